/*
 * Drives the login dialog and the settings window in a browser, from first start through sign-in,
 * restart and closing the session. Tests begin at the login dialog, most of them going on through
 * the demo button, and judge the result by the dashboard address and by which windows remain. The
 * default module is stored in a profile on the server, which outlives a single test, so a test
 * that changes it has to restore it. The last group runs one settings check under several browser
 * identities, which must be in place before the page loads.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { noCompanyUser } from '../server/demo/data/settings-users';
import { answerBox as answer } from './support/offline-copy';
import { getDoc } from './support/content-fixtures';

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.app-login-modal')).toBeVisible();
}

/**
 * Returns right after the tap without waiting for an outcome, so the same steps serve accepted and
 * refused sign-ins; the caller asserts what follows.
 */
async function signIn(page: Page, user: string, pass: string): Promise<void> {
  const dialog = page.locator('.app-login-modal');
  await dialog.locator('input[type="email"]').fill(user);
  // Keys are sent one by one and the tap follows at once, with no pause for the dialog to catch
  // up. An empty password sends no key and leaves the field untouched.
  await dialog.locator('input[type="password"]').pressSequentially(pass);
  await dialog.locator('.login-button').click();
}

test.describe('login dialog', () => {
  test('opens at first start and refuses an empty password, keeping the typed user', async ({ page, demo }) => {
    await openLogin(page);
    await signIn(page, demo.demoUser.id, '');
    await answer(page, 'User and pass mandatory', 'OK');
    await expect(page.locator('.app-login-modal input[type="email"]')).toHaveValue(demo.demoUser.id);
  });

  test('the demo button signs in', async ({ page }) => {
    await openLogin(page);
    await page.locator('.app-login-modal .demo-button').click();
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
    await expect(page.locator('.app-login-modal')).toHaveCount(0);
  });

  // Reaching the dashboard is the proof: had the tap taken the password without its last
  // character, the sign-in would fail and the address would never change.
  test('a password typed right before the tap is saved in full', async ({ page, demo }) => {
    await openLogin(page);
    await signIn(page, demo.demoUser.id, demo.demoUser.pass);
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
  });
});

/**
 * Accepts either dashboard, because the default module in the stored profile decides where the
 * sign-in lands. Tests that need a given module must not infer it from this helper.
 */
async function signInDemo(page: Page): Promise<void> {
  await openLogin(page);
  await page.locator('.app-login-modal .demo-button').click();
  await expect(page).toHaveURL(/\/(crm|sat)\/dashboard\/?$/, { timeout: 30_000 });
}

/**
 * Expects a signed-in page with the settings closed, and returns once the app has restarted. The
 * module name goes into the address pattern: 'sat' waits for an address ending in /sat/dashboard,
 * with or without a final slash.
 */
async function chooseDefaultModule(page: Page, module: string): Promise<void> {
  // dispatchEvent fires the click on the link itself, skipping Playwright's visibility and hit
  // checks, so the link works even when it is off screen or covered.
  await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
  const settings = page.locator('.app-settings');
  await expect(settings.locator('.settings-close')).toBeVisible();
  // The options must be listed before one is chosen; their count shows that the window has been
  // filled.
  await expect(settings.locator('.module-select option')).toHaveCount(2);
  await settings.locator('.module-select').selectOption(module);
  await answer(page, 'App will restart in order to apply new changes', 'OK');
  await expect(page).toHaveURL(new RegExp(`/${module}/dashboard/?$`), { timeout: 30_000 });
}

test.describe('settings window', () => {
  test('a user without company must choose one, then the app restarts into the home screen', async ({ page, demo }) => {
    const user = noCompanyUser(demo.demoUser);
    await openLogin(page);
    await signIn(page, user.id, user.pass);
    await answer(page, 'Please select a company before start', 'OK');
    const settings = page.locator('.app-settings');
    await expect(settings.locator('.module-select')).toBeVisible();
    // Without a company there is no way out of the window. The module list is awaited first, since
    // a hidden check also passes while the window does not exist yet.
    await expect(settings.locator('.settings-close')).toBeHidden();
    await settings.locator('.company_config .input-container').click();
    const row = settings.locator('.select-company-list .record').first();
    await expect(row).toBeVisible();
    await row.click();
    await answer(page, 'App will restart in order to apply new changes', 'OK');
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
    await expect(page.locator('.app-settings')).toHaveCount(0);
  });

  test('changing the default module restarts into that module\'s dashboard', async ({ page }) => {
    await signInDemo(page);
    await chooseDefaultModule(page, 'sat');
    // The shared server keeps the profile: put the demo's default back.
    await chooseDefaultModule(page, 'crm');
  });

  test('"close_session" asks, then returns to the login dialog', async ({ page }) => {
    await signInDemo(page);
    await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
    const settings = page.locator('.app-settings');
    await settings.locator('.close-session').click();
    const question = /close the session/i;
    // Answering No must leave both window and session in place, which is why the same button can
    // be tapped again for the Yes branch.
    await answer(page, question, 'No');
    await expect(settings.locator('.close-session')).toBeVisible();
    await settings.locator('.close-session').click();
    await answer(page, question, 'Yes');
    await expect(page.locator('.app-login-modal')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('.app-settings')).toHaveCount(0);
  });

  test('the typed settings address opens one window, whose close-session question is on top and signs out', async ({ page }) => {
    await signInDemo(page);
    await page.goto('/app-settings/');
    const settings = page.locator('.app-settings');
    await expect(settings.locator('.settings-close')).toBeVisible({ timeout: 30_000 });
    // The start dispatches the typed address, and the home step dispatches it once more.
    await page.waitForFunction(() => performance.getEntriesByName('screen:route').length >= 2, undefined, { timeout: 30_000 });
    await expect(settings.locator('.close-session')).toBeVisible();
    // Counted after both dispatches of the address; any earlier, a single window would prove
    // nothing about the second dispatch opening another.
    await expect(settings).toHaveCount(1);
    // Real taps: what lies under another window cannot be tapped.
    await settings.locator('.close-session').click();
    const question = page.getByRole('dialog').filter({ hasText: /close the session/i });
    await question.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.locator('.app-login-modal')).toBeVisible({ timeout: 30_000 });
    await expect(settings).toHaveCount(0);
  });

  test('with the server out of reach, a change of default module or company is refused with the no-connection box and the session goes on', async ({ page, workerStack }) => {
    await signInDemo(page);
    // The profile's revision is noted before the outage, to be compared once the connection is
    // back.
    const profileId = `userprofile::${workerStack.demo.demoUser.id}`;
    const before = await getDoc(workerStack, profileId);
    await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
    const settings = page.locator('.app-settings');
    await expect(settings.locator('.module-select option')).toHaveCount(2);
    // Requests under /db/ now fail as if offline, while other addresses still load. The cut comes
    // after the module options are listed, so the window is already filled when the server
    // disappears.
    await page.route('**/db/**', (route) => route.abort('internetdisconnected'));
    const refused = /the app cannot restart/;

    await settings.locator('.module-select').selectOption('sat');
    await answer(page, refused, 'OK');
    // A refused choice must not stay on show: the list falls back from 'sat' to the stored 'crm'.
    await expect(settings.locator('.module-select')).toHaveValue('crm');
    await settings.locator('.company_config .input-container').click();
    // For the company the refusal comes on opening the choice, before any list of companies
    // appears.
    await answer(page, refused, 'OK');
    await expect(settings.locator('.select-company-list')).toHaveCount(0);
    await expect(page.locator('.app-login-modal')).toHaveCount(0);
    await expect(settings.locator('.settings-close')).toBeVisible();

    await page.unroute('**/db/**');
    // CouchDB gives a document a new _rev on every write, so an equal revision shows that neither
    // refused change reached the profile.
    expect((await getDoc(workerStack, profileId))?._rev).toBe(before?._rev);
    await settings.locator('.settings-close').click();
    await expect(settings).toHaveCount(0);
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/);
  });
});

/** A phone's and a desktop's user agents; an Android tablet asking for the desktop page sends the latter. */
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const DESKTOP_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/**
 * Hints is the platform reported through client hints; null leaves the override out. The last two
 * rows share one user agent and differ only in hints, so 'Android' being offered the copy and
 * 'Linux' not shows that the hints decide there.
 */
const BROWSERS = [
  { name: 'an Android phone (its user agent tells)', userAgent: ANDROID_PHONE, hints: null, offered: true },
  { name: 'an Android tablet asking for the desktop page (its client hints tell)', userAgent: DESKTOP_LINUX, hints: 'Android', offered: true },
  { name: 'a desktop browser', userAgent: DESKTOP_LINUX, hints: 'Linux', offered: false },
] as const;

test.describe('the offline copy in the settings', () => {
  for (const b of BROWSERS) {
    test.describe(b.name, () => {
      // test.use takes effect for a whole describe block and cannot be called inside a test, hence
      // one block for each browser.
      test.use({ userAgent: b.userAgent });
      test(`is ${b.offered ? 'offered' : 'not offered'} on ${b.name}`, async ({ page }) => {
        if (b.hints) {
          // Client hints are set through a DevTools session, before signInDemo opens the page, so
          // the app reads them from its first load. The command requires the user agent too, so
          // the same one is repeated.
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setUserAgentOverride', {
            userAgent: b.userAgent,
            userAgentMetadata: { platform: b.hints, platformVersion: '14', architecture: '', model: '', mobile: false, brands: [{ brand: 'Chromium', version: '131' }] },
          });
        }
        await signInDemo(page);
        await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
        const settings = page.locator('.app-settings');
        // The page is drawn once its modules are listed.
        await expect(settings.locator('.module-select option')).toHaveCount(2);
        const row = settings.locator('.data_cache_config');
        // toBeHidden also passes for a row that is absent, so the negative case relies on the wait
        // for the module options above to know the page is drawn.
        if (b.offered) await expect(row.getByRole('switch')).toBeVisible();
        else await expect(row).toBeHidden();
      });
    });
  }
});
