import type { Database } from './pouch';

// A write that meets a newer revision (409) reads the stored document again, applies
// the same change to it and tries once more, a bounded number of times.

/** Attempts before a conflict is reported: more means another writer keeps winning. */
export const CONFLICT_ATTEMPTS = 3;

export type StoredRecord = Record<string, unknown> & { _id: string; _rev?: string };

function statusOf(err: unknown): number | undefined {
  return typeof err === 'object' && err !== null ? (err as { status?: number }).status : undefined;
}

/**
 * Applies `change` to the stored document (or to `{_id}` when there is none) and
 * writes it; on 409 starts again from the newer revision.
 */
export async function updateWithRetry(
  db: Database,
  id: string,
  change: (current: StoredRecord) => StoredRecord,
  attempts = CONFLICT_ATTEMPTS,
): Promise<PouchDB.Core.Response> {
  for (let attempt = 1; ; attempt++) {
    let current: StoredRecord;
    try {
      current = (await db.get(id)) as unknown as StoredRecord;
    } catch (err) {
      if (statusOf(err) !== 404) throw err;
      current = { _id: id };
    }
    try {
      return await db.put({ ...change(current), _id: id, ...(current._rev ? { _rev: current._rev } : {}) });
    } catch (err) {
      if (statusOf(err) !== 409 || attempt >= attempts) throw err;
    }
  }
}

/** Removes the document whatever its current revision; false when there is none. */
export async function removeWithRetry(db: Database, id: string, attempts = CONFLICT_ATTEMPTS): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      const current = await db.get(id);
      await db.remove(current);
      return true;
    } catch (err) {
      const status = statusOf(err);
      if (status === 404) return false;
      if (status !== 409 || attempt >= attempts) throw err;
    }
  }
}
