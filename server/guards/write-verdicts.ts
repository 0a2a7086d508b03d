// The guards judge each document of a write on its own and note their refusals here; one answer
// is made once every guard has judged. A single write answers its refusal. A `_bulk_docs` answers
// as CouchDB does: 201, the allowed documents stored, each refused one in its place as
// `{id, error, reason}` (with `new_edits: false` only the refused ones, with their `rev`), so a
// replicator reports the refused documents and goes on with the rest.
import { randomUUID } from 'node:crypto';
import type { Express, Request, Response } from 'express';
import { sendJson, type UserContext } from './loopback';
import { isRecord } from './written-documents';

export interface WriteRefusal {
  status: 401 | 403 | 500;
  error: string;
  reason: string;
}

const noted = new WeakMap<Request, Map<number, WriteRefusal>>();

/** CouchDB's refusal of a right: 401 for an anonymous caller, 403 for a signed-in one. */
export function refusalFor(user: UserContext, reason: string): WriteRefusal {
  return user.name === null ? { status: 401, error: 'unauthorized', reason } : { status: 403, error: 'forbidden', reason };
}

/** Notes the refusal of the write at `index` of the request's documents (the first one noted stands). */
export function refuseWrite(req: Request, index: number, refusal: WriteRefusal): void {
  let refusals = noted.get(req);
  if (!refusals) {
    refusals = new Map();
    noted.set(req, refusals);
  }
  if (!refusals.has(index)) refusals.set(index, refusal);
}

/** True when a guard has refused the write at `index`. */
export function isRefused(req: Request, index: number): boolean {
  return noted.get(req)?.has(index) ?? false;
}


function isBulk(req: Request): boolean {
  return req.method === 'POST' && /^\/[^/]+\/_bulk_docs\/?$/.test(req.path) && isRecord(req.body) && Array.isArray(req.body.docs);
}

interface BulkEntry {
  id: string;
  rev?: string;
  error: string;
  reason: string;
}

function entryOf(doc: unknown, refusal: WriteRefusal, replicated: boolean): BulkEntry {
  const fields = isRecord(doc) ? doc : {};
  // CouchDB names a document sent without an id by the id it made for it.
  const id = typeof fields._id === 'string' && fields._id !== '' ? fields._id : randomUUID().replace(/-/g, '');
  const entry: BulkEntry = { id, error: refusal.error, reason: refusal.reason };
  if (replicated && typeof fields._rev === 'string') entry.rev = fields._rev;
  return entry;
}

/** The answer of a batch: the refusals in the places of their documents among the server's results. */
function mergedAnswer(docs: readonly unknown[], refusals: ReadonlyMap<number, WriteRefusal>, stored: readonly unknown[], replicated: boolean): unknown[] {
  // A replicated batch's answer lists only what failed: the server's own failures follow the refusals.
  if (replicated) return [...docs.flatMap((doc, i) => (refusals.has(i) ? [entryOf(doc, refusals.get(i)!, true)] : [])), ...stored];
  const results = [...stored];
  return docs.map((doc, i) => (refusals.has(i) ? entryOf(doc, refusals.get(i)!, false) : results.shift()));
}

function answerBulk(req: Request, res: Response, refusals: Map<number, WriteRefusal>, next: () => void): void {
  const body = req.body as { docs: unknown[]; new_edits?: unknown };
  const docs = body.docs;
  const replicated = body.new_edits === false;
  const kept = docs.filter((_, i) => !refusals.has(i));
  if (kept.length === 0) return sendJson(res, 201, mergedAnswer(docs, refusals, [], replicated));
  body.docs = kept;
  const send = res.send.bind(res) as (body: unknown) => Response;
  res.send = ((answer: unknown) => {
    if (res.statusCode !== 201) return send(answer);
    let stored: unknown;
    try {
      stored = JSON.parse(Buffer.isBuffer(answer) ? answer.toString('utf8') : String(answer));
    } catch {
      return send(answer);
    }
    if (!Array.isArray(stored)) return send(answer);
    return send(Buffer.from(`${JSON.stringify(mergedAnswer(docs, refusals, stored, replicated))}\n`));
  }) as Response['send'];
  next();
}

/** After the last guard that judges writes: answers the refusals they noted. */
export function installWriteVerdicts(app: Express): void {
  app.use((req, res, next) => {
    const refusals = noted.get(req);
    if (!refusals || refusals.size === 0) return next();
    if (isBulk(req)) return answerBulk(req, res, refusals, next);
    const first = [...refusals.entries()].sort(([a], [b]) => a - b)[0]![1];
    sendJson(res, first.status, { error: first.error, reason: first.reason });
  });
}
