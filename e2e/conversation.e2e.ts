// A conversation of the demo company between the demo account and the sales user: the thread,
// sending, the live arrival in the other user's browser, and who may open it.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { signInAs } from './support/statistics';
import type { Stack } from './support/stack';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';
import { STATS_USER_RECORD_ID } from '../server/demo/data/statistics';
import { FOREIGN_CONVERSATION_ID } from '../server/demo/data/parlo';
import { admin, bubbles, conversation, find, openThread, type Doc } from './support/parlo';

async function open(page: Page, id: string): Promise<void> {
  await openThread(page, `/parlo/conversation/${id}`);
}

/**
 * Asks the server, not a page, so a result tells what was stored and not just what a browser
 * displays.
 */
const messagesOf = (stack: Stack, id: string): Promise<Doc[]> => find(stack, { type: 'AF', a: id });

test('shows the thread oldest on top under its topic, sends with Enter, and the other user sees it arrive', async ({ page, browser, workerStack }) => {
  const id = await conversation(workerStack, 'Pedido de la semana', ['uno', 'dos', 'tres']);
  await signInAs(page, workerStack, 'administrator');
  await open(page, id);
  await expect(bubbles(page)).toHaveCount(3);
  await expect(bubbles(page).locator('.bubble-text')).toHaveText(['uno', 'dos', 'tres']);
  await expect(page.locator('.headbar-title')).toHaveText('Pedido de la semana');

  // A second context has its own cookies and storage, so both users can be signed in at the same
  // time.
  const other = await browser.newContext();
  const second = await other.newPage();
  await signInAs(second, workerStack, 'sales user');
  // Opened before the message is sent and not reloaded later, so the fourth bubble has to arrive
  // live and cannot come from the first load.
  await open(second, id);
  await expect(bubbles(second)).toHaveCount(3);

  await page.locator('.message-input').fill('Hello');
  await page.locator('.message-input').press('Enter');
  await expect(page.locator('.message-input')).toHaveValue('');
  await expect(bubbles(page)).toHaveCount(4);
  const mine = bubbles(page).last();
  await expect(mine.locator('.bubble-text')).toHaveText('Hello');
  await expect(mine.locator('.bubble-label')).toHaveText('Me');
  // The bubble can show before the message is stored, hence the poll. Column b must hold the
  // sender's record id, not the sign-in name.
  await expect.poll(async () => (await messagesOf(workerStack, id)).find((m) => m.d === 'Hello')?.b).toBe(DEMO_USER_RECORD_ID);

  await expect(bubbles(second)).toHaveCount(4, { timeout: 20_000 });
  await expect(bubbles(second).last().locator('.bubble-text')).toHaveText('Hello');
  // The same message reads "Me" in the sender's browser and carries the sender's name in the other
  // one.
  await expect(bubbles(second).last().locator('.bubble-sender')).toHaveText('Ana Demo');
  await other.close();
});

test('an empty topic becomes the first message and three dots, and reopening stores nothing again', async ({ page, workerStack }) => {
  const id = await conversation(workerStack, '', []);
  await signInAs(page, workerStack, 'administrator');
  await open(page, id);
  await expect(bubbles(page)).toHaveCount(0);
  await page.locator('.message-input').fill('Hello');
  await page.locator('.send-message').click();
  await expect(bubbles(page)).toHaveCount(1);
  await expect.poll(async () => ((await (await admin(workerStack, 'GET', `/${id}`)).json()) as Doc).a).toBe('Hello...');
  // The revision changes with each write to the conversation document. It is taken after the topic
  // has become "Hello...", so the write that set it is not counted below.
  const rev = ((await (await admin(workerStack, 'GET', `/${id}`)).json()) as Doc)._rev;
  await followLink(page, '/crm/dashboard/');
  await open(page, id);
  await expect(page.locator('.headbar-title')).toHaveText('Hello...');
  await expect(bubbles(page)).toHaveCount(1);
  // A write set off by reopening would come late. The pause gives it time to land; without it the
  // revision could be compared too early and look unchanged.
  await page.waitForTimeout(500);
  expect(((await (await admin(workerStack, 'GET', `/${id}`)).json()) as Doc)._rev).toBe(rev);
});

test('a non-participant sees nothing of the conversation', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  await followLink(page, `/parlo/conversation/${FOREIGN_CONVERSATION_ID}`);
  // The checks below look for absence, which also holds on a page that has not loaded yet. The
  // wait gives the conversation time to show up if it were going to.
  await page.waitForTimeout(1500);
  await expect(page.getByText('Privado')).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(0);
});

test('archiving asks first and marks the conversation archived for the reader only; its options come back once', async ({ page, workerStack }) => {
  const id = await conversation(workerStack, 'Archivo', ['uno']);
  await signInAs(page, workerStack, 'administrator');
  await open(page, id);
  await expect(bubbles(page)).toHaveCount(1);
  // Leaving and coming back attaches the screen a second time; the count below then shows that the
  // Archive option was not added twice.
  await followLink(page, '/crm/dashboard/');
  await open(page, id);
  const archive = page.getByRole('button', { name: 'Archive', exact: true });
  await expect(archive).toHaveCount(1);
  const asked: string[] = [];
  // The listener must be in place before the click, because the question opens during it and has
  // to be accepted for the archiving to go on.
  page.once('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await archive.click();
  await expect.poll(() => asked).toEqual(['Elkarrizketa gorde?']);
  const participants = async () => ((await (await admin(workerStack, 'POST', '/_find', { selector: { type: 'AE', a: id } })).json()) as { docs: Doc[] }).docs;
  await expect.poll(async () => (await participants()).find((p) => p.b === DEMO_USER_RECORD_ID)?.d).not.toBe('1970-01-01T00:00:00.000Z');
  // The 1970 date stands for a conversation not archived. The reader's own entry has moved away
  // from it, while the other participant's must still hold it.
  expect((await participants()).find((p) => p.b === STATS_USER_RECORD_ID)?.d).toBe('1970-01-01T00:00:00.000Z');
  await expect(bubbles(page)).toHaveCount(1);
});
