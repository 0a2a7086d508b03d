import type { Database } from './pouch';

// Hooks the device copy's writes as it opens (see table-key-writes.ts): that code loads with the
// copy's first write, so that the sign-in page does not carry it.

type OpenTxn = (stores: string[], mode: IDBTransactionMode, cb: (err: unknown, txn?: IDBTransaction) => void) => void;

interface NativeDatabase {
  adapter?: string;
  _openTransactionSafely?: OpenTxn;
  _tableKeys?: boolean;
}

/** Makes the copy key its records by table as it writes them (the `indexeddb` adapter only). */
export function keepTableKeys(db: Database): void {
  const n = db as unknown as NativeDatabase;
  const original = n._openTransactionSafely;
  if (n.adapter !== 'indexeddb' || typeof original !== 'function' || n._tableKeys) return;
  n._tableKeys = true;
  const installed = import('./table-key-writes').then(
    (m) => m.installTableKeys(db, original),
    () => {
      n._openTransactionSafely = original;
    },
  );
  const waiting: OpenTxn = (stores, mode, cb) => {
    if (mode !== 'readwrite') return original(stores, mode, cb);
    void installed.then(() => (n._openTransactionSafely === waiting ? original : n._openTransactionSafely!)(stores, mode, cb));
  };
  n._openTransactionSafely = waiting;
}
