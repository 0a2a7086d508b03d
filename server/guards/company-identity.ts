// Who a member is in a company: the session's user name, linked to the company's user record
// (table "o") by the `user_id` of their profile ("userprofile::" + name); what they may do: their
// permission record ("BC", column `a` = their user record). The guards take identity and rights
// from there and nowhere else, so members write neither: in their own profile the fields that the
// ERP sets stay as stored (the app writes the company, the start module and the last session
// there), and other users' profiles and every permission record are the company administrators'.
// The company rules' function holds that; here the local server also lets through a user whose
// permission record says administrator, which the function cannot see.
import type { Express } from 'express';
import { type Loopback, type UserContext } from './loopback';
import { isRecord, writeGuard } from './written-documents';
import { PERMISSION_TYPE, PROFILE_PREFIX, RULE_REASONS } from './company-rules-function';
import { companyRulesVerdict, noteRefusals, refusalsOf } from './company-rules';

export { PERMISSION_TYPE, PROFILE_IDENTITY_FIELDS, PROFILE_PREFIX } from './company-rules-function';

const IDENTITY_REASONS = [RULE_REASONS.permission, RULE_REASONS.otherProfile, RULE_REASONS.identity, RULE_REASONS.profileDeleted];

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

export function installCompanyIdentityGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, _res, db, writes) => {
      const verdict = await companyRulesVerdict(loopback, req, db, writes);
      const refusals = refusalsOf(verdict, IDENTITY_REASONS);
      if (refusals.length === 0) return true;
      // A profile is deleted by no member, an administrator by permission record among them.
      const liftable = refusals.some(([, refusal]) => refusal.reason !== RULE_REASONS.profileDeleted);
      const lifted = liftable && verdict.user !== null && (await hasAdministratorPermission(loopback, db, verdict.user));
      noteRefusals(req, lifted ? refusals.filter(([, refusal]) => refusal.reason === RULE_REASONS.profileDeleted) : refusals);
      return true;
    }),
  );
}
