import type { Database } from './pouch';
import { DOC_STORE, readTransaction } from './native-index';
import { allDocsOf, collate, firstKeyPart, inRange, parseField, tableOf, typeIndexDocs, viewKey, type RowsResult, type ViewQueryOptions } from './unkeyed-records';
import { indexKeysTable } from './table-key-writes';

// A query through an index that the copy keys by table, for a table it was not declared for (the
// native index holds none of its records): answered from the table's records, in the server's
// collation and order, as its view would.

type Doc = Record<string, unknown>;

/** Whether the native index on these fields holds the records the query's table may give. */
export function indexHoldsQueryTable(db: Database, fields: string[], opts: ViewQueryOptions): Promise<boolean> {
  return indexKeysTable(db, fields, tableOf(fields, firstKeyPart(opts)));
}

/** The query's rows from every record of its table (of the copy when the query fixes none). */
export async function tableRows(db: Database, fields: string[], opts: ViewQueryOptions, accept: (doc: Doc) => boolean = () => true): Promise<RowsResult> {
  const table = tableOf(fields, firstKeyPart(opts));
  const store = table === '' ? null : (await readTransaction(db))?.objectStore(DOC_STORE);
  // A failed read of the type index falls back to reading the whole copy.
  const docs = (await typeIndexDocs(store, table).catch(() => null)) ?? (await allDocsOf(db, table));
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
