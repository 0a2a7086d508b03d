// express-pouchdb fails with its own JavaScript error (500) when a signed-in user who is not a
// server admin reads an account other than their own. CouchDB answers that such an account is
// missing, whether or not it exists: which accounts exist is not a member's to learn.
import type { Express } from 'express';
import { guarded, sendJson, userContext, type Loopback } from './loopback';

export function installUsersReadGuard(app: Express, loopback: Loopback): void {
  const read = guarded(async (req, res, next) => {
    const id = req.params.id ?? '';
    if (id.startsWith('_')) return next();
    const user = await userContext(loopback, req);
    if (user.name === null || user.roles.includes('_admin') || id === `org.couchdb.user:${user.name}`) return next();
    sendJson(res, 404, { error: 'not_found', reason: 'missing' });
  });
  app.get(['/_users/:id', '/_users/:id/:attachment'], read);
  app.head(['/_users/:id', '/_users/:id/:attachment'], read);
}
