import type { Database } from './pouch';
import { collate, firstKeyPart, inRange, parseField, tableOf, viewKey, type RowsResult, type ViewQueryOptions } from './unkeyed-records';
import { keysTable, nativeKeyPath } from './table-key-writes';

// A query through an index that the copy keys by table, for a table it was not declared for (the
// native index holds none of its records): answered from the table's records, in the server's
// collation and order, as its view would.

const DOC_STORE = 'docs';
const TYPE_INDEX = '_find_idx/type';

type Doc = Record<string, unknown>;

interface RawRecord {
  id: string;
  rev: string;
  revs: Record<string, { data?: Doc }>;
}

interface NativeDatabase {
  _openTransactionSafely?: (stores: string[], mode: IDBTransactionMode, cb: (err: unknown, txn?: IDBTransaction) => void) => void;
}

/** Whether the native index on these fields holds the records the query's table may give. */
export async function indexHoldsQueryTable(db: Database, fields: string[], opts: ViewQueryOptions): Promise<boolean> {
  const keyPath = await nativeKeyPath(db, fields);
  return keysTable(db, fields, tableOf(fields, firstKeyPart(opts)), keyPath);
}

function tableDocs(db: Database, table: string): Promise<Doc[] | null> {
  const n = db as unknown as NativeDatabase;
  if (table === '' || typeof n._openTransactionSafely !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    n._openTransactionSafely!([DOC_STORE], 'readonly', (err, txn) => {
      const store = txn?.objectStore(DOC_STORE);
      if (err || !store || !store.indexNames.contains(TYPE_INDEX)) return resolve(null);
      const req = store.index(TYPE_INDEX).getAll(IDBKeyRange.only([0, table]));
      req.onerror = () => resolve(null);
      req.onsuccess = () =>
        resolve(
          (req.result as RawRecord[]).flatMap((rec) => {
            const data = rec.revs[rec.rev]?.data;
            return data ? [{ ...data, _id: rec.id, _rev: rec.rev }] : [];
          }),
        );
    });
  });
}

/** The query's rows from every record of its table (of the copy when the query fixes none). */
export async function tableRows(db: Database, fields: string[], opts: ViewQueryOptions, accept: (doc: Doc) => boolean = () => true): Promise<RowsResult> {
  const table = tableOf(fields, firstKeyPart(opts));
  let docs = await tableDocs(db, table);
  if (!docs) {
    const all = await db.allDocs({ include_docs: true });
    docs = all.rows.flatMap((r) => (r.doc && !r.id.startsWith('_design/') ? [r.doc as Doc] : []));
  }
  const paths = fields.map(parseField);
  const keyed: Array<{ key: unknown; doc: Doc }> = [];
  for (const doc of docs) {
    const key = viewKey(doc, paths);
    if (key !== undefined && inRange(key, opts) && accept(doc)) keyed.push({ key, doc });
  }
  const sign = opts.descending === true ? -1 : 1;
  keyed.sort((a, b) => sign * (collate(a.key, b.key) || collate(a.doc._id, b.doc._id)));
  const skip = opts.skip ?? 0;
  const limit = Number.isInteger(opts.limit) ? (opts.limit as number) : undefined;
  return { rows: keyed.slice(skip, limit === undefined ? undefined : skip + limit).map((k) => ({ doc: k.doc })) };
}
