// @vitest-environment node
import { describe, expect, inject, it } from 'vitest';
import { basic, call, signIn } from '../test/http';
import type {} from '../test/global-setup';
import { statsUser } from '../demo/data/statistics';

/**
 * Both values must be there, the server's address and the demo data, or the suite is skipped
 * instead of failing on a machine that has no server to test.
 */
const hasServer = Boolean(inject('docServerUrl') && inject('demo'));

describe.skipIf(!hasServer)('a company database guards what every screen reads', () => {
  const base = inject('docServerUrl');
  // A function, so the company database's name is read when a request is made and not while the
  // tests are being collected.
  const db = () => `/${inject('demo').companyDb}`;

  /** Writes `doc` (over the stored revision, when there is one) as `caller`. */
  async function write(caller: Parameters<typeof call>[3], doc: { _id: string; [k: string]: unknown }) {
    // Encoding keeps the id a single path segment: `appcontent::crm.dashboard.index` travels as
    // `appcontent%3A%3Acrm.dashboard.index`.
    const path = `${db()}/${encodeURIComponent(doc._id)}`;
    // The revision is read as the server admin, whoever `caller` is, so a test's outcome depends
    // on the caller's PUT alone.
    const stored = await call<{ _rev?: string }>(base, 'GET', path, basic(inject('docServerAdmin')));
    // The stored `_rev` is spread last and wins over one in `doc`. Without it a second run would
    // meet a 409 conflict, which would hide the 201 or 403 the tests look for. When nothing is
    // stored, no `_rev` is sent and the PUT creates the document.
    return call(base, 'PUT', path, caller, { ...doc, ...(stored.status === 200 ? { _rev: stored.body._rev } : {}) });
  }

  /** The company's administrator: by role an admin of the database, and by permission record. */
  const administrator = async () => ({ cookie: (await signIn(base, inject('demo').demoUser)).cookie });
  /** A member who is no administrator of the company (permission record "N"). */
  const seller = async () => ({ cookie: (await signIn(base, statsUser(inject('demo').demoUser))).cookie });

  // The first three rows have a prefix before `::` in their id. The last two have none, so what
  // marks them has to come from the document's own `type` or `type_name`.
  it.each([
    ['a layout', { _id: 'appcontent::crm.dashboard.index', type: 'static-container', items: {} }],
    ['a layout under a new id', { _id: 'appcontent::crm.eguard.index', type: 'static-container', items: {} }],
    ['screen data', { _id: 'datagroup::crm.dashboard.index', type: '$datagroups' }],
    ['a translation', { _id: 'guard-translation', type: '$translations', key: 'ok', languages: { es: 'vale' } }],
    ['a layout marked by its type name', { _id: 'guard-layout', type_name: '$layouts', type: 'static-container' }],
  ])("refuses a non-administrator member's write of %s with 403", async (_what, doc) => {
    const answer = await write(await seller(), doc);
    expect(answer.status).toBe(403);
    // Ties the 403 to the rule about administrators: a refusal for another reason would have the
    // same status.
    expect(JSON.stringify(answer.body)).toContain('administrators');
  });

  // The counterpart of the refusals above: a guard that refused every member's write would pass
  // those tests and fail here. The saved screen's id is built from the member's own user id.
  it.each([
    ['a customer record', { _id: 'Z3VhcmQtY3VzdG9tZXI=', type: 'M', c: 'Guard customer' }],
    ['a record with a plain id', { _id: 'e2e-guard-customer-1', type: 'M', c: 'Guard customer' }],
    ['their saved screen', { _id: `$appSavedStatus::${statsUser(inject('demo').demoUser).id}`, type_name: '$appStatus', screenContext: null }],
  ])('lets a member who is no administrator write %s', async (_what, doc) => {
    const answer = await write(await seller(), doc);
    expect(answer.status).toBeLessThan(300);
  });

  it('lets a member who is no administrator save their own profile, its user record kept', async () => {
    const id = `userprofile::${statsUser(inject('demo').demoUser).id}`;
    const stored = await call<Record<string, unknown>>(base, 'GET', `${db()}/${encodeURIComponent(id)}`, basic(inject('docServerAdmin')));
    // The whole stored profile goes back with one field replaced, so its `_rev` is current and the
    // rest of the document is unchanged.
    const answer = await call(base, 'PUT', `${db()}/${encodeURIComponent(id)}`, await seller(), { ...stored.body, lastSessionData: { device: 'guard-test' } });
    expect(answer.status).toBe(201);
  });

  it("refuses a member's delete of a translation and a replicated layout, and lets a replicated record through", async () => {
    const admin = basic(inject('docServerAdmin'));
    // Puts a live translation in place first, so that the DELETE below has something to remove.
    await write(admin, { _id: 'guard-translation-2', type: '$translations', key: 'ok', languages: { es: 'vale' } });
    const stored = await call<{ _rev: string }>(base, 'GET', `${db()}/guard-translation-2`, admin);
    const caller = await seller();
    // The DELETE names the current revision, so a 403 can't be a mistaken conflict.
    expect((await call(base, 'DELETE', `${db()}/guard-translation-2?rev=${stored.body._rev}`, caller)).status).toBe(403);
    // One replicated batch: the refused documents are listed, the record is stored.
    const answer = await call(base, 'POST', `${db()}/_bulk_docs`, caller, {
      new_edits: false,
      docs: [
        { _id: 'appcontent::crm.ebulk.index', _rev: '1-abc', type: 'static-container' },
        { _id: 'guard-translation-2', _rev: '9-abc', _deleted: true },
        { _id: 'Z3VhcmQtYnVsaw==', _rev: '1-abc', type: 'M', c: 'Bulk customer' },
      ],
    });
    // The batch as a whole succeeds although two of its three documents are refused: refusals are
    // reported per document, not by the status.
    expect(answer.status).toBe(201);
    // With `new_edits: false` the answer lists the failures only. Each entry repeats the id and
    // revision that were sent, which tells the sender what was not stored.
    expect(answer.body).toMatchObject([
      { id: 'appcontent::crm.ebulk.index', rev: '1-abc', error: 'forbidden' },
      { id: 'guard-translation-2', rev: '9-abc', error: 'forbidden' },
    ]);
    expect((answer.body as unknown[]).length).toBe(2);
    expect((await call(base, 'GET', `${db()}/appcontent::crm.ebulk.index`, admin)).status).toBe(404);
    // Had the deletion been stored, its generation 9 would win over a lower one such as `1-…`, and
    // this read would answer 404.
    expect((await call(base, 'GET', `${db()}/guard-translation-2`, admin)).status).toBe(200);
    expect((await call(base, 'GET', `${db()}/Z3VhcmQtYnVsaw==`, admin)).status).toBe(200);
  });

  // The guard's fallback on the permission record covers layouts only. `isLayoutWrite` is false
  // for the `datagroup` prefix and for an id without `::`, so the first two rows rest on the
  // rules' verdict itself.
  it.each([
    ['screen data', { _id: 'datagroup::crm.eguard.index', type: '$datagroups' }],
    ['a translation', { _id: 'guard-translation-3', type: '$translations', key: 'ok', languages: { es: 'vale' } }],
    ['a layout', { _id: 'appcontent::crm.eguard2.index', type: 'static-container', items: {} }],
  ])("lets the company's administrator (the layout editor's user) write %s", async (_what, doc) => {
    expect((await write(await administrator(), doc)).status).toBe(201);
  });

  // Signs in with basic credentials instead of a session cookie, and writes the very id that a
  // member is refused in the first table.
  it('lets a server admin write a layout', async () => {
    const answer = await write(basic(inject('docServerAdmin')), { _id: 'appcontent::crm.eguard.index', type: 'static-container', items: {} });
    expect(answer.status).toBe(201);
  });
});
