// Handles on the app frame as a user sees it: header bar, drawer and side menu.
import { expect, type Locator, type Page } from '@playwright/test';

export function header(page: Page): Locator {
  return page.locator('#app-header');
}

export function headerTitle(page: Page): Locator {
  return page.locator('.headbar-title');
}

export function sideMenu(page: Page): Locator {
  return page.locator('#app-sidebar');
}

/** The left edge of the sliding view: 0 with the drawer closed, the drawer's width when open. */
async function viewLeft(page: Page): Promise<number> {
  return (await page.locator('#app-container .view').boundingBox())?.x ?? Number.NaN;
}

export async function expectDrawer(page: Page, state: 'open' | 'closed'): Promise<void> {
  if (state === 'open') await expect.poll(() => viewLeft(page)).toBeGreaterThanOrEqual(240);
  else await expect.poll(() => viewLeft(page)).toBe(0);
}

export async function openDrawer(page: Page): Promise<void> {
  await header(page).getByRole('button', { name: 'Menu' }).click();
  await expectDrawer(page, 'open');
}
