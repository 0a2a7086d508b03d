// The company's global parameters (definitions "BP", values "BQ") change what every user's
// session loads: only the company's administrators write them (a server admin, an admin of the
// database's `_security`, or a user whose permission record says administrator — the same right
// the app checks before it shows the parameters screen). Judged by what each write leaves stored,
// by every route (a copy of a parameter under a new id, an attachment of any name).
import type { Express } from 'express';
import { sendJson, userContext, type Loopback } from './loopback';
import { isCompanyAdministrator } from './company-identity';
import { isRecord, writeGuard } from './written-documents';

export const PARAMETER_TYPES = ['BP', 'BQ'];
const FORBIDDEN = { error: 'forbidden', reason: 'Only the company administrators may change the global parameters.' };

const isParameter = (doc: unknown): boolean => isRecord(doc) && PARAMETER_TYPES.includes(String(doc.type));

export function installGlobalParametersGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, res, db, writes) => {
      const touches = writes.some(({ doc, before }) => isParameter(doc) || isParameter(before));
      if (!touches || (await isCompanyAdministrator(loopback, await userContext(loopback, req), db))) return true;
      sendJson(res, 403, FORBIDDEN);
      return false;
    }),
  );
}
