// The guards read who asks in the process, not from the server's `GET /_session`: each session
// cookie, good or bad, must name the same caller to them as to express-pouchdb itself.
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';
import { DB, MEMBER, OUTSIDER, prepare } from '../test/guard-fixture';
import { basic, call, type Caller } from '../test/http';

const admin = { name: 'session-admin', password: 'session-secret' };
let server: DocumentServer;
let secret = '';
/**
 * Keyed by account name. The salts and the secret are filled in beforeAll, so they are still empty
 * while the rows below are being built.
 */
const salts: Record<string, string> = {};

/** A session cookie as the server makes it: the name and time, signed with the secret and the account's salt. */
function cookieFor(name: string, salt: string, key: string, secondsAgo = 0): string {
  // Whole seconds since 1970 in upper-case hex. The case matters: cookieSession writes the time
  // again in upper case and compares the whole cookie, so lower-case digits would be refused. A
  // secondsAgo of 700 backdates the cookie by that much.
  const data = `${name}:${(Math.round(Date.now() / 1000) - secondsAgo).toString(16).toUpperCase()}`;
  const mac = createHmac('sha1', key + salt).update(data).digest();
  // The signature goes in as raw bytes after "name:time:", and the whole is encoded without
  // padding, the same form cookieSession builds for its comparison.
  return `AuthSession=${Buffer.from([...Buffer.from(`${data}:`), ...mac]).toString('base64url')}`;
}

beforeAll(async () => {
  server = await startDocumentServer({ admin });
  await prepare(server);
  const asAdmin = basic(admin);
  secret = (await call<string>(server.url, 'GET', '/_config/couch_httpd_auth/secret', asAdmin)).body;
  for (const user of [MEMBER, OUTSIDER]) {
    salts[user.id] = (await call<{ salt: string }>(server.url, 'GET', `/_users/org.couchdb.user:${user.id}`, asAdmin)).body.salt;
  }
  const stored = (await call<string>(server.url, 'GET', `/_config/admins/${admin.name}`, asAdmin)).body;
  // The stored admin entry is split at its commas and its second piece is the salt. An entry
  // without one gives an empty salt.
  salts[admin.name] = stored.split(',')[1] ?? '';
});

afterAll(async () => {
  await server?.stop();
});

describe('the session the guards see', () => {
  // Each caller is a function because the table is built before beforeAll runs: a cookie made here
  // directly would be signed with an empty secret and an undefined salt.
  const rows: Array<{ what: string; caller: () => Caller; name: string | null }> = [
    { what: 'a fresh cookie of the member', caller: () => ({ cookie: cookieFor(MEMBER.id, salts[MEMBER.id]!, secret) }), name: MEMBER.id },
    { what: "the server admin's cookie", caller: () => ({ cookie: cookieFor(admin.name, salts[admin.name]!, secret) }), name: admin.name },
    { what: 'a cookie past its lifetime', caller: () => ({ cookie: cookieFor(MEMBER.id, salts[MEMBER.id]!, secret, 700) }), name: null },
    { what: 'a cookie signed with another secret', caller: () => ({ cookie: cookieFor(MEMBER.id, salts[MEMBER.id]!, `${secret}x`) }), name: null },
    { what: "the member's name signed with another account's salt", caller: () => ({ cookie: cookieFor(MEMBER.id, salts[OUTSIDER.id]!, secret) }), name: null },
    { what: 'a cookie of an account that does not exist', caller: () => ({ cookie: cookieFor('ghost', salts[MEMBER.id]!, secret) }), name: null },
    { what: 'an unreadable cookie', caller: () => ({ cookie: 'AuthSession=not-a-session' }), name: null },
    { what: 'an unreadable cookie beside good basic credentials', caller: () => ({ cookie: 'AuthSession=not-a-session', ...basic({ name: MEMBER.id, password: MEMBER.pass }) }), name: MEMBER.id },
    { what: 'a good cookie beside wrong basic credentials', caller: () => ({ cookie: cookieFor(MEMBER.id, salts[MEMBER.id]!, secret), ...basic({ name: OUTSIDER.id, password: 'wrong' }) }), name: MEMBER.id },
  ];

  it.each(rows)('names the caller of $what as express-pouchdb does', async ({ caller, name }) => {
    // Made once, so that all three requests carry the very same cookie and time.
    const who = caller();
    const session = await call<{ userCtx?: { name: string | null } }>(server.url, 'GET', '/_session', who);
    // express-pouchdb's own answer is the reference; a missing userCtx or name counts as nobody,
    // like an explicit null.
    expect(session.body.userCtx?.name ?? null).toBe(name);
    // The membership guard decides a query before express-pouchdb sees it.
    const query = await call(server.url, 'POST', `/${DB}/_find`, who, { selector: { type: 'M' }, use_index: 'idx-type-b' });
    // The rows that name someone name the member or the server admin, who may both read, so a
    // named caller gets 200 here and nobody gets 401.
    expect(query.status).toBe(name === null ? 401 : 200);
    // Only a server admin lists the databases (the database-admin guard).
    expect((await call(server.url, 'GET', '/_all_dbs', who)).status).toBe(name === admin.name ? 200 : 401);
  });
});
