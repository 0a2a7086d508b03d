import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';

const HOME = /\/crm\/dashboard\/?$/;
const LOGIN = /\/app-login\/?$/;

/** A signed-in screen: the header has a title and the main region holds a screen. */
async function expectScreen(page: Page): Promise<void> {
  await expect(page.locator('#app-header .headbar-title')).toHaveText(/\S/);
  await expect(page.locator('main#content > *').first()).toBeVisible();
}

function loginDialog(page: Page) {
  return page.locator('.app-login-modal');
}

async function signIn(page: Page, user: string, pass: string): Promise<void> {
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('input[type="email"]').fill(user);
  await dialog.locator('input[type="password"]').pressSequentially(pass);
  await dialog.locator('.login-button').click();
}

/** The message box that shows `text`; closed by its button (see login-settings.e2e.ts for why dispatch). */
async function closeBox(page: Page, text: string | RegExp): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button').first().dispatchEvent('click');
  await expect(box).toHaveCount(0);
}

/** Runs the app as an Android phone whose network type the test chooses. */
async function withNetwork(page: Page, type: 'wifi' | 'none'): Promise<void> {
  await page.addInitScript((t) => {
    window.__shellTest = { platform: 'android', network: { type: t } };
  }, type);
}

test.describe('session', () => {
  test('a reload signs in again with the stored credentials, without the login dialog', async ({ page, demo }) => {
    await page.goto('/');
    await signIn(page, demo.demoUser.id, demo.demoUser.pass);
    await expect(page).toHaveURL(HOME, { timeout: 30_000 });

    await page.reload();
    await expect(page).toHaveURL(HOME, { timeout: 30_000 });
    await expectScreen(page);
    await expect(loginDialog(page)).toHaveCount(0);
  });

  test('a wrong password gives "Invalid user or pass" and then the login route', async ({ browser, baseURL, demo }) => {
    const context = await browser.newContext({ baseURL, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, demo.demoUser.id, `${demo.demoUser.pass}-wrong`);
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
    await stack?.stop();
  });

  // Only a login that the server accepted earlier on this device may start without it.
  const cases = [
    { device: 'a device that signed in before', signedInBefore: true },
    { device: 'a device that never signed in', signedInBefore: false },
  ];
  for (const { device, signedInBefore } of cases) {
    test(`with the server stopped, ${device} ${signedInBefore ? 'starts the session offline' : 'says "No connection"'}`, async ({ browser }) => {
      const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
      const { id, pass } = stack.demo.demoUser;
      if (signedInBefore) {
        const online = await context.newPage();
        await withNetwork(online, 'wifi');
        await online.goto('/');
        await signIn(online, id, pass);
        await expect(online).toHaveURL(HOME, { timeout: 30_000 });
        await online.close();
      }

      await stack.docServer.stop();
      try {
        const offline = await context.newPage();
        await withNetwork(offline, 'none');
        await offline.goto('/');
        if (!signedInBefore) await signIn(offline, id, pass);
        const box = offline.getByRole('dialog').filter({ hasText: 'No connection' });
        if (signedInBefore) {
          await expect(offline.locator('#app-header')).toBeVisible();
          await expect(offline).not.toHaveURL(LOGIN);
          await expect(loginDialog(offline)).toHaveCount(0);
          await expect(box).toHaveCount(0);
        } else {
          await expect(box).toBeVisible();
        }
      } finally {
        await stack.docServer.restart();
        await context.close();
      }
    });
  }
});

test.describe('offline data cache', () => {
  test('with the device copy made and the server stopped, a restart opens the home screen from it', async ({ browser }) => {
    const stack = await startStack();
    const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await withNetwork(page, 'wifi');
      await page.goto('/');
      await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
      await expect(page).toHaveURL(HOME, { timeout: 30_000 });
      // The home screen as the server fed it, once its bound values are in.
      await expect(page.locator('main#content dd').first()).toHaveText(/\S/);
      const homeText = (await page.locator('main#content').textContent()) ?? '';
      await page.getByRole('link', { name: /settings|configuraci/i }).dispatchEvent('click');
      const settings = page.locator('.app-settings');
      await settings.locator('.data_cache_config input[type="checkbox"]').dispatchEvent('click');
      const ask = page.getByRole('dialog').filter({ hasText: /download data now/i });
      await ask.getByRole('button', { name: 'yes', exact: true }).dispatchEvent('click');
      const progress = settings.locator('.localDataCacheProgress');
      await expect(progress).toBeVisible();
      await expect(progress).toBeHidden({ timeout: 40_000 });
      await settings.locator('.settings-close').click();
      await page.close();

      await stack.docServer.stop();
      const offline = await context.newPage();
      await withNetwork(offline, 'none');
      await offline.goto('/');
      await expect(offline).toHaveURL(HOME, { timeout: 30_000 });
      await expect(loginDialog(offline)).toHaveCount(0);
      await expect(offline.locator('main#content')).toHaveText(homeText);
      await stack.docServer.restart();
    } finally {
      await context.close();
      await stack.stop();
    }
  });
});

test.describe('interface language', () => {
  const cases: Array<{ locale: string; text: string }> = [
    { locale: 'es-ES', text: 'Usuario o contraseña incorrectos' },
    { locale: 'en-US', text: 'Invalid user or pass' },
    { locale: 'fr-FR', text: 'Utilisateur ou mot de passe incorrect' },
    { locale: 'eu', text: 'Erabiltzailea edo pasahitza okerra' },
    { locale: 'de-DE', text: 'Usuario o contraseña incorrectos' },
  ];
  for (const { locale, text } of cases) {
    test(`a browser in "${locale}" shows its texts in the matching language`, async ({ browser, baseURL, demo }) => {
      const context = await browser.newContext({ baseURL, locale });
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, demo.demoUser.id, 'not-the-password');
      await expect(page.getByRole('dialog').filter({ hasText: text })).toBeVisible();
      await context.close();
    });
  }
});
