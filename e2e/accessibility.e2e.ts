/*
 * Checks the running app against WCAG 2.2 AA in two ways: scans that must come back empty, and a
 * measurement of how large buttons, links and tabs are drawn. The views table pairs a name with a
 * function that brings the page into a state, and a loop in the suite turns each pair into a test.
 * The layouts go into the company database once before the tests, and each test starts with the
 * shared page signed in. The pop-up test then works on a stack and a page of its own, and has to
 * stop that stack itself.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { signInByLabels as signIn } from './support/login-dialog';
import { expectDrawer, header, headerTitle, openDrawer, sideMenu } from './support/frame';
import { scan, scanAtRest } from './support/axe';
import { putLayouts } from './support/layouts';
import { BUTTON_SCREEN, LAYOUTS, goTo } from './support/screens';
import { POPUP_TITLE, savedPopupStack } from './support/saved-popup';

// WCAG 2.2 target size (minimum), in CSS pixels.
const MIN_TARGET = 24;

/**
 * Each function does the waiting for its view, because the test built from it goes straight on to
 * the scan. The name opens the test's title, so two entries must not share one.
 */
const views: Array<[string, (page: Page) => Promise<void>]> = [
  ['the header and the home screen', async (page) => {
    await goTo(page, '/crm/dashboard/');
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/);
    // The address can change before anything is drawn, so the first card is awaited as well.
    await expect(page.locator('#content .infobox').first()).toBeVisible();
  }],
  ['the open drawer with its menu', async (page) => openDrawer(page)],
  ['the frame demo screen', async (page) => {
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Tabs' }).click();
    await expect(headerTitle(page)).toHaveText('Tabs');
    // Scanned mid-slide, the screen's targets overlap the closing drawer's.
    await expectDrawer(page, 'closed');
  }],
];

test.describe('accessibility', () => {
  test.beforeAll(async ({ demo, docServerUrl }) => {
    await putLayouts(docServerUrl, demo.companyDb, LAYOUTS);
  });

  test.beforeEach(async ({ page, demo }) => {
    await signIn(page, demo);
  });

  for (const [name, show] of views) {
    test(`${name} pass a WCAG 2.2 AA scan`, async ({ page }) => {
      await show(page);
      // The home screen's cards keep arriving after the first one shows.
      expect(await scanAtRest(page)).toEqual([]);
    });
  }

  test('a message box passes a WCAG 2.2 AA scan', async ({ page }) => {
    await goTo(page, BUTTON_SCREEN);
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Role names match as case-insensitive substrings by default; without exact, a button named
    // "Now" would match too.
    await expect(page.getByRole('dialog').getByRole('button', { name: 'No', exact: true })).toBeVisible();
    // The box fades in over its backdrop after it is in the page.
    expect(await scanAtRest(page)).toEqual([]);
  });

  test('buttons, tabs and menu entries are at least 24 by 24 pixels', async ({ page }) => {
    const small: string[] = [];
    let measured = 0;
    const measure = async (where: Locator, role: 'button' | 'link' | 'tab') => {
      // all() takes what matches at this moment and does not wait, which is why the General tab is
      // awaited below before the content is measured.
      for (const target of await where.getByRole(role).filter({ visible: true }).all()) {
        measured += 1;
        const box = await target.boundingBox();
        // Both sides must reach the minimum, so 40 by 20 fails. A target without a box counts as
        // too small.
        if (!box || box.width < MIN_TARGET || box.height < MIN_TARGET) {
          // Collected instead of failing at once, so one run names every small target; an icon
          // without text goes by its aria-label.
          small.push(`${role} "${(await target.textContent())?.trim() || (await target.getAttribute('aria-label'))}" ${JSON.stringify(box)}`);
        }
      }
    };
    await openDrawer(page);
    for (const role of ['button', 'link'] as const) await measure(sideMenu(page), role);
    await measure(header(page), 'button');
    await sideMenu(page).getByRole('link', { name: 'Tabs' }).click();
    await expect(headerTitle(page)).toHaveText('Tabs');
    await expect(page.getByRole('tab', { name: 'General' })).toBeVisible();
    for (const role of ['button', 'tab'] as const) await measure(page.locator('#content'), role);
    // Locators that match nothing would also leave the list of small targets empty, so a least
    // number of measured ones is required.
    expect(measured).toBeGreaterThan(10);
    expect(small).toEqual([]);
  });

  test('an open pop-up page passes a WCAG 2.2 AA scan', async ({ browser }) => {
    const saved = await savedPopupStack();
    try {
      await saved.remember();
      // browser.newPage() makes a context of its own: the sign-in of beforeEach does not carry
      // over, and relative addresses go to this test's stack.
      const page = await browser.newPage({ baseURL: saved.stack.baseURL });
      await signIn(page, saved.stack.demo);
      await expect(page.locator('.app-container-popup .modal-title')).toHaveText(POPUP_TITLE, { timeout: 15_000 });
      // The title can be there before the field is filled; the scan waits for both.
      await expect(page.locator('.app-container-popup').getByRole('textbox')).not.toHaveValue('');
      expect(await scan(page)).toEqual([]);
      await page.close();
    } finally {
      await saved.stack.stop();
    }
  });
});
