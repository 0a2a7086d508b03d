import type { Database } from './pouch';
import { DOC_STORE, TYPE_INDEX, fieldNames, nativeIndexName, readTransaction as transaction, request, type NativeDatabase } from './native-index';

// IndexedDB keys only texts, numbers and lists of them. The `indexeddb` adapter keeps each Mango
// index as a native index, so a record whose indexed field holds an object (a multilanguage name,
// a list of records) is silently left out of it, where the server's view keeps it and sorts it
// after every text. The records a native index leaves out are found here, per table, and put back
// into the native answers in the server's collation. Tables whose records the index holds all
// (the usual case) cost two native counts per query.

const SEP = '\u0000';

type Doc = Record<string, unknown>;
export type Row = { doc: Doc };
export type RowsResult = { rows: Row[] };

export interface ViewQueryOptions {
  key?: unknown;
  startkey?: unknown;
  endkey?: unknown;
  inclusive_start?: boolean;
  inclusive_end?: boolean;
  descending?: boolean;
  limit?: number;
  skip?: number;
  [k: string]: unknown;
}

interface RawRecord {
  id: string;
  rev: string;
  deleted: number;
  revs: Record<string, { data?: Doc }>;
}

/** A field as Mango reads it: members split at dots, "\." being a dot of the name. */
export function parseField(field: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < field.length; i++) {
    const ch = field[i];
    if (ch === '\\' && field[i + 1] === '.') {
      cur += '.';
      i++;
    } else if (ch === '.') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

function valueAt(doc: unknown, path: string[]): unknown {
  let v = doc;
  for (const p of path) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Doc)[p];
    if (v === undefined) return undefined;
  }
  return v;
}

/** What the adapter can put in a native index (null and booleans it stores as numbers). */
export function isIndexable(v: unknown): boolean {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return !Number.isNaN(v);
  return Array.isArray(v) && v.every(isIndexable);
}

/** The paths of a record whose values no native index can hold. */
export function unindexablePaths(doc: Doc): Set<string> {
  const out = new Set<string>();
  const walk = (v: unknown, path: string[]) => {
    if (isIndexable(v) || v === undefined) return;
    out.add(path.join(SEP));
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      for (const [k, m] of Object.entries(v as Doc)) walk(m, [...path, k]);
    }
  };
  for (const [k, v] of Object.entries(doc)) if (!k.startsWith('_')) walk(v, [k]);
  return out;
}

// ---- the server's collation (that of its views): null, booleans, numbers, texts, lists, objects

function rank(x: unknown): number {
  if (x === null || x === undefined || (typeof x === 'number' && !Number.isFinite(x))) return 1;
  if (typeof x === 'boolean') return 2;
  if (typeof x === 'number') return 3;
  if (typeof x === 'string') return 4;
  return Array.isArray(x) ? 5 : 6;
}

export function collate(a: unknown, b: unknown): number {
  if (a === b) return 0;
  const d = rank(a) - rank(b);
  if (d !== 0) return d;
  switch (rank(a)) {
    case 1:
      return 0;
    case 2:
      return a ? 1 : -1;
    case 3:
      return (a as number) - (b as number);
    case 4:
      return (a as string) > (b as string) ? 1 : -1;
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = collate(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
  }
  const ea = Object.entries(a as Doc).filter(([, v]) => v !== undefined);
  const eb = Object.entries(b as Doc).filter(([, v]) => v !== undefined);
  for (let i = 0; i < Math.min(ea.length, eb.length); i++) {
    const c = collate(ea[i]![0], eb[i]![0]) || collate(ea[i]![1], eb[i]![1]);
    if (c !== 0) return c;
  }
  return Math.sign(ea.length - eb.length);
}

/** The record's key in the index, as the server's view emits it; undefined when it emits none. */
export function viewKey(doc: Doc, paths: string[][]): unknown {
  const values = paths.map((p) => valueAt(doc, p));
  if (values.some((v) => v === undefined)) return undefined;
  return paths.length === 1 ? values[0] : values;
}

// ---- the records the native indexes leave out, kept per table and followed through the changes

interface Tracker {
  seq: number | string;
  /** Per table and index ("" for every record): ids of the records with unindexable values, and those paths. */
  tables: Map<string, Map<string, Set<string>>>;
  /**
   * Per table and path (`knownKey`): the records whose value there no native index can key,
   * when the copy's first copy listed them as it wrote them: no index is then read whole.
   */
  known: Map<string, Set<string>> | null;
  /** The paths `known` lists (those of the copy's indexes then); null: every path. */
  kept: Set<string> | null;
  queue: Promise<unknown>;
}

/** The records with unindexable values that the first copy wrote, and the copy's sequence then (never replicated). */
export const UNKEYED_MARK = '_local/unkeyed-records';
/** Changes read since the mark after which the mark is moved on, so a later start reads fewer. */
const MARK_AFTER_CHANGES = 200;

interface UnkeyedMark {
  _id: string;
  _rev?: string;
  seq: number | string;
  /** By `knownKey`: ids. */
  paths: Record<string, string[]>;
  /** The paths listed; absent: every path. */
  kept?: string[];
}

const KEY_SEP = '\u0001';
const knownKey = (table: string, path: string): string => `${table}${KEY_SEP}${path}`;
const tableOfDoc = (doc: Doc): string => (typeof doc.type === 'string' ? doc.type : '');

/** Adds a record that is written to the copy to the lists of the paths where no native index can key it. */
export function noteUnkeyed(into: Map<string, Set<string>>, doc: Doc): void {
  const id = String(doc._id ?? '');
  if (id.startsWith('_design/') || doc._deleted === true) return;
  for (const path of unindexablePaths(doc)) {
    const key = knownKey(tableOfDoc(doc), path);
    let ids = into.get(key);
    if (!ids) into.set(key, (ids = new Set()));
    ids.add(id);
  }
}

const trackers = new WeakMap<Database, Promise<Tracker>>();

function note(entries: Map<string, Set<string>>, id: string, doc: Doc | null): void {
  const paths = doc ? unindexablePaths(doc) : null;
  if (paths && paths.size > 0) entries.set(id, paths);
  else entries.delete(id);
}

/** The table's records in the type index but not in the index on `fields`: the only ones it can leave out. */
async function notInIndex(db: Database, store: IDBObjectStore, fields: string[], table: string): Promise<RawRecord[]> {
  const [all, kept] = await Promise.all([
    request(store.index(TYPE_INDEX).getAllKeys(IDBKeyRange.only([0, table]))),
    request(store.index(nativeIndexName(fields)).getAllKeys(IDBKeyRange.bound([0, table], [0, `${table}${SEP}`], false, true))),
  ]);
  const held = new Set(kept);
  const ids = all.filter((id) => !held.has(id));
  if (ids.length === 0) return [];
  // A transaction of its own: the first may have ended while the keys were compared.
  const read = (await transaction(db))?.objectStore(DOC_STORE);
  if (!read) throw new Error('the copy is closed');
  return (await Promise.all(ids.map((id) => request(read.get(id))))) as RawRecord[];
}

async function scanTable(db: Database, table: string, fields: string[]): Promise<Map<string, Set<string>>> {
  const entries = new Map<string, Set<string>>();
  const txn = table === '' ? null : await transaction(db);
  const store = txn?.objectStore(DOC_STORE);
  // Reading only the ids of both indexes spares reading every record of a large table.
  if (store?.indexNames.contains(TYPE_INDEX) && store.indexNames.contains(nativeIndexName(fields))) {
    for (const rec of await notInIndex(db, store, fields, table)) if (rec) note(entries, rec.id, rec.revs[rec.rev]?.data ?? null);
    return entries;
  }
  const docs = (await typeIndexDocs(store, table)) ?? (await allDocsOf(db, table));
  for (const doc of docs) note(entries, String(doc._id), doc);
  return entries;
}

/** The live records of `table` through the type index of `store`; null when it has none. */
export async function typeIndexDocs(store: IDBObjectStore | null | undefined, table: string): Promise<Doc[] | null> {
  if (!store?.indexNames.contains(TYPE_INDEX)) return null;
  const raw = (await request(store.index(TYPE_INDEX).getAll(IDBKeyRange.only([0, table])))) as RawRecord[];
  return raw.flatMap((rec) => {
    const data = rec?.revs[rec.rev]?.data;
    return data ? [{ ...data, _id: rec.id, _rev: rec.rev }] : [];
  });
}

/** The records of `table` (of every table for ''), the design documents aside, read from the whole copy. */
export async function allDocsOf(db: Database, table: string): Promise<Doc[]> {
  const all = await db.allDocs({ include_docs: true });
  return all.rows.flatMap((row) => {
    const doc = row.doc as Doc | undefined;
    return doc && !row.id.startsWith('_design/') && (table === '' || doc.type === table) ? [doc] : [];
  });
}

async function openTracker(db: Database): Promise<Tracker> {
  const mark = await db.get<UnkeyedMark>(UNKEYED_MARK).catch(() => null);
  if (!mark || typeof mark.paths !== 'object' || mark.paths === null) {
    const info = await db.info();
    return { seq: info.update_seq, tables: new Map(), known: null, kept: null, queue: Promise.resolve() };
  }
  const known: NonNullable<Tracker['known']> = new Map(Object.entries(mark.paths).map(([key, ids]) => [key, new Set(ids)]));
  const kept = Array.isArray(mark.kept) ? new Set(mark.kept) : null;
  return { seq: mark.seq, tables: new Map(), known, kept, queue: Promise.resolve() };
}

function tracker(db: Database): Promise<Tracker> {
  let t = trackers.get(db);
  if (!t) {
    t = openTracker(db);
    trackers.set(db, t);
    t.catch(() => trackers.delete(db));
  }
  return t;
}

function track(known: NonNullable<Tracker['known']>, id: string, doc: Doc | null): void {
  for (const ids of known.values()) ids.delete(id);
  if (doc) noteUnkeyed(known, { ...doc, _id: id });
}

const pathOfKey = (key: string): string => key.slice(key.indexOf(KEY_SEP) + 1);

const markOf = (seq: number | string, known: NonNullable<Tracker['known']>, kept: Set<string> | null): Pick<UnkeyedMark, 'seq' | 'paths'> => ({
  seq,
  paths: Object.fromEntries([...known].filter(([key, ids]) => ids.size > 0 && (!kept || kept.has(pathOfKey(key)))).map(([key, ids]) => [key, [...ids]])),
});

/** The paths the copy's indexes key (as `unindexablePaths` names them). */
async function indexedPaths(db: Database): Promise<Set<string>> {
  const designs = await db.allDocs({ startkey: '_design/', endkey: '_design/\uffff', include_docs: true });
  const out = new Set<string>();
  for (const row of designs.rows) {
    const views = (row.doc as { views?: Record<string, { options?: { def?: { fields?: Array<string | Record<string, string>> } } }> } | undefined)?.views;
    for (const view of Object.values(views ?? {})) {
      for (const f of fieldNames(view?.options?.def?.fields)) out.add(parseField(f).join(SEP));
    }
  }
  return out;
}

/**
 * Keeps what the first copy found: per table and path, the records it wrote whose value there no
 * native index can key, and the copy's sequence then. A tracker opened before (the copy's own
 * first queries) starts again from it.
 */
export async function noteFirstCopy(db: Database, known: Map<string, Set<string>>): Promise<void> {
  const seq = (await db.info()).update_seq;
  const old = await db.get<UnkeyedMark>(UNKEYED_MARK).catch(() => null);
  // Only the indexes' paths: a table whose every record holds an object (a text in several
  // languages) no index keys would list each of its records, a mark too large to write or read in one task.
  const kept = await indexedPaths(db);
  await db.put<UnkeyedMark>({ _id: UNKEYED_MARK, ...(old?._rev ? { _rev: old._rev } : {}), ...markOf(seq, known, kept), kept: [...kept] });
  trackers.delete(db);
}

/** Runs `step` after the tracker has read the copy's changes since it last looked. */
async function caughtUp<T>(db: Database, step: (t: Tracker) => Promise<T> | T): Promise<T> {
  const t = await tracker(db);
  const run = t.queue.then(async () => {
    const changes = await db.changes({ since: t.seq, include_docs: true });
    for (const r of changes.results) {
      if (r.id.startsWith('_design/')) continue;
      const doc = r.deleted ? null : ((r.doc as Doc | undefined) ?? null);
      for (const [kept, entries] of t.tables) {
        const name = kept.split(SEP)[0];
        note(entries, r.id, doc && (name === '' || doc.type === name) ? doc : null);
      }
      if (t.known) track(t.known, r.id, doc);
    }
    t.seq = changes.last_seq;
    if (t.known && changes.results.length >= MARK_AFTER_CHANGES) {
      const known = t.known;
      await db
        .get<UnkeyedMark>(UNKEYED_MARK)
        .then((m) => db.put<UnkeyedMark>({ ...m, ...markOf(changes.last_seq, known, t.kept) }))
        .catch(() => undefined);
    }
    return step(t);
  });
  t.queue = run.catch(() => undefined);
  return run;
}

/** Brings the kept lists up to the copy's last change, then scans the table for `fields` when first asked. */
function entriesOf(db: Database, table: string, fields: string[]): Promise<Map<string, Set<string>>> {
  // A scan of one index's misses serves queries on that index; the whole copy's scan serves all.
  const scope = table === '' ? '' : `${table}${SEP}${fields.join(SEP)}`;
  return caughtUp(db, async (t) => {
    // Scanned after the changes read: a write in between comes again with the next read.
    if (!t.tables.has(scope)) t.tables.set(scope, await scanTable(db, table, fields));
    return t.tables.get(scope)!;
  });
}

/** The ids of the records the first copy listed (kept up since), or null when it listed none. */
function knownLeftOut(db: Database, wanted: string[], table: string): Promise<string[] | null> {
  return caughtUp(db, (t) => {
    // A path no index keyed when the list was made (an index made since) was not listed.
    if (!t.known || (t.kept && wanted.some((w) => !t.kept!.has(w)))) return null;
    const ids = new Set<string>();
    for (const w of wanted) {
      if (table !== '') for (const id of t.known.get(knownKey(table, w)) ?? []) ids.add(id);
      else for (const [key, kept] of t.known) if (key.endsWith(`${KEY_SEP}${w}`)) for (const id of kept) ids.add(id);
    }
    return [...ids];
  });
}

/** The table a query on these fields is confined to: the value of a leading "type" it fixes. */
export function tableOf(fields: string[], first: unknown): string {
  return fields[0] === 'type' && typeof first === 'string' && first !== '' ? first : '';
}

/** Whether the native index holds every record of the table that has all its fields: two counts. */
async function holdsWholeTable(db: Database, fields: string[], table: string): Promise<boolean> {
  if (table === '') return false;
  const txn = await transaction(db);
  const store = txn?.objectStore(DOC_STORE);
  const name = nativeIndexName(fields);
  if (!store || !store.indexNames.contains(TYPE_INDEX) || !store.indexNames.contains(name)) return false;
  const [all, kept] = await Promise.all([
    request(store.index(TYPE_INDEX).count(IDBKeyRange.only([0, table]))),
    request(store.index(name).count(IDBKeyRange.bound([0, table], [0, `${table}${SEP}`], false, true))),
  ]);
  return all === kept;
}

/** Ids of the table's records whose indexed fields the native index cannot hold. */
async function leftOut(db: Database, fields: string[], table: string): Promise<string[]> {
  if (fields.length < 2 && fields[0] === 'type') return [];
  const wanted = fields.map((f) => parseField(f).join(SEP));
  // Counting both indexes reads every key of a large table: the first copy's list spares that.
  const known = await knownLeftOut(db, wanted, table).catch(() => null);
  if (known) return known;
  if (await holdsWholeTable(db, fields, table).catch(() => false)) return [];
  // Without the list the native answer stands, as it did before it was kept.
  const entries = await entriesOf(db, table, fields).catch(() => new Map<string, Set<string>>());
  const ids: string[] = [];
  for (const [id, paths] of entries) if (wanted.some((w) => paths.has(w))) ids.push(id);
  return ids;
}

/**
 * Whether a native read of the index, on records of `table`, may miss some of the server's rows.
 * Not for other adapters: only native indexes leave records out.
 */
export async function nativeIndexMissesRecords(db: Database, fields: string[], table: unknown): Promise<boolean> {
  if ((db as unknown as NativeDatabase).adapter !== 'indexeddb') return false;
  return (await leftOut(db, fields, tableOf(fields, table))).length > 0;
}

/** The query's key range in the server's terms (descending: the high key first, as views take it). */
export function inRange(key: unknown, opts: ViewQueryOptions): boolean {
  if (opts.key !== undefined) return collate(key, opts.key) === 0;
  const desc = opts.descending === true;
  const lo = desc ? opts.endkey : opts.startkey;
  const hi = desc ? opts.startkey : opts.endkey;
  const loIn = (desc ? opts.inclusive_end : opts.inclusive_start) !== false;
  const hiIn = (desc ? opts.inclusive_start : opts.inclusive_end) !== false;
  if (lo !== undefined) {
    const c = collate(key, lo);
    if (c < 0 || (c === 0 && !loIn)) return false;
  }
  if (hi !== undefined) {
    const c = collate(key, hi);
    if (c > 0 || (c === 0 && !hiIn)) return false;
  }
  return true;
}

export function firstKeyPart(opts: ViewQueryOptions): unknown {
  const first = (k: unknown) => (Array.isArray(k) ? k[0] : k);
  if (opts.key !== undefined) return first(opts.key);
  const a = first(opts.startkey);
  return a !== undefined && collate(a, first(opts.endkey)) === 0 ? a : undefined;
}

/**
 * A native read of an index made whole: the records the native index leaves out that fall in the
 * query's range (and pass `accept`) take their place among the native rows in the server's order,
 * before `skip` and `limit`. `read` gets the options with the skip folded into the limit.
 */
export async function withLeftOutRecords(
  db: Database,
  fields: string[],
  opts: ViewQueryOptions,
  read: (opts: ViewQueryOptions) => Promise<RowsResult>,
  accept: (doc: Doc) => boolean = () => true,
): Promise<RowsResult> {
  const limit = Number.isInteger(opts.limit) ? (opts.limit as number) : undefined;
  if (limit === 0 || (db as unknown as NativeDatabase).adapter !== 'indexeddb') return read(opts);
  const ids = await leftOut(db, fields, tableOf(fields, firstKeyPart(opts)));
  if (ids.length === 0) return read(opts);
  const paths = fields.map(parseField);
  const found = await db.allDocs({ keys: ids, include_docs: true });
  const sign = opts.descending === true ? -1 : 1;
  const extra: Array<{ key: unknown; doc: Doc }> = [];
  for (const row of found.rows) {
    const doc = 'doc' in row ? (row.doc as Doc | null | undefined) : undefined;
    if (!doc) continue;
    const key = viewKey(doc, paths);
    if (key !== undefined && inRange(key, opts) && accept(doc)) extra.push({ key, doc });
  }
  if (extra.length === 0) return read(opts);
  const order = (a: { key: unknown; doc: Doc }, b: { key: unknown; doc: Doc }) =>
    sign * (collate(a.key, b.key) || collate(a.doc._id, b.doc._id));
  extra.sort(order);
  const skip = opts.skip ?? 0;
  opts.skip = 0;
  if (limit !== undefined) opts.limit = skip + limit;
  const res = await read(opts);
  // An answer that already holds them (a view of the adapter's own) keeps its rows.
  const seen = new Set(res.rows.map((r) => r.doc._id));
  const missing = extra.filter((e) => !seen.has(e.doc._id));
  const rows: Row[] = [];
  let i = 0;
  for (const row of res.rows) {
    const at = { key: viewKey(row.doc, paths), doc: row.doc };
    for (; i < missing.length && order(missing[i]!, at) < 0; i++) rows.push({ doc: missing[i]!.doc });
    rows.push(row);
  }
  for (; i < missing.length; i++) rows.push({ doc: missing[i]!.doc });
  return { ...res, rows: rows.slice(skip, limit === undefined ? undefined : skip + limit) };
}
