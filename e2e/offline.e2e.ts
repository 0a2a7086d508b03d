// The offline data cache as a phone user meets it: switched on in the settings, it copies the
// company with real progress; with the server gone the screens read the copy, a visit recorded
// there waits on the device (the close-session question counts it) and reaches the server later.
import { test, expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { answerBox as answer, openSettings, serverCount } from './support/offline-copy';

const NETWORK_KEY = 'e2e-shell-network';

interface Seen {
  legend: string;
  value: number;
  count: string;
}

declare global {
  interface Window {
    __progressSeen?: Seen[];
  }
}

async function closeSettings(page: Page, settings: Locator): Promise<void> {
  await settings.locator('.settings-close').dispatchEvent('click');
  await expect(page.locator('.app-settings')).toHaveCount(0);
}

/** Records every (legend, bar value) pair the progress section shows from now on. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const section = document.querySelector('.app-settings .localDataCacheProgress');
    const bar = section?.querySelector('.progress-bar');
    const legend = section?.querySelector('.localDataCacheProgressLegend');
    const count = section?.querySelector('.localDataCacheProgressCount');
    if (!section || !bar || !legend || !count) throw new Error('the settings show no progress section');
    const seen: Seen[] = [];
    window.__progressSeen = seen;
    new MutationObserver(() => {
      const entry = { legend: legend.textContent ?? '', value: Number(bar.getAttribute('aria-valuenow')), count: count.textContent ?? '' };
      const last = seen[seen.length - 1];
      if (!last || last.legend !== entry.legend || last.value !== entry.value || last.count !== entry.count) seen.push(entry);
    }).observe(section, { attributes: true, childList: true, characterData: true, subtree: true });
  });
}

const CLOSE_QUESTION = /close the session/i;
const PENDING_LINE = /not yet sent to the server\D*: (\d+)/;

/** Asks to close the session, reads how many unsent local changes the question warns of, and declines. */
async function pendingInCloseQuestion(page: Page): Promise<number> {
  const settings = await openSettings(page);
  await settings.locator('.close-session').click();
  const question = page.getByRole('dialog').filter({ hasText: CLOSE_QUESTION });
  await expect(question).toBeVisible();
  const count = Number(PENDING_LINE.exec(await question.innerText())?.[1] ?? 0);
  await answer(page, CLOSE_QUESTION, 'No');
  await closeSettings(page, settings);
  return count;
}

const COUNT_LINE = /^([\d.,\s\u00a0\u202f]+) of ([\d.,\s\u00a0\u202f]+) documents$/;
const figure = (text: string) => Number(text.replace(/\D/g, ''));

async function adminFind(stack: Stack, selector: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const { name, password } = stack.docServer.admin;
  const response = await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/_find`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`,
    },
    body: JSON.stringify({ selector, limit: 50 }),
  });
  if (!response.ok) return [];
  return ((await response.json()) as { docs: Array<Record<string, unknown>> }).docs;
}

test.describe('offline data cache on Android', () => {
  let stack: Stack;

  test.beforeAll(async () => {
    // Its own server: this test stops it.
    stack = await startStack();
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test('copies the company with moving progress, serves the screens with the server stopped, and sends what was written meanwhile', async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ baseURL: stack.baseURL });
    // The browser's protected storage keeps the password across the reload below; the network
    // type survives it in the tab's session storage.
    await context.addInitScript((key) => {
      const type = (sessionStorage.getItem(key) ?? 'wifi') as 'wifi' | 'none';
      (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type } };
    }, NETWORK_KEY);
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });

      let settings = await openSettings(page);
      await expect(settings.locator('.data_cache_config')).toBeVisible();
      await watchProgress(page);
      await settings.locator('.data_cache_config input[type="checkbox"]').check();
      await answer(page, /download data now/i, 'Yes');
      await expect
        .poll(() => page.evaluate(() => window.__progressSeen?.some((s) => s.legend === 'Indexing data...') ?? false), { timeout: 60_000 })
        .toBe(true);
      await expect(settings.locator('.localDataCacheProgress')).toBeHidden({ timeout: 60_000 });
      const seen = await page.evaluate(() => window.__progressSeen ?? []);
      const legends = [...new Set(seen.map((s) => s.legend).filter(Boolean))];
      expect(legends).toEqual(['Copying data...', 'Indexing data...']);
      const values = new Set(seen.filter((s) => s.legend !== '').map((s) => s.value));
      expect(values.size).toBeGreaterThanOrEqual(2);
      // The copy tells documents copied of the server's records, rising as batches land, and ends at the total.
      const records = await serverCount(stack);
      const counts = seen.filter((s) => s.legend === 'Copying data...' && s.count !== '').map((s) => {
        const m = COUNT_LINE.exec(s.count);
        expect(m, s.count).not.toBeNull();
        return { done: figure(m![1]!), total: figure(m![2]!) };
      });
      expect(counts.length).toBeGreaterThanOrEqual(2);
      expect(counts.every((c) => c.total === records)).toBe(true);
      expect(counts.map((c) => c.done)).toEqual([...counts.map((c) => c.done)].sort((a, b) => a - b));
      expect(counts[0]!.done).toBeLessThan(records);
      expect(counts.at(-1)!.done).toBe(records);
      expect(seen.filter((s) => s.legend === 'Indexing data...').every((s) => s.count === '')).toBe(true);
      await closeSettings(page, settings);

      const featured = page.locator('.view a.list-group-item[href^="/crm/customers/"]').first();
      await expect(featured).toBeVisible();
      const customerId = decodeURIComponent(String(await featured.getAttribute('href')).split('/').filter(Boolean)[2]);
      await expect(featured.locator('.list-group-item-heading')).toHaveText(/\S/);
      const customerName = (await featured.locator('.list-group-item-heading').innerText()).trim();
      const visitsBefore = (await adminFind(stack, { type: 'CI', d: customerId })).length;

      await stack.docServer.stop();
      await page.evaluate((key) => sessionStorage.setItem(key, 'none'), NETWORK_KEY);
      // A fresh start of a phone without network and no server at all: everything below comes from the device copy.
      await page.reload();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      await expect(page.locator('.app-login-modal')).toHaveCount(0);
      await expect(featured.locator('.list-group-item-heading')).toHaveText(customerName, { timeout: 30_000 });
      await featured.click();
      await expect(page).toHaveURL(new RegExp(`/crm/customers/${customerId}/?$`));
      await expect(page.locator('.headbar-title')).toHaveText(customerName);

      const pendingBefore = await pendingInCloseQuestion(page);
      await page.locator('.action-button button').click();
      // The workflow shows the recorded visit in a pop-up once it is stored on the device.
      const popup = page.locator('.modal-dialog').filter({ has: page.locator('.popup-header') });
      await expect(popup.getByText(customerName)).toBeVisible();
      await expect.poll(() => pendingInCloseQuestion(page)).toBe(pendingBefore + 1);

      await stack.docServer.restart();
      await page.evaluate((key) => {
        sessionStorage.setItem(key, 'wifi');
        window.__shellTestInstance?.setNetwork({ type: 'wifi', online: true });
      }, NETWORK_KEY);
      await expect.poll(async () => (await adminFind(stack, { type: 'CI', d: customerId })).length, { timeout: 60_000 }).toBe(visitsBefore + 1);

      // Sent: nothing is left to lose.
      await expect.poll(() => pendingInCloseQuestion(page)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
