// A phone with no network at all, the app's own server out of reach too (a basement): with the
// offline copy on, the app still starts, from the files its service worker keeps, shows the home
// screen and a customer from the copy, keeps an edit, and sends it once the network is back.
import { test, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { openSettings, renameCustomer, switchOnOfflineCopy, withoutRevision } from './support/offline-copy';
import { getDoc, putDoc } from './support/content-fixtures';
import { goTo } from './support/screens';
import { customerFormPath } from '../server/demo/data/crm-customer-form';

const NETWORK_KEY = 'e2e-shell-network';

type Doc = Record<string, unknown> & { _id: string };

/** A phone whose network type survives a reload in the tab's session storage. */
async function phone(stack: Stack, browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: stack.baseURL });
  await context.addInitScript((key) => {
    const type = (sessionStorage.getItem(key) ?? 'wifi') as 'wifi' | 'none';
    (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type } };
  }, NETWORK_KEY);
  return context;
}

/** Everything gone: the browser offline, the app's server and the document server stopped. */
async function loseEverything(stack: Stack, context: BrowserContext, page: Page): Promise<void> {
  await page.evaluate((key) => sessionStorage.setItem(key, 'none'), NETWORK_KEY);
  await context.setOffline(true);
  await stack.stopApp();
  await stack.docServer.stop();
}

async function comeBack(stack: Stack, context: BrowserContext, page: Page): Promise<void> {
  await stack.docServer.restart();
  await stack.restartApp();
  await context.setOffline(false);
  await page.evaluate((key) => {
    sessionStorage.setItem(key, 'wifi');
    window.__shellTestInstance?.setNetwork({ type: 'wifi', online: true });
  }, NETWORK_KEY);
}

/** The build the page runs: the content hash in its start script's name. */
async function runningBuild(page: Page): Promise<string> {
  const entry = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src');
  const id = /index-([\w-]+)\.js$/.exec(String(entry))?.[1];
  expect(id).toBeTruthy();
  return id!;
}

test.describe('starting with no network at all', () => {
  let stack: Stack;

  test.beforeAll(async () => {
    // Its own servers: this test stops them.
    stack = await startStack();
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test('the app starts from the device, opens the home screen and a customer from the copy, keeps an edit and sends it once back', async ({ browser }) => {
    test.setTimeout(150_000);
    const probe: Doc = { _id: `e2e-offline-start-${process.pid}`, type: 'M', $pl: '', a: 'E2E-OS', c: 'Basement Probe SL', d: 'basement@example.com', x: 'S' };
    await putDoc(stack, probe);
    const context = await phone(stack, browser);
    const page = await context.newPage();
    try {
      await page.goto('/');
      const buildId = await runningBuild(page);
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      // The worker has the build's files once it is active.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await switchOnOfflineCopy(page);
      const featured = page.locator('.view a.list-group-item[href^="/crm/customers/"]').first();
      await expect(featured.locator('.list-group-item-heading')).toHaveText(/\S/);
      const featuredName = (await featured.locator('.list-group-item-heading').innerText()).trim();
      const stored = await getDoc(stack, probe._id);

      await loseEverything(stack, context, page);
      await page.reload();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      await expect(page.locator('#boot-status')).not.toHaveClass(/boot-error/);
      await expect(page.locator('.app-login-modal')).toHaveCount(0);
      await expect(featured.locator('.list-group-item-heading')).toHaveText(featuredName, { timeout: 30_000 });
      // The settings name the build that runs, this one from the device.
      const settings = await openSettings(page);
      await expect(settings.locator('.app-build')).toHaveText(new RegExp(`\\(${buildId}\\)$`));
      await settings.locator('.settings-close').dispatchEvent('click');
      await expect(page.locator('.app-settings')).toHaveCount(0);

      await renameCustomer(page, probe._id, probe.c as string, 'Basement Probe SA');
      // Kept on the device: the form shows it again, still without any network.
      await goTo(page, customerFormPath(probe._id));
      await expect(page.locator('.content-container').last().locator('input[data-field="c"]')).toHaveValue('Basement Probe SA');

      await comeBack(stack, context, page);
      await expect.poll(async () => (await getDoc(stack, probe._id))?.c, { timeout: 60_000 }).toBe('Basement Probe SA');
      // The whole record: the name changed, the save's own stamps and search words added, nothing else touched.
      expect(withoutRevision(await getDoc(stack, probe._id))).toEqual({
        ...withoutRevision(stored),
        c: 'Basement Probe SA',
        $ft: expect.arrayContaining(['basement', 'probe', 'sa']),
        update_date: expect.any(String),
        update_user: expect.any(String),
      });
    } finally {
      await context.close();
    }
  });
});

test.describe('a new release of the app', () => {
  let stack: Stack;
  let release: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The same app built again: another start script, so another build.
    release = mkdtempSync(join(tmpdir(), 'app-release-'));
    await build({ logLevel: 'warn', build: { outDir: release, emptyOutDir: true } });
  });

  test.afterAll(() => {
    if (release) rmSync(release, { recursive: true, force: true });
  });

  // Each test its own servers: it leaves them serving the release.
  test.beforeEach(async () => {
    stack = await startStack();
  });

  test.afterEach(async () => {
    await stack?.stop();
  });

  test('takes over at the next start online, and is the build that then starts without a network', async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await phone(stack, browser);
    const page = await context.newPage();
    try {
      await page.goto('/');
      const first = await runningBuild(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await stack.serveBuild(release);
      await page.reload();
      const second = await runningBuild(page);
      expect(second).not.toBe(first);
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      const settings = await openSettings(page);
      await expect(settings.locator('.app-build')).toHaveText(new RegExp(`\\(${second}\\)$`));
      await settings.locator('.settings-close').dispatchEvent('click');
      // The worker has updated itself: the new one in charge, with the new build's files.
      const updated = (id: string) =>
        page.evaluate(async (build) => {
          const registration = await navigator.serviceWorker.getRegistration();
          const states = `installing ${registration?.installing?.state} waiting ${registration?.waiting?.state} active ${registration?.active?.state}`;
          if (!registration || registration.installing || registration.waiting || registration.active?.state !== 'activated') return states;
          return (await caches.match(`/assets/index-${build}.js`)) ? true : `${states}, files not kept`;
        }, id);
      await expect.poll(() => updated(second), { timeout: 30_000 }).toBe(true);

      // Without a network it is the new build that starts, not the one the worker kept first.
      await page.evaluate((key) => sessionStorage.setItem(key, 'none'), NETWORK_KEY);
      await context.setOffline(true);
      await stack.stopApp();
      await page.reload();
      expect(await runningBuild(page)).toBe(second);
      await context.setOffline(false);
    } finally {
      await context.close();
    }
  });
});
