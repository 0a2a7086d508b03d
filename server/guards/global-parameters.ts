// The company's global parameters (definitions "BP", values "BQ") change what every user's
// session loads: only the company's administrators write them. An administrator is a server
// admin, an admin of the database's `_security`, or a user whose permissions record ("BC",
// column `a` = the user's record, reached through their profile) has `c` = "Y" — the same
// right the app checks before it shows the parameters screen.
import type { Express, Request, Response } from 'express';
import { guarded, isAdminOf, sendJson, userContext, type Loopback } from './loopback';
import { jsonBodyReader } from './json-body';

export const PARAMETER_TYPES = ['BP', 'BQ'];
const FORBIDDEN = { error: 'forbidden', reason: 'Only the company administrators may change the global parameters.' };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isParameter = (doc: unknown): boolean => isRecord(doc) && PARAMETER_TYPES.includes(String(doc.type));

async function stored(loopback: Loopback, db: string, ids: string[]): Promise<unknown[]> {
  const wanted = ids.filter((id) => id && !id.startsWith('_'));
  if (wanted.length === 0) return [];
  const keys = encodeURIComponent(JSON.stringify(wanted));
  const answer = await loopback.asAdmin(`/${encodeURIComponent(db)}/_all_docs?include_docs=true&keys=${keys}`);
  const rows = isRecord(answer.body) && Array.isArray(answer.body.rows) ? (answer.body.rows as unknown[]) : [];
  return rows.map((r) => (isRecord(r) ? r.doc : null));
}

/** True when the caller may write the company's parameters. */
export async function isParameterAdmin(loopback: Loopback, req: Request, db: string): Promise<boolean> {
  const user = await userContext(loopback, req);
  if (await isAdminOf(loopback, user, db)) return true;
  if (user.name === null) return false;
  const base = `/${encodeURIComponent(db)}`;
  const profile = await loopback.asAdmin(`${base}/${encodeURIComponent(`userprofile::${user.name}`)}`);
  const userRecord = profile.status === 200 && isRecord(profile.body) ? profile.body.user_id : undefined;
  if (typeof userRecord !== 'string' || userRecord === '') return false;
  const found = await loopback.asAdmin(`${base}/_find`, { selector: { type: 'BC', a: userRecord }, limit: 1, use_index: ['idx-type-a', 'idx-type-a'] });
  const docs = isRecord(found.body) && Array.isArray(found.body.docs) ? (found.body.docs as unknown[]) : [];
  return docs.some((d) => isRecord(d) && d.c === 'Y');
}

export function installGlobalParametersGuard(app: Express, loopback: Loopback): void {
  const withJson = jsonBodyReader();

  const judge = async (req: Request, res: Response, next: () => void, docs: unknown[], ids: string[]) => {
    const db = req.params.db ?? '';
    const touches = docs.some(isParameter) || (await stored(loopback, db, ids)).some(isParameter);
    if (!touches || (await isParameterAdmin(loopback, req, db))) return next();
    sendJson(res, 403, FORBIDDEN);
  };

  const one = guarded(async (req, res, next) => {
    if ((req.params.db ?? '').startsWith('_')) return next();
    if (!(await withJson(req, res))) return;
    const body: unknown = req.body;
    const id = req.method === 'POST' ? (isRecord(body) && typeof body._id === 'string' ? body._id : '') : (req.params.id ?? '');
    await judge(req, res, next, req.params.attachment ? [] : [body], [id]);
  });
  app.post('/:db', one);
  app.put('/:db/:id', one);
  app.delete('/:db/:id', one);
  app.put('/:db/:id/:attachment', one);
  app.delete('/:db/:id/:attachment', one);

  app.post(
    '/:db/_bulk_docs',
    guarded(async (req, res, next) => {
      if ((req.params.db ?? '').startsWith('_')) return next();
      if (!(await withJson(req, res))) return;
      const docs = isRecord(req.body) && Array.isArray(req.body.docs) ? (req.body.docs as unknown[]) : [];
      const ids = docs.map((d) => (isRecord(d) && typeof d._id === 'string' ? d._id : ''));
      await judge(req, res, next, docs, ids);
    }),
  );
}
