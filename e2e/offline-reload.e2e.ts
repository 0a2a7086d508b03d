// With the offline copy on, the server goes out of reach while the device still believes it has a
// network: a reload then opens the app on the copy with the login of before (no box, never a text
// key), and an edit saved during the cut reaches the server once it answers again, also when the
// connection drops a second time right after coming back.
import { test, expect } from './fixtures';
import type { BrowserContext, Page } from '@playwright/test';
import { phoneContext, renameCustomer, switchOnOfflineCopy, withoutRevision } from './support/offline-copy';
import { getDoc, putDoc } from './support/content-fixtures';
import { goTo } from './support/screens';
import type { Stack } from './support/stack';
import { customerFormPath } from '../server/demo/data/crm-customer-form';

type Doc = Record<string, unknown> & { _id: string };

const DB_REQUESTS = '**/db/**';
/** The second cut follows the sync's first request after the return this soon: it has just started again. */
const RECUT_AFTER_MS = 300;

/** How the connection goes: the server alone out of reach, or the browser offline too (the app then starts from its service worker). */
const CUTS = [
  { name: 'the server out of reach', offline: false },
  { name: 'the browser offline', offline: true },
];

async function cut(context: BrowserContext, offline: boolean): Promise<void> {
  await context.route(DB_REQUESTS, (route) => route.abort('internetdisconnected'));
  if (offline) await context.setOffline(true);
}

async function restore(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.unroute(DB_REQUESTS);
}

/** Every box the page opens, however briefly: a box closed at once must not hide a raw key. */
async function recordBoxes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __boxes: string[] }).__boxes = seen;
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('[role="dialog"], .modal')) {
        const text = (box.textContent ?? '').trim();
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const boxes = (page: Page) => page.evaluate(() => (window as unknown as { __boxes: string[] }).__boxes);

test.describe('a reload while the server is out of reach', () => {
  for (const { name: way, offline } of CUTS) {
    test(`${way}: opens on the copy without a sign-in or a text key, and the edit saved in the cut reaches the server`, async ({ browser, workerStack }) => {
      test.setTimeout(180_000);
      const stack: Stack = workerStack;
      const probe: Doc = { _id: `e2e-offline-reload-${process.pid}-${Date.now()}`, type: 'M', $pl: '', a: 'E2E-OR', c: 'Outage Probe SL', d: 'outage@example.com', x: 'S' };
      await putDoc(stack, probe);
      const context = await phoneContext(browser, stack.baseURL);
      await recordBoxes(context);
      const page = await context.newPage();
      try {
        await page.goto('/');
        await page.locator('.app-login-modal .demo-button').click();
        await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
        // The worker has the build's files once it is active.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await switchOnOfflineCopy(page);
        const stored = await getDoc(stack, probe._id);

        await cut(context, offline);
        await renameCustomer(page, probe._id, probe.c as string, 'Outage Probe SA');

        await page.reload();
        await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
        await expect(page.locator('.view a.list-group-item[href^="/crm/customers/"]').first()).toBeVisible({ timeout: 30_000 });
        await expect(page.locator('.app-login-modal')).toHaveCount(0);
        expect(await boxes(page)).toEqual([]);
        // The copy holds the edit.
        await goTo(page, customerFormPath(probe._id));
        await expect(page.locator('.content-container').last().locator('input[data-field="c"]')).toHaveValue('Outage Probe SA', { timeout: 30_000 });
        expect(await getDoc(stack, probe._id)).toEqual(stored);

        // Back, gone again just after, and back for good.
        const retried = context.waitForEvent('request', (r) => r.url().includes('/db/'));
        await restore(context);
        await retried;
        await new Promise((resolve) => setTimeout(resolve, RECUT_AFTER_MS));
        await cut(context, offline);
        await restore(context);
        await expect.poll(async () => (await getDoc(stack, probe._id))?.c, { timeout: 90_000 }).toBe('Outage Probe SA');
        expect(withoutRevision(await getDoc(stack, probe._id))).toEqual({
          ...withoutRevision(stored),
          c: 'Outage Probe SA',
          $ft: expect.arrayContaining(['outage', 'probe', 'sa']),
          update_date: expect.any(String),
          update_user: expect.any(String),
        });
        await expect(page.locator('.app-login-modal')).toHaveCount(0);
        expect(await boxes(page)).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
