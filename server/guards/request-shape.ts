// What a request body may be, as a hosted CouchDB sets it. express-pouchdb takes any body type for a
// write (a cross-site form can post a document), serves any number of keys or documents in one
// request in the server's one thread (200,000 keys held every other caller for 12 s), and overflows
// its stack on a deeply nested document (500). Caps are well above what the app and replication send:
// a replication batch is 500 documents, the first copy reads 2,000 ids at a time.
import type { Express, Request } from 'express';
import { guarded, sendJson } from './loopback';
import { isAttachmentPut } from './doc-address';
import { bodyDepth, jsonBodyReader } from './json-body';
import { malformedRequest } from './request-forms';

/** Keys of an `_all_docs` or view request, ids of a `_bulk_get` or `_revs_diff`. */
export const MAX_KEYS_PER_REQUEST = 10_000;
/** Documents of one `_bulk_docs`. */
export const MAX_DOCS_PER_BULK = 2_000;
/** Objects and arrays within one another; the app's deepest documents (layouts) nest a few dozen. */
export const MAX_NESTING = 200;

const BODY_METHODS = new Set(['PUT', 'POST']);
/** Bodies that are not JSON by design: a sign-in form, and multipart (left to the write guard). */
const NOT_JSON_ROUTES = /^\/_session\/?$/;

function hasBody(req: Request): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** True when `value` nests deeper than `limit` (walked without recursion: the depth is the attack). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** How many keys or documents the request asks for, and the cap for it. */
function countOf(req: Request): { count: number; limit: number; what: string } | null {
  const body: unknown = req.body;
  const path = req.path;
  if (/\/_bulk_docs\/?$/.test(path)) {
    const docs = isRecord(body) ? body.docs : undefined;
    return { count: Array.isArray(docs) ? docs.length : 0, limit: MAX_DOCS_PER_BULK, what: 'documents' };
  }
  if (/\/_bulk_get\/?$/.test(path)) {
    const docs = isRecord(body) ? body.docs : undefined;
    return { count: Array.isArray(docs) ? docs.length : 0, limit: MAX_KEYS_PER_REQUEST, what: 'documents' };
  }
  if (/\/_revs_diff\/?$/.test(path) || /\/_missing_revs\/?$/.test(path)) {
    return { count: isRecord(body) ? Object.keys(body).length : 0, limit: MAX_KEYS_PER_REQUEST, what: 'documents' };
  }
  if (/\/(_all_docs|_design_docs|_view\/[^/]+)\/?$/.test(path)) {
    const keys = isRecord(body) ? body.keys : undefined;
    let count = Array.isArray(keys) ? keys.length : 0;
    if (typeof req.query.keys === 'string') {
      try {
        const listed: unknown = JSON.parse(req.query.keys);
        if (Array.isArray(listed)) count = Math.max(count, listed.length);
      } catch {
        // express-pouchdb answers a malformed `keys` itself.
      }
    }
    return { count, limit: MAX_KEYS_PER_REQUEST, what: 'keys' };
  }
  return null;
}

export function installRequestShape(app: Express): void {
  const withJson = jsonBodyReader();
  app.use(
    guarded(async (req, res, next) => {
      const carries = BODY_METHODS.has(req.method) && hasBody(req);
      if (carries && !isAttachmentPut(req.method, req.path)) {
        const type = req.headers['content-type'] ?? '';
        const json = req.is('application/json') === 'application/json';
        if (!json && !/^\s*multipart\//i.test(type) && !NOT_JSON_ROUTES.test(req.path)) {
          return sendJson(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
        }
        if (json) {
          if (!(await withJson(req, res))) return;
          // A large body's depth was measured as it was parsed; a walk through it would hold the process as long.
          const depth = bodyDepth(req);
          if (depth === undefined ? nestsDeeperThan(req.body, MAX_NESTING) : depth > MAX_NESTING) {
            return sendJson(res, 400, { error: 'bad_request', reason: `The body nests deeper than ${MAX_NESTING} levels.` });
          }
        }
      }
      const asked = req.method === 'GET' || req.method === 'POST' ? countOf(req) : null;
      if (asked && asked.count > asked.limit) {
        return sendJson(res, 413, { error: 'too_large', reason: `A request may carry at most ${asked.limit} ${asked.what}; this one has ${asked.count}.` });
      }
      const fault = malformedRequest(req);
      if (fault) return sendJson(res, 400, { error: 'bad_request', reason: fault });
      next();
    }),
  );
}
