import type { Database } from './pouch';

// The `indexeddb` adapter keeps each Mango index as a native IndexedDB index of its document
// store, maintained as documents are written: such an index needs no build after a copy.

export const DOC_STORE = 'docs';
export const TYPE_INDEX = '_find_idx/type';

export type OpenTxn = (stores: string[], mode: IDBTransactionMode, cb: (err: unknown, txn?: IDBTransaction) => void) => void;

export interface NativeDatabase {
  adapter?: string;
  _openTransactionSafely?: OpenTxn;
}

export function nativeIndexName(fields: string[]): string {
  return `_find_idx/${fields.join('/')}`;
}

export function fieldNames(fields: Array<string | Record<string, string>> | undefined): string[] {
  return (fields ?? []).map((f) => (typeof f === 'string' ? f : Object.keys(f)[0]!));
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** A readonly transaction on the document store; null when the copy has none to give. */
export function readTransaction(db: Database): Promise<IDBTransaction | null> {
  const n = db as unknown as NativeDatabase;
  if (typeof n._openTransactionSafely !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => n._openTransactionSafely!([DOC_STORE], 'readonly', (err, txn) => resolve(err || !txn ? null : txn)));
}

/** Names of the native indexes of the document store; null when the store keeps none we know. */
export function nativeIndexNames(db: Database): Promise<Set<string> | null> {
  const n = db as unknown as NativeDatabase;
  if (n.adapter !== 'indexeddb' || typeof n._openTransactionSafely !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    n._openTransactionSafely!([DOC_STORE], 'readonly', (err, txn) => {
      if (err || !txn) return resolve(null);
      try {
        resolve(new Set(Array.from(txn.objectStore(DOC_STORE).indexNames)));
      } catch {
        resolve(null);
      }
    });
  });
}
