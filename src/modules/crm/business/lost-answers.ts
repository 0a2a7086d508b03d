// A write whose answer was lost (a time-out, a gateway error) may have reached the store: it is
// settled by reading back what the store holds, never guessed. What a lost answer kept from
// being logged is logged then, once.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';

export const statusOf = (e: unknown) => (e as { status?: unknown } | null)?.status;

/** What the store holds could not be read back: nothing was undone, and a retry sorts it out. */
export interface UncheckedFailure {
  error: 'unchecked';
  status: 0;
  message: string;
  cause: unknown;
}

export function isUnchecked(e: unknown): e is UncheckedFailure {
  return (e as { error?: unknown } | null)?.error === 'unchecked';
}

export function unchecked(cause: unknown): UncheckedFailure {
  return isUnchecked(cause) ? cause : { error: 'unchecked', status: 0, message: 'what the store holds could not be read back', cause };
}

/** Once the undo went through, an unchecked failure is a plain one: nothing of this attempt is left. */
export const settled = (e: unknown): unknown => (isUnchecked(e) ? e.cause : e);

/** Reads the stored copy into the record: true when the store holds it, false when it does not. */
export async function readBackInto(record: Document): Promise<boolean> {
  record.unsync();
  record.unset('_rev');
  try {
    await record.whenSynced({ stale: false });
    return true;
  } catch (e) {
    if (statusOf(e) === 404) return false;
    throw unchecked(e);
  }
}

/** The stored record of that table and id, or null when the store holds none. */
export async function readBack(type: string, id: string): Promise<Document | null> {
  const record = new Document({ _id: id }, { type });
  if (await readBackInto(record)) return record;
  record.dispose();
  return null;
}

const CHANGE_LOG_TYPE = '$datachanges';
// The log's keys of one record: its id, then the change's date.
const FIRST_CHANGE_KEY = '_1970-01-01T00:00:00.000Z';
const LAST_CHANGE_KEY = '_3000-12-31T00:00:00.000Z';

/** The action of the change log's newest line for the record ("insert", "update", "delete"), or null. */
export async function newestChange(id: string): Promise<string | null> {
  const log = new DocumentCollection(null, {
    typeName: CHANGE_LOG_TYPE,
    recordsPerPage: 1,
    filters: { '1_order': { column: 'doc_date', descending: true, startkey: id + LAST_CHANGE_KEY, endkey: id + FIRST_CHANGE_KEY } },
  });
  try {
    await log.firstPage({ stale: false });
    const newest = log.at(0);
    return newest && newest.get('a') === id ? String(newest.get('c')) : null;
  } catch (e) {
    // An empty page answers "not found": nothing is logged of the record.
    if (statusOf(e) === 404) return null;
    throw e;
  } finally {
    log.dispose();
  }
}

/**
 * Deletes an order preparation. A failed deletion is read back: still stored, the store's failure
 * stands (thrown as it came); gone, the deletion went through with its answer lost, and the ERP,
 * which learns of it only from the change log, gets its line there. Unchecked when the store
 * cannot be read back or the log not written.
 */
export async function deletePreparation(prep: Document): Promise<void> {
  try {
    await prep.$deleteOrderPreparation();
  } catch (e) {
    console.log(e);
    let held: Document | null;
    try {
      held = await readBack(prep.type as string, prep.id as string);
    } catch {
      throw unchecked(e);
    }
    if (held) {
      held.dispose();
      throw e;
    }
    try {
      if ((await newestChange(prep.id as string)) !== 'delete') await prep.logLostDeletion();
    } catch (logFailure) {
      console.log(logFailure);
      throw unchecked(logFailure);
    }
  }
}
