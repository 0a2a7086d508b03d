// A conversation's linked records on the demo company: the value picker pages and narrows the
// quotes, a pick links one, a tap opens it, a hold and "Ezabatu?" unlink it; the search finds
// the conversations that link a picked customer.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { signInAs } from './support/statistics';
import { FOREIGN_CONVERSATION_ID, QUOTE_COUNT, SHARED_CONVERSATION_ID, SHARED_TOPIC, TAX_IDS, quoteId } from '../server/demo/data/parlo';
import { conversation, find, getDoc, openThread } from './support/parlo';
import { ARTICLES } from '../server/demo/data/article-groups';
import { ARTICLES as CRM_ARTICLES } from '../server/demo/data/crm-modules';

/**
 * A locator is looked up again at each use, so this one serves every opening of the picker, and a
 * count of zero means it has closed.
 */
const picker = (page: Page) => page.locator('.list-of-values-modal');
/**
 * The screen holds two lists of the same class, participants and linked records. The one whose add
 * menu is shown is taken, so this finds nothing for a user who may not add links.
 */
const linksStrip = (page: Page) => page.locator('.entity-list').filter({ has: page.locator('.entity-add-menu:not(.hidden)') });

test('the links strip picks a quote from a paged, narrowed picker, opens it, and a hold unlinks it', async ({ page, workerStack }) => {
  // A conversation of its own starts with no links, so the counts below see only what this test
  // adds.
  const id = await conversation(workerStack, 'Con enlaces', []);
  await signInAs(page, workerStack, 'administrator');
  await openThread(page, `/parlo/conversation/${id}`);
  await page.getByRole('button', { name: 'Participants and links', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/parlo/conversation_add_entity_users/${id}/?$`));
  const strip = linksStrip(page);
  await expect(strip).toBeVisible({ timeout: 20_000 });
  await expect(strip.locator('.entity-add-user')).toBeHidden();
  await expect(strip.locator('.entity-item')).toHaveCount(0);

  await strip.locator('.entity-add-link').click();
  // Given an array, toHaveText checks the number of entries and their order too, so a kind added
  // to the menu or moved within it fails here.
  await expect(strip.locator('.entity-new-item')).toHaveText(['Customer portfolio', 'Business name', 'Articles', 'Quotes', 'Orders'].map((t) => new RegExp(t, 'i')));
  await strip.locator('.entity-new-item[data-type="d"]').click();
  const rows = picker(page).locator('.lov-record');
  await expect(rows).toHaveCount(20, { timeout: 20_000 });
  await expect(rows.first().locator('.lov-line').first()).toHaveText('Presupuesto 01');
  // A scroll while the first page is still being read asks for nothing, as for a user, who scrolls again.
  await expect
    .poll(async () => {
      // The scroll is repeated inside the poll, since one made too early loads nothing. The count
      // has to settle on exactly the number of quotes, so rows listed twice would fail as well.
      await picker(page).locator('.lov-results').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return rows.count();
    })
    .toBe(QUOTE_COUNT);

  // Real key presses, spaced out as in typing, drive the narrowing.
  await picker(page).locator('.lov-search').pressSequentially('Presupuesto 2', { delay: 30 });
  // The numbers are padded to two digits, so "Presupuesto 2" does not match "Presupuesto 02".
  // Quotes 01 to 19 drop out, and of 25 the six from 20 to 25 stay.
  await expect(rows).toHaveCount(QUOTE_COUNT - 19, { timeout: 10_000 });
  // evaluateAll reads the rows at once without waiting, so the count above must have settled
  // first. This adds the check on their order.
  expect(await rows.evaluateAll((els) => els.map((e) => e.querySelector('.lov-line')?.textContent))).toEqual(['Presupuesto 20', 'Presupuesto 21', 'Presupuesto 22', 'Presupuesto 23', 'Presupuesto 24', 'Presupuesto 25']);
  await rows.filter({ hasText: 'Presupuesto 21' }).click();
  await expect(picker(page)).toHaveCount(0);

  const item = strip.locator('.entity-item');
  await expect(item).toHaveCount(1, { timeout: 10_000 });
  // The demo quotes go round the list of tax ids, so the remainder of 21 by its length gives the
  // entry whose name the caption starts with.
  await expect(item.locator('.entity-caption')).toHaveText(`${TAX_IDS[21 % TAX_IDS.length]!.b} / P-2026-021`);
  // A link is a document of type AG with the conversation in a and the linked record in b. The row
  // on the screen does not prove it was stored, so the stored documents are polled.
  await expect.poll(async () => (await find(workerStack, { type: 'AG', a: id })).map((l) => l.b)).toEqual([quoteId(21)]);

  await item.click();
  await expect(page).toHaveURL(new RegExp(`/crm/quote_headers/${quoteId(21)}/?$`));
  await expect(page.getByText('Presupuesto 21')).toBeVisible({ timeout: 20_000 });

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/parlo/conversation_add_entity_users/${id}/?$`));
  await expect(item).toHaveCount(1, { timeout: 20_000 });
  const label = item.locator('.entity-delete');
  await expect(label).toBeHidden();
  // The mouse presses below act wherever the pointer was left, so this one hover aims all three
  // holds at the avatar.
  await item.locator('.entity-avatar').hover();
  await page.mouse.down();
  // The press has to last, because a short tap opens the record, as it did above.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(label).toBeVisible();
  await expect(label).toHaveText('Ezabatu?');
  // A second hold puts it away; a third brings it back.
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(label).toBeHidden();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await label.click();
  await expect(item).toHaveCount(0);
  // Still on the same screen: the tap on the label removed the link without also opening the
  // quote.
  await expect(page).toHaveURL(new RegExp(`/parlo/conversation_add_entity_users/${id}/?$`));
  await expect.poll(async () => (await find(workerStack, { type: 'AG', a: id })).length).toBe(0);
});

test('the search lists the conversations that link a picked customer, and nothing for a record no conversation links', async ({ page, workerStack }) => {
  // The customer comes from the shared conversation's own first link, so the search is expected to
  // lead back to that conversation.
  const customerId = String((await getDoc(workerStack, `AG-${SHARED_CONVERSATION_ID}-1`))?.b);
  const name = String((await getDoc(workerStack, customerId))?.c);
  await signInAs(page, workerStack, 'administrator');
  await followLink(page, '/parlo/search/');
  await expect(page.locator('.headbar-title')).toHaveText('Search');
  const search = page.locator('.conversation-search');
  // Nothing is searched until a record is picked; a hint stands in place of the results.
  await expect(search.locator('.no-auto-query-message')).toBeVisible({ timeout: 20_000 });
  await expect(search.locator('.no-auto-query-message')).toHaveText(/Type what to search for/);
  await expect(search.locator('.search-type')).toHaveValue('M');
  await expect(search.locator('.pick-label')).toHaveText('Choose...');

  await search.locator('.search-pick').click();
  await expect(picker(page).locator('.lov-record').first()).toBeVisible({ timeout: 20_000 });
  await picker(page).locator('.lov-search').pressSequentially(name.slice(0, 8), { delay: 30 });
  const match = picker(page).locator('.lov-record').filter({ hasText: name }).first();
  // The list has narrowed once no row lacks the typed beginning. Clicking before that could hit a
  // row about to be replaced.
  await expect(picker(page).locator('.lov-record').filter({ hasNotText: name.slice(0, 8) })).toHaveCount(0, { timeout: 10_000 });
  await match.click();
  await expect(search.locator('.pick-label')).toHaveText(name);
  const found = search.locator('li .conversation-record');
  await expect(found).toHaveCount(1, { timeout: 20_000 });
  await expect(found.locator('.conversation-topic')).toHaveText(SHARED_TOPIC);
  await expect(found.locator('.last-message-date')).toHaveText('');
  await expect(found).not.toHaveClass(/unread/);

  // Another kind: the label starts again, the results stay until the next pick.
  await search.locator('.search-type').selectOption('d');
  await expect(search.locator('.pick-label')).toHaveText('Choose...');
  await expect(found).toHaveCount(1);
  await search.locator('.search-pick').click();
  // This quote must stay linked to no conversation in the demo data and in the other tests, or the
  // empty result below no longer holds.
  await picker(page).locator('.lov-record').filter({ hasText: 'Presupuesto 01' }).click();
  await expect(search.locator('.no-data-found-message')).toBeVisible({ timeout: 20_000 });
  await expect(found).toHaveCount(0);

  await search.locator('.search-pick').click();
  // Quote 03 is the opposite case: the shared conversation links it, so the result comes back and
  // opens that thread.
  await picker(page).locator('.lov-search').pressSequentially('Presupuesto 03', { delay: 30 });
  await expect(picker(page).locator('.lov-record')).toHaveCount(1, { timeout: 10_000 });
  await picker(page).locator('.lov-record').click();
  await expect(found).toHaveCount(1, { timeout: 20_000 });
  await found.click();
  await expect(page).toHaveURL(new RegExp(`/parlo/conversation/${SHARED_CONVERSATION_ID}/?$`));
});

test('someone who does not take part sees neither the participants nor the links of a conversation, and cannot add any', async ({ page, workerStack }) => {
  // Even the administrator is kept out here: what counts is taking part in the conversation.
  await signInAs(page, workerStack, 'administrator');
  await followLink(page, `/parlo/conversation_add_entity_users/${FOREIGN_CONVERSATION_ID}`);
  await expect(page.locator('.entity-list')).toHaveCount(2, { timeout: 20_000 });
  await expect(page.locator('.entity-list-title')).toHaveText(['Participants', 'Linked records']);
  // A count of zero passes at once on a list still loading, and there is no row to wait for, so a
  // fixed pause gives any entries time to appear.
  await page.waitForTimeout(1500);
  await expect(page.locator('.entity-item')).toHaveCount(0);
  await expect(page.locator('.entity-add-user:visible, .entity-add-menu:visible')).toHaveCount(0);
});

test('the articles picker lists the articles by family, narrows to the beginning of one, and links the picked article', async ({ page, workerStack }) => {
  const id = await conversation(workerStack, 'Con artículos', []);
  await signInAs(page, workerStack, 'administrator');
  await followLink(page, `/parlo/conversation_add_entity_users/${id}`);
  const strip = linksStrip(page);
  await expect(strip).toBeVisible({ timeout: 20_000 });
  await strip.locator('.entity-add-link').click();
  await strip.locator('.entity-new-item[data-type="C"]').click();
  const rows = picker(page).locator('.lov-record');
  await expect(rows).toHaveCount(20, { timeout: 20_000 });
  // Heading the description, below it the family the list is sorted on.
  const families = () => rows.evaluateAll((els) => els.map((e) => e.querySelector('.lov-line')?.textContent ?? ''));
  // Rows are placed at once and bound as their documents come.
  await expect.poll(async () => (await families()).filter((f) => f === '').length).toBe(0);
  // Both sides are read from the screen, the second sorted as a copy, so this checks the order of
  // the first page without naming any family.
  expect(await families()).toEqual([...(await families())].sort());
  await picker(page).locator('.lov-search').pressSequentially('pv-tools', { delay: 30 });
  await expect(rows.filter({ hasNotText: 'pv-tools' })).toHaveCount(0, { timeout: 10_000 });
  // The expected list joins the matching articles of one set with the whole of the other, so every
  // article in CRM_ARTICLES has to belong to a family starting with "pv-tools". Families are
  // compared by character code, and two articles of the same family go by _id, the lower first.
  await expect(rows.locator('.lov-heading')).toHaveText(
    [...ARTICLES.filter((a) => a.c.startsWith('pv-tools')), ...CRM_ARTICLES].sort((x, y) => (x.c < y.c ? -1 : x.c > y.c ? 1 : x._id < y._id ? -1 : 1)).map((a) => a.b),
  );
  await rows.filter({ hasText: CRM_ARTICLES[0].b }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(strip.locator('.entity-item .entity-caption')).toHaveText(CRM_ARTICLES[0].b, { timeout: 10_000 });
  // The link holds the article's _id, not the description shown as its caption.
  await expect.poll(async () => (await find(workerStack, { type: 'AG', a: id })).map((l) => l.b)).toEqual([CRM_ARTICLES[0]._id]);
});
