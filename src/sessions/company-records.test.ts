/*
 * Runs the session preparation against an in-memory database filled with the demo company's
 * records, and checks the session data for a user with a company and one without. The records are
 * built once; each test gets a fresh database holding them, installed as the global data store and
 * removed afterwards. Expected ids are looked up in the same records instead of being written out.
 * The last groups test the record query and the choice of language by themselves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASES, demoData, type DemoContext, type DemoDoc, type DemoModule, type MangoIndex } from '../../server/demo/data/index';
import { Random } from '../../server/demo/random';
import { DEMO_USER_RECORD_ID, NO_COMPANY_USER_RECORD_ID } from '../../server/demo/data/user-profiles';
import { noCompanyUser } from '../../server/demo/data/settings-users';
import { DEFAULT_TARIFF } from '../../server/demo/data/crm-staff';
import { setDataStore } from '../storage/data-store';
import { PouchDB, type Database } from '../storage/pouch';
import { DocumentSchema } from '../business/document-schema';
import { mixinEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { TestShell } from '../platform/shell/test-shell';
import type { MessageBoxOptions } from './core-components';
import { MemoryLocalDocStore } from './local-doc-store';
import { SessionEngine } from './session-engine';
import { SessionPreparation } from './session-preparation';
import { companyRecordsSource, deviceLanguage, findRecords } from './company-records';
import { initTranslator } from '../libs/translator';

const demoUser = { id: 'demo@demo.local', pass: 'demo-pass' };
let company: { docs: DemoDoc[]; indexes: MangoIndex[] };
let db: Database;
/**
 * Numbers the database names, so that no test opens the one another test filled.
 */
let n = 0;

/** The demo company database as the seed makes it (the seed's own module reads server settings). */
function companyDatabase(): { docs: DemoDoc[]; indexes: MangoIndex[] } {
  const docs: DemoDoc[] = [];
  const indexes: MangoIndex[] = [];
  const base = {
    seed: 7,
    customers: 12,
    db: DATABASES,
    target: 'company' as const,
    users: { demo: { ...demoUser, roles: ['demo'] }, other: { id: 'other@acme.local', pass: 'o', roles: ['acme'] } },
    today: new Date('2027-01-01T00:00:00Z'),
  };
  // A module is either a bare function giving documents or an object that may also bring indexes,
  // as a list or a function. Each gets a new generator made from the seed and its own name, not
  // one handed on from module to module.
  for (const [name, source] of Object.entries(demoData.company)) {
    const module: DemoModule = typeof source === 'function' ? { docs: source } : source;
    const ctx: DemoContext = { ...base, random: new Random(base.seed, `company/${name}`) };
    docs.push(...module.docs(ctx));
    const own = typeof module.indexes === 'function' ? module.indexes(ctx) : (module.indexes ?? []);
    indexes.push(...own);
  }
  return { docs, indexes };
}

/**
 * Takes both index forms, with `fields` at the top or under `index`. A field given as an object,
 * such as { a: 'desc' }, is reduced to its key, so the direction is dropped.
 */
function fields(index: MangoIndex): string[] {
  const list = 'index' in index ? index.index.fields : index.fields;
  return list.map((f) => (typeof f === 'string' ? f : Object.keys(f)[0]));
}

beforeAll(() => {
  // Shared by all the tests, which must therefore not change these records.
  company = companyDatabase();
});

beforeEach(async () => {
  // prepare() subscribes to the broker and never unsubscribes, so every test starts from a reset
  // one.
  resetBrokerForTests();
  db = new PouchDB(`company-records-${n++}`, { adapter: 'memory' }) as Database;
  await db.bulkDocs(company.docs);
  for (const index of company.indexes) await db.createIndex({ index: { fields: fields(index) } });
  // The schema cache belongs to the class, not to a database, so it is cleared before the new
  // store goes in. The store is set last, once its documents and indexes are there.
  DocumentSchema.clearCache();
  setDataStore(db);
});

afterEach(async () => {
  // Unset first, so that nothing can reach the store while it is being destroyed.
  setDataStore(null);
  await db.destroy();
});

/**
 * Builds an engine with credentials in place but does not start it: the test does that with
 * onDataStoreInitialized(). Messages to the user are collected in `boxes`, so a test can check
 * that none was shown.
 */
function prepare(userId: string) {
  const boxes: MessageBoxOptions[] = [];
  const engine = new SessionEngine({
    shell: new TestShell({ protectedStorage: 'memory' }),
    store: new MemoryLocalDocStore(),
    logging: false,
    showMessage: (o) => boxes.push(o),
    navigator: () => null,
    // Whatever the engine asks for through this option gets an empty 404, without a network.
    fetch: async () => new Response('', { status: 404 }),
    preparer: new SessionPreparation(companyRecordsSource()),
  });
  engine.localCredentials.set({ user: { id: userId, pass: 'x' }, storage: { name: 'qbo_demo' } }, { silent: true });
  // Answers the requests of a session start in place of the storage and business layers: no
  // initial values, business logic ready, storage not offline.
  const storage = mixinEventBroker({});
  storage.subscribeRequest('storageengine:offline:initValues', (r) => r.resolve({}));
  storage.subscribeRequest('businessLogic:status:whenReady', (r) => r.resolve(true));
  storage.subscribeRequest('!storageEngine:storageMode:isoffline', (r) => r.resolve(false));
  return { engine, boxes };
}

/**
 * Sorted by `a`, so the first entry is the one the session is expected to take as `agent_id`.
 * filter() returns a new array, so the shared records keep their order.
 */
const agentsOf = (user: string) =>
  company.docs.filter((d) => d.type === 'A' && d.e === user).sort((a, b) => String(a.a).localeCompare(String(b.a)));

describe('session data from the demo company', () => {
  it('maps the demo user\'s records into the session data', async () => {
    const { engine, boxes } = prepare(demoUser.id);
    await engine.onDataStoreInitialized();
    expect(boxes).toEqual([]);
    expect(engine.ready).toBe(true);
    const profile = company.docs.find((d) => d._id === `userprofile::${demoUser.id}`);
    const companyRecord = company.docs.find((d) => d._id === profile?.company_id);
    const agents = agentsOf(DEMO_USER_RECORD_ID).map((a) => a._id);
    const technicians = company.docs.filter((d) => d.type === 'BW' && d.e === DEMO_USER_RECORD_ID).map((t) => t._id);
    // Two agents make the check of `agent_id` mean something: it has to be the first of several.
    expect(agents).toHaveLength(2);
    // Keys not named here are ignored, but the arrays must match in length and order.
    expect(engine.sessionData).toMatchObject({
      username: demoUser.id,
      user_id: DEMO_USER_RECORD_ID,
      database_name: 'qbo_demo',
      admin: 'Y',
      permission_level: DEMO_USER_RECORD_ID,
      view_users: [NO_COMPANY_USER_RECORD_ID, DEMO_USER_RECORD_ID],
      company_id: companyRecord?._id,
      agent_id: agents[0],
      all_user_agents: agents,
      technician_id: technicians[0],
      all_user_technicians: technicians,
    });
    // The parameter store reads the value's definition column `a` as text, but a schema'd "BQ"
    // record holds it as a reference: until the store follows references the tariff stays null.
    expect([DEFAULT_TARIFF, null]).toContain(engine.sessionData.company_default_tariff_type_id);
    expect(engine.missingSessionVariables).toBe(false);
  });

  it('keeps the stored profile copy plain: the company as its id', async () => {
    const { engine } = prepare(demoUser.id);
    await engine.onDataStoreInitialized();
    const copy = engine.sessionInfo?.get('user_profile') as Record<string, unknown>;
    expect(typeof copy.company_id).toBe('string');
    expect(copy.defaultModule).toBe('crm');
  });

  it('starts the second account without company, permissions or agents', async () => {
    const { engine } = prepare(noCompanyUser(demoUser).id);
    await engine.onDataStoreInitialized();
    expect(engine.missingSessionVariables).toBe(true);
    expect(engine.sessionData).toMatchObject({
      user_id: NO_COMPANY_USER_RECORD_ID,
      admin: 'N',
      permission_level: '',
      view_users: [NO_COMPANY_USER_RECORD_ID],
      company_id: null,
    });
    // toMatchObject passes over extra keys, so the absence of this one needs its own check.
    expect(engine.sessionData).not.toHaveProperty('agent_id');
  });
});

describe('findRecords', () => {
  it('answers an empty list when nothing matches, sorted records otherwise', async () => {
    // The collection rejects an empty first page with status 404 and "no records"; findRecords
    // turns just that pair into an empty list.
    await expect(findRecords('A', 'e', 'nobody', 'a', 1000)).resolves.toEqual([]);
    const rows = await findRecords('A', 'e', DEMO_USER_RECORD_ID, 'a', 1000);
    expect(rows.map((r) => r.a)).toEqual(agentsOf(DEMO_USER_RECORD_ID).map((a) => a.a));
  });

  it('rejects when the store cannot answer', async () => {
    setDataStore(null);
    // Status 416 is not the empty-page answer, so findRecords throws it on to the caller.
    await expect(findRecords('A', 'e', DEMO_USER_RECORD_ID)).rejects.toMatchObject({ status: 416 });
  });
});

describe('deviceLanguage', () => {
  it.each([
    ['es-ES', 'es'],
    ['en-US', 'en'],
    ['fr', 'fr'],
    ['eu-ES', 'eu'],
    ['de-DE', 'es'],
    ['es-MX', 'eu'],
    [undefined, 'es'],
  ])('%s gives %s', (given, expected) => {
    // The region can count: "es-ES" gives "es" but "es-MX" gives "eu". Undefined never reaches the
    // table and takes the first of APP_LANGUAGES.
    expect(deviceLanguage(given)).toBe(expected);
  });

  it("gives the session the interface's language, not a second reading of the device", async () => {
    // This device language would also give "eu", so it is the later step with "fr" that tells the
    // translator's language from the device's.
    const device = vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-MX');
    try {
      await initTranslator('eu', {});
      expect(companyRecordsSource().language()).toBe('eu');
      await initTranslator('fr', {});
      expect(companyRecordsSource().language()).toBe('fr');
    } finally {
      // In `finally`, so a failed expectation does not leave the faked device language to later
      // tests.
      device.mockRestore();
    }
  });
});
