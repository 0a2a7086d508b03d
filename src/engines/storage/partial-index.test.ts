/*
 * Fills two indexeddb databases with the same documents and index, one hooked by
 * servePartialIndexesNatively, the other left to the adapter. The table of requests goes to both
 * and the ids must agree in content and order, so the adapter's answer serves as the expected
 * value. Further cases check that the hooked copy leaves no view database and which selectors
 * equalities accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PouchDB, type Database } from './pouch';
import { equalities } from './partial-index';
import { servePartialIndexesNatively } from './replica-find';

// A partial index answered from the native index must give what the adapter's own view gives.
const VALUES_ONLY = { type: 'b' };

/**
 * 37 shares no factor with 120, so each id comes up once but out of order: i = 1 gives r037, i = 4
 * gives r028.
 */
function docs(): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 120; i++) {
    const doc: Record<string, unknown> = { _id: `r${String((i * 37) % 120).padStart(3, '0')}`, type: i % 3 === 0 ? 'b' : 'M', a: `g${i % 7}` };
    // Names in languages, some missing or of another kind: the index holds only what it can key.
    if (i % 5 !== 0) doc.c = { es: `nombre ${String.fromCharCode(65 + (i % 11))}`, en: `name ${i % 4}` };
    // Replaces a text name with a number, and gives one to i = 0, which had none: i = 51 ends with
    // es: 51.
    if (i % 17 === 0) doc.c = { es: i };
    out.push(doc);
  }
  return out;
}

const INDEX = { index: { fields: ['type', 'a', 'c.es'], partial_filter_selector: VALUES_ONLY }, ddoc: 'idx-type-a-c_es', name: 'idx-type-a-c_es' };

let served: Database;
let plain: Database;

async function filled(name: string, native: boolean): Promise<Database> {
  const db = new PouchDB(`${name}-${Date.now()}`, { adapter: 'indexeddb' });
  if (native) servePartialIndexesNatively(db);
  await db.bulkDocs(docs());
  // Fits the index's selector and group g1 but is deleted before the index is made: a read that
  // let deleted records through would differ here.
  const gone = await db.put({ _id: 'gone', type: 'b', a: 'g1', c: { es: 'nombre A' } });
  await db.remove('gone', gone.rev);
  await db.createIndex(INDEX as PouchDB.Find.CreateIndexOptions);
  return db;
}

beforeAll(async () => {
  served = await filled('partial-served', true);
  plain = await filled('partial-plain', false);
});

afterAll(async () => {
  await served.destroy();
  await plain.destroy();
});

const use: [string, string] = [INDEX.ddoc, INDEX.name];

describe('a partial index on the device copy', () => {
  // In the range of names, group g2 yields i = 114, 93 and 72 (names E, F and G); i = 51 is in the
  // group too, but its numeric name falls outside a range of strings.
  it.each([
    ['the whole index', { selector: { type: 'b', a: { $gte: null }, 'c.es': { $gte: null } }, limit: 500 }],
    ['one group, sorted', { selector: { type: 'b', a: 'g3', 'c.es': { $gte: null } }, sort: [{ type: 'asc' }, { a: 'asc' }, { 'c.es': 'asc' }], limit: 500 }],
    ['descending', { selector: { type: 'b', a: 'g3', 'c.es': { $gte: null } }, sort: [{ type: 'desc' }, { a: 'desc' }, { 'c.es': 'desc' }], limit: 500 }],
    ['a page further on', { selector: { type: 'b', a: { $gt: 'g1' }, 'c.es': { $gte: null } }, limit: 4, skip: 3 }],
    ['a range of names', { selector: { type: 'b', a: 'g2', 'c.es': { $gt: 'nombre C', $lte: 'nombre H' } }, limit: 500 }],
    ['records of another type', { selector: { type: 'M', a: 'g4', 'c.es': { $gte: null } }, limit: 500 }],
  ])('answers %s as the adapter\'s view does', async (_, request) => {
    const ask = (db: Database) => db.find({ ...request, use_index: use } as PouchDB.Find.FindRequest<object>).then((r) => r.docs.map((d) => d._id));
    const expected = await ask(plain);
    expect(await ask(served)).toEqual(expected);
  });

  it('builds no view of its own: the adapter keeps none beside the copy', async () => {
    await served.find({ selector: { type: 'b', a: 'g1', 'c.es': { $gte: null } }, use_index: use } as PouchDB.Find.FindRequest<object>);
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    expect(names.filter((n) => n.includes(served.name) && n.includes('mrview'))).toEqual([]);
    // Shows that the name filter does find a view database where one exists; without it the empty
    // list above could pass for a wrong pattern.
    expect(names.some((n) => n.includes(plain.name) && n.includes('mrview'))).toBe(true);
  });

  // A null sends the query to the fallback. The empty selector gives null too, since an empty list
  // of equalities would match every record.
  it.each([
    [{ type: 'b' }, [[['type'], 'b']]],
    [{ type: { $eq: 'b' }, 'c.es': 'x' }, [[['type'], 'b'], [['c', 'es'], 'x']]],
    [{ type: { $in: ['b'] } }, null],
    [{ $or: [{ type: 'b' }] }, null],
    [{ type: { $eq: 'b', $ne: 'c' } }, null],
    [{}, null],
  ])('takes %j as equalities only when it is nothing else', (selector, expected) => {
    expect(equalities(selector)).toEqual(expected);
  });
});
