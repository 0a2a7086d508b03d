// The statistics viewer on the demo company, as the administrator and as the sales user who
// is not one: the table, drill-down and back, paging, search, period columns, the charts and
// the legend. Charts are checked by what they were given (labels, series, formats).
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { followLink } from './support/navigate';
import {
  AGENT_ROW_IDS,
  CANNED_CHILDREN,
  FAMILY_ROWS,
  FOOD_CHILDREN,
} from '../server/demo/data/statistics';
import { STAT_USERS, chartSpecOf, openStatistics, row, signInAs, tableRows, tapChartItem, viewer, type StatUser } from './support/statistics';
import { seedDayAt } from './support/clock';
import type { Stack } from './support/stack';

/** The viewer counts its four years back from the app's clock: noon of the seeding day, from
 *  which the test counts them too (a run over New Year's midnight sees one year throughout). */
const appNow = (stack: Stack) => seedDayAt(stack, 12);
const yearOf = (stack: Stack) => appNow(stack).getFullYear();

/**
 * The clock is installed before the sign-in, so the app already reads the seeding day when it
 * first asks for the date. From that noon on the installed clock keeps running.
 */
async function signInWithClock(page: Page, stack: Stack, who: StatUser): Promise<void> {
  await page.clock.install({ time: appNow(stack) });
  await signInAs(page, stack, who);
}
const title = (page: Page) => page.locator('.headbar-title');
const back = (v: Locator) => v.locator('.nav .btn');
const barCanvas = (v: Locator) => v.locator('.multibar-chart canvas.the-chart');
const lineCanvas = (v: Locator) => v.locator('.line-chart canvas.the-chart');

/**
 * The second cell of a table row is the description; a row with fewer cells counts as an empty
 * text rather than failing the read.
 */
async function descriptions(v: Locator): Promise<string[]> {
  return (await tableRows(v)).map((cells) => cells[1] ?? '');
}

/**
 * Both sides are sorted copies, so the order of the rows is not checked, but a missing, extra or
 * doubled row is. Polling repeats the read until the rows have arrived.
 */
async function expectDescriptions(v: Locator, expected: readonly string[]): Promise<void> {
  await expect.poll(() => descriptions(v).then((d) => [...d].sort())).toEqual([...expected].sort());
}

/** Stored rows of the demo company, read as the server admin. */
async function storedRows(docServerUrl: string, admin: { name: string; password: string }, ids: string[]): Promise<Array<Record<string, number>>> {
  const auth = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  // With a list of keys, _all_docs answers in the order of the keys. Tests that compare the rows
  // with chart values one by one depend on that order.
  const res = await fetch(`${docServerUrl}/qbo_demo/_all_docs?include_docs=true`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/json' },
    body: JSON.stringify({ keys: ids }),
  });
  const body = (await res.json()) as { rows: Array<{ doc: Record<string, number> }> };
  return body.rows.map((r) => r.doc);
}

/**
 * Month columns of a statistics row, January to December, by how many years back they lie: slot 0
 * is the current year, slot 3 three years ago. The names do not run on without gaps (w, aj and aw
 * are not month columns), so they cannot be made by counting on from k.
 */
const SLOT_MONTHS = [
  ['k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'v'],
  ['x', 'y', 'z', 'aa', 'ab', 'ac', 'ad', 'ae', 'af', 'ag', 'ah', 'ai'],
  ['ak', 'al', 'am', 'an', 'ao', 'ap', 'aq', 'ar', 'as', 'at', 'au', 'av'],
  ['ax', 'ay', 'az', 'ba', 'bb', 'bc', 'bd', 'be', 'bf', 'bg', 'bh', 'bi'],
];

/**
 * Adds up the rows month by month and carries the sum forward, since the assignment inside the map
 * gives back the new total. With two rows holding 10 and 5 in k, and 3 and nothing in l, slot 0
 * starts 15, 18. A missing column counts as 0, and the last of the twelve values is the whole
 * year.
 */
function running(rows: Array<Record<string, number>>, slot: number): number[] {
  let sum = 0;
  return SLOT_MONTHS[slot]!.map((c) => (sum += rows.reduce((a, r) => a + (r[c] ?? 0), 0)));
}

const admin = (stack: { docServer: { admin: { name: string; password: string } } }) => stack.docServer.admin;

// The tests below are registered once for each user, so an expectation that differs between the
// two is chosen by `who` inside the test.
for (const who of STAT_USERS) {
  test.describe(`statistics as the ${who}`, () => {
    test.beforeEach(async ({ page, workerStack }) => {
      await signInWithClock(page, workerStack, who);
    });

    test('the table shows code, description and four years; only the administrator sees the confidential row', async ({ page, workerStack }) => {
      const YEAR = yearOf(workerStack);
      const v = await openStatistics(page);
      await expect(v.locator('.stat-type .btn-descp')).toHaveText('Ventas por familia');
      // The header is drawn with the table's data, after the type's name.
      await expect(v.locator('.table-view thead th').nth(5)).toHaveText(String(YEAR - 3));
      // This reads the cells once, without retrying, so the wait for the sixth header cell above
      // has to come first.
      const head = await v.locator('.table-view thead th').allTextContents();
      expect(head.slice(0, 6)).toEqual(['Code', 'Description', String(YEAR), String(YEAR - 1), String(YEAR - 2), String(YEAR - 3)]);
      // The key's presence decides, not its value: a row with onlyAdmin set to false would still
      // be left out for the sales user.
      const visible = FAMILY_ROWS.filter((r) => who === 'administrator' || !('onlyAdmin' in r)).map((r) => r.h);
      await expectDescriptions(v, visible);
      const food = (await tableRows(v)).find((cells) => cells[0] === 'F01')!;
      expect(food[1]).toBe('ALIMENTACIÓN Y BEBIDAS DE CONSUMO');
      // Four whole-number totals, grouped in the user's (English) style.
      expect(food.slice(2, 6).every((c) => /^\d{1,3}(,\d{3})*$/.test(c))).toBe(true);
      await expect(title(page)).toHaveText('Statistics');
    });

    test('a row tap shows its children under its description; back restores the top rows', async ({ page }) => {
      const v = await openStatistics(page);
      await expect(back(v)).toBeHidden();
      await row(v, 'ALIMENTACIÓN Y BEBIDAS DE CONSUMO').click();
      await expect(title(page)).toHaveText('ALIMENTACIÓN Y BEBIDAS DE CONSUMO');
      await expectDescriptions(v, FOOD_CHILDREN.map((r) => r.h));
      await expect(back(v)).toBeVisible();
      await expect(back(v)).toHaveText(/^<< go back$/i);
      await back(v).click();
      // Going back to the top gives the Spanish title, while the first opening of the screen reads
      // "Statistics". A title check therefore has to know which way the top level was reached.
      await expect(title(page)).toHaveText('Estadísticas');
      await expect.poll(() => descriptions(v)).toContain('ALIMENTACIÓN Y BEBIDAS DE CONSUMO');
      await expect(back(v)).toBeHidden();
    });

    test('four levels down and back up come back through the right parents; level 3 has no chevron and ignores taps', async ({ page }) => {
      const v = await openStatistics(page);
      await row(v, 'ALIMENTACIÓN Y BEBIDAS DE CONSUMO').click();
      await expectDescriptions(v, FOOD_CHILDREN.map((r) => r.h));
      await row(v, 'Conservas').click();
      await expect(title(page)).toHaveText('Conservas');
      await expectDescriptions(v, CANNED_CHILDREN.map((r) => r.h));
      // Level 3: no chevron, and a tap changes nothing.
      await expect(v.locator('.table-view tbody tr.record-table .icon-chevron-right')).toHaveCount(0);
      await row(v, 'Encurtidos').click();
      // An ignored tap gives nothing to wait for. The pause leaves time for a wrong drill-down to
      // show; without it the checks below could pass before the screen had changed.
      await page.waitForTimeout(500);
      await expect(title(page)).toHaveText('Conservas');
      await expectDescriptions(v, CANNED_CHILDREN.map((r) => r.h));
      // The bars drill at any level: the fourth level, below a level-3 row, holds no rows.
      await v.locator('.chart-type .graph-type-multibar').click();
      // The bars must hold this level's rows before the tap: item 0 is picked by position, and on
      // a chart still showing older data it would open another row.
      await expect.poll(async () => (await chartSpecOf(barCanvas(v)))?.labels).toEqual(CANNED_CHILDREN.map((r) => r.h));
      await tapChartItem(page, barCanvas(v), 0);
      await expect(title(page)).toHaveText('Conservas de pescado');
      await expect(v.locator('.no-data-found-message')).toBeVisible();
      await back(v).click();
      await expect(title(page)).toHaveText('Conservas');
      await expect(v.locator('.table-view')).toBeVisible();
      await expectDescriptions(v, CANNED_CHILDREN.map((r) => r.h));
      // Each step back goes up a single level, so the parents appear in reverse order: first the
      // food family, then the top rows.
      await back(v).click();
      await expect(title(page)).toHaveText('ALIMENTACIÓN Y BEBIDAS DE CONSUMO');
      await expectDescriptions(v, FOOD_CHILDREN.map((r) => r.h));
      await back(v).click();
      await expect(title(page)).toHaveText('Estadísticas');
      await expect.poll(() => descriptions(v)).toContain('BEBIDAS');
    });

    test('picking another statistic type below the top returns to the top rows of that type', async ({ page }) => {
      const v = await openStatistics(page);
      await row(v, 'ALIMENTACIÓN Y BEBIDAS DE CONSUMO').click();
      await expectDescriptions(v, FOOD_CHILDREN.map((r) => r.h));
      await v.locator('.stat-type .dropdown-toggle').click();
      const entries = v.locator('.stat-type .stat-type-entry');
      // Origin "A" for everyone without an origin parameter; the administrator sees every origin.
      await expect(entries).toHaveText(who === 'administrator' ? ['Ventas por familia', 'Ventas por zona', 'Zonas de compra'] : ['Ventas por familia', 'Ventas por zona']);
      // The type is changed while the viewer is one level down. The four zones and the hidden back
      // button below show that both the rows and the level were reset.
      await entries.filter({ hasText: 'Ventas por zona' }).click();
      await expect(v.locator('.stat-type .btn-descp')).toHaveText('Ventas por zona');
      await expectDescriptions(v, ['Norte', 'Sur', 'Este', 'Oeste']);
      await expect(title(page)).toHaveText('Estadísticas');
      await expect(back(v)).toBeHidden();
    });

    test('the search finds rows by description and by code', async ({ page }) => {
      const v = await openStatistics(page);
      const input = v.locator('#list-input-filter');
      await expect(input).toBeVisible();
      await expect(input).toHaveAttribute('placeholder', 'Descripción');
      // Typed key by key, so that the app gets the key events of a real user; fill would set the
      // whole text at once.
      await input.pressSequentially('Textil');
      await expectDescriptions(v, ['Textil y calzados de temporada']);
      await v.locator('.search-type label').filter({ hasText: 'Cod.' }).click();
      // The changed placeholder shows that the search has switched from description to code, so
      // the next text is not typed while the old mode still holds.
      await expect(input).toHaveAttribute('placeholder', 'Código');
      // Emptied first, because typing adds to what the field holds and would leave "F05" joined to
      // "Textil".
      await input.fill('');
      await input.pressSequentially('F05');
      await expectDescriptions(v, ['BEBIDAS']);
      await v.locator('.remove-icon').click();
      // A lower bound serves both users, whose top rows differ in number; the single hit of the
      // search would not pass it.
      await expect.poll(() => descriptions(v).then((d) => d.length)).toBeGreaterThan(5);
    });

    test('the list view loads more rows as the user scrolls', async ({ page }) => {
      const v = await openStatistics(page);
      await v.locator('#record-button').click();
      const items = v.locator('ul.record-list li.record');
      await expect(items.first()).toBeVisible();
      // The pattern covers the whole text of the item. A plain "BEBIDAS" would also match the food
      // family, whose name contains that word.
      await items.filter({ hasText: /^F05 · BEBIDAS$/ }).click();
      await expect(title(page)).toHaveText('BEBIDAS');
      // The first page holds 50 of the 160 rows. The count is settled before the scrolling, so
      // that a larger one later can only come from loading more.
      await expect(items).toHaveCount(50);
      await expect(items.first()).toContainText('Bebida 001');
      const area = v.locator('.results-area');
      // The scroll height is read anew in each round, as it grows when rows are added. The pause
      // gives a page time to arrive before the next scroll.
      for (let i = 0; i < 3; i += 1) {
        await area.evaluate((el) => el.scrollBy(0, el.scrollHeight));
        await page.waitForTimeout(300);
      }
      await expect.poll(() => items.count()).toBeGreaterThan(50);
      // Another view below the top keeps the level's rows: the table holds all of them at once.
      await v.locator('#table-button').click();
      await expect(v.locator('.table-view tbody tr.record-table')).toHaveCount(160);
      await expect(title(page)).toHaveText('BEBIDAS');
    });

    test('the bar chart shows the first 8 rows with cut labels and a bar tap drills', async ({ page, workerStack }) => {
      const YEAR = yearOf(workerStack);
      const v = await openStatistics(page);
      await v.locator('.chart-type .graph-type-multibar').click();
      const visible = FAMILY_ROWS.filter((r) => who === 'administrator' || !('onlyAdmin' in r));
      // The expected order is by `base`, largest first, cut to eight. Only the eighth name is
      // compared with it further down, to tie the written-out labels to the data.
      const expected = [...visible].sort((a, b) => b.base - a.base).slice(0, 8);
      // The labels are written out because the cut is not at one fixed length. The capitals of the
      // food family keep 20 characters plus dots, 23 in all, and the 23 of "DROGUERÍA Y LIMPIEZA
      // 24" stay whole; "Equipamientos de cocina pro..." keeps 27 plus dots, and the 30 of the
      // textile row stay whole. The same list serves both users, so the confidential row has to
      // stay out of the first eight.
      await expect
        .poll(async () => (await chartSpecOf(barCanvas(v)))?.labels)
        .toEqual([
          'ALIMENTACIÓN Y BEBID...',
          'DROGUERÍA Y LIMPIEZA 24',
          'Equipamientos de cocina pro...',
          'Textil y calzados de temporada',
          'BEBIDAS',
          'CONGELADOS',
          'Frutas y verduras',
          'Lácteos',
        ]);
      expect(expected.map((r) => r.h)[7]).toBe('Lácteos');
      const spec = (await chartSpecOf(barCanvas(v)))!;
      expect(spec.kind).toBe('horizontal-bar');
      expect(spec.series[0]!.name).toBe(String(YEAR));
      // The statistics page writes its figures the Spanish way, without a currency sign.
      expect(spec.valueFormat).toEqual({ locale: 'es-ES', mask: '0,0', prefix: '', suffix: '' });
      // Positions count from 0, so item 4 is the fifth label, "BEBIDAS".
      await tapChartItem(page, barCanvas(v), 4);
      await expect(title(page)).toHaveText('BEBIDAS');
      await expect(v.locator('.multibar-chart')).toBeVisible();
      // The drinks family has 160 rows below it, yet the chart still shows eight: the limit holds
      // below the top level too.
      await expect.poll(async () => (await chartSpecOf(barCanvas(v)))?.labels.length).toBe(8);
    });

    test('the line chart shows one series per year with the running sums; the legend switches the bars year', async ({ page, workerStack }) => {
      const YEAR = yearOf(workerStack);
      const v = await openStatistics(page);
      // The administrator's lines are checked against one stored total row. For the sales user the
      // expected lines are added up from the family rows this user may see, so the confidential
      // row does not count.
      const ids =
        who === 'administrator' ? ['g-total-familia'] : FAMILY_ROWS.filter((r) => !('onlyAdmin' in r)).map((r) => r.id);
      const rows = await storedRows(workerStack.docServer.url, admin(workerStack), ids);
      await expect.poll(async () => (await chartSpecOf(lineCanvas(v)))?.series.map((s) => s.name)).toEqual(
        [YEAR - 3, YEAR - 2, YEAR - 1, YEAR].map(String),
      );
      const spec = (await chartSpecOf(lineCanvas(v)))!;
      // The slots run from 3 down to 0 to match the series names, which start with the oldest
      // year.
      expect(spec.series.map((s) => s.values)).toEqual([3, 2, 1, 0].map((slot) => running(rows, slot)));
      expect(spec.labels).toHaveLength(12);
      // The legend's totals are the December sums.
      const legend = v.locator('table.stat-legend tr');
      await expect(legend).toHaveCount(4);
      // Slot 0 is the current year and index 11 is December, where the running sum has taken in
      // all twelve months.
      const december = running(rows, 0)[11]!;
      await expect(legend.first()).toContainText(december.toLocaleString('en-US'));
      // A year tap while the line chart shows changes nothing; with the bars it shows that year's bars.
      await legend.nth(1).click();
      await expect(legend.first()).toHaveClass(/selected/);
      await v.locator('.chart-type .graph-type-multibar').click();
      // The bars open on the current year, which shows that the tap on last year's legend row,
      // made while the lines were showing, was not kept for later.
      await expect.poll(async () => (await chartSpecOf(barCanvas(v)))?.series[0]?.name).toBe(String(YEAR));
      await legend.nth(1).click();
      await expect(legend.nth(1)).toHaveClass(/selected/);
      await expect.poll(async () => (await chartSpecOf(barCanvas(v)))?.series[0]?.name).toBe(String(YEAR - 1));
      const bars = (await chartSpecOf(barCanvas(v)))!;
      // Copied before sorting, since sort changes the array in place. The bars have to be ordered
      // by the newly chosen year, not left in the order of the current one.
      const sorted = [...bars.series[0]!.values];
      expect(sorted).toEqual([...sorted].sort((a, b) => b - a));
    });
  });
}

test.describe('statistics in period mode', () => {
  // The months of the current year hold 1 to 12 and each month of last year holds 2, so every
  // expected sum below can be worked out by hand.
  for (const who of STAT_USERS) test(`March to June over months 1..12 and 2s last year shows 8, 18 and 125 %; a future end month is clamped with the alert, as the ${who}`, async ({ page, workerStack }) => {
    // A day in July of this year: June is past, August is not.
    await page.clock.setFixedTime(new Date(yearOf(workerStack), 6, 15, 12, 0, 0));
    await signInAs(page, workerStack, who);
    const v = await openStatistics(page, '/crm/statistics_period/');
    await expect(v.locator('.stat-period')).toBeVisible();
    await expect(v.locator('.chart-type')).toBeHidden();
    // Without a choice the period runs from January to the month of the fixed clock, here July.
    await expect(v.locator('.month-start .btn-descp')).toHaveText('January');
    await expect(v.locator('.month-end .btn-descp')).toHaveText('July');
    // Months count from 0 in the menu classes: 2 is March, 5 is June and 11 is December. The menu
    // is opened first, as its entries are clicked like a user would.
    const pick = async (menu: 'month-start' | 'month-end', n: number) => {
      await v.locator(`.${menu} .dropdown-toggle`).click();
      await v.locator(`.${menu} .${menu === 'month-start' ? 'startmonth' : 'endmonth'}-${n}`).click();
    };
    await pick('month-start', 2);
    await pick('month-end', 5);
    await expect(v.locator('.month-start .btn-descp')).toHaveText('March');
    await expect(v.locator('.month-end .btn-descp')).toHaveText('June');
    // Last year's twelve months of 2 make 24. March to June gives 4 times 2, so 8, for last year
    // and 3 + 4 + 5 + 6 = 18 for this year; the growth is (18 - 8) / 8, or 125 %.
    await expect.poll(async () => (await tableRows(v)).find((c) => c[1] === 'PERIODO PRUEBA')?.slice(2, 6)).toEqual(['24', '8', '18', '125.00 %']);
    // Checked before the future month is picked, so that the alert seen afterwards can only come
    // from that choice.
    await expect(v.locator('.month-alert')).toBeHidden();
    await pick('month-end', 11);
    await expect(v.locator('.month-end .btn-descp')).toHaveText('July');
    await expect(v.locator('.month-alert')).toBeVisible();
    await expect(v.locator('.month-alert')).toContainText('No hay datos para el mes seleccionado (datos disponibles hasta');
    // The end month fell back from December to July, so the sums cover five months: 5 times 2 is
    // 10, and 3 + 4 + 5 + 6 + 7 is 25. Had December been kept, this year's sum would be 75.
    await expect.poll(async () => (await tableRows(v)).find((c) => c[1] === 'PERIODO PRUEBA')?.slice(3, 5)).toEqual(['10', '25']);
  });
});

test.describe('statistics of one customer', () => {
  for (const who of STAT_USERS) test(`opens one level down inside the last of the customer rows, as the ${who}`, async ({ page, workerStack }) => {
    await signInAs(page, workerStack, who);
    const auth = `Basic ${Buffer.from(`${workerStack.docServer.admin.name}:${workerStack.docServer.admin.password}`).toString('base64')}`;
    // The customer's id is taken from a stored row instead of being written here, so the address
    // below follows whatever the seeding stored.
    const found = await fetch(`${workerStack.docServer.url}/qbo_demo/g-c02`, { headers: { authorization: auth } });
    const customer = ((await found.json()) as { br: string }).br;
    const v = await openStatistics(page, `/crm/statistics_by_customer/${customer}`);
    await expectDescriptions(v, ['Acelgas', 'Calabacines', 'Espinacas']);
    // Although the viewer opens below the top, it offers no way back: for this screen the opening
    // level is the highest one.
    await expect(back(v)).toBeHidden();
    await expect(viewer(page)).toBeVisible();
  });
});

test.describe('chart components', () => {
  for (const who of STAT_USERS) {
    test(`draw from layout values and from records, in the user's number style, as the ${who}`, async ({ page, workerStack }) => {
      const YEAR = yearOf(workerStack);
      await signInWithClock(page, workerStack, who);
      // The statistics page first: its Spanish figures must not leak into other charts.
      await openStatistics(page);
      await followLink(page, '/crm/charts/');
      // Several charts of one type can stand on the screen; `n` picks one by its place in the
      // page, counted from 0. Moving a chart in the layout changes which one a check reads.
      const canvas = (type: string, n = 0) => page.locator(`main#content > .content-container .dyn-comp-container-${type} canvas.the-chart`).nth(n);
      const spec = (type: string, n = 0) => chartSpecOf(canvas(type, n));

      // Four-year lines: the administrator's first type of origin "C" (its level-0 row), the
      // sales user's own agent rows summed, oldest year first.
      const lineIds = who === 'administrator' ? ['g-total-compra'] : AGENT_ROW_IDS;
      const rows = await storedRows(workerStack.docServer.url, admin(workerStack), lineIds);
      // This order drives both the names and the values below. The administrator's chart runs from
      // the current year back, the sales user's from three years ago forward.
      const slots = who === 'administrator' ? [0, 1, 2, 3] : [3, 2, 1, 0];
      await expect.poll(async () => (await spec('line-chart-4years'))?.series.map((s) => s.name)).toEqual(slots.map((s) => String(YEAR - s)));
      const lines = (await spec('line-chart-4years'))!;
      expect(lines.series.map((s) => s.values)).toEqual(slots.map((slot) => running(rows, slot)));
      expect(lines.yAxisLabel).toBe('Euros');
      // The English locale without a prefix or suffix, after a visit to the statistics page with
      // its es-ES format, shows that the format is held by each chart.
      expect(lines.valueFormat).toEqual({ locale: 'en', mask: '0,0' });

      await expect.poll(async () => (await spec('bar-chart', 0))?.labels).toEqual(['Norte', 'Sur', 'Este', 'Oeste']);
      const bars = (await spec('bar-chart', 0))!;
      // The values of the layout reach the chart as they are, 12.7 included; the whole-number mask
      // is passed along beside them and does not change them.
      expect(bars.series[0]!.values).toEqual([1250000, 980000, 12.7, 0]);
      expect(bars.valueFormat).toEqual({ locale: 'en', mask: '0,0' });
      expect(bars.showValues).toBe(true);

      const zones = await storedRows(workerStack.docServer.url, admin(workerStack), ['g-z1', 'g-z2', 'g-z3', 'g-z4']);
      // Values read from records are cut to whole numbers, not rounded: 12.7 would become 12. The
      // layout values above keep their decimals.
      await expect.poll(async () => (await spec('bar-chart', 1))?.series[0]?.values).toEqual(zones.map((z) => Math.trunc(z.w!)));
      expect((await spec('bar-chart', 1))!.labels).toEqual(['Norte', 'Sur', 'Este', 'Oeste']);

      await expect.poll(async () => (await spec('pie-chart'))?.labels).toEqual(['Alimentación', 'Bebidas', 'Limpieza']);
      // Item 1 is the second slice, "Bebidas"; the tap has to put its name and its value, 30, into
      // the box beside the chart.
      await tapChartItem(page, canvas('pie-chart'), 1);
      const box = page.locator('main#content > .content-container .pie-box');
      await expect(box.locator('h4')).toHaveText('Bebidas');
      await expect(box.locator('p')).toHaveText('30');

      await expect.poll(async () => (await spec('radar-chart'))?.labels).toEqual(['Reunido', 'Comiendo', 'De viaje', 'Diseñando', 'Programando', 'Fichando', 'En cliente']);
      expect((await spec('radar-chart'))!.series.map((s) => s.values)).toEqual([
        [65, 59, 90, 81, 56, 55, 40],
        [28, 48, 40, 19, 96, 27, 100],
      ]);

      // The ring is drawn as the value and what is left of it: 250 and 750 make 1000. Only the
      // first part carries a label, hence the null below.
      await expect.poll(async () => (await spec('gauge', 0))?.series[0]?.values).toEqual([250, 750]);
      const gauge = (await spec('gauge', 0))!;
      expect(gauge.series[0]!.color).toEqual(['#b7d784', '#678c2b']);
      expect(gauge.segmentLabels).toEqual(['250', null]);
      // The drinks row sold more this year than last: the ring is full and red.
      const [drinks] = await storedRows(workerStack.docServer.url, admin(workerStack), ['g-f05']);
      await expect.poll(async () => (await spec('gauge', 1))?.series[0]?.values).toEqual([drinks!.w]);
      expect((await spec('gauge', 1))!.series[0]!.color).toEqual(['#F23A11']);
    });
  }
});

/** Installed before the app: notes every layout shift of the screen area with what moved. */
function watchScreenShifts(): void {
  // Playwright sends this function to the page as text, so it must not use names from outside its
  // own body. The list is kept on the window, where the test reads it at the end.
  const w = window as unknown as { __screenShifts?: string[] };
  w.__screenShifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; sources: Array<{ node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }> }>) {
      const screen = document.querySelector('main#content');
      // The type chooser's caret steps aside as the type's name replaces the placeholder text: no block moves.
      const moved = e.sources.filter((s) => s.node && screen?.contains(s.node) && !s.node.parentElement?.closest('.stat-type'));
      for (const s of moved) {
        // A shifted node can be a text node, which has no class; its parent is named then. The
        // note is what a failing test prints, so it should lead to the block that moved.
        const el = s.node instanceof Element ? s.node : s.node!.parentElement;
        // The distance is the change of the top edge, so a minus sign means upwards, and a purely
        // sideways move is noted with 0.
        w.__screenShifts!.push(`${el?.className || s.node!.nodeName} moved ${Math.round(s.currentRect.y - s.previousRect.y)} px down`);
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * A frame callback runs before that frame is painted. Waiting for a second one means that the
 * first has been drawn.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

test.describe('statistics on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
  for (const [name, path] of [
    ['four years', '/crm/statistics/'],
    ['period', '/crm/statistics_period/'],
  ] as const) {
    test(`the ${name} screen keeps every block in place while its rows arrive on a slow line`, async ({ page, workerStack }) => {
      // The observer has to be in place before the sign-in opens the app, since an init script
      // only takes effect in documents loaded after it was added.
      await page.addInitScript(watchScreenShifts);
      await signInAs(page, workerStack, 'administrator');
      // The statistics rows come only once the page has painted without them, as on a slow line.
      let release!: () => void;
      // A gate for the held requests: each waits on this promise until release is called, and any
      // that come later pass straight through.
      const arrived = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_find', async (route) => {
        // Only searches for documents of type "g" are held back. The others go on at once, so the
        // screen can draw its frame without its rows. A request without a body counts as an empty
        // text.
        if (/"type":"g"/.test(route.request().postData() ?? '')) await arrived;
        await route.continue();
      });
      await followLink(page, path);
      const v = viewer(page);
      await expect(v.locator('.stat-type')).toBeVisible({ timeout: 20_000 });
      await nextFrames(page);
      // Released only after the type chooser is visible and two frames have passed. If the rows
      // came before the first paint, there would be no earlier position to shift from and the test
      // would prove nothing.
      release();
      await expect(v.locator('table.stat-legend tr')).toHaveCount(4);
      // Four legend rows alone do not show that the figures have come, so the first cell must also
      // hold more than blanks.
      await expect(v.locator('table.stat-legend td').first()).not.toHaveText(/^\s*$/);
      await expect(v.locator('.table-view tbody tr.record-table').first()).toBeVisible({ timeout: 20_000 });
      await expect(v.locator('.header-col1')).toBeVisible();
      await expect(v.locator('.loading-message')).toBeHidden();
      // The period screen is left out here, as it shows no chart of the years.
      if (name === 'four years') await expect(v.locator('.line-chart')).toBeVisible();
      // A last wait for drawn frames, so that a shift caused by the final blocks can still be
      // noted before the list is read.
      await nextFrames(page);
      expect(await page.evaluate(() => (window as unknown as { __screenShifts: string[] }).__screenShifts)).toEqual([]);
    });
  }
});
