// The steps the roles share, each reached from the side menu as a user does.
import { expect, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { signIn } from './login-dialog';
import { openThread, bubbles, find } from './parlo';
import { headerTitle } from './frame';
import { answerBox } from './offline-copy';
import type { Stack } from './stack';
import { escape, exactly, fromMenu, textOf, type Lang } from './walk';
import { SHARED_TOPIC } from '../../server/demo/data/parlo';
import { dataUrlBytes, pdfTextLines } from '../../src/content/test-support/pdf-text';

export const screen = (page: Page) => page.locator('main#content > .content-container');
const tc = (lang: Lang, key: string) => exactly(textOf(lang, key));
/** A dialog button's text: the key's text begun with a capital. */
const button = (lang: Lang, key: string) => textOf(lang, key).charAt(0).toUpperCase() + textOf(lang, key).slice(1);

export async function signInTo(page: Page, user: { id: string; pass: string }, home: RegExp): Promise<void> {
  await page.goto('/');
  await signIn(page, user.id, user.pass);
  await expect(page).toHaveURL(home, { timeout: 30_000 });
  await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });
  await expect(page.locator('.app-loading .modal')).toBeHidden({ timeout: 10_000 });
}

export async function myDay(page: Page, lang: Lang): Promise<void> {
  await fromMenu(page, lang, tc(lang, 'now_dashboard'));
  await expect(page).toHaveURL(/\/now\/dashboard\/$/);
  await expect(screen(page)).not.toBeEmpty({ timeout: 20_000 });
}

export async function statistics(page: Page, lang: Lang): Promise<void> {
  await fromMenu(page, lang, tc(lang, 'statistics'));
  await expect(screen(page).locator('.stat-viewer-container .table-view')).toBeVisible({ timeout: 20_000 });
}

/**
 * Sends `text` in the conversation both users share, opened from the list by its topic; the
 * colleague, signed in elsewhere with the same conversation open, sees it arrive.
 */
export async function messageColleague(page: Page, lang: Lang, browser: Browser, stack: Stack, colleague: { id: string; pass: string }, colleagueHome: RegExp, text: string): Promise<void> {
  const other = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
  try {
    await fromMenu(page, lang, tc(lang, 'conversations'));
    await expect(page).toHaveURL(/\/parlo\/conversations\/$/);
    // Other tests leave conversations of the same two users: the topic names this one.
    const row = screen(page).locator('.conversation-record').filter({ has: page.locator('.conversation-topic', { hasText: exactly(SHARED_TOPIC) }) }).first();
    await row.click();
    await expect(page).toHaveURL(/\/parlo\/conversation\/[^/]+\/?$/);
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').filter(Boolean)[2] ?? '');
    // Read, not only drawn: a thread shows its messages once it has loaded them.
    await expect(bubbles(page).first()).toBeVisible({ timeout: 20_000 });

    const second = await other.newPage();
    await signInTo(second, colleague, colleagueHome);
    await openThread(second, `/parlo/conversation/${encodeURIComponent(id)}`);
    await expect(bubbles(second).first()).toBeVisible({ timeout: 20_000 });

    await page.locator('.message-thread .message-input').fill(text);
    // On a phone the keyboard's Enter is a new line: the button sends.
    await page.locator('.message-thread .send-message').click();
    await expect(page.locator('.message-thread .message-input')).toHaveValue('');
    // The thread sorts by sent date, and the demo's messages may lie ahead of the clock; the text is unique.
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
    await expect(bubbles(second).filter({ hasText: text })).toHaveCount(1, { timeout: 20_000 });
    // The sender's own copy, reported back by the server, is not drawn a second time.
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  } finally {
    await other.close();
  }
}

export async function meetingsCalendar(page: Page, lang: Lang): Promise<void> {
  await fromMenu(page, lang, tc(lang, 'crm.meetings.title'), '/crm/meetings/');
  await expect(page).toHaveURL(/\/crm\/meetings\/$/);
  await expect(screen(page).locator('.calendar-container .fc-toolbar-title')).toBeVisible({ timeout: 20_000 });
}

/** Whether a record list has drawn a whole first page asked for after `since` (the page's
 *  clock): the app measures each first page from its asking to its last row drawn. */
function firstPageDrawnSince(page: Page, since: number): Promise<boolean> {
  return page.evaluate((t) => performance.getEntriesByName('record-list:first-page').some((m) => m.startTime >= t), since);
}

/** The customers list, filtered by a word, printed: the PDF holds the rows the list shows. */
export async function printFilteredCustomers(page: Page, lang: Lang, word: string, on: 'phone' | 'desktop' = 'desktop'): Promise<void> {
  await fromMenu(page, lang, tc(lang, 'customers'));
  const list = screen(page).locator('.record-list-container').first();
  const rows = list.locator('ul.record-list > li');
  const titles = rows.locator('.record-title');
  const results = list.locator('.results-area');
  await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(5);
  await expect(results).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  // The whole list holds customers the word leaves out, or the search below would prove nothing.
  const matches = new RegExp(escape(word), 'i');
  expect((await titles.allInnerTexts()).some((t) => !matches.test(t))).toBe(true);
  await list.locator('#list-input-filter').pressSequentially(word, { delay: 30 });
  const typed = await page.evaluate(() => performance.now());
  // The search waits for the typing to end: its own first page drawn in full, not the rows of
  // before, nor the first of the new ones, nor those of a search for the first letters.
  await expect.poll(() => firstPageDrawnSince(page, typed), { timeout: 30_000 }).toBe(true);
  await expect(results).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  await expect.poll(async () => {
    const shown = await titles.allInnerTexts();
    return shown.length > 0 && shown.every((t) => matches.test(t));
  }, { timeout: 15_000 }).toBe(true);
  const names = await titles.allInnerTexts();
  let bytes: Uint8Array;
  if (on === 'phone') {
    // A phone hands the PDF to the share sheet.
    const shares = () => page.evaluate(() => (window.__shellTestInstance?.calls ?? []).filter((c) => c.service === 'share').map((c) => c.request as { file: string }));
    const before = (await shares()).length;
    await list.locator('.print-btn').first().click();
    await expect.poll(async () => (await shares()).length, { timeout: 30_000 }).toBe(before + 1);
    const shared = (await shares()).at(-1)!;
    expect(shared.file).toMatch(/^data:application\/pdf;/);
    bytes = dataUrlBytes(shared.file);
  } else {
    const download = page.waitForEvent('download');
    await list.locator('.print-btn').first().click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.pdf$/);
    bytes = new Uint8Array(readFileSync(await file.path()));
  }
  const pages = await pdfTextLines(bytes);
  const text = pages.flat().join('\n');
  for (const name of names) expect(text).toContain(name);
}

export async function changeLog(page: Page, lang: Lang): Promise<void> {
  await fromMenu(page, lang, /^\s*actividad\s*$/i);
  await expect(page).toHaveURL(/\/app-datachanges\/$/);
  await expect(page.locator('.app-datachanges')).toBeVisible({ timeout: 20_000 });
}

export async function signOut(page: Page, lang: Lang): Promise<void> {
  await fromMenu(page, lang, /^\s*configuración\s*$/i);
  const settings = page.locator('.app-settings');
  await settings.locator('.close-session').click();
  const question = textOf(lang, 'confirm-close-session').split('<')[0]!.trim();
  await answerBox(page, question, button(lang, 'yes'));
  await expect(page.locator('.app-login-modal')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/app-login\/?$/);
}

export { find };

/** Kept in the tab's session storage: the phone's network type survives a reload. */
export const NETWORK_KEY = 'e2e-walk-network';

/** A phone whose network the walk can cut: its type lives in the tab's session storage. */
export async function playPhoneWithNetwork(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const type = (sessionStorage.getItem(key) ?? 'wifi') as 'wifi' | 'none';
    (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type }, share: true };
  }, NETWORK_KEY);
}

const firstLine = (text: string) => text.split('<')[0]!.trim();

async function settingsFromMenu(page: Page, lang: Lang) {
  await fromMenu(page, lang, /^\s*configuración\s*$/i);
  const settings = page.locator('.app-settings');
  await expect(settings.locator('.settings-close')).toBeVisible();
  return settings;
}

/**
 * The offline copy switched on in the settings; the server stopped and the network gone, a customer
 * marked visited from the device copy; back online, the visit reaches the server.
 */
export async function offlineEdit(page: Page, lang: Lang, stack: Stack, home: RegExp): Promise<void> {
  let settings = await settingsFromMenu(page, lang);
  await settings.locator('.data_cache_config input[type="checkbox"]').check();
  await answerBox(page, firstLine(textOf(lang, 'active-local-data-cache')), button(lang, 'yes'));
  await expect(settings.locator('.localDataCacheProgress')).toBeHidden({ timeout: 90_000 });
  await settings.locator('.settings-close').dispatchEvent('click');
  await expect(page.locator('.app-settings')).toHaveCount(0);

  await fromMenu(page, lang, exactly(textOf(lang, 'crm.menu.home')));
  const featured = page.locator('.view a.list-group-item[href^="/crm/customers/"]').first();
  await expect(featured).toBeVisible({ timeout: 20_000 });
  const customerId = decodeURIComponent(String(await featured.getAttribute('href')).split('/').filter(Boolean)[2]);
  const visitsBefore = (await find(stack, { type: 'CI', d: customerId })).length;

  await stack.docServer.stop();
  try {
    await page.evaluate((key) => sessionStorage.setItem(key, 'none'), NETWORK_KEY);
    await page.reload();
    await expect(page).toHaveURL(home, { timeout: 30_000 });
    await expect(page.locator('.app-login-modal')).toHaveCount(0);
    await featured.click();
    await expect(page).toHaveURL(new RegExp(`/crm/customers/${customerId}/?$`));
    await page.locator('.action-button button').first().click();
    await expect(page.locator('.modal-dialog').filter({ has: page.locator('.popup-header') })).toBeVisible({ timeout: 15_000 });
  } finally {
    await stack.docServer.restart();
  }
  await page.evaluate((key) => {
    sessionStorage.setItem(key, 'wifi');
    (window as unknown as { __shellTestInstance?: { setNetwork(n: unknown): void } }).__shellTestInstance?.setNetwork({ type: 'wifi', online: true });
  }, NETWORK_KEY);
  await expect.poll(async () => (await find(stack, { type: 'CI', d: customerId })).length, { timeout: 60_000 }).toBe(visitsBefore + 1);
  // The recorded visit's pop-up is closed as a user does, leaving the menu free for the next step.
  await page.locator('.app-container-popup .popup-cancel').click();
  await expect(page.locator('.app-container-popup')).toHaveCount(0);
}
