/*
 * Runs the filter dialog against a stored schema and stored configurations, and checks what it
 * lists, what it disables and which filters it writes back on Apply. Each test gets a new fixture,
 * and the dialog attaches itself to the page body, so the tests work through document-wide
 * selectors and clicks. Columns arrive after several asynchronous reads, so tests poll for the
 * expected items before touching them. The first groups use a customers table with its own
 * columns; the last one adds related tables, embedded documents and filters that narrow other
 * value lists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../locales/en/app.json';
import enChecks from '../../../locales/en/query-builder.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { OrvexEventBroker, type RequestResponse } from '../../../libs/event-broker';
import { DocumentCollection } from '../../../business/document-collection';
import { DocumentSchema } from '../../../business/document-schema';
import { setShell, TestShell } from '../../../platform/shell/index';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { QueryBuilder } from './component';
import { Inflec } from '../../../libs/inflec';
import { PREFIX_END } from './filter-rules';

let fx: EngineFixture;

/**
 * The dialog sorts by `name`, not by alias: agent (y), annual_sales (s), customer_code (a),
 * customer_name (c). The tests index into that order, so renaming a column here moves their
 * positions. Column g is a plain list without an associated table, and the dialog leaves it out.
 */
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

// One load serves all tests. Expectations compare English wording, such as the message for an
// empty value, so the dialog's texts and the check messages are merged into one set.
beforeAll(async () => {
  await initTranslator('en', { en: { ...en, ...enChecks } as LocaleTexts });
});

beforeEach(async () => {
  setShell(new TestShell({}));
  fx = engineFixture();
  // Tests store different schemas under the same fixture tables, so a schema cached by the test
  // before must not be reused.
  DocumentSchema.clearCache();
  await fx.put('schema::M', M_SCHEMA);
  // The dialog appends itself to the body and the tests search the whole document, so leftovers
  // would be counted as items of the new dialog.
  document.body.innerHTML = '';
});

afterEach(async () => {
  document.body.innerHTML = '';
  setShell(null);
  await fx.done();
});

/**
 * The parts are added in the order the configuration id is made of: table, module, endpoint. The
 * action "index" comes last, and a configuration stored under `query_builder::M.crm.customers` is
 * still found with it.
 */
function dialogContext(): ContentContext {
  const ctx = new ContentContext({ type: 'query_builder' });
  ctx.addIdPart('datatype', 'M');
  ctx.addIdPart('module', 'crm');
  ctx.addIdPart('endpoint', 'customers');
  ctx.addIdPart('action', 'index');
  return ctx;
}

/**
 * The default filter map has one entry that names a column but no value. Such an entry neither
 * disables the column nor appears among the chosen filters.
 */
const customers = (filters: Record<string, unknown> = { '1_order': { column: 'c' } }) => new DocumentCollection(null, { type: 'M', filters });

/**
 * Tries up to 200 times with pauses of 10 ms, so it gives up after about two seconds. The closing
 * expectation makes a timeout fail the test here instead of letting it go on with a half-filled
 * dialog.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('configuration look-up', () => {
  // The third value is the result of a check with the collection alone, the fourth with the
  // screen's context. In the first row the collection alone can name just `query_builder::M`,
  // which is not stored, so it yields null, while the context leads to the screen's own document.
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
    // The screen's configuration must win over the table's, which lists a alone. Of its six names
    // four become items: zz is not in the schema, and g is a list whose type the dialog offers no
    // filter for.
    await fx.put('query_builder::M.crm.customers', { column_filters: ['y', 'c', 'g', 's', 'a', 'zz'] });
    const coll = customers({ '1_order': { column: 'c' }, '2_sales': { column: 's', value: 5 } });
    const dialog = QueryBuilder.create(dialogContext(), coll);
    let closed = 0;
    dialog.once('close', () => closed++);
    const items = () => [...document.querySelectorAll<HTMLElement>('.qb-columns > li')];
    await until(() => items().length === 4);
    expect(items().map((li) => li.id)).toEqual(['agent', 'annual_sales', 'customer_code', 'customer_name']);
    // The second item, annual_sales, is disabled because `2_sales` already filters column s. The
    // entry `1_order` names column c without a value and leaves customer_name enabled.
    expect(items().map((li) => li.classList.contains('disabled-filter'))).toEqual([false, true, false, false]);
    // The restored value filter shows in the chosen list.
    await until(() => document.querySelectorAll('#filterList > li').length === 1);

    // Position 2 is customer_code. Opening it shows the operators that suit a text column without
    // full-text search.
    items()[2]!.click();
    const operators = [...document.querySelectorAll<HTMLElement>('.parameter-filter > li:not(.hidden)')].map((li) => li.id);
    expect(operators).toEqual(['filter-start', 'filter-range']);
    const input = document.querySelector<HTMLInputElement>('#filterValue-string')!;
    input.value = 'C0001';
    document.querySelector<HTMLElement>('#addFilter-string')!.click();
    // One entry is the restored sales filter and the other the new one; the column just used is
    // disabled so that it cannot be chosen twice.
    expect(document.querySelectorAll('#filterList > li')).toHaveLength(2);
    expect(items()[2]!.classList.contains('disabled-filter')).toBe(true);

    document.querySelector<HTMLElement>('#applyFilterButton')!.click();
    expect(closed).toBe(1);
    // New keys end in a counter that runs on across dialogs, so the test looks for the prefix and
    // not for an exact key.
    const added = Object.entries(coll._dataFilters).find(([k]) => k.startsWith('filter-'))!;
    // "Starts with" is stored as a key range: from C0001 up to C0001 followed by the end mark,
    // which takes in C0001 itself and codes such as C00015.
    expect(added[1].toJSON()).toEqual({ column: 'a', startkey: 'C0001', endkey: `C0001${PREFIX_END}`, docType: 'M' });
    // Apply replaces the whole filter map, so the filter that was there before has to be carried
    // over.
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
    // The flag must be up while the message shows, because `hidePopover` does nothing without it.
    expect(dialog.flagPopover).toBe(true);
  });

  it('without any configuration, Apply leaves the filters as they were and tells nobody', async () => {
    const coll = customers();
    const before = coll._dataFilters;
    const dialog = QueryBuilder.create(dialogContext(), coll);
    let closed = 0;
    dialog.once('close', () => closed++);
    await dialog.whenRenderedAndAttached();
    // With no configuration no item will ever appear, so there is nothing to poll for; the pause
    // lets the look-up finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(() => dialog.refreshList()).not.toThrow();
    // `toBe` compares identity: the collection must still hold the very same map, not an equal
    // copy.
    expect(coll._dataFilters).toBe(before);
    expect(closed).toBe(0);
  });
});

describe('restricting columns', () => {
  // Both rows must end in the same state, since a restriction is set up by `addFilter` for a new
  // choice and by `paintFilter` for a restored one.
  it.each([
    ['chosen in the dialog', false],
    ['restored from the collection', true],
  ])('a column with enableFields %s leaves only those columns, and removing its filter frees the others', async (_name, restored) => {
    await fx.put('ZN1', { type: 'ZN', b: 'Zona Norte' });
    await fx.put('schema::ZN', { type: '$schema', table: 'ZN', description_columns: ['b'], columns: { b: { name: 'zone_name', data_type: 'string' } } });
    // While a filter on y (agent) is in place, s (annual_sales) alone stays open; a and c have to
    // be disabled although nothing filters them.
    await fx.put('query_builder::M', { column_filters: ['a', 'c', 's', { alias: 'y', enableFields: ['s'] }] });
    const coll = customers(restored ? { '1_order': { column: 'c' }, '2_zone': { column: 'y', value: 'ZN1' } } : { '1_order': { column: 'c' } });
    const dialog = QueryBuilder.create(dialogContext(), coll);
    const items = () => [...document.querySelectorAll<HTMLElement>('.qb-columns > li')];
    const disabled = () => items().map((li) => li.classList.contains('disabled-filter'));
    await until(() => items().length === 4);
    if (restored) {
      await until(() => document.querySelectorAll('#filterList > li').length === 1);
    } else {
      // The first column by schema name is agent. Its value comes from a list of records, so the
      // test hands a record straight to the values view instead of typing a text.
      dialog.selectColumnFilter(dialog.columnsFilter[0]!);
      await dialog.valuesView!.createFilterFromLOV({ id: 'ZN1', getDescription: async () => 'Zona Norte' } as never);
    }
    // agent (y), annual_sales (s), customer_code (a), customer_name (c)
    expect(disabled()).toEqual([true, false, true, true]);
    document.querySelector<HTMLElement>('#filterList .remove-filter')!.click();
    // Removing a filter leaves some work to a microtask; a timer of 0 ms runs after it, so the
    // lifted restrictions are in place when the items are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(disabled()).toEqual([false, false, false, false]);
    expect(document.querySelectorAll('#filterList > li')).toHaveLength(0);
  });
});

describe('other tables, embedded documents and dependent filters', () => {
  // Machines: repairs point at them (column m), components are kept inside them (list g),
  // a feature type narrows the feature values (filters_on PV → a).
  const SCHEMAS: Record<string, Record<string, unknown>> = {
    MQ: {
      name: 'machine',
      related_tables: { MR: 'm' },
      columns: {
        b: { name: 'machine_name', data_type: 'string' },
        d: { name: 'feature_type', data_type: 'reference', associated_table: 'PT' },
        f: { name: 'feature_value', data_type: 'reference', associated_table: 'PV' },
        g: { name: 'components', data_type: 'list', associated_table: 'MC' },
      },
    },
    MR: { name: 'repair', columns: { m: { data_type: 'reference', associated_table: 'MQ' }, c: { name: 'reason', data_type: 'string' } } },
    MC: { name: 'component', columns: { a: { name: 'component_name', data_type: 'string' } } },
    PT: { name: 'feature_type', filters_on: { PV: 'a' }, description_columns: ['b'], columns: { b: { name: 'type_name', data_type: 'string' } } },
    PV: { name: 'feature_value', description_columns: ['c'], columns: { a: { data_type: 'reference', associated_table: 'PT' }, c: { name: 'value_name', data_type: 'string' } } },
  };
  // Three spellings are covered: a plain alias for the table's own column, "MR.c" for a column of
  // the related repairs, and "g.a" for a column of the components kept in list g.
  const COLUMNS = ['b', 'MR.c', 'g.a', 'd', 'f'];

  beforeEach(async () => {
    for (const [table, body] of Object.entries(SCHEMAS)) await fx.put(`schema::${table}`, { type: '$schema', table, ...body });
    await fx.put('PT-colour', { type: 'PT', b: 'Colour' });
    await fx.put('query_builder::MQ', { column_filters: COLUMNS });
    // The dialog asks for the schema of a table other than its own through this request. Without a
    // handler, a restored filter on the repairs table could not be resolved and would not show.
    OrvexEventBroker.subscribeRequest('!businessLogic:schema:retrieve', (r: RequestResponse, p: { docType: string }) => {
      DocumentSchema.load(p.docType).then((s) => r.resolve(s), (e) => r.reject(e));
    });
  });

  // With the table as the sole id part, the look-up comes to `query_builder::MQ`, which the set-up
  // stores.
  function machinesContext(): ContentContext {
    const ctx = new ContentContext({ type: 'query_builder' });
    ctx.addIdPart('datatype', 'MQ');
    return ctx;
  }

  const machines = (filters: Record<string, unknown> = { '1_order': { column: 'b' } }) => new DocumentCollection(null, { type: 'MQ', filters });
  const items = () => [...document.querySelectorAll<HTMLElement>('.qb-columns > li')];
  // Items carry the schema name as element id, so a column is found whatever text it shows.
  const item = (name: string) => items().find((li) => li.id === name)!;

  async function open(coll = machines()): Promise<QueryBuilder> {
    const dialog = QueryBuilder.create(machinesContext(), coll);
    await until(() => items().length === COLUMNS.length);
    return dialog;
  }

  // No operator is clicked: opening a text column already selects "starts with", and the filters
  // expected below rely on it.
  function addStart(dialog: QueryBuilder, name: string, text: string): void {
    item(name).click();
    document.querySelector<HTMLInputElement>('#filterValue-string')!.value = text;
    document.querySelector<HTMLElement>('#addFilter-string')!.click();
    expect(dialog.cloneOfDataFilters).toBeTruthy();
  }

  it('lists the columns of a related table and of embedded documents with their table names', async () => {
    await open();
    expect(items().map((li) => [li.querySelector('.column-filter-name')?.textContent, li.querySelector('small')?.textContent ?? null])).toEqual([
      ['Component_name', 'Component'],
      ['Feature_type', null],
      ['Feature_value', null],
      ['Machine_name', null],
      ['Reason', 'Repair'],
    ]);
  });

  // The related column is stored under its own table, MR. The embedded one joins both aliases, g
  // and a, to g_a and keeps docType MQ, because components live inside the machine records; the
  // embedded table is named apart.
  it.each([
    ['a related table column names that table', 'reason', 'Leak', { column: 'c', docType: 'MR' }],
    ['an embedded column names the list column and the embedded table', 'component_name', 'Mot', { column: 'g_a', docType: 'MQ', embed: true, embedTableAlias: 'MC' }],
  ])('%s in the filter it writes', async (_n, name, text, fields) => {
    const coll = machines();
    const dialog = await open(coll);
    addStart(dialog, name, text);
    document.querySelector<HTMLElement>('#applyFilterButton')!.click();
    const added = Object.entries(coll._dataFilters).find(([k]) => k.startsWith('filter-'))!;
    expect(added[1].toJSON()).toEqual({ startkey: text, endkey: `${text}${PREFIX_END}`, ...fields });
  });

  it('a chosen feature type narrows the value list of the feature values until it is removed', async () => {
    const dialog = await open();
    item('feature_type').click();
    await dialog.valuesView!.createFilterFromLOV({ id: 'PT-colour', getDescription: async () => 'Colour' } as never);
    const key = Object.keys(dialog.cloneOfDataFilters!).find((k) => k.startsWith('filter-'))!;
    // The entry is named after the filter that causes it, so removing that filter can find it
    // again. Table and column come from `filters_on` of PT: { PV: 'a' } says that column a of PV
    // holds the feature type.
    const narrowing = { [`dependant_of_${key}`]: { docType: 'PV', column: 'a', value: 'PT-colour' } };
    expect(dialog.valuesModel!.get('dependant_filters')).toEqual(narrowing);
    // The values list of the feature values takes it; one of another table does not.
    expect(dialog.valuesView!.listFilters('PV', null)).toEqual(narrowing);
    expect(dialog.valuesView!.listFilters('MR', null)).toEqual({});
    // Asked a second time on purpose: listing another table in between must not lose the
    // narrowing.
    expect(dialog.valuesView!.listFilters('PV', null)).toEqual(narrowing);
    document.querySelector<HTMLElement>('#filterList .remove-filter')!.click();
    expect(dialog.valuesModel!.get('dependant_filters')).toEqual({});
    expect(dialog.valuesView!.listFilters('PV', null)).toEqual({});
  });

  it('a restored feature type narrows the value list again', async () => {
    const dialog = await open(machines({ '1_type': { column: 'd', value: 'PT-colour' } }));
    await until(() => document.querySelectorAll('#filterList > li').length === 1);
    // A restored filter keeps its key from the collection, so the entry is called
    // `dependant_of_1_type` and has no counter.
    expect(dialog.valuesView!.listFilters('PV', null)).toEqual({ 'dependant_of_1_type': { docType: 'PV', column: 'a', value: 'PT-colour' } });
    expect(item('feature_type').classList.contains('disabled-filter')).toBe(true);
  });

  it.each([
    ['an embedded column', 'component_name', { '2_part': { column: 'g_a', startkey: 'Mot', endkey: `Mot${PREFIX_END}`, embed: true, embedTableAlias: 'MC' } }],
    ['a related table column', 'reason', { '2_repair': { column: 'c', docType: 'MR', value: 'Leak' } }],
  ])('a restored filter on %s disables its column, shows, and frees it once removed', async (_n, name, filters) => {
    await open(machines({ '1_order': { column: 'b' }, ...filters }));
    expect(item(name).classList.contains('disabled-filter')).toBe(true);
    await until(() => document.querySelectorAll('#filterList > li').length === 1);
    expect(document.querySelector('#filterList')!.textContent).toContain(Inflec.translateCapitalize(name));
    document.querySelector<HTMLElement>('#filterList .remove-filter')!.click();
    expect(item(name).classList.contains('disabled-filter')).toBe(false);
    // Besides freeing its own column, the removal must leave no other item disabled.
    expect(items().filter((li) => li.classList.contains('disabled-filter'))).toEqual([]);
  });
});
