// Guard 1: express-pouchdb's `_find`, `_explain`, `_index` and `_bulk_get` skip the database's
// `_security`, so any caller could read a company's documents through them. The caller's own GET of
// the database decides first: refused there, refused here (401 anonymous, 403 not a member).
// Creating or deleting an index writes a design document, which CouchDB allows only to the
// database's admins (401 "You are not a db or server admin.").
// A system database ("_users") answers its info to anyone, so the GET lets everyone through; there
// these endpoints would hand out every account's password digest: server admins only.
import type { Express } from 'express';
import { guarded, isAdminOf, sendJson, unauthorized, userContext, type Loopback } from './loopback';

/** The four that skip `_security`; `_changes`, whose continuous feed refused by express-pouchdb
 *  never answers (and left the refusal unhandled); `_bulk_docs`, which express-pouchdb refuses
 *  document by document with 201 where CouchDB refuses the request with 403. */
export const MEMBERSHIP_PATHS = ['/:db/_find', '/:db/_explain', '/:db/_index', '/:db/_index/*', '/:db/_bulk_get', '/:db/_changes', '/:db/_bulk_docs'];

/** Writes through `_bulk_docs` stay open: the user database's validation judges each one. */
const SYSTEM_DB_READS = /^\/[^/]+\/(_find|_explain|_index|_bulk_get|_changes)(\/|$)/;

function isSystemDatabase(name: string): boolean {
  return name.startsWith('_');
}

export function installMembershipGuard(app: Express, loopback: Loopback): void {
  app.all(
    MEMBERSHIP_PATHS,
    guarded(async (req, res, next) => {
      const member = await loopback.access(req, req.params.db ?? '');
      if (member.status !== 200) return sendJson(res, member.status, member.body);
      if (isSystemDatabase(req.params.db ?? '') && SYSTEM_DB_READS.test(req.path)) {
        const user = await userContext(loopback, req);
        if (user.roles.includes('_admin')) return next();
        if (user.name === null) return unauthorized(res, 'You are not a server admin.');
        return sendJson(res, 403, { error: 'forbidden', reason: 'Only admins can access system databases this way.' });
      }
      const writesIndex = req.path.includes('/_index') && req.method !== 'GET' && req.method !== 'HEAD';
      if (writesIndex && !(await isAdminOf(loopback, await userContext(loopback, req), req.params.db ?? ''))) {
        return unauthorized(res, 'You are not a db or server admin.');
      }
      next();
    }),
  );
}
