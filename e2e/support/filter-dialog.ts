// Handles on a screen's record list and its advanced filter dialog, as the filter tests use them.
import { expect, type Page } from '@playwright/test';

export const list = (page: Page) => page.locator('main#content > .content-container .record-list-container').first();
export const titles = (page: Page) => list(page).locator('ul.record-list > li .record-title');
export const dialog = (page: Page) => page.locator('.query-builder-modal');
/** The column item of that display name (its name alone, not the table name beside it). */
export const column = (page: Page, name: string) =>
  dialog(page).locator('.qb-columns > li').filter({ has: page.locator('.column-filter-name', { hasText: new RegExp(`^${name}$`) }) });
export const operator = (page: Page, name: string) => dialog(page).locator(`.parameter-filter > li#filter-${name}`);
export const chosen = (page: Page) => dialog(page).locator('#filterList > li');
/** The rows of the dialog's list of values. */
export const values = (page: Page) => dialog(page).locator('.values-list .record-list-container ul.record-list > li');

/** Opens the list's filter dialog and waits for its columns. */
export async function openDialog(page: Page, columns: number): Promise<void> {
  await list(page).locator('#morefilters').click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.qb-columns > li')).toHaveCount(columns);
}

export async function apply(page: Page): Promise<void> {
  await dialog(page).locator('#applyFilterButton').click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The list shows exactly rows of these titles. Rows keep arriving (and get their texts) after the
 * first one shows, so the whole set is read again until it matches, never counted once.
 */
export async function expectTitles(page: Page, expected: string[]): Promise<void> {
  const sorted = [...expected].sort();
  await expect.poll(async () => (await titles(page).allTextContents()).sort(), { timeout: 20_000 }).toEqual(sorted);
  await expect(list(page).locator('.results-area')).toHaveAttribute('aria-busy', 'false');
  await expect(titles(page)).toHaveCount(sorted.length);
}
