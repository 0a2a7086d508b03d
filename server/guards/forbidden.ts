// Not a crash but a difference the app can see: express-pouchdb answers a signed-in user who is not
// a member of a database with 401, where CouchDB answers 403 "forbidden" (401 stays for a caller
// who is not signed in). The app tells "log in again" from "not your company" by that status.
import type { Express, Request, Response } from 'express';

const NOT_A_MEMBER = 'You are not authorized to access this db.';
const FORBIDDEN = Buffer.from(`${JSON.stringify({ error: 'forbidden', reason: 'You are not allowed to access this db.' })}\n`);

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
