// The layouts, screen data and translations of a company database are read by every user's
// screens: only the database's administrators (a server admin, or a name or role among its
// `_security` admins) may write them, as the company rules' function holds. Members keep writing
// their records, their own profile, their saved screen and their filters. The local server also
// lets a user whose permission record says administrator (the layout editor's user) put a layout.
//
// express-pouchdb's own validation part stays out (see launch.ts): its plugin replaces the
// revision history of a replicated document (`new_edits: false`) with the stored one, so with
// the rules' design document in a database, a device copy's updates were dropped.
import type { Express } from 'express';
import { type Loopback } from './loopback';
import { hasAdministratorPermission } from './company-identity';
import { isRecord, writeGuard } from './written-documents';
import { MEMBER_PREFIXES, RULE_REASONS } from './company-rules-function';
import { companyRulesVerdict, noteRefusals, refusalsOf } from './company-rules';

export { MEMBER_PREFIXES, SHARED_TYPES } from './company-rules-function';

/** Screen data and translations stay with the database's administrators; layouts the app's administrators may also edit. */
const NOT_LAYOUT_PREFIXES = ['datagroup', 'translation'];
const NOT_LAYOUT_TYPES = ['$datagroups', '$translations'];

const notLayoutTyped = (doc: unknown): boolean =>
  isRecord(doc) && (NOT_LAYOUT_TYPES.includes(String(doc.type_name)) || NOT_LAYOUT_TYPES.includes(String(doc.type)));

function isLayoutWrite(id: string, doc: unknown, before: unknown): boolean {
  const cut = id.indexOf('::');
  if (cut <= 0 || NOT_LAYOUT_PREFIXES.includes(id.slice(0, cut)) || MEMBER_PREFIXES.includes(id.slice(0, cut))) return false;
  return !notLayoutTyped(doc) && !notLayoutTyped(before);
}

export function installScreenDocumentsGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, _res, db, writes) => {
      const verdict = await companyRulesVerdict(loopback, req, db, writes);
      const refusals = refusalsOf(verdict, [RULE_REASONS.screens]);
      if (refusals.length === 0) return true;
      const [only] = writes;
      const layout = req.method === 'PUT' && writes.length === 1 && only?.kind === 'whole' && isLayoutWrite(only.id, only.doc, only.before);
      if (layout && verdict.user && (await hasAdministratorPermission(loopback, db, verdict.user))) return true;
      noteRefusals(req, refusals);
      return true;
    }),
  );
}
