// Not a guard, a gap: CouchDB deletes an index at DELETE /{db}/_index/{ddoc}/json/{name}, with the
// design document named with or without "_design/" (and the slash written plainly); express-pouchdb
// hands the name on as it comes, and PouchDB 9 then finds no design document and fails with 500.
// The address is rewritten to the one form express-pouchdb handles: "_design/" included, encoded.
import type { Express } from 'express';

export function installIndexRoutes(app: Express): void {
  app.delete(['/:db/_index/_design/:ddoc/:type/:name', '/:db/_index/:ddoc/:type/:name'], (req, _res, next) => {
    const { db = '', type = '', name = '' } = req.params;
    const ddoc = (req.params.ddoc ?? '').replace(/^_design\//, '');
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    const parts = [db, '_index', `_design/${ddoc}`, type, name].map(encodeURIComponent);
    req.url = `/${parts.join('/')}${query}`;
    next();
  });
}
