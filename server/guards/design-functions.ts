// Design functions that run in the server process, reached by callers who are not server admins:
// - `_rewrite` hands the request back to the router after the guards have judged it (a rewrite
//   reaches `_users`, `_local/_security` ... unguarded): refused, and its part is not loaded;
// - `_show` runs only the one show function the app asks for (the server time);
// - `_temp_view` compiles and runs a map function from the request body: gone, as in CouchDB 3.
import type { Express } from 'express';
import { sendJson } from './loopback';

/** The show functions served, as "design document/function". */
export const SERVED_SHOWS = new Set(['$datachanges/system_datetime']);

const REWRITE = /^\/[^/]+\/_design(\/|%2F)[^/]+\/_rewrite(\/|$|\?)/i;

export function installDesignFunctionsGuard(app: Express): void {
  app.use((req, res, next) => {
    if (!REWRITE.test(req.url)) return next();
    sendJson(res, 403, { error: 'forbidden', reason: 'Rewrites are not served.' });
  });
  app.all('/:db/_design/:ddoc/_show/:func*', (req, res, next) => {
    const { ddoc = '', func = '' } = req.params as Record<string, string>;
    if (SERVED_SHOWS.has(`${ddoc}/${func}`)) return next();
    sendJson(res, 403, { error: 'forbidden', reason: 'This show function is not served.' });
  });
  app.all('/:db/_temp_view', (_req, res) => {
    sendJson(res, 410, { error: 'gone', reason: 'Temporary views are not supported.' });
  });
}
