// One member's query must not stall everyone: express-pouchdb runs a Mango query in the server's one
// thread, so a `$regex` (a pattern can take seconds per document) or a `_find` that no index serves
// (every document read and matched) blocks all other callers meanwhile. For callers who are not
// admins of the database: `$regex` is refused in `_find` and in selector changes feeds, and a
// `_find` is refused (400, with the reason) unless an index serves it. The app's own queries all
// have their index.
import express, { type Express, type Request } from 'express';
import { guarded, isAdminOf, sendJson, userContext, type Loopback } from './loopback';
import { MAX_REQUEST_BYTES } from './body-limits';

interface Explained {
  index?: { type?: string; ddoc?: string | null };
}

/** True when `$regex` appears anywhere in the selector. */
export function usesRegex(selector: unknown): boolean {
  if (Array.isArray(selector)) return selector.some(usesRegex);
  if (selector === null || typeof selector !== 'object') return false;
  return Object.entries(selector).some(([key, value]) => key === '$regex' || usesRegex(value));
}

const BOUNDED_BY_ITSELF = ['$eq', '$in'];

/** A condition on `_id` that reads a bounded range of the primary index (an id, a list, a range). */
export function boundsId(selector: unknown): boolean {
  if (selector === null || typeof selector !== 'object' || Array.isArray(selector)) return false;
  const and = (selector as { $and?: unknown }).$and;
  if (Array.isArray(and) && and.some(boundsId)) return true;
  const id = (selector as { _id?: unknown })._id;
  if (id === undefined) return false;
  if (id === null || typeof id !== 'object') return true;
  const ops = id as Record<string, unknown>;
  if (BOUNDED_BY_ITSELF.some((op) => op in ops && ops[op] !== null)) return true;
  const lower = ['$gt', '$gte'].map((op) => ops[op]).find((v) => typeof v === 'string' || typeof v === 'number');
  const upper = ['$lt', '$lte'].map((op) => ops[op]).find((v) => typeof v === 'string' || typeof v === 'number');
  if (typeof lower === 'number' && typeof upper === 'number') return true;
  // "" to "\uffff" is every id: a range bounds the scan only when it stays under one prefix.
  return typeof lower === 'string' && typeof upper === 'string' && lower.length > 0 && upper.startsWith(lower[0] ?? '');
}

/**
 * The selector with each `$gt: null` as `$gte: false`, the same set (nothing collates between
 * null and false): PouchDB fails on an exclusive lower bound of null ("Cannot convert undefined or
 * null to object") where CouchDB answers the rows.
 */
export function withoutNullLowerBound(selector: unknown): unknown {
  if (Array.isArray(selector)) return selector.map(withoutNullLowerBound);
  if (selector === null || typeof selector !== 'object') return selector;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(selector)) out[key] = withoutNullLowerBound(value);
  if ('$gt' in out && out.$gt === null) {
    delete out.$gt;
    if (!('$gte' in out) || out.$gte === null) out.$gte = false;
  }
  return out;
}

function selectorOf(req: Request): unknown {
  return (req.body as { selector?: unknown } | undefined)?.selector;
}

export function installQueryLimits(app: Express, loopback: Loopback): void {
  const json = express.json({ limit: MAX_REQUEST_BYTES });
  const isAdmin = async (req: Request) => isAdminOf(loopback, await userContext(loopback, req), req.params.db ?? '');
  const regexRefused = { error: 'forbidden', reason: '$regex is served to database admins only.' };

  app.post(['/:db/_find', '/:db/_changes'], json, guarded(async (req, res, next) => {
    const isFind = req.path.endsWith('/_find');
    if (isFind && req.body && typeof req.body === 'object' && 'selector' in req.body) {
      (req.body as { selector: unknown }).selector = withoutNullLowerBound(selectorOf(req));
    }
    const selector = selectorOf(req);
    if (!isFind && req.query.filter !== '_selector') return next();
    if (usesRegex(selector)) {
      if (await isAdmin(req)) return next();
      return sendJson(res, 403, regexRefused);
    }
    if (!isFind || boundsId(selector)) return next();
    const explained = await loopback.asAdmin(`/${encodeURIComponent(req.params.db ?? '')}/_explain`, req.body);
    // A query PouchDB cannot plan is answered by express-pouchdb with its own error.
    if (explained.status !== 200) return next();
    const index = (explained.body as Explained).index;
    if (index && index.type !== 'special') return next();
    if (await isAdmin(req)) return next();
    sendJson(res, 400, { error: 'no_usable_index', reason: 'No index serves this query; it would read every document of the database.' });
  }));
}
