/*
 * Runs the same page requests through `db.find` and through `nativePage` and requires identical
 * answers, taking `find` as the reference. A shared IndexedDB replica is seeded once with awkward
 * values, deletions and a conflict, then given its Mango indexes, and the table of cases reads
 * from it. Each case also states whether the fast path must answer or must return null to hand the
 * request back. Further tests cover a design document that does not match, a database whose
 * indexes change while a reader is open, writes between two reads, and whole collection queries
 * through `runFind`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PouchDB, type Database } from '../storage/pouch';
import { DataFilter } from './data-filter';
import { filtersToQuery, indexFor, type MangoIndex } from './filter-query';
import { nativePage, type PageRequest } from './native-page';
import { ensureIndex, runFind } from './store-query';

// The fast path must answer exactly what `find` answers on the same replica.
const CITIES = ['Bilbao', 'Irun', 'Eibar', 'Álava', 'bilbao', 'Zumaia'];

/**
 * Builds the seed records from the loop counter alone, so each run gets the same data. The
 * multiplier scatters the ids (1 gives `r0919-1`, 2 gives `r0838-2`), so id order differs from
 * insertion order, and the `-i` suffix keeps them unique. The overrides run in sequence and later
 * ones win: record 0 meets every condition and ends as type `N` with `b` 0 and `j` null.
 */
function docs(): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 240; i++) {
    const doc: Record<string, unknown> = {
      _id: `r${String((i * 7919) % 1000).padStart(4, '0')}-${i}`,
      type: i % 5 === 0 ? 'N' : 'M',
      b: `name ${String.fromCharCode(65 + (i % 26))}${i % 7}`,
      c: CITIES[i % CITIES.length],
      j: (i % 13) - 4 + (i % 3) / 2,
    };
    // Values the adapter indexes specially or not at all.
    if (i % 17 === 0) doc.b = null;
    // Deletes the property instead of setting it to undefined, so a missing field is covered apart
    // from the null case above.
    if (i % 19 === 0) delete doc.b;
    // Gives false for odd counters and true for even ones: 23 gets false, 46 gets true.
    if (i % 23 === 0) doc.b = i % 2 === 0;
    if (i % 29 === 0) doc.b = ['x', i];
    // Objects only among the N records: the fast path leaves them to `find` (see below).
    if (i % 31 === 0) Object.assign(doc, { type: 'N', b: { nested: i } });
    // A null in the numeric column, so the `j` ranges also run over an index whose source records
    // lack a number there.
    if (i % 37 === 0) doc.j = null;
    // Numbers 0 to 3 among the texts of `b`, so one index column holds mixed types and the order
    // between types is compared too. This comes last, so it also replaces the object of record 0.
    if (i % 11 === 0) doc.b = i % 4;
    out.push(doc);
  }
  return out;
}

/**
 * Field order matters: it sets the key order of the index, and `ix` finds an entry by its exact
 * field sequence.
 */
const INDEXES: MangoIndex[] = [indexFor(['type']), indexFor(['type', 'b']), indexFor(['type', 'c', 'b']), indexFor(['type', 'j']), indexFor(['c'])];

/**
 * Shared by the tests below, except the one that makes its own database. A test that writes here
 * has to undo it, or later comparisons run on other data.
 */
let db: Database;

beforeAll(async () => {
  db = new PouchDB(`native-page-${Date.now()}`, { adapter: 'indexeddb' });
  const all = docs();
  await db.bulkDocs(all);
  // Deleted records, and a record in conflict (both branches kept).
  const gone = await db.bulkDocs([{ _id: 'gone-1', type: 'M', b: 'name A0', c: 'Bilbao' }, { _id: 'gone-2', type: 'M', b: 'name B1', c: 'Irun' }]);
  // A `bulkDocs` result row is either a success with a `rev` or an error, so the check narrows the
  // type before removal. Both records would match the `M` queries if their deletion were ignored.
  for (const g of gone) if ('rev' in g) await db.remove({ _id: g.id as string, _rev: g.rev as string });
  // `new_edits: false` stores the revisions as given, so two first-generation branches coexist. Of
  // equal length, the higher revision wins: reads should show `1-b` with `name D3`, and not `name
  // C2`.
  await db.bulkDocs(
    [
      { _id: 'conflicted', _rev: '1-a', type: 'M', b: 'name C2', c: 'Bilbao' },
      { _id: 'conflicted', _rev: '1-b', type: 'M', b: 'name D3', c: 'Bilbao' },
    ],
    { new_edits: false },
  );
  for (const ix of INDEXES) expect(await ensureIndex(db, ix)).toBe(true);
});

afterAll(async () => {
  await db.destroy();
});

/**
 * The cast hides a failed lookup: a field list absent from INDEXES yields undefined, and the test
 * then fails on `index.ddoc`.
 */
const ix = (fields: string[]) => INDEXES.find((i) => i.fields.join() === fields.join()) as MangoIndex;

const asc = (fields: string[]) => fields.map((f) => ({ [f]: 'asc' as const }));
const desc = (fields: string[]) => fields.map((f) => ({ [f]: 'desc' as const }));

/**
 * Each row holds a title, the index fields, the request, and whether the fast path must answer.
 * For the second page of Bilbao, the range covers every `b` under `[0, 'M', 'Bilbao']`, the cursor
 * advances 5 rows and keeps 5. An empty range still counts as answered: 'z' sorts after 'a', so
 * the result is an empty list, not null.
 */
const CASES: Array<[string, string[], PageRequest, boolean]> = [
  ['type only', ['type'], { selector: { type: 'M' }, limit: 20 }, true],
  ['type only, no limit', ['type'], { selector: { type: 'M' } }, true],
  ['type only, skip', ['type'], { selector: { type: 'M' }, limit: 20, skip: 30 }, true],
  ['city and name, first page', ['type', 'c', 'b'], { selector: { type: 'M', c: 'Bilbao', b: { $gte: null } }, sort: asc(['type', 'c', 'b']), limit: 20 }, true],
  ['city and name, second page', ['type', 'c', 'b'], { selector: { type: 'M', c: 'Bilbao', b: { $gte: null } }, sort: asc(['type', 'c', 'b']), limit: 5, skip: 5 }, true],
  ['city and name, descending', ['type', 'c', 'b'], { selector: { type: 'M', c: 'Bilbao', b: { $gte: null } }, sort: desc(['type', 'c', 'b']), limit: 7 }, true],
  ['city and name, descending skip', ['type', 'c', 'b'], { selector: { type: 'M', c: 'Irun', b: { $gte: null } }, sort: desc(['type', 'c', 'b']), limit: 7, skip: 3 }, true],
  ['name, all', ['type', 'b'], { selector: { type: 'M', b: { $gte: null } }, sort: asc(['type', 'b']), limit: 300 }, true],
  ['name, all descending', ['type', 'b'], { selector: { type: 'M', b: { $gte: null } }, sort: desc(['type', 'b']), limit: 300 }, true],
  ['name, exclusive null start', ['type', 'b'], { selector: { type: 'M', b: { $gt: null } }, sort: asc(['type', 'b']), limit: 10 }, true],
  ['name, exclusive null start, descending', ['type', 'b'], { selector: { type: 'M', b: { $gt: null } }, sort: desc(['type', 'b']), limit: 300 }, true],
  ['name range', ['type', 'b'], { selector: { type: 'M', b: { $gte: 'name C', $lte: 'name K\uFFF0' } }, sort: asc(['type', 'b']), limit: 50 }, true],
  ['name exclusive range', ['type', 'b'], { selector: { type: 'M', b: { $gt: 'name C2', $lt: 'name K1' } }, sort: asc(['type', 'b']), limit: 50 }, true],
  ['name exclusive range, descending', ['type', 'b'], { selector: { type: 'M', b: { $gt: 'name C2', $lt: 'name K1' } }, sort: desc(['type', 'b']), limit: 50 }, true],
  ['name upper bound', ['type', 'b'], { selector: { type: 'M', b: { $lte: 'name D' } }, sort: asc(['type', 'b']), limit: 50 }, true],
  ['numbers range', ['type', 'j'], { selector: { type: 'M', j: { $gte: -2, $lt: 3 } }, sort: asc(['type', 'j']), limit: 100 }, true],
  ['numbers, exclusive start', ['type', 'j'], { selector: { type: 'M', j: { $gt: 0 } }, sort: asc(['type', 'j']), limit: 100 }, true],
  ['empty range', ['type', 'b'], { selector: { type: 'M', b: { $gte: 'z', $lte: 'a' } }, sort: asc(['type', 'b']), limit: 10 }, true],
  ['equal on all fields', ['type', 'c', 'b'], { selector: { type: 'M', c: 'Irun', b: 'name B1' }, limit: 10 }, true],
  ['equal with $eq', ['type', 'c', 'b'], { selector: { type: { $eq: 'M' }, c: { $eq: 'Eibar' }, b: { $gte: 'name' } }, limit: 10 }, true],
  ['one field range', ['c'], { selector: { c: { $gte: 'C' } }, limit: 400 }, true],
  ['one field exclusive', ['c'], { selector: { c: { $gt: 'Eibar' } }, limit: 400 }, true],
  ['one field upper', ['c'], { selector: { c: { $lt: 'Irun' } }, limit: 400 }, true],
  ['one field equal', ['c'], { selector: { c: 'Bilbao' }, limit: 400 }, true],
  ['fields picked', ['type', 'c', 'b'], { selector: { type: 'M', c: 'Bilbao', b: { $gte: null } }, sort: asc(['type', 'c', 'b']), fields: ['_id', 'b', 'missing'], limit: 20 }, true],
  // Shapes left to `find`.
  ['a list of values', ['type', 'b'], { selector: { type: 'M', b: { $in: ['name A0', 'name B1'] } }, limit: 10 }, false],
  ['an extra condition', ['type', 'b'], { selector: { type: 'M', b: { $gte: null }, c: 'Irun' }, sort: asc(['type', 'b']), limit: 10 }, false],
  ['null equality', ['type', 'b'], { selector: { type: 'M', b: null }, limit: 10 }, false],
  ['mixed sort', ['type', 'b'], { selector: { type: 'M', b: { $gte: null } }, sort: [{ type: 'asc' }, { b: 'desc' }], limit: 10 }, false],
  ['limit zero', ['type'], { selector: { type: 'M' }, limit: 0 }, false],
  // Records the native index cannot key (an object) and a range open at the top that takes them in.
  ['objects in the index, open top', ['type', 'b'], { selector: { type: 'N', b: { $gte: null } }, sort: asc(['type', 'b']), limit: 100 }, false],
  ['objects in the index, bounded top', ['type', 'b'], { selector: { type: 'N', b: { $gte: null, $lte: 'name Z' } }, sort: asc(['type', 'b']), limit: 100 }, true],
];

describe('native index pages', () => {
  it.each(CASES)('%s answers as find does', async (_name, fields, req, fast) => {
    const index = ix(fields);
    // `find` first: it makes the adapter build a native index created since the database opened.
    const expected = (await db.find({ ...req, use_index: [index.ddoc, index.name] } as PouchDB.Find.FindRequest<object>)).docs;
    // The clone gives `nativePage` its own request, so nothing it does to it can reach the shared
    // case table.
    const got = await nativePage(db, index, structuredClone(req));
    if (!fast) {
      expect(got).toBeNull();
      return;
    }
    expect(got).not.toBeNull();
    // Comparing the JSON text is stricter than `toEqual`: row order and the order of properties
    // within each record must match as well.
    expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
  });

  // The native index for these fields exists in both calls, so the refusal comes from the design
  // document check: first the document is absent, then it has no view called `other`.
  it('serves no design document it cannot trust', async () => {
    const index = ix(['type', 'b']);
    const req: PageRequest = { selector: { type: 'M', b: { $gte: null } }, sort: asc(['type', 'b']), limit: 5 };
    expect(await nativePage(db, { ...index, ddoc: 'idx-missing' }, req)).toBeNull();
    expect(await nativePage(db, { ...index, name: 'other' }, req)).toBeNull();
  });

  it('reads a database not yet made without making it, and never holds up the adapter', async () => {
    const fresh = new PouchDB(`native-page-fresh-${Date.now()}`, { adapter: 'indexeddb' });
    const index = indexFor(['type', 'z']);
    const req: PageRequest = { selector: { type: 'M', z: { $gte: null } }, sort: asc(['type', 'z']), limit: 5 };
    expect(await nativePage(fresh, index, req)).toBeNull();
    // The values run against the ids, so the expected `b`, `a` proves that rows come in index
    // order and not in id order.
    await fresh.bulkDocs([{ _id: 'a', type: 'M', z: 2 }, { _id: 'b', type: 'M', z: 1 }]);
    expect(await ensureIndex(fresh, index)).toBe(true);
    await fresh.find({ ...req, use_index: [index.ddoc, index.name] } as PouchDB.Find.FindRequest<object>);
    expect((await nativePage(fresh, index, req))?.map((d) => d._id)).toEqual(['b', 'a']);
    // A new index makes the adapter reopen at a new version while our reader is open.
    const other = indexFor(['z']);
    expect(await ensureIndex(fresh, other)).toBe(true);
    await fresh.find({ selector: { z: { $gte: 0 } }, use_index: [other.ddoc, other.name] });
    // With neither sort nor limit, the plan reads ascending with the default limit of 25. The
    // earlier reader closes on the version change and is forgotten, so this call can open a new
    // one.
    expect((await nativePage(fresh, other, { selector: { z: { $gte: 0 } } }))?.map((d) => d._id)).toEqual(['b', 'a']);
    await fresh.destroy();
  });

  it('sees records written after the index was read', async () => {
    const index = ix(['type', 'c', 'b']);
    const req: PageRequest = { selector: { type: 'M', c: 'Zumaia', b: { $gte: null } }, sort: asc(['type', 'c', 'b']), limit: 100 };
    const before = await nativePage(db, index, req);
    // The empty text sorts above the null start of the range, so the record belongs in the page.
    // About 40 records have this city, well under the limit of 100, so it cannot be cut off.
    const put = await db.put({ _id: 'late', type: 'M', c: 'Zumaia', b: '' });
    const after = await nativePage(db, index, req);
    expect(after?.map((d) => d._id)).toContain('late');
    expect(after).not.toEqual(before);
    await db.remove('late', put.rev);
    // A deleted record is keyed under 1 instead of 0 in the first index field, which takes it out
    // of the range. This also leaves the shared data as the next tests expect it.
    expect((await nativePage(db, index, req))?.map((d) => d._id)).toEqual(before?.map((d) => d._id));
  });

  it.each([
    ['a city sorted by name', { '1_city': { column: 'c', value: 'Bilbao' }, '2_name': { column: 'b' } }, 20, 0],
    ['a later page', { '1_city': { column: 'c', value: 'Irun' }, '2_name': { column: 'b' } }, 4, 8],
    ['by name, descending', { '1_name': { column: 'b', descending: true } }, 15, 0],
    ['a name prefix', { '1_name': { column: 'b', startkey: 'name D', endkey: 'name D\uFFF0' } }, 10, 0],
    ['a number range', { '1_j': { column: 'j', startkey: 0 } }, 50, 0],
    ['an open range', { '1_j': { column: 'j' } }, 50, 0],
    ['a list of cities', { '1_city': { column: 'c', value: ['Irun', 'Eibar'] } }, 20, 0],
  ])('the collection query %s answers as before', async (_name, filters, limit, skip) => {
    const plan = filtersToQuery(DataFilter.parseFilters(filters, { docType: 'M' }), { type: 'M' });
    // A plan may need an index that the setup did not create, so it is ensured before either path
    // runs.
    await ensureIndex(db, plan.index);
    const request = { selector: plan.selector, sort: plan.sort, limit, skip, use_index: plan.use_index };
    const expected = (await db.find(request as PouchDB.Find.FindRequest<object>)).docs;
    // `runFind` chooses the path itself, so this checks the answer alone, not whether the native
    // index served it.
    const got = await runFind(db, plan, { limit, skip });
    expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
  });
});
