// Cards and table of the demo company's customers: the view buttons switch list, cards and
// table; a table screen opens as a list on a narrow window and as a table on a wider one; a
// header tap cycles ascending, descending and the list's own order; a repeated city is hidden
// from the second equal row on; colours paint their cells.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { signIn } from './support/login-dialog';
import { loadServerSettings } from '../server/config';

/** The first customer names in the server's own order of the name column. */
async function serverNames(url: string, descending: boolean): Promise<string[]> {
  const { name, password } = loadServerSettings().admin;
  const res = await fetch(`${url}/qbo_demo/_find`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
    body: JSON.stringify({ selector: { type: 'M', c: { $gt: null } }, sort: [{ type: descending ? 'desc' : 'asc' }, { c: descending ? 'desc' : 'asc' }], limit: 40, fields: ['c'] }),
  });
  return ((await res.json()) as { docs: Array<{ c: string }> }).docs.map((d) => d.c);
}

const list = (page: Page) => page.locator('main#content > .content-container .record-list-container').first();
const tableRows = (page: Page) => list(page).locator('.table-view tbody > tr.record-table');
const cards = (page: Page) => list(page).locator('.extended-list-view > .record-extended');
const listRows = (page: Page) => list(page).locator('ul.record-list > li');

async function open(page: Page, path: string, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/');
  await signIn(page, 'demo', 'demo-Quibo-2024');
  await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  await followLink(page, path);
}

async function column(page: Page, n: number): Promise<string[]> {
  return tableRows(page).evaluateAll((rows, i) => rows.map((r) => (r.children[i] as HTMLElement | undefined)?.innerText.trim() ?? ''), n);
}

/** Column n once every row is drawn: a row's place comes at once, its cells once its document is ready (every customer has a name). */
async function drawnColumn(page: Page, n: number): Promise<string[]> {
  await expect.poll(async () => (await column(page, 1)).filter((name) => name === '').length).toBe(0);
  return column(page, n);
}

test.describe('cards and table', () => {
  for (const [width, view] of [
    [700, 'list'],
    [800, 'table'],
  ] as const) {
    test(`a table screen at ${width} px opens as ${view}`, async ({ page }) => {
      await open(page, '/crm/customertable/', width);
      if (view === 'table') {
        await expect(tableRows(page)).toHaveCount(40, { timeout: 30_000 });
        await expect(listRows(page)).toHaveCount(0);
      } else {
        await expect(listRows(page).first()).toBeVisible({ timeout: 30_000 });
        await expect(tableRows(page)).toHaveCount(0);
      }
    });
  }

  test('the customers list switches between list, cards and table', async ({ page }) => {
    await open(page, '/crm/customers/', 1000);
    await expect(listRows(page)).toHaveCount(15, { timeout: 30_000 });
    await list(page).locator('#extended-button').click();
    await expect(cards(page)).toHaveCount(18);
    await expect(list(page).locator('ul.record-list')).toBeHidden();
    await expect(cards(page).first().locator('.record-title')).not.toBeEmpty();
    await list(page).locator('#table-button').click();
    await expect(tableRows(page)).toHaveCount(40);
    await expect(list(page).locator('.extended-list-view')).toBeHidden();
    await expect(list(page).locator('thead th.headerCol')).toHaveCount(3);
    await list(page).locator('#record-button').click();
    await expect(listRows(page)).toHaveCount(15);
    await expect(list(page).locator('.table-view')).toBeHidden();
  });

  test('a header tap sorts up, then down, then back to the list order', async ({ page, docServerUrl }) => {
    await open(page, '/crm/customertable/', 1000);
    await expect(tableRows(page)).toHaveCount(40, { timeout: 30_000 });
    const byCity = await drawnColumn(page, 2);
    const header = list(page).locator('thead th[colName="c"]');
    const names = () => column(page, 1);
    await header.click();
    await expect(header).toHaveAttribute('nclick', '1');
    await expect.poll(async () => (await names()).join('|')).toBe((await serverNames(docServerUrl, false)).join('|'));
    await header.click();
    await expect(header).toHaveAttribute('nclick', '2');
    await expect.poll(async () => (await names()).join('|')).toBe((await serverNames(docServerUrl, true)).join('|'));
    await header.click();
    await expect(header).toHaveAttribute('nclick', '0');
    await expect.poll(async () => (await column(page, 2)).join('|')).toBe(byCity.join('|'));
  });

  test('a repeated city is hidden from the second equal row; colours paint their cells', async ({ page }) => {
    await open(page, '/crm/customertable/', 1000);
    await expect(tableRows(page)).toHaveCount(40, { timeout: 30_000 });
    await drawnColumn(page, 1);
    const cells = await tableRows(page).evaluateAll((rows) =>
      rows.map((r) => ({ city: (r.children[2] as HTMLElement).innerText.trim(), hidden: r.children[2]!.classList.contains('hideValue') })),
    );
    expect(cells[0]!.hidden).toBe(false);
    for (let i = 1; i < cells.length; i += 1) expect(cells[i]!.hidden, `row ${i + 1}`).toBe(cells[i]!.city === cells[i - 1]!.city);
    expect(cells.some((c) => c.hidden)).toBe(true);
    // A seeded customer (code "C" and digits) has a colour; customers other tests made may have none.
    const colour = tableRows(page).filter({ has: page.locator('td', { hasText: /^C\d{5}$/ }) }).first().locator('td.colorColumn');
    await expect(colour).toHaveText('');
    await expect.poll(() => colour.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  });
});
