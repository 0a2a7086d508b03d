// Not a crash but a difference the app can see: express-pouchdb answers a signed-in user who is not
// a member of a database with 401, where CouchDB answers 403 "forbidden" (401 stays for a caller
// who is not signed in). The app tells "log in again" from "not your company" by that status.
import type { Express, Request, Response } from 'express';
import { NOT_A_MEMBER as REFUSED } from './in-process';

const NOT_A_MEMBER = REFUSED.reason;
/** The answer a signed-in caller who is no member gets. */
export const FORBIDDEN_ANSWER = { status: 403, body: { error: 'forbidden', reason: 'You are not allowed to access this db.' } };
const FORBIDDEN = Buffer.from(`${JSON.stringify(FORBIDDEN_ANSWER.body)}\n`);

/** express-pouchdb's session of the request (its authentication sets it on the shared request). */
function signedIn(req: Request): boolean {
  const session = (req as Request & { couchSession?: { userCtx?: { name?: unknown } } }).couchSession;
  return typeof session?.userCtx?.name === 'string';
}

export function installForbiddenStatus(app: Express): void {
  app.use((req, res, next) => {
    const send = res.send.bind(res);
    res.send = ((body?: unknown) => {
      if (res.statusCode === 401 && signedIn(req) && (Buffer.isBuffer(body) || typeof body === 'string') && String(body).includes(NOT_A_MEMBER)) {
        res.status(403);
        return send(FORBIDDEN);
      }
      return send(body);
    }) as Response['send'];
    next();
  });
}
