// The messaging screens pass a WCAG 2.2 AA scan: a list, a thread, the strip with its picker open.
import { test, expect } from './fixtures';
import { followLink } from './support/navigate';
import { signInAs } from './support/statistics';
import { scanAtRest } from './support/axe';
import { SHARED_CONVERSATION_ID } from '../server/demo/data/parlo';

test('the conversations, a conversation, the forum, the search and the strip with its picker pass a WCAG 2.2 AA scan', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  // Each screen's findings are kept under its own key and compared once at the end, so a finding
  // on an early screen does not stop the later scans and a failure shows them together.
  const found: Record<string, unknown> = {};
  await followLink(page, '/parlo/conversations/');
  // A scan of a screen still loading would pass with little to look at, so each one waits for a
  // piece of real content first.
  await expect(page.locator('.conversation-record').first()).toBeVisible({ timeout: 20_000 });
  found.list = await scanAtRest(page, '#content');
  await followLink(page, `/parlo/conversation/${SHARED_CONVERSATION_ID}`);
  await expect(page.locator('.conversation-message').first()).toBeVisible({ timeout: 20_000 });
  found.thread = await scanAtRest(page, '#content');
  await followLink(page, '/parlo/forum/');
  await expect(page.locator('.forum-topic').first()).toBeVisible({ timeout: 20_000 });
  found.forum = await scanAtRest(page, '#content');
  await followLink(page, '/parlo/search/');
  await expect(page.locator('.search-pick')).toBeVisible({ timeout: 20_000 });
  found.search = await scanAtRest(page, '#content');
  await followLink(page, `/parlo/conversation_add_entity_users/${SHARED_CONVERSATION_ID}`);
  await expect(page.locator('.entity-item').first()).toBeVisible({ timeout: 20_000 });
  found.strip = await scanAtRest(page, '#content');
  // Only a strip whose add menu lacks the hidden class can open the picker.
  const menu = page.locator('.entity-add-menu:not(.hidden)');
  await menu.locator('.entity-add-link').click();
  await menu.locator('.entity-new-item[data-type="d"]').click();
  await expect(page.locator('.lov-record').first()).toBeVisible({ timeout: 20_000 });
  // The scan is narrowed to the dialog, because the strip behind it was scanned just before, with
  // the picker closed.
  found.picker = await scanAtRest(page, '.list-of-values-modal');
  // An empty list for every key means no findings anywhere.
  expect(found).toEqual({ list: [], thread: [], forum: [], search: [], strip: [], picker: [] });
});
