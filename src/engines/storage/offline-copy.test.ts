// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PouchDB } from './pouch-memory';
import { OfflineCopy, type CopyProgress } from './offline-copy';
import { UNKEYED_MARK } from './unkeyed-records';

/**
 * The counter keeps two databases opened within the same millisecond apart; under one name the
 * memory adapter would give both the same store.
 */
let n = 0;
const db = () => new PouchDB(`offline-copy-${Date.now()}-${n++}`, { adapter: 'memory' });

/**
 * Two design documents go in beside the records, so `company(40)` has a document count of 42 and
 * the copy must subtract 2 to report 40. Padded ids sort in numeric order, which lets a limited
 * range read take the first ones.
 */
async function company(records: number): Promise<PouchDB.Database> {
  const remote = db();
  await remote.bulkDocs([
    { _id: '_design/a', views: { all: { map: 'function (doc) { emit(doc._id); }' } } },
    { _id: '_design/b', views: {} },
    ...Array.from({ length: records }, (_, i) => ({ _id: `r-${String(i).padStart(3, '0')}`, type: 'M', i })),
  ]);
  return remote;
}

async function copied(remote: PouchDB.Database, local: PouchDB.Database): Promise<CopyProgress[]> {
  const seen: CopyProgress[] = [];
  await new OfflineCopy({ remote, local, onProgress: (p) => seen.push({ ...p }) }).run();
  // Indexing reports are dropped: they start again at 0 and carry no `done` or `total`.
  return seen.filter((p) => p.process === 'replicating');
}

describe('the copy counts records, not design documents', () => {
  it.each([
    ['an empty device', 0],
    ['a device that holds part of it already', 12],
  ])('from %s the count rises to the server total and ends there', async (_name, already) => {
    const remote = await company(40);
    const local = db();
    if (already > 0) {
      const { rows } = await remote.allDocs({ include_docs: true, startkey: 'r-', endkey: 'r-\uffff', limit: already });
      // `new_edits: false` stores the server's own revisions, so the replication finds these
      // records already present instead of meeting new edits of them.
      await local.bulkDocs(rows.map((r) => r.doc!), { new_edits: false });
    }
    const seen = await copied(remote, local);
    expect(seen.every((p) => p.total === 40)).toBe(true);
    // The first report precedes any write: with 12 records here it is min(40, 12 + 0) = 12.
    expect(seen[0]!.done).toBe(already);
    const counts = seen.map((p) => p.done!);
    // Equal to its sorted self means the count never drops. The spread matters because `sort`
    // works in place.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // `copyingProgress` stops at 99 even for 40 of 40, so 100 comes only from the closing report.
    expect(seen.at(-1)).toEqual({ progress: 100, process: 'replicating', done: 40, total: 40 });
    await Promise.all([remote.destroy(), local.destroy()]);
  });
});

// Only a copy that starts on an empty device knows each record it holds came from the server:
// it lists the records no native index can key, and its sending may start at its end.
describe('what a first copy knows of the records it wrote', () => {
  it.each([
    ['an empty device lists them', 0, ['r-001', 'r-005']],
    ['a device that holds part of it already lists none (it never saw those records)', 12, null],
  ])('%s', async (_name, already, listed) => {
    const remote = await company(20);
    // An index on the name: the list is of the paths the copy's indexes key (the notes, which none keys, are left out).
    await remote.put({ _id: '_design/idx-type-name', language: 'query', views: { n: { map: { fields: { type: 'asc', name: 'asc' } }, reduce: '_count', options: { def: { fields: ['type', 'name'] } } } } } as unknown as PouchDB.Core.PutDocument<object>);
    // Spreading the fetched record carries its `_rev`, which makes the put an update. Both ids
    // fall within the first 12, so the partly filled device already holds them.
    for (const id of ['r-001', 'r-005']) await remote.put({ ...(await remote.get(id)), name: { en: 'An object' }, notes: { en: 'Not indexed' } });
    const local = db();
    if (already > 0) {
      const { rows } = await remote.allDocs({ include_docs: true, startkey: 'r-', endkey: 'r-\uffff', limit: already });
      await local.bulkDocs(rows.map((r) => r.doc!), { new_edits: false });
    }
    const copy = new OfflineCopy({ remote, local, onProgress: () => undefined });
    await copy.run();
    expect(copy.startedEmpty).toBe(already === 0);
    // With records present and no bulk mark, `bulkStart` gives null and the bulk copy is skipped,
    // so this document is never written and the failed read becomes null.
    const mark = await local.get<{ paths: Record<string, string[]>; seq: number }>(UNKEYED_MARK).catch(() => null);
    // Ids are sorted because their listing order is not under test; the exact match also proves
    // `notes` has no entry.
    expect(mark ? Object.fromEntries(Object.entries(mark.paths).map(([k, ids]) => [k, ids.sort()])) : null).toEqual(listed && { 'M\u0001name': listed });
    await Promise.all([remote.destroy(), local.destroy()]);
  });
});
