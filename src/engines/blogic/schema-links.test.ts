// Schemas that lead to other tables: columns of related tables ("MR.c") and of embedded
// documents ("g.a") are found once linked, carry their own table, and the tables they refer
// to carry their `filters_on`; a collection filters by them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../storage/pouch';
import { DataFilter } from './data-filter';
import { DocumentCollection } from './document-collection';
import { DocumentSchema } from './document-schema';
import { setSessionProvider } from './session-context';
import { freshStore } from './test-support';
import { PREFIX_END } from './filter-query';

/**
 * Replaced before each test, so documents a test adds through it go to that test's own store.
 */
let db: Database;

/**
 * MQ is the starting point: it reaches MR through related_tables, MC through list g, and PT and PV
 * through references. PV is missing from its related_tables and h names no associated_table, which
 * gives the lookups below their negative cases.
 */
const SCHEMAS = {
  MQ: {
    name: 'machine',
    related_tables: { MR: 'm' },
    columns: {
      b: { data_type: 'string', name: 'machine_name' },
      d: { data_type: 'reference', associated_table: 'PT', name: 'feature_type' },
      f: { data_type: 'reference', associated_table: 'PV', name: 'feature_value' },
      g: { data_type: 'list', associated_table: 'MC', name: 'components' },
      h: { data_type: 'list', name: 'plain_list' },
    },
  },
  // Repairs point at their machine through m, not through the usual a.
  MR: { name: 'repair', columns: { m: { data_type: 'reference', associated_table: 'MQ' }, c: { data_type: 'string', name: 'reason' } } },
  MC: { name: 'component', columns: { a: { data_type: 'string', name: 'component_name' }, t: { data_type: 'reference', associated_table: 'PT' } } },
  PT: { name: 'feature_type', filters_on: { PV: 'a' }, columns: { b: { data_type: 'string' } } },
  PV: { name: 'feature_value', columns: { a: { data_type: 'reference', associated_table: 'PT' }, c: { data_type: 'string' } } },
};

beforeEach(async () => {
  db = await freshStore(SCHEMAS as never);
  // The provider is module state and stays installed until the next call replaces it.
  setSessionProvider(() => ({ company_id: 'e1', user_id: 'u1', admin: 'Y' }));
});

describe('linked schemas', () => {
  // A null expectation means the lookup must find nothing.
  it.each([
    ['an own column', 'b', { table: 'MQ', name: 'machine_name' }],
    ['a related table column', 'MR.c', { table: 'MR', name: 'reason' }],
    ['an embedded document column', 'g.a', { table: 'MC', name: 'component_name' }],
    ['a column the related table lacks', 'MR.zz', null],
    ['a list without a schema of its members', 'h.a', null],
    ['a table that is not related', 'PV.c', null],
  ])('finds %s by its name', async (_n, alias, expected) => {
    const schema = await (await DocumentSchema.load('MQ')).link();
    const col = schema.findColumn(alias);
    // An undefined column becomes null to compare with the table; the alias shows the column
    // carries the table it came from, not MQ.
    expect(col ? { table: col.table.alias, name: col.name } : null).toEqual(expected);
  });

  it('finds other tables only once linked, and ties an embedded column to its list column', async () => {
    const schema = await DocumentSchema.load('MQ');
    expect(schema.findColumn('MR.c')).toBeUndefined();
    expect(schema.findColumn('g.a')).toBeUndefined();
    // The result is dropped on purpose: linking changes this same object, which now finds what it
    // missed two lines earlier.
    await schema.link();
    const member = schema.findColumn('g.a');
    expect(member?.table).toMatchObject({ alias: 'MC', name: 'component' });
    // Both ids come from schemaId("MC"), once through g's associated_table and once through the
    // member's own table, so both read "schema::MC"; b's gives "schema::MQ".
    expect(schema.findColumn('g')?.associated_table_id).toBe(member?.table_id);
    expect(schema.findColumn('b')?.table_id).not.toBe(member?.table_id);
    expect(schema.findColumn('g')?.isReference).toBe(false);
    expect(schema.relationColumn('MR')).toBe('m');
    // MQ refers to PV through f, but that is the opposite direction: a relation column lies in the
    // other table and points back here.
    expect(schema.relationColumn('PV')).toBeUndefined();
  });

  it('gives the columns the filters_on of the tables they refer to, in other tables too', async () => {
    const schema = await (await DocumentSchema.load('MQ')).link();
    // Before linking, the name would be just the alias "PT"; "feature_type" shows PT's schema was
    // read.
    expect(schema.findColumn('d')?.associatedTable).toEqual({ alias: 'PT', name: 'feature_type', filters_on: { PV: 'a' } });
    // Two steps away: t belongs to MC, and its reference to PT must be resolved as well.
    expect(schema.findColumn('g.t')?.associatedTable?.filters_on).toEqual({ PV: 'a' });
    expect(schema.findColumn('f')?.associatedTable).toEqual({ alias: 'PV', name: 'feature_value' });
  });

  it('links without the schemas it cannot read: their columns are not found', async () => {
    // This document passes the format checks; only the tables it leads to, GONE and NONE, have no
    // schema stored.
    await db.put({ _id: 'schema::LOST', type: '$schema', table: 'LOST', related_tables: { GONE: 'a' }, columns: { g: { data_type: 'list', associated_table: 'NONE' } } });
    const schema = await (await DocumentSchema.load('LOST')).link();
    expect(schema.findColumn('GONE.a')).toBeUndefined();
    expect(schema.findColumn('g.a')).toBeUndefined();
  });
});

describe('filters on related tables and embedded documents', () => {
  beforeEach(async () => {
    // The outer hook runs first, so the schemas are already stored. m4 has no g at all, so an
    // embedded filter must cope with the absent list.
    await db.bulkDocs([
      { _id: 'm1', type: 'MQ', b: 'Press', g: [{ a: 'Motor 5 kW' }, { a: 'Belt' }] },
      { _id: 'm2', type: 'MQ', b: 'Lathe', g: [{ a: 'Belt' }] },
      { _id: 'm3', type: 'MQ', b: 'Drill', g: [{ a: 'Motorised head' }] },
      { _id: 'm4', type: 'MQ', b: 'Saw' },
      { _id: 'r1', type: 'MR', m: 'm2', c: 'Leak of oil' },
      { _id: 'r2', type: 'MR', m: 'm4', c: 'Leaking valve' },
      // Points at m1 through a, which is not the repairs' relation column.
      { _id: 'r3', type: 'MR', a: 'm1', m: 'm3', c: 'Noise' },
    ]);
  });

  async function names(filters: Record<string, unknown>): Promise<string[]> {
    // Ordering by b makes the names comparable as a list, and a page of 10 holds all four
    // machines.
    const list = new DocumentCollection(null, { type: 'MQ', filters: { ...filters, '9_order': { column: 'b' } } as never, recordsPerPage: 10 });
    // A failed load is swallowed here, but each expected list has names in it, so an empty result
    // still fails the test.
    await list.firstPage().catch(() => undefined);
    const out = list.models.map((m) => String(m.get('b')));
    list.dispose();
    return out;
  }

  // In the last row "Noise" selects r3, whose m gives m3, Drill, and "Motorised head" keeps it.
  // Following r3's a instead would give m1, Press, which also has a motor, so the wrong column
  // would show.
  it.each([
    ['a related table, through the relation column its schema names', { r: { docType: 'MR', column: 'c', startkey: 'Leak', endkey: `Leak${PREFIX_END}` } }, ['Lathe', 'Saw']],
    ['an embedded column', { e: { column: 'g_a', startkey: 'Motor', endkey: `Motor${PREFIX_END}`, embed: true, embedTableAlias: 'MC' } }, ['Drill', 'Press']],
    ['both', { r: { docType: 'MR', column: 'c', value: 'Noise' }, e: { column: 'g_a', startkey: 'Motor', endkey: `Motor${PREFIX_END}` } }, ['Drill']],
  ])('narrows the records by %s', async (_n, filters, expected) => {
    expect(await names(filters)).toEqual(expected);
  });

  it('keeps the embedded documents table of a filter when read again', () => {
    const [f] = Object.values(DataFilter.parseFilters({ e: { column: 'g_a', value: 'Belt', embed: true, embedTableAlias: 'MC' } }));
    // The output of toJSON must be valid constructor input, or the embedded table would be lost on
    // the way.
    expect(new DataFilter(f!.toJSON())).toMatchObject({ embed: true, embedTableAlias: 'MC', column: 'g_a' });
  });
});
