// Every screen of the demo's side menu, opened from the menu in one session, in each of the views
// its list offers, and the picture screens one tap beyond it (a gallery, a 360 set): none asks for
// a picture that does not ship.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { DESKTOP, escape, fromMenu } from './support/walk';
import { sideMenu } from './support/frame';
import { openScreen } from './support/navigate';
import { signInTo } from './support/walk-steps';
import { GALLERY_ARTICLE_ID, SET_RECORD_ID } from '../server/demo/data/media';

test.use({ locale: 'en-US', viewport: DESKTOP });

/** A menu entry: its label, and its address (two entries may share a label). */
interface Entry {
  label: string;
  href: string;
  /** The settings window, which covers the screens: visited last. */
  settings: boolean;
}

/** Screens that menu screens lead to, which draw pictures of their own, and their pictures. */
const BEYOND: Record<string, [path: string, pictures: string]> = {
  'article gallery': [`/crm/articles/${GALLERY_ARTICLE_ID}`, '.gallery-item-image'],
  '360 view': [`/crm/articles_360_view/${SET_RECORD_ID}`, '.view360-player'],
};

async function menuEntries(page: Page): Promise<Entry[]> {
  return sideMenu(page)
    .locator('#sidebar-dyn a[href], a.activity-option, a.config-option')
    .evaluateAll((links) =>
      links.map((a) => ({ label: (a.textContent ?? '').trim(), href: a.getAttribute('href') ?? '', settings: a.classList.contains('config-option') })),
    );
}

const routeCount = (page: Page) => page.evaluate(() => performance.getEntriesByName('screen:route').length);
const shown = (page: Page) => page.locator('main#content > .content-container:visible');

/** Waits for what a tap opens: a routed screen, the settings window, or the assistant's question
 *  box (the assistant's workflow link without a command); then for the screen's lists. */
async function opened(page: Page, routesBefore: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      performance.getEntriesByName('screen:route').length > count ||
      !!document.querySelector('.app-settings, .headbar-assist-area:not(.hidden)'),
    routesBefore,
    { timeout: 30_000 },
  );
  await settled(page);
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('main#content > .content-container:visible, .app-settings:visible, .app-container-popup:visible').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#content .loading, #content .spinner, #content .skeleton, .app-loading .modal:visible')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('#content .results-area[aria-busy="true"]')).toHaveCount(0, { timeout: 30_000 });
}

/** Puts the assistant's question box away again: it covers the header's menu button. */
async function assistantAway(page: Page): Promise<void> {
  const area = page.locator('.headbar-assist-area');
  if (!(await area.isVisible())) return;
  await page.locator('.assist-ok-button').click();
  await expect(area).toBeHidden();
}

test('every menu screen finds every picture it asks for', async ({ page, workerStack }) => {
  test.setTimeout(240_000);
  let here = 'sign-in';
  const broken: string[] = [];
  const pending = new Set<unknown>();
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  page.on('response', (r) => {
    if (r.request().resourceType() === 'image' && r.status() >= 400) broken.push(`${here}: ${r.status()} ${new URL(r.url()).pathname}`);
  });
  /** Every picture on the page has loaded or failed, and none is still asked for. */
  const picturesDone = async () => {
    await expect
      .poll(async () => pending.size + (await page.evaluate(() => [...document.images].filter((img) => img.src !== '' && !img.complete).length)), { timeout: 30_000 })
      .toBe(0);
  };
  /** Each other view the screen's list offers (the print button prints, it is no view). */
  const everyView = async () => {
    const buttons = shown(page).locator('.view-btn:visible:not([data-viewType="print"])');
    for (let i = 0; i < (await buttons.count()); i += 1) {
      await buttons.nth(i).click();
      await settled(page);
      await picturesDone();
    }
  };

  await signInTo(page, workerStack.demo.demoUser, /\/crm\/dashboard\/$/);
  here = 'home';
  await picturesDone();
  const entries = await menuEntries(page);
  expect(entries.length).toBeGreaterThan(20);

  for (const entry of entries.filter((e) => !e.settings)) {
    here = entry.href === '#' ? entry.label : entry.href;
    await test.step(here, async () => {
      const routes = await routeCount(page);
      await fromMenu(page, 'en', new RegExp(`^\\s*${escape(entry.label)}\\s*$`, 'i'), entry.href === '#' ? undefined : entry.href);
      await opened(page, routes);
      await picturesDone();
      await everyView();
      await assistantAway(page);
    });
  }
  for (const [name, [path, pictures]] of Object.entries(BEYOND)) {
    here = name;
    await test.step(name, async () => {
      await openScreen(page, path);
      await settled(page);
      await expect(shown(page).locator(pictures).first()).toBeAttached({ timeout: 20_000 });
      await picturesDone();
    });
  }
  for (const entry of entries.filter((e) => e.settings)) {
    here = entry.label;
    await test.step(here, async () => {
      const routes = await routeCount(page);
      await fromMenu(page, 'en', new RegExp(`^\\s*${escape(entry.label)}\\s*$`, 'i'));
      await opened(page, routes);
      await picturesDone();
    });
  }
  expect(broken).toEqual([]);
});
