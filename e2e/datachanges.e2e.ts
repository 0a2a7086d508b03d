// The data-change log on the demo company: the side menu's "ACTIVIDAD" opens it; each status
// button lists exactly its records newest first; a change made in the app shows up while the
// log is open and moves on as the ERP (its fake) processes it; a tap opens the document's
// history in a pop-up, with place names from the reverse geocoding (its fake); a place opens
// the maps address.
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Stack } from './support/stack';
import { fakeGeocoderWorker, withStack, withoutSavedScreen } from './support/own-stack';
import { findDocs, putDoc } from './support/content-fixtures';
import { openDrawer, sideMenu, headerTitle } from './support/frame';
import type { FakeGeocoding } from '../server/fakes/geocoding';
import { finishInProcess, takePending } from '../server/fakes/erp-processing';
import { HOSTILE_ERROR } from '../server/demo/data/datachanges';

/**
 * The fake gives this answer for any coordinates, so every change that has a place shows the same
 * name.
 */
const PLACE = 'Plaza Moyúa, 48009 Bilbao, Bizkaia, España';
/**
 * How many rows the log shows at first for any filter.
 */
const PAGE = 15;
const BILBAO = { latitude: 43.2627, longitude: -2.9253 };

/**
 * `baseURL` is replaced along with the stack, so that `page.goto('/')` and every relative address
 * reach this worker's own server.
 */
const test = base.extend<{ stack: Stack }, { ownStack: Stack; ownGeocoder: FakeGeocoding }>({
  ownGeocoder: fakeGeocoderWorker({ placeName: () => PLACE }),
  ownStack: [
    async ({ ownGeocoder }, use) =>
      withStack({ mapTiles: '', directions: '', routing: '', speech: '', geocoding: ownGeocoder.url, geocodingToken: ownGeocoder.token }, use),
    { scope: 'worker' },
  ],
  stack: async ({ ownStack }, use) => withoutSavedScreen(ownStack, use),
  baseURL: async ({ ownStack }, use) => use(ownStack.baseURL),
});

/**
 * As the tests use it: `a` is the id of the changed document, `f` the time as text, `h` the status
 * from 0 to 3, `l` the error of a failed change and `g` the place, latitude first.
 */
interface Change {
  _id: string;
  a: string;
  f: string;
  h: number;
  l?: string;
  g?: { type: string; coordinates: number[] };
}

const adminFind = findDocs;

/**
 * Callers rely on the order: the first entry is the newest and, once filtered to one document, the
 * last is its oldest. The times are ISO text, so comparing strings is enough.
 */
async function storedChanges(stack: Stack): Promise<Change[]> {
  const docs = (await adminFind(stack, { type: '$datachanges' })) as unknown as Change[];
  return docs.sort((x, y) => y.f.localeCompare(x.f));
}

const log = (page: Page) => page.locator('.app-datachanges');
const rows = (page: Page) => log(page).locator('.datachange-record-admin');
/**
 * The ids come in the order shown, so one comparison covers both content and sorting.
 */
const rowIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.changeId ?? ''));

/**
 * Each step waits for the one before: the drawer is opened only once the dashboard's address is
 * reached, and the title shows that the log's screen has taken over.
 */
async function signInAndOpenLog(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.app-login-modal .demo-button').click();
  await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
  await openDrawer(page);
  await sideMenu(page).getByRole('link', { name: 'ACTIVIDAD' }).click();
  await expect(page).toHaveURL(/\/app-datachanges\/$/);
  await expect(headerTitle(page)).toHaveText('Data changes activity', { timeout: 20_000 });
}

/**
 * The number is the value of `h` that the button selects; null stands for no filter.
 */
const FILTERS: Array<[string, number | null]> = [
  ['All', null],
  ['Pending', 0],
  ['In process', 1],
  ['Completed', 2],
  ['Failed', 3],
];

test.describe('the data-change log', () => {
  test('each status button lists exactly its records, newest first; failed ones with their error and the red border', async ({ page, stack }) => {
    await signInAndOpenLog(page);
    // Read once for all five buttons, so the test counts on no change being recorded while it goes
    // through them.
    const all = await storedChanges(stack);
    for (const [button, status] of FILTERS) {
      await log(page).getByRole('button', { name: button, exact: true }).click();
      await expect(log(page).getByRole('button', { name: button, exact: true })).toHaveClass(/active/);
      // Filtered first and cut afterwards: the page holds the 15 newest of that status, not those
      // of that status among the 15 newest overall.
      const expected = all.filter((c) => status === null || c.h === status).slice(0, PAGE).map((c) => c._id);
      await expect.poll(() => rowIds(page), { timeout: 15_000 }).toEqual(expected);
    }
    // "Failed" is the last state shown.
    const failed = all.filter((c) => c.h === 3);
    const hostile = failed.find((c) => c.l === HOSTILE_ERROR)!;
    const row = rows(page).and(page.locator(`[data-change-id="${hostile._id}"]`));
    await expect(row.locator('.change-error')).toHaveText(HOSTILE_ERROR);
    // No image element may come out of the error: its markup has to appear as plain characters.
    await expect(row.locator('.change-error img')).toHaveCount(0);
    await expect(row.locator('.change-body')).toHaveCSS('border-right-color', 'rgb(221, 78, 78)');
    await expect(row.locator('.change-status')).toHaveText('Synchronization failed');
  });

  test('a change made in the app shows up while the log is open and moves on as the ERP processes it', async ({ page, stack, context }) => {
    await signInAndOpenLog(page);
    // The change is recorded where the device is.
    await context.grantPermissions(['geolocation']);
    // Permission and position belong to the context, so the second page opened from it gets them
    // too. They are set before that page loads.
    await context.setGeolocation(BILBAO);
    const other = await context.newPage();
    await other.goto('/crm/dashboard/');
    const featured = other.locator('.view a.list-group-item[href^="/crm/customers/"]').first();
    await expect(featured).toBeVisible({ timeout: 30_000 });
    // Taken before the customer is opened, so whatever the visit writes counts as new.
    const before = new Set((await storedChanges(stack)).map((c) => c._id));
    await featured.click();
    await other.locator('.action-button button').click();
    // The visit the button records is a business record: its change reaches the log.
    await expect.poll(async () => (await storedChanges(stack)).filter((c) => !before.has(c._id)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The list is newest first, so if several changes were written this is the latest of them.
    const fresh = (await storedChanges(stack)).find((c) => !before.has(c._id))!;
    await other.close();
    // The row is looked for in the first page, which has not been reloaded since the log was
    // opened, so it can only have come in live.
    const row = page.locator(`[data-change-id="${fresh._id}"]`);
    await expect(row.locator('.change-status')).toHaveText('Synchronization pending', { timeout: 20_000 });
    // The stored point has latitude first, and the log prints it in that same order.
    expect(fresh.g).toEqual({ type: 'Point', coordinates: [BILBAO.latitude, BILBAO.longitude] });
    await expect(row.locator('.change-location')).toHaveText(`${BILBAO.latitude} ${BILBAO.longitude}`);
    const server = { url: stack.docServer.url, admin: stack.docServer.admin, db: stack.demo.companyDb };
    // The fake ERP is moved one step at a time, so each status can be seen in the row before the
    // next replaces it.
    await takePending(server, fresh.a);
    await expect(row.locator('.change-status')).toHaveText('Synchronization in process', { timeout: 20_000 });
    // The text returned by the callback is the rejection: the change ends as failed and the row
    // shows these words.
    await finishInProcess(server, () => 'Rechazado: visita duplicada', fresh.a);
    await expect(row.locator('.change-status')).toHaveText('Synchronization failed', { timeout: 20_000 });
    await expect(row.locator('.change-error')).toHaveText('Rechazado: visita duplicada');
  });

  test("a tap opens the document's history: its creation box from the oldest change, its changes newest first", async ({ page, stack }) => {
    await signInAndOpenLog(page);
    const all = await storedChanges(stack);
    const counts = new Map<string, number>();
    for (const c of all) counts.set(c.a, (counts.get(c.a) ?? 0) + 1);
    // The document with the most changes is chosen, so that its history has an order worth
    // checking.
    const docId = [...counts.entries()].sort((x, y) => y[1] - x[1])[0]![0];
    const mine = all.filter((c) => c.a === docId);
    const newest = mine[0]!;
    // Waits until the log has drawn its newest row before one is looked up to tap.
    await expect.poll(() => rowIds(page), { timeout: 15_000 }).toContain(all[0]!._id);
    // The row must be on the first page: a position in `all` below 15 is a row on screen. With no
    // such change the lookup throws here.
    const target = page.locator(`[data-change-id="${all.find((c) => c.a === docId && all.indexOf(c) < PAGE)!._id}"]`);
    await target.locator('.change-date').click();
    const popup = page.locator('.app-container-popup');
    await expect(popup.locator('.modal-title')).toHaveText('Document information', { timeout: 20_000 });
    // `mine` is newest first, so its last entry is the change that created the document, and the
    // creation box is filled from it.
    const oldest = (await adminFind(stack, { _id: mine[mine.length - 1]!._id }))[0] as { k?: string; g?: unknown };
    await expect(popup.locator('.created-by')).toHaveText(oldest.k === '<erp>' ? 'Orvex' : String(oldest.k));
    // A change stored without a place leaves the box empty instead of showing an unknown address.
    await expect(popup.locator('.created-where')).toHaveText(oldest.g ? PLACE : '');
    const historyIds = () => popup.locator('.datachange-record-bydoc').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.changeId ?? ''));
    await expect.poll(historyIds, { timeout: 15_000 }).toEqual(mine.map((c) => c._id));
    expect(newest._id).toBe(mine[0]!._id);
    // A place opens the maps address at zoom 18.
    const placed = popup.locator('.datachange-record-bydoc').filter({ has: page.locator('.change-location:not(:empty)') }).first();
    // Nothing leaves this machine: the maps site is answered here.
    await page.context().route('https://maps.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'maps' }));
    // The wait starts before the click; started afterwards, it could miss a window that opens at
    // once.
    const opened = page.waitForEvent('popup');
    await placed.locator('.change-location').click();
    const maps = await opened;
    await maps.waitForLoadState();
    expect(maps.url()).toMatch(/^https:\/\/maps\.google\.com\/\?q=-?\d+(\.\d+)?,-?\d+(\.\d+)?&zoom=18$/);
    await maps.close();
    await popup.getByRole('button', { name: 'Back' }).click();
    await expect(popup).toHaveCount(0);
  });

  test('a never-changed document shows its own creation columns and "No data found"', async ({ page, stack }) => {
    const changed = new Set((await storedChanges(stack)).map((c) => c.a));
    const customers = await adminFind(stack, { type: 'M' });
    // Any customer that no change refers to will do; the history must come out empty for it.
    const plain = customers.find((c) => !changed.has(String(c._id)))!;
    // Written straight to the database, which leaves no entry in the log. The box has no oldest
    // change to draw on here, so it takes these columns: `B` the place, `C` the author, `D` the
    // time, `E` the status.
    await putDoc(stack, { ...plain, _id: String(plain._id), B: { type: 'Point', coordinates: [43.26, -2.93] }, C: '<erp>', D: '2026-06-01T08:00:00.000Z', E: 2 });
    await signInAndOpenLog(page);
    // Opened as the held row's Info action of a record list opens it.
    await page.goto('/crm/customers/');
    const list = page.locator('main#content > .content-container .record-list-container').first();
    const titles = list.locator('ul.record-list > li .record-title');
    // The customer may sit past the first page: search it once the list has drawn its first page.
    await expect.poll(() => titles.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // Six characters narrow the list without typing the whole name; the row is then picked by the
    // full name.
    await list.locator('#list-input-filter').pressSequentially(String(plain.c).slice(0, 6), { delay: 30 });
    const row = titles.filter({ hasText: String(plain.c) }).first();
    await expect(row).toBeVisible({ timeout: 20_000 });
    // The box gives the top left corner, so half the width and height are added to press in the
    // middle of the row.
    const box = await row.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    // The button stays down long enough to count as holding the row, which brings up its edit
    // controls; a short tap would not.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.locator('.record-edit-controls .btn-info').click();
    const popup = page.locator('.app-container-popup');
    await expect(popup.locator('.created-by')).toHaveText('Orvex', { timeout: 20_000 });
    await expect(popup.locator('.created-where')).toHaveText(PLACE);
    // The number in brackets is the `E` written above.
    await expect(popup.locator('.doc-status')).toHaveText(' (2)');
    await expect(popup.getByText('No data found')).toBeVisible({ timeout: 15_000 });
  });
});
