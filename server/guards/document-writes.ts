// Every document write, by every route (PUT, POST, _bulk_docs, DELETE, COPY, attachments), judged
// before express-pouchdb sees it:
// - the document written is the one the address names: express-pouchdb stores a PUT under the
//   body's `_id` (or `?id=`), so a check made on the address judged another document;
// - design documents hold functions that run in the server process: server admins only;
// - `_local/_security` is where the security layer keeps `_security`: a member who wrote it made
//   themselves the database's admin. Server admins only (database admins use `/_security`);
// - `_users`: the ERP creates the accounts (sign-up is off), `_bulk_docs` there is for server
//   admins, and a user may write only their own account document (the roles guard checks it);
// - ids "_design", "_local" and ids with control characters are refused, as CouchDB does;
// - one document at most `MAX_DOCUMENT_BYTES` of JSON and each inline attachment at most
//   `MAX_ATTACHMENT_BYTES`;
// - bodies in parts (multipart) cannot be judged here: server admins only (the app sends none).
import express, { type Express, type Request, type Response } from 'express';
import { guarded, refuse, sendJson, userContext, type Loopback, type UserContext } from './loopback';
import { MAX_ATTACHMENT_BYTES, MAX_DOCUMENT_BYTES, MAX_REQUEST_BYTES } from './body-limits';
import { BadAddress, addressedId, isAttachmentPut, isEndpoint, segments } from './doc-address';
import { giveWay } from './give-way';
import { refusalFor, refuseWrite } from './write-verdicts';

const USERS_DB = '_users';
const SECURITY_DOC = '_local/_security';
const USER_PREFIX = 'org.couchdb.user:';
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
/** Time spent measuring documents between two pauses. */
const SIZE_SLICE_MS = 4;

interface Target {
  db: string;
  /** The documents written: an absent id is one the server makes up. */
  ids: Array<string | undefined>;
  /** The documents of a JSON body, to measure. */
  docs: unknown[];
  /** A PUT of the whole document at its own address (a user's own account is written so). */
  plainPut: boolean;
  /** A `_bulk_docs`: each document is judged on its own. */
  bulk: boolean;
}

class Refusal {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly reason: string,
  ) {}
}

/** Why CouchDB would refuse the id, or null. */
export function illegalId(id: unknown): string | null {
  if (id === undefined) return null;
  if (typeof id !== 'string' || id === '') return 'A document id must be a non-empty text.';
  if (CONTROL_CHARACTER.test(id)) return 'A document id must not hold control characters.';
  if (id === '_design' || id === '_local' || id === '_design/' || id === '_local/') return `"${id}" is a reserved id.`;
  if (id.startsWith('_') && !id.startsWith('_design/') && !id.startsWith('_local/')) return 'Only reserved document ids may start with underscore.';
  return null;
}

function isMultipart(req: Request): boolean {
  return /^multipart\//i.test(req.headers['content-type'] ?? '');
}

function isJson(req: Request): boolean {
  return req.is('application/json') === 'application/json';
}

/** What a request writes, or null when it writes no document. */
function targetOf(req: Request): Target | null {
  const parts = segments(req.path);
  const db = parts[0];
  if (db === undefined || db.startsWith('_') && db !== USERS_DB) return null;
  const after = parts.slice(1);
  const body = req.body as Record<string, unknown> | undefined;
  if (req.method === 'POST' && after.length === 0) return { db, ids: [body?._id as string | undefined], docs: body ? [body] : [], plainPut: false, bulk: false };
  if (req.method === 'POST' && after.length === 1 && after[0] === '_bulk_docs') {
    const docs = Array.isArray(body?.docs) ? (body.docs as unknown[]) : [];
    return { db, ids: docs.map((doc) => (doc as { _id?: string } | null)?._id), docs, plainPut: false, bulk: true };
  }
  if (after.length === 0) return null;
  // Database endpoints (`_security`, `_revs_limit`, `_find` ...) write no document of that name.
  if (isEndpoint(after[0] ?? '')) return null;
  const { id, rest } = addressedId(after);
  if (req.method === 'COPY') {
    const destination = String(req.headers.destination ?? '').split('?')[0] ?? '';
    let to: string;
    try {
      to = decodeURIComponent(destination);
    } catch {
      throw new Refusal(400, 'bad_request', 'The Destination is not well encoded.');
    }
    return { db, ids: [to], docs: [], plainPut: false, bulk: false };
  }
  if (req.method === 'PUT' && rest.length === 0) {
    // express-pouchdb stores the body's `_id`, else `?id=`, else the address's.
    for (const other of [body?._id, req.query.id]) {
      if (other !== undefined && other !== id) throw new Refusal(400, 'bad_request', 'The document id in the body differs from the one in the address.');
    }
    return { db, ids: [id], docs: body ? [body] : [], plainPut: true, bulk: false };
  }
  if (req.method === 'PUT' || req.method === 'DELETE' || (req.method === 'POST' && rest.length === 0 && !id.startsWith('_design/'))) {
    return { db, ids: [id], docs: [], plainPut: false, bulk: false };
  }
  return null;
}

/** Decoded bytes of a base64 text. */
function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

function checkSize(doc: unknown): void {
  if (doc === null || typeof doc !== 'object') return;
  const { _attachments: attachments, ...rest } = doc as { _attachments?: Record<string, { data?: unknown } | null> };
  const stubs: Record<string, unknown> = {};
  for (const [name, attachment] of Object.entries(attachments ?? {})) {
    const { data, ...meta } = attachment ?? {};
    if (typeof data === 'string' && base64Bytes(data) > MAX_ATTACHMENT_BYTES) {
      throw new Refusal(413, 'attachment_too_large', name);
    }
    stubs[name] = meta;
  }
  const bytes = Buffer.byteLength(JSON.stringify({ ...rest, _attachments: stubs }));
  if (bytes > MAX_DOCUMENT_BYTES) throw new Refusal(413, 'document_too_large', String((doc as { _id?: unknown })._id ?? ''));
}

/** Throws the refusal a caller who is not a server admin gets for this write, if any. */
function judgeNonAdmin(req: Request, target: Target, user: UserContext): void {
  if (isMultipart(req)) throw new Refusal(415, 'bad_content_type', 'Content-Type must be application/json');
  if (target.db === USERS_DB) return judgeAccountWrite(target, user);
  for (const [i, id] of target.ids.entries()) {
    const reason = id?.startsWith('_design/') ? 'Only server admins write design documents.' : id === SECURITY_DOC ? 'Only server admins write the security object this way.' : null;
    if (reason === null) continue;
    // In a batch the others go on, as CouchDB stores them.
    if (target.bulk) refuseWrite(req, i, refusalFor(user, reason));
    else throw new Refusal(403, 'forbidden', reason);
  }
}

/** `_users`: sign-up is off and a batch is the server admin's; a user writes their own account. */
function judgeAccountWrite(target: Target, user: UserContext): void {
  const own = user.name !== null && target.plainPut && target.ids.length === 1 && target.ids[0] === USER_PREFIX + user.name;
  if (!own) throw new Refusal(403, 'forbidden', user.name === null ? 'Accounts are made by the server admin.' : 'Only your own account document.');
}

function needsAdmin(req: Request, target: Target): boolean {
  return target.db === USERS_DB || isMultipart(req) || target.ids.some((id) => id === SECURITY_DOC || id?.startsWith('_design/'));
}

function send(res: Response, user: UserContext | null, refusal: Refusal): void {
  if (refusal.status === 403 && user && user.name === null) return refuse(res, user, refusal.reason);
  sendJson(res, refusal.status, { error: refusal.error, reason: refusal.reason });
}

export function installDocumentWritesGuard(app: Express, loopback: Loopback): void {
  const json = express.json({ limit: MAX_REQUEST_BYTES });
  const parse = (req: Request, res: Response) =>
    new Promise<boolean>((resolve) => {
      if (!isJson(req) || isAttachmentPut(req.method, req.path)) return resolve(true);
      json(req, res, (error?: unknown) => {
        if (!error) return resolve(true);
        const status = (error as { status?: number }).status === 413 ? 413 : 400;
        sendJson(res, status, status === 413 ? { error: 'too_large', reason: 'The request body is too large.' } : { error: 'bad_request', reason: 'invalid_json' });
        resolve(false);
      });
    });
  app.use(
    guarded(async (req, res, next) => {
      if (!['PUT', 'POST', 'DELETE', 'COPY'].includes(req.method)) return next();
      let user: UserContext | null = null;
      try {
        // Only writes are parsed here; what else is posted is read by express-pouchdb as before.
        if (targetOf(req) === null) return next();
        if (!(await parse(req, res))) return;
        const target = targetOf(req);
        if (!target) return next();
        for (const id of target.ids) {
          const why = illegalId(id);
          if (why) throw new Refusal(400, 'illegal_docid', why);
        }
        let slice = performance.now();
        for (const doc of target.docs) {
          checkSize(doc);
          // Measuring a large bulk holds the process as long as parsing it did: others go between.
          if (performance.now() - slice > SIZE_SLICE_MS) {
            await giveWay();
            slice = performance.now();
          }
        }
        if (needsAdmin(req, target)) {
          user = await userContext(loopback, req);
          if (!user.roles.includes('_admin')) judgeNonAdmin(req, target, user);
        }
        next();
      } catch (error) {
        if (error instanceof BadAddress) return sendJson(res, 400, { error: 'bad_request', reason: error.message });
        if (!(error instanceof Refusal)) throw error;
        send(res, user, error);
      }
    }),
  );
}
