// Every screen of the side menu, in each language other than English, shows texts and no text keys.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { headerTitle, sideMenu } from './support/frame';
import { signIn } from './support/login-dialog';
import { followLink } from './support/navigate';

const HOME = /\/crm\/dashboard\/?$/;
/** A dotted text key ("crm.menu.home"), as it shows when no language has its text. */
const DOTTED_KEY = /^[a-z0-9_]+(\.[a-z0-9_-]+)+$/;
/** A snake-case key standing alone ("close_session"). */
const SNAKE_KEY = /^[a-z0-9]+(_[a-z0-9]+)+$/;
/** Marks of a layout text that was never evaluated. */
const MARKS = /i18n_|\$\$\{/;
/** Time for a screen's late parts (lists, widgets) to draw once its title shows. */
const SETTLE_MS = 400;

/** Lines and menu entries of the page that read like text keys. */
async function rawKeys(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const menu = [...document.querySelectorAll('#app-sidebar .list-group-item-heading, #app-sidebar h2')].map((el) => el.textContent ?? '');
    const shown = [...document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')].map((el) => el.placeholder);
    return [...document.body.innerText.split('\n'), ...menu, ...shown];
  });
  return [
    ...new Set(
      texts
        .map((t) => t.trim())
        .filter((t) => DOTTED_KEY.test(t) || SNAKE_KEY.test(t) || MARKS.test(t))
        // An address holds dots of its own.
        .filter((t) => !/@|^https?:|^www\./.test(t)),
    ),
  ];
}

/** The app routes of the side menu's entries; workflow links run a command and open no screen. */
async function menuRoutes(page: Page): Promise<string[]> {
  // The menu draws once its layout has arrived.
  await expect.poll(() => sideMenu(page).locator('a.list-group-item').count(), { timeout: 20_000 }).toBeGreaterThan(10);
  const hrefs = await sideMenu(page).locator('a.list-group-item').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
  return [...new Set(hrefs.filter((href) => href.startsWith('/') && !href.startsWith('/$')))];
}

for (const locale of ['es-ES', 'eu-ES', 'fr-FR']) {
  test.describe(`texts (${locale})`, () => {
    test.use({ locale });

    test('every screen of the side menu shows texts, not text keys', async ({ page, demo }) => {
      test.setTimeout(240_000);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
      expect(await rawKeys(page), 'login').toEqual([]);
      await signIn(page, demo.demoUser.id, demo.demoUser.pass);
      await expect(page).toHaveURL(HOME, { timeout: 30_000 });
      await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });

      const routes = await menuRoutes(page);
      expect(routes.length).toBeGreaterThan(10);
      const found: string[] = [];
      for (const route of routes) {
        await followLink(page, route);
        const path = decodeURIComponent(route.replace(/\/$/, ''));
        await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname), { timeout: 20_000 }).toContain(path);
        await expect(headerTitle(page)).not.toBeEmpty({ timeout: 20_000 });
        await page.waitForTimeout(SETTLE_MS);
        for (const key of await rawKeys(page)) found.push(`${route}: ${key}`);
      }
      expect(found).toEqual([]);
    });
  });
}
