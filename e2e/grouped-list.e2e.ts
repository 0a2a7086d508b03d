// The grouped customers list "/crm/customergroups/" (by city): one label above the first
// customer of each city, across pages, and again after the top pages were dropped and
// scrolled back.
import { test, expect, type Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { followLink } from './support/navigate';
import { signIn } from './support/login-dialog';
import { deleteDoc, findDocs } from './support/content-fixtures';

const list = (page: Page) => page.locator('main#content .record-list-container').first();
const dl = (page: Page) => list(page).locator('dl.record-list');

/** The definition list as it reads: labels ("L:city") and customers ("R:city"). */
async function reading(page: Page): Promise<string[]> {
  return dl(page).evaluate((el) =>
    [...el.children].map((c) =>
      c.tagName === 'DT'
        ? `L:${(c.querySelector('.group-title') as HTMLElement | null)?.innerText.trim() ?? ''}`
        : `R:${((c.querySelector('.record-subtitle') as HTMLElement | null)?.innerText ?? '').split('·')[1]?.trim() ?? ''}`,
    ),
  );
}

/** One label before each run of customers of a city, right above its first customer, and none elsewhere. */
function expectGrouped(items: string[], fromTop: boolean): void {
  let city: string | null = null;
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i]!;
    if (item.startsWith('L:')) {
      expect(items[i + 1], `label ${item} stands above its customer`).toBe(`R:${item.slice(2)}`);
      expect(item.slice(2), 'a label only where the city changes').not.toBe(city);
      continue;
    }
    const c = item.slice(2);
    if (c !== city && (fromTop || city !== null)) expect(items[i - 1], `customer ${i} of ${c} starts a group`).toBe(`L:${c}`);
    city = c;
  }
}

/** The list as it reads once every placed customer is drawn; one snapshot, so nothing moves between check and read. */
async function drawnReading(page: Page): Promise<string[]> {
  let items: string[] = [];
  await expect
    .poll(async () => {
      items = await reading(page);
      return items.filter((x) => x === 'L:' || x === 'R:').length;
    })
    .toBe(0);
  return items;
}

async function scroll(page: Page, to: 'end' | 'top'): Promise<void> {
  await expect(list(page).locator('.results-area')).toHaveAttribute('aria-busy', 'false');
  await list(page)
    .locator('.results-area')
    .evaluate((el, where) => {
      el.scrollTop = where === 'end' ? el.scrollHeight : 1;
      el.dispatchEvent(new Event('scroll'));
    }, to);
}

let stack: Stack;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  stack = await startStack({ customers: 80 });
});

test.afterAll(async () => {
  await stack?.stop();
});

test('a grouped list shows one label per city across pages and after pruning', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US', viewport: { width: 900, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, 'demo', 'demo-Quibo-2024');
  await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  await followLink(page, '/crm/customergroups/');
  await expect(dl(page).locator('dd')).toHaveCount(15, { timeout: 30_000 });
  expectGrouped(await drawnReading(page), true);
  await scroll(page, 'end');
  await expect(dl(page).locator('dd')).toHaveCount(30);
  await scroll(page, 'end');
  await expect(dl(page).locator('dd')).toHaveCount(45);
  expectGrouped(await drawnReading(page), true);
  // Three pages held: the next scroll drops the first one. The count is 45 before and after, so
  // the step waits for the first page's rows to be gone and the next page's to be in.
  const firstRow = await dl(page).locator('dd').first().getAttribute('id');
  await scroll(page, 'end');
  await expect
    .poll(async () => dl(page).evaluate((el, first) => {
      const rows = el.querySelectorAll(':scope > dd');
      return rows.length === 45 && !el.querySelector(`:scope > dd[id="${first}"]`);
    }, firstRow), { timeout: 15_000 })
    .toBe(true);
  expectGrouped(await drawnReading(page), false);
  await scroll(page, 'top');
  await expect.poll(async () => (await list(page).locator('.results-area').getAttribute('aria-busy')), { timeout: 15_000 }).toBe('false');
  await scroll(page, 'top');
  await expect.poll(async () => (await reading(page)).filter((x) => x.startsWith('R:'))[0], { timeout: 15_000 }).toBeDefined();
  let top: string[] = [];
  await expect.poll(async () => { top = await reading(page); return (top[0]?.startsWith('L:') ?? false) && !top.includes('R:') && !top.includes('L:'); }, { timeout: 15_000 }).toBe(true);
  expectGrouped(top, true);
  await context.close();
});

test("a group's first row deleted elsewhere hands its label to the next row of its group", async ({ browser }) => {
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US', viewport: { width: 900, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, 'demo', 'demo-Quibo-2024');
  // The user's last screen, the grouped list of the test before, may come back at sign-in.
  await expect(page).toHaveURL(/\/crm\/(dashboard|customergroups)\/$/, { timeout: 30_000 });
  await followLink(page, '/crm/customergroups/');
  await expect.poll(() => dl(page).locator('dd').count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(15);
  await expect(list(page).locator('.results-area')).toHaveAttribute('aria-busy', 'false');
  const before = await drawnReading(page);
  // A group below the top whose first row has another of its city under it.
  const at = before.findIndex((x, i) => i > 0 && x.startsWith('L:') && before[i + 2] === `R:${x.slice(2)}`);
  expect(at, before.join(' ')).toBeGreaterThan(0);
  const city = before[at]!.slice(2);
  const first = dl(page).locator(':scope > *').nth(at + 1);
  const name = (await first.locator('.record-title').innerText()).trim();
  const docs = await findDocs(stack, { type: 'M', c: name }, 2);
  expect(docs).toHaveLength(1);
  await deleteDoc(stack, docs[0]!._id);

  await expect(dl(page).locator('dd .record-title').filter({ hasText: name })).toHaveCount(0, { timeout: 20_000 });
  const after = await drawnReading(page);
  expectGrouped(after, true);
  // The city's label stands once, above what is now its first customer.
  expect(after.filter((x) => x === `L:${city}`)).toHaveLength(1);
  expect(after[after.indexOf(`L:${city}`) + 1]).toBe(`R:${city}`);
  await context.close();
});
