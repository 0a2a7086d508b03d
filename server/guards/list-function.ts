// A `_list` request that names a list function the design document lacks makes pouchdb-list reject
// a promise that nobody handles, and the process dies. The design document is read first, as the
// caller: a missing function answers 404 in CouchDB's words and the server keeps serving.
import type { Express } from 'express';
import { guarded, sendJson, type Loopback } from './loopback';

export function installListFunctionGuard(app: Express, loopback: Loopback): void {
  app.all(
    '/:db/_design/:ddoc/_list/:list/*',
    guarded(async (req, res, next) => {
      const { db = '', ddoc = '', list = '' } = req.params as Record<string, string>;
      const answer = await loopback.asCaller(req, `/${encodeURIComponent(db)}/_design/${encodeURIComponent(ddoc)}`);
      if (answer.status !== 200) return sendJson(res, answer.status, answer.body);
      const lists = (answer.body as { lists?: Record<string, unknown> }).lists;
      if (typeof lists?.[list] !== 'string') {
        return sendJson(res, 404, { error: 'not_found', reason: `missing list function ${list} on design doc _design/${ddoc}` });
      }
      next();
    }),
  );
}
