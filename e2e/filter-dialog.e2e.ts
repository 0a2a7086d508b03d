// The advanced filter dialog on the demo company's customers list: the configured columns in
// schema-name order, a range on a number, a prefix on a text, a referenced record picked from
// its list, a date range and a full-text term each filter the list, show as chosen filters,
// come back when the dialog is opened again and go once removed; wrong values are refused
// with their message; a narrow window stacks the dialog's panels.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInByLabels } from './support/login-dialog';
import { goTo } from './support/screens';
import { localDay } from './support/clock';
import { ZONES } from '../server/demo/data/sales-zones';
import { apply, chosen, column, dialog, expectTitles, list, openDialog as openFilters, operator, titles } from './support/filter-dialog';

const LIST = '/crm/customers/';
/**
 * Both the order and the length matter: the names are compared one by one with the dialog's list,
 * and their number is passed along when the dialog is opened.
 */
const COLUMNS = ['Annual sales', 'Customer code', 'Name', 'Last visit', 'Notes', 'Sales zone'];

const subtitles = (page: Page) => list(page).locator('ul.record-list > li .record-subtitle');

interface Found {
  docs: Array<Record<string, unknown>>;
}

/** The customers the server holds for a selector, read as the database's admin. */
async function customersWhere(docServerUrl: string, admin: { name: string; password: string }, db: string, selector: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  // Expected results are asked of the server instead of being written into the tests. The limit is
  // stated because _find otherwise returns at most 25 documents, too few for a comparison with the
  // whole set.
  const res = await fetch(`${docServerUrl}/${db}/_find`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}` },
    body: JSON.stringify({ selector: { type: 'M', ...selector }, limit: 1000 }),
  });
  return ((await res.json()) as Found).docs;
}

/**
 * Waits for a first title, so the dialog is opened over a list that already has rows.
 */
async function openList(page: Page, demo: Parameters<typeof signInByLabels>[1]): Promise<void> {
  await signInByLabels(page, demo);
  await goTo(page, LIST);
  await expect(titles(page).first()).toBeVisible({ timeout: 30_000 });
}

async function openDialog(page: Page): Promise<void> {
  await openFilters(page, COLUMNS.length);
}

/** The list shows rows, and only rows of these customers (a first page of them, in the list's order). */
async function expectOnly(page: Page, expected: Array<Record<string, unknown>>): Promise<void> {
  // Customers are matched by their name in column c, which is the text of a row's title.
  const allowed = new Set(expected.map((d) => String(d.c)));
  await expect
    .poll(async () => {
      // Three conditions have to hold in the same reading: there is a row, there are no more rows
      // than expected names, and every row is one of them. With 40 names, 20 matching rows pass,
      // while an empty list still loading does not. Polling covers the time in which the old rows
      // are still shown.
      const shown = await titles(page).allTextContents();
      return shown.length > 0 && shown.length <= allowed.size && shown.every((t) => allowed.has(t));
    }, { timeout: 20_000 })
    .toBe(true);
}

/** The list shows exactly these customers. */
async function expectExactly(page: Page, expected: Array<Record<string, unknown>>): Promise<void> {
  // Unlike expectOnly, this needs the full result on the screen, so it suits filters that leave
  // few customers.
  await expectTitles(page, expected.map((d) => String(d.c)));
}

test('lists the configured columns by schema name, and a number range filters the list, comes back on reopening and is removed', async ({ page, demo, docServerUrl, workerStack }) => {
  await openList(page, demo);
  await openDialog(page);
  // Given an array, the check covers the number and the order of the columns as well as their
  // names.
  await expect(dialog(page).locator('.qb-columns > li .column-filter-name')).toHaveText(COLUMNS);
  await column(page, 'Annual sales').click();
  await expect(dialog(page).locator('.parameter-filter > li:not(.hidden)')).toHaveText([/Is/, /Range/]);
  await operator(page, 'range').click();
  // Zero is a real lower bound and not an empty field, which is why the chosen filter has to show
  // From 0.
  await dialog(page).locator('#filterValuefrom-number').fill('0');
  await dialog(page).locator('#filterValueEnd-number').fill('20000');
  // The range has its own button, ending in numbers; the single value uses the one ending in
  // number.
  await dialog(page).locator('#addFilter-numbers').click();
  await expect(chosen(page)).toHaveCount(1);
  await expect(chosen(page).first()).toContainText('Annual sales\u00a0-\u00a0Range');
  await expect(chosen(page).first()).toContainText('From 0');
  await expect(chosen(page).first()).toContainText('To 20000');
  // A column that already has a filter is disabled until that filter is removed.
  await expect(column(page, 'Annual sales')).toHaveClass(/disabled-filter/);
  await apply(page);

  // Both ends are included, so a customer with exactly 20000 belongs to the expected set.
  const expected = await customersWhere(docServerUrl, workerStack.docServer.admin, demo.companyDb, { j: { $gte: 0, $lte: 20000 } });
  // Guards the comparison: with no customers expected, an empty list would prove nothing about the
  // filter.
  expect(expected.length).toBeGreaterThan(0);
  await expectExactly(page, expected);

  await openDialog(page);
  await expect(chosen(page)).toHaveCount(1);
  await expect(chosen(page).first()).toContainText('From 0');
  await expect(column(page, 'Annual sales')).toHaveClass(/disabled-filter/);
  await chosen(page).first().locator('.remove-filter').click();
  await expect(chosen(page)).toHaveCount(0);
  await expect(column(page, 'Annual sales')).not.toHaveClass(/disabled-filter/);
  await apply(page);
  // Only growth is checked, because the list may show just a first page of all customers.
  await expect.poll(() => titles(page).count(), { timeout: 20_000 }).toBeGreaterThan(expected.length);
});

test('a prefix on the code, then a zone picked from its list, each filter the list; the zone leaves only its allowed columns', async ({ page, demo, docServerUrl, workerStack }) => {
  await openList(page, demo);
  await openDialog(page);
  await column(page, 'Customer code').click();
  // The prefix operator is preselected for this column, so the test types the value without
  // choosing one.
  await expect(operator(page, 'start')).toHaveClass(/selected-filter/);
  await dialog(page).locator('#filterValue-string').fill('C0001');
  await dialog(page).locator('#addFilter-string:visible').click();
  await expect(chosen(page).first()).toContainText('Customer code\u00a0-\u00a0Starts with');
  await expect(chosen(page).first()).toContainText('Value C0001');
  await apply(page);
  await expect(subtitles(page)).toHaveCount(10, { timeout: 20_000 });
  // Rows are placed before their texts are bound: wait for the texts, then check every one.
  await expect.poll(async () => (await subtitles(page).allTextContents()).filter((s) => !s.trim().startsWith('C0001'))).toEqual([]);

  await openDialog(page);
  await expect(chosen(page).first()).toContainText('Value C0001');
  await chosen(page).first().locator('.remove-filter').click();
  await column(page, 'Sales zone').click();
  const zones = dialog(page).locator('.values-list .record-list-container ul.record-list > li');
  // Waits for all the zones to be listed before one is looked up by its text.
  await expect(zones).toHaveCount(ZONES.length, { timeout: 20_000 });
  // Picking the row adds the filter by itself; no add button follows as it does for typed values.
  await zones.filter({ hasText: 'Zona Norte' }).first().click();
  await expect(chosen(page)).toHaveCount(1);
  await expect(chosen(page).first()).toContainText('Sales zone\u00a0-\u00a0Is');
  await expect(chosen(page).first()).toContainText('Value Zona Norte');
  // A chosen zone closes some other columns and leaves the rest open. Sales zone itself is not in
  // this table.
  for (const [name, disabled] of [['Customer code', true], ['Notes', true], ['Name', false], ['Annual sales', false], ['Last visit', false]] as const) {
    if (disabled) await expect(column(page, name)).toHaveClass(/disabled-filter/);
    else await expect(column(page, name)).not.toHaveClass(/disabled-filter/);
  }
  await apply(page);
  // The dialog shows the zone's name but the customers hold its id, so the zone picked above has
  // to be the first entry of ZONES.
  const north = await customersWhere(docServerUrl, workerStack.docServer.admin, demo.companyDb, { y: ZONES[0]!._id });
  await expectOnly(page, north);

  await openDialog(page);
  await expect(chosen(page).first()).toContainText('Value Zona Norte');
  await expect(column(page, 'Customer code')).toHaveClass(/disabled-filter/);
  await chosen(page).first().locator('.remove-filter').click();
  // The columns open again as soon as the filter is removed in the dialog, before anything is
  // applied.
  await expect(column(page, 'Customer code')).not.toHaveClass(/disabled-filter/);
  // Leaves without applying, so the removal stays a change of this dialog only, as reopening it
  // shows.
  await dialog(page).locator('#cancelFilterBUtton').click();
  await expect(dialog(page)).toHaveCount(0);
  // Cancel keeps the zone.
  await openDialog(page);
  await expect(chosen(page).first()).toContainText('Value Zona Norte');
});

test('a date range and a full-text term filter the list', async ({ page, demo, docServerUrl, workerStack }) => {
  await openList(page, demo);
  // Null sorts below other values, so this selects the customers that have a visit and leaves out
  // those without the field.
  const visits = await customersWhere(docServerUrl, workerStack.docServer.admin, demo.companyDb, { u: { $gt: null } });
  // The dialog's days are local days, each taken at its local midnight: the visits, stored at
  // midnight UTC, fall on the day before west of Greenwich and a little after a local midnight east of it.
  const days = [...new Set(visits.map((d) => localDay(new Date(String(d.u)))))].sort();
  // The range spans the last three distinct days: of five sorted days it runs from the third to
  // the fifth. The data needs at least three, or the index falls outside the array.
  const from = days[days.length - 3]!;
  const to = days[days.length - 1]!;
  await openDialog(page);
  await column(page, 'Last visit').click();
  await operator(page, 'range').click();
  await dialog(page).locator('#filterValuefrom-date').fill(from);
  await dialog(page).locator('#filterValueEnd-date').fill(to);
  await dialog(page).locator('#addFilter-dates').click();
  await expect(chosen(page).first()).toContainText('Last visit\u00a0-\u00a0Range');
  await apply(page);
  // A time without an offset is read as local, then written in UTC. Two hours east of Greenwich,
  // local midnight becomes 22:00 of the day before.
  const midnight = (day: string) => new Date(`${day}T00:00`).toISOString();
  // The upper bound is the midnight that starts the last day, not its end. Two hours east, a visit
  // stored at midnight UTC falls at 02:00 local time and so lies outside on that last day.
  const inRange = visits.filter((d) => String(d.u) >= midnight(from) && String(d.u) <= midnight(to));
  expect(inRange.length).toBeGreaterThan(0);
  await expectExactly(page, inRange);

  await openDialog(page);
  await expect(chosen(page).first()).toContainText('Last visit\u00a0-\u00a0Range');
  await chosen(page).first().locator('.remove-filter').click();
  await column(page, 'Name').click();
  await expect(operator(page, 'fulltext')).toHaveClass(/selected-filter/);
  await dialog(page).locator('#filterValue-fulltext-string').fill('Talleres');
  await dialog(page).locator('#addFilter-string:visible').click();
  await expect(chosen(page).first()).toContainText('Name\u00a0-\u00a0Contains the words');
  await apply(page);
  // The upper end sorts after ordinary text that continues the word, so the range covers names
  // beginning with Talleres. A row that had the word only further on would fail the check below.
  const names = await customersWhere(docServerUrl, workerStack.docServer.admin, demo.companyDb, { c: { $gte: 'Talleres', $lt: 'Talleres\uFFF0' } });
  expect(names.length).toBeGreaterThan(0);
  await expectOnly(page, names);
});

test('a reversed range and an empty value are refused with their messages', async ({ page, demo }) => {
  await openList(page, demo);
  await openDialog(page);
  await column(page, 'Annual sales').click();
  // Pressed with the field still empty, to bring up the first message.
  await dialog(page).locator('#addFilter-number').click();
  await expect(dialog(page).locator('.validation-popover')).toHaveText('Please enter a value');
  await operator(page, 'range').click();
  // Changing the operator clears the message, so the next one seen must come from the range check.
  await expect(dialog(page).locator('.validation-popover')).toHaveCount(0);
  await dialog(page).locator('#filterValuefrom-number').fill('10');
  await dialog(page).locator('#filterValueEnd-number').fill('5');
  await dialog(page).locator('#addFilter-numbers').click();
  await expect(dialog(page).locator('.validation-popover')).toHaveText('The first value is greater than the second');
  await expect(chosen(page)).toHaveCount(0);
});

// The two widths sit on either side of the switch: 768 still stacks and 769 no longer does.
for (const [width, stacked, maxHeight] of [
  [768, true, '308px'],
  [769, false, '700px'],
] as const) {
  test(`at ${width} px the dialog's panels ${stacked ? 'stack' : 'stand side by side'}`, async ({ page, demo }) => {
    // Set before the app is opened, so the dialog is laid out at this width from the start.
    await page.setViewportSize({ width, height: 900 });
    await openList(page, demo);
    await openDialog(page);
    const root = page.locator('.query-builder');
    if (stacked) await expect(root).toHaveClass(/qb-stacked/);
    else await expect(root).not.toHaveClass(/qb-stacked/);
    await expect(dialog(page).locator('#filterList')).toHaveCSS('max-height', maxHeight);
    // Measured before a column is chosen; the box is null while the panel is not visible.
    const values = await dialog(page).locator('.qb-values').boundingBox();
    await column(page, 'Annual sales').click();
    const box = await dialog(page).locator('.qb-values').boundingBox();
    const side = await dialog(page).locator('.qb-selected').boundingBox();
    // Fails only if the panel had a box before the column was chosen and has none afterwards.
    expect(values === null || box !== null).toBe(true);
    // One pixel of slack absorbs fractional layout: a values panel at y 100 with height 200 lets
    // the chosen filters start from 299.
    if (stacked) expect(side!.y).toBeGreaterThanOrEqual(box!.y + box!.height - 1);
    else expect(side!.x).toBeGreaterThanOrEqual(box!.x + box!.width - 1);
  });
}
