// Documents that a start-up is known to read (those its first screen read last time: layout
// and screen data), asked for in one request as soon as the company store is set, beside the
// reads that must come first, instead of one round trip after the session is prepared. The
// first reader of each takes the answer; the rest are dropped once the first screen is built,
// and a reader that finds none, or a miss, reads the store as always.
import type { Database } from './pouch';

type Stored = Record<string, unknown> & { _id: string; _rev?: string };

const early = new WeakMap<Database, Map<string, Promise<Stored>>>();
/** The ids read while a start-up records them, in order; null while none records. */
let recording: string[] | null = null;
/** A first screen reads a handful of documents; more than this is not a start-up's. */
export const MAX_EARLY_READS = 24;

/** Asks for these documents in one request; each is then taken by its first reader. */
export function readEarly(db: Database, ids: readonly string[]): void {
  const wanted = [...new Set(ids)].slice(0, MAX_EARLY_READS);
  if (wanted.length === 0) return;
  const answer = db.allDocs({ keys: wanted, include_docs: true });
  const perDb = early.get(db) ?? new Map<string, Promise<Stored>>();
  early.set(db, perDb);
  for (const id of wanted) {
    const entry = answer.then((res) => {
      const row = res.rows.find((r) => r.key === id) as { doc?: Stored | null } | undefined;
      // A miss or a deleted document: the reader's own read tells it as it always does.
      if (!row?.doc) throw new Error('not read early');
      return row.doc;
    });
    entry.catch(() => undefined);
    perDb.set(id, entry);
  }
}

/** Reads a document, taking its early answer when there is one. */
export function readDocument(db: Database, id: string): Promise<Stored> {
  recording?.push(id);
  const perDb = early.get(db);
  const entry = perDb?.get(id);
  if (!entry) return db.get(id) as Promise<Stored>;
  perDb!.delete(id);
  return entry.catch(() => db.get(id) as Promise<Stored>);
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
