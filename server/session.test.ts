// What the foundation issue asks to see of the local server, against the shared seeded server.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { call, signIn } from './test/http';
import { COMPANY_ADMIN_ROLE } from './demo/data/users';

/**
 * Both values come from vitest's `provide`, so this file starts and stops no server. The server is
 * shared with other tests, so the requests here sign in and read but change no documents.
 */
const url = inject('docServerUrl');
const demo = inject('demo');

describe('signing in to the local document server', () => {
  // Empty until `beforeAll` has run; read them inside a test, not while the tests are being
  // declared.
  let demoCookie = '';
  let otherCookie = '';

  beforeAll(async () => {
    demoCookie = (await signIn(url, demo.demoUser)).cookie;
    otherCookie = (await signIn(url, demo.otherUser)).cookie;
  });

  it('answers ok, the roles and a session cookie to the demo account', async () => {
    // Signs in again because `beforeAll` keeps only the cookie, and this test needs the status,
    // body and headers too.
    const { answer, cookie } = await signIn(url, demo.demoUser);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, name: demo.demoUser.id });
    expect(answer.body.roles?.[0]).toBe('demo');
    // The first role names the company database without its prefix: 'demo' gives `qbo_demo`.
    expect(`qbo_${answer.body.roles?.[0]}`).toBe(demo.companyDb);
    expect(cookie).toMatch(/^AuthSession=.+/);
    expect(answer.headers.get('set-cookie')).toMatch(/HttpOnly/i);
  });

  it('refuses a wrong password with 401', async () => {
    // Built from the right password, so it is sure to differ from it while the account name stays
    // valid.
    const { answer } = await signIn(url, { id: demo.demoUser.id, pass: `${demo.demoUser.pass}-wrong` });
    expect(answer.status).toBe(401);
  });

  it('opens the company database with the session cookie', async () => {
    const answer = await call<{ db_name: string; doc_count: number }>(url, 'GET', `/${demo.companyDb}`, { cookie: demoCookie });
    expect(answer.status).toBe(200);
    expect(answer.body.db_name).toBe(demo.companyDb);
    expect(answer.body.doc_count).toBeGreaterThan(0);
  });

  it('tells who is signed in at GET /_session', async () => {
    const answer = await call<{ userCtx: { name: string; roles: string[] } }>(url, 'GET', '/_session', { cookie: demoCookie });
    // `toEqual` compares the whole list in order, so an additional role such as `_admin` would
    // fail here.
    expect(answer.body.userCtx).toEqual({ name: demo.demoUser.id, roles: ['demo', COMPANY_ADMIN_ROLE] });
  });

  // An empty rest addresses the database itself; the other rows reach its documents by different
  // routes, each of which must refuse.
  it.each([
    ['the database', 'GET', ''],
    ['a document list', 'GET', '/_all_docs'],
    ['a Mango query', 'POST', '/_find'],
    ['a changes feed', 'GET', '/_changes'],
  ])('refuses the other company\'s user %s of the demo company with 403', async (_what, method, rest) => {
    const body = method === 'POST' ? { selector: { type: 'M' } } : undefined;
    const answer = await call<{ error: string }>(url, method, `/${demo.companyDb}${rest}`, { cookie: otherCookie }, body);
    // 403, not 401: the caller is signed in but has no right to this database.
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe('forbidden');
  });

  it('refuses an anonymous caller with 401', async () => {
    expect((await call(url, 'GET', `/${demo.companyDb}`)).status).toBe(401);
    expect((await call(url, 'POST', `/${demo.companyDb}/_find`, {}, { selector: {} })).status).toBe(401);
  });

  it('lets the other company\'s user open its own database', async () => {
    // Shows that `otherCookie` is a working session, so the 403 answers above come from missing
    // rights and not from a failed sign-in.
    expect((await call(url, 'GET', `/${demo.otherUser.companyDb}`, { cookie: otherCookie })).status).toBe(200);
  });

  // The cookies are wrapped in functions because this table is built before `beforeAll` runs;
  // plain values would be empty strings.
  it.each([
    ['the demo user', () => demoCookie],
    ['the other company\'s user', () => otherCookie],
  ])('answers the server time from the show function system_datetime to %s', async (_who, cookie) => {
    // Taken before the request as the lower bound for the answer; the query carries it in whole
    // seconds, so 1700000000123 is sent as 1700000000.
    const before = Date.now();
    const answer = await call<unknown>(
      url,
      'GET',
      `/base_dev/_design/$datachanges/_show/system_datetime?quibostamp=${Math.floor(before / 1000)}`,
      { cookie: cookie() },
    );
    expect(answer.status).toBe(200);
    // The session engine reads the answer as a date-time: ISO text, or a record holding it.
    const body = answer.body;
    const text = typeof body === 'object' && body !== null ? (body as { datetime?: unknown }).datetime : body;
    expect(text).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/));
    const time = Date.parse(String(text));
    // The second of tolerance allows for an answer without a fraction: a request at 10.700 s may
    // be answered as 10 s, 700 ms before `before`.
    expect(time).toBeGreaterThanOrEqual(before - 1000);
    expect(time).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('gives the company records of the demo', async () => {
    // With `keys`, `_all_docs` answers a row for each id asked for, and `include_docs=true` adds
    // the document the loop reads.
    const answer = await call<{ rows: Array<{ doc: { type: string; b: string } }> }>(url, 'POST', `/${demo.companyDb}/_all_docs?include_docs=true`, { cookie: demoCookie }, { keys: demo.companies });
    expect(demo.companies.length).toBeGreaterThanOrEqual(2);
    for (const row of answer.body.rows) {
      expect(row.doc.type).toBe('E');
      expect(row.doc.b).toEqual(expect.any(String));
    }
  });
});
