// The demo loader: seeded generation, idempotent loading over HTTP, users, security, indexes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';
import { basic, call, signIn } from '../test/http';
import { generateDemo, indexRequest, seedDemo, type DemoInfo } from './seed';
import { HOSTILE_NAMES } from './data/customers';
import { COMPANY_ADMIN_ROLE, demoData } from './data';
import { COMPANY_RULES_DESIGN_ID, COMPANY_RULES_SOURCE } from '../guards/company-rules-function';
import { Random } from './random';
import { mapCustomers } from './data/maps';
import { MACHINE_TABLE } from './data/schemas-machines';

/**
 * Checks the generation and the random streams in memory, then the loading against a real server
 * over HTTP. One server is started and seeded before the tests, and the loading tests share it, so
 * they depend on their order: the early ones count on the first seeding, a later one adds three
 * customers, and the last one starts from that larger demo. Only the test of the request order
 * starts a server of its own. Revisions read before and after a seeding show which documents were
 * written.
 */
const CUSTOMERS = 12;
/**
 * Fixed, so that dates derived from it, and with them the fingerprint, are the same in every
 * seeding here. generateDemo cuts it to midnight UTC, so the 15:00 has no effect.
 */
const today = new Date('2026-03-04T15:00:00Z');
let server: DocumentServer;
let info: DemoInfo;

type Row = { id: string; value: { rev: string } };

/**
 * Maps each document id to its current revision. Every write gives a document a new revision, so
 * equal maps mean that nothing was written. The mark that seedDemo puts back at the end of each
 * full run is a local document, which _all_docs does not list, so it does not disturb the
 * comparison.
 */
async function revisions(db: string): Promise<Map<string, string>> {
  const answer = await call<{ rows: Row[] }>(server.url, 'GET', `/${db}/_all_docs`, basic(server.admin));
  return new Map(answer.body.rows.map((r) => [r.id, r.value.rev]));
}

beforeAll(async () => {
  server = await startDocumentServer({ admin: { name: 'seed-admin', password: 'seed-secret' } });
  info = await seedDemo({ url: server.url, admin: server.admin, seed: 3, customers: CUSTOMERS, today });
});

afterAll(async () => {
  await server.stop();
});

describe('generateDemo', () => {
  it('gives the same company for the same seed and another for another seed', () => {
    const a = generateDemo({ seed: 5, customers: 20, today });
    const b = generateDemo({ seed: 5, customers: 20, today });
    const c = generateDemo({ seed: 6, customers: 20, today });
    // The databases are compared as well as the digest, because the fingerprint leaves out the
    // users' passwords.
    expect(b.databases).toEqual(a.databases);
    expect(b.fingerprint).toBe(a.fingerprint);
    expect(c.fingerprint).not.toBe(a.fingerprint);
  });

  it('makes as many customers as asked, with the hostile names among them', () => {
    const mapCustomerIds = new Set(mapCustomers().map((c) => c.id));
    const demo = generateDemo({ seed: 1, customers: 50, today });
    // A missing company database ends as an empty list below, so the length check reports it
    // instead of a type error.
    const company = demo.databases.find((db) => db.key === 'company');
    // The map screens bring a fixed set of customers of their own, whatever the size.
    const customers = company?.docs.filter((d) => d.type === 'M' && !mapCustomerIds.has(d._id)) ?? [];
    expect(customers).toHaveLength(50);
    // The names are looked for among all field values, so the test does not depend on which field
    // holds them.
    const values = customers.flatMap((d) => Object.values(d));
    for (const [, name] of HOSTILE_NAMES) expect(values).toContain(name);
    expect(new Set(customers.map((d) => d._id)).size).toBe(50);
  });

  it('gives records ids in the app\'s form: the Base64 text of a UUID', () => {
    for (const id of generateDemo({ seed: 1, customers: 5, today }).info.companies) {
      // The fixed 4 is the UUID version, and 8, 9, a or b the variant: Random.uuid sets that digit
      // to 8 plus a number from 0 to 3.
      expect(Buffer.from(id, 'base64').toString()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  // Each module draws from a stream named after its database and itself, so 495 more customers use
  // up no numbers of the companies' module. With one shared stream the company ids could shift
  // with the size.
  it('leaves the other modules\' documents alone when the size changes', () => {
    const small = generateDemo({ seed: 1, customers: 5, today });
    const large = generateDemo({ seed: 1, customers: 500, today });
    expect(large.info.companies).toEqual(small.info.companies);
  });

  it('turns the app\'s short index form into the _index request', () => {
    // The _design/ prefix has to go, since _index takes the bare name, and the type json is filled
    // in.
    expect(indexRequest({ fields: ['type', 'b'], ddoc: '_design/idx-type-b', name: 'type-b' })).toEqual({
      index: { fields: ['type', 'b'] },
      ddoc: 'idx-type-b',
      name: 'type-b',
      type: 'json',
    });
  });

  it('lists every registry entry under a database it knows', () => {
    const demo = generateDemo({ seed: 1, customers: 1, today });
    expect(demo.databases.map((db) => db.key).sort()).toEqual(Object.keys(demoData).sort());
  });
});

describe('Random', () => {
  it('gives the same stream for the same seed and name, another for another name', () => {
    const draw = (r: Random) => Array.from({ length: 5 }, () => r.next());
    // Each draw gets a new Random because drawing moves the stream on; a second draw from the same
    // object would give its next five numbers.
    expect(draw(new Random(1, 'x'))).toEqual(draw(new Random(1, 'x')));
    expect(draw(new Random(1, 'x'))).not.toEqual(draw(new Random(1, 'y')));
    // The upper bound is never reached: next divides an unsigned 32-bit number, at most
    // 4294967295, by 4294967296.
    for (const n of draw(new Random(9, 'z'))) expect(n >= 0 && n < 1).toBe(true);
  });
});

// A whole seeding inside a test: on a busy machine it takes longer than a test is given by default,
// and one that timed out would go on writing under the tests after it.
const SEEDING_TEST_MS = 60_000;

describe('seedDemo', { timeout: SEEDING_TEST_MS }, () => {
  it('answers the demo accounts and the company records', () => {
    expect(info.companyDb).toBe('qbo_demo');
    expect(info.demoUser.id).toBe('demo');
    expect(info.otherUser).toMatchObject({ id: 'other', companyDb: 'qbo_acme' });
    expect(info.companies.length).toBeGreaterThanOrEqual(2);
  });

  it('creates the users with their company roles', async () => {
    const demo = await signIn(server.url, info.demoUser);
    const other = await signIn(server.url, info.otherUser);
    // The company role first (it names the database), then the company administrators' role.
    expect(demo.answer.body.roles).toEqual(['demo', COMPANY_ADMIN_ROLE]);
    expect(other.answer.body.roles).toEqual(['acme']);
  });

  it('sets each company database\'s members by role', async () => {
    const demo = await call(server.url, 'GET', '/qbo_demo/_security', basic(server.admin));
    const acme = await call(server.url, 'GET', '/qbo_acme/_security', basic(server.admin));
    // A partial match, so further fields in the stored security object do not fail the test.
    expect(demo.body).toMatchObject({ members: { roles: ['demo'] }, admins: { roles: [COMPANY_ADMIN_ROLE] } });
    expect(acme.body).toMatchObject({ members: { roles: ['acme'] } });
  });

  it("installs the company rules' function in each company database, as the guards run it", async () => {
    for (const db of ['qbo_demo', 'qbo_acme']) {
      const design = await call<Record<string, unknown>>(server.url, 'GET', `/${db}/${COMPANY_RULES_DESIGN_ID}`, basic(server.admin));
      // The whole source text is compared, so any difference between the stored function and the
      // constant fails; db labels the failure with the database.
      expect(design.body, db).toMatchObject({ language: 'javascript', validate_doc_update: COMPANY_RULES_SOURCE });
    }
  });

  it('loads the customers and deploys their indexes', async () => {
    const { cookie } = await signIn(server.url, info.demoUser);
    // Asked as the demo user, not the administrator, so it also shows that the company role may
    // read. Null sorts before every other value, so the condition on b takes in the documents that
    // have one, and the sort needs an index on type and b. The limit lies above CUSTOMERS, so it
    // cannot hide a surplus.
    const found = await call<{ docs: Array<{ a: string }> }>(server.url, 'POST', '/qbo_demo/_find', { cookie }, {
      selector: { type: 'M', b: { $gt: null } },
      sort: [{ type: 'asc' }, { b: 'asc' }],
      limit: 100,
    });
    expect(found.status).toBe(200);
    expect(found.body.docs).toHaveLength(CUSTOMERS);
    const indexes = await call<{ indexes: Array<{ name: string }> }>(server.url, 'GET', '/qbo_demo/_index', { cookie });
    expect(indexes.body.indexes.map((i) => i.name)).toEqual(expect.arrayContaining(['type-a', 'type-b']));
  });

  it('names in each index design document the tables whose queries use it, and none where an index serves every table', async () => {
    const ddoc = async (name: string) => (await call<{ tables?: string[] }>(server.url, 'GET', `/qbo_demo/_design/${name}`, basic(server.admin))).body.tables;
    // The machines' list by feature, the customers' search columns (several screens), the engine's own.
    expect(await ddoc('idx-type-d-f-a')).toEqual([MACHINE_TABLE]);
    expect(await ddoc('idx-type-j-c')).toEqual(['M']);
    // The order matters to toEqual: declareTables sorts by character code, which puts capitals
    // before the small o.
    expect(await ddoc('idx-type-c')).toEqual(['AS', 'C', 'M', 'o']);
    expect(await ddoc('idx-type-a')).toBeUndefined();
    expect(await ddoc('idx-type')).toBeUndefined();
  });

  it('declares each database\'s indexes before it writes its documents, so that none is built over all of them at once', async () => {
    // A new server is needed because upsert skips documents that already match; on the shared one
    // the same options would send no _bulk_docs request to look for.
    const fresh = await startDocumentServer({ admin: { name: 'seed-admin', password: 'seed-secret' } });
    const calls: string[] = [];
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      calls.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
      return realFetch(input, init);
    });
    try {
      await seedDemo({ url: fresh.url, admin: fresh.admin, seed: 3, customers: CUSTOMERS, today });
    } finally {
      // Runs even when the seeding fails, so that later tests do not go through the spy.
      spy.mockRestore();
      await fresh.stop();
    }
    // The slash after the name leaves out the request that creates the database. Only path names
    // were recorded, so a query string cannot spoil the endings tested below.
    const company = calls.filter((c) => c.includes('/qbo_demo/'));
    const lastIndex = company.map((c) => c.endsWith('/_index')).lastIndexOf(true);
    const firstWrite = company.findIndex((c) => c.endsWith('/_bulk_docs'));
    expect(lastIndex).toBeGreaterThan(-1);
    // Also fails when no write was seen: findIndex then gives -1, which is not above lastIndex.
    expect(firstWrite).toBeGreaterThan(lastIndex);
  });

  it('writes nothing again when run again with the same options', async () => {
    const before = await revisions('qbo_demo');
    // Run without onlyIfChanged, so the early return is not taken and the comparison of stored
    // with generated content has to prevent the writes.
    await seedDemo({ url: server.url, admin: server.admin, seed: 3, customers: CUSTOMERS, today });
    expect(await revisions('qbo_demo')).toEqual(before);
  });

  it('updates the documents by id when the options change', async () => {
    const before = await revisions('qbo_demo');
    await seedDemo({ url: server.url, admin: server.admin, seed: 3, customers: CUSTOMERS + 3, today });
    const after = await revisions('qbo_demo');
    // Exactly three more ids: documents made again under the same id are not doubled. The company
    // records do not depend on the number of customers, so they keep their revisions.
    expect(after.size).toBe(before.size + 3);
    for (const id of info.companies) expect(after.get(id)).toBe(before.get(id));
  });

  it('restores a document the user changed, unless told to load only a changed demo', async () => {
    const admin = basic(server.admin);
    const id = info.companies[0] ?? '';
    // Must equal the options of the test before, whose fingerprint the server's mark now holds.
    // With CUSTOMERS alone the fingerprints would differ, and the onlyIfChanged run would load
    // everything and overwrite the edit.
    const seedOptions = { url: server.url, admin: server.admin, seed: 3, customers: CUSTOMERS + 3, today };
    const doc = await call<Record<string, unknown>>(server.url, 'GET', `/qbo_demo/${encodeURIComponent(id)}`, admin);
    const original = doc.body.b;
    // The body read above carries the current _rev, without which CouchDB refuses the update as a
    // conflict.
    await call(server.url, 'PUT', `/qbo_demo/${encodeURIComponent(id)}`, admin, { ...doc.body, b: 'Edited by the user' });

    // The fingerprint covers the generated demo, not the stored documents, so the edit does not
    // count as a change and nothing is written.
    await seedDemo({ ...seedOptions, onlyIfChanged: true });
    expect((await call<{ b: string }>(server.url, 'GET', `/qbo_demo/${encodeURIComponent(id)}`, admin)).body.b).toBe('Edited by the user');

    // Without the flag upsert finds that b differs and writes the generated document over the
    // edited one, using the stored revision.
    await seedDemo(seedOptions);
    expect((await call<{ b: string }>(server.url, 'GET', `/qbo_demo/${encodeURIComponent(id)}`, admin)).body.b).toBe(original);
  });
});
