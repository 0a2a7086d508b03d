// Guard 3: PouchDB asks for a `selector` replication with POST `_changes?filter=_selector` and the
// selector in the body; express-pouchdb passes on only the body's `doc_ids`, PouchDB then looks for
// a design document "_selector" and the process dies of the unhandled "missing". The body's
// selector is passed on as the option PouchDB expects.
import express, { type Express } from 'express';
import { sendJson } from './loopback';

/** As big as express-pouchdb's own limit for a JSON body allows in practice. */
const BODY_LIMIT = '64mb';

export function installChangesSelectorGuard(app: Express): void {
  const json = express.json({ limit: BODY_LIMIT });
  app.all('/:db/_changes', (req, res, next) => {
    if (req.query.filter !== '_selector') return next();
    if (req.method !== 'POST') {
      return sendJson(res, 400, { error: 'bad_request', reason: 'Selector must be specified in POST payload' });
    }
    json(req, res, (error?: unknown) => {
      if (error) return sendJson(res, 400, { error: 'bad_request', reason: 'invalid_json' });
      const selector = (req.body as { selector?: unknown } | undefined)?.selector;
      if (typeof selector !== 'object' || selector === null || Array.isArray(selector)) {
        return sendJson(res, 400, { error: 'bad_request', reason: 'Selector must be specified in POST payload' });
      }
      (req.query as Record<string, unknown>).selector = selector;
      next();
    });
  });
}
