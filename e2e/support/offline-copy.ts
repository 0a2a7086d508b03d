// The offline copy switched on as a phone user does it: in the settings, answering the box that
// offers to download the data now, and waiting until the copy is made.
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { goTo } from './screens';
import { customerFormPath } from '../../server/demo/data/crm-customer-form';
import type { Stack } from './stack';

/** Answers the message box that shows `text` (dispatched: the box's backdrop covers its own dialog). */
export async function answerBox(page: Page, text: string | RegExp, button: string): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: button, exact: true }).dispatchEvent('click');
  await expect(box).toHaveCount(0);
}

export async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
  const settings = page.locator('.app-settings');
  await expect(settings.locator('.settings-close')).toBeVisible();
  return settings;
}

/** A phone with network: the platform that offers the offline copy. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(() => {
    (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type: 'wifi' } };
  });
  return context;
}

export async function switchOnOfflineCopy(page: Page): Promise<void> {
  const settings = await openSettings(page);
  await settings.locator('.data_cache_config input[type="checkbox"]').check();
  await answerBox(page, /download data now/i, 'Yes');
  await expect(settings.locator('.localDataCacheProgress')).toBeVisible({ timeout: 30_000 });
  await expect(settings.locator('.localDataCacheProgress')).toBeHidden({ timeout: 90_000 });
  await settings.locator('.settings-close').dispatchEvent('click');
  await expect(page.locator('.app-settings')).toHaveCount(0);
}

/** Renames a customer in its form and saves it; a saved form goes back to where it was opened from. */
export async function renameCustomer(page: Page, id: string, from: string, to: string): Promise<void> {
  await goTo(page, customerFormPath(id));
  const name = page.locator('.content-container').last().locator('input[data-field="c"]');
  await expect(name).toHaveValue(from, { timeout: 30_000 });
  await name.fill(to);
  const save = page.locator('.headbar-options').getByRole('button', { name: /^(save|guardar)$/i });
  await expect(save).toBeEnabled();
  const formUrl = page.url();
  await save.click();
  await expect(page).not.toHaveURL(formUrl);
}

/** A stored record less its revision: what a save must leave as it was, but for the columns changed. */
export function withoutRevision(doc: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!doc) return null;
  const { _rev, ...rest } = doc;
  return rest;
}

/** Records of the device copy (not deleted, no design or local documents), read from IndexedDB. */
export async function deviceCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    const name = dbs.map((d) => d.name ?? '').find((n) => n.includes('orvex-copy-'));
    if (!name) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const index = db.transaction('docs', 'readonly').objectStore('docs').index('deleted,id');
        const cursor = index.openKeyCursor(IDBKeyRange.bound([0, ''], [0, '\uffff']));
        let n = 0;
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) {
            db.close();
            resolve(n);
            return;
          }
          const id = String((at.key as [number, string])[1]);
          if (!id.startsWith('_design/') && !id.startsWith('_local/')) n += 1;
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      };
    });
  });
}

/** Records of the company on the server (no design documents). */
export async function serverCount(stack: Stack): Promise<number> {
  const { name, password } = stack.docServer.admin;
  const headers = { authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` };
  const db = `${stack.docServer.url}/${stack.demo.companyDb}`;
  const info = (await (await fetch(db, { headers })).json()) as { doc_count: number };
  const designs = (await (await fetch(`${db}/_all_docs?startkey=%22_design%2F%22&endkey=%22_design0%22`, { headers })).json()) as { rows: unknown[] };
  return info.doc_count - designs.rows.length;
}
