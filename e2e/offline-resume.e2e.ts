// The offline copy interrupted: the server goes away in the middle of the first copy and comes
// back once the copy has found it gone. The copy waits, goes on from where it was, and a reload in
// the middle of it finds it still copying; it ends with every document of the company on the
// device. The test lets the copy's batches through one at a time where it needs the copy
// unfinished, and waits for what it needs, never for a time.
import { test, expect } from '@playwright/test';
import type { Locator, Page, Request, Response } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { answerBox as answer, deviceCount, openSettings, serverCount } from './support/offline-copy';

/** Big enough for several batches of the first copy. */
const CUSTOMERS = 8000;

/** Lets the batches of the copy through by count: none beyond what the test allows, then all once opened. */
class BatchValve {
  private allowed = 0;
  private open = false;
  private queue: Array<() => void> = [];

  pass(): Promise<void> {
    if (this.open || this.allowed > 0) {
      if (!this.open) this.allowed -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  allow(n: number): void {
    this.allowed += n;
    while (this.allowed > 0 && this.queue.length > 0) {
      this.allowed -= 1;
      this.queue.shift()!();
    }
  }

  /** One more batch, when one waits and none is let through yet: the copy moves on by one. */
  nudge(): void {
    if (this.allowed === 0 && this.queue.length > 0) this.allow(1);
  }

  openAll(): void {
    this.open = true;
    for (const resolve of this.queue.splice(0)) resolve();
  }
}

const isBatch = (r: Request) => r.url().includes('/_bulk_get');

/** Settles when a batch of the copy is refused: no answer, or the gateway's for a server that is gone. */
function batchRefused(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const failed = (r: Request) => {
      if (isBatch(r)) done();
    };
    const answered = (r: Response) => {
      if (isBatch(r.request()) && r.status() >= 500) done();
    };
    const done = () => {
      page.off('requestfailed', failed);
      page.off('response', answered);
      resolve();
    };
    page.on('requestfailed', failed);
    page.on('response', answered);
  });
}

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
    const valve = new BatchValve();
    await context.route(`**/db/${stack.demo.companyDb}/_bulk_get*`, async (route) => {
      await valve.pass();
      await route.continue().catch(() => undefined);
    });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      let settings = await openSettings(page);
      /** Whether the bar is past `from`; if not, one more batch goes. */
      const moved = async (from: number) => {
        if (((await replicating(settings)) ?? 0) > from) return true;
        valve.nudge();
        return false;
      };
      await settings.locator('.data_cache_config input[type="checkbox"]').check();
      await answer(page, /download data now/i, 'Yes');

      // Batches in one by one until the bar moves, the next held: cut in the middle of the copy.
      await expect.poll(() => moved(0), { timeout: 60_000 }).toBe(true);
      const cutAt = (await replicating(settings)) ?? 0;
      expect(cutAt).toBeLessThan(100);
      await stack.docServer.stop();
      // The held batch finds the server gone.
      const failed = batchRefused(page);
      valve.allow(1);
      await failed;
      // Waiting, not failed: the switch and the progress stay.
      await expect(settings.locator('.localDataCacheProgressLegend')).toHaveText('Copying data...');
      await expect(settings.locator('.data_cache_config input[type="checkbox"]')).toBeChecked();
      await stack.docServer.restart();

      // Back: it goes on from where it stopped, and the batch after is held again.
      await expect.poll(() => moved(cutAt), { timeout: 120_000 }).toBe(true);
      const beforeReload = await deviceCount(page);
      expect(beforeReload).toBeGreaterThan(0);

      // A reload in the middle finds the copy still going (its batches held), and the switch on.
      await page.reload();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      // Signed in again and the home screen shown: the session is ready.
      await expect(page.locator('.app-loading')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.locator('.view a.list-group-item[href^="/crm/customers/"]').first()).toBeVisible({ timeout: 30_000 });
      settings = await openSettings(page);
      // The settings open on a copy that cannot have ended meanwhile: its batches, let through
      // now, tell them how far it is.
      valve.openAll();
      await expect(settings.locator('.data_cache_config input[type="checkbox"]')).toBeChecked();
      await expect(settings.locator('.localDataCacheProgressLegend')).toHaveText(/Copying data|Indexing data/, { timeout: 30_000 });
      const total = await serverCount(stack);
      await expect.poll(() => deviceCount(page), { timeout: 120_000 }).toBe(total);
      await expect(settings.locator('.localDataCacheProgress')).toBeHidden({ timeout: 60_000 });
      expect(await deviceCount(page)).toBe(total);
    } finally {
      valve.openAll();
      await context.close();
    }
  });
});
