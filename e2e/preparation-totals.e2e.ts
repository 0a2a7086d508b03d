// A totals box placed by a layout over a preparation's lines, reached from the side menu: it sums
// the prices by itself after every reload of the lines that leaves a line (the first page, a search,
// a cleared search), formatted as the price column, and keeps its sum when a search finds no line.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signIn } from './support/login-dialog';
import { headerTitle, openDrawer, sideMenu } from './support/frame';
import { TOTALS_LINES } from '../server/demo/data/preparation-totals';

const list = (page: Page) => page.locator('main#content .record-list-container');
const rows = (page: Page) => list(page).locator('ul.record-list > li');
const total = (page: Page) => page.locator('main#content .data-resume');
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

async function search(page: Page, text: string): Promise<void> {
  const box = list(page).locator('#list-input-filter');
  await box.fill('');
  await box.pressSequentially(text, { delay: 30 });
}

test('the standalone totals box sums the lines after every reload with lines, and keeps its sum when none is left', async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  await page.goto('/');
  await signIn(page, 'demo', 'demo-Quibo-2024');
  await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  await openDrawer(page);
  await sideMenu(page).getByRole('link', { name: 'Preparation total' }).click();
  await expect(page).toHaveURL(/\/crm\/preparation_totals\//, { timeout: 15_000 });
  await expect(headerTitle(page)).toHaveText('Preparation total');
  await expect(rows(page)).toHaveCount(TOTALS_LINES.length, { timeout: 30_000 });

  const value = total(page).locator('#dataResumeValue');
  await expect(total(page).locator('#dataResumeLabel')).toHaveText('Sum of prices:');
  const all = TOTALS_LINES.reduce((s, l) => s + l.e, 0);
  await expect(value).toHaveText(money(all), { timeout: 15_000 });

  await search(page, 'Beta');
  await expect(rows(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(value).toHaveText(money(TOTALS_LINES[1].e));

  // A search that finds nothing: the box keeps what it showed.
  await search(page, 'Zeta');
  await expect(list(page).locator('.no-data-found-message')).toBeVisible({ timeout: 15_000 });
  await expect(value).toHaveText(money(TOTALS_LINES[1].e));

  await list(page).locator('.remove-icon').click();
  await expect(rows(page)).toHaveCount(TOTALS_LINES.length, { timeout: 15_000 });
  await expect(value).toHaveText(money(all));
  // Placed by a layout, the box never waits for a tap.
  await expect(total(page)).not.toContainText('Tap to calculate');
});
