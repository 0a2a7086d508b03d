// The frame as a user drives it by tap and key: the login dialog's Enter, the drawer's uncovered
// strip and Escape, the assistant from the menu and from a button, the settings window reloaded,
// and the pictures the templates name.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { noCompanyUser } from '../server/demo/data/settings-users';
import { expectDrawer, header, headerTitle, openDrawer, sideMenu } from './support/frame';
import { followLink } from './support/navigate';
import { loginDialog } from './support/login-dialog';

/**
 * Both patterns end at the path's end with an optional slash, so /crm/dashboard and
 * /crm/dashboard/ match while a deeper path or a query string does not.
 */
const HOME = /\/crm\/dashboard\/?$/;
const FRAME = /\/crm\/frame\/?$/;

/**
 * Leaves the dialog filled in but not submitted, so each caller chooses its own way in: the button
 * or the Enter key.
 */
async function typeLogin(page: Page, user: string, pass: string): Promise<void> {
  await page.goto('/');
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('input[type="email"]').fill(user);
  // Sends real key events for each character, where fill would set the whole value in one go.
  await dialog.locator('input[type="password"]').pressSequentially(pass);
}

/**
 * Returns only when the address is home and the header has a title, so callers can read page.url()
 * or open the drawer without racing the start.
 */
async function signInHome(page: Page, user: { id: string; pass: string }): Promise<void> {
  await typeLogin(page, user.id, user.pass);
  await loginDialog(page).locator('.login-button').click();
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });
}

test('Enter in the password field signs in, as the Login button does', async ({ page, demo }) => {
  await typeLogin(page, demo.demoUser.id, demo.demoUser.pass);
  await loginDialog(page).locator('input[type="password"]').press('Enter');
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  // A count of zero asks for the dialog to be out of the page; a dialog that is merely hidden
  // would fail.
  await expect(loginDialog(page)).toHaveCount(0);
});

test.describe('with the menu out', () => {
  // Each pair becomes a test of its own, with the first item as the start of its title.
  const ways: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'a tap on the uncovered strip of the screen',
      async (page) => {
        // The right edge of the sliding view, past the menu: the screen's content lies under it.
        const box = (await page.locator('#app-container .view').boundingBox())!;
        // The slid view can reach past the screen, so its right edge is capped at the viewport.
        // With x 250 and width 400 in a viewport 400 wide, the edge is min(650, 400) = 400 and the
        // tap lands at 390.
        const viewport = page.viewportSize()!;
        await page.mouse.click(Math.min(box.x + box.width, viewport.width) - 10, box.y + 140);
      },
    ],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [way, act] of ways) {
    test(`${way} closes the menu and does nothing else`, async ({ page, demo }) => {
      await signInHome(page, demo.demoUser);
      const url = page.url();
      await openDrawer(page);
      await act(page);
      await expectDrawer(page, 'closed');
      // The address check below reads once and does not retry, so a navigation or dialog set off
      // by mistake gets half a second to appear first.
      await page.waitForTimeout(500);
      expect(page.url()).toBe(url);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});

test.describe('the assistant', () => {
  test('the menu entry opens the command bar', async ({ page, demo }) => {
    await signInHome(page, demo.demoUser);
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Assistant' }).click();
    await expectDrawer(page, 'closed');
    await expect(page.locator('.headbar-assist-area')).toBeVisible();
    await expect(page.locator('.assistantInputSearch')).toBeFocused();
  });

  test('the button of the tabs screen opens the command bar; a command it does not understand is answered', async ({ page, demo }) => {
    await signInHome(page, demo.demoUser);
    await followLink(page, '/crm/frame/');
    await expect(page).toHaveURL(FRAME);
    // Looks only inside the direct child of the content area that lacks the hidden attribute. A
    // click needs exactly one match, so an Assistant button on a hidden screen must not count.
    await page.locator('main#content > :not([hidden])').getByRole('button', { name: 'Assistant' }).click();
    const input = page.locator('.assistantInputSearch');
    await expect(input).toBeVisible();
    await input.fill('hola');
    await input.press('Enter');
    const apology = page.getByRole('dialog').filter({ hasText: 'Disculpe. No le he entendido.' });
    await expect(apology).toBeVisible();
    // The command was answered in a dialog and led nowhere: the tabs screen is still the current
    // one.
    await expect(page).toHaveURL(FRAME);
  });
});

test('a reload at the settings as a user without a company shows the modules and no close button', async ({ page, demo }) => {
  const user = noCompanyUser(demo.demoUser);
  await typeLogin(page, user.id, user.pass);
  await loginDialog(page).locator('.login-button').click();
  const box = page.getByRole('dialog').filter({ hasText: 'Please select a company before start' });
  await expect(box).toBeVisible({ timeout: 30_000 });
  // Fires the click on the element itself, without the pointer and without Playwright's checks
  // that nothing covers the button.
  await box.getByRole('button', { name: 'OK', exact: true }).dispatchEvent('click');
  const settings = page.locator('.app-settings');
  // Options of a closed select do not count as visible, so they are counted instead.
  await expect(settings.locator('.module-select option')).toHaveCount(2);

  // The locators made above stay usable: they look the element up anew at each use, so they find
  // the reloaded page's settings.
  await page.reload();
  await expect(page).toHaveURL(/\/app-settings\/?$/, { timeout: 30_000 });
  await expect(settings.locator('.module-select option')).toHaveCount(2, { timeout: 30_000 });
  // This would also pass with no settings on the page; the option count above and the count of one
  // below rule that out.
  await expect(settings.locator('.settings-close')).toBeHidden();
  await expect(settings).toHaveCount(1);
});

test('a record screen\'s share button opens the QR share at once where the platform has no action sheet', async ({ page, demo }) => {
  await signInHome(page, demo.demoUser);
  await openDrawer(page);
  await sideMenu(page).getByRole('link', { name: 'Featured customer' }).click();
  // The middle segment must not be empty, so the customer list's own address does not pass for a
  // record.
  await expect(page).toHaveURL(/\/crm\/customers\/[^/]+\/?$/);
  await header(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('.app-container-popup .modal-title')).toHaveText('Send QR');
  await expect(page.locator('main#content .alert-error')).toHaveCount(0);
});

test('the pictures the templates name are served, a missing one is a 404, and the page has an icon', async ({ page, baseURL }) => {
  for (const path of ['/images/loading.gif', '/images/logo.png', '/images/user.png', '/favicon.svg']) {
    const res = await page.request.get(`${baseURL}${path}`);
    expect(res.status(), path).toBe(200);
    // The status alone would let an HTML page served under a picture's address pass; the type has
    // to be an image too.
    expect(res.headers()['content-type'], path).toMatch(/^image\//);
  }
  // Shows that the 200s above mean something: a server answering every path with a fallback page
  // would fail here.
  expect((await page.request.get(`${baseURL}/images/no-such-picture.gif`)).status()).toBe(404);
  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.svg');
  // The loading picture is a real image the browser can draw.
  const drawn = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const img = new Image();
        // Both outcomes resolve the promise, a failed load with 0, so a broken picture fails the
        // width check instead of hanging until the timeout.
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        // The source is set after the handlers, so neither event can be missed.
        img.src = '/images/loading.gif';
      }),
  );
  expect(drawn).toBeGreaterThan(0);
});

test("the settings show the build's own date, the same after a reload", async ({ page, demo }) => {
  // Opens the settings, reads the date, closes them again and returns "record | shown text", so
  // one comparison covers both the record and the screen. It needs the home screen's menu link in
  // the page, and leaves the settings closed for the next call.
  const buildDate = async () => {
    await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
    const shown = page.locator('.app-settings .app-build-date');
    await expect(shown).not.toBeEmpty();
    const text = (await shown.innerText()).trim();
    await page.locator('.app-settings .settings-close').dispatchEvent('click');
    // Waits until the settings are gone, so the next call cannot read the text of the old window.
    await expect(page.locator('.app-settings')).toHaveCount(0);
    // The screen writes minutes only: the build's own record is compared to the second.
    const built = await page.evaluate(() => (globalThis as unknown as { OrvexQuibo: { buildDate: string } }).OrvexQuibo.buildDate);
    return `${built} | ${text}`;
  };
  await signInHome(page, demo.demoUser);
  const first = await buildDate();
  // Past the next whole second: a date taken at page load would move.
  await page.waitForTimeout(1100);
  // No login follows: the session has to survive the reload and lead back home by itself.
  await page.reload();
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });
  expect(await buildDate()).toBe(first);
});
