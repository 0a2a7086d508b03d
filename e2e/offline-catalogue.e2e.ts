// The article-group browser on the offline copy: its values are ordered by a partial index
// (values only, by their name in the user's language). The copy answers it from the index it
// keeps with its records, as online and with nothing built on the device for it. Opening a group
// first asks whether it has children, sorted by the name itself (an object, which the copy's
// native indexes cannot key).
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { phoneContext, switchOnOfflineCopy } from './support/offline-copy';
import { goTo } from './support/screens';

const BROWSER = '/crm/article_groups/';
const cards = (page: Page) => page.locator('.item-groups .extended-list-view > .record-extended');
const card = (page: Page, text: string) => cards(page).filter({ hasText: text }).locator('.item-group-card');
const upButton = (page: Page) => page.locator('.headbar-navigation').getByRole('button', { name: 'Up' });

/** The names of the catalogue's first level, in the order shown. */
async function browsed(page: Page): Promise<string[]> {
  await goTo(page, BROWSER);
  await expect(cards(page)).toHaveCount(5, { timeout: 20_000 });
  await expect(card(page, 'Screws')).toBeVisible();
  return cards(page).allInnerTexts();
}

/** The values of the big group, opened from the first level: its first page, in the order shown. */
async function opened(page: Page): Promise<string[]> {
  await card(page, 'Screws').click();
  await expect(cards(page).first()).toContainText('Screw 001', { timeout: 20_000 });
  // One page of a level: the group has more values than that.
  await expect(cards(page)).toHaveCount(200);
  const values = await cards(page).allInnerTexts();
  // Back to the first level: the screen is kept as it was left.
  await upButton(page).click();
  await expect(cards(page)).toHaveCount(5);
  return values;
}

test('the copy shows and orders the catalogue values as the server does, a group opened too, through the indexes it keeps with the records', async ({ browser, workerStack }) => {
  test.setTimeout(120_000);
  const context = await phoneContext(browser, workerStack.baseURL);
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.locator('.app-login-modal .demo-button').click();
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
    const online = await browsed(page);
    const onlineGroup = await opened(page);

    await goTo(page, '/crm/dashboard/');
    await switchOnOfflineCopy(page);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/_find')) asked.push(r.url());
    });
    const offline = await browsed(page);
    expect(offline).toEqual(online);
    // A group opens in place: its values are there, as online.
    expect(await opened(page)).toEqual(onlineGroup);
    // Read from the copy: the server was asked nothing.
    expect(asked).toEqual([]);
    // No map/reduce view of its own beside the copy: nothing was built for the partial index.
    const stores = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
    expect(stores.some((n) => n.includes('orvex-copy-'))).toBe(true);
    expect(stores.filter((n) => n.includes('-mrview-'))).toEqual([]);
  } finally {
    await context.close();
  }
});
