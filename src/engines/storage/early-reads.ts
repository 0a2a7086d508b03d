// Documents that a start-up is known to read (those its first screen read last time: layout
// and screen data), asked for in one request as soon as the company store is set, beside the
// reads that must come first, instead of one round trip after the session is prepared. The
// first reader of each takes the answer; the rest are dropped once the first screen is built,
// and a reader that finds none, or a miss, reads the store as always.
import type { Database } from './pouch';

type Stored = Record<string, unknown> & { _id: string; _rev?: string };

/** Each early answer: the document, or null for a miss (absent or deleted). */
const early = new WeakMap<Database, Map<string, Promise<Stored | null>>>();
/** The ids read while a start-up records them, in order; null while none records. */
let recording: string[] | null = null;
/** A first screen reads a handful of documents; more than this is not a start-up's. */
export const MAX_EARLY_READS = 24;

/** Asks for these documents in one request; each is then taken by its first reader. */
export function readEarly(db: Database, ids: readonly string[]): void {
  const wanted = [...new Set(ids)].slice(0, MAX_EARLY_READS);
  if (wanted.length === 0) return;
  const answer = storedByKey(db, wanted);
  const perDb = early.get(db) ?? new Map<string, Promise<Stored | null>>();
  early.set(db, perDb);
  for (const id of wanted) {
    const entry = answer.then((found) => found.get(id) ?? null);
    entry.catch(() => undefined);
    perDb.set(id, entry);
  }
}

/** One `_all_docs` request for `keys`: each key's document, null for a miss or a deleted one. */
async function storedByKey(db: Database, keys: string[]): Promise<Map<string, Stored | null>> {
  const res = await db.allDocs({ keys, include_docs: true });
  const found = new Map<string, Stored | null>();
  for (const row of res.rows as Array<{ key: string; doc?: Stored | null }>) found.set(row.key, row.doc ?? null);
  return found;
}

/**
 * Whether the store holds `id` as deleted (stored once, removed since): a read answers 404 for both
 * that and a record never stored, `_all_docs` tells them apart. False when it cannot be asked.
 */
export async function wasDeleted(db: Database, id: string): Promise<boolean> {
  try {
    const res = await db.allDocs({ keys: [id] });
    const row = res.rows[0] as { value?: { deleted?: boolean } } | undefined;
    return row?.value?.deleted === true;
  } catch {
    return false;
  }
}

/** Takes the early answer for `id`, once; undefined when there is none. */
function takeEarly(db: Database, id: string): Promise<Stored | null> | undefined {
  const perDb = early.get(db);
  const entry = perDb?.get(id);
  if (entry) perDb!.delete(id);
  return entry;
}

/** Reads a document, taking its early answer when there is one. */
export function readDocument(db: Database, id: string): Promise<Stored> {
  recording?.push(id);
  const entry = takeEarly(db, id);
  if (!entry) return db.get(id) as Promise<Stored>;
  // A miss, or a failed early request: the reader's own read tells it as it always does.
  return entry.catch(() => null).then((doc) => doc ?? (db.get(id) as Promise<Stored>));
}

interface Batch {
  keys: Set<string>;
  answer: Promise<Map<string, Stored | null>>;
}
const batches = new WeakMap<Database, Batch>();

/** The look-ups asked for in the same turn of the event loop share one `_all_docs` request. */
function batchedStored(db: Database, ids: readonly string[]): Promise<Map<string, Stored | null>> {
  let batch = batches.get(db);
  if (!batch) {
    const keys = new Set<string>();
    const answer = Promise.resolve().then(() => {
      batches.delete(db);
      return storedByKey(db, [...keys]);
    });
    batch = { keys, answer };
    batches.set(db, batch);
  }
  for (const id of ids) batch.keys.add(id);
  return batch.answer;
}

/** Which of `ids` are stored, in one read: each id's document, or null for a miss. */
export function readStoredMany(db: Database, ids: readonly string[]): Promise<Map<string, Stored | null>> {
  return batchedStored(db, [...new Set(ids)]);
}

/**
 * The first of `ids` that is stored, or null when none is. For documents that may well be missing
 * (a layout's shorter ids, optional configurations): `_all_docs` answers a miss as a row, where a
 * read of each id would answer 404 and log an error in the console for every one.
 */
export async function readFirstStored(db: Database, ids: readonly string[]): Promise<Stored | null> {
  const chain = [...new Set(ids)];
  let i = 0;
  try {
    // Early answers first, in order, while there are.
    for (; i < chain.length; i += 1) {
      const entry = takeEarly(db, chain[i]!);
      if (!entry) break;
      const doc = await entry.catch(() => undefined);
      if (doc === undefined) break;
      if (doc) return doc;
    }
    if (i >= chain.length) return null;
    const found = await batchedStored(db, chain.slice(i));
    for (; i < chain.length; i += 1) {
      const doc = found.get(chain[i]!);
      if (doc) return doc;
    }
    return null;
  } finally {
    recording?.push(...chain.slice(0, i + 1));
  }
}

/** Starts noting the ids read, for the next start-up. */
export function recordReads(): void {
  recording = [];
}

/** The ids read since `recordReads`, once each; the early answers nobody took are dropped. */
export function endEarlyReads(db: Database | null): string[] {
  const ids = [...new Set(recording ?? [])].slice(0, MAX_EARLY_READS);
  recording = null;
  if (db) early.delete(db);
  return ids;
}
