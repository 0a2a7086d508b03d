// The guards ask the server itself what the caller may do: a request to the server's own address
// with the caller's credentials (cookie or basic authorization) answers exactly as CouchDB would.
import type { Request, Response } from 'express';
import { readBody } from '../read-body';

export interface Loopback {
  /** GET `path` (already encoded) as the caller of `req`. */
  asCaller(req: Request, path: string): Promise<LoopbackAnswer>;
  /** GET `path` as the server admin, or POST `body` there. */
  asAdmin(path: string, body?: unknown): Promise<LoopbackAnswer>;
}

export interface LoopbackAnswer {
  status: number;
  body: unknown;
}

export interface UserContext {
  name: string | null;
  roles: string[];
}

/** The loopback of a server whose address is known only once it listens. */
export function createLoopback(selfUrl: () => string, admin: { name: string; password: string }): Loopback {
  const adminAuthorization = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  async function get(path: string, headers: Record<string, string>, body?: unknown): Promise<LoopbackAnswer> {
    const init: RequestInit = { headers: { accept: 'application/json', ...headers } };
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body), headers: { ...init.headers, 'content-type': 'application/json' } });
    const response = await fetch(selfUrl() + path, init);
    return { status: response.status, body: await readBody(response) };
  }
  return {
    asCaller(req, path) {
      const headers: Record<string, string> = {};
      if (req.headers.cookie) headers.cookie = req.headers.cookie;
      if (req.headers.authorization) headers.authorization = req.headers.authorization;
      return get(path, headers);
    },
    asAdmin(path, body) {
      return get(path, { authorization: adminAuthorization }, body);
    },
  };
}

/** The caller's user context, as `GET /_session` tells it. */
export async function userContext(loopback: Loopback, req: Request): Promise<UserContext> {
  const answer = await loopback.asCaller(req, '/_session');
  const body = answer.body as { userCtx?: { name?: unknown; roles?: unknown } } | undefined;
  const ctx = body?.userCtx;
  const roles = Array.isArray(ctx?.roles) ? ctx.roles.filter((r): r is string => typeof r === 'string') : [];
  return { name: typeof ctx?.name === 'string' ? ctx.name : null, roles };
}

interface SecurityObject {
  admins?: { names?: string[]; roles?: string[] };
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
