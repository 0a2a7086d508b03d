// Reads a page of the local replica straight through the native IndexedDB index that the
// `indexeddb` adapter keeps for a Mango index, skipping pouchdb-find's planning and its
// design-document reads. Only query shapes whose answer is known to equal `find`'s are taken
// (equalities on the leading index fields, at most a range on the last one, sort over the
// whole index); for anything else, or a stored layout not recognised, the caller uses `find`.
// The key ranges, row skipping and trimming mirror what `find` does on this adapter, quirks
// included, so both paths answer the same rows in the same order.
import type { Database } from '../storage/pouch';
import type { StoredRecord } from './store-query';

const DOC_STORE = 'docs';
/** What `find` answers when no limit is given. */
const FIND_DEFAULT_LIMIT = 25;
/** The adapter's stand-ins for the ends of the key space in ranges (see its query code). */
const IDB_LO = Number.NEGATIVE_INFINITY;
const IDB_HI: unknown[] = [[[[[[[[[[[[]]]]]]]]]]]];
/** A field the adapter indexes under `data.<name>` without rewriting its name. */
const PLAIN_FIELD = /^[a-zA-Z$][a-zA-Z0-9$]*$/;
/** A field `find` picks by its plain name (no paths). */
const PICK_FIELD = /^[^.\\]+$/;
const RANGE_OPS = new Set(['$gt', '$gte', '$lt', '$lte']);

export interface PageRequest {
  selector: Record<string, unknown>;
  sort?: Array<Record<string, 'asc' | 'desc'>>;
  limit?: number;
  skip?: number;
  fields?: string[];
}

interface IndexRef {
  fields: string[];
  ddoc: string;
  name: string;
}

type Scalar = string | number;

/** A page read through the index: key range, direction, and the start to trim when exclusive. */
interface PagePlan {
  lower: unknown[] | null;
  upper: unknown[] | null;
  lowerOpen: boolean;
  upperOpen: boolean;
  descending: boolean;
  /** Set for an exclusive start: leading rows whose last index field equals it are dropped, as `find` does. */
  trimValue?: Scalar | null;
  lastField: string;
  empty: boolean;
  /** No upper bound on the last field. */
  openTop: boolean;
}

interface RawRecord {
  id: string;
  rev: string;
  deleted: number;
  revs: Record<string, { data?: Record<string, unknown> }>;
}

interface NativeDatabase {
  adapter?: string;
  /** The options the adapter was given: `name` is its IndexedDB database. */
  __opts?: { name?: unknown };
  _openTransactionSafely?: (stores: string[], mode: IDBTransactionMode, cb: (err: unknown, txn?: IDBTransaction) => void) => void;
}

const isScalar = (v: unknown): v is Scalar => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The operators of one selector entry, plain values read as `$eq`; null when not a shape we take. */
function operatorsOf(cond: unknown): Record<string, unknown> | null {
  if (isScalar(cond)) return { $eq: cond };
  if (typeof cond !== 'object' || cond === null || Array.isArray(cond)) return null;
  const ops = cond as Record<string, unknown>;
  const keys = Object.keys(ops);
  if (keys.length === 0) return null;
  for (const k of keys) {
    const v = ops[k];
    if (k === '$eq') {
      if (!isScalar(v) || keys.length > 1) return null;
    } else if (RANGE_OPS.has(k)) {
      // null only as a lower bound: the adapter reads it as the start of the key space.
      if (!isScalar(v) && !(v === null && (k === '$gte' || k === '$gt'))) return null;
    } else {
      return null;
    }
  }
  return ops;
}

export function planPage(req: PageRequest, index: IndexRef): PagePlan | null {
  const fields = index.fields;
  if (fields.length === 0 || !fields.every((f) => PLAIN_FIELD.test(f))) return null;
  if (new Set(fields).size !== fields.length) return null;
  const keys = Object.keys(req.selector);
  if (keys.length !== fields.length || !keys.every((k) => fields.includes(k))) return null;
  let descending = false;
  if (req.sort !== undefined) {
    if (req.sort.length !== fields.length) return null;
    const dirs = req.sort.map((s, i) => {
      const ks = Object.keys(s);
      return ks.length === 1 && ks[0] === fields[i] ? s[ks[0]] : null;
    });
    if (dirs.some((d) => d !== 'asc' && d !== 'desc') || new Set(dirs).size !== 1) return null;
    descending = dirs[0] === 'desc';
  }
  const limit = req.limit ?? FIND_DEFAULT_LIMIT;
  if (!Number.isInteger(limit) || limit <= 0) return null;
  if (req.skip !== undefined && (!Number.isInteger(req.skip) || req.skip < 0)) return null;
  if (req.fields && !req.fields.every((f) => typeof f === 'string' && PICK_FIELD.test(f))) return null;

  const ops = fields.map((f) => operatorsOf(req.selector[f]));
  if (ops.some((o) => o === null)) return null;
  const last = fields.length - 1;
  for (let i = 0; i < last; i++) if (!('$eq' in (ops[i] as object))) return null;
  const lastOps = ops[last] as Record<string, unknown>;

  const eq = ops.slice(0, last).map((o) => (o as Record<string, Scalar>).$eq);
  // `find` merges the operators: an exclusive bound sets its flag whatever comes after it.
  if (('$gt' in lastOps && '$gte' in lastOps) || ('$lt' in lastOps && '$lte' in lastOps)) return null;
  const exact = '$eq' in lastOps;
  const start = (exact ? lastOps.$eq : '$gt' in lastOps ? lastOps.$gt : lastOps.$gte) as Scalar | null | undefined;
  const end = (exact ? lastOps.$eq : '$lt' in lastOps ? lastOps.$lt : lastOps.$lte) as Scalar | undefined;
  const startOpen = '$gt' in lastOps;
  const endOpen = '$lt' in lastOps;

  const conv = (v: Scalar | null | undefined, hi: boolean): unknown => (v === undefined ? (hi ? IDB_HI : IDB_LO) : v === null ? IDB_LO : v);
  const plan: PagePlan = { lower: null, upper: null, lowerOpen: false, upperOpen: false, descending, lastField: fields[last], empty: false, openTop: end === undefined };
  if (fields.length === 1 && exact) {
    plan.lower = [0, start];
    plan.upper = [0, start];
  } else if (fields.length === 1) {
    // One field: an open end is the end of the live documents, as in the adapter.
    if (start === undefined && end === undefined) return null;
    plan.lower = start !== undefined ? [0, conv(start, false)] : null;
    plan.upper = end !== undefined ? [0, end] : start !== undefined ? [1] : null;
    plan.lowerOpen = startOpen;
    plan.upperOpen = end !== undefined ? endOpen : true;
  } else {
    plan.lower = [0, ...eq, conv(start, false)];
    plan.upper = [0, ...eq, conv(end, true)];
    plan.lowerOpen = startOpen;
    plan.upperOpen = endOpen;
  }
  if (startOpen) plan.trimValue = start ?? null;
  if (plan.lower && plan.upper && (fields.length > 1 || (start !== undefined && end !== undefined))) {
    const c = indexedDB.cmp(plan.lower, plan.upper);
    if (c > 0) plan.empty = true;
    else if (c === 0 && (plan.lowerOpen || plan.upperOpen)) return null;
  }
  return plan;
}

function keyRange(p: PagePlan): IDBKeyRange {
  if (p.lower && p.upper) return IDBKeyRange.bound(p.lower, p.upper, p.lowerOpen, p.upperOpen);
  if (p.lower) return IDBKeyRange.lowerBound(p.lower, p.lowerOpen);
  return IDBKeyRange.upperBound(p.upper, p.upperOpen);
}

function sameArray(a: unknown, b: unknown[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The index is the one the adapter made for these fields, with the layout read below. */
function nativeIndex(store: IDBObjectStore, fields: string[]): IDBIndex | null {
  const name = `_find_idx/${fields.join('/')}`;
  if (!store.indexNames.contains(name) || store.keyPath !== 'id') return null;
  const ix = store.index(name);
  if (ix.multiEntry || ix.unique) return null;
  const rest = fields.slice(1).map((f) => `data.${f}`);
  // Keyed by table (the copy's own layout) its keys are those of the type's.
  const keyPath = Array.isArray(ix.keyPath) ? ix.keyPath : [];
  const byTable = fields[0] === 'type' && fields.length > 1 && sameArray(keyPath, ['deleted', keyPath[1], ...rest]) && String(keyPath[1]).startsWith('t.');
  if (!byTable && !sameArray(ix.keyPath, ['deleted', ...fields.map((f) => `data.${f}`)])) return null;
  return ix;
}

/** `find` serves the page from this design document only while it stays a plain index on these fields. */
function ddocServes(rec: RawRecord | undefined, index: IndexRef): boolean {
  if (!rec || rec.deleted !== 0 || typeof rec.rev !== 'string') return false;
  const data = rec.revs?.[rec.rev]?.data as { language?: string; views?: Record<string, { options?: { def?: Record<string, unknown> } }> } | undefined;
  const def = data?.views?.[index.name]?.options?.def;
  if (!data || data.language !== 'query' || !def || def.partial_filter_selector !== undefined) return false;
  return sameArray(def.fields, index.fields);
}

/** The record as `find` answers it, or null when its layout is not the expected one. */
function externalise(rec: RawRecord): StoredRecord | null {
  const data = rec?.revs?.[rec.rev]?.data;
  if (typeof rec?.id !== 'string' || typeof data !== 'object' || data === null) return null;
  const doc = data as StoredRecord;
  doc._id = rec.id;
  doc._rev = rec.rev;
  return doc;
}

function pick(doc: StoredRecord, fields: string[]): StoredRecord {
  const picked: Record<string, unknown> = {};
  for (const f of fields) if (doc[f] !== undefined) picked[f] = doc[f];
  return picked as StoredRecord;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The adapter's databases carry its schema version times this (see its open code). */
const ADAPTER_VERSION_FLOOR = 10 ** 13;
const readers = new WeakMap<Database, Promise<IDBDatabase | null>>();

/**
 * A connection of our own for reads, opened at the database's current version: the adapter
 * opens with a new version each time (a schema upgrade), and a first page need not wait for
 * it. Any version change closes it, so it never holds an outdated schema nor blocks the adapter.
 */
function reader(db: Database): Promise<IDBDatabase | null> {
  let p = readers.get(db);
  if (p) return p;
  const name = (db as unknown as NativeDatabase).__opts?.name;
  if (typeof name !== 'string') return Promise.resolve(null);
  p = new Promise<IDBDatabase | null>((resolve) => {
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open(name);
    } catch {
      return resolve(null);
    }
    // Not there yet: it is the adapter's to create.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const conn = open.result;
      const forget = () => {
        if (readers.get(db) === p) readers.delete(db);
      };
      if (conn.version < ADAPTER_VERSION_FLOOR || !conn.objectStoreNames.contains(DOC_STORE)) {
        conn.close();
        forget();
        return resolve(null);
      }
      conn.onversionchange = () => {
        conn.close();
        forget();
      };
      conn.onclose = forget;
      resolve(conn);
    };
  });
  const opened = p;
  readers.set(db, opened);
  void opened.then((c) => {
    if (!c && readers.get(db) === opened) readers.delete(db);
  });
  return opened;
}

async function transaction(db: Database): Promise<IDBTransaction | null> {
  const conn = await reader(db);
  if (conn) {
    try {
      return conn.transaction([DOC_STORE], 'readonly');
    } catch {
      // Closing for a version change: the adapter's own connection serves.
    }
  }
  return new Promise((resolve) => {
    (db as unknown as NativeDatabase)._openTransactionSafely!([DOC_STORE], 'readonly', (err, txn) => resolve(err || !txn ? null : txn));
  });
}

/** Records in the range, in index order, `skip` passed and at most `count` kept. */
function readRange(ix: IDBIndex, range: IDBKeyRange, descending: boolean, skip: number, count: number): Promise<RawRecord[]> {
  if (!descending && skip === 0) return request(ix.getAll(range, count)) as Promise<RawRecord[]>;
  return new Promise((resolve, reject) => {
    const rows: RawRecord[] = [];
    let skipped = skip === 0;
    const cur = ix.openCursor(range, descending ? 'prev' : 'next');
    cur.onerror = () => reject(cur.error);
    cur.onsuccess = () => {
      const c = cur.result;
      if (!c || rows.length >= count) return resolve(rows);
      if (!skipped) {
        skipped = true;
        c.advance(skip);
        return;
      }
      rows.push(c.value as RawRecord);
      if (rows.length >= count) resolve(rows);
      else c.continue();
    };
  });
}

/** Opens the read connection ahead of the first page (nothing for other stores). */
export function openNativeReads(db: Database): void {
  if (hasNativeIndexes(db)) void reader(db);
}

export function hasNativeIndexes(db: Database): boolean {
  const n = db as unknown as NativeDatabase;
  return n.adapter === 'indexeddb' && typeof n._openTransactionSafely === 'function' && typeof indexedDB !== 'undefined';
}

/** The page read through the native index, or null when `find` must answer it. */
export async function nativePage(db: Database, index: IndexRef, req: PageRequest): Promise<StoredRecord[] | null> {
  if (!hasNativeIndexes(db)) return null;
  const plan = planPage(req, index);
  if (!plan) return null;
  // Records whose indexed values it cannot key (objects) are not in it, and only a range open at
  // the top takes them in (they sort above any text): `find` puts them back.
  const type = operatorsOf(req.selector.type)?.$eq;
  if (plan.openTop && (await (await import('../storage/unkeyed-records')).nativeIndexMissesRecords(db, index.fields, type))) return null;
  const txn = await transaction(db);
  if (!txn) return null;
  const store = txn.objectStore(DOC_STORE);
  const ix = nativeIndex(store, index.fields);
  if (!ix) return null;
  const ddoc = request(store.get(`_design/${index.ddoc}`)) as Promise<RawRecord | undefined>;
  const rows = plan.empty ? Promise.resolve([]) : readRange(ix, keyRange(plan), plan.descending, req.skip ?? 0, req.limit ?? FIND_DEFAULT_LIMIT);
  const [design, raw] = await Promise.all([ddoc, rows]);
  if (!ddocServes(design, index)) return null;
  // An index keyed by table holds no record of a table it was not declared for: `find` answers those.
  if (String(ix.keyPath[1]).startsWith('t.') && !(await (await import('../storage/table-key-writes')).keysTable(db, index.fields, type, ix.keyPath))) return null;
  const docs: StoredRecord[] = [];
  for (const rec of raw) {
    const full = externalise(rec);
    if (!full) return null;
    docs.push(full);
  }
  let from = 0;
  if ('trimValue' in plan) {
    while (from < docs.length && docs[from][plan.lastField] === plan.trimValue) from++;
  }
  const kept = from > 0 ? docs.slice(from) : docs;
  return req.fields ? kept.map((d) => pick(d, req.fields as string[])) : kept;
}
