// The company databases' `validate_doc_update` function, run by the local server as CouchDB runs it:
// compiled once from the server's own copy of its text (never from a stored design document), in a
// context of its own (no `require`, no process), called with
// the document a write leaves, the stored one, the caller's user context and the database's
// `_security`. The guards of identity, screen documents and parameters share one run per request
// and each answers the refusals of its own rules.
import type { Request } from 'express';
import { Script } from 'node:vm';
import { securityObject, userContext, type Loopback, type UserContext } from './loopback';
import { refuseWrite } from './write-verdicts';
import { isRecord, type Doc, type Written } from './written-documents';
import { COMPANY_RULES_SOURCE } from './company-rules-function';
import { storedAncestors } from './stored-ancestor';

/** CouchDB's `userCtx`. */
export interface RulesUserCtx {
  db: string;
  name: string | null;
  roles: string[];
}

type ValidateDocUpdate = (newDoc: Doc, oldDoc: Doc | null, userCtx: RulesUserCtx, secObj: unknown) => void;

const validate = new Script(`(${COMPANY_RULES_SOURCE})`, { filename: 'company_rules/validate_doc_update.js' }).runInNewContext(
  Object.create(null) as object,
) as ValidateDocUpdate;

/** A refusal as CouchDB answers it. */
export interface RuleRefusal {
  status: 401 | 403;
  reason: string;
}

/** Runs the function: null when it lets the write through. A throw that is no refusal is a fault of the function. */
export function runCompanyRules(newDoc: Doc, oldDoc: Doc | null, userCtx: RulesUserCtx, secObj: unknown): RuleRefusal | null {
  try {
    validate(newDoc, oldDoc, userCtx, secObj);
    return null;
  } catch (thrown) {
    if (isRecord(thrown) && typeof thrown.forbidden === 'string') return { status: 403, reason: thrown.forbidden };
    if (isRecord(thrown) && typeof thrown.unauthorized === 'string') return { status: 401, reason: thrown.unauthorized };
    throw thrown;
  }
}

export interface RulesVerdict {
  /** The refusal of each write, by its place in the request (absent: let through). */
  refusals: Map<number, RuleRefusal>;
  /** The caller, read only when a write was refused. */
  user: UserContext | null;
}

/** The least a caller can be: the rules never give a signed-in member less than this, so a write
 *  it may make needs no session read. */
const NOBODY = (db: string): RulesUserCtx => ({ db, name: null, roles: [] });

/** The document a write leaves, with its id, as CouchDB hands it to the function. */
const newDocOf = ({ id, doc }: Written): Doc => ({ ...doc, _id: id });

/** The stored documents a write is judged against: the one CouchDB passes (for a replicated
 *  revision, its nearest stored ancestor) and the stored winner it may replace. */
function storedOf(write: Written, ancestor: Doc | null | undefined): Array<Doc | null> {
  if (ancestor === undefined) return [write.before];
  return write.before === null || ancestor?._rev === write.before._rev ? [ancestor] : [ancestor, write.before];
}

async function judge(loopback: Loopback, req: Request, db: string, writes: Written[]): Promise<RulesVerdict> {
  const refusals = new Map<number, RuleRefusal>();
  const ancestors = await storedAncestors(loopback, req, db, writes);
  const run = (userCtx: RulesUserCtx, secObj: unknown, write: Written, i: number): RuleRefusal | null => {
    for (const oldDoc of storedOf(write, ancestors[i])) {
      const refusal = runCompanyRules(newDocOf(write), oldDoc, userCtx, secObj);
      if (refusal) return refusal;
    }
    return null;
  };
  const first = writes.flatMap((write, i) => (run(NOBODY(db), {}, write, i) === null ? [] : [i]));
  if (first.length === 0) return { refusals, user: null };
  const user = await userContext(loopback, req);
  const secObj = await securityObject(loopback, db);
  const userCtx = { db, ...user };
  for (const i of first) {
    const write = writes[i];
    const refusal = run(userCtx, secObj, write, i);
    if (refusal !== null && !refusals.has(write.index)) refusals.set(write.index, refusal);
  }
  return { refusals, user };
}

const verdicts = new WeakMap<Request, Promise<RulesVerdict>>();

/** The function's verdict on the writes of `req`, made once for all the guards that ask. */
export function companyRulesVerdict(loopback: Loopback, req: Request, db: string, writes: Written[]): Promise<RulesVerdict> {
  let verdict = verdicts.get(req);
  if (!verdict) {
    verdict = judge(loopback, req, db, writes);
    verdicts.set(req, verdict);
  }
  return verdict;
}

/** The refusals among `reasons` (the rules of one guard), by the places of their writes. */
export function refusalsOf(verdict: RulesVerdict, reasons: readonly string[]): Array<[number, RuleRefusal]> {
  return [...verdict.refusals.entries()].filter(([, refusal]) => reasons.includes(refusal.reason));
}

/** Notes each refusal for the answer, as CouchDB gives it. */
export function noteRefusals(req: Request, refusals: ReadonlyArray<[number, RuleRefusal]>): void {
  for (const [index, { status, reason }] of refusals) refuseWrite(req, index, { status, error: status === 401 ? 'unauthorized' : 'forbidden', reason });
}
