/*
 * Fills a memory database with designs and sixty records, brings them into an IndexedDB copy, and
 * compares the two by running the same Mango queries on both. The native indexes are also read
 * directly, because a right answer alone would not show which records an index holds. In the first
 * suite the tests share one server and one copy and run in order: the exact entry lists are
 * checked before later tests add a record and widen a declaration. The second suite builds its own
 * pair, with a copy that was filled before its writes were hooked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PouchDB } from './pouch-memory';
import type { Database } from './pouch';
import { OfflineCopy } from './offline-copy';
import { servePartialIndexesNatively } from './replica-find';
import { keepTableKeys } from './table-keys';
import { nativePage } from '../blogic/native-page';

// The copy's native indexes take entries only from the records of the tables their design
// documents declare; what the copy answers stays what the server's views answer (the memory
// store here): the same rows in the same order, for declared tables and others alike.

const ddoc = (fields: string[], tables?: string[]) => {
  // The same name serves as design document id and view name, which lets answer() rebuild the
  // use_index pair from the fields alone.
  const name = `idx-${fields.join('-')}`;
  return {
    _id: `_design/${name}`,
    language: 'query',
    ...(tables ? { tables } : {}),
    views: { [name]: { map: { fields: Object.fromEntries(fields.map((f) => [f, 'asc'])), partial_filter_selector: {} }, reduce: '_count', options: { def: { fields } } } },
  };
};

/**
 * Designs without tables serve every table. The one on type alone is never keyed by table, since
 * that takes at least one column after the type.
 */
const DESIGNS: Array<Record<string, unknown> & { _id: string }> = [ddoc(['type']), ddoc(['type', 'a']), ddoc(['type', 'a', 'b'], ['M']), ddoc(['type', 'c'], ['N'])];

/**
 * Gives 20 records of N and 40 of M. The ids do not follow insertion order (i = 1 gives r037-1, i
 * = 3 gives r011-3), so rows returned in the order they were written would not pass for sorted
 * ones.
 */
function records(): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 60; i++) {
    // Both tables have every column: only the declarations tell the indexes apart.
    out.push({ _id: `r${String((i * 37) % 100).padStart(3, '0')}-${i}`, type: i % 3 === 0 ? 'N' : 'M', a: `a${i % 4}`, b: i % 7 === 0 ? null : `b${(i * 5) % 9}`, c: i % 5 === 0 ? { en: 'object' } : `c${i % 6}` });
  }
  return out;
}

/**
 * Keeps names apart when two databases are made within the same millisecond.
 */
let n = 0;
const memory = () => new PouchDB(`table-keys-${Date.now()}-${n++}`, { adapter: 'memory' });

/** The device copy as the storage engine opens it. */
function replica(): Database {
  const db = new PouchDB(`table-keys-copy-${Date.now()}-${n++}`, { adapter: 'indexeddb' });
  servePartialIndexesNatively(db);
  keepTableKeys(db);
  return db;
}

interface Raw {
  id: string;
}

/**
 * Lists the ids that have an entry in one native index, bypassing the query code. The ids are
 * sorted because getAll returns them in index key order. The transaction is readonly, so the write
 * hook passes it straight through.
 */
function indexIds(db: Database, fields: string[]): Promise<string[]> {
  const open = (db as unknown as { _openTransactionSafely: (s: string[], m: string, cb: (e: unknown, t: IDBTransaction) => void) => void })._openTransactionSafely;
  return new Promise((resolve, reject) =>
    open(['docs'], 'readonly', (err, txn) => {
      if (err) return reject(err);
      const req = txn.objectStore('docs').index(`_find_idx/${fields.join('/')}`).getAll();
      req.onsuccess = () => resolve((req.result as Raw[]).map((r) => r.id).sort());
      req.onerror = () => reject(req.error);
    }),
  );
}

/**
 * Test title, index fields, selector, direction and, for a page, the limit.
 */
type Query = [string, string[], Record<string, unknown>, 'asc' | 'desc', number?];
/**
 * The lower bound of null keeps records whose b is null in the result: M with a1 matches ten
 * records, among them i = 49, whose b is null.
 */
const QUERIES: Query[] = [
  ['a declared table through its index', ['type', 'a', 'b'], { type: 'M', a: 'a1', b: { $gte: null } }, 'asc'],
  ['a declared table, descending, a page', ['type', 'a', 'b'], { type: 'M', a: 'a2', b: { $gte: null } }, 'desc', 7],
  ['a table the index was not declared for', ['type', 'a', 'b'], { type: 'N', a: 'a2', b: { $gte: null } }, 'asc'],
  ['the other index, its own table (objects among the values)', ['type', 'c'], { type: 'N', c: { $gte: null } }, 'asc'],
  ['the other index, a table it was not declared for', ['type', 'c'], { type: 'M', c: { $gte: 'c2' } }, 'desc', 5],
  ['an index declared for every table', ['type', 'a'], { type: 'N', a: { $gt: 'a0' } }, 'asc'],
];

/**
 * Returns ids in result order, so a comparison covers order as well as content. Without a limit of
 * its own a query gets 100, more than all the records here, so nothing is cut off.
 */
async function answer(db: Database, [, fields, selector, dir, limit]: Query): Promise<string[]> {
  const name = `idx-${fields.join('-')}`;
  const res = await db.find({ selector, sort: fields.map((f) => ({ [f]: dir })), use_index: [name, name], limit: limit ?? 100 } as PouchDB.Find.FindRequest<object>);
  return res.docs.map((d) => d._id);
}

describe('a copy made from empty keys each record only in the indexes of its own table', () => {
  let server: Database;
  let copy: Database;

  beforeAll(async () => {
    server = memory();
    await server.bulkDocs([...DESIGNS, ...records()]);
    copy = replica();
    await new OfflineCopy({ remote: server, local: copy, onProgress: () => undefined }).run();
  });

  afterAll(async () => {
    await Promise.all([server.destroy(), copy.destroy()]);
  });

  it('gives a record of another table no entry in a declared index', async () => {
    const all = records();
    const ids = (pick: (r: Record<string, unknown>) => boolean) => all.filter(pick).map((r) => r._id as string).sort();
    // All 40 records of M are expected, those with a null b included.
    expect(await indexIds(copy, ['type', 'a', 'b'])).toEqual(ids((r) => r.type === 'M' && r.b !== undefined));
    // Objects are not keyed by IndexedDB at all.
    expect(await indexIds(copy, ['type', 'c'])).toEqual(ids((r) => r.type === 'N' && typeof r.c === 'string'));
    expect(await indexIds(copy, ['type', 'a'])).toEqual(ids(() => true));
  });

  it.each(QUERIES)('answers %s with the server\'s rows in its order', async (...q) => {
    const expected = await answer(server, q);
    // Two empty answers would be equal too, so the query must first match something.
    expect(expected.length).toBeGreaterThan(0);
    expect(await answer(copy, q)).toEqual(expected);
  });

  it('reads a page natively only for a declared table', async () => {
    const index = { fields: ['type', 'a', 'b'], ddoc: 'idx-type-a-b', name: 'idx-type-a-b' };
    const page = (type: string) => nativePage(copy, index, { selector: { type, a: 'a1', b: { $gte: null } }, sort: index.fields.map((f) => ({ [f]: 'asc' as const })), limit: 20 });
    const declared = await page('M');
    expect(declared?.map((d) => d._id)).toEqual(await answer(server, ['', index.fields, { type: 'M', a: 'a1', b: { $gte: null } }, 'asc', 20]));
    // Null means no native page: the index is keyed through t and holds no entries for N, so
    // reading it would wrongly give an empty page.
    expect(await page('N')).toBeNull();
  });

  it('indexes a record written on the device as it is written', async () => {
    const doc = { _id: 'new-m', type: 'M', a: 'a1', b: 'b0', c: 'c1' };
    await Promise.all([server.put(doc), copy.put(doc)]);
    expect(await indexIds(copy, ['type', 'a', 'b'])).toContain('new-m');
    // The value c1 could be indexed, so the entry is missing only because this index is declared
    // for N and not for M.
    expect(await indexIds(copy, ['type', 'c'])).not.toContain('new-m');
    for (const q of QUERIES) expect(await answer(copy, q)).toEqual(await answer(server, q));
  });

  // Widening the declaration from N to N and M makes M a grown table. When the copy stores the
  // design document, the M records it already holds are rewritten with the added key in that same
  // transaction, so none of them needs to be replicated again.
  it('keys the records of a table a design document comes to declare', async () => {
    const stored = await server.get<Record<string, unknown>>('_design/idx-type-c');
    await server.put({ ...stored, tables: ['N', 'M'] });
    await new Promise<void>((resolve, reject) => copy.replicate.from(server).on('complete', () => resolve()).on('error', reject));
    expect(await indexIds(copy, ['type', 'c'])).toEqual((await server.allDocs({ include_docs: true })).rows.filter((r) => !r.id.startsWith('_design/') && typeof (r.doc as { c?: unknown }).c === 'string').map((r) => r.id).sort());
    for (const q of QUERIES) expect(await answer(copy, q)).toEqual(await answer(server, q));
  });
});

describe('a copy made before the indexes were keyed by table', () => {
  it('is still read as the server answers, its indexes kept as they are', async () => {
    const server = memory();
    await server.bulkDocs([...DESIGNS, ...records()]);
    // Filled without the table keys, as an older app version made it.
    const name = `table-keys-old-${Date.now()}`;
    // No hook is installed here, so these records are stored without the member t.
    const old = new PouchDB(name, { adapter: 'indexeddb' });
    await new Promise<void>((resolve, reject) => old.replicate.from(server).on('complete', () => resolve()).on('error', reject));
    // Reopened, the adapter makes the native indexes as it always did: keyed by type.
    await old.close();
    const copy = new PouchDB(name, { adapter: 'indexeddb' });
    servePartialIndexesNatively(copy);
    keepTableKeys(copy);
    // A resumed copy on it does not turn its filled indexes over.
    await new OfflineCopy({ remote: server, local: copy, onProgress: () => undefined }).run();
    // Records of both tables are expected, all 60, where the copy keyed by table lists only M in
    // this index.
    expect(await indexIds(copy, ['type', 'a', 'b'])).toEqual(records().filter((r) => r.b !== undefined).map((r) => r._id as string).sort());
    // An N record that the third query must return, through an index whose design declares only M
    // but which is still keyed on data.type.
    const doc = { _id: 'new-n', type: 'N', a: 'a2', b: 'b1', c: 'c3' };
    await Promise.all([copy.put(doc), server.put(doc)]);
    for (const q of QUERIES) expect(await answer(copy, q)).toEqual(await answer(server, q));
    await Promise.all([server.destroy(), copy.destroy()]);
  });
});
