// The article-group browser on the demo company's catalogue: the first 200 of a group's 250
// values as cards, descending and going up with the header's up button and title, searching
// within a level, and a leaf that opens the articles carrying its value.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInByLabels } from './support/login-dialog';
import { goTo } from './support/screens';

const BROWSER = '/crm/article_groups/';
const cards = (page: Page) => page.locator('.item-groups .extended-list-view > .record-extended');
/**
 * The text may match anywhere in a card, but it has to single out one of those on show, because
 * click() fails on a locator that matches several.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text }).locator('.item-group-card');
const title = (page: Page) => page.locator('.headbar-title');
const upButton = (page: Page) => page.locator('.headbar-navigation').getByRole('button', { name: 'Up' });

async function openBrowser(page: Page, demo: Parameters<typeof signInByLabels>[1]): Promise<void> {
  await signInByLabels(page, demo);
  await goTo(page, BROWSER);
  // Waits for the five top groups, so callers can read the title or tap a card straight away.
  await expect(cards(page)).toHaveCount(5, { timeout: 20_000 });
}

test('descends into a group of 250 values showing 200, goes up with the header, and opens the articles of a leaf', async ({ page, demo }) => {
  await openBrowser(page, demo);
  // Read from the page and compared after the way back up. textContent() does not retry, so it
  // relies on the wait in openBrowser.
  const topTitle = await title(page).textContent();
  await card(page, 'Screws').click();
  await expect(cards(page)).toHaveCount(200);
  await expect(title(page)).toHaveText('Screws');
  await expect(cards(page).first()).toContainText('Screw 001');
  await card(page, 'Screw 001').click();
  await expect(cards(page)).toHaveCount(2);
  await expect(title(page)).toHaveText('Screw 001');
  // Each press goes up one level: from 2 cards to 200, then to 5.
  await upButton(page).click();
  await expect(cards(page)).toHaveCount(200);
  await expect(title(page)).toHaveText('Screws');
  await upButton(page).click();
  await expect(cards(page)).toHaveCount(5);
  await expect(title(page)).toHaveText(topTitle ?? '');
  // The top level has nothing above it, so the button stays but cannot be pressed.
  await expect(upButton(page)).toBeDisabled();

  await card(page, 'Screws').click();
  await card(page, 'Screw 001').click();
  await card(page, 'Flat head').click();
  await expect(page).toHaveURL(/\/crm\/articles_by_properties\/?$/);
  // A list of texts checks number and order too: exactly these two articles, in this order.
  await expect(page.locator('.record-list-container .record-title')).toHaveText(['Tornillo cabeza plana 4x20', 'Tornillo cabeza plana 5x30'], { timeout: 20_000 });
});

test('searches the values of the level, says when none is found, and the cross shows the level again', async ({ page, demo }) => {
  await openBrowser(page, demo);
  await card(page, 'Screws').click();
  await expect(cards(page)).toHaveCount(200);
  const box = page.locator('.item-groups #list-input-filter');
  await box.pressSequentially('Screw 24');
  // Ten values contain the text, Screw 240 to Screw 249; Screw 024 does not, because of its zero.
  // They lie beyond the first 200, so the search reaches values the level does not show as cards.
  await expect(cards(page)).toHaveCount(10, { timeout: 10_000 });
  await expect(page.locator('.no-data-found-message')).toBeHidden();
  // Typing goes on from what the box holds, so the old text is cleared first.
  await box.fill('');
  // Hammers exist under Tools, so finding none here shows that the search stays within Screws.
  await box.pressSequentially('Hammer');
  await expect(page.locator('.no-data-found-message')).toBeVisible({ timeout: 10_000 });
  await expect(cards(page)).toHaveCount(0);
  await page.locator('.item-groups .remove-icon').click();
  await expect(cards(page)).toHaveCount(200);
  await expect(page.locator('.no-data-found-message')).toBeHidden();
});

test('in select mode the article picked in the list of a leaf ends the browser, back where it was opened', async ({ page, demo }) => {
  await signInByLabels(page, demo);
  // Taken before the browser opens, as the address the pick has to lead back to.
  const home = page.url();
  await goTo(page, '/crm/article_groups_select/');
  await expect(cards(page)).toHaveCount(5, { timeout: 20_000 });
  await card(page, 'Tools').click();
  await card(page, 'Hammers').click();
  // The leaf opens a different list here than in the browsing test above, one made for picking.
  await expect(page).toHaveURL(/\/crm\/customer_order_preparation_article_select_properties\/?$/);
  const article = page.locator('.record-list-container ul.record-list > li').filter({ hasText: 'Martillo de carpintero 500 g' });
  await article.first().click();
  // One pick leaves the list and both group levels at once, not just one step back.
  await expect(page).toHaveURL(home, { timeout: 20_000 });
});
