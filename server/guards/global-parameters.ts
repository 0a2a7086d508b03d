// The company's global parameters (definitions "BP", values "BQ") change what every user's
// session loads: only the company's administrators write them (a server admin or an admin of the
// database's `_security`, as the company rules' function holds; here also a user whose permission
// record says administrator — the same right the app checks before it shows the parameters
// screen). Judged by what each write leaves stored, by every route (a copy of a parameter under a
// new id, an attachment of any name).
import type { Express } from 'express';
import { type Loopback } from './loopback';
import { hasAdministratorPermission } from './company-identity';
import { writeGuard } from './written-documents';
import { RULE_REASONS } from './company-rules-function';
import { companyRulesVerdict, noteRefusals, refusalsOf } from './company-rules';

export { PARAMETER_TYPES } from './company-rules-function';

export function installGlobalParametersGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, _res, db, writes) => {
      const verdict = await companyRulesVerdict(loopback, req, db, writes);
      const refusals = refusalsOf(verdict, [RULE_REASONS.parameters]);
      if (refusals.length === 0 || (verdict.user && (await hasAdministratorPermission(loopback, db, verdict.user)))) return true;
      noteRefusals(req, refusals);
      return true;
    }),
  );
}
