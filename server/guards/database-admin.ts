// Guard 2: a PUT or DELETE of a database by a non-admin makes express-pouchdb call a method on a
// refused promise and the process dies. Only a server admin creates or deletes databases (as in
// CouchDB, which answers 401 "You are not a server admin."). The same check gives `/_all_dbs`
// CouchDB 3's default of admins only, and keeps server-side replication (`/_replicate`, which
// creates its local target database as the server) to admins; the app replicates from the device.
import type { Express } from 'express';
import { guarded, unauthorized, userContext, type Loopback } from './loopback';

/** Top-level resources that take PUT or DELETE but are not databases. */
const NOT_DATABASES = new Set(['_session']);

export function installDatabaseAdminGuard(app: Express, loopback: Loopback): void {
  const requireServerAdmin = guarded(async (req, res, next) => {
    const user = await userContext(loopback, req);
    if (user.roles.includes('_admin')) return next();
    unauthorized(res, 'You are not a server admin.');
  });
  app.put('/:db', (req, res, next) => (NOT_DATABASES.has(req.params.db ?? '') ? next() : requireServerAdmin(req, res, next)));
  app.delete('/:db', (req, res, next) => (NOT_DATABASES.has(req.params.db ?? '') ? next() : requireServerAdmin(req, res, next)));
  app.get('/_all_dbs', requireServerAdmin);
  app.post('/_replicate', requireServerAdmin);
}
