// The filter dialog across tables, on the demo company's machines list (opened from the side
// menu): a column of a related table (a repair's reason) and one of the documents embedded in
// each machine (a component's name) each filter the machines, and a feature type picked first
// narrows the list of feature values to that type's, until it is removed.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInByLabels } from './support/login-dialog';
import { openDrawer, sideMenu } from './support/frame';
import { FEATURE_VALUES, MACHINE_COUNT, machine, repairs, type Machine } from '../server/demo/data/machines';
import { PROPERTY_TYPES } from '../server/demo/data/global-parameters';
import { apply, chosen, column, dialog, expectTitles, openDialog as openFilters, operator, titles, values } from './support/filter-dialog';

/**
 * The order counts: toHaveText with an array compares item by item, so the dialog must list
 * exactly these names in this sequence. The length also goes to openFilters as the expected number
 * of columns.
 */
const COLUMNS = ['Component name', 'Feature type', 'Feature', 'Machine code', 'Machine name', 'Reason'];
/**
 * Machine numbers start at 1, so index i stands for machine i + 1. The repairs below are generated
 * from the same number, which keeps the two in step.
 */
const MACHINES = Array.from({ length: MACHINE_COUNT }, (_, i) => machine(i + 1));

async function openMachines(page: Page, demo: Parameters<typeof signInByLabels>[1]): Promise<void> {
  await signInByLabels(page, demo);
  await openDrawer(page);
  await sideMenu(page).getByText('Machines', { exact: true }).click();
  await expect(titles(page).first()).toBeVisible({ timeout: 30_000 });
}

async function openDialog(page: Page): Promise<void> {
  await openFilters(page, COLUMNS.length);
}

/**
 * The operator is checked, not clicked, so this only suits columns on which "start" is selected as
 * soon as the column is tapped. The new filter is expected last among the chosen ones.
 */
async function addStart(page: Page, name: string, text: string): Promise<void> {
  await column(page, name).click();
  await expect(operator(page, 'start')).toHaveClass(/selected-filter/);
  await dialog(page).locator('#filterValue-string').fill(text);
  await dialog(page).locator('#addFilter-string:visible').click();
  await expect(chosen(page).last()).toContainText(`${name}\u00a0-\u00a0Starts with`);
}

async function expectExactly(page: Page, expected: Machine[]): Promise<void> {
  await expectTitles(page, expected.map((m) => m.b));
}

test('lists the columns of a related table and of embedded documents with their tables; a repair reason filters the machines', async ({ page, demo }) => {
  await openMachines(page, demo);
  await openDialog(page);
  await expect(dialog(page).locator('.qb-columns > li .column-filter-name')).toHaveText(COLUMNS);
  await expect(column(page, 'Reason').locator('small')).toHaveText('Repair');
  await expect(column(page, 'Component name').locator('small')).toHaveText('Component');
  await expect(column(page, 'Machine name').locator('small')).toHaveCount(0);

  await addStart(page, 'Reason', 'Fuga');
  await apply(page);
  // Each repair carries its machine's id in a, and a machine can have several, so the ids are
  // gathered in a set. startsWith is case-sensitive.
  const leaking = new Set(MACHINES.flatMap((_, i) => repairs(i + 1, new Date())).filter((r) => r.b.startsWith('Fuga')).map((r) => r.a));
  const expected = MACHINES.filter((m) => leaking.has(m._id));
  // These bounds keep the comparison meaningful: with no match an empty list would pass, and with
  // every machine matching a filter without effect would pass.
  expect(expected.length).toBeGreaterThan(0);
  expect(expected.length).toBeLessThan(MACHINES.length);
  await expectExactly(page, expected);

  // Reopened: the filter is shown again and its column stays taken until it is removed.
  await openDialog(page);
  await expect(chosen(page)).toHaveCount(1);
  await expect(chosen(page).first()).toContainText('Value Fuga');
  await expect(column(page, 'Reason')).toHaveClass(/disabled-filter/);
  await chosen(page).first().locator('.remove-filter').click();
  await expect(column(page, 'Reason')).not.toHaveClass(/disabled-filter/);
  await apply(page);
  // Only growth beyond the filtered count is asserted, polled because the list reloads after the
  // dialog closes.
  await expect.poll(() => titles(page).count(), { timeout: 20_000 }).toBeGreaterThan(expected.length);
});

test("a component's name, kept inside each machine, filters the machines and comes back on reopening", async ({ page, demo }) => {
  await openMachines(page, demo);
  await openDialog(page);
  await addStart(page, 'Component name', 'Bomba');
  await apply(page);
  // One matching component is enough, and a machine with several still appears once in the
  // expected list.
  const expected = MACHINES.filter((m) => m.g.some((c) => c.a.startsWith('Bomba')));
  expect(expected.length).toBeGreaterThan(0);
  await expectExactly(page, expected);

  await openDialog(page);
  await expect(chosen(page)).toHaveCount(1);
  await expect(chosen(page).first()).toContainText('Component name\u00a0-\u00a0Starts with');
  await expect(column(page, 'Component name')).toHaveClass(/disabled-filter/);
});

test('a feature type picked first leaves only its values in the feature list, and both filter the machines', async ({ page, demo }) => {
  await openMachines(page, demo);
  await openDialog(page);
  await column(page, 'Feature type').click();
  // The list holds one entry more than there are types, hence the + 1.
  await expect(values(page)).toHaveCount(PROPERTY_TYPES.length + 1, { timeout: 20_000 });
  await values(page).filter({ hasText: PROPERTY_TYPES[0]!.b.en }).first().click();
  await expect(chosen(page).first()).toContainText('Feature type\u00a0-\u00a0Is');
  await expect(chosen(page).first()).toContainText(`Value ${PROPERTY_TYPES[0]!.b.en}`);

  await column(page, 'Feature').click();
  const colours = FEATURE_VALUES.filter((v) => v.type === PROPERTY_TYPES[0]!._id);
  // The list's own order is the store's: compared as sets.
  await expect
    .poll(async () => (await values(page).locator('.record-title').allTextContents()).map((t) => t.trim()).sort(), { timeout: 20_000 })
    .toEqual(colours.map((v) => v.names.en).sort());
  await values(page).filter({ hasText: 'Blue' }).first().click();
  await expect(chosen(page)).toHaveCount(2);
  await apply(page);
  // The type's id is in d and the value's id in f. The first type must stay the one that owns
  // "Blue", or the pick above finds nothing.
  const expected = MACHINES.filter((m) => m.d === PROPERTY_TYPES[0]!._id && m.f === 'pv-colour-blue');
  expect(expected.length).toBeGreaterThan(0);
  await expectExactly(page, expected);

  // Without the type, the feature list offers every value again.
  await openDialog(page);
  await expect(chosen(page)).toHaveCount(2);
  // The type goes first: hasText matches substrings, so "Feature" also matches the "Feature type"
  // entry, and with both present the next line's click would find two buttons and fail.
  await chosen(page).filter({ hasText: 'Feature type' }).locator('.remove-filter').click();
  await chosen(page).filter({ hasText: 'Feature' }).locator('.remove-filter').click();
  await expect(chosen(page)).toHaveCount(0);
  await column(page, 'Feature').click();
  // The earlier count for one type is the yardstick: more entries than that means the narrowing
  // has gone.
  await expect.poll(() => values(page).count(), { timeout: 20_000 }).toBeGreaterThan(colours.length);
});
