/*
 * Runs the preparation inside a session engine, with a map as the company database and an
 * in-memory store for the session document. The setup helper registers the broker replies that
 * start-up waits for, then each test awaits the engine's start and inspects the session data, the
 * tables queried, the message boxes and the ready flag. The tests cover a first start, a restart
 * from the saved session document, a profile without a company, and failures at the beginning and
 * at the final save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Model } from '../storage/models/model';

type Attributes = Record<string, unknown>;
import { mixinEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { TestShell } from '../platform/shell/test-shell';
import type { MessageBoxOptions } from './core-components';
import { MemoryLocalDocStore } from './local-doc-store';
import { SessionEngine } from './session-engine';
import { SessionPreparation, type PreparationSource, type PreparedDoc } from './session-preparation';

/**
 * Holds just its `_id` until fetched; reading and setting attributes comes from the model class,
 * so cached attributes can be set on it without a fetch.
 */
class FakeDoc extends Model implements PreparedDoc {
  constructor(
    private readonly db: Map<string, Attributes>,
    private readonly key: string,
  ) {
    super({ _id: key });
  }
  async fetch(): Promise<void> {
    const found = this.db.get(this.key);
    // Thrown as a plain object rather than an Error, so the box text is built from `error` and
    // `reason`: "not_found. missing".
    if (!found) throw { error: 'not_found', reason: 'missing' };
    this.set(found);
  }
}

function source(db: Map<string, Attributes>, finds: string[]): PreparationSource {
  return {
    userProfile: (id) => new FakeDoc(db, `userprofile::${id}`),
    record: (_table, id) => new FakeDoc(db, id),
    // Notes the table even when nothing matches, so a test can tell which queries ran. Sort column
    // and limit are ignored: rows come back in the map's insertion order.
    find: async (table, column, value) => {
      finds.push(table);
      return [...db.values()].filter((r) => r.type === table && r[column] === value);
    },
    language: () => 'es',
  };
}

/**
 * One linked set of rows: the profile points to user U1 and company C1, P1 holds U1's permissions
 * and A2 is U1's agent. There is no BW row, so the technician ends as null with an empty list.
 */
function company(): Map<string, Attributes> {
  return new Map<string, Attributes>([
    ['userprofile::ana', { _id: 'userprofile::ana', user_id: 'U1', company_id: 'C1' }],
    ['U1', { _id: 'U1', type: 'o', d: 'L1' }],
    ['C1', { _id: 'C1', type: 'E', a: 'G1', b: 'Acme' }],
    ['P1', { _id: 'P1', type: 'BC', a: 'U1', b: ['U2'], c: 'Y' }],
    ['A2', { _id: 'A2', type: 'A', e: 'U1', a: 'b' }],
  ]);
}

/**
 * The default `{}` lets the preparation go on; passing null makes it stop before the profile is
 * read.
 */
function setup(db: Map<string, Attributes>, initValues: unknown = {}) {
  const boxes: MessageBoxOptions[] = [];
  const finds: string[] = [];
  const store = new MemoryLocalDocStore();
  const engine = new SessionEngine({
    shell: new TestShell({ protectedStorage: 'memory' }),
    store,
    logging: false,
    showMessage: (o) => boxes.push(o),
    navigator: () => null,
    fetch: async () => new Response('', { status: 404 }),
    preparer: new SessionPreparation(source(db, finds)),
  });
  // The id must match the `userprofile::ana` key of the fixture, and the storage name is what
  // comes back as `database_name`.
  engine.localCredentials.set({ user: { id: 'ana', pass: 'x' }, storage: { name: 'qbo_acme' } }, { silent: true });
  const storage = mixinEventBroker({});
  // These replies must be registered before the engine starts, because the preparation awaits this
  // one before it loads anything.
  storage.subscribeRequest('storageengine:offline:initValues', (r) => r.resolve(initValues));
  storage.subscribeRequest('businessLogic:status:whenReady', (r) => r.resolve(true));
  storage.subscribeRequest('!storageEngine:storageMode:isoffline', (r) => r.resolve(false));
  const changed: unknown[] = [];
  storage.subscribeEvent('sessionengine:session:changed', (d: unknown) => changed.push(d));
  return { engine, boxes, finds, store, changed };
}

// Replies registered by one test must not answer requests in the next.
beforeEach(() => resetBrokerForTests());
afterEach(() => vi.useRealTimers());

describe('session preparation', () => {
  it('fills the session data on the full path and ends ready', async () => {
    const s = setup(company());
    const order: string[] = [];
    s.engine.on('ready', () => order.push('ready'));
    await s.engine.onDataStoreInitialized();
    expect(s.boxes).toEqual([]);
    expect(s.engine.ready).toBe(true);
    expect(s.changed).toEqual([s.engine.sessionData]);
    // Extra keys are allowed here. `view_users` is P1's list ['U2'] with the user's own id
    // appended, giving ['U2', 'U1']; the tariff type is null because the source offers no global
    // parameters.
    expect(s.engine.sessionData).toMatchObject({
      username: 'ana',
      user_id: 'U1',
      language_id: 'L1',
      database_name: 'qbo_acme',
      admin: 'Y',
      permission_level: 'U1',
      view_users: ['U2', 'U1'],
      device: 'browser',
      company_id: 'C1',
      company_group_id: 'G1',
      agent_id: 'A2',
      all_user_agents: ['A2'],
      technician_id: null,
      all_user_technicians: [],
      company_default_tariff_type_id: null,
    });
    expect(order).toEqual(['ready']);
  });

  it('restores from the session document at the next start without querying agents', async () => {
    const db = company();
    const first = setup(db);
    await first.engine.onDataStoreInitialized();
    // The second setup registers its own replies, so those of the first have to go beforehand.
    resetBrokerForTests();
    db.clear(); // the company database is out of reach now
    const again = setup(db);
    (again.engine as unknown as { store: MemoryLocalDocStore }).store.docs.clear();
    // The new engine has its own store. The saved documents must be in it before the start, since
    // the session document is fetched first.
    for (const [k, v] of first.store.docs) (again.engine.store as MemoryLocalDocStore).docs.set(k, v);
    await again.engine.onDataStoreInitialized();
    expect(again.boxes).toEqual([]);
    expect(again.engine.sessionData).toMatchObject({ company_id: 'C1', agent_id: 'A2', admin: 'Y' });
    // Restored session data skips the permission and agent queries, so `admin` and `agent_id` come
    // from the saved copy. Technicians are still queried on each start.
    expect(again.finds).toEqual(['BW']);
  });

  it('asks for a company 800 ms after a profile without one', async () => {
    // Must precede the start, so that the delayed box is scheduled on the fake clock.
    vi.useFakeTimers();
    const db = company();
    // Replaces the whole profile row, leaving no `company_id`.
    db.set('userprofile::ana', { _id: 'userprofile::ana', user_id: 'U1' });
    const s = setup(db);
    await s.engine.onDataStoreInitialized();
    expect(s.engine.missingSessionVariables).toBe(true);
    expect(s.engine.ready).toBe(true);
    // Permissions are read before the company is looked up; without a company the agent and
    // technician queries never start.
    expect(s.finds).toEqual(['BC']);
    expect(s.boxes).toEqual([]);
    // Exactly the delay of the box; the check just above shows that it had not appeared earlier.
    vi.advanceTimersByTime(800);
    expect(s.boxes[0]).toMatchObject({ level: 'info', title: ' ', message: 'Please select a company before start' });
  });

  it.each([
    { name: 'no go-ahead from the storage engine', db: company(), initValues: null, text: /could not be prepared/ },
    { name: 'a missing profile', db: new Map<string, Attributes>(), initValues: {}, text: /No user profile found!\t\nnot_found\. missing/ },
  ])('shows the error box and stays not ready on $name', async ({ db, initValues, text }) => {
    const s = setup(db, initValues);
    await s.engine.onDataStoreInitialized();
    expect(s.engine.ready).toBe(false);
    // A missing profile shows its box and then throws a marked error, which the outer handler does
    // not show a second time.
    expect(s.boxes).toHaveLength(1);
    expect(String(s.boxes[0].message)).toMatch(text);
    expect(s.boxes[0].level).toBe('error');
  });

  it('shows the error box when the final save fails', async () => {
    const s = setup(company());
    // The engine holds this same store object, so replacing `put` after setup still affects its
    // save.
    s.store.put = async () => {
      throw new Error('disk full');
    };
    // Resolves despite the failed write: the preparation catches it, shows the box and returns
    // before marking the engine ready.
    await s.engine.onDataStoreInitialized();
    expect(s.engine.ready).toBe(false);
    expect(String(s.boxes[0]?.message)).toMatch(/could not be saved/);
  });
});
