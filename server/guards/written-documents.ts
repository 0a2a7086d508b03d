// The guards that judge what a write makes of a document meet every route alike (PUT, POST,
// `_bulk_docs`, DELETE, COPY, attachments of any name): each write is seen as the document it
// leaves stored, beside the one stored now. A copy is its source under the destination's id; an
// attachment keeps its document's fields (and makes an empty document of a new id).
import type { Request, RequestHandler, Response } from 'express';
import { guarded, type Loopback } from './loopback';
import { BadAddress, addressedWrites, isAttachmentPut, type WriteKind } from './doc-address';
import { jsonBodyReader } from './json-body';
import { READ_SLICE, giveWay } from './give-way';

export type Doc = Record<string, unknown>;

export interface Written {
  id: string;
  /** The place of the document among the request's (0 for a write of one document). */
  index: number;
  kind: WriteKind;
  /** The document as the write leaves it (a delete: `{ _deleted: true }`). */
  doc: Doc;
  /** The document stored now, or null. */
  before: Doc | null;
}

/** Judges the writes of one request; true lets it through, false means it has answered. */
export type WriteJudge = (req: Request, res: Response, db: string, writes: Written[]) => Promise<boolean>;

const WRITE_METHODS = ['PUT', 'POST', 'DELETE', 'COPY'];

export function isRecord(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Ids kept outside these guards: design documents (server admins only) and local documents. */
function isOutside(id: string): boolean {
  return id.startsWith('_design/') || id.startsWith('_local/');
}

/** The stored documents of `ids` (null where none), in order, read in the process (PouchDB's
 *  `allDocs` by keys reads each key by a range of its own: five times a plain read), a slice at a
 *  time so that a large bulk does not hold the other callers. */
export async function storedDocs(loopback: Loopback, db: string, ids: string[]): Promise<Array<Doc | null>> {
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  const database = wanted.length > 0 ? await loopback.database(db) : null;
  const found = new Map<string, Doc>();
  for (let i = 0; database && i < wanted.length; i += READ_SLICE) {
    if (i > 0) await giveWay();
    const slice = wanted.slice(i, i + READ_SLICE);
    const docs = await Promise.all(slice.map((id) => database.get(id).then((doc) => doc as unknown, () => null)));
    for (const [k, doc] of docs.entries()) if (isRecord(doc)) found.set(slice[k]!, doc);
  }
  return ids.map((id) => found.get(id) ?? null);
}

/** The request's writes by their address; an address not well encoded has been answered 400 before. */
function addressed(req: Request): ReturnType<typeof addressedWrites> {
  try {
    return addressedWrites(req);
  } catch (error) {
    if (error instanceof BadAddress) return null;
    throw error;
  }
}

async function resolve(loopback: Loopback, req: Request): Promise<{ db: string; writes: Written[] } | null> {
  const target = addressed(req);
  if (!target || target.db.startsWith('_')) return null;
  // A copy's two spellings of its destination are one write.
  const judged = target.writes.map((w, i) => ({ ...w, index: w.kind === 'copy' ? 0 : i })).filter((w) => !isOutside(w.id));
  const before = await storedDocs(loopback, target.db, judged.map((w) => w.id));
  const writes: Written[] = [];
  for (const [i, write] of judged.entries()) {
    const stored = before[i] ?? null;
    let doc: Doc;
    if (write.kind === 'whole') doc = isRecord(write.doc) ? write.doc : {};
    else if (write.kind === 'delete') doc = { _deleted: true };
    else if (write.kind === 'attachment') doc = stored ?? {};
    else {
      // The revision express-pouchdb copies is the one the query names.
      const query = req.originalUrl.includes('?') ? req.originalUrl.slice(req.originalUrl.indexOf('?')) : '';
      const source = await loopback.asAdmin(`/${encodeURIComponent(target.db)}/${encodeURIComponent(write.source ?? '')}${query}`);
      const { _rev: _ignored, ...fields } = source.status === 200 && isRecord(source.body) ? source.body : {};
      doc = { ...fields, _id: write.id };
    }
    writes.push({ id: write.id, index: write.index, kind: write.kind, doc, before: stored });
  }
  return { db: target.db, writes };
}

const resolved = new WeakMap<Request, Promise<{ db: string; writes: Written[] } | null>>();

/** A guard of every document write: `judge` sees the writes of each request that has any. */
export function writeGuard(loopback: Loopback, judge: WriteJudge): RequestHandler {
  const withJson = jsonBodyReader();
  return guarded(async (req, res, next) => {
    if (!WRITE_METHODS.includes(req.method) || addressed(req) === null) return next();
    // An attachment's body is the file itself, read by the document server.
    if (!isAttachmentPut(req.method, req.path) && !(await withJson(req, res))) return;
    let writes = resolved.get(req);
    if (!writes) {
      writes = resolve(loopback, req);
      resolved.set(req, writes);
    }
    const target = await writes;
    if (!target || target.writes.length === 0) return next();
    if (await judge(req, res, target.db, target.writes)) next();
  });
}
