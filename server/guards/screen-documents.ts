// The layouts, screen data and translations of a company database are read by every user's
// screens: only the database's administrators (a server admin, or a name or role among its
// `_security` admins) may write them. Members keep writing their records, their own profile,
// their saved screen and their filters.
//
// A guard rather than the company's validation function: express-pouchdb's validation plugin
// replaces the revision history of a replicated document (`new_edits: false`) with the stored
// one, so with any validation function in a database, a device copy's updates are dropped.
import type { Express } from 'express';
import { isAdminOf, sendJson, userContext, type Loopback } from './loopback';
import { hasAdministratorPermission } from './company-identity';
import { isRecord, writeGuard, type Written } from './written-documents';

/** Document types the screens read. */
export const SHARED_TYPES = ['$layouts', '$datagroups', '$translations'];
/** Prefixes of "::" ids a member writes: their profile, saved screen and filter configurations. */
export const MEMBER_PREFIXES = ['userprofile', '$appSavedStatus', 'query_builder'];
const FORBIDDEN = { error: 'forbidden', reason: 'Only the company administrators may change layouts, screen data and translations.' };

/** A layout or screen-data id ("appcontent::crm.customers", "datagroup::..."): the app reads them by id alone. */
export function isScreenId(id: string): boolean {
  const cut = id.indexOf('::');
  return cut > 0 && !MEMBER_PREFIXES.includes(id.slice(0, cut));
}

function isTyped(doc: unknown): boolean {
  return isRecord(doc) && (SHARED_TYPES.includes(String(doc.type_name)) || SHARED_TYPES.includes(String(doc.type)));
}

/** Screen data and translations stay with the database's administrators; layouts the app's administrators may also edit. */
const NOT_LAYOUT_PREFIXES = ['datagroup', 'translation'];
const NOT_LAYOUT_TYPES = ['$datagroups', '$translations'];

function isLayoutWrite(id: string, doc: unknown): boolean {
  const cut = id.indexOf('::');
  if (cut <= 0 || NOT_LAYOUT_PREFIXES.includes(id.slice(0, cut)) || MEMBER_PREFIXES.includes(id.slice(0, cut))) return false;
  return !(isRecord(doc) && (NOT_LAYOUT_TYPES.includes(String(doc.type_name)) || NOT_LAYOUT_TYPES.includes(String(doc.type))));
}

/** True when the write leaves a shared document, or changes or removes one. */
function touchesShared({ id, doc, before }: Written): boolean {
  return isScreenId(id) || isTyped(doc) || isTyped(before);
}

export function installScreenDocumentsGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, res, db, writes) => {
      if (!writes.some(touchesShared)) return true;
      const user = await userContext(loopback, req);
      if (await isAdminOf(loopback, user, db)) return true;
      const [only] = writes;
      const layout = req.method === 'PUT' && writes.length === 1 && only?.kind === 'whole' && isLayoutWrite(only.id, only.doc);
      if (layout && (await hasAdministratorPermission(loopback, db, user))) return true;
      sendJson(res, 403, FORBIDDEN);
      return false;
    }),
  );
}
