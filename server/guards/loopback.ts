// The guards ask the server itself what the caller may do. What they ask on every request (who
// the caller is, `_security`, a document, a query, whether the caller reads a database) is answered
// in the process from what express-pouchdb serves, as it would answer it over HTTP; anything else
// goes to the server's own address with the caller's credentials (cookie or basic authorization)
// and answers exactly as CouchDB would.
import type { Request, Response } from 'express';
import type { ExpressPouchApp } from 'express-pouchdb';
import { readBody } from '../read-body';
import { NOT_A_MEMBER, createInProcess, mayRead, type PouchClassLike } from './in-process';

export interface Loopback {
  /** GET `path` (already encoded) as the caller of `req`. */
  asCaller(req: Request, path: string): Promise<LoopbackAnswer>;
  /** GET `path` as the server admin, or POST `body` there. */
  asAdmin(path: string, body?: unknown): Promise<LoopbackAnswer>;
  /** Who sent `req`, from its session: looked up once per request, for every guard. */
  session(req: Request): Promise<UserContext>;
  /** The caller's GET of database `db` without its figures: the status (200: they read it) and a refusal's body. */
  access(req: Request, db: string): Promise<LoopbackAnswer>;
  /** The database `name` as the server holds it, read as its admin; null when there is none. */
  database(name: string): Promise<PouchDB.Database | null>;
}

export interface LoopbackAnswer {
  status: number;
  body: unknown;
}

export interface UserContext {
  name: string | null;
  roles: string[];
}

export interface LoopbackOptions {
  selfUrl: () => string;
  admin: { name: string; password: string };
  couch: ExpressPouchApp;
  PouchDB: PouchClassLike;
  /** A signed-in caller's refusal as the forbidden-status guard turns it (403), when that guard is on. */
  refusalOfSignedIn?: LoopbackAnswer | undefined;
}

/** The loopback of a server whose address is known only once it listens. */
export function createLoopback(options: LoopbackOptions): Loopback {
  const { selfUrl, admin } = options;
  const adminAuthorization = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  const local = createInProcess(options.couch, options.PouchDB);
  const sessions = new WeakMap<Request, Promise<UserContext>>();

  async function get(path: string, headers: Record<string, string>, body?: unknown): Promise<LoopbackAnswer> {
    const init: RequestInit = { headers: { accept: 'application/json', ...headers } };
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body), headers: { ...init.headers, 'content-type': 'application/json' } });
    const response = await fetch(selfUrl() + path, init);
    return { status: response.status, body: await readBody(response) };
  }
  function asCaller(req: Request, path: string): Promise<LoopbackAnswer> {
    const headers: Record<string, string> = {};
    if (req.headers.cookie) headers.cookie = req.headers.cookie;
    if (req.headers.authorization) headers.authorization = req.headers.authorization;
    return get(path, headers);
  }
  function session(req: Request): Promise<UserContext> {
    let known = sessions.get(req);
    if (!known) {
      known = local.session(req);
      sessions.set(req, known);
    }
    return known;
  }
  return {
    asCaller(req, path) {
      if (path === '/_session') return session(req).then((userCtx) => ({ status: 200, body: { ok: true, userCtx } }));
      return asCaller(req, path);
    },
    asAdmin(path, body) {
      return local.asAdmin(path, body) ?? get(path, { authorization: adminAuthorization }, body);
    },
    session,
    async access(req, db) {
      // A system database answers its info in its own way.
      if (db.startsWith('_')) return asCaller(req, `/${encodeURIComponent(db)}`);
      const found = await local.database(db);
      if (!found) return { status: 404, body: { error: 'not_found', reason: 'no_db_file' } };
      const user = await session(req);
      if (user.roles.includes('_admin')) return { status: 200, body: {} };
      if (mayRead(user, await (found as unknown as { getSecurity(): Promise<object> }).getSecurity())) return { status: 200, body: {} };
      if (user.name !== null && options.refusalOfSignedIn) return options.refusalOfSignedIn;
      return { status: 401, body: NOT_A_MEMBER };
    },
    database: local.database,
  };
}

/** The caller's user context, as their session tells it (`GET /_session`). */
export function userContext(loopback: Loopback, req: Request): Promise<UserContext> {
  return loopback.session(req);
}

interface SecurityObject {
  admins?: { names?: string[]; roles?: string[] };
}

/** The security object of database `db` as its validation functions get it: `{}` when none can be read. */
export async function securityObject(loopback: Loopback, db: string): Promise<Record<string, unknown>> {
  const { status, body } = await loopback.asAdmin(`/${encodeURIComponent(db)}/_security`);
  return status === 200 && typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** True for a server admin and for an admin of database `db` (by name or role in its `_security`). */
export async function isAdminOf(loopback: Loopback, user: UserContext, db: string): Promise<boolean> {
  if (user.roles.includes('_admin')) return true;
  if (user.name === null) return false;
  const security = (await loopback.asAdmin(`/${encodeURIComponent(db)}/_security`)).body as SecurityObject;
  const admins = security?.admins ?? {};
  return (admins.names ?? []).includes(user.name) || user.roles.some((role) => (admins.roles ?? []).includes(role));
}

/** 401 for an anonymous caller, 403 for a signed-in one: CouchDB's answers to a refused right. */
export function refuse(res: Response, user: UserContext, reason: string): void {
  if (user.name === null) return unauthorized(res, reason);
  sendJson(res, 403, { error: 'forbidden', reason });
}

/** Answers in CouchDB's (and express-pouchdb's) way: JSON text, typed as JSON when the caller accepts it. */
export function sendJson(res: Response, status: number, body: unknown): void {
  const asJson = res.req.accepts(['text', 'json']) === 'json';
  res.status(status).setHeader('Content-Type', asJson ? 'application/json' : 'text/plain; charset=utf-8');
  res.end(`${JSON.stringify(body)}\n`);
}

/** The 401 CouchDB gives a caller that lacks the right. */
export function unauthorized(res: Response, reason: string): void {
  sendJson(res, 401, { error: 'unauthorized', reason });
}

/** Passes an error of an async guard on to Express instead of leaving it unhandled. */
export function guarded(handler: (req: Request, res: Response, next: (error?: unknown) => void) => Promise<void>) {
  return (req: Request, res: Response, next: (error?: unknown) => void): void => {
    handler(req, res, next).catch(next);
  };
}
