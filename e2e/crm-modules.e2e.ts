// The CRM and service workflows on the demo company: confirming an order preparation (all or
// nothing, every line of it), adding and cancelling lines, the article catalog, the stock of an
// order line for the order's company, the task select of a work report and the minute's text.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { Stack } from './support/stack';
import { signInByLabels } from './support/login-dialog';
import { followLink } from './support/navigate';
import { goTo } from './support/screens';
import { header } from './support/frame';
import { putDoc } from './support/content-fixtures';
import { CHART_TYPES, CONTACT_ROUTE, SAMPLES_ROUTE } from '../server/demo/data/crm-samples';
import { TARIFF_CURRENCY } from '../server/demo/data/tariffs';
import { finishInProcess, STATUS, takePending } from '../server/fakes/erp-processing';
import { HUB_ROUTE, MANY_LINES, MINUTE_ID, ORDER_ID, PREPARATIONS, TASKS, WAREHOUSES, WORK_REPORT_ID } from '../server/demo/data/crm-modules';

// In this mode the tests of the file run one after another in one worker, even where the
// configuration runs files fully in parallel, and a failed test does not skip the rest. Some tests
// count the order lines of the whole company, which tests running beside them on the same stack
// would upset.
test.describe.configure({ mode: 'default' });

type Doc = Record<string, unknown> & { _id: string };

/**
 * Builds the header for HTTP Basic authentication: name and password joined by a colon, then
 * base64. It belongs to the document server's admin, so the checks do not depend on what the
 * signed-in user may read.
 */
function auth(stack: Stack): string {
  const { name, password } = stack.docServer.admin;
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

/**
 * Runs a query from the test process, not from the page, so page.route and the page's request
 * events do not see it. The explicit limit matters: in the CouchDB protocol _find returns 25
 * documents by default, which would cut the counts made from the result.
 */
async function adminFind(stack: Stack, selector: Record<string, unknown>): Promise<Doc[]> {
  const res = await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/_find`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: auth(stack) },
    body: JSON.stringify({ selector, limit: 10_000 }),
  });
  return ((await res.json()) as { docs: Doc[] }).docs;
}

/**
 * Gives the status beside the document, so a test can tell a deleted document, 404 with null, from
 * one still there. The id is encoded because it may hold characters with a meaning in an address.
 */
async function adminGet(stack: Stack, id: string): Promise<{ status: number; doc: Doc | null }> {
  const res = await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/${encodeURIComponent(id)}`, { headers: { authorization: auth(stack) } });
  return { status: res.status, doc: res.ok ? ((await res.json()) as Doc) : null };
}

/**
 * Takes the last modal in the container, so the helpers below act on the newest one if several are
 * open.
 */
const box = (page: Page) => page.locator('.modal-container .modal-content').last();
const rows = (page: Page) => page.locator('main#content .record-list-container ul.record-list > li');
const titles = (page: Page) => page.locator('main#content .record-list-container ul.record-list > li .record-title');

async function answer(page: Page, yes: boolean): Promise<void> {
  await box(page).locator(yes ? '.response-binary .btn-1' : '.response-binary .btn-0').click();
}

/**
 * Waits until no modal is marked as shown, under either of the two class names. Going on earlier
 * could let the closing box swallow the next click.
 */
async function closeBox(page: Page): Promise<void> {
  await box(page).locator('.response-ok [data-dismiss="modal"]').click();
  await expect(page.locator('.modal-container .modal.in, .modal-container .modal.show')).toHaveCount(0);
}

/**
 * Waits for the rows, so a caller can act on a filled list. The list first holds at most 100 of
 * them: a preparation of 3 lines must show 3, and one of 250 would show 100.
 */
async function openPreparation(page: Page, id: string, lines: number): Promise<void> {
  await goTo(page, `/crm/order_preparations/${encodeURIComponent(id)}`);
  await expect(rows(page)).toHaveCount(Math.min(lines, 100), { timeout: 30_000 });
}

/**
 * Ends with the yes and does not wait for the outcome, because the callers expect different boxes:
 * confirmed, refused or connection lost.
 */
async function confirmPreparation(page: Page): Promise<void> {
  await page.locator('main#content button.confirm-preparation').click();
  await expect(box(page).locator('.modal-body')).toHaveText('Confirm the order?', { timeout: 15_000 });
  await answer(page, true);
}

/**
 * The locale is fixed so that the expected text does not depend on the machine: 1234.5 gives
 * 1,234.50.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const ordersOf = (stack: Stack, reference: string) => adminFind(stack, { type: 'U', g: reference });
const linesOf = (stack: Stack, order: string) => adminFind(stack, { type: 'V', a: order });

test.describe('order preparations', () => {
  test('three lines confirm into one order with three lines, the preparation goes and success shows', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    // Customer and tariff are read before confirming, because a confirmed preparation is deleted
    // and could no longer be asked for them.
    const customer = String((await adminGet(workerStack, PREPARATIONS.three)).doc!.b);
    const tariff = String((await adminGet(workerStack, customer)).doc!.s);
    // Guards the currency check further down: without an entry for this tariff there would be no
    // currency to compare the order with.
    expect(TARIFF_CURRENCY[tariff]).toBeTruthy();
    await openPreparation(page, PREPARATIONS.three, 3);
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 30_000 });
    // The rest of the array must be empty, so this pair of lines proves that exactly one order
    // carries the reference.
    const [order, ...more] = await ordersOf(workerStack, 'REF-three');
    expect(more).toEqual([]);
    // The customer's tariff type and that tariff's currency.
    expect(order).toMatchObject({ z: 3, t: 'N', d: customer, y: 'Preparación de 3 líneas', h: tariff, k: TARIFF_CURRENCY[tariff] });
    // The query promises no order, so the lines are sorted by their number in column b before they
    // are compared by position.
    const lines = (await linesOf(workerStack, order!._id)).sort((a, b) => Number(a.b) - Number(b.b));
    expect(lines.map((l) => l.b)).toEqual([1, 2, 3]);
    expect(lines[0]).toMatchObject({ e: 2, p: 2, g: 12.5, u: 'DM-100', d: 'Martillo de demostración', m: 'N', x: customer, f: 'pv-tools-1' });
    // No quantity: 0 ordered, nothing requested; no price: no column g.
    expect(lines[1]).toMatchObject({ e: 0, g: 4.2 });
    // Accepts a missing column as well as a null one for the requested quantity. The price of the
    // third line is stricter: there the column itself must be absent.
    expect(lines[1]!.p ?? null).toBeNull();
    expect(lines[2]).toMatchObject({ e: 5, p: 5 });
    expect('g' in lines[2]!).toBe(false);
    expect((await adminGet(workerStack, PREPARATIONS.three)).status).toBe(404);
    await closeBox(page);
  });

  test(`all ${MANY_LINES} lines are written, not only the first page the list holds`, async ({ page, demo, workerStack }) => {
    // The confirmation alone may take up to 60 seconds here, and signing in and filling the list
    // come on top.
    test.setTimeout(120_000);
    await signInByLabels(page, demo);
    await openPreparation(page, PREPARATIONS.many, MANY_LINES);
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 60_000 });
    const [order] = await ordersOf(workerStack, 'REF-many');
    // The list on screen stops at 100 rows, so a count taken from it would fall short of
    // MANY_LINES. The order's own count in z and the stored lines must both reach the full number.
    expect(order).toMatchObject({ z: MANY_LINES });
    expect(await linesOf(workerStack, order!._id)).toHaveLength(MANY_LINES);
  });

  test('a refused third line keeps the preparation and its lines, leaves no order, shows the error; the retry writes one order', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    // Counts the order lines of the whole company, not those of one order. A line left behind
    // after a failed confirmation would show up here even if its order is gone.
    const linesBefore = (await adminFind(workerStack, { type: 'V' })).length;
    let refused = 0;
    await page.route('**/qbo_demo/**', async (route) => {
      const req = route.request();
      const body = req.method() === 'PUT' ? (req.postDataJSON() as Doc | null) : null;
      if (body && body.type === 'V' && body.b === 3) {
        refused += 1;
        await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'forbidden', reason: 'refused by the test' }) });
        return;
      }
      await route.fallback();
    });
    await openPreparation(page, PREPARATIONS.refused, 3);
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order could not be confirmed; the preparation is kept', { timeout: 30_000 });
    // One refusal means that the app took the 403 as final and did not send the line again.
    expect(refused).toBe(1);
    // The box's advice is followed from the preparation: the app stays on it.
    await closeBox(page);
    await expect(page).toHaveURL(new RegExp(`/crm/order_preparations/${encodeURIComponent(PREPARATIONS.refused)}$`));
    await expect(page.locator('main#content button.confirm-preparation')).toBeVisible();
    expect((await adminGet(workerStack, PREPARATIONS.refused)).status).toBe(200);
    expect(await adminFind(workerStack, { type: 'BJ', a: PREPARATIONS.refused })).toHaveLength(3);
    expect(await ordersOf(workerStack, 'REF-refused')).toEqual([]);
    // Lines written before the refusal have to be removed again. The removal may still be under
    // way when the box shows, so the count is polled until it is back at its starting value.
    await expect.poll(async () => (await adminFind(workerStack, { type: 'V' })).length).toBe(linesBefore);

    // Confirmed again from where the box left the user.
    await page.unrouteAll({ behavior: 'wait' });
    // Needs no navigation in between: the preparation is still on screen, and with the route
    // removed the same button now gets through.
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 30_000 });
    const orders = await ordersOf(workerStack, 'REF-refused');
    expect(orders).toHaveLength(1);
    expect(await linesOf(workerStack, orders[0]!._id)).toHaveLength(3);
    // Exactly three more than before the first attempt, so neither attempt left a stray line.
    expect((await adminFind(workerStack, { type: 'V' })).length).toBe(linesBefore + 3);
  });

  test('a deletion refused once still confirms; a retry after another device broke a line keeps that order and only deletes the preparation', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    let refusals = 0;
    await page.route('**/qbo_demo/**', async (route) => {
      const req = route.request();
      // The question mark after the id ties the match to the document's own address with its
      // query. The counter lets the first deletion fail and later ones pass.
      if (req.method() === 'DELETE' && req.url().includes(`/${encodeURIComponent(PREPARATIONS.again)}?`) && refusals === 0) {
        refusals += 1;
        await route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: 'conflict', reason: 'Document update conflict.' }) });
        return;
      }
      await route.fallback();
    });
    await openPreparation(page, PREPARATIONS.again, 3);
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 30_000 });
    expect(refusals).toBe(1);
    await closeBox(page);
    // The box reported success although the preparation is still stored: the order counts as
    // confirmed once it is written. This leftover is what makes the second confirmation below
    // possible.
    expect((await adminGet(workerStack, PREPARATIONS.again)).status).toBe(200);
    const [order, ...more] = await ordersOf(workerStack, 'REF-again');
    expect(more).toEqual([]);
    const confirmed = await linesOf(workerStack, order!._id);
    expect(confirmed).toHaveLength(3);
    // The ERP takes the order and its lines.
    const erp = { url: workerStack.docServer.url, admin: workerStack.docServer.admin, db: workerStack.demo.companyDb };
    // Each change must be pending exactly once and is then finished, so the order and its three
    // lines count as processed. A later write to one of them would log a new change, which the
    // status check at the end would meet.
    for (const id of [order!._id, ...confirmed.map((l) => l._id)]) {
      await expect.poll(async () => (await takePending(erp, id)).length, { timeout: 20_000 }).toBe(1);
      expect(await finishInProcess(erp, () => null, id)).toHaveLength(1);
    }
    // Another device points the second line at an article that does not exist.
    const second = (await adminFind(workerStack, { type: 'BJ', a: PREPARATIONS.again, d: 2 }))[0]!;
    await putDoc(workerStack, { ...second, b: 'no-such-article' });

    await openPreparation(page, PREPARATIONS.again, 3);
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 30_000 });
    expect((await adminGet(workerStack, PREPARATIONS.again)).status).toBe(404);
    const kept = await ordersOf(workerStack, 'REF-again');
    // Comparing the revision as well as the id shows that the order was neither replaced nor
    // written a second time.
    expect(kept.map((o) => [o._id, o._rev])).toEqual([[order!._id, order!._rev]]);
    const keptLines = await linesOf(workerStack, order!._id);
    // Reduces a line to id, revision and article, sorted by id, so that two query results can be
    // compared whatever order they came in.
    const revs = (docs: Doc[]) => docs.map((l) => [l._id, l._rev, l.c]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(revs(keptLines)).toEqual(revs(confirmed));
    const processed = await adminFind(workerStack, { type: '$datachanges', a: { $in: [order!._id, ...confirmed.map((l) => l._id)] } });
    // Compares the statuses with a list of the same length filled with the completed status, so a
    // single change in another state fails the test and shows its position.
    expect(processed.map((c) => c.h)).toEqual(processed.map(() => STATUS.completed));
  });

  test('writes whose answers are lost confirm one order, and the deletion of the preparation is logged as any', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    let lost = 0;
    await page.route('**/qbo_demo/**', async (route) => {
      const req = route.request();
      const body = req.method() === 'PUT' ? (req.postDataJSON() as Doc | null) : null;
      const deletion = req.method() === 'DELETE' && req.url().includes(`/${encodeURIComponent(PREPARATIONS.lost)}?`);
      // Three kinds of write lose their answer: the order, its lines and the deletion of the
      // preparation. Reads pass, so the app can still find out what the server has stored.
      if (deletion || body?.type === 'U' || body?.type === 'V') {
        // The write reaches the server; its answer never comes back.
        await route.fetch();
        lost += 1;
        await route.abort('timedout');
        return;
      }
      await route.fallback();
    });
    await openPreparation(page, PREPARATIONS.lost, 3);
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 60_000 });
    // One order, three lines and one deletion make 5. A sixth would mean that the app had sent a
    // write again after its lost answer.
    expect(lost).toBe(5);
    expect((await adminGet(workerStack, PREPARATIONS.lost)).status).toBe(404);
    const [order, ...more] = await ordersOf(workerStack, 'REF-lost');
    expect(more).toEqual([]);
    const lines = await linesOf(workerStack, order!._id);
    expect(lines.map((l) => l.b).sort()).toEqual([1, 2, 3]);
    const ids = [order!._id, ...lines.map((l) => l._id), PREPARATIONS.lost];
    // Gathers the logged operations per document, in the order of ids: the order, its three lines,
    // then the preparation. A document written twice would give a list of two, such as insert and
    // update, where one entry is expected.
    await expect.poll(async () => {
      const logged = await adminFind(workerStack, { type: '$datachanges', a: { $in: ids } });
      return ids.map((id) => logged.filter((c) => c.a === id).map((c) => c.c));
    }, { timeout: 20_000 }).toEqual([['insert'], ['insert'], ['insert'], ['insert'], ['delete']]);
  });

  test('a confirmation cut by a lost connection keeps the user on the preparation, and confirming again once online completes it', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    let down = false;
    await page.route('**/qbo_demo/**', async (route) => {
      // Once down is set, requests to the company database fail, reads included. So the app cannot
      // look up what became of its last write, unlike in the test before this one.
      if (down) {
        await route.abort('internetdisconnected');
        return;
      }
      const req = route.request();
      const body = req.method() === 'PUT' ? (req.postDataJSON() as Doc | null) : null;
      if (body?.type === 'V' && body.b === 2) {
        // The line reaches the server, then the connection goes.
        await route.fetch();
        down = true;
        await route.abort('internetdisconnected');
        return;
      }
      await route.fallback();
    });
    await openPreparation(page, PREPARATIONS.offline, 3);
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText(/^The connection was lost .*confirm it again once back online/, { timeout: 60_000 });
    await closeBox(page);
    await expect(page).toHaveURL(new RegExp(`/crm/order_preparations/${encodeURIComponent(PREPARATIONS.offline)}$`));
    // Removing the route is what brings the connection back; from here on requests reach the
    // server again.
    await page.unrouteAll({ behavior: 'wait' });
    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 60_000 });
    expect((await adminGet(workerStack, PREPARATIONS.offline)).status).toBe(404);
    const [order, ...more] = await ordersOf(workerStack, 'REF-offline');
    expect(more).toEqual([]);
    expect(await linesOf(workerStack, order!._id)).toHaveLength(3);
  });

  test('while the question is open another preparation workflow does nothing', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    await openPreparation(page, PREPARATIONS.twice, 3);
    await page.locator('main#content button.confirm-preparation').click();
    await expect(box(page).locator('.modal-body')).toHaveText('Confirm the order?', { timeout: 15_000 });
    // The modal covers the buttons: the taps reach them as a script would.
    await page.locator('main#content button.confirm-preparation').dispatchEvent('click');
    await page.locator('main#content button.cancel-preparation').dispatchEvent('click');
    await page.waitForTimeout(500);
    // Neither the second confirm nor the cancel may open a box of its own, so the count stays at
    // one. The short wait before it gives a second box time to appear.
    await expect(page.locator('.modal-container .modal-body')).toHaveCount(1);
    await answer(page, false);
    await expect(page.locator('.modal-container .modal-body')).toHaveCount(0);
    expect((await adminGet(workerStack, PREPARATIONS.twice)).status).toBe(200);
    expect(await ordersOf(workerStack, 'REF-twice')).toEqual([]);
  });

  test('with lines 1, 2 and 5 a new line gets number 6 at the top of the list, without a new query', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    await openPreparation(page, PREPARATIONS.gaps, 3);
    // The next number follows the highest one, not the count: with 1, 2 and 5 it is 5 + 1 = 6,
    // while counting three lines would give 4.
    await page.locator('main#content button.add-from-list').click();
    await expect(page).toHaveURL(/\/crm\/customer_order_preparation_article_select\/?$/, { timeout: 15_000 });
    const finds: string[] = [];
    // Registered after the preparation's list has loaded, so its first query is not among the
    // collected ones. The checks made with adminFind do not appear either, as they are sent from
    // the test process.
    page.on('request', (r) => {
      if (r.url().includes('/_find')) finds.push(r.postData() ?? '');
    });
    // The article rows are placed before their texts are bound: wait for a name.
    await expect(titles(page).first()).toHaveText(/^(?!Line )\S/, { timeout: 20_000 });
    const picked = (await titles(page).first().textContent())?.trim() ?? '';
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/crm\/order_preparations\//, { timeout: 15_000 });
    await expect(titles(page).first()).toHaveText('Line 6', { timeout: 15_000 });
    await expect(rows(page)).toHaveCount(4);
    await expect.poll(async () => (await adminFind(workerStack, { type: 'BJ', a: PREPARATIONS.gaps, d: 6 })).length).toBe(1);
    const [added] = await adminFind(workerStack, { type: 'BJ', a: PREPARATIONS.gaps, d: 6 });
    expect(added).toMatchObject({ c: null });
    expect((await adminGet(workerStack, String(added!.b))).doc).toMatchObject({ type: 'C', b: picked });
    // A query for preparation lines names their type in its body. None may turn up after the
    // article was picked, so the new row was added without asking the server for the list again.
    expect(finds.filter((f) => f.includes('"BJ"'))).toEqual([]);
  });

  test('leaving the article picker by Back and tapping again works', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    await openPreparation(page, PREPARATIONS.picker, 1);
    // The list's add button: the group browser in select mode (the company has a catalog classification).
    await page.locator('main#content .new-item-btn').click();
    await expect(page).toHaveURL(/\/crm\/article_groups_select\/?$/, { timeout: 15_000 });
    await expect(page.locator('.item-groups .extended-list-view > .record-extended')).toHaveCount(5, { timeout: 20_000 });
    await header(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/crm\/order_preparations\//, { timeout: 15_000 });
    await expect(rows(page)).toHaveCount(1);
    // The preparation is free again: the plain picker opens, and Back from it too.
    const fromList = page.locator('main#content button.add-from-list');
    await fromList.click();
    await expect(page).toHaveURL(/\/crm\/customer_order_preparation_article_select\/?$/, { timeout: 15_000 });
    // The rows of the preparation are titled "Line" and a number, so a title of another form tells
    // that the articles are on screen.
    await expect(titles(page).first()).not.toHaveText(/^Line /, { timeout: 20_000 });
    await header(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/crm\/order_preparations\//, { timeout: 15_000 });
    await expect(rows(page)).toHaveCount(1);
    await fromList.click();
    await expect(page).toHaveURL(/\/crm\/customer_order_preparation_article_select\/?$/, { timeout: 15_000 });
    await expect(titles(page).first()).not.toHaveText(/^Line /, { timeout: 20_000 });
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/crm\/order_preparations\//, { timeout: 20_000 });
    // The visits left by Back added nothing: the preparation had one line, and the picked article
    // becomes number 2.
    await expect(titles(page).first()).toHaveText('Line 2', { timeout: 15_000 });
    await expect.poll(async () => (await adminFind(workerStack, { type: 'BJ', a: PREPARATIONS.picker })).length).toBe(2);

    // Through the group browser, opened again after the Back: the article picked in a leaf's list comes back as a line.
    await page.locator('main#content .new-item-btn').click();
    await expect(page).toHaveURL(/\/crm\/article_groups_select\/?$/, { timeout: 15_000 });
    const cards = page.locator('.item-groups .extended-list-view > .record-extended');
    // The locator is resolved again at each use: it finds Tools among the top groups and, after
    // that click, Hammers on the next level.
    await cards.filter({ hasText: 'Tools' }).locator('.item-group-card').click();
    await cards.filter({ hasText: 'Hammers' }).locator('.item-group-card').click();
    await rows(page).filter({ hasText: 'Martillo de carpintero 500 g' }).first().click();
    await expect(page).toHaveURL(/\/crm\/order_preparations\//, { timeout: 20_000 });
    await expect(titles(page).first()).toHaveText('Line 3', { timeout: 15_000 });
    await expect.poll(async () => (await adminFind(workerStack, { type: 'BJ', a: PREPARATIONS.picker, b: 'art-hammer-1' })).length).toBe(1);
  });

  test('a line added from the article list shows its article; its form sets quantity and price, the row and the total follow, and the order takes them', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    const prep = PREPARATIONS.lines;
    await openPreparation(page, prep, 1);
    const total = page.locator('main#content #dataResumeValue');
    await total.click();
    const [first] = await adminFind(workerStack, { type: 'BJ', a: prep });
    // With a single line the total equals that line's price in column e, formatted to two
    // decimals.
    await expect(total).toHaveText(money(Number(first!.e)));

    await page.locator('main#content button.add-from-list').click();
    await expect(page).toHaveURL(/\/crm\/customer_order_preparation_article_select\/?$/, { timeout: 15_000 });
    await expect(titles(page).first()).toHaveText(/^(?!Line )\S/, { timeout: 20_000 });
    const picked = (await titles(page).first().textContent())?.trim() ?? '';
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/crm\/order_preparations\//, { timeout: 15_000 });
    const row = rows(page).first();
    await expect(row.locator('.record-title')).toHaveText('Line 2', { timeout: 15_000 });
    await expect(row.locator('.line-article')).toHaveText(picked);
    await expect.poll(async () => (await adminFind(workerStack, { type: 'BJ', a: prep, d: 2 })).length).toBe(1);
    const [added] = await adminFind(workerStack, { type: 'BJ', a: prep, d: 2 });
    // A picked article starts without a quantity. This document is kept as the state to compare
    // with after the form has saved.
    expect(added).toMatchObject({ c: null });

    await row.click();
    await expect(page).toHaveURL(/\/crm\/order_preparation_lines\/edit\//, { timeout: 15_000 });
    const form = page.locator('.content-container').last();
    await expect(form.locator('.line-article dd')).toHaveText(picked, { timeout: 15_000 });
    await form.locator('input[data-field="c"]').fill('4');
    await form.locator('input[data-field="e"]').fill('7.25');
    const save = page.locator('.headbar-options').getByRole('button', { name: 'Save' });
    await expect(save).toBeEnabled();
    await save.click();
    await expect(page).toHaveURL(/\/crm\/order_preparations\//, { timeout: 15_000 });
    await expect(row.locator('.line-quantity dd')).toHaveText('4', { timeout: 15_000 });
    await expect(row.locator('.line-price dd')).toHaveText('7.25');
    await expect(row.locator('.line-article')).toHaveText(picked);
    // The price enters the total once and is not multiplied: quantity 4 at 7.25 adds 7.25, not 29.
    await expect(total).toHaveText(money(Number(first!.e) + 7.25));

    // Stored: the two columns, and the engine's own marks of the save; nothing else.
    const [saved] = await adminFind(workerStack, { type: 'BJ', a: prep, d: 2 });
    const marks = ['_rev', 'update_date', 'update_user'];
    // Copies a document without the given columns, so the comparison below covers whatever columns
    // the two versions have, including ones this test does not name.
    const without = (doc: Doc, columns: string[]) => Object.fromEntries(Object.entries(doc).filter(([k]) => !columns.includes(k)));
    expect(saved).toMatchObject({ c: 4, e: 7.25 });
    expect(without(saved!, [...marks, 'c', 'e'])).toEqual(without(added!, [...marks, 'c', 'e']));

    await confirmPreparation(page);
    await expect(box(page).locator('.modal-body')).toHaveText('The order was confirmed', { timeout: 30_000 });
    const [order, ...more] = await ordersOf(workerStack, 'REF-lines');
    expect(more).toEqual([]);
    expect(order).toMatchObject({ z: 2 });
    const lines = (await linesOf(workerStack, order!._id)).sort((a, b) => Number(a.b) - Number(b.b));
    // In a tuple the quantity stands twice, as ordered in e and as requested in p, followed by the
    // price in g. The first line keeps its values, and the second carries the 4 and 7.25 typed
    // into the form.
    expect(lines.map((l) => [l.b, l.c, l.d, l.e, l.p, l.g])).toEqual([
      [1, first!.b, 'Martillo de demostración', first!.c, first!.c, first!.e],
      [2, added!.b, picked, 4, 4, 7.25],
    ]);
    expect((await adminGet(workerStack, prep)).status).toBe(404);
    await closeBox(page);
  });

  test('cancelling asks, and a yes deletes the preparation', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    await openPreparation(page, PREPARATIONS.cancel, 1);
    await page.locator('main#content button.cancel-preparation').click();
    await expect(box(page).locator('.modal-body')).toHaveText('Cancel the preparation?', { timeout: 15_000 });
    // Answers no first: the box must go and the preparation must stay, before the same button is
    // used for the real cancellation.
    await answer(page, false);
    await expect(page.locator('.modal-container .modal-body')).toHaveCount(0);
    expect((await adminGet(workerStack, PREPARATIONS.cancel)).status).toBe(200);
    await page.locator('main#content button.cancel-preparation').click();
    await answer(page, true);
    await expect.poll(async () => (await adminGet(workerStack, PREPARATIONS.cancel)).status).toBe(404);
  });
});

test.describe('articles, stock, work reports and minutes', () => {
  test('the article list opens the group browser when the company has the catalog parameter, the plain list otherwise', async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    await goTo(page, HUB_ROUTE);
    await page.getByRole('link', { name: 'Articles', exact: true }).click();
    await expect(page).toHaveURL(/\/crm\/article_groups\/?$/, { timeout: 20_000 });
    await expect(page.locator('.item-groups .extended-list-view > .record-extended')).toHaveCount(5, { timeout: 20_000 });

    // The whole document is kept, for two reasons: its revision is needed to delete it, and its
    // content to put it back in the finally block.
    const value = await adminGet(workerStack, 'bq-catalog-property-type');
    const at = `${workerStack.docServer.url}/${workerStack.demo.companyDb}/bq-catalog-property-type`;
    await fetch(`${at}?rev=${String(value.doc!._rev)}`, { method: 'DELETE', headers: { authorization: auth(workerStack) } });
    // The stack is shared with other tests, and some of them need the catalog classification. The
    // finally block restores it even when an expectation in between fails.
    try {
      // A new start reads the company's parameters again.
      await page.goto('/');
      await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
      await goTo(page, HUB_ROUTE);
      await page.getByRole('link', { name: 'Articles', exact: true }).click();
      await expect(page).toHaveURL(/\/crm\/articles\/?$/, { timeout: 20_000 });
      await expect(titles(page).first()).toHaveText('Demo pump with its files', { timeout: 20_000 });
    } finally {
      // The revision is dropped because the document is deleted by now: in the CouchDB protocol it
      // is created anew without one, while the old revision would be answered with a conflict.
      const { _rev: _dropped, ...doc } = value.doc!;
      await fetch(at, { method: 'PUT', headers: { authorization: auth(workerStack), 'content-type': 'application/json' }, body: JSON.stringify(doc) });
    }
  });

  test("an order line shows its article's stock for the order's company only, or says there is none", async ({ page, demo }) => {
    await signInByLabels(page, demo);
    await goTo(page, `/crm/orders/${ORDER_ID}`);
    await expect(rows(page)).toHaveCount(2, { timeout: 30_000 });
    await rows(page).filter({ hasText: 'DM-100' }).click();
    const popup = page.locator('.app-container-popup');
    await expect(popup).toContainText(WAREHOUSES.own.a, { timeout: 20_000 });
    // Checks the other company's warehouse by its absence, once the own one is visible, so the
    // popup is known to be filled by then.
    await expect(popup).not.toContainText(WAREHOUSES.other.a);
    // The article's forecasted date for that company comes in as a route parameter and shows as a date.
    await expect(popup.locator('dl.field').filter({ hasText: 'Forecasted date' }).locator('dd')).toHaveText(/\d/);
    await popup.getByRole('button', { name: 'Back' }).click();
    await expect(popup).toHaveCount(0);
    // The order's second article has no stock to show, so a message box must come in place of the
    // popup.
    await rows(page).filter({ hasText: 'DM-200' }).click();
    await expect(box(page).locator('.modal-body')).toHaveText('No data found', { timeout: 20_000 });
    await closeBox(page);
  });

  test('the task select of a work report fills its task and the task group', async ({ page, demo }) => {
    await signInByLabels(page, demo);
    await goTo(page, `/sat/work_reports/edit/${WORK_REPORT_ID}`);
    const task = page.locator('main#content .input-field').first();
    await task.locator('.input-select .input-container').first().click({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/sat\/work_reports_creation_task_select\/?$/, { timeout: 20_000 });
    await rows(page).filter({ hasText: TASKS[0].b }).click();
    await expect(page).toHaveURL(/\/sat\/work_reports\/edit\//, { timeout: 20_000 });
    await expect(task.locator('.selected-value')).toHaveText(TASKS[0].b, { timeout: 15_000 });
    // The second field was not touched by the test; it must take its group from the task picked in
    // the first one.
    await expect(page.locator('main#content .input-field').nth(1).locator('input')).toHaveValue(TASKS[0].g);
  });

  test("sending a minute composes its survey's text: a title, a preset answer and a free answer", async ({ page, demo, workerStack }) => {
    await signInByLabels(page, demo);
    const survey = (await adminFind(workerStack, { type: 'BX', g: MINUTE_ID }))[0]!;
    const customer = (await adminGet(workerStack, String(survey.b))).doc!;
    const logged: unknown[] = [];
    // The composed minute is read from the page's console. A logged object arrives as a handle, so
    // its value has to be fetched; the catch covers a handle that can no longer be read. Messages
    // without a body property are passed over.
    page.on('console', async (m) => {
      const [first] = m.args();
      const v = first ? await first.jsonValue().catch(() => null) : null;
      if (v && typeof v === 'object' && 'body' in (v as object)) logged.push(v);
    });
    await goTo(page, `/crm/minute_sending/${MINUTE_ID}`);
    await page.locator('main#content button.send-minute').click({ timeout: 30_000 });
    await expect.poll(() => logged.length, { timeout: 20_000 }).toBe(1);
    expect(logged[0]).toMatchObject({ code: 'VIS', name: 'Visit survey', associated_id: customer._id, associated_id_type: 'M', associated_desc: `${String(customer.b)} ${String(customer.c)}` });
    // Traces the layout of the text: an empty line stands before the title and before each
    // question, a question starts with a dash, and its answer follows indented by two spaces.
    expect(String((logged[0] as { body: string }).body).split('\n')).toEqual(['', 'Visit', '', '- Satisfied', '  Yes', '', '- Comments', '  Good']);
  });
});

test.describe('samples', () => {
  test('the ten sample charts draw their fixed figures; the two statistics samples lead to the statistics', async ({ page, demo }) => {
    await signInByLabels(page, demo);
    await goTo(page, SAMPLES_ROUTE);
    const canvases = page.locator('main#content .sample-chart-area canvas');
    await expect(canvases).toHaveCount(CHART_TYPES.length, { timeout: 30_000 });
    // Canvas content cannot be read as text, so the figures are taken from the chartSpec property
    // found on the canvas element. The function runs in the page and returns a plain copy of the
    // specs.
    const specs = await canvases.evaluateAll((list) => list.map((c) => (c as HTMLCanvasElement & { chartSpec?: { labels: string[]; series: Array<{ values: number[] }>; valueRange?: unknown } }).chartSpec));
    expect(specs.every((s) => !!s)).toBe(true);
    // Finds a chart by its position in CHART_TYPES, so the canvases have to stand in the page in
    // the order of that list.
    const potencialidad = specs[CHART_TYPES.indexOf('bar-chart-potencialidad')]!;
    expect(potencialidad.series[0]!.values).toEqual([550, 1300, 1700]);
    // The range is fixed and not derived from the values: the largest value, 1700, lies above its
    // maximum of 1500.
    expect(potencialidad.valueRange).toEqual({ min: 0, max: 1500, stepSize: 500 });
    expect(specs[CHART_TYPES.indexOf('line-chart-visitas')]!.labels).toEqual(['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet']);
    expect(specs[CHART_TYPES.indexOf('line-chart-ventas-totales')]!.series.map((s) => s.values.at(-1))).toEqual([90, 99]);
    // The caption only where the layout gives a description.
    await expect(page.locator('main#content .bar-chart-cobros .bar-chart-description')).toHaveCount(0);
    await expect(page.locator('main#content .bar-chart-pedidos-entregas .bar-chart-description')).toHaveText('Orders and deliveries');
    await expect(page.locator('main#content .agenda tr')).toHaveCount(7);
    await expect(page.locator('main#content .frame.effects li')).toHaveCount(4);

    // The drawing animates on: the tap goes to the canvas itself, wherever it stands.
    await page.locator('main#content .estadistica canvas').first().dispatchEvent('click');
    await expect(page).toHaveURL(/\/crm\/statistics\/?$/, { timeout: 20_000 });
    await header(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/crm\/samples\/?$/, { timeout: 20_000 });
    await page.locator('main#content .estadistica canvas').nth(1).dispatchEvent('click');
    await expect(page).toHaveURL(/\/crm\/statistics_period\/?$/, { timeout: 20_000 });
  });

  test('the contact dialog shows at once, its buttons keep it open, the cross closes it', async ({ page, demo }) => {
    await signInByLabels(page, demo);
    await goTo(page, CONTACT_ROUTE);
    const dialog = page.locator('.modal-container').filter({ hasText: 'Modifier le contact' });
    await expect(dialog.locator('.modal-title')).toHaveText('Modifier le contact', { timeout: 30_000 });
    await dialog.locator('.demo-contact-save').click();
    await dialog.locator('.demo-contact-cancel').click();
    // The title still shows after both buttons were used, so neither of them closes the dialog;
    // that is left to the cross.
    await expect(dialog.locator('.modal-title')).toBeVisible();
    await dialog.locator('button.close').click();
    await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  });
});
