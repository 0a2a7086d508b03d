// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../../../server/launch';
import { ENGINE_INDEXES } from '../blogic/indexes';
import { mixinEventBroker, resetBrokerForTests } from '../event-broker/index';
import { CloudClient, cookieJarFetch } from './cloud-client';
import { getDataStore, setDataStore } from './data-store';
import { PouchDB } from './pouch';
import { setSessionStore } from './session-store';
import { StorageEngine, STORAGE_EVENTS } from './storage-engine';
import { DATACHANGE_STATUS, recordDataChange, type DataChangeRecord } from './data-changes';

// Against the real local document server: a company database whose `_security` admits
// one role, a member of it and a user of another company.

const ANA = { id: 'ana@demo.test', pass: 'ana-pass-1' };
const BOB = { id: 'bob@other.test', pass: 'bob-pass-1' };
const COMPANY = 'qbo_stdemo';
const OTHER = 'qbo_stother';

/**
 * Started once for the whole run. Some tests stop and restart it, so its address is read from here
 * at each use, not copied into a constant.
 */
let server: DocumentServer;
let adminAuth: string;

/**
 * Talks to the server directly with the administrator's credentials, past the engine and its
 * cookie jar. It returns the response whatever its status, so a caller either checks the status or
 * wraps the call in `ok`.
 */
async function admin(path: string, method = 'GET', body?: unknown): Promise<Response> {
  return fetch(`${server.url}/${path}`, {
    method,
    headers: { Authorization: adminAuth, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Takes the pending request itself. A 412 passes because that is how the server answers a PUT for
 * a database that already exists; any other failure stops the set-up with the server's own text.
 */
async function ok(res: Promise<Response>): Promise<void> {
  const r = await res;
  if (!r.ok && r.status !== 412) throw new Error(`set-up failed: ${r.status} ${await r.text()}`);
}

// The order matters: a database has to exist before its `_security` and its documents can be
// written.
beforeAll(async () => {
  server = await startDocumentServer({});
  adminAuth = `Basic ${btoa(`${server.admin.name}:${server.admin.password}`)}`;
  for (const [user, role, db] of [
    [ANA, 'stdemo', COMPANY],
    [BOB, 'stother', OTHER],
  ] as const) {
    // The server wants the id of a user document to be `org.couchdb.user:` followed by the name.
    // The name holds an `@`, so it is encoded for the path.
    await ok(admin(`_users/org.couchdb.user:${encodeURIComponent(user.id)}`, 'PUT', {
      name: user.id,
      password: user.pass,
      roles: [role],
      type: 'user',
    }));
    await ok(admin(db, 'PUT'));
    // Naming a role among the members closes the database to users without it. ANA carries
    // `stdemo` and BOB `stother`, so each can open one of the two databases and gets 403 from the
    // other.
    await ok(admin(`${db}/_security`, 'PUT', { admins: { names: [], roles: [] }, members: { names: [], roles: [role] } }));
  }
  // Forty customers, `cust-0` to `cust-39`, and one index in its stored form as a design document.
  // The offline test later looks for that index by name on the device copy.
  await ok(admin(`${COMPANY}/_bulk_docs`, 'POST', {
    docs: [
      ...Array.from({ length: 40 }, (_, i) => ({ _id: `cust-${i}`, A: 'C', a: `Customer ${i}` })),
      { _id: '_design/idx-A-a', language: 'query', views: { 'idx-A-a': { map: { fields: { A: 'asc', a: 'asc' } }, reduce: '_count', options: { def: { fields: ['A', 'a'] } } } } },
    ],
  }));
});

// The `?.` lets the teardown pass when the start itself failed and `server` was never set.
afterAll(async () => {
  await server?.stop();
});

let engines: StorageEngine[] = [];

// The broker and both stores are module-level state, so what one test left there would be seen by
// the next.
beforeEach(() => {
  resetBrokerForTests();
  setDataStore(null);
  setSessionStore(null);
});

// The close event has to go out before the subscriptions are dropped; the other way round the
// engine would no longer hear it and its session would stay open into the next test.
afterEach(() => {
  for (const e of engines) {
    e.publishEvent('sessionengine:session:closed');
    e.unsubscribeAllEvents();
  }
  engines = [];
});

/**
 * Numbers the session databases. Memory databases are found by name within the process, so two
 * engines with the same name would share one.
 */
let n = 0;
/** Set to make the next request go without its cookie, as if the session had expired. */
const expiry = { next: false };
/** Sees each request an engine sends. */
let onRequest: ((url: string, init?: RequestInit) => void) | null = null;

/**
 * Builds an engine whose requests pass through its own cookie jar and then through the inner
 * function here, which sees them just before they leave. `options` is spread last, so a test can
 * replace any default. The engine is also registered for the clean-up in `afterEach`.
 */
function makeEngine(options: Partial<ConstructorParameters<typeof StorageEngine>[0]> = {}) {
  const jar = cookieJarFetch((url, init) => {
    onRequest?.(String(url), init);
    if (!expiry.next) return fetch(url, init);
    // The flag is cleared before sending, so one request loses its cookie and the repeat after the
    // new login keeps it.
    expiry.next = false;
    // Works on a copy of the headers, which leaves the caller's `init` as it was for a repeat of
    // the request.
    const headers = new Headers(init?.headers);
    headers.delete('Cookie');
    return fetch(url, { ...init, headers });
  });
  const engine = new StorageEngine({
    adapter: 'memory',
    sessionDbName: `int-session-${++n}`,
    cloudUrl: `${server.url}/`,
    fetch: jar,
    backOff: () => 200,
    ...options,
  });
  engines.push(engine);
  return engine;
}

/**
 * A broker client that notes the watched events in order of arrival, each as a pair of name and
 * arguments. `first` returns the earliest entry of a name, so later ones of the same name do not
 * change its answer.
 */
function listener() {
  const seen: Array<[string, unknown[]]> = [];
  const obj = mixinEventBroker({});
  const watch = (...names: string[]) => {
    for (const name of names) obj.subscribeEvent(name, (...args: unknown[]) => seen.push([name, args]));
  };
  const first = (name: string) => seen.find(([x]) => x === name);
  return { obj, seen, watch, first };
}

const wait = { timeout: 15_000, interval: 50 };
/** How long the server stays down in the outage test: several retry rounds at 200 ms. */
const OUTAGE_MS = 1500;

/**
 * Signs a user in and waits for the engine's verdict. The listener watches and the engine exists
 * before the session event is published, so neither can miss its event. The first argument of the
 * answer is the error, undefined when the store opened; a refusal is therefore returned, not
 * thrown.
 */
async function openSession(user: { id: string; pass: string }, name: string, options: Parameters<typeof makeEngine>[0] = {}) {
  const l = listener();
  l.watch(STORAGE_EVENTS.dataInitialized);
  makeEngine(options);
  l.obj.publishEvent('sessionengine:session:new', { user, storage: { name } });
  const event = await vi.waitFor(() => {
    const e = l.first(STORAGE_EVENTS.dataInitialized);
    if (!e) throw new Error('not yet');
    return e;
  }, wait);
  return { l, error: event[1][0] as { message: string; status: number } | undefined };
}

describe('signing in to the cloud server', () => {
  it('logs in with _session, keeps the cookie, and signs in again when the cookie is gone', async () => {
    // The jar belongs to this client alone, so the anonymous request and the wrong password
    // further down cannot profit from its cookie.
    const client = new CloudClient(`${server.url}`, cookieJarFetch());
    const info = await client.login(ANA);
    expect(info.roles).toEqual(['stdemo']);
    // Gives the client the credentials for the repeated login below, where no caller passes them
    // again.
    client.setUser(ANA);
    expect((await client.fetch(client.databaseUrl(COMPANY))).status).toBe(200);

    // Signing out clears the cookie: the next request meets 401 and is repeated after a new login.
    await client.fetch(`${client.baseUrl}_session`, { method: 'DELETE' });
    const again = await client.fetch(client.databaseUrl(COMPANY));
    // The caller sees 200 and nothing of the 401 in between. The plain `fetch` below shows what
    // the same address answers without a session.
    expect(again.status).toBe(200);

    const anonymous = await fetch(`${server.url}/${COMPANY}`);
    expect(anonymous.status).toBe(401);
    await expect(new CloudClient(server.url, cookieJarFetch()).login({ id: ANA.id, pass: 'wrong' })).rejects.toMatchObject({ status: 401 });
  });
});

describe('the company data store online', () => {
  it('lets a member read and write, and reports a change written on the server', async () => {
    const { l, error } = await openSession(ANA, COMPANY);
    expect(error).toBeUndefined();
    // The event for a single document is the general name, a colon and the document's id.
    l.watch(`${STORAGE_EVENTS.changed}:from-server`);
    const db = getDataStore();
    if (!db) throw new Error('no data store');
    expect((await db.get('cust-1')) as object).toMatchObject({ a: 'Customer 1' });
    // Markup in a field must come back character for character, so nothing on the way may escape
    // or strip it.
    const put = await db.put({ _id: 'written-by-ana', A: 'C', a: '<b onclick="x()">kept as is</b>' });
    expect(put.ok).toBe(true);
    expect((await db.get('written-by-ana')) as object).toMatchObject({ a: '<b onclick="x()">kept as is</b>' });
    // An expired session is renewed with the credentials of the session, unseen by the caller.
    expiry.next = true;
    expect((await db.get('cust-2')) as object).toMatchObject({ a: 'Customer 2' });
    // A cleared flag proves that a request really went out without its cookie; otherwise the read
    // above would say nothing about renewal.
    expect(expiry.next).toBe(false);

    // Written past the engine, so the event can only come from the engine following the server's
    // changes.
    await ok(admin(`${COMPANY}/from-server`, 'PUT', { A: 'C', a: 'Other device' }));
    const change = await vi.waitFor(() => {
      const e = l.first(`${STORAGE_EVENTS.changed}:from-server`);
      if (!e) throw new Error('not yet');
      return e;
    }, wait);
    expect(change[1][0]).toMatchObject({ doc: { _id: 'from-server', a: 'Other device' }, deleted: false });
  });

  // Bob's password is right and his login works; his role is not among the company's members,
  // hence 403 and not 401. The refused database must not stay behind as the data store either.
  it("refuses another company's user with 403", async () => {
    const { error } = await openSession(BOB, COMPANY);
    expect(error?.status).toBe(403);
    expect(error?.message).toBeTruthy();
    expect(getDataStore()).toBeNull();
  });
});

describe('the offline copy', () => {
  it('copies with progress and indexes, and a write made while the server is down reaches it after a restart', async () => {
    const { l, error } = await openSession(ANA, COMPANY);
    expect(error).toBeUndefined();
    l.watch(STORAGE_EVENTS.progress, STORAGE_EVENTS.errorMessage);
    l.obj.publishEvent('!storageEngine:localDataSync:start', { isAdmin: false });
    await vi.waitFor(() => {
      // Progress reaches 100 once for replicating and once for indexing, so the number alone would
      // end the wait too early.
      const done = l.seen.some(([name, [p]]) => name === STORAGE_EVENTS.progress && (p as { progress: number; process: string }).progress === 100 && (p as { process: string }).process === 'indexing');
      if (!done) throw new Error('not yet');
    }, wait);
    expect(l.first(STORAGE_EVENTS.errorMessage)).toBeUndefined();
    const replicating = l.seen
      .filter(([name, [p]]) => name === STORAGE_EVENTS.progress && (p as { process: string }).process === 'replicating')
      .map(([, [p]]) => (p as { progress: number }).progress);
    expect(replicating[0]).toBe(0);
    expect(replicating.at(-1)).toBe(100);

    const local = getDataStore();
    if (!local) throw new Error('no data store');
    // A database on the server has its address as name; a plain name shows that the store is now
    // the device copy.
    expect(local.name).not.toMatch(/^http/);
    // The server's deployed index came with the copy; the document layer's own ones were built here.
    expect((await local.getIndexes()).indexes.map((i) => i.name)).toEqual(
      expect.arrayContaining(['idx-A-a', ...ENGINE_INDEXES.map((i) => i.name)]),
    );
    // `use_index` names the design document and then the index in it. Of the seeded customers only
    // `Customer 0` sorts before `Customer 1`, which leaves 39 matches, so the three documents come
    // from `limit`.
    const page = await local.find({ selector: { A: 'C', a: { $gte: 'Customer 1' } }, use_index: ['idx-A-a', 'idx-A-a'], limit: 3 });
    expect(page.docs).toHaveLength(3);

    await server.stop();
    try {
      await local.put({ _id: 'written-offline', A: 'C', a: 'while the server was down' });
      // Long enough for the sync to try, fail and fall back to its retry loop.
      await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
    } finally {
      // Restarted in `finally`, because the following tests need the server even when the write
      // above fails.
      await server.restart();
    }
    // Asked with the administrator's request, so a document that is only on the device cannot pass
    // for one that arrived.
    await vi.waitFor(async () => {
      const res = await admin(`${COMPANY}/written-offline`);
      if (res.status !== 200) throw new Error('not on the server yet');
    }, { timeout: 30_000, interval: 200 });
  }, 60_000);

  it('sends back nothing of what a first copy brought down, and what the device writes then', async () => {
    // An earlier test may have left Ana's copy in memory under this name. Destroying it makes the
    // next one a first copy, which is the case under test.
    await new PouchDB(`orvex-copy-${encodeURIComponent(ANA.id)}-${encodeURIComponent(COMPANY)}`, { adapter: 'memory' }).destroy();
    const asked: string[] = [];
    onRequest = (url, init) => {
      // The body of `_revs_diff` maps document ids to revisions, so its keys are the records the
      // server is asked about.
      if (url.includes('/_revs_diff') && typeof init?.body === 'string') asked.push(...Object.keys(JSON.parse(init.body) as object));
    };
    try {
      const { l } = await openSession(ANA, COMPANY);
      l.watch(STORAGE_EVENTS.progress);
      l.obj.publishEvent('!storageEngine:localDataSync:start', { isAdmin: false });
      await vi.waitFor(() => {
        if (!l.seen.some(([name, [p]]) => name === STORAGE_EVENTS.progress && (p as { progress: number; process: string }).progress === 100 && (p as { process: string }).process === 'indexing')) throw new Error('not yet');
      }, wait);
      const local = getDataStore();
      // On the cloud database the write below would reach the server without any sync, and the
      // test would prove nothing.
      if (!local || /^http/.test(local.name)) throw new Error('not on the copy');
      await local.put({ _id: 'written-after-copy', A: 'C', a: 'written on the device' });
      await vi.waitFor(async () => {
        if ((await admin(`${COMPANY}/written-after-copy`)).status !== 200) throw new Error('not on the server yet');
      }, { timeout: 30_000, interval: 200 });
      // Asking the server about every record it has just sent is the first sending's whole cost on a large company.
      expect(asked.filter((id) => id.startsWith('cust-'))).toEqual([]);
      // Shows that the recorder did catch the questions, so the empty list above is a result and
      // not a hook that never ran.
      expect(asked).toContain('written-after-copy');
    } finally {
      // The hook is shared by all engines of these tests and would otherwise go on recording in
      // the next one.
      onRequest = null;
    }
  }, 60_000);

  it('reports a copy of a database the user may not read as error -2', async () => {
    const { l } = await openSession(BOB, OTHER);
    l.watch(STORAGE_EVENTS.errorMessage, STORAGE_EVENTS.setOfflineValues);
    // Bob's access is withdrawn after sign-in: the server, not the app, decides.
    await ok(admin(`${OTHER}/_security`, 'PUT', { admins: { names: [], roles: [] }, members: { names: [], roles: ['nobody'] } }));
    l.obj.publishEvent('!storageEngine:localDataSync:start', {});
    const e = await vi.waitFor(() => {
      const x = l.first(STORAGE_EVENTS.errorMessage);
      if (!x) throw new Error('not yet');
      return x;
    }, wait);
    expect(e[1]).toEqual([-2]);
    // Off, and nothing half-copied is left on the device.
    await vi.waitFor(() => {
      if (!l.seen.some(([name, args]) => name === STORAGE_EVENTS.setOfflineValues && args[0] === 'offlineCopying' && args[1] === false)) throw new Error('not yet');
    }, wait);
    // Opening a destroyed database by name creates an empty one, so a count of 0 fits a deleted
    // copy.
    const replica = new PouchDB(`orvex-copy-${encodeURIComponent(BOB.id)}-${OTHER}`, { adapter: 'memory' });
    expect((await replica.info()).doc_count).toBe(0);
  });

  it('waits out a stopped server and copies everything once it is back', async () => {
    const { l, error } = await openSession(ANA, COMPANY);
    expect(error).toBeUndefined();
    l.watch(STORAGE_EVENTS.progress, STORAGE_EVENTS.errorMessage);
    await server.stop();
    try {
      l.obj.publishEvent('!storageEngine:localDataSync:start', {});
      // Several of the engine's retries (200 ms apart here) fail meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // An outage must not be treated like a refusal: the copy keeps trying and reports no error
      // while the server is away.
      expect(l.first(STORAGE_EVENTS.errorMessage)).toBeUndefined();
    } finally {
      await server.restart();
    }
    await vi.waitFor(() => {
      const done = l.seen.some(([name, [p]]) => name === STORAGE_EVENTS.progress && (p as { progress: number; process: string }).progress === 100 && (p as { process: string }).process === 'indexing');
      if (!done) throw new Error('not yet');
    }, wait);
    expect(l.first(STORAGE_EVENTS.errorMessage)).toBeUndefined();
    const local = getDataStore();
    const remote = await (await fetch(`${server.url}/${COMPANY}`, { headers: { authorization: adminAuth } })).json() as { doc_count: number };
    const localInfo = await local?.info();
    const designs = await local?.allDocs({ startkey: '_design/', endkey: '_design/\uffff' });
    // The keys are JSON strings, hence the encoded quotes. `0` follows `/` in ASCII, so the range
    // ends right after the last `_design/` id.
    const remoteDesigns = (await (await fetch(`${server.url}/${COMPANY}/_all_docs?startkey=%22_design%2F%22&endkey=%22_design0%22`, { headers: { authorization: adminAuth } })).json()) as { rows: unknown[] };
    // Design documents are taken off on both sides, because the device builds indexes of its own
    // that the server does not have. What remains must match exactly.
    expect((localInfo?.doc_count ?? 0) - (designs?.rows.length ?? 0)).toBe(remote.doc_count - remoteDesigns.rows.length);
  });
});

describe('a device copy holding a change the server refuses', () => {
  it('sends the allowed changes, shows the refused one as failed, stays live and sends it again only once it changes', async () => {
    // The company's own rule: a record marked `refuse` is not stored.
    await ok(admin(`${COMPANY}/_design/refusing`, 'PUT', { validate_doc_update: 'function (newDoc) { if (newDoc.refuse) throw { forbidden: "marked refuse" }; }' }));
    await new PouchDB(`orvex-copy-${encodeURIComponent(ANA.id)}-${encodeURIComponent(COMPANY)}`, { adapter: 'memory' }).destroy();
    const sent: string[] = [];
    onRequest = (url, init) => {
      // One entry for each time a document is sent, repeats included, so the counts below tell how
      // often the refused record went out.
      if (url.includes('/_bulk_docs') && typeof init?.body === 'string') sent.push(...(JSON.parse(init.body) as { docs: Array<{ _id: string }> }).docs.map((d) => d._id));
    };
    try {
      // The engine passes the server's error and reason. For the rule above these are `forbidden`
      // and `marked refuse`, which gives the text expected in the log record.
      const { l } = await openSession(ANA, COMPANY, { refusalText: (r) => `refused (${r.error}): ${r.reason}` });
      l.watch(STORAGE_EVENTS.progress);
      l.obj.publishEvent('!storageEngine:localDataSync:start', { isAdmin: false });
      await vi.waitFor(() => {
        if (!l.seen.some(([name, [p]]) => name === STORAGE_EVENTS.progress && (p as { progress: number }).progress === 100 && (p as { process: string }).process === 'indexing')) throw new Error('not yet');
      }, wait);
      const local = getDataStore();
      if (!local || /^http/.test(local.name)) throw new Error('not on the copy');
      // Stores the record and then its entry in the change log, both on the device copy. The
      // returned entry is what `logOf` reads again to follow its status.
      const write = async (doc: Record<string, unknown> & { _id: string }) => {
        await local.put(doc);
        return recordDataChange(local, { docId: doc._id, docType: 'C', action: 'insert', position: null });
      };
      const logOf = async (rec: DataChangeRecord | null) => (await local.get(rec!._id)) as DataChangeRecord;
      const onServer = async (id: string) => (await admin(`${COMPANY}/${id}`)).status === 200;

      const allowed = await Promise.all(['kept-1', 'kept-2', 'kept-3'].map((id) => write({ _id: id, A: 'C', a: id })));
      const refused = await write({ _id: 'refused-1', A: 'C', a: 'refused', refuse: true });
      // The whole block is repeated until every expectation holds at once; a failed one inside
      // only means not yet.
      await vi.waitFor(async () => {
        for (const id of ['kept-1', 'kept-2', 'kept-3']) expect(await onServer(id)).toBe(true);
        expect(await logOf(refused)).toMatchObject({ h: DATACHANGE_STATUS.failed, l: 'refused (forbidden): marked refuse' });
        for (const rec of allowed) expect((await logOf(rec)).h).toBe(DATACHANGE_STATUS.pending);
      }, wait);
      expect(await onServer('refused-1')).toBe(false);
      // Refused is not waiting: the close-session question does not count it.
      expect(await l.obj.publishRequest<number>('!storageEngine:localDataSync:pendingChanges')).toBe(0);

      // Still live; the refused revision is not sent again with what follows.
      await write({ _id: 'kept-4', A: 'C', a: 'after the refusal' });
      await vi.waitFor(async () => expect(await onServer('kept-4')).toBe(true), wait);
      // `kept-4` has arrived, so the sync has moved on past the refusal; one sending of
      // `refused-1` means it was left out of the later round.
      expect(sent.filter((id) => id === 'refused-1')).toHaveLength(1);

      // Once the record changes it goes again, and through when the rule lets it.
      const stored = await local.get('refused-1');
      // The spread carries the current `_rev`, so this is a new revision of the same record and
      // not a conflict.
      await local.put({ ...stored, refuse: false });
      await vi.waitFor(async () => expect(await onServer('refused-1')).toBe(true), wait);
      expect(sent.filter((id) => id === 'refused-1')).toHaveLength(2);
    } finally {
      onRequest = null;
      // A delete needs the current revision, so the design document is read first. Without this
      // the rule would stay in the company database that the tests share.
      await ok(admin(`${COMPANY}/_design/refusing`).then(async (r) => admin(`${COMPANY}/_design/refusing?rev=${((await r.json()) as { _rev: string })._rev}`, 'DELETE')));
    }
  }, 60_000);
});
