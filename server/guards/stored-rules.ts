// Every `validate_doc_update` stored in a database's design documents runs on each document
// written there, as CouchDB 3 runs them: server admins' writes included (a function decides for
// itself what `_admin` may do), design and local documents excluded, called with the document the
// write leaves, the stored one, the caller's user context and the database's `_security`. A thrown
// `{forbidden}` refuses the document (403), `{unauthorized}` too (401); in a batch only that
// document. Each function is compiled once per revision of its design document, in a context of
// its own that holds nothing of the server. The company rules' design document is left to the
// guards, which run the server's own copy of it.
//
// express-pouchdb's validation part would do this, but it gives a replicated revision the stored
// one's history (see launch.ts), so it stays off.
import type { Express, Request } from 'express';
import { Script, createContext, type Context } from 'node:vm';
import { securityObject, userContext, type Loopback } from './loopback';
import { isRecord, writeGuard, type Doc, type Written } from './written-documents';
import { COMPANY_RULES_DESIGN_ID } from './company-rules-function';
import { isRefused, refuseWrite, type WriteRefusal } from './write-verdicts';

/** CouchDB's own limit on a query server's answer. */
const RUN_TIMEOUT_MS = 5_000;
const DESIGN_RANGE = { startkey: '_design/', endkey: '_design0' };

interface Compiled {
  rev: string;
  /** null: the design document holds no function. */
  context: Context | null;
  /** Why the function could not be made ready: every write is refused until it is mended. */
  broken?: string;
}

// The arguments are built inside the function's context: its arrays are its own, what it changes is its copy.
const CALL = new Script('(function (a) { __validate(a[0], a[1], a[2], a[3]); })(JSON.parse(__args))', { filename: 'validate_doc_update' });
const HELPERS = new Script('var log = function () {}; var isArray = Array.isArray;');
const compiled = new Map<string, Compiled>();

function compile(ddoc: Doc): Compiled {
  const rev = String(ddoc._rev ?? '');
  const source = ddoc.validate_doc_update;
  if (typeof source !== 'string') return { rev, context: null };
  // What CouchDB's JavaScript offers a validation function, made inside the context: a function
  // of this one would hand the function this realm's Function, and with it the process.
  const context = createContext({});
  try {
    HELPERS.runInContext(context);
    const fn = new Script(`(${source})`, { filename: `${String(ddoc._id)}/validate_doc_update.js` }).runInContext(context, { timeout: RUN_TIMEOUT_MS }) as unknown;
    if (typeof fn !== 'function') return { rev, context: null, broken: 'validate_doc_update is not a function' };
    (context as Record<string, unknown>).__validate = fn;
    return { rev, context };
  } catch (error) {
    return { rev, context: null, broken: isRecord(error) && typeof error.message === 'string' ? error.message : String(error) };
  }
}

/** The functions of `db`'s design documents (the company rules' aside), compiled per revision. */
async function validatorsOf(loopback: Loopback, db: string): Promise<Compiled[]> {
  const database = await loopback.database(db);
  if (!database) return [];
  const rows = (await database.allDocs(DESIGN_RANGE)).rows.filter((row) => row.id !== COMPANY_RULES_DESIGN_ID);
  const found: Compiled[] = [];
  for (const row of rows) {
    const key = `${db}\u0000${row.id}`;
    let known = compiled.get(key);
    if (known?.rev !== row.value.rev) {
      const ddoc = (await database.get(row.id).catch(() => null)) as Doc | null;
      if (!ddoc) continue;
      known = compile(ddoc);
      compiled.set(key, known);
    }
    if (known.context || known.broken) found.push(known);
  }
  return found;
}

/** The document as CouchDB hands it to the function: attachments as stubs, a copy of its own. */
function asHanded(doc: Doc | null): Doc | null {
  if (!doc) return null;
  const attachments = isRecord(doc._attachments) ? doc._attachments : null;
  if (!attachments) return doc;
  const stubs: Doc = {};
  for (const [name, attachment] of Object.entries(attachments)) {
    const { data: _data, ...meta } = isRecord(attachment) ? attachment : {};
    stubs[name] = { ...meta, stub: true };
  }
  return { ...doc, _attachments: stubs };
}

/** Runs one function: null when it lets the document through. */
function runValidator(validator: Compiled, args: [Doc, Doc | null, unknown, unknown]): WriteRefusal | null {
  if (validator.broken) return { status: 500, error: 'compilation_error', reason: validator.broken };
  const context = validator.context as Record<string, unknown>;
  context.__args = JSON.stringify(args);
  try {
    CALL.runInContext(validator.context!, { timeout: RUN_TIMEOUT_MS });
    return null;
  } catch (thrown) {
    if (isRecord(thrown) && thrown.forbidden !== undefined) return { status: 403, error: 'forbidden', reason: String(thrown.forbidden) };
    if (isRecord(thrown) && thrown.unauthorized !== undefined) return { status: 401, error: 'unauthorized', reason: String(thrown.unauthorized) };
    // Errors of the function's own context are not this one's `Error`.
    return { status: 500, error: 'unknown_error', reason: isRecord(thrown) && typeof thrown.message === 'string' ? thrown.message : String(thrown) };
  } finally {
    context.__args = undefined;
  }
}

async function judge(loopback: Loopback, req: Request, db: string, writes: Written[]): Promise<void> {
  const validators = await validatorsOf(loopback, db);
  if (validators.length === 0) return;
  // A caller the database does not admit gets its refusal, not the functions' verdicts.
  if ((await loopback.access(req, db)).status !== 200) return;
  const user = await userContext(loopback, req);
  const secObj = await securityObject(loopback, db);
  const userCtx = { db, name: user.name, roles: user.roles };
  for (const write of writes) {
    if (isRefused(req, write.index)) continue;
    const newDoc = asHanded({ ...write.doc, _id: write.id })!;
    for (const validator of validators) {
      const refusal = runValidator(validator, [newDoc, asHanded(write.before), userCtx, secObj]);
      if (refusal) {
        refuseWrite(req, write.index, refusal);
        break;
      }
    }
  }
}

export function installStoredRulesGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, _res, db, writes) => {
      await judge(loopback, req, db, writes);
      return true;
    }),
  );
}
