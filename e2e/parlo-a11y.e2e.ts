// The messaging screens pass a WCAG 2.2 AA scan: a list, a thread, the strip with its picker open.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { signInAs } from './support/statistics';
import { scan } from './support/axe';
import { SHARED_CONVERSATION_ID } from '../server/demo/data/parlo';

/** Scanned once fades are over: a half-faded text reads as too pale. */
async function settled(page: Page, selector: string): Promise<unknown> {
  await page.waitForTimeout(300);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  return scan(page, selector);
}

test('the conversations, a conversation, the forum, the search and the strip with its picker pass a WCAG 2.2 AA scan', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  const found: Record<string, unknown> = {};
  await followLink(page, '/parlo/conversations/');
  await expect(page.locator('.conversation-record').first()).toBeVisible({ timeout: 20_000 });
  found.list = await settled(page, '#content');
  await followLink(page, `/parlo/conversation/${SHARED_CONVERSATION_ID}`);
  await expect(page.locator('.conversation-message').first()).toBeVisible({ timeout: 20_000 });
  found.thread = await settled(page, '#content');
  await followLink(page, '/parlo/forum/');
  await expect(page.locator('.forum-topic').first()).toBeVisible({ timeout: 20_000 });
  found.forum = await settled(page, '#content');
  await followLink(page, '/parlo/search/');
  await expect(page.locator('.search-pick')).toBeVisible({ timeout: 20_000 });
  found.search = await settled(page, '#content');
  await followLink(page, `/parlo/conversation_add_entity_users/${SHARED_CONVERSATION_ID}`);
  await expect(page.locator('.entity-item').first()).toBeVisible({ timeout: 20_000 });
  found.strip = await settled(page, '#content');
  const menu = page.locator('.entity-add-menu:not(.hidden)');
  await menu.locator('.entity-add-link').click();
  await menu.locator('.entity-new-item[data-type="d"]').click();
  await expect(page.locator('.lov-record').first()).toBeVisible({ timeout: 20_000 });
  found.picker = await settled(page, '.list-of-values-modal');
  expect(found).toEqual({ list: [], thread: [], forum: [], search: [], strip: [], picker: [] });
});
