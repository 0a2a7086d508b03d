// Who a member is in a company: the session's user name, linked to the company's user record
// (table "o") by the `user_id` of their profile ("userprofile::" + name); what they may do: their
// permission record ("BC", column `a` = their user record). The guards take identity and rights
// from there and nowhere else, so members write neither: in their own profile the fields that the
// ERP sets stay as stored (the app writes the company, the start module and the last session
// there), and other users' profiles and every permission record are the company administrators'.
import type { Express } from 'express';
import { isAdminOf, refuse, userContext, type Loopback, type UserContext } from './loopback';
import { isRecord, writeGuard, type Doc } from './written-documents';

export const PROFILE_PREFIX = 'userprofile::';
export const PERMISSION_TYPE = 'BC';
/** Profile fields the ERP sets and the app only reads: who the user is and what their sessions may do. */
export const PROFILE_IDENTITY_FIELDS = ['user_id', 'chief_agent', 'user_is_inside_office', 'emulate_geoposition'];

/** The caller's user record in the company, as their profile names it. */
export async function callerRecordId(loopback: Loopback, db: string, user: UserContext): Promise<string | null> {
  if (!user.name) return null;
  const profile = await loopback.asAdmin(`/${encodeURIComponent(db)}/${encodeURIComponent(PROFILE_PREFIX + user.name)}`);
  const id = profile.status === 200 && isRecord(profile.body) ? profile.body.user_id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** True when the caller's permission record says administrator ("Y"), the right the app checks. */
export async function hasAdministratorPermission(loopback: Loopback, db: string, user: UserContext): Promise<boolean> {
  const record = await callerRecordId(loopback, db, user);
  if (record === null) return false;
  const found = await loopback.asAdmin(`/${encodeURIComponent(db)}/_find`, { selector: { type: PERMISSION_TYPE, a: record, c: 'Y' }, fields: ['_id'], limit: 1 });
  return isRecord(found.body) && Array.isArray(found.body.docs) && found.body.docs.length > 0;
}

/** A server admin, an admin of the database's `_security`, or a user whose permission record says administrator. */
export async function isCompanyAdministrator(loopback: Loopback, user: UserContext, db: string): Promise<boolean> {
  return (await isAdminOf(loopback, user, db)) || (await hasAdministratorPermission(loopback, db, user));
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Why a member who is no administrator may not leave `doc` where `before` is stored (null: they may). */
function refusal(user: UserContext, id: string, doc: Doc, before: Doc | null): string | null {
  if (doc.type === PERMISSION_TYPE || before?.type === PERMISSION_TYPE) return 'Only the company administrators write permission records.';
  if (!id.startsWith(PROFILE_PREFIX)) return null;
  if (id !== PROFILE_PREFIX + user.name) return "Only the company administrators write another user's profile.";
  if (PROFILE_IDENTITY_FIELDS.some((field) => !same(doc[field], before?.[field]))) {
    return "A profile's user record, role and permissions are set by the company administrators.";
  }
  return null;
}

/** Writes of a profile or of a permission record: the only ones this guard judges. */
const concernsIdentity = (id: string, doc: Doc, before: Doc | null): boolean =>
  id.startsWith(PROFILE_PREFIX) || doc.type === PERMISSION_TYPE || before?.type === PERMISSION_TYPE;

export function installCompanyIdentityGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, res, db, writes) => {
      if (!writes.some(({ id, doc, before }) => concernsIdentity(id, doc, before))) return true;
      const user = await userContext(loopback, req);
      let administrator: boolean | undefined;
      for (const { id, doc, before } of writes) {
        const reason = refusal(user, id, doc, before);
        if (reason === null) continue;
        administrator ??= await isCompanyAdministrator(loopback, user, db);
        if (administrator) return true;
        refuse(res, user, reason);
        return false;
      }
      return true;
    }),
  );
}
