import type { Database } from './pouch';
import type { Query } from './partial-index';

// The device copy answers its Mango queries in its own way (partial indexes from the native ones,
// records a native index cannot key put back): hooked in as the copy opens, loaded with its first
// query, so that the sign-in page does not carry that code.

interface NativeDatabase {
  adapter?: string;
  _customFindAbstractMapper?: { query: Query; partialServed?: boolean };
  _openTransactionSafely?: unknown;
}

/** Makes the device copy answer its partial indexes from the native ones (the `indexeddb` adapter only). */
export function servePartialIndexesNatively(db: Database): void {
  const n = db as unknown as NativeDatabase;
  const mapper = n._customFindAbstractMapper;
  if (n.adapter !== 'indexeddb' || !mapper || mapper.partialServed || typeof n._openTransactionSafely !== 'function') return;
  const adapterQuery = mapper.query;
  mapper.partialServed = true;
  mapper.query = async function (this: unknown, signature, opts, fallback) {
    const { answerReplicaQuery } = await import('./partial-index');
    return answerReplicaQuery(db, this, adapterQuery, signature, opts, fallback);
  };
}

/** Whether `servePartialIndexesNatively` took this database's partial indexes. */
export function servesPartialNatively(db: Database): boolean {
  return (db as unknown as NativeDatabase)._customFindAbstractMapper?.partialServed === true;
}
