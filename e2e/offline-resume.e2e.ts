// The offline copy interrupted: the server goes away in the middle of the first copy and comes
// back 8 s later. The copy waits, goes on from where it was, and a reload in the middle of it
// finds it still copying; it ends with every document of the company on the device.
import { test, expect } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { answerBox as answer, deviceCount, openSettings, serverCount } from './support/offline-copy';

/** Big enough for several batches of the first copy. */
const CUSTOMERS = 8000;
/** Each batch of documents arrives this much after the one before: the copy lasts long enough to be cut. */
const BATCH_DELAY_MS = 2000;
const OUTAGE_MS = 8000;

/** The bar's value while the copy is replicating, else null. */
async function replicating(settings: Locator): Promise<number | null> {
  const section = settings.locator('.localDataCacheProgress');
  if (!(await section.isVisible())) return null;
  if ((await section.locator('.localDataCacheProgressLegend').innerText()) !== 'Copying data...') return null;
  return Number(await section.locator('.progress-bar').getAttribute('aria-valuenow'));
}


test.describe('offline copy cut by a server outage', () => {
  let stack: Stack;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // Its own server: this test stops it.
    stack = await startStack({ customers: CUSTOMERS });
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test('the copy resumes after the outage, survives a reload still copying, and ends with the full count', async ({ browser }) => {
    test.setTimeout(180_000);
    const context = await browser.newContext({ baseURL: stack.baseURL });
    await context.addInitScript(() => {
      (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type: 'wifi' } };
    });
    let previous: Promise<unknown> = Promise.resolve();
    // Closed around the reload: the copy that the reload finds waits here until the settings are
    // open again, however long the new start takes on a busy machine.
    let held: Promise<void> = Promise.resolve();
    let release = () => {};
    await context.route(`**/db/${stack.demo.companyDb}/_bulk_get*`, async (route) => {
      await held;
      const turn = previous.then(() => new Promise((resolve) => setTimeout(resolve, BATCH_DELAY_MS)));
      previous = turn;
      await turn;
      await route.continue().catch(() => undefined);
    });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      let settings = await openSettings(page);
      await settings.locator('.data_cache_config input[type="checkbox"]').check();
      await answer(page, /download data now/i, 'Yes');

      // Cut in the middle of the copy.
      await expect.poll(() => replicating(settings), { timeout: 60_000 }).toBeGreaterThan(0);
      const cutAt = (await replicating(settings)) ?? 0;
      expect(cutAt).toBeLessThan(100);
      await stack.docServer.stop();
      await page.waitForTimeout(OUTAGE_MS);
      // Waiting, not failed: the switch and the progress stay.
      await expect(settings.locator('.localDataCacheProgressLegend')).toHaveText('Copying data...');
      await expect(settings.locator('.data_cache_config input[type="checkbox"]')).toBeChecked();
      await stack.docServer.restart();

      // Back: it goes on from where it stopped.
      await expect.poll(() => replicating(settings), { timeout: 60_000 }).toBeGreaterThan(cutAt);
      const beforeReload = await deviceCount(page);
      expect(beforeReload).toBeGreaterThan(0);

      // A reload in the middle finds the copy still going, and the switch on.
      held = new Promise((resolve) => (release = resolve));
      await page.reload();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      // Signed in again and the home screen shown: the session is ready.
      await expect(page.locator('.app-loading')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.locator('.view a.list-group-item[href^="/crm/customers/"]').first()).toBeVisible({ timeout: 30_000 });
      settings = await openSettings(page);
      // The settings open on a copy that cannot have ended meanwhile: its next batch, let through
      // now, tells them how far it is.
      release();
      await expect(settings.locator('.data_cache_config input[type="checkbox"]')).toBeChecked();
      await expect(settings.locator('.localDataCacheProgressLegend')).toHaveText(/Copying data|Indexing data/, { timeout: 30_000 });
      const total = await serverCount(stack);
      await expect.poll(() => deviceCount(page), { timeout: 120_000, intervals: [1000] }).toBe(total);
      await expect(settings.locator('.localDataCacheProgress')).toBeHidden({ timeout: 60_000 });
      expect(await deviceCount(page)).toBe(total);
    } finally {
      release();
      await context.close();
    }
  });
});
