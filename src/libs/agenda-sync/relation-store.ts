// The meeting synchronisation's local table "events" in the IndexedDB database
// "__quibo__agenda_sync": which meeting belongs to which device event, the device
// calendar in use and the end of the last pass. It survives restarts of the app.
export const AGENDA_DATABASE = '__quibo__agenda_sync';
export const EVENTS_TABLE = 'events';
/**
 * all() and clear() make no exception for a row stored under this key or the next one: it comes
 * back among the meetings and is wiped with them.
 */
export const CALENDAR_ROW = 'device_calendar_id';
export const LAST_SYNC_ROW = 'last_sync_date';
const DEVICE_INDEX = 'device_id';

/**
 * A row whose device_id is null is stored but left out of the device-id index, because null is not
 * a valid IndexedDB key, so byDevice cannot find it.
 */
export interface RelationRow {
  quibo_id: string;
  device_id: string | null;
  date: string | null;
}

/**
 * Settles with the single request. For a write that is earlier than the commit, so the writing
 * methods wait for finished() instead.
 */
function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // tx.error is null when the abort was asked for by script, hence the substitute error.
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class AgendaRelationStore {
  private db: IDBDatabase | null = null;

  constructor(
    private readonly name = AGENDA_DATABASE,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  /** Opens the database, creating the table and its device-id index when missing. */
  async open(): Promise<void> {
    if (this.db) return;
    if (!this.factory) throw new Error('this device has no local database');
    const req = this.factory.open(this.name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(EVENTS_TABLE)) {
        // The index is not unique: several meetings may carry the same device_id. byDevice then
        // returns the one with the lowest quibo_id, while deleteDevice removes them all.
        db.createObjectStore(EVENTS_TABLE, { keyPath: 'quibo_id' }).createIndex(DEVICE_INDEX, 'device_id');
      }
    };
    this.db = await done(req);
  }

  private table(mode: IDBTransactionMode): { store: IDBObjectStore; tx: IDBTransaction } {
    if (!this.db) throw new Error('the agenda database is not open');
    const tx = this.db.transaction(EVENTS_TABLE, mode);
    return { store: tx.objectStore(EVENTS_TABLE), tx };
  }

  async byMeeting(quiboId: string): Promise<RelationRow | null> {
    const { store } = this.table('readonly');
    return ((await done(store.get(quiboId))) as RelationRow | undefined) ?? null;
  }

  async byDevice(deviceId: string): Promise<RelationRow | null> {
    const { store } = this.table('readonly');
    return ((await done(store.index(DEVICE_INDEX).get(deviceId))) as RelationRow | undefined) ?? null;
  }

  /** Stores the row whole, replacing one with the same key. */
  async put(row: RelationRow): Promise<void> {
    const { store, tx } = this.table('readwrite');
    store.put({ ...row });
    await finished(tx);
  }

  async deleteMeeting(quiboId: string): Promise<void> {
    const { store, tx } = this.table('readwrite');
    store.delete(quiboId);
    await finished(tx);
  }

  async deleteDevice(deviceId: string): Promise<void> {
    const { store, tx } = this.table('readwrite');
    // getAllKeys on an index yields the primary keys, here the quibo_ids. The deletes must follow
    // directly on this await: waiting for something outside the transaction in between would let
    // it commit, and the next store call would throw.
    const keys = await done(store.index(DEVICE_INDEX).getAllKeys(deviceId));
    for (const k of keys) store.delete(k);
    await finished(tx);
  }

  async clear(): Promise<void> {
    const { store, tx } = this.table('readwrite');
    store.clear();
    await finished(tx);
  }

  async all(): Promise<RelationRow[]> {
    const { store } = this.table('readonly');
    return (await done(store.getAll())) as RelationRow[];
  }
}
