import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signIn } from './support/sign-in';
import { header, headerTitle, openDrawer, sideMenu } from './support/frame';
import { scan } from './support/axe';
import { putLayouts } from './support/layouts';
import { BUTTON_SCREEN, LAYOUTS, goTo } from './support/screens';

// WCAG 2.2 target size (minimum), in CSS pixels.
const MIN_TARGET = 24;

const views: Array<[string, (page: Page) => Promise<void>]> = [
  ['the header and the home screen', async () => {}],
  ['the open drawer with its menu', async (page) => openDrawer(page)],
  ['the frame demo screen', async (page) => {
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Tabs' }).click();
    await expect(headerTitle(page)).toHaveText('Tabs');
  }],
];

test.describe('accessibility', () => {
  test.beforeAll(async ({ demo }) => {
    await putLayouts(process.env.E2E_DOC_SERVER_URL!, demo.companyDb, LAYOUTS);
  });

  test.beforeEach(async ({ page, demo }) => {
    await signIn(page, demo);
  });

  for (const [name, show] of views) {
    test(`${name} pass a WCAG 2.2 AA scan`, async ({ page }) => {
      await show(page);
      expect(await scan(page)).toEqual([]);
    });
  }

  test('a message box passes a WCAG 2.2 AA scan', async ({ page }) => {
    await goTo(page, BUTTON_SCREEN);
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'no', exact: true })).toBeVisible();
    expect(await scan(page)).toEqual([]);
  });

  test('header buttons and menu entries are at least 24 by 24 pixels', async ({ page }) => {
    await openDrawer(page);
    const targets = [
      ...(await header(page).getByRole('button').filter({ visible: true }).all()),
      ...(await sideMenu(page).getByRole('link').filter({ visible: true }).all()),
      ...(await sideMenu(page).getByRole('button').filter({ visible: true }).all()),
    ];
    expect(targets.length).toBeGreaterThan(5);
    const small: string[] = [];
    for (const t of targets) {
      const box = await t.boundingBox();
      if (!box || box.width < MIN_TARGET || box.height < MIN_TARGET) small.push(`${await t.evaluate((e) => e.outerHTML.slice(0, 80))} ${JSON.stringify(box)}`);
    }
    expect(small).toEqual([]);
  });
});
