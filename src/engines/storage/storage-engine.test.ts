/*
 * Drives the storage engine against in-memory databases that play both the cloud and the device,
 * so no network is needed. A test typically subscribes a listener, builds an engine around a fake
 * server, publishes session and sync events on the broker, and then reads the outcome from the
 * recorded events, from broker requests and from the current data store. Listeners have to
 * subscribe before the event that triggers an answer. The broker and the two stores are shared
 * module state, so they are reset before each test, and registered engines are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mixinEventBroker, resetBrokerForTests, type RequestResponse } from '../event-broker/index';
import { getDataStore, setDataStore } from './data-store';
import { PouchDB, type Database } from './pouch';
import { getSessionStore, setSessionStore } from './session-store';
import { StorageEngine, STORAGE_EVENTS, type StorageEngineOptions } from './storage-engine';

let dbCounter = 0;
/**
 * The time alone could repeat within a millisecond; the counter keeps names apart. Memory
 * databases with the same name would share their contents.
 */
const uniq = (p: string) => `${p}-${Date.now()}-${++dbCounter}`;

interface FakeServer {
  db: Database;
  /**
   * Changed by a test while the engine runs and read at each `info` call, so a switch takes effect
   * from the next check on.
   */
  status: { forbidden: boolean; down: boolean };
  open: (name: string) => Database;
}

// The cloud is played by an in-memory database; refusals and outages are switched on it.
function fakeServer(dbName: string): FakeServer {
  const db = new PouchDB(uniq('cloud'), { adapter: 'memory' });
  const status = { forbidden: false, down: false };
  // Bound before the spy replaces it; the mock calls this original, and calling `db.info` there
  // would call the mock again without end.
  const info = db.info.bind(db);
  // The flags act on `info` alone. Tests that need writes to fail replace `bulkDocs` or `revsDiff`
  // as well.
  vi.spyOn(db, 'info').mockImplementation((() => {
    // Has the shape of a request that got no answer: a TypeError with status 0, unlike the 403 of
    // a server that did answer. It is tested first, so `down` wins when both flags are set.
    if (status.down) return Promise.reject(Object.assign(new TypeError('fetch failed'), { status: 0 }));
    if (status.forbidden) return Promise.reject({ status: 403, name: 'forbidden', message: 'not a member' });
    return info();
  }) as typeof db.info);
  return {
    db,
    status,
    open: (name) => {
      // Makes an engine that opens any database but the one of the session fail loudly.
      if (name !== dbName) throw new Error(`unexpected database ${name}`);
      return db;
    },
  };
}

/**
 * Keeps the watched events in order of arrival as pairs of name and arguments. `names` gives the
 * names alone, computed anew at each call, so it also fits into polling conditions.
 */
function listener() {
  const seen: Array<[string, unknown[]]> = [];
  const obj = mixinEventBroker({});
  const watch = (...names: string[]) => {
    for (const n of names) obj.subscribeEvent(n, (...args: unknown[]) => seen.push([n, args]));
  };
  return { obj, seen, watch, names: () => seen.map(([n]) => n) };
}

/**
 * With `null` in place of a server, each opening gets a fresh empty database. `extra` comes last
 * and can replace any default. The engine is not registered here; the caller pushes it to
 * `engines` so that `afterEach` closes it.
 */
function makeEngine(server: FakeServer | null, extra: Partial<StorageEngineOptions> = {}) {
  return new StorageEngine({
    adapter: 'memory',
    sessionDbName: uniq('session'),
    cloudUrl: 'http://cloud.test/db/',
    remoteDatabase: server ? server.open : () => new PouchDB(uniq('never'), { adapter: 'memory' }),
    // Retries come 10 ms apart, so that outages can be played within the five seconds of `until`.
    backOff: () => 10,
    ...extra,
  });
}

/**
 * A `null` name is a session of a user without a company database.
 */
const session = (name: string | null) => ({ user: { id: 'ana@example.com', pass: 'secret' }, storage: { name } });

/**
 * Polls until the function gives a truthy value and returns it. A count of 0 is not yet, so
 * `l.seen.length` serves as a condition. The function runs once more after the wait to fetch the
 * result, so it must be free of side effects.
 */
async function until<T>(fn: () => T | undefined | false | null): Promise<T> {
  await vi.waitFor(() => {
    if (!fn()) throw new Error('not yet');
  }, { timeout: 5000, interval: 10 });
  return fn() as T;
}

let engines: StorageEngine[] = [];

beforeEach(() => {
  resetBrokerForTests();
  setDataStore(null);
  setSessionStore(null);
});

// Closing comes before unsubscribing, since an engine without subscriptions would not hear that
// its session ended.
afterEach(() => {
  for (const e of engines) {
    e.publishEvent('sessionengine:session:closed');
    e.unsubscribeAllEvents();
  }
  engines = [];
});

describe('start-up and the session store', () => {
  it('announces the session store only after the constructing turn, then serves documents', async () => {
    const l = listener();
    l.watch(STORAGE_EVENTS.sessionInitialized);
    const engine = makeEngine(null);
    engines.push(engine);
    // Nothing is awaited between the constructor and this line, so an empty list proves that the
    // announcement is deferred and that code of the same turn can still subscribe.
    expect(l.seen).toEqual([]);
    await until(() => l.seen.length);
    expect(l.seen[0][1]).toEqual([]);
    const store = getSessionStore();
    expect(store).toBe(engine.sessionStore);
    if (!store) throw new Error('no store');

    // A missing document is answered with `null`, where PouchDB's own `get` would reject with 404.
    expect(await store.get('user_credentials')).toBeNull();
    const first = await store.put({ _id: 'user_credentials', user: { id: 'ana' }, storage: { name: null } });
    // A put without the revision (another holder of the document) still lands.
    await store.put({ _id: 'user_credentials', user: { id: 'bea' }, storage: { name: 'qbo_demo' } });
    const read = await store.get('user_credentials');
    expect(read).toMatchObject({ _id: 'user_credentials', user: { id: 'bea' }, storage: { name: 'qbo_demo' } });
    // The second put replaced the document under a new revision; without one PouchDB alone would
    // have reported a conflict.
    expect(read?._rev).not.toBe(first._rev);

    // The session layer's own form, put(id, doc); a password that slips in is not kept.
    await store.put('user_credentials', { user: { id: 'bea', pass: 'secret' }, storage: { name: 'qbo_demo' } });
    // The password is set to `null` and the rest of the user stays as given.
    expect((await store.get('user_credentials'))?.user).toEqual({ id: 'bea', pass: null });

    await store.put({ _id: 'session_config ana', offline: { offlineStatus: true } });
    expect(await store.remove('session_config ana')).toBe(true);
    // The first removal found the document and said true; a second finds nothing and says false
    // without throwing.
    expect(await store.remove('session_config ana')).toBe(false);
    expect(await store.get('session_config ana')).toBeNull();
  });
});

describe('opening the company data store', () => {
  it('opens the cloud database for a member and reports changes of its documents', async () => {
    const server = fakeServer('qbo_demo');
    const l = listener();
    // Each change is announced twice, under the general name and under that name with the
    // document's id, so a subscriber can follow one record or all of them.
    l.watch(STORAGE_EVENTS.dataInitialized, `${STORAGE_EVENTS.changed}:cust-1`, STORAGE_EVENTS.changed);
    const engine = makeEngine(server);
    engines.push(engine);
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    // No argument means no error; the failing cases below get an error as the first one.
    expect(l.seen[0][1]).toEqual([]);
    const db = getDataStore();
    // Online, the data store is the very object the server opened, not a wrapper or a copy.
    expect(db).toBe(server.db);
    expect(await l.obj.publishRequest('!storageEngine:storageMode:isoffline')).toBe(false);

    // Written on the cloud database itself, as another device would do, so the events have to come
    // from its change feed.
    await server.db.put({ _id: 'cust-1', A: 'C', a: 'Acme' });
    const change = await until(() => l.seen.find(([n]) => n === `${STORAGE_EVENTS.changed}:cust-1`));
    expect(change[1][0]).toMatchObject({ doc: { _id: 'cust-1', a: 'Acme' }, deleted: false });
    expect(l.seen.find(([n]) => n === STORAGE_EVENTS.changed)?.[1][0]).toMatchObject({ doc: { A: 'C' } });

    // A stored record keeps its table in `type`; subscribers still read it as A.
    l.watch(`${STORAGE_EVENTS.changed}:cust-2`);
    await server.db.put({ _id: 'cust-2', type: 'M', a: 'Beta' });
    const typed = await until(() => l.seen.find(([n]) => n === `${STORAGE_EVENTS.changed}:cust-2`));
    expect(typed[1][0]).toMatchObject({ doc: { _id: 'cust-2', type: 'M', A: 'M' }, deleted: false });
  });

  // The third column sets the server's state: `true` refuses, `'down'` does not answer, `false` is
  // normal. The last is the status expected in the error; the missing database name gives 404
  // although the server is well.
  it.each([
    ['a refused database', 'qbo_demo', true, 403],
    ['no company database', null, false, 404],
    ['a server that does not answer', 'qbo_demo', 'down', 0],
  ] as const)('reports %s with an error whose message is set', async (_label, name, forbidden, status) => {
    const server = fakeServer('qbo_demo');
    server.status.forbidden = forbidden === true;
    server.status.down = forbidden === 'down';
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized);
    engines.push(makeEngine(server));
    l.obj.publishEvent('sessionengine:session:new', session(name));
    await until(() => l.seen.length);
    const err = l.seen[0][1][0] as { message: string; status: number };
    expect(err.message).toBeTruthy();
    expect(err.status).toBe(status);
    // Whatever the cause, a failed opening leaves no data store behind.
    expect(getDataStore()).toBeNull();
  });

  it.each([
    ['answers', true],
    ['refuses', false],
  ] as const)('lets reads start while it checks the cloud database, and when the check %s', async (_label, ok) => {
    const server = fakeServer('qbo_demo');
    // Replaced as soon as the engine calls `info`. Until the test calls it, the check stays open,
    // which makes the time in between observable.
    let answer: (ok: boolean) => void = () => undefined;
    // Takes the implementation that `fakeServer` installed, so a positive answer still goes
    // through the original `info`.
    const info = vi.mocked(server.db.info).getMockImplementation() as () => ReturnType<typeof server.db.info>;
    vi.mocked(server.db.info).mockImplementation((() =>
      new Promise((resolve, reject) => {
        answer = (yes) => (yes ? resolve(info()) : reject({ status: 403, name: 'forbidden', message: 'not a member' }));
      })) as typeof server.db.info);
    const l = listener();
    l.watch(STORAGE_EVENTS.dataOpening, STORAGE_EVENTS.dataInitialized);
    engines.push(makeEngine(server));
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    // The order under test: the store is set and `dataOpening` is announced while the check is
    // pending, and `dataInitialized` follows only with its result.
    await until(() => l.names().includes(STORAGE_EVENTS.dataOpening));
    expect(getDataStore()).toBe(server.db);
    expect(l.names()).not.toContain(STORAGE_EVENTS.dataInitialized);
    answer(ok);
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    // The first argument is the error of a refusal and undefined after success, which is why the
    // status is read with `?.`.
    const [err] = l.seen.find(([n]) => n === STORAGE_EVENTS.dataInitialized)![1] as [{ status: number } | undefined];
    // A refused database is taken back before anyone is told the store is open.
    expect(err?.status).toBe(ok ? undefined : 403);
    expect(getDataStore()).toBe(ok ? server.db : null);
  });

  it('answers the offline values with the current mode and corrects a stale session document', async () => {
    const server = fakeServer('qbo_demo');
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized, STORAGE_EVENTS.setOfflineValues);
    engines.push(makeEngine(server));
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.seen.length);
    // Without stored values the answer holds just the current mode, and as nothing has to be put
    // right, no correction is published.
    expect(await l.obj.publishRequest('storageengine:offline:initValues', { param: null })).toEqual({ offlineStatus: false });
    expect(l.names()).not.toContain(STORAGE_EVENTS.setOfflineValues);
    // The session document says "on", but this device has no copy: it is put right.
    const answer = await l.obj.publishRequest('storageengine:offline:initValues', {
      param: { offlineStatus: true, viewsVersion: 7 },
    });
    // Only the mode is replaced; other stored values such as `viewsVersion` pass through
    // unchanged.
    expect(answer).toEqual({ offlineStatus: false, viewsVersion: 7 });
    expect(l.seen.find(([n]) => n === STORAGE_EVENTS.setOfflineValues)?.[1]).toEqual(['offlineStatus', false, true]);
  });
});

describe('the offline copy', () => {
  it('copies with progress, indexes, then works on the device copy in two-way sync', async () => {
    const server = fakeServer('qbo_demo');
    await server.db.bulkDocs(Array.from({ length: 30 }, (_, i) => ({ _id: `c${i}`, A: 'C', a: `n${i}` })));
    const l = listener();
    l.watch(
      STORAGE_EVENTS.dataInitialized,
      STORAGE_EVENTS.progress,
      STORAGE_EVENTS.setOfflineValues,
      STORAGE_EVENTS.notEnabled,
      STORAGE_EVENTS.syncing,
      STORAGE_EVENTS.synced,
    );
    // One index in place of the default ones; it is looked up by name on the device copy near the
    // end.
    engines.push(makeEngine(server, { indexes: () => [{ fields: ['A', 'a'], ddoc: 'by-type-name', name: 'by-type-name' }] }));
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    // There is no copy yet, so the request to use one is answered with `notEnabled`.
    l.obj.publishEvent('storageengine:localDataSync:useStoredDB');
    await until(() => l.names().includes(STORAGE_EVENTS.notEnabled));

    // The session engine holds the values of the last copy: unchanged ones are not sent again.
    const asked: unknown[] = [];
    // Plays the session engine. It already holds `viewsVersion` 5, the value the start event
    // carries, so that one must not be sent again; `view_users` and `isAdmin` are missing from the
    // answer and have to be sent.
    l.obj.subscribeRequest('session-engine:getOfflineValues', (res: RequestResponse, payload: unknown) => {
      asked.push(payload);
      res.resolve({ viewsVersion: 5 });
    });
    l.obj.publishEvent('!storageEngine:localDataSync:start', { view_users: ['u1'], isAdmin: false, viewsVersion: 5 });
    await until(() =>
      l.seen.some(([n, [p]]) => n === STORAGE_EVENTS.progress && (p as { progress: number; process: string }).process === 'indexing' && (p as { progress: number }).progress === 100),
    );
    const progress = l.seen.filter(([n]) => n === STORAGE_EVENTS.progress).map(([, [p]]) => p as { progress: number; process: string });
    const phases = progress.map((p) => p.process);
    // The first indexing event comes after the last replicating one, so the phases do not mix.
    expect(phases.indexOf('indexing')).toBeGreaterThan(phases.lastIndexOf('replicating'));
    expect(progress.filter((p) => p.process === 'replicating').map((p) => p.progress)).toContain(100);
    for (let i = 1; i < progress.length; i++) {
      // Progress may not fall within a phase. Between phases it may, since each counts up to 100
      // by itself.
      if (progress[i].process === progress[i - 1].process) expect(progress[i].progress).toBeGreaterThanOrEqual(progress[i - 1].progress);
    }
    expect(l.names()).toContain(STORAGE_EVENTS.syncing);
    // The values can arrive after the last progress event, so the list is read only once `isAdmin`
    // is there.
    await until(() => l.seen.some(([n, [name]]) => n === STORAGE_EVENTS.setOfflineValues && name === 'isAdmin'));
    const values = l.seen.filter(([n]) => n === STORAGE_EVENTS.setOfflineValues).map(([, a]) => a);
    expect(values).toEqual(
      expect.arrayContaining([
        ['offlineStatus', true, true],
        ['view_users', ['u1'], true],
        ['isAdmin', false, true],
      ]),
    );
    expect(values.map(([name]) => name)).not.toContain('viewsVersion');
    // One request for all the names together, among them `baseStoreOffline`, which the start event
    // did not carry.
    expect(asked).toEqual([{ param: ['view_users', 'isAdmin', 'baseStoreOffline', 'viewsVersion'] }]);
    expect(await l.obj.publishRequest('!storageEngine:storageMode:isoffline')).toBe(true);
    expect(await l.obj.publishRequest('!storageEngine:localDataSync:retrieveStatus')).toEqual({ progress: 100, process: 'indexing' });

    const local = getDataStore();
    if (!local) throw new Error('no data store');
    expect(local.name).not.toMatch(/^http/);
    // At least 30 and not exactly, because the design document of the index counts as a document
    // too.
    expect((await local.info()).doc_count).toBeGreaterThanOrEqual(30);
    const { indexes } = await local.getIndexes();
    expect(indexes.map((i) => i.name)).toContain('by-type-name');

    // Both directions keep flowing.
    await local.put({ _id: 'made-on-device', A: 'C' });
    // `get` rejects with 404 until the document has arrived, and `waitFor` takes each rejection as
    // a reason to try again.
    await vi.waitFor(() => server.db.get('made-on-device'), { timeout: 5000, interval: 20 });
    l.watch(`${STORAGE_EVENTS.changed}:made-on-server`);
    await server.db.put({ _id: 'made-on-server', A: 'C' });
    await vi.waitFor(() => local.get('made-on-server'), { timeout: 5000, interval: 20 });
    // A document that came from another device is announced like a local change.
    await until(() => l.names().includes(`${STORAGE_EVENTS.changed}:made-on-server`));
  });

  it('serves the device copy at the next sign-in without a network, and pushes its writes before deleting it', async () => {
    const server = fakeServer('qbo_demo');
    await server.db.put({ _id: 'c1', A: 'C' });
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized, STORAGE_EVENTS.progress, STORAGE_EVENTS.notEnabled);
    const engine = makeEngine(server);
    engines.push(engine);
    // Looks for the end of indexing; replicating reaches 100 as well, but the copy is not in use
    // at that point.
    const isDone = () => l.seen.some(([n, [p]]) => n === STORAGE_EVENTS.progress && (p as { progress: number }).progress === 100 && (p as { process: string }).process === 'indexing');
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    l.obj.publishEvent('!storageEngine:localDataSync:start', {});
    await until(isDone);
    const copy = getDataStore();

    // Next sign-in, server unreachable: the copy serves at once.
    l.obj.publishEvent('sessionengine:session:closed');
    // Checked without waiting: the close event clears the data store at once, so nobody can read
    // on in a closed session.
    expect(getDataStore()).toBeNull();
    server.status.down = true;
    // Emptied in place, because the subscriptions keep pushing to this same array. The wait below
    // then cannot be met by an event of the first sign-in.
    l.seen.length = 0;
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    // The server is down and still no error is reported, since the copy does not need the server's
    // check to open.
    expect(l.seen[0][1]).toEqual([]);
    expect(await l.obj.publishRequest('!storageEngine:storageMode:isoffline')).toBe(true);
    const local = getDataStore();
    if (!local) throw new Error('no data store');
    // The same name as before the sign-out, so the kept copy was opened and not a new one.
    expect(local.name).toBe(copy?.name);
    expect(await local.get('c1')).toMatchObject({ A: 'C' });
    await local.put({ _id: 'offline-write', A: 'C' });

    // Closing the session deletes the copy, but only after its write is on the server.
    server.status.down = false;
    l.obj.publishEvent('!storageEngine:localDataSync:delete');
    // The write can reach the server only if the engine pushes it before the copy goes.
    await vi.waitFor(() => server.db.get('offline-write'), { timeout: 5000, interval: 20 });
    expect(getDataStore()).toBe(server.db);
    expect(await l.obj.publishRequest('!storageEngine:storageMode:isoffline')).toBe(false);
    // The deletion ends at a time the test cannot see, so the question is put again on each try
    // until the engine answers that there is no copy to use.
    await vi.waitFor(async () => {
      l.obj.publishEvent('storageengine:localDataSync:useStoredDB');
      await Promise.resolve();
      if (!l.names().includes(STORAGE_EVENTS.notEnabled)) throw new Error('copy still usable');
    }, { timeout: 5000, interval: 50 });
  });

  it('a logout sends the copy\'s unsent write to the server and then deletes the copy', async () => {
    const server = fakeServer('qbo_demo');
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized, STORAGE_EVENTS.progress, STORAGE_EVENTS.notEnabled);
    engines.push(makeEngine(server));
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    l.obj.publishEvent('!storageEngine:localDataSync:start', {});
    await until(() => l.seen.some(([n, [p]]) => n === STORAGE_EVENTS.progress && (p as { progress: number }).progress === 100 && (p as { process: string }).process === 'indexing'));
    const local = getDataStore();
    if (!local) throw new Error('no data store');
    // Written while the live sync cannot send it.
    vi.spyOn(server.db, 'bulkDocs').mockImplementationOnce((() => Promise.reject(Object.assign(new TypeError('fetch failed'), { status: 0 }))) as never);
    await local.put({ _id: 'last-visit', A: 'CI' });

    // The request is answered after the sending and the deletion, which is why the next two checks
    // read once and do not poll.
    expect(await l.obj.publishRequest('!storageEngine:localDataSync:forget')).toBe(true);
    expect(await server.db.get('last-visit')).toMatchObject({ A: 'CI' });
    // A deleted database opened by its name comes back empty, so a count of 0 shows that the
    // documents are gone.
    await expect(new PouchDB(local.name, { adapter: 'memory' }).info()).resolves.toMatchObject({ doc_count: 0 });
    // The next sign-in finds no copy to use.
    l.obj.publishEvent('sessionengine:session:closed');
    l.seen.length = 0;
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    l.obj.publishEvent('storageengine:localDataSync:useStoredDB');
    await until(() => l.names().includes(STORAGE_EVENTS.notEnabled));
  });

  it('switches back online on stop and to the kept copy on useStoredDB, without a new download', async () => {
    const server = fakeServer('qbo_demo');
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized, STORAGE_EVENTS.progress, STORAGE_EVENTS.canceled, STORAGE_EVENTS.setOfflineValues);
    engines.push(makeEngine(server));
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    l.obj.publishEvent('!storageEngine:localDataSync:start', {});
    await until(() => l.seen.some(([n, [p]]) => n === STORAGE_EVENTS.progress && (p as { process: string }).process === 'indexing' && (p as { progress: number }).progress === 100));
    // Kept for comparison: after `useStoredDB` the store must be this same object again.
    const local = getDataStore();
    await local?.put({ _id: 'before-stop', A: 'C' });
    l.obj.publishEvent('!storageEngine:localDataSync:stop');
    await until(() => l.names().includes(STORAGE_EVENTS.canceled));
    expect(getDataStore()).toBe(server.db);
    // The write was made just before the stop, which must not cut it off from the server.
    await vi.waitFor(() => server.db.get('before-stop'), { timeout: 5000, interval: 20 });
    // Counted before the switch back. The same number afterwards shows that the copy was reused
    // without a second download.
    const progressCount = l.names().filter((x) => x === STORAGE_EVENTS.progress).length;
    l.obj.publishEvent('storageengine:localDataSync:useStoredDB');
    await until(() => getDataStore() === local);
    expect(await l.obj.publishRequest('!storageEngine:storageMode:isoffline')).toBe(true);
    expect(l.names().filter((x) => x === STORAGE_EVENTS.progress).length).toBe(progressCount);
    expect(l.seen.filter(([n]) => n === STORAGE_EVENTS.setOfflineValues).map(([, a]) => a[0] === 'offlineStatus' && a[1])).toEqual(
      expect.arrayContaining([true, false]),
    );
  });

  it('reports a copy the server refuses as error -2 and stays online', async () => {
    const server = fakeServer('qbo_demo');
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized, STORAGE_EVENTS.progress, STORAGE_EVENTS.errorMessage);
    engines.push(makeEngine(server));
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    // Refused only after the sign-in, so the opening succeeds and the refusal meets the copying.
    server.status.forbidden = true;
    l.obj.publishEvent('!storageEngine:localDataSync:start', {});
    const err = await until(() => l.seen.find(([n]) => n === STORAGE_EVENTS.errorMessage));
    expect(err[1]).toEqual([-2]);
    // The page learns of the failure twice: through the error event and through a last progress
    // value of -2 in place of a percentage.
    expect(l.seen.filter(([n]) => n === STORAGE_EVENTS.progress).at(-1)?.[1][0]).toMatchObject({ progress: -2 });
    expect(await l.obj.publishRequest('!storageEngine:storageMode:isoffline')).toBe(false);
  });

  it('tells the page when there is no network, and reports a stop as canceled', async () => {
    const server = fakeServer('qbo_demo');
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized, STORAGE_EVENTS.noInternet, STORAGE_EVENTS.canceled);
    // Read through the closure at each call, so the test can bring the network back without a new
    // engine. The sign-in works regardless, as the fake server answers.
    let online = false;
    engines.push(makeEngine(server, { isOnline: () => online }));
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    l.obj.publishEvent('!storageEngine:localDataSync:start', {});
    await until(() => l.names().includes(STORAGE_EVENTS.noInternet));
    online = true;
    l.obj.publishEvent('!storageEngine:localDataSync:stop');
    // A stop is confirmed as canceled even though the copying never got past the missing network.
    await until(() => l.names().includes(STORAGE_EVENTS.canceled));
  });
});

describe('unsent changes of the device copy', () => {
  it('counts the documents written on the copy that have not reached the server, and none once they have', async () => {
    const server = fakeServer('qbo_demo');
    await server.db.bulkDocs(Array.from({ length: 5 }, (_, i) => ({ _id: `c${i}`, A: 'C' })));
    const l = listener();
    l.watch(STORAGE_EVENTS.dataInitialized, STORAGE_EVENTS.progress);
    engines.push(makeEngine(server));
    // Asks anew on each call, so it can be used both for a single check and inside a polling wait.
    const pending = () => l.obj.publishRequest<number>('!storageEngine:localDataSync:pendingChanges');
    l.obj.publishEvent('sessionengine:session:new', session('qbo_demo'));
    await until(() => l.names().includes(STORAGE_EVENTS.dataInitialized));
    // Online, without a copy: nothing can be pending.
    expect(await pending()).toBe(0);
    l.obj.publishEvent('!storageEngine:localDataSync:start', {});
    await until(() => l.seen.some(([n, [p]]) => n === STORAGE_EVENTS.progress && (p as { progress: number }).progress === 100 && (p as { process: string }).process === 'indexing'));
    const local = getDataStore();
    if (!local) throw new Error('no data store');
    // Polled, because the count may settle only after the last progress event.
    await vi.waitFor(async () => expect(await pending()).toBe(0), { timeout: 5000, interval: 20 });

    // The server stops taking writes: the sync keeps retrying, the writes wait on the device.
    const down = () => Promise.reject(Object.assign(new TypeError('fetch failed'), { status: 0 }));
    // A replication first asks with `revsDiff` what the target lacks and then writes with
    // `bulkDocs`. Both fail here, so nothing gets through at either step.
    const revsDiff = vi.spyOn(server.db, 'revsDiff').mockImplementation(down as never);
    const bulkDocs = vi.spyOn(server.db, 'bulkDocs').mockImplementation(down as never);
    const first = await local.put({ _id: 'visit-1', A: 'CI' });
    // Carries the revision of the first put, without which PouchDB would refuse the edit as a
    // conflict.
    await local.put({ _id: 'visit-1', _rev: first.rev, A: 'CI', note: 'edited twice' });
    await local.put({ _id: 'visit-2', A: 'CI' });
    // Three writes but two documents: `visit-1` was edited twice and counts once, `visit-2` makes
    // the second.
    await vi.waitFor(async () => expect(await pending()).toBe(2), { timeout: 5000, interval: 20 });
    // Proves that the sync has tried at least once, so the unchanged count after it holds for a
    // failed attempt and not merely for one that has yet to start.
    await vi.waitFor(() => expect(revsDiff).toHaveBeenCalled(), { timeout: 5000, interval: 20 });
    expect(await pending()).toBe(2);
    await expect(server.db.get('visit-2')).rejects.toMatchObject({ status: 404 });

    // With the real methods back nothing else is triggered: the engine's own retries have to
    // deliver the waiting writes, and the count then falls to 0.
    revsDiff.mockRestore();
    bulkDocs.mockRestore();
    await vi.waitFor(() => server.db.get('visit-2'), { timeout: 5000, interval: 20 });
    await vi.waitFor(async () => expect(await pending()).toBe(0), { timeout: 5000, interval: 20 });
  });
});
