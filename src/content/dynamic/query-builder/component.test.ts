import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../locales/en/app.json';
import enChecks from '../../../locales/en/query-builder.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { DocumentCollection } from '../../../business/document-collection';
import { DocumentSchema } from '../../../business/document-schema';
import { setShell, TestShell } from '../../../platform/shell/index';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { QueryBuilder } from './component';
import { PREFIX_END } from './filter-rules';

let fx: EngineFixture;

const M_SCHEMA = {
  type: '$schema',
  table: 'M',
  description_columns: ['c'],
  columns: {
    a: { name: 'customer_code', data_type: 'string' },
    c: { name: 'customer_name', data_type: 'string', fulltext: true },
    s: { name: 'annual_sales', data_type: 'number' },
    g: { name: 'tags', data_type: 'list' },
    y: { name: 'agent', data_type: 'reference', associated_table: 'ZN' },
  },
};

beforeAll(async () => {
  await initTranslator('en', { en: { ...en, ...enChecks } as LocaleTexts });
});

beforeEach(async () => {
  setShell(new TestShell({}));
  fx = engineFixture();
  DocumentSchema.clearCache();
  await fx.put('schema::M', M_SCHEMA);
  document.body.innerHTML = '';
});

afterEach(async () => {
  document.body.innerHTML = '';
  setShell(null);
  await fx.done();
});

function dialogContext(): ContentContext {
  const ctx = new ContentContext({ type: 'query_builder' });
  ctx.addIdPart('datatype', 'M');
  ctx.addIdPart('module', 'crm');
  ctx.addIdPart('endpoint', 'customers');
  ctx.addIdPart('action', 'index');
  return ctx;
}

const customers = (filters: Record<string, unknown> = { '1_order': { column: 'c' } }) => new DocumentCollection(null, { type: 'M', filters });

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('configuration look-up', () => {
  it.each([
    ['only the screen has one: the check finds it through the screen', ['query_builder::M.crm.customers'], null, true],
    ['one for every list of the table', ['query_builder::M'], true, true],
    ['none', [], null, null],
  ])('%s', async (_name, ids, withoutScreen, withScreen) => {
    for (const id of ids) await fx.put(id, { column_filters: ['c'] });
    const coll = customers();
    expect(await QueryBuilder.check(coll)).toBe(withoutScreen);
    expect(await QueryBuilder.check(coll, dialogContext())).toBe(withScreen);
  });

  it('an empty column list shows no button', async () => {
    await fx.put('query_builder::M', { column_filters: [] });
    expect(await QueryBuilder.check(customers(), dialogContext())).toBeNull();
  });
});

describe('the dialog', () => {
  it('lists the configured columns by schema name, disables the pre-filtered one, and applies a prefix', async () => {
    await fx.put('query_builder::M', { column_filters: ['a'] });
    await fx.put('query_builder::M.crm.customers', { column_filters: ['y', 'c', 'g', 's', 'a', 'zz'] });
    const coll = customers({ '1_order': { column: 'c' }, '2_sales': { column: 's', value: 5 } });
    const dialog = QueryBuilder.create(dialogContext(), coll);
    let closed = 0;
    dialog.once('close', () => closed++);
    const items = () => [...document.querySelectorAll<HTMLElement>('.qb-columns > li')];
    await until(() => items().length === 4);
    expect(items().map((li) => li.id)).toEqual(['agent', 'annual_sales', 'customer_code', 'customer_name']);
    expect(items().map((li) => li.classList.contains('disabled-filter'))).toEqual([false, true, false, false]);
    // The restored value filter shows in the chosen list.
    await until(() => document.querySelectorAll('#filterList > li').length === 1);

    items()[2]!.click();
    const operators = [...document.querySelectorAll<HTMLElement>('.parameter-filter > li:not(.hidden)')].map((li) => li.id);
    expect(operators).toEqual(['filter-start', 'filter-range']);
    const input = document.querySelector<HTMLInputElement>('#filterValue-string')!;
    input.value = 'C0001';
    document.querySelector<HTMLElement>('#addFilter-string')!.click();
    expect(document.querySelectorAll('#filterList > li')).toHaveLength(2);
    expect(items()[2]!.classList.contains('disabled-filter')).toBe(true);

    document.querySelector<HTMLElement>('#applyFilterButton')!.click();
    expect(closed).toBe(1);
    const added = Object.entries(coll._dataFilters).find(([k]) => k.startsWith('filter-'))!;
    expect(added[1].toJSON()).toEqual({ column: 'a', startkey: 'C0001', endkey: `C0001${PREFIX_END}`, docType: 'M' });
    expect(Object.keys(coll._dataFilters)).toContain('2_sales');
  });

  it('shows the check message for an empty value and adds nothing', async () => {
    await fx.put('query_builder::M', { column_filters: ['s'] });
    const dialog = QueryBuilder.create(dialogContext(), customers());
    await until(() => document.querySelectorAll('.qb-columns > li').length === 1);
    document.querySelector<HTMLElement>('.qb-columns > li')!.click();
    document.querySelector<HTMLElement>('#addFilter-number')!.click();
    expect(document.querySelector('.validation-popover')?.textContent).toBe('Please enter a value');
    expect(document.querySelectorAll('#filterList > li')).toHaveLength(0);
    expect(dialog.flagPopover).toBe(true);
  });

  it('without any configuration, Apply leaves the filters as they were and tells nobody', async () => {
    const coll = customers();
    const before = coll._dataFilters;
    const dialog = QueryBuilder.create(dialogContext(), coll);
    let closed = 0;
    dialog.once('close', () => closed++);
    await dialog.whenRenderedAndAttached();
    await new Promise((r) => setTimeout(r, 50));
    expect(() => dialog.refreshList()).not.toThrow();
    expect(coll._dataFilters).toBe(before);
    expect(closed).toBe(0);
  });
});

describe('restricting columns', () => {
  it.each([
    ['chosen in the dialog', false],
    ['restored from the collection', true],
  ])('a column with enableFields %s leaves only those columns, and removing its filter frees the others', async (_name, restored) => {
    await fx.put('ZN1', { type: 'ZN', b: 'Zona Norte' });
    await fx.put('schema::ZN', { type: '$schema', table: 'ZN', description_columns: ['b'], columns: { b: { name: 'zone_name', data_type: 'string' } } });
    await fx.put('query_builder::M', { column_filters: ['a', 'c', 's', { alias: 'y', enableFields: ['s'] }] });
    const coll = customers(restored ? { '1_order': { column: 'c' }, '2_zone': { column: 'y', value: 'ZN1' } } : { '1_order': { column: 'c' } });
    const dialog = QueryBuilder.create(dialogContext(), coll);
    const items = () => [...document.querySelectorAll<HTMLElement>('.qb-columns > li')];
    const disabled = () => items().map((li) => li.classList.contains('disabled-filter'));
    await until(() => items().length === 4);
    if (restored) {
      await until(() => document.querySelectorAll('#filterList > li').length === 1);
    } else {
      dialog.selectColumnFilter(dialog.columnsFilter[0]!);
      await dialog.valuesView!.createFilterFromLOV({ id: 'ZN1', getDescription: async () => 'Zona Norte' } as never);
    }
    // agent (y), annual_sales (s), customer_code (a), customer_name (c)
    expect(disabled()).toEqual([true, false, true, true]);
    document.querySelector<HTMLElement>('#filterList .remove-filter')!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(disabled()).toEqual([false, false, false, false]);
    expect(document.querySelectorAll('#filterList > li')).toHaveLength(0);
  });
});
