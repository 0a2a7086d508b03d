// @vitest-environment node
import { describe, expect, inject, it } from 'vitest';
import { basic, call, signIn } from '../test/http';
import type {} from '../test/global-setup';
import { statsUser } from '../demo/data/statistics';
import { DEMO_USER_RECORD_ID } from '../demo/data/user-profiles';

/**
 * Both values must be provided by the global setup; with either one absent the whole suite is
 * skipped instead of failing.
 */
const hasServer = Boolean(inject('docServerUrl') && inject('demo'));

describe.skipIf(!hasServer)("the company's global parameters", () => {
  const base = inject('docServerUrl');
  // A function, not a constant: the body of a skipped `describe` still runs to collect its tests,
  // and reading `companyDb` there would throw when no demo is provided.
  const db = () => `/${inject('demo').companyDb}`;
  const admin = () => basic(inject('docServerAdmin'));

  // Looks up the current revision as server admin, so what the caller may read plays no part and a
  // document left by an earlier run is updated instead of answering 409. Without a stored document
  // no `_rev` is sent and the PUT creates it.
  async function write(caller: Parameters<typeof call>[3], doc: { _id: string; [k: string]: unknown }) {
    const path = `${db()}/${encodeURIComponent(doc._id)}`;
    const stored = await call<{ _rev?: string }>(base, 'GET', path, admin());
    return call(base, 'PUT', path, caller, { ...doc, ...(stored.status === 200 ? { _rev: stored.body._rev } : {}) });
  }
  const cookieOf = async (user: { id: string; pass: string }) => ({ cookie: (await signIn(base, user)).cookie });
  const administrator = () => cookieOf(inject('demo').demoUser);
  const salesUser = () => cookieOf(statsUser(inject('demo').demoUser));

  // Other tests write the demo user's profile; the administrator's right goes through its user record.
  async function restoreProfile(): Promise<void> {
    const id = `userprofile::${inject('demo').demoUser.id}`;
    const stored = await call<Record<string, unknown>>(base, 'GET', `${db()}/${encodeURIComponent(id)}`, admin());
    const body = stored.status === 200 ? stored.body : { _id: id, type: '$appsettings' };
    // A stored profile keeps its other fields and its `_rev`, which the PUT needs; nothing is
    // written when the link is already right.
    if (body.user_id !== DEMO_USER_RECORD_ID) await call(base, 'PUT', `${db()}/${encodeURIComponent(id)}`, admin(), { ...body, user_id: DEMO_USER_RECORD_ID });
  }

  const value = { _id: 'BQ-guard-test', type: 'BQ', a: 'BP-catalog-property', c: 'PT-COLOR' };
  const definition = { _id: 'BP-guard-test', type: 'BP', a: 'guard_param', c: 'crm', e: 'BQ' };

  it.each([
    ['a parameter value', value],
    ['a parameter definition', definition],
  ])('refuses a non-administrator writing %s, and lets the company administrator', async (_what, doc) => {
    const refused = await write(await salesUser(), doc);
    expect(refused.status).toBe(403);
    // The reason is checked too, since a 403 alone could come from another rule.
    expect(JSON.stringify(refused.body)).toContain('global parameters');
    await restoreProfile();
    const allowed = await write(await administrator(), doc);
    expect(allowed.status, JSON.stringify(allowed.body)).toBeLessThan(300);
  });

  it("refuses a non-administrator's delete and replicated update of a stored value, and lets their records through", async () => {
    await write(admin(), { ...value, _id: 'BQ-guard-test-2' });
    const stored = await call<{ _rev: string }>(base, 'GET', `${db()}/BQ-guard-test-2`, admin());
    const caller = await salesUser();
    // The delete names the current revision, so a stale one cannot be the cause of the failure.
    expect((await call(base, 'DELETE', `${db()}/BQ-guard-test-2?rev=${stored.body._rev}`, caller)).status).toBe(403);
    // Disguised: the body no longer says it is a parameter, the stored one does. The batch's record goes on.
    const answer = await call(base, 'POST', `${db()}/_bulk_docs`, caller, {
      new_edits: false,
      docs: [
        { _id: 'BQ-guard-test-2', _rev: '9-abc', type: 'M' },
        { _id: 'Z3VhcmQtcGFyYW0=', _rev: '1-abc', type: 'M', c: 'Bulk customer' },
      ],
    });
    expect(answer.status).toBe(201);
    // Such a batch answers only with its failures, so the single entry also shows that the second
    // document was not refused.
    expect(answer.body).toEqual([{ id: 'BQ-guard-test-2', rev: '9-abc', error: 'forbidden', reason: expect.stringContaining('global parameters') }]);
    expect((await call<{ type?: string }>(base, 'GET', `${db()}/BQ-guard-test-2`, admin())).body.type).toBe('BQ');
    expect((await call(base, 'GET', `${db()}/Z3VhcmQtcGFyYW0=`, admin())).status).toBe(200);
  });
});
