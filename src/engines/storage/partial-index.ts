import type { Database } from './pouch';
import { DOC_STORE, fieldNames, nativeIndexName, readTransaction, type NativeDatabase as IndexedDatabase } from './native-index';
import { withLeftOutRecords, type ViewQueryOptions } from './unkeyed-records';
import { indexHoldsQueryTable, tableRows } from './table-rows';

// The `indexeddb` adapter answers a partial Mango index through a map/reduce view of its own,
// built on first use by reading every record of the copy: minutes over a company's copy, for
// indexes that select a handful of records. Yet the adapter keeps a native index on the same
// fields anyway, maintained with each write. A partial index whose selector is made of plain
// equalities is answered here from that native index, each record checked against the
// selector: the rows and their order are the view's, with nothing to build.

/** The adapter's stand-ins for null, booleans and the ends of the key space (see its query code). */
const IDB_NULL = Number.MIN_SAFE_INTEGER;
const IDB_FALSE = Number.MIN_SAFE_INTEGER + 1;
const IDB_TRUE = Number.MIN_SAFE_INTEGER + 2;
const IDB_LO = Number.NEGATIVE_INFINITY;
/** A new one at each use: a key may not hold the same array twice. */
const idbHi = (): unknown[] => [[[[[[[[[[[[]]]]]]]]]]]];
const COUCH_HI = '\uffff';

type Scalar = string | number | boolean | null;

export type QueryOptions = ViewQueryOptions;

export type QueryResult = { rows: Array<{ doc: Record<string, unknown> }> };
export type Fallback = (signature: string, opts: QueryOptions) => Promise<QueryResult>;
export type Query = (this: unknown, signature: string, opts: QueryOptions, fallback: Fallback) => Promise<QueryResult>;

interface StoredRecord {
  id: string;
  rev: string;
  deleted: number;
  revs: Record<string, { data: Record<string, unknown> }>;
}

interface ViewDef {
  options?: { def?: { fields?: Array<string | Record<string, string>>; partial_filter_selector?: Record<string, unknown> } };
}

interface NativeDatabase extends IndexedDatabase {
  _customFindAbstractMapper?: { query: Query; partialServed?: boolean };
  _freshen?: () => Promise<void>;
}

const isScalar = (v: unknown): v is Scalar => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** The selector as (path, value) equalities; null when it holds anything else. */
export function equalities(selector: Record<string, unknown>): Array<[string[], Scalar]> | null {
  const out: Array<[string[], Scalar]> = [];
  for (const [field, cond] of Object.entries(selector)) {
    if (field.startsWith('$')) return null;
    let value: unknown = cond;
    if (typeof cond === 'object' && cond !== null && !Array.isArray(cond)) {
      const ops = Object.keys(cond);
      if (ops.length !== 1 || ops[0] !== '$eq') return null;
      value = (cond as { $eq: unknown }).$eq;
    }
    if (!isScalar(value)) return null;
    out.push([field.split('.'), value]);
  }
  return out.length > 0 ? out : null;
}

function valueAt(doc: Record<string, unknown>, path: string[]): unknown {
  let v: unknown = doc;
  for (const p of path) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<string, unknown>)[p];
  }
  return v;
}

export function matchesEqualities(doc: Record<string, unknown>, eq: Array<[string[], Scalar]>): boolean {
  return eq.every(([path, value]) => valueAt(doc, path) === value);
}

/** A view key as the adapter writes it into its native indexes: behind the live flag 0. */
function idbKey(key: unknown, exact: boolean): unknown[] {
  return [0, ...([] as unknown[]).concat(key)].map((k) => {
    if (k === null && exact) return IDB_NULL;
    if (k === true) return IDB_TRUE;
    if (k === false) return IDB_FALSE;
    if (!exact) {
      if (k === null) return IDB_LO;
      if (typeof k === 'object' && k !== null && Object.prototype.hasOwnProperty.call(k, COUCH_HI)) return idbHi();
    }
    return k;
  });
}

/**
 * The key range of a view query, as the adapter reads its native indexes. It sets the
 * inclusive flags on `opts` as the adapter does (descending swaps the ends): `find` reads
 * them back after the query.
 */
export function keyRange(opts: QueryOptions): { range: IDBKeyRange; descending: boolean } {
  const descending = opts.descending === true;
  opts.inclusive_end ??= true;
  opts.inclusive_start ??= true;
  if (descending) {
    [opts.startkey, opts.endkey] = [opts.endkey, opts.startkey];
    [opts.inclusive_start, opts.inclusive_end] = [opts.inclusive_end, opts.inclusive_start];
  }
  const { startkey: start, endkey: end } = opts;
  let range: IDBKeyRange;
  if (opts.key !== undefined) range = IDBKeyRange.only(idbKey(opts.key, true));
  // An open end stops before the deleted records, which sort under 1.
  else if (start !== undefined && end === undefined) range = IDBKeyRange.bound(idbKey(start, false), [1], !opts.inclusive_start, true);
  else if (start === undefined && end !== undefined) range = IDBKeyRange.upperBound(idbKey(end, false), !opts.inclusive_end);
  else if (start !== undefined && end !== undefined) range = IDBKeyRange.bound(idbKey(start, false), idbKey(end, false), !opts.inclusive_start, !opts.inclusive_end);
  else range = IDBKeyRange.only([0]);
  return { range, descending };
}

/** Matching records of the native index in the range, `skip` of them passed, at most `limit` kept. */
function readMatching(ix: IDBIndex, opts: QueryOptions, eq: Array<[string[], Scalar]>): Promise<QueryResult> {
  const { range, descending } = keyRange(opts);
  let skip = opts.skip ?? 0;
  const limit = Number.isInteger(opts.limit) ? (opts.limit as number) : Infinity;
  return new Promise((resolve, reject) => {
    const rows: QueryResult['rows'] = [];
    if (limit <= 0) return resolve({ rows });
    const cur = ix.openCursor(range, descending ? 'prev' : 'next');
    cur.onerror = () => reject(cur.error);
    cur.onsuccess = () => {
      const c = cur.result;
      if (!c) return resolve({ rows });
      const rec = c.value as StoredRecord;
      const doc = rec.revs[rec.rev]?.data;
      if (doc && matchesEqualities(doc, eq)) {
        if (skip > 0) skip -= 1;
        else {
          rows.push({ doc: { ...doc, _id: rec.id, _rev: rec.rev } });
          if (rows.length >= limit) return resolve({ rows });
        }
      }
      c.continue();
    };
  });
}

async function viewDef(db: Database, signature: string): Promise<NonNullable<ViewDef['options']>['def'] | undefined> {
  const [ddocName, viewName] = signature.split('/');
  const ddoc = (await db.get(`_design/${ddocName}`)) as { views?: Record<string, ViewDef> };
  return ddoc.views?.[viewName!]?.options?.def;
}

async function partialQuery(db: Database, signature: string, opts: QueryOptions, fallback: Fallback): Promise<QueryResult> {
  const def = await viewDef(db, signature);
  const eq = def?.partial_filter_selector ? equalities(def.partial_filter_selector) : null;
  const fields = fieldNames(def?.fields);
  if (!eq || fields.length === 0) return fallback(signature, opts);
  const n = db as unknown as NativeDatabase;
  const name = nativeIndexName(fields);
  const read = async (o: QueryOptions): Promise<QueryResult> => {
    for (let attempt = 0; attempt < 2; attempt++) {
      const txn = await readTransaction(db);
      const store = txn?.objectStore(DOC_STORE);
      if (store?.indexNames.contains(name)) return readMatching(store.index(name), o, eq);
      // A design document newer than the open schema: reopening makes its native index.
      if (attempt === 0 && typeof n._freshen === 'function') await n._freshen();
    }
    return fallback(signature, o);
  };
  return withLeftOutRecords(db, fields, opts, read, (doc) => matchesEqualities(doc, eq));
}

/**
 * One query of the device copy's Mango mapper: the adapter hands partial views to the fallback it
 * is given, which is where they are taken; the others it reads from their native index, which
 * leaves out the records it cannot key (and, keyed by table, the tables it was not declared for).
 */
export async function answerReplicaQuery(db: Database, mapper: unknown, adapterQuery: Query, signature: string, opts: QueryOptions, fallback: Fallback): Promise<QueryResult> {
  const partial = (sig: string, o: QueryOptions) => partialQuery(db, sig, o, fallback);
  const def = await viewDef(db, signature).catch(() => undefined);
  const fields = fieldNames(def?.fields);
  if (!def || def.partial_filter_selector || fields.length === 0) return adapterQuery.call(mapper, signature, opts, partial);
  if (!(await indexHoldsQueryTable(db, fields, opts).catch(() => true))) return tableRows(db, fields, opts);
  return withLeftOutRecords(db, fields, opts, (o) => adapterQuery.call(mapper, signature, o, partial));
}
