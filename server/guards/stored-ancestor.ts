// The stored document CouchDB hands `validate_doc_update` as `oldDoc` for a replicated revision
// (`new_edits: false`): the nearest revision of its own history that the server holds, not the
// current winner, and none at all for a branch whose ancestors it holds none of.
import type { Request } from 'express';
import type { Loopback } from './loopback';
import { isRecord, type Doc, type Written } from './written-documents';

/** True when the request writes revisions as they are (a replicator's write). */
function keepsRevisions(req: Request): boolean {
  return (isRecord(req.body) && req.body.new_edits === false) || req.query.new_edits === 'false';
}

/** The ancestors a replicated revision names, nearest first. */
function ancestorRevs(doc: Doc): string[] {
  const history = doc._revisions;
  if (!isRecord(history) || typeof history.start !== 'number' || !Array.isArray(history.ids)) return [];
  const start = history.start;
  return history.ids.slice(1).map((hash, i) => `${start - 1 - i}-${String(hash)}`);
}

/**
 * For each write, the document CouchDB passes as `oldDoc`: for a replicated revision its nearest
 * stored ancestor (null when none is stored); for any other write, undefined (the stored winner).
 */
export async function storedAncestors(loopback: Loopback, req: Request, db: string, writes: Written[]): Promise<Array<Doc | null | undefined>> {
  if (!keepsRevisions(req)) return writes.map(() => undefined);
  const database = await loopback.database(db);
  return Promise.all(
    writes.map(async ({ id, doc, before }) => {
      if (!database) return null;
      const revs = ancestorRevs(doc);
      if (revs[0] !== undefined && revs[0] === before?._rev) return before;
      if (revs.length === 0) return null;
      const found = (await database.get(id, { open_revs: revs }).catch(() => [])) as Array<{ ok?: Doc }>;
      const byRev = new Map(found.flatMap((answer) => (answer.ok ? [[String(answer.ok._rev), answer.ok] as const] : [])));
      return revs.map((rev) => byRev.get(rev)).find((stored) => stored !== undefined) ?? null;
    }),
  );
}
