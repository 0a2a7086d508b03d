// express-pouchdb fails with its own JavaScript error (500) when a signed-in user who is not a
// server admin reads an account other than their own. CouchDB answers that such an account is
// missing, whether or not it exists: which accounts exist is not a member's to learn. Its design
// documents, local documents and lists (`_all_docs`, `_revs_diff`, `_revs_limit` ...) failed with
// the same JavaScript error; CouchDB keeps them to server admins.
import type { Express } from 'express';
import { guarded, refuse, sendJson, userContext, type Loopback } from './loopback';

/** Left to other guards: the database's answer about itself, `_bulk_docs` (the document writes
 *  guard: their own account only) and the reads the membership guard keeps to server admins. */
const OPEN_TO_USERS = /^\/_users\/?$|^\/_users\/(_bulk_docs|_find|_explain|_index|_bulk_get|_changes)(\/|$)/;

function systemRefusal(path: string): string {
  if (/^\/_users\/(_design\/|_design%2F)/i.test(path)) return 'Only administrators can view design docs in the users database.';
  if (/^\/_users\/_all_docs\/?$/.test(path)) return 'Only admins can access _all_docs of system databases.';
  return 'Only admins can access system databases this way.';
}

export function installUsersReadGuard(app: Express, loopback: Loopback): void {
  const read = guarded(async (req, res, next) => {
    const id = req.params.id ?? '';
    if (id.startsWith('_')) return next();
    const user = await userContext(loopback, req);
    if (user.name === null || user.roles.includes('_admin') || id === `org.couchdb.user:${user.name}`) return next();
    sendJson(res, 404, { error: 'not_found', reason: 'missing' });
  });
  app.all(
    /^\/_users\/_/,
    guarded(async (req, res, next) => {
      if (OPEN_TO_USERS.test(req.path)) return next();
      const user = await userContext(loopback, req);
      if (user.roles.includes('_admin')) return next();
      refuse(res, user, systemRefusal(req.path));
    }),
  );
  app.get(['/_users/:id', '/_users/:id/:attachment'], read);
  app.head(['/_users/:id', '/_users/:id/:attachment'], read);
}
