// Runs planned queries against the data store. The local replica builds a missing index
// on first use; a cloud database member cannot create design documents, so there the
// deployed index is used, and a missing one falls back to the store's own choice.
import type { Database } from '../storage/pouch';
import type { FindPlan, MangoIndex } from './filter-query';
import { nativePage, openNativeReads, type PageRequest } from './native-page';

const ensured = new WeakMap<Database, Map<string, Promise<boolean>>>();

function ensuredOn(db: Database): Map<string, Promise<boolean>> {
  let perDb = ensured.get(db);
  if (!perDb) {
    perDb = new Map();
    ensured.set(db, perDb);
  }
  return perDb;
}

/** A cloud database over HTTP: its indexes are deployed with the company, never made by a member. */
export function isRemote(db: Database): boolean {
  const adapter = (db as { adapter?: string }).adapter;
  return adapter === 'http' || adapter === 'https';
}

/** Starts what the store's first page will need (the device copy's read connection), so it opens while the query is planned. */
export function prepareReads(db: Database): void {
  if (!isRemote(db)) openNativeReads(db);
}

export function ensureIndex(db: Database, index: MangoIndex): Promise<boolean> {
  // Asking would only earn a refusal from the server (401/403) on every first query.
  if (isRemote(db)) return Promise.resolve(false);
  const perDb = ensuredOn(db);
  let p = perDb.get(index.name);
  if (!p) {
    p = db
      .createIndex({ index: { fields: index.fields, ddoc: index.ddoc, name: index.name } })
      .then(() => true)
      .catch(() => false);
    perDb.set(index.name, p);
  }
  return p;
}

export interface FindOptions {
  limit?: number;
  skip?: number;
  fields?: string[];
}

export type StoredRecord = Record<string, unknown> & { _id: string; _rev?: string };

/** Rows per request when every result is wanted. */
export const FIND_ALL_BATCH = 1000;

/**
 * Without a limit, every result: `find` alone would stop at its default of 25 rows
 * (both here and on the server), which would cut counts and totals short.
 */
export async function runFind(db: Database, plan: FindPlan, opts: FindOptions = {}): Promise<StoredRecord[]> {
  if (opts.limit !== undefined) return runFindPage(db, plan, opts);
  const out: StoredRecord[] = [];
  for (let skip = opts.skip ?? 0; ; skip += FIND_ALL_BATCH) {
    const rows = await runFindPage(db, plan, { ...opts, skip, limit: FIND_ALL_BATCH });
    out.push(...rows);
    if (rows.length < FIND_ALL_BATCH) return out;
  }
}

async function runFindPage(db: Database, plan: FindPlan, opts: FindOptions): Promise<StoredRecord[]> {
  const request: PouchDB.Find.FindRequest<object> = { selector: plan.selector as PouchDB.Find.Selector };
  if (plan.sort) request.sort = plan.sort;
  if (opts.limit !== undefined) request.limit = opts.limit;
  if (opts.skip) request.skip = opts.skip;
  if (opts.fields) request.fields = opts.fields;
  const known = ensuredOn(db).get(plan.index.name);
  if (!known || (await known)) {
    // The simple list shapes read the adapter's native index directly; any doubt goes to `find`.
    // An answer proves the index is there: creating it again would change nothing.
    const fast = await nativePage(db, plan.index, request as PageRequest).catch(() => null);
    if (fast) {
      if (!known) ensuredOn(db).set(plan.index.name, Promise.resolve(true));
      return fast;
    }
  }
  const built = await ensureIndex(db, plan.index);
  try {
    const res = await db.find({ ...request, use_index: plan.use_index } as PouchDB.Find.FindRequest<object>);
    return res.docs as StoredRecord[];
  } catch (e) {
    // The local store cannot serve list members and full-text words from the planned index:
    // it then finds the records its own way rather than failing the query.
    if (built && (e as { error?: string } | null)?.error !== 'no_usable_index') throw e;
    const res = await db.find(request);
    return res.docs as StoredRecord[];
  }
}
