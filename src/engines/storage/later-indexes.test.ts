/*
 * Copies a small company from a memory database into an indexeddb one, asking for one index of
 * four, and checks what becomes of the other three. Answers are compared with those of a plain
 * full replication of the same remote, so that copy is the reference for ids and their order.
 * Design document revisions are compared with the remote's own. The last test also closes the copy
 * and opens it again by name, which makes the held-back list come from its stored local document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PouchDB, type Database } from './pouch';
import { OfflineCopy } from './offline-copy';
import { buildLaterIndexes, heldDesigns } from './later-indexes';
import { serveLaterIndexes, servePartialIndexesNatively } from './replica-find';
import { nativeIndexNames } from './native-index';

// The copy holds back the design documents of the indexes the app does not ask for, and writes
// them after the copy: until then a query that needs one must still be answered as the server's.

let n = 0;
const opened: Database[] = [];
/**
 * Reopening a copy must go through here too: the two serve calls act on this one handle, not on
 * the stored database.
 */
function open(name: string): Database {
  const db = new PouchDB(name, { adapter: 'indexeddb' });
  servePartialIndexesNatively(db);
  serveLaterIndexes(db);
  opened.push(db);
  return db;
}

afterEach(async () => {
  // splice(0) empties the shared list while giving its handles, so the next test starts with none;
  // a handle that cannot be destroyed, such as one closed during a test, does not fail the
  // teardown.
  for (const db of opened.splice(0)) await db.destroy().catch(() => undefined);
});

const WANTED = { fields: ['type'], ddoc: 'idx-type', name: 'idx-type' };
const SERVER_INDEXES: Array<{ fields: string[]; ddoc: string; name: string; partial_filter_selector?: Record<string, unknown> }> = [
  WANTED,
  { fields: ['type', 'c'], ddoc: 'idx-type-c', name: 'idx-type-c' },
  { fields: ['type', 'd'], ddoc: 'idx-type-d', name: 'idx-type-d' },
  { fields: ['type', 'a', 'c'], ddoc: 'idx-type-a-c', name: 'idx-type-a-c', partial_filter_selector: { a: 'x' } },
];

async function company(): Promise<Database> {
  const remote = new PouchDB(`later-remote-${Date.now()}-${n++}`, { adapter: 'memory' });
  opened.push(remote);
  // 7 and 60 share no factor, so c takes 60 different values, and d runs from 60 down to 1: a sort
  // on either has no ties that could make the compared orders differ. For example i = 9 gives type
  // M, a x, c3 and d 51.
  await remote.bulkDocs(
    Array.from({ length: 60 }, (_, i) => ({ _id: `r${String(i).padStart(2, '0')}`, type: i % 4 === 0 ? 'N' : 'M', a: i % 3 === 0 ? 'x' : 'y', c: `c${(i * 7) % 60}`, d: 60 - i })),
  );
  for (const { partial_filter_selector, ...ix } of SERVER_INDEXES) {
    await remote.createIndex({ index: { ...ix, ...(partial_filter_selector ? { partial_filter_selector } : {}) } } as PouchDB.Find.CreateIndexOptions);
  }
  return remote;
}

/** The copy as it was before any index was held back: the whole database replicated. */
async function fullCopy(remote: Database): Promise<Database> {
  // This handle has no serveLaterIndexes: replication brings all four design documents at once, so
  // nothing is left to write on first use.
  const whole = new PouchDB(`later-whole-${Date.now()}-${n++}`, { adapter: 'indexeddb' });
  servePartialIndexesNatively(whole);
  opened.push(whole);
  await PouchDB.replicate(remote, whole);
  return whole;
}

async function copiedCompany(): Promise<{ remote: Database; local: Database; name: string }> {
  const remote = await company();
  const name = `later-local-${Date.now()}-${n++}`;
  const local = open(name);
  await new OfflineCopy({ remote, local, indexes: () => [WANTED], onProgress: () => undefined }).run();
  return { remote, local, name };
}

const ids = (r: PouchDB.Find.FindResponse<object>) => r.docs.map((d) => d._id);
/**
 * A failed read gives null, which is how the tests see that a design document is not on the copy.
 */
const rev = (db: Database, id: string) => db.get(id).then((d) => d._rev, () => null);

/**
 * c is text, so $gt 'c2' lets c20 and c3 through but not c10. The last query matches 15 records (a
 * third of 60, less the 5 of type N), below its limit of 50, so the whole answer is compared.
 */
const QUERIES: Array<[string, PouchDB.Find.FindRequest<object>]> = [
  ['through a held-back index it names', { selector: { type: 'M', c: { $gt: 'c2' } }, sort: [{ type: 'asc' }, { c: 'asc' }], use_index: ['idx-type-c', 'idx-type-c'], limit: 10 }],
  ['sorted by a held-back index it does not name', { selector: { type: 'M', d: { $gte: null } }, sort: [{ type: 'desc' }, { d: 'desc' }], limit: 7 }],
  ['through a held-back partial index', { selector: { type: 'M', a: 'x', c: { $gte: null } }, use_index: ['idx-type-a-c', 'idx-type-a-c'], limit: 50 }],
];

describe('indexes made after the copy', () => {
  it('holds back the design documents of the indexes not asked for, and keeps the others', async () => {
    const { local } = await copiedCompany();
    expect((await heldDesigns(local)).sort()).toEqual(['_design/idx-type-a-c', '_design/idx-type-c', '_design/idx-type-d']);
    expect(await rev(local, '_design/idx-type')).not.toBeNull();
    expect(await rev(local, '_design/idx-type-c')).toBeNull();
  });

  it.each(QUERIES)('answers a query %s as the whole copy does, the server\'s design document in', async (_, request) => {
    const { remote, local } = await copiedCompany();
    const whole = await fullCopy(remote);
    expect(ids(await local.find(request))).toEqual(ids(await whole.find(request)));
    // Only the sorted query names no index. It selects and sorts by type and d, and each held-back
    // index leads with type, so neededBy picks all three; idx-type-d is the one checked, as it
    // holds the sort.
    const used = (request.use_index as [string, string] | undefined)?.[0] ?? 'idx-type-d';
    // The revisions can be equal only because the held document is written with new_edits false;
    // an ordinary write would give it a new one.
    expect(await rev(local, `_design/${used}`)).toBe(await rev(remote, `_design/${used}`));
  });

  it('builds every held-back index in the background, again after the copy is reopened, with the server\'s revisions', async () => {
    const { remote, local, name } = await copiedCompany();
    // One group made, then the app closes: the rest waits for the next start.
    await local.find(QUERIES[0]![1]);
    await local.close();
    const reopened = open(name);
    const native = await nativeIndexNames(reopened);
    // Reopening makes no index of a design document still held back.
    expect(native?.has('_find_idx/type/d')).toBe(false);
    // The find named idx-type-c, so just that one of the three was written before the close; the
    // new handle loads the remaining two from the local document.
    expect(await heldDesigns(reopened)).toHaveLength(2);
    // An idle time of 0 skips the usual 250 ms between groups. The promise resolves once the held
    // list is empty, so the checks below need no polling.
    await buildLaterIndexes(reopened, 0);
    expect(await heldDesigns(reopened)).toEqual([]);
    for (const ix of SERVER_INDEXES) expect(await rev(reopened, `_design/${ix.ddoc}`)).toBe(await rev(remote, `_design/${ix.ddoc}`));
    expect([...((await nativeIndexNames(reopened)) ?? [])].filter((x) => x.startsWith('_find_idx/')).sort()).toEqual(['_find_idx/type', '_find_idx/type/a/c', '_find_idx/type/c', '_find_idx/type/d']);
    const whole = await fullCopy(remote);
    for (const [, request] of QUERIES) expect(ids(await reopened.find(request))).toEqual(ids(await whole.find(request)));
  });
});
