// The messaging module's lists on the demo company: a new conversation from the list and from
// the agenda, archiving, the unread mark a second user sees, and the forum.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { headerTitle, openDrawer, sideMenu } from './support/frame';
import { signInAs } from './support/statistics';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';
import { STATS_USER_RECORD_ID } from '../server/demo/data/statistics';
import { FORUM_TOPIC_TITLE } from '../server/demo/data/parlo';
import { bubbles, conversation, find, getDoc, openThread } from './support/parlo';

const rows = (page: Page) => page.locator('.record-list-container li .conversation-record');
// Other tests of the worker may open conversations of the same topic: the newest one counts.
const rowOf = (page: Page, topic: string) => rows(page).filter({ has: page.locator('.conversation-topic', { hasText: topic }) }).first();
/**
 * The id is the third path segment: /parlo/conversation/abc/ splits into parlo, conversation, abc
 * once filter(Boolean) drops the empty ends, and a forum topic's address has the same shape. A
 * shorter path gives an empty string. It reads the address as it is at that moment, so wait for
 * the URL first.
 */
const newConversationId = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split('/').filter(Boolean)[2] ?? '');

/**
 * Waiting for the title keeps the caller's next row checks from running while the previous screen
 * is still up.
 */
async function openList(page: Page): Promise<void> {
  await followLink(page, '/parlo/conversations/');
  await expect(page.locator('.headbar-title')).toHaveText('Conversations');
}

test('the list shows the user\'s conversations; its plus opens a new one, and the strip adds the second participant', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  await openList(page);
  await expect(rowOf(page, 'Pedido de la semana')).toBeVisible({ timeout: 20_000 });
  await expect(rowOf(page, 'Pedido de la semana').locator('.names-line')).toHaveText(/Ana|Iker/);
  // A count of zero also holds on a list that has not loaded, so this check has to come after the
  // visible row above.
  await expect(rowOf(page, 'Solo entre ellos')).toHaveCount(0);
  // Both participants' pictures are the demo's images, drawn.
  const pictures = rowOf(page, 'Pedido de la semana').locator('.avatar-area img');
  await expect(pictures).toHaveCount(2);
  // naturalWidth stays 0 until an image has loaded, and for a broken one, hence the poll. Sorting
  // makes the order of the two pictures irrelevant.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => [new URL((i as HTMLImageElement).src).pathname, (i as HTMLImageElement).naturalWidth > 0]).sort())).toEqual([
    ['/images/demo/ana_big.jpg', true],
    ['/images/demo/iker_big.jpg', true],
  ]);
  // Changing the view type starts the list again: still one plus.
  const plus = page.getByRole('button', { name: 'New conversation', exact: true });
  await expect(plus).toHaveCount(1);

  await plus.click();
  await expect(page).toHaveURL(/\/parlo\/conversation\/[^/]+\/?$/, { timeout: 20_000 });
  const id = newConversationId(page);
  await expect(page.locator('.message-thread .message-input')).toBeVisible({ timeout: 20_000 });
  // Participant records (AE) hold the conversation in a and the user in b. At this point only the
  // user who pressed the plus takes part.
  await expect.poll(async () => (await find(workerStack, { type: 'AE', a: id })).map((p) => p.b)).toEqual([DEMO_USER_RECORD_ID]);

  await page.getByRole('button', { name: 'Participants and links', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/parlo/conversation_add_entity_users/${id}/?$`));
  // The screen has more than one .entity-list. The one whose add-user button is not hidden is the
  // participants' strip, while the add menu marks the strip of linked records.
  const participants = page.locator('.entity-list').filter({ has: page.locator('.entity-add-user:not(.hidden)') });
  await expect(participants.locator('.entity-item')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.locator('.entity-add-menu:not(.hidden)')).toHaveCount(1);
  await participants.locator('.entity-add-user').click();
  const picker = page.locator('.list-of-values-modal');
  await expect(picker.locator('.modal-title')).toHaveText('Select a value');
  await picker.locator('.lov-record', { hasText: 'Iker Comercial' }).click();
  await expect(picker).toHaveCount(0);
  await expect(participants.locator('.entity-item')).toHaveCount(2);
  await expect(participants.locator('.entity-item').last().locator('.entity-caption')).toHaveText('Iker Comercial');
  // Read once, without polling: the strip has to show the new item only after its record is
  // stored.
  const stored = await find(workerStack, { type: 'AE', a: id });
  expect(stored.map((p) => p.b).sort()).toEqual([DEMO_USER_RECORD_ID, STATS_USER_RECORD_ID].sort());
  const added = stored.find((p) => p.b === STATS_USER_RECORD_ID)!;
  // c is the time of the conversation's last message and e the time the participant has read up
  // to, so a newly added user starts with nothing unread. Both are compared as text, which for ISO
  // times is also the order in time.
  expect(String(added.c) <= String(added.e)).toBe(true);
  // d is the archive time, with the epoch standing for not archived. Anything within the first day
  // of 1970 passes: one hour past the epoch is 3,600,000 ms, under the limit of 86,400,000. A
  // missing date gives NaN and fails.
  expect(new Date(String(added.d)).getTime()).toBeLessThan(86_400_000);

  // The same user twice is refused.
  page.once('dialog', (d) => void d.accept());
  await participants.locator('.entity-add-user').click();
  await picker.locator('.lov-record', { hasText: 'Iker Comercial' }).click();
  // The count is already two, so a poll would pass at once. The fixed wait gives a wrongly
  // accepted third record time to reach the server before the count is read.
  await page.waitForTimeout(500);
  expect((await find(workerStack, { type: 'AE', a: id })).length).toBe(2);
});

test('a tap on a user of the agenda starts a conversation of exactly the two of them and opens it', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  await followLink(page, '/parlo/agenda/');
  await expect(page.locator('.headbar-title')).toHaveText('Agenda');
  const iker = page.locator('.agenda-record', { hasText: 'Iker Comercial' });
  await expect(iker).toBeVisible({ timeout: 20_000 });
  await iker.click();
  // A second tap straight after the first must not add participants. The row may already be gone
  // as the conversation opens, so the tap gets one second and its failure is ignored.
  await iker.click({ timeout: 1000 }).catch(() => undefined);
  await expect(page).toHaveURL(/\/parlo\/conversation\/[^/]+\/?$/, { timeout: 20_000 });
  const id = newConversationId(page);
  await expect.poll(async () => (await find(workerStack, { type: 'AE', a: id })).map((p) => p.b).sort()).toEqual([DEMO_USER_RECORD_ID, STATS_USER_RECORD_ID].sort());
  // As with the refused duplicate, a late extra record would only show after a pause: the poll
  // above already passed at the first moment there were two.
  await page.waitForTimeout(1000);
  expect((await find(workerStack, { type: 'AE', a: id })).length).toBe(2);
});

test('archiving asks "Elkarrizketa gorde?" and the conversation leaves the list', async ({ page, workerStack }) => {
  const id = await conversation(workerStack, 'Para archivar', ['uno']);
  await signInAs(page, workerStack, 'administrator');
  await openList(page);
  await expect(rowOf(page, 'Para archivar')).toBeVisible({ timeout: 20_000 });
  await rowOf(page, 'Para archivar').click();
  await expect(page).toHaveURL(new RegExp(`/parlo/conversation/${id}/?$`));
  await expect(bubbles(page)).toHaveCount(1, { timeout: 20_000 });
  const asked: string[] = [];
  // The handler must be registered before the click that raises the dialog. It has to answer as
  // well as record, because an open dialog blocks the page.
  page.once('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await expect.poll(() => asked).toEqual(['Elkarrizketa gorde?']);
  // Archiving is kept per user, in d of their own participant record, which leaves the epoch
  // value. Waiting for it here means the reload further down reads the stored state.
  await expect.poll(async () => (await find(workerStack, { type: 'AE', a: id, b: DEMO_USER_RECORD_ID }))[0]?.d).not.toBe('1970-01-01T00:00:00.000Z');
  await openList(page);
  await expect(rowOf(page, 'Pedido de la semana')).toBeVisible({ timeout: 20_000 });
  // Hidden accepts a row that is still in the page but not shown. After the reload the check is
  // stricter: the row must not be there at all.
  await expect(rowOf(page, 'Para archivar')).toBeHidden();
  // Gone after a reload too.
  await page.reload();
  await expect(rowOf(page, 'Pedido de la semana')).toBeVisible({ timeout: 30_000 });
  await expect(rowOf(page, 'Para archivar')).toHaveCount(0);
});

test('the second user sees the conversation unread in the list until opening it; the sender never does', async ({ page, browser, workerStack }) => {
  const id = await conversation(workerStack, 'Sin leer', ['uno']);
  // A separate context has its own cookies and storage, so both users can be signed in at the same
  // time.
  const other = await browser.newContext();
  const second = await other.newPage();
  try {
    await signInAs(second, workerStack, 'sales user');
    await openList(second);
    const row = rowOf(second, 'Sin leer');
    await expect(row).toBeVisible({ timeout: 20_000 });
    // The starting point: without it, an unread mark that was there from the beginning would pass
    // for the effect of the new message.
    await expect(row).not.toHaveClass(/unread/);

    await signInAs(page, workerStack, 'administrator');
    await openThread(page, `/parlo/conversation/${id}`);
    await expect(bubbles(page)).toHaveCount(1);
    await page.locator('.message-input').fill('¿Lo has visto?');
    await page.locator('.message-input').press('Enter');

    // The second user's page has stayed on the list since before the message was sent, so the mark
    // has to arrive live, without a reload or a navigation.
    await expect(row).toHaveClass(/unread/, { timeout: 20_000 });
    await expect(row.locator('.unread-indicator')).toBeVisible();
    // The sender's own row: its last message is the one they sent, read.
    const sent = async () => (await find(workerStack, { type: 'AF', a: id, d: '¿Lo has visto?' }))[0]?.e;
    await expect.poll(sent, { timeout: 20_000 }).toBeTruthy();
    const sentAt = await sent();
    // Storing a message also moves c of the sender's participant record to that message's time.
    // Waiting for the two to be equal ensures the sender's list is judged after the update, not
    // before it.
    await expect.poll(async () => (await find(workerStack, { type: 'AE', a: id, b: DEMO_USER_RECORD_ID }))[0]?.c, { timeout: 20_000 }).toBe(sentAt);
    await openList(page);
    const own = rowOf(page, 'Sin leer');
    await expect(own).toBeVisible({ timeout: 20_000 });
    await expect(own).not.toHaveClass(/unread/);
    await expect(own.locator('.unread-indicator')).toBeHidden();
    await row.click();
    await expect(bubbles(second)).toHaveCount(2, { timeout: 20_000 });
    // Opening the thread moves the reader's e up to c or past it. This is awaited before going
    // back, so that the list is not drawn from the older read time.
    await expect.poll(async () => {
      const p = (await find(workerStack, { type: 'AE', a: id, b: STATS_USER_RECORD_ID }))[0];
      return String(p?.e) >= String(p?.c);
    }).toBe(true);
    await openList(second);
    await expect(rowOf(second, 'Sin leer')).toBeVisible({ timeout: 20_000 });
    await expect(rowOf(second, 'Sin leer')).not.toHaveClass(/unread/, { timeout: 20_000 });
  } finally {
    // A context opened by hand is not closed by the page fixture, so it is closed here even when a
    // check fails.
    await other.close();
  }
});

test('the forum lists its topics, opens a new one titled at the prompt and posts into it', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  await followLink(page, '/parlo/forum/');
  await expect(page.locator('.headbar-title')).toHaveText('Forum');
  const topics = page.locator('.forum-topic');
  await expect(topics.filter({ hasText: FORUM_TOPIC_TITLE })).toBeVisible({ timeout: 20_000 });
  await expect(topics.filter({ hasText: 'Vacaciones de verano' })).toBeVisible();

  await topics.filter({ hasText: FORUM_TOPIC_TITLE }).click();
  await expect(page).toHaveURL(/\/parlo\/forum_topic\/AEF-demo-1\/?$/);
  await expect(bubbles(page)).toHaveCount(2, { timeout: 20_000 });
  await expect(bubbles(page).locator('.bubble-text')).toHaveText(['Ya está el nuevo catálogo.', '¿Trae los precios nuevos?']);
  // Forum topics offer no archiving. The check follows the messages, so the thread is known to be
  // drawn.
  await expect(page.getByRole('button', { name: 'Archive', exact: true })).toHaveCount(0);

  await followLink(page, '/parlo/forum/');
  const plus = page.getByRole('button', { name: 'New topic', exact: true });
  await expect(plus).toHaveCount(1);
  const asked: string[] = [];
  page.once('dialog', (d) => {
    asked.push(d.message());
    // The text passed to accept is what the prompt returns, and it becomes the topic's title.
    void d.accept('Tema de prueba');
  });
  await plus.click();
  await expect(page).toHaveURL(/\/parlo\/forum_topic\/[^/]+\/?$/, { timeout: 20_000 });
  expect(asked).toEqual(['Topic']);
  const id = newConversationId(page);
  // The title is in a of the topic's own document. It is read once, so the document has to be
  // stored before the screen moves to the new address.
  expect((await getDoc(workerStack, id))?.a).toBe('Tema de prueba');
  await expect(page.locator('.message-thread .message-input')).toBeVisible({ timeout: 20_000 });
  await page.locator('.message-input').fill('Primer mensaje');
  await page.locator('.message-input').press('Enter');
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).locator('.bubble-label')).toHaveText('Me');
  // Forum messages are a type of their own, AFF, with the author in b and the text in c; a
  // conversation's messages (AF) keep their text in d.
  await expect.poll(async () => (await find(workerStack, { type: 'AFF', a: id })).map((m) => [m.b, m.c])).toEqual([[DEMO_USER_RECORD_ID, 'Primer mensaje']]);
  await followLink(page, '/parlo/forum/');
  await expect(topics.filter({ hasText: 'Tema de prueba' })).toBeVisible({ timeout: 20_000 });
});

test('the menu\'s messaging section opens the four screens of the module', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  // Menu label and screen title are separate values because they can differ: Directory opens the
  // screen titled Agenda.
  for (const [link, path, title] of [
    ['Conversations', '/parlo/conversations/', 'Conversations'],
    ['Directory', '/parlo/agenda/', 'Agenda'],
    ['Forum', '/parlo/forum/', 'Forum'],
    ['Search conversations', '/parlo/search/', 'Search'],
  ] as const) {
    await openDrawer(page);
    const entry = sideMenu(page).getByRole('link', { name: link, exact: true });
    // The section may be folded or already open from the previous round. Its button is pressed
    // only when the link is not visible, since pressing it on an open section could fold it.
    if (!(await entry.isVisible())) await sideMenu(page).getByRole('button', { name: 'Messaging' }).click();
    await entry.click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(headerTitle(page)).toHaveText(title, { timeout: 20_000 });
  }
});

test('a user without conversations sees "no data" and the list busy no more, nor once one comes in live', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  // The server answers the user's participant records with none.
  await page.route('**/_find', async (route) => {
    const selector = (route.request().postDataJSON() as { selector?: { type?: unknown } } | null)?.selector;
    // Only queries for participant records are answered with an empty list. Other queries fall
    // through to the server, so the rest of the screen loads as usual.
    if (selector?.type === 'AE') await route.fulfill({ json: { docs: [] } });
    else await route.fallback();
  });
  await openList(page);
  const list = page.locator('main#content .record-list-container:visible');
  await expect(list.locator('.no-data-found-message')).toBeVisible({ timeout: 20_000 });
  await expect(list.locator('.results-area[aria-busy="true"]')).toHaveCount(0);
  // The count of zero above would also hold if the attribute were missing; this requires it to be
  // present and false.
  await expect(list.locator('.results-area')).toHaveAttribute('aria-busy', 'false');
  // A conversation started elsewhere comes in live: drawn, and the list still not busy.
  await conversation(workerStack, 'Llega en directo', []);
  // The queries for participant records are still answered with none, so the row cannot come from
  // asking for them again.
  await expect(rowOf(page, 'Llega en directo')).toBeVisible({ timeout: 20_000 });
  await expect(list.locator('.results-area')).toHaveAttribute('aria-busy', 'false');
});
