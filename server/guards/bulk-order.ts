// CouchDB answers `_bulk_docs` with one result per document, in the order they were sent; clients
// (PouchDB among them) pair results with documents by place. express-pouchdb's validation plugin
// answers the refused documents first. The answer is put back in the order of the request: a
// document with an id takes that id's result, one without an id the next result of a new id.
import type { Express, Response } from 'express';

interface BulkResult {
  id?: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `results` in the order of `ids` (null: a document sent without an id), or null when they do not pair. */
export function inRequestOrder(ids: ReadonlyArray<string | null>, results: readonly BulkResult[]): BulkResult[] | null {
  if (ids.length !== results.length) return null;
  const byId = new Map<string, BulkResult[]>();
  for (const result of results) {
    const id = typeof result.id === 'string' ? result.id : '';
    byId.set(id, [...(byId.get(id) ?? []), result]);
  }
  const named = new Set(ids.filter((id): id is string => id !== null));
  const unnamed = results.filter((r) => !(typeof r.id === 'string' && named.has(r.id)));
  const ordered: BulkResult[] = [];
  for (const id of ids) {
    const next = id === null ? unnamed.shift() : byId.get(id)?.shift();
    if (next === undefined) return null;
    ordered.push(next);
  }
  return ordered;
}

export function installBulkOrder(app: Express): void {
  app.post('/:db/_bulk_docs', (req, res, next) => {
    const docs: unknown = isRecord(req.body) ? req.body.docs : undefined;
    if (!Array.isArray(docs)) return next();
    const ids = docs.map((d) => (isRecord(d) && typeof d._id === 'string' ? d._id : null));
    const send = res.send.bind(res) as (body: unknown) => Response;
    res.send = ((body: unknown) => {
      if (res.statusCode >= 300) return send(body);
      try {
        const results: unknown = JSON.parse(Buffer.isBuffer(body) ? body.toString('utf8') : String(body));
        const ordered = Array.isArray(results) ? inRequestOrder(ids, results as BulkResult[]) : null;
        return send(ordered ? Buffer.from(JSON.stringify(ordered)) : body);
      } catch {
        return send(body);
      }
    }) as Response['send'];
    next();
  });
}
