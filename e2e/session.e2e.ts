/*
 * Signs in through the login dialog under different conditions and checks which screen or message
 * box the app ends on. The session and language tests use the server the fixtures provide, while
 * the offline tests start a stack of their own, because they stop its document server. Tests that
 * need a certain locale, or two pages sharing one device's storage, create a browser context
 * themselves and close it at the end.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { loginDialog, signIn } from './support/login-dialog';

const HOME = /\/crm\/dashboard\/?$/;
const LOGIN = /\/app-login\/?$/;

/** Signed in: past the login route, a screen with a titled header in the main region. */
async function expectSignedIn(page: Page): Promise<void> {
  // Needs two path segments and a closing slash: `/crm/dashboard/` passes, and so does a longer
  // `/crm/customers/7/`. The hyphen keeps `/app-login/` from matching.
  await expect(page).toHaveURL(/\/[a-z]+\/[a-z_]+\/(.+\/)?$/, { timeout: 30_000 });
  await expect(page).not.toHaveURL(LOGIN);
  await expect(page.locator('#app-header .headbar-title')).toHaveText(/\S/);
  await expect(page.locator('main#content > *').first()).toBeVisible();
}

/** Closes the message box that shows `text` by its "ok" (dispatched: see login-settings.e2e.ts). */
async function closeBox(page: Page, text: string | RegExp): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK', exact: true }).dispatchEvent('click');
  await expect(box).toHaveCount(0);
}

/** Runs the app as an Android phone whose network type the test chooses. */
async function withNetwork(page: Page, type: 'wifi' | 'none'): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before `goto`. The type travels as an argument because the function is serialised and cannot
  // see outer variables.
  await page.addInitScript((t) => {
    window.__shellTest = { platform: 'android', network: { type: t } };
  }, type);
}

test.describe('session', () => {
  test('a reload signs in again with the stored credentials, without the login dialog', async ({ page, demo }) => {
    await page.goto('/');
    await signIn(page, demo.demoUser.id, demo.demoUser.pass);
    // The shared server keeps the last screen of earlier tests: any screen but the login counts.
    await expectSignedIn(page);
    // Read only once the screen has settled, since the reload must come back to this same address.
    const signedInAt = page.url();

    await page.reload();
    await expectSignedIn(page);
    await expect(page).toHaveURL(signedInAt);
    await expect(loginDialog(page)).toHaveCount(0);
  });

  test('a wrong password gives "Invalid user or pass" and then the login route', async ({ browser, baseURL, demo }) => {
    const context = await browser.newContext({ baseURL, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, demo.demoUser.id, `${demo.demoUser.pass}-wrong`);
    // The box is closed first; the login route and its dialog are checked behind it.
    await closeBox(page, 'Invalid user or pass');
    await expect(page).toHaveURL(LOGIN);
    await expect(loginDialog(page)).toBeVisible();
    await context.close();
  });
});

test.describe('start without network', () => {
  let stack: Stack;
  test.beforeAll(async () => {
    stack = await startStack();
  });
  test.afterAll(async () => {
    // `stack` is still undefined here if `startStack` failed.
    await stack?.stop();
  });

  // Only a login that the server accepted earlier on this device may start without it.
  const cases = [
    { device: 'a device that signed in before', signedInBefore: true },
    { device: 'a device that never signed in', signedInBefore: false },
  ];
  for (const { device, signedInBefore } of cases) {
    test(`with the server stopped, ${device} ${signedInBefore ? 'starts the session offline' : 'says "No connection"'}`, async ({ browser }) => {
      // One context stands for one device: its pages share storage, so what the online page stored
      // is there for the offline one. The new context for each case keeps the second device empty.
      const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
      const { id, pass } = stack.demo.demoUser;
      if (signedInBefore) {
        const online = await context.newPage();
        await withNetwork(online, 'wifi');
        await online.goto('/');
        await signIn(online, id, pass);
        // Reaching the dashboard shows the login was accepted before the page closes and the
        // server stops.
        await expect(online).toHaveURL(HOME, { timeout: 30_000 });
        await online.close();
      }

      // Only the document server stops; `goto('/')` below still has to load the app from
      // `baseURL`.
      await stack.docServer.stop();
      try {
        const offline = await context.newPage();
        await withNetwork(offline, 'none');
        await offline.goto('/');
        // The device with a stored login must start without being asked, so only the other one
        // fills in the dialog.
        if (!signedInBefore) await signIn(offline, id, pass);
        const box = offline.getByRole('dialog').filter({ hasText: 'No connection' });
        if (signedInBefore) {
          // The header is awaited first, otherwise the absence checks below could pass on a page
          // that has not drawn anything yet.
          await expect(offline.locator('#app-header')).toBeVisible();
          await expect(offline).not.toHaveURL(LOGIN);
          await expect(loginDialog(offline)).toHaveCount(0);
          await expect(box).toHaveCount(0);
        } else {
          await expect(box).toBeVisible();
        }
      } finally {
        // Runs even when a check fails, because the cases share this stack and the next one may
        // need to sign in online.
        await stack.docServer.restart();
        await context.close();
      }
    });
  }
});

test.describe('interface language', () => {
  // The refusal of a wrong password, in each language; any other language speaks Spanish.
  const cases: Array<{ locale: string; language: string; text: string }> = [
    { locale: 'es-ES', language: 'Spanish', text: 'Usuario o contraseña incorrectos' },
    { locale: 'en-US', language: 'English', text: 'Invalid user or pass' },
    { locale: 'en-GB', language: 'English', text: 'Invalid user or pass' },
    { locale: 'fr-FR', language: 'French', text: 'Utilisateur ou mot de passe incorrect' },
    { locale: 'eu', language: 'Basque', text: 'Erabiltzailea edo pasahitza okerra' },
    { locale: 'de-DE', language: 'Spanish', text: 'Usuario o contraseña incorrectos' },
    { locale: 'ja', language: 'Spanish', text: 'Usuario o contraseña incorrectos' },
  ];
  for (const { locale, language, text } of cases) {
    test(`a browser in "${locale}" gets the interface in ${language}`, async ({ browser, baseURL, demo }) => {
      // The language comes from the context's locale, which is fixed at creation, hence a new
      // context for each case. Region does not matter for English: `en-US` and `en-GB` expect the
      // same text.
      const context = await browser.newContext({ baseURL, locale });
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, demo.demoUser.id, 'not-the-password');
      await expect(page.getByRole('dialog').filter({ hasText: text })).toBeVisible();
      await context.close();
    });
  }
});
