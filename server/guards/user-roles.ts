// express-pouchdb lends a signed-in user the "_admin" role for any request to their own document in
// `_users`, so that they may read it; the user database's validation then takes them for an admin
// and lets them give themselves any role, that is, the membership of any company database. A caller
// who is not a server admin may write that document only with the roles it already has.
import express, { type Express, type Request } from 'express';
import { guarded, sendJson, userContext, type Loopback } from './loopback';

/** As big as express-pouchdb's own limit for a JSON body allows in practice. */
const BODY_LIMIT = '64mb';

function sortedRoles(doc: unknown): string[] | null {
  const roles = (doc as { roles?: unknown } | null)?.roles;
  return Array.isArray(roles) ? roles.map(String).sort() : null;
}

function sameRoles(a: string[] | null, b: string[] | null): boolean {
  return a !== null && b !== null && a.length === b.length && a.every((role, i) => role === b[i]);
}

function isJson(req: Request): boolean {
  return req.is('application/json') === 'application/json';
}

export function installUserRolesGuard(app: Express, loopback: Loopback): void {
  const json = express.json({ limit: BODY_LIMIT });
  app.put(
    '/_users/:id',
    guarded(async (req, res, next) => {
      const user = await userContext(loopback, req);
      if (user.roles.includes('_admin')) return next();
      // The roles of a body in parts cannot be checked here; the app never writes one.
      if (!isJson(req)) return sendJson(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
      const stored = await loopback.asAdmin(`/_users/${encodeURIComponent(req.params.id ?? '')}`);
      const before = stored.status === 200 ? sortedRoles(stored.body) : [];
      json(req, res, (error?: unknown) => {
        if (error) return sendJson(res, 400, { error: 'bad_request', reason: 'invalid_json' });
        if (!sameRoles(before, sortedRoles(req.body))) return sendJson(res, 403, { error: 'forbidden', reason: 'Only _admin may edit roles' });
        next();
      });
    }),
  );
}
