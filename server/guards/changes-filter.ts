// Guard 4: a `_changes` filter that names no filter function (a missing design document, a missing
// function, a missing view) makes PouchDB raise an error event that nobody handles, and the process
// dies; so does a function that does not compile (PouchDB compiles it inside a callback). The design
// document is read first, as the caller: what is missing answers 404 in CouchDB's words, what does
// not compile 400, and the server keeps serving. (A filter that throws while it runs is answered as
// an error by express-pouchdb once `changes-errors.ts` listens.)
import type { Express } from 'express';
import { Script } from 'node:vm';
import { guarded, sendJson, type Loopback } from './loopback';

/** Filters that CouchDB itself provides; `_selector` has guard 3. */
const BUILT_IN = new Set(['_doc_ids', '_selector', '_design']);

interface DesignDoc {
  filters?: Record<string, unknown>;
  views?: Record<string, { map?: unknown } | undefined>;
}

function split(value: string): [string, string] | null {
  const at = value.indexOf('/');
  if (at <= 0 || at === value.length - 1) return null;
  return [value.slice(0, at), value.slice(at + 1)];
}

/** Compiles (never runs) the stored function as PouchDB will. */
function compiles(source: string): boolean {
  try {
    new Script(`(${source})`);
    return true;
  } catch {
    return false;
  }
}

export function installChangesFilterGuard(app: Express, loopback: Loopback): void {
  app.all(
    '/:db/_changes',
    guarded(async (req, res, next) => {
      const filter = req.query.filter;
      if (filter === undefined || (typeof filter === 'string' && BUILT_IN.has(filter))) return next();
      const isView = filter === '_view';
      const named = isView ? req.query.view : filter;
      const parts = typeof named === 'string' ? split(named) : null;
      if (!parts) {
        const reason = isView
          ? '`view` must be of the form `designname/viewname`'
          : '`filter` must be of the form `designname/filtername`';
        return sendJson(res, 400, { error: 'bad_request', reason });
      }
      const [ddoc, name] = parts;
      const db = encodeURIComponent(req.params.db ?? '');
      const answer = await loopback.asCaller(req, `/${db}/_design/${encodeURIComponent(ddoc)}`);
      if (answer.status !== 200) return sendJson(res, answer.status, answer.body);
      const doc = answer.body as DesignDoc;
      const source = isView ? doc.views?.[name]?.map : doc.filters?.[name];
      if (typeof source !== 'string') return sendJson(res, 404, { error: 'not_found', reason: `missing json key: ${name}` });
      if (!compiles(source)) {
        return sendJson(res, 400, { error: 'compilation_error', reason: `The function ${ddoc}/${name} does not compile.` });
      }
      next();
    }),
  );
}
