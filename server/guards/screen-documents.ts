// The layouts, screen data and translations of a company database are read by every user's
// screens: only the database's administrators (a server admin, or a name or role among its
// `_security` admins) may write them. Members keep writing their records, their own profile,
// their saved screen and their filters.
//
// A guard rather than the company's validation function: express-pouchdb's validation plugin
// replaces the revision history of a replicated document (`new_edits: false`) with the stored
// one, so with any validation function in a database, a device copy's updates are dropped.
import type { Express, Request, Response } from 'express';
import { guarded, sendJson, userContext, type Loopback } from './loopback';
import { jsonBodyReader } from './json-body';

/** Document types the screens read. */
export const SHARED_TYPES = ['$layouts', '$datagroups', '$translations'];
/** Prefixes of "::" ids a member writes: their profile, saved screen and filter configurations. */
export const MEMBER_PREFIXES = ['userprofile', '$appSavedStatus', 'query_builder'];
/** Ids per read of the stored documents behind a `_bulk_docs` (one short address each). */
const STORED_READ_BATCH = 50;
const FORBIDDEN = { error: 'forbidden', reason: 'Only the company administrators may change layouts, screen data and translations.' };

interface SecurityObject {
  admins?: { names?: string[]; roles?: string[] };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A layout or screen-data id ("appcontent::crm.customers", "datagroup::..."): the app reads them by id alone. */
export function isScreenId(id: string): boolean {
  const cut = id.indexOf('::');
  return cut > 0 && !MEMBER_PREFIXES.includes(id.slice(0, cut));
}

function isTyped(doc: unknown): boolean {
  return isRecord(doc) && (SHARED_TYPES.includes(String(doc.type_name)) || SHARED_TYPES.includes(String(doc.type)));
}

/** Ids the database keeps outside the rule: design documents (admins only anyway) and local documents. */
function isOutside(id: string): boolean {
  return id.startsWith('_design/') || id.startsWith('_local/');
}

async function isCompanyAdmin(loopback: Loopback, req: Request, db: string): Promise<boolean> {
  const user = await userContext(loopback, req);
  if (user.roles.includes('_admin')) return true;
  const security = (await loopback.asAdmin(`/${encodeURIComponent(db)}/_security`)).body as SecurityObject;
  const admins = security.admins ?? {};
  return (user.name !== null && (admins.names ?? []).includes(user.name)) || user.roles.some((role) => (admins.roles ?? []).includes(role));
}

/** Screen data and translations stay with the database's administrators; layouts the app's administrators may also edit. */
const NOT_LAYOUT_PREFIXES = ['datagroup', 'translation'];
const NOT_LAYOUT_TYPES = ['$datagroups', '$translations'];

function isLayoutWrite(id: string, doc: unknown): boolean {
  const cut = id.indexOf('::');
  if (cut <= 0 || NOT_LAYOUT_PREFIXES.includes(id.slice(0, cut)) || MEMBER_PREFIXES.includes(id.slice(0, cut))) return false;
  return !(isRecord(doc) && (NOT_LAYOUT_TYPES.includes(String(doc.type_name)) || NOT_LAYOUT_TYPES.includes(String(doc.type))));
}

/** A user whose permission record in the company says administrator ("Y"): the on-device layout editor saves as them. */
async function isAppAdministrator(loopback: Loopback, req: Request, db: string): Promise<boolean> {
  const user = await userContext(loopback, req);
  if (!user.name) return false;
  const base = `/${encodeURIComponent(db)}`;
  const profile = await loopback.asAdmin(`${base}/${encodeURIComponent(`userprofile::${user.name}`)}`);
  const userId = profile.status === 200 && isRecord(profile.body) ? profile.body.user_id : undefined;
  if (typeof userId !== 'string' || userId === '') return false;
  const found = await loopback.asAdmin(`${base}/_find`, { selector: { type: 'BC', a: userId, c: 'Y' }, fields: ['_id'], limit: 1 });
  return isRecord(found.body) && Array.isArray(found.body.docs) && found.body.docs.length > 0;
}

/** True when writing `doc` (or deleting what is stored under `id`) touches a shared document. */
async function touchesShared(loopback: Loopback, db: string, id: string, doc: unknown): Promise<boolean> {
  if (!id || isOutside(id)) return false;
  if (isScreenId(id) || isTyped(doc)) return true;
  const stored = await loopback.asAdmin(`/${encodeURIComponent(db)}/${encodeURIComponent(id)}`);
  return stored.status === 200 && isTyped(stored.body);
}

export function installScreenDocumentsGuard(app: Express, loopback: Loopback): void {
  const withJson = jsonBodyReader();

  // One document: PUT, DELETE and COPY of a document or of one of its attachments, and POST of a new one.
  const one = guarded(async (req, res, next) => {
    const db = req.params.db ?? '';
    if (db.startsWith('_')) return next();
    if (!(await withJson(req, res))) return;
    const body: unknown = req.body;
    const ids: string[] = [];
    if (req.method === 'POST') ids.push(isRecord(body) && typeof body._id === 'string' ? body._id : '');
    else ids.push(req.params.id ?? '');
    if (req.method === 'COPY') ids.push(String(req.headers.destination ?? '').split('?')[0] ?? '');
    const whole = req.method !== 'COPY' && !req.params.attachment;
    let shared = false;
    for (const id of ids) if (await touchesShared(loopback, db, id, whole ? body : undefined)) shared = true;
    if (!shared || (await isCompanyAdmin(loopback, req, db))) return next();
    const layout = req.method === 'PUT' && whole && ids.length === 1 && isLayoutWrite(ids[0] ?? '', body);
    if (layout && (await isAppAdministrator(loopback, req, db))) return next();
    sendJson(res, 403, FORBIDDEN);
  });
  app.post('/:db', one);
  app.put('/:db/:id', one);
  app.delete('/:db/:id', one);
  app.all('/:db/:id', (req, res, next) => (req.method === 'COPY' ? one(req, res, next) : next()));
  app.put('/:db/:id/:attachment', one);
  app.delete('/:db/:id/:attachment', one);

  // Many documents: a device copy's replication writes through `_bulk_docs`.
  app.post(
    '/:db/_bulk_docs',
    guarded(async (req, res, next) => {
      const db = req.params.db ?? '';
      if (db.startsWith('_')) return next();
      if (!(await withJson(req, res))) return;
      const docs = isRecord(req.body) && Array.isArray(req.body.docs) ? (req.body.docs as unknown[]) : [];
      const idOf = (doc: unknown) => (isRecord(doc) && typeof doc._id === 'string' ? doc._id : '');
      let shared = docs.some((doc) => !isOutside(idOf(doc)) && (isScreenId(idOf(doc)) || isTyped(doc)));
      // A plain id may still hold a stored shared document (a delete or an update of one).
      const plain = shared ? [] : docs.map(idOf).filter((id) => id && !isOutside(id));
      for (let i = 0; i < plain.length && !shared; i += STORED_READ_BATCH) {
        const keys = encodeURIComponent(JSON.stringify(plain.slice(i, i + STORED_READ_BATCH)));
        const stored = await loopback.asAdmin(`/${encodeURIComponent(db)}/_all_docs?include_docs=true&keys=${keys}`);
        const rows = isRecord(stored.body) && Array.isArray(stored.body.rows) ? (stored.body.rows as unknown[]) : [];
        shared = rows.some((row) => isRecord(row) && isTyped(row.doc));
      }
      if (!shared || (await isCompanyAdmin(loopback, req, db))) return next();
      sendJson(res, 403, FORBIDDEN);
    }),
  );
}
