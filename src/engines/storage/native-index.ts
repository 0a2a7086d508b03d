import type { Database } from './pouch';

// The `indexeddb` adapter keeps each Mango index as a native IndexedDB index of its document
// store, maintained as documents are written: such an index needs no build after a copy.

const DOC_STORE = 'docs';

interface NativeDatabase {
  adapter?: string;
  _openTransactionSafely?: (stores: string[], mode: IDBTransactionMode, cb: (err: unknown, txn?: IDBTransaction) => void) => void;
}

export function nativeIndexName(fields: string[]): string {
  return `_find_idx/${fields.join('/')}`;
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
