// The guards in front of express-pouchdb. Each hole is shown open without its guard (in a child
// process for the ones that take the process down) and closed with it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PouchDB from 'pouchdb-core';
import { startDocumentServer, type DocumentServer } from '../launch';
import type { GuardName } from '.';
import { DB, prepare, serving, type Prepared } from '../test/guard-fixture';
import { call, signIn } from '../test/http';

/**
 * `start` hands these credentials to the servers it launches in this process. The crash probe's
 * child gets its scenario and its `--without` list as arguments and nothing of this object.
 */
const admin = { name: 'guard-admin', password: 'guard-secret' };
/**
 * Also collects the servers that single tests open with a guard left out, so that `afterAll` can
 * stop them. A server launched without going through `start` would not be listed and would keep
 * running.
 */
const servers: DocumentServer[] = [];

/**
 * Guards are chosen at launch, so a test that needs one left out starts a server of its own here
 * instead of changing the shared one. The empty default leaves them all in place. `who` holds the
 * callers that `prepare` sets up on that server, and they belong to that server alone.
 */
async function start(disableGuards: GuardName[] = []): Promise<{ server: DocumentServer; who: Prepared }> {
  const server = await startDocumentServer({ admin, disableGuards });
  // Listed before `prepare` runs: if the preparation rejects, `afterAll` still finds the server
  // and stops it.
  servers.push(server);
  return { server, who: await prepare(server) };
}

/**
 * Resolved from this module's own address, so the child gets an absolute path whatever directory
 * the tests are started from.
 */
const PROBE = fileURLToPath(new URL('../test/crash-probe.ts', import.meta.url));
/** A child that starts node, tsx and a server: generous for a loaded machine. */
const CHILD_TIMEOUT_MS = 30_000;

/** Runs the crash probe's scenario with the given guards left out; answers its exit code. */
function probe(scenario: string, without: GuardName[]): Promise<{ code: number | null; output: string }> {
  // The promise is settled by whichever comes first, the child's exit or the timer. A child that
  // hangs rejects, and so cannot be mistaken for one that crashed.
  return new Promise((resolve, reject) => {
    // The guard names travel as one argument: `['changesSelector', 'changesFilter']` becomes
    // `--without=changesSelector,changesFilter`. An empty list adds no argument at all.
    const args = ['--import', 'tsx', PROBE, scenario, ...(without.length ? [`--without=${without.join(',')}`] : [])];
    // `process.execPath` runs the child on the same node binary as the tests. Both output pipes
    // must be read, as the listeners below do, because a full pipe could block the child before it
    // ends.
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // SIGKILL cannot be caught, so a stuck child is gone for certain. The exit event that follows
    // calls `resolve` on a promise already rejected, which has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`crash probe ${scenario} did not end: ${output}`));
    }, CHILD_TIMEOUT_MS);
    // `code` is null when a signal ended the child. The tests that expect a crash compare with
    // `not.toBe(0)`, so null counts as a crash there too.
    child.on('exit', (code) => {
      // Without this the pending timer would keep the event loop busy for up to 30 seconds after
      // the child has ended.
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * One server with all guards on is shared by the tests below, so what one test stores is still
 * there for the next. Counts and id lists expected further down depend on that order.
 */
let server: DocumentServer;
let who: Prepared;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ server, who } = await start());
});

afterAll(async () => {
  for (const s of servers) await s.stop();
});

describe('guard 1: _find, _explain, _index, _bulk_get (and _changes) check membership first', () => {
  // A row holds the title, the method, the path after the database name and the body. The same
  // four requests go out as member, outsider and anonymous caller, so a different status can come
  // only from who asks.
  const reads: Array<[string, string, string, unknown]> = [
    ['_find', 'POST', '/_find', { selector: { type: 'M' } }],
    ['_explain', 'POST', '/_explain', { selector: { type: 'M' } }],
    ['_index (list)', 'GET', '/_index', undefined],
    ['_bulk_get', 'POST', '/_bulk_get', { docs: [{ id: 'm1' }] }],
  ];

  it.each(reads)('answers %s to a member', async (_name, method, rest, body) => {
    const answer = await call(server.url, method, `/${DB}${rest}`, who.member, body);
    expect(answer.status).toBe(200);
  });

  it.each(reads)('refuses %s to a signed-in non-member with 403', async (_name, method, rest, body) => {
    const answer = await call<{ error: string }>(server.url, method, `/${DB}${rest}`, who.outsider, body);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe('forbidden');
  });

  it.each(reads)('refuses %s to an anonymous caller with 401', async (_name, method, rest, body) => {
    expect((await call(server.url, method, `/${DB}${rest}`, {}, body)).status).toBe(401);
  });

  it('refuses a non-member\'s _bulk_docs as a whole, as CouchDB does', async () => {
    // A 403 for the request itself differs from the 201 with refusals per document that a member's
    // batch can get. The member's batch below takes the same route, which shows that the caller
    // made the difference.
    const answer = await call(server.url, 'POST', `/${DB}/_bulk_docs`, who.outsider, { docs: [{ _id: 'from_outside' }] });
    expect(answer.status).toBe(403);
    expect((await call(server.url, 'POST', `/${DB}/_bulk_docs`, who.member, { docs: [{ _id: 'from_inside' }] })).status).toBe(201);
  });

  it('refuses a continuous _changes feed to a non-member at once (express-pouchdb would leave it hanging)', async () => {
    const feed = `/${DB}/_changes?feed=continuous`;
    expect((await call(server.url, 'GET', feed, who.outsider)).status).toBe(403);
    expect((await call(server.url, 'GET', feed, {})).status).toBe(401);
    expect(await serving(server)).toBe(true);
  });

  it('lets only the database admins create or delete an index', async () => {
    // The order matters: the refused creations come before the admin's, and the member's deletion
    // comes while the index still exists. The member gets 401 for not being an admin of the
    // database, the outsider 403 for not being a member in the first place.
    const index = { index: { fields: ['type', 'c'] }, name: 'type-c', ddoc: 'idx-type-c' };
    expect((await call(server.url, 'POST', `/${DB}/_index`, who.member, index)).status).toBe(401);
    expect((await call(server.url, 'POST', `/${DB}/_index`, who.outsider, index)).status).toBe(403);
    expect((await call(server.url, 'POST', `/${DB}/_index`, who.admin, index)).status).toBe(200);
    expect((await call(server.url, 'DELETE', `/${DB}/_index/idx-type-c/json/type-c`, who.member)).status).toBe(401);
    expect((await call(server.url, 'DELETE', `/${DB}/_index/idx-type-c/json/type-c`, who.admin)).status).toBe(200);
  });

  it.each([
    ['without "_design/"', 'idx-type-d'],
    ['with "_design/"', '_design/idx-type-d'],
    ['with "_design/" encoded, as PouchDB sends it', '_design%2Fidx-type-d'],
  ])('deletes an index named %s, as CouchDB does', async (_form, ddoc) => {
    // The rows share one index name, so each creates the index again after the previous row
    // deleted it. In the encoded form `%2F` keeps the design document's id in a single path
    // segment.
    const index = { index: { fields: ['type', 'd'] }, name: 'type-d', ddoc: 'idx-type-d' };
    expect((await call(server.url, 'POST', `/${DB}/_index`, who.admin, index)).status).toBe(200);
    expect((await call(server.url, 'DELETE', `/${DB}/_index/${ddoc}/json/type-d`, who.admin)).status).toBe(200);
    // A 200 on the deletion does not prove that the right index went, so the list is read back.
    const list = await call<{ indexes: Array<{ name: string }> }>(server.url, 'GET', `/${DB}/_index`, who.admin);
    expect(list.body.indexes.map((i) => i.name)).not.toContain('type-d');
  });

  it('is needed: without it a non-member reads the documents through _find and _bulk_get', async () => {
    const open = await start(['membership']);
    const find = await call<{ docs: unknown[] }>(open.server.url, 'POST', `/${DB}/_find`, open.who.outsider, { selector: { type: 'M' } });
    expect(find.status).toBe(200);
    // The two are `m1` and `m2`, the documents of type `M` that the filter tests below find as
    // well.
    expect(find.body.docs).toHaveLength(2);
    expect((await call(open.server.url, 'POST', `/${DB}/_bulk_get`, open.who.outsider, { docs: [{ id: 'm1' }] })).status).toBe(200);
  });
});

describe('guard 1 on the user database: its accounts are read by the server admin only', () => {
  const reads: Array<[string, string, string, unknown]> = [
    ['_find', 'POST', '/_users/_find', { selector: {} }],
    ['_bulk_get', 'POST', '/_users/_bulk_get', { docs: [{ id: 'org.couchdb.user:member' }] }],
    ['_explain', 'POST', '/_users/_explain', { selector: {} }],
    ['_index (list)', 'GET', '/_users/_index', undefined],
    ['_changes', 'GET', '/_users/_changes?include_docs=true', undefined],
  ];
  // The callers are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `who`. Reading `who.member` directly here would fail on
  // undefined.
  const callers: Array<[string, () => { cookie?: string; authorization?: string }, number]> = [
    ['an anonymous caller', () => ({}), 401],
    ['a signed-in user', () => who.member, 403],
  ];

  // Crosses the five reads with the two callers into ten tests. Name, caller and status are moved
  // to the front because the three `%s` of the title take the arguments in that order.
  it.each(reads.flatMap(([name, ...rest]) => callers.map(([caller, as, status]) => [name, caller, status, as, ...rest] as const)))(
    'refuses %s on _users to %s with %s',
    async (_name, _caller, status, as, method, path, body) => {
      const answer = await call(server.url, method, path, as(), body);
      expect(answer.status).toBe(status);
      // The whole answer is searched as text, so a password digest would be found at any depth, in
      // an error as well as in a result.
      expect(JSON.stringify(answer.body)).not.toContain('derived_key');
    },
  );

  it('still serves the server admin and a user\'s own account document', async () => {
    const all = await call<{ docs: Array<{ name: string }> }>(server.url, 'POST', '/_users/_find', who.admin, { selector: {} });
    expect(all.status).toBe(200);
    expect(all.body.docs.map((d) => d.name)).toContain('member');
    expect((await call(server.url, 'GET', '/_users/org.couchdb.user:member', who.member)).status).toBe(200);
  });

  it('is needed: without it an anonymous caller reads every account\'s password digest', async () => {
    const open = await start(['membership']);
    const find = await call<{ docs: Array<{ name: string; derived_key?: string }> }>(open.server.url, 'POST', '/_users/_find', {}, { selector: {} });
    expect(find.status).toBe(200);
    // The lookup yields undefined if the account is not listed, and `toBeTruthy` then fails. The
    // test passes when both the account and its digest come back.
    expect(find.body.docs.find((d) => d.name === 'member')?.derived_key).toBeTruthy();
  });
});

describe('only a server admin changes the roles of an account', () => {
  // Read with the user's own cookie. The result carries the current `_rev`, which the tests keep
  // by spreading the document into their PUT; without it the write would end in a conflict and not
  // reach the question of roles.
  async function ownAccount(cookie: string, name: string): Promise<Record<string, unknown>> {
    return (await call<Record<string, unknown>>(server.url, 'GET', `/_users/org.couchdb.user:${name}`, { cookie })).body;
  }
  // Asks as the server admin, so the answer is what is stored and does not depend on what the user
  // may see.
  async function rolesOf(name: string): Promise<unknown> {
    return (await call<{ roles: unknown }>(server.url, 'GET', `/_users/org.couchdb.user:${name}`, who.admin)).body.roles;
  }
  function multipart(doc: unknown): { type: string; body: string } {
    // Builds a body with a single part. The blank line between the part's header and its JSON and
    // the closing `--edge--` belong to the format, and the boundary in `type` must match the one
    // in `body`.
    const json = JSON.stringify(doc);
    return { type: 'multipart/related; boundary="edge"', body: `--edge\r\nContent-Type: application/json\r\n\r\n${json}\r\n--edge--` };
  }

  it.each([
    ['its company role', ['member']],
    ['a second role', ['outsider', 'member']],
  ])('refuses a user who gives their own account %s, and the role stays out of reach', async (_what, roles) => {
    // The second row keeps the role `outsider` and adds `member`, so adding a role is covered as
    // well as replacing one. The role `member` would open the company database, hence the read of
    // `m1` at the end.
    const doc = await ownAccount(who.outsider.cookie, 'outsider');
    const answer = await call(server.url, 'PUT', '/_users/org.couchdb.user:outsider', who.outsider, { ...doc, roles });
    expect(answer.status).toBe(403);
    expect(await rolesOf('outsider')).toEqual(['outsider']);
    expect((await call(server.url, 'GET', `/${DB}/m1`, who.outsider)).status).toBe(403);
  });

  it('refuses the same change sent in parts', async () => {
    const doc = await ownAccount(who.outsider.cookie, 'outsider');
    const { type, body } = multipart({ ...doc, roles: ['member'] });
    // Sent with `fetch` itself so that the hand-built body and its content type go out as written.
    // The 415 refuses the form of the request, whatever roles the part holds.
    const answer = await fetch(`${server.url}/_users/org.couchdb.user:outsider`, { method: 'PUT', headers: { cookie: who.outsider.cookie, 'content-type': type, accept: 'application/json' }, body });
    expect(answer.status).toBe(415);
    expect(await rolesOf('outsider')).toEqual(['outsider']);
  });

  it('still lets a user change their own password, and the admin give roles (sign-up is off)', async () => {
    // The same document is sent twice, first anonymously and then as the admin, so the 401 is due
    // to the caller and not to the content.
    const signUp = { _id: 'org.couchdb.user:newcomer', name: 'newcomer', type: 'user', roles: [], password: 'n' };
    expect((await call(server.url, 'PUT', '/_users/org.couchdb.user:newcomer', {}, signUp)).status).toBe(401);
    expect((await call(server.url, 'PUT', '/_users/org.couchdb.user:newcomer', who.admin, signUp)).status).toBe(201);
    const { cookie } = await signIn(server.url, { id: 'newcomer', pass: 'n' });
    const doc = await ownAccount(cookie, 'newcomer');
    expect((await call(server.url, 'PUT', '/_users/org.couchdb.user:newcomer', { cookie }, { ...doc, password: 'n2' })).status).toBe(201);
    expect((await signIn(server.url, { id: 'newcomer', pass: 'n2' })).answer.status).toBe(200);
    // Read again because the password change made a new revision: writing back `doc` with its old
    // `_rev` would be a conflict.
    const stored = (await call<Record<string, unknown>>(server.url, 'GET', '/_users/org.couchdb.user:newcomer', who.admin)).body;
    expect((await call(server.url, 'PUT', '/_users/org.couchdb.user:newcomer', who.admin, { ...stored, roles: ['member'] })).status).toBe(201);
    expect(await rolesOf('newcomer')).toEqual(['member']);
  });

  it('is needed: without it a user without roles makes themselves a member of a company', async () => {
    const open = await start(['userRoles']);
    const account = { _id: 'org.couchdb.user:intruder', name: 'intruder', type: 'user', roles: [], password: 'i' };
    expect((await call(open.server.url, 'PUT', '/_users/org.couchdb.user:intruder', open.who.admin, account)).status).toBe(201);
    const { cookie } = await signIn(open.server.url, { id: 'intruder', pass: 'i' });
    const doc = (await call<Record<string, unknown>>(open.server.url, 'GET', '/_users/org.couchdb.user:intruder', { cookie })).body;
    expect((await call(open.server.url, 'PUT', '/_users/org.couchdb.user:intruder', { cookie }, { ...doc, roles: ['member'] })).status).toBe(201);
    // The document is read with a session opened after the role was stored, so the result does not
    // depend on whether the earlier session picks the new role up.
    const again = await signIn(open.server.url, { id: 'intruder', pass: 'i' });
    expect((await call(open.server.url, 'GET', `/${DB}/m1`, { cookie: again.cookie })).status).toBe(200);
  });
});

describe('guard 2: only a server admin creates or deletes a database', () => {
  it.each([
    ['a member', () => who.member],
    ['an outsider', () => who.outsider],
    ['an anonymous caller', () => ({})],
  ])('answers 401 to %s and keeps serving', async (_who, caller) => {
    // The signed-in callers get 401 here as well, unlike the 403 for reading a database they do
    // not belong to.
    const put = await call<{ error: string; reason: string }>(server.url, 'PUT', '/made_by_a_user', caller());
    expect(put.status).toBe(401);
    expect(put.body).toEqual({ error: 'unauthorized', reason: 'You are not a server admin.' });
    // Aimed at the shared company database itself. The member's read two steps below shows that it
    // survived, and the tests that follow need it.
    expect((await call(server.url, 'DELETE', `/${DB}`, caller())).status).toBe(401);
    expect(await serving(server)).toBe(true);
    expect((await call(server.url, 'GET', `/${DB}`, who.member)).status).toBe(200);
  });

  it('lets the server admin create and delete a database', async () => {
    expect((await call(server.url, 'PUT', '/made_by_admin', who.admin)).status).toBe(201);
    expect((await call(server.url, 'DELETE', '/made_by_admin', who.admin)).status).toBe(200);
  });

  it('still lets anyone sign out (DELETE /_session is no database)', async () => {
    expect((await call(server.url, 'DELETE', '/_session', who.member)).status).toBe(200);
  });

  it('keeps server-side replication, which creates databases, to the server admin', async () => {
    const body = { source: `${server.url}/${DB}`, target: 'replicated_by_a_user' };
    expect((await call(server.url, 'POST', '/_replicate', who.member, body)).status).toBe(401);
    // Asked as the admin, because the list is closed to a member. It shows that the refused
    // request left no database behind.
    expect((await call<string[]>(server.url, 'GET', '/_all_dbs', who.admin)).body).not.toContain('replicated_by_a_user');
  });

  it('lists the databases to the server admin only, as CouchDB 3 does', async () => {
    expect((await call(server.url, 'GET', '/_all_dbs', who.member)).status).toBe(401);
    expect((await call<string[]>(server.url, 'GET', '/_all_dbs', who.admin)).body).toContain(DB);
  });

  it('is needed: without it a member\'s PUT of a database kills the server', async () => {
    // Both runs are needed: a probe that failed for some other reason would also exit non-zero,
    // and the run with the guard in place, which must exit 0, rules that out. The second argument
    // of `expect` prints the child's output when the check fails.
    const [without, withGuard] = await Promise.all([probe('databaseAdmin', ['databaseAdmin']), probe('databaseAdmin', [])]);
    expect(without.code, without.output).not.toBe(0);
    expect(withGuard.code, withGuard.output).toBe(0);
  });
});

describe('guard 3: POST _changes?filter=_selector passes the body\'s selector on', () => {
  it('answers the changes of the documents the selector matches', async () => {
    const answer = await call<{ results: Array<{ id: string }> }>(server.url, 'POST', `/${DB}/_changes?filter=_selector`, who.member, {
      selector: { type: 'M' },
    });
    expect(answer.status).toBe(200);
    // Changes come in the order of the writes, so the ids are sorted before they are compared.
    expect(answer.body.results.map((r) => r.id).sort()).toEqual(['m1', 'm2']);
  });

  it('serves a PouchDB replication with a selector, as the offline copy makes it', async () => {
    const remote = new PouchDB(`${server.url}/${DB}`, {
      // PouchDB knows nothing of the member's session, so its requests get the cookie here. The
      // headers are copied first, which keeps those that PouchDB has set itself.
      fetch: (url, opts) => {
        const headers = new Headers(opts?.headers);
        headers.set('cookie', who.member.cookie);
        return PouchDB.fetch(url, { ...opts, headers });
      },
    });
    // The time in the name gives each run an empty local copy, so the single id expected below can
    // only have come through this replication.
    const local = new PouchDB(`selector-copy-${Date.now()}`, { adapter: 'memory' });
    const result = await local.replicate.from(remote, { selector: { type: 'E' } });
    expect(result.ok).toBe(true);
    const docs = await local.allDocs();
    expect(docs.rows.map((r) => r.id)).toEqual(['e1']);
    await local.destroy();
  });

  it('refuses a selector filter without a selector with 400, and keeps serving', async () => {
    expect((await call(server.url, 'POST', `/${DB}/_changes?filter=_selector`, who.member, {})).status).toBe(400);
    expect((await call(server.url, 'GET', `/${DB}/_changes?filter=_selector`, who.member)).status).toBe(400);
    expect(await serving(server)).toBe(true);
  });

  it('is needed: without it the selector is lost and the request fails', async () => {
    // Guard 4 stays on here, so the failing request leaves this process alive and the status can
    // be looked at. The crash itself needs both guards left out and is shown in a child below.
    const open = await start(['changesSelector']);
    const answer = await call(open.server.url, 'POST', `/${DB}/_changes?filter=_selector`, open.who.member, { selector: { type: 'M' } });
    expect(answer.status).not.toBe(200);
  });

  it('is needed: without it (and guard 4) the selector replication request kills the server', async () => {
    const [without, withGuard] = await Promise.all([
      probe('changesSelector', ['changesSelector', 'changesFilter']),
      probe('changesSelector', ['changesFilter']),
    ]);
    expect(without.code, without.output).not.toBe(0);
    expect(withGuard.code, withGuard.output).toBe(0);
  });
});

describe('guard 4: a bad _changes filter answers an error and the server keeps serving', () => {
  it.each([
    ['a missing design document', 'filter=nothing/here', 404],
    ['a missing filter function', 'filter=app/nothing', 404],
    ['a missing view', 'filter=_view&view=app/nothing', 404],
    ['a filter name without its design document', 'filter=customers', 400],
    ['a filter that does not compile', 'filter=app/broken', 400],
  ])('answers %s with %s', async (_what, query, status) => {
    // The statuses follow the cause: 404 when the design document, filter or view that is named
    // does not exist, 400 when the name has no slash to tell the design document or the function
    // itself cannot be compiled.
    const answer = await call<{ error: string }>(server.url, 'GET', `/${DB}/_changes?${query}`, who.member);
    expect(answer.status).toBe(status);
    expect(await serving(server)).toBe(true);
  });

  it('answers a filter that throws with an error instead of dying', async () => {
    const answer = await call(server.url, 'GET', `/${DB}/_changes?filter=app/throws`, who.member);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await serving(server)).toBe(true);
  });

  it('still runs a good filter and a view filter', async () => {
    const byFilter = await call<{ results: Array<{ id: string }> }>(server.url, 'GET', `/${DB}/_changes?filter=app/customers`, who.member);
    expect(byFilter.body.results.map((r) => r.id).sort()).toEqual(['m1', 'm2']);
    const byView = await call<{ results: Array<{ id: string }> }>(server.url, 'GET', `/${DB}/_changes?filter=_view&view=app/byType`, who.member);
    expect(byView.body.results.map((r) => r.id).sort()).toEqual(['m1', 'm2']);
  });

  it('reads the design document as the caller: a non-member learns nothing of it', async () => {
    // This filter exists, and the outsider still gets 403, not the 404 or the result that would
    // tell whether it does.
    expect((await call(server.url, 'GET', `/${DB}/_changes?filter=app/customers`, who.outsider)).status).toBe(403);
  });

  it('is needed: without it a missing filter kills the server', async () => {
    const [without, withGuard] = await Promise.all([probe('changesFilter', ['changesFilter']), probe('changesFilter', [])]);
    expect(without.code, without.output).not.toBe(0);
    expect(withGuard.code, withGuard.output).toBe(0);
  });
});

describe('a _list of a missing list function answers 404 and the server keeps serving', () => {
  it.each([
    ['a missing list function', `/${DB}/_design/app/_list/nothing/byType`, 404],
    ['a missing design document', `/${DB}/_design/nothing/_list/nothing/byType`, 404],
  ])('answers %s with %s', async (_what, path, status) => {
    const answer = await call<{ error: string }>(server.url, 'GET', path, who.member);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe('not_found');
    expect(await serving(server)).toBe(true);
  });

  it('reads the design document as the caller: a non-member learns nothing of it', async () => {
    expect((await call(server.url, 'GET', `/${DB}/_design/app/_list/nothing/byType`, who.outsider)).status).toBe(403);
  });

  it('is needed: without it a missing list function kills the server', async () => {
    const [without, withGuard] = await Promise.all([probe('listFunction', ['listFunction']), probe('listFunction', [])]);
    expect(without.code, without.output).not.toBe(0);
    expect(withGuard.code, withGuard.output).toBe(0);
  });
});

describe('long-poll _changes honours timeout', () => {
  it('answers no results and the sequence it started from once the time is up', async () => {
    // Read before the feed opens. Nothing writes in between, so `since=now` starts from this very
    // sequence and the empty answer must return it.
    const info = await call<{ update_seq: number }>(server.url, 'GET', `/${DB}`, who.member);
    const started = Date.now();
    const answer = await call<{ results: unknown[]; last_seq: unknown }>(server.url, 'GET', `/${DB}/_changes?feed=longpoll&since=now&timeout=300`, who.member);
    const took = Date.now() - started;
    expect(answer.status).toBe(200);
    expect(answer.body.results).toEqual([]);
    expect(answer.body.last_seq).toEqual(info.body.update_seq);
    // The lower bound leaves 50 ms of slack below the 300 ms asked for, the upper one is wide, so
    // timer rounding or a busy machine does not fail the test.
    expect(took).toBeGreaterThanOrEqual(250);
    expect(took).toBeLessThan(5000);
    expect(await serving(server)).toBe(true);
  });

  it('still answers a change that comes before the time is up', async () => {
    // Not awaited yet: the request has to be open while the document below is written.
    const waiting = call<{ results: Array<{ id: string }> }>(server.url, 'GET', `/${DB}/_changes?feed=longpoll&since=now&timeout=5000`, who.member);
    // Gives the feed time to start. If the write came first, `since=now` would begin after it and
    // the request would wait out its 5000 ms with nothing to report.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // This adds a third document of type `M` to the shared database, so the tests that expect
    // exactly `m1` and `m2` have to run before it.
    await call(server.url, 'PUT', `/${DB}/late`, who.member, { type: 'M', b: 'Late customer' });
    const answer = await waiting;
    expect(answer.body.results.map((r) => r.id)).toEqual(['late']);
  });

  it('is needed: without it the long-poll is still waiting when the time is up', async () => {
    const open = await start(['longpollTimeout']);
    const controller = new AbortController();
    // The client gives up after 1500 ms, five times the 300 ms it asked for. The abort rejects the
    // fetch, which the second handler turns into "still waiting".
    const timer = setTimeout(() => controller.abort(), 1500);
    const outcome = await fetch(`${open.server.url}/${DB}/_changes?feed=longpoll&since=now&timeout=300`, {
      headers: { cookie: open.who.member.cookie },
      signal: controller.signal,
    })
      .then((response) => response.text())
      .then(
        () => 'answered',
        () => 'still waiting',
      );
    clearTimeout(timer);
    expect(outcome).toBe('still waiting');
  });
});

describe('a signed-in non-member gets 403, an anonymous caller 401, as from CouchDB', () => {
  it('answers the database and its documents so', async () => {
    expect((await call(server.url, 'GET', `/${DB}`, who.outsider)).status).toBe(403);
    expect((await call(server.url, 'GET', `/${DB}/m1`, who.outsider)).status).toBe(403);
    expect((await call(server.url, 'GET', `/${DB}/m1`, {})).status).toBe(401);
  });

  it('is needed: express-pouchdb alone answers 401 to the signed-in non-member', async () => {
    const open = await start(['forbiddenStatus']);
    // The request is refused with or without this guard; what changes is the status, 401 where
    // CouchDB gives a signed-in user 403.
    expect((await call(open.server.url, 'GET', `/${DB}`, open.who.outsider)).status).toBe(401);
  });
});
