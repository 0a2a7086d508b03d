// @vitest-environment node
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { mixinEventBroker, OrvexEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { TestShell } from '../platform/shell/test-shell';
import type { NetworkType } from '../platform/shell/contracts';
import { parseSettings, type Settings } from '../settings';
import type { MessageBoxOptions } from './core-components';
import { MemoryLocalDocStore } from './local-doc-store';
import { LAST_LOGIN_KEY } from './login-digest';
import { SERVER_RETRY_MS, SessionEngine, type HttpFetch } from './session-engine';
import type { CredentialsCopy } from './user-credentials';
import { FORGET_DEVICE_COPY_REQUEST, FORGET_SAVED_SCREEN_REQUEST } from './close-requests';

import type {} from '../../server/test/global-setup';

/** A fetch that keeps the `_session` cookie like a browser does. */
function cookieFetch(): HttpFetch & { calls: string[] } {
  // Lives in the closure, so each fetch made here has its own server session and two rigs never
  // share a login.
  let cookie = '';
  const calls: string[] = [];
  const f = (async (url: string, init?: RequestInit) => {
    calls.push(`${init?.method ?? 'GET'} ${url}`);
    const headers = new Headers(init?.headers);
    // Node's fetch keeps no cookies of its own, so the session cookie has to be added by hand to
    // each request.
    if (cookie) headers.set('Cookie', cookie);
    const res = await fetch(url, { ...init, headers });
    // Of several Set-Cookie lines the last one wins, as in a browser.
    const set = res.headers.getSetCookie().at(-1);
    // Keeps only the name=value part: "a=b; Path=/; HttpOnly" is stored as "a=b". An answer
    // without the header leaves the earlier cookie in place.
    if (set) cookie = set.split(';')[0];
    return res;
  }) as HttpFetch & { calls: string[] };
  f.calls = calls;
  return f;
}

/**
 * What a test can observe of one engine. A login attempt shows up either in `sessions` or in
 * `boxes`; `redirects` lists the routes asked for, in order.
 */
interface Rig {
  engine: SessionEngine;
  shell: TestShell;
  store: MemoryLocalDocStore;
  boxes: MessageBoxOptions[];
  sessions: CredentialsCopy[];
  redirects: string[];
  fetch: HttpFetch & { calls: string[] };
}

/**
 * Builds an engine whose surroundings are all replaced by recorders. Passing the `shell` and
 * `store` of an earlier rig plays a restart on the same device, because protected storage and
 * stored documents are then carried over.
 */
function rig(
  opts: { settings?: Partial<Settings>; network?: NetworkType; fetch?: HttpFetch; shell?: TestShell; store?: MemoryLocalDocStore; path?: string } = {},
): Rig {
  // The fallback address lets the settings be built when no document server runs. The test's
  // settings are spread last and only one level deep, so a given `storage` replaces the whole
  // default block.
  const settings = parseSettings({ storage: { cloudUrl: `${inject('docServerUrl') ?? 'http://127.0.0.1:9'}/` }, ...opts.settings });
  const shell = opts.shell ?? new TestShell({ platform: 'android', protectedStorage: 'memory', network: { type: opts.network ?? 'wifi' } });
  const store = opts.store ?? new MemoryLocalDocStore();
  const boxes: MessageBoxOptions[] = [];
  const sessions: CredentialsCopy[] = [];
  const redirects: string[] = [];
  let path = opts.path ?? '/';
  const base = cookieFetch();
  // With a fetch of its own, a test gets a `calls` list that stays empty, since the cookie fetch
  // behind it is never used. Such tests record their requests themselves.
  const http = opts.fetch ? Object.assign(opts.fetch, { calls: base.calls }) : base;
  // The digest runs with 1000 iterations instead of the default 210,000, which keeps each login in
  // the tests quick. The count is stored with the digest, so a later rig can still check it.
  const engine = new SessionEngine({
    fetch: http,
    settings: () => settings,
    shell,
    store,
    logging: false,
    digestIterations: 1000,
    showMessage: (o) => boxes.push(o),
    // Keeps the current path in step with the redirects: "app-login/" is recorded as given, but
    // `currentPath` then answers "/app-login/".
    navigator: () => ({
      redirect: (url) => {
        redirects.push(url);
        path = url.startsWith('/') ? url : `/${url}`;
      },
      currentPath: () => path,
    }),
  });
  // Subscribed anew in each rig, because a test that plays a restart resets the broker first. It
  // is in place before the rig is returned, so no session start is missed.
  const listener = mixinEventBroker({});
  listener.subscribeEvent('sessionengine:session:new', (c: CredentialsCopy) => sessions.push(c));
  return { engine, shell, store, boxes, sessions, redirects, fetch: http as Rig['fetch'] };
}

/**
 * Enters credentials as the dialog would and returns once the attempt has an outcome, accepted or
 * refused. The wait counts everything the rig has collected so far, so it ends at once on a rig
 * that already holds a session or a box.
 */
async function typeLogin(r: Rig, id: string, pass: string): Promise<void> {
  r.engine.localCredentials.set({ user: { id, pass } });
  await r.engine.localCredentials.save();
  await vi.waitFor(() => expect(r.sessions.length + r.boxes.length).toBeGreaterThan(0));
}

// The document server comes from the shared global set-up.
const hasServer = Boolean(inject('docServerUrl') && inject('demo'));

beforeEach(() => resetBrokerForTests());
// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe.skipIf(!hasServer)('login against the document server', () => {
  it('signs in with one POST, names the company database and keeps the password out of the stored record', async () => {
    const demo = inject('demo');
    const r = rig();
    await typeLogin(r, demo.demoUser.id, demo.demoUser.pass);

    // Counts requests of every method to the session address, so a second login or a check beside
    // the POST would fail here.
    expect(r.fetch.calls.filter((c) => c.endsWith('/_session'))).toHaveLength(1);
    expect(r.sessions).toHaveLength(1);
    expect(r.sessions[0]).toEqual({ user: demo.demoUser, storage: { name: demo.companyDb } });
    expect(r.boxes).toEqual([]);
    const stored = JSON.stringify([...r.store.docs.values()]);
    expect(stored).toContain(demo.companyDb);
    expect(stored).not.toContain(demo.demoUser.pass);
    // The accepted login's digest is written beside the session start, not before it.
    const digest = await vi.waitFor(async () => {
      // Throwing makes `waitFor` try again; returning the empty value would end the wait at the
      // first look.
      const d = await r.shell.protectedStorage.get(LAST_LOGIN_KEY);
      if (!d) throw new Error('the accepted login is not recorded yet');
      return d;
    });
    expect(digest).not.toContain(demo.demoUser.pass);
  });

  it('signs the stored user in again at the next start, without the dialog', async () => {
    const demo = inject('demo');
    const first = rig();
    await typeLogin(first, demo.demoUser.id, demo.demoUser.pass);

    // The reset has to come before the second rig is built: it drops the first engine's
    // subscriptions, so only the new engine acts on events, and it would drop those of the new rig
    // if it came later.
    resetBrokerForTests();
    const again = rig({ shell: first.shell, store: first.store });
    await again.engine.onSessionStoreInitialized();
    await vi.waitFor(() => expect(again.sessions).toHaveLength(1));
    // No redirect means that the login route was never opened and the stored credentials were
    // enough.
    expect(again.redirects).toEqual([]);
  });

  it('a logout clears the saved screen and the copy, ends the server session and forgets the password but not the user', async () => {
    const demo = inject('demo');
    const r = rig();
    const asked: string[] = [];
    const device = mixinEventBroker({});
    // This and the next subscription play the parts of the program that own the saved screen and
    // the offline copy. Each notes that it was asked and then answers, so `asked` also shows the
    // order.
    device.subscribeRequest(FORGET_SAVED_SCREEN_REQUEST, (res) => (asked.push('saved screen'), res.resolve(true)));
    device.subscribeRequest(FORGET_DEVICE_COPY_REQUEST, (res) => (asked.push('offline copy'), res.resolve(true)));
    await typeLogin(r, demo.demoUser.id, demo.demoUser.pass);
    // Taken from the recorded POST, so the DELETE below is compared with the very address that was
    // used to sign in.
    const cloud = r.fetch.calls.find((c) => c.endsWith('/_session'))!.replace(/^POST /, '');

    await r.engine.closeSession();
    expect(asked).toEqual(['saved screen', 'offline copy']);
    expect(r.fetch.calls).toContain(`DELETE ${cloud}`);
    // Sent through the same cookie fetch, so the server judges the cookie as the logout left it. A
    // null name is its answer for a request with nobody signed in.
    const after = (await (await r.fetch(cloud)).json()) as { userCtx: { name: string | null } };
    expect(after.userCtx.name).toBeNull();

    resetBrokerForTests();
    const again = rig({ shell: r.shell, store: r.store });
    await again.engine.onSessionStoreInitialized();
    expect(again.sessions).toEqual([]);
    expect(again.redirects).toContain('app-login/');
    // The user id survives for the next login, while the password has to be typed again.
    expect(again.engine.localCredentials.userId).toBe(demo.demoUser.id);
    expect(again.engine.localCredentials.password).toBeNull();
  });

  it('opens the login route without a box or a request when nothing is stored', async () => {
    const r = rig();
    await r.engine.onSessionStoreInitialized();
    expect(r.fetch.calls).toEqual([]);
    expect(r.boxes).toEqual([]);
    expect(r.redirects).toContain('app-login/');
  });

  it('refuses a wrong password and reopens the login dialog when the box is closed', async () => {
    const demo = inject('demo');
    // Starts on the login route, because the test is about reopening a route that is already
    // shown.
    const r = rig({ path: '/app-login/' });
    await typeLogin(r, demo.demoUser.id, 'wrong');
    expect(r.sessions).toEqual([]);
    expect(r.boxes[0]).toMatchObject({ message: 'Invalid user or pass', level: 'error', title: 'Error loading session' });

    // Switched on only now: the login above waits for real answers, while the reopening below
    // depends on a delay.
    vi.useFakeTimers();
    r.boxes[0].callback?.();
    // The address already shown is dispatched again through "/".
    expect(r.redirects).toEqual(['/']);
    // The second redirect comes from a timer, so it must be absent before this step and present
    // after 500 ms.
    vi.advanceTimersByTime(500);
    expect(r.redirects).toEqual(['/', 'app-login/']);
  });

  it('refuses an empty password before any request', async () => {
    const r = rig();
    r.engine.localCredentials.set({ user: { id: 'someone', pass: '' } });
    // Validation stops the save, which answers false; the empty request list shows that nothing
    // was sent.
    expect(await r.engine.localCredentials.save()).toBe(false);
    expect(r.boxes[0].message).toBe('User and pass mandatory');
    expect(r.fetch.calls).toEqual([]);
  });

  it('treats an accepted login without a role as refused', async () => {
    const demo = inject('demo');
    const r = rig();
    await typeLogin(r, demo.otherUser.id, demo.otherUser.pass);
    // The seeded other user has a role; a role-less answer is played here when it has one.
    if (r.sessions.length) {
      const bare = rig({ fetch: async () => new Response(JSON.stringify({ ok: true, name: 'x', roles: [] }), { status: 200 }) });
      await typeLogin(bare, 'x', 'y');
      // The server said ok, but with `roles` empty there is no name to build a company database
      // from, so no session starts and a box explains it.
      expect(bare.sessions).toEqual([]);
      expect(String(bare.boxes[0].message)).toMatch(/no company database/);
      expect(bare.engine.localCredentials.databaseName).toBeNull();
    } else {
      expect(String(r.boxes[0].message)).toMatch(/no company database/);
    }
  });

  it('measures the server clock difference once signed in', async () => {
    const demo = inject('demo');
    const r = rig();
    await typeLogin(r, demo.demoUser.id, demo.demoUser.pass);
    await r.engine.getUTCTime();
    expect(typeof r.engine.sessionData.serverTimeSecondsDiff).toBe('number');
    // A missing value is replaced by 99, which fails the limit of 5 seconds instead of passing as
    // zero.
    expect(Math.abs(r.engine.sessionData.serverTimeSecondsDiff ?? 99)).toBeLessThan(5);
  });
});

describe.skipIf(!hasServer)('a server that does not answer', () => {
  // The session request fails as it does without a connection, by throwing; other addresses answer
  // 502.
  const unreachable: HttpFetch = async (url) => {
    if (url.endsWith('_session')) throw new TypeError('fetch failed');
    return new Response('', { status: 502 });
  };
  // Here a proxy does answer, but with 502 for everything, so the engine gets a response and no
  // exception.
  const gateway: HttpFetch = async () => new Response('', { status: 502 });

  // Leaves a device with stored credentials and a recorded digest, the state from which an offline
  // start is possible. The tests below reuse its shell and store.
  async function acceptedEarlier(): Promise<Rig> {
    const demo = inject('demo');
    const first = rig();
    await typeLogin(first, demo.demoUser.id, demo.demoUser.pass);
    // The accepted login is recorded beside the session start: wait for it, as a later start would.
    await vi.waitFor(async () => {
      // A start before the digest is written would have nothing to compare the password with and
      // would be refused for the wrong reason.
      if (!(await first.shell.protectedStorage.get(LAST_LOGIN_KEY))) throw new Error('the accepted login is not recorded yet');
    });
    return first;
  }

  it.each([
    { name: 'no network, same login', network: 'none', fetch: unreachable, pass: null, closed: false, start: true, box: null },
    { name: 'undetermined network, proxy 502', network: 'unknown', fetch: gateway, pass: null, closed: false, start: true, box: null },
    { name: 'no network, other password', network: 'none', fetch: unreachable, pass: 'other', closed: false, start: false, box: 'No connection' },
    { name: 'no network, after a logout', network: 'none', fetch: unreachable, pass: null, closed: true, start: false, box: 'No connection' },
    // The device believes it has a network, but the server is out of reach.
    { name: 'network present, same login', network: 'wifi', fetch: unreachable, pass: null, closed: false, start: true, box: null },
    { name: 'network present, other password', network: 'wifi', fetch: unreachable, pass: 'other', closed: false, start: false, box: "Database didn't respond. (Timeout)" },
    { name: 'network present, after a logout', network: 'wifi', fetch: unreachable, pass: null, closed: true, start: false, box: "Database didn't respond. (Timeout)" },
  ] as const)('$name', async ({ network, fetch, pass, closed, start, box }) => {
    // In the table, `pass: null` means the stored login is used, `start` whether a session is
    // expected and `box` the expected text. The same refusal reads "No connection" without a
    // network and as a timeout when the device reports one.
    const demo = inject('demo');
    const first = await acceptedEarlier();
    resetBrokerForTests();
    // Changed on the shared shell before the second engine is built, so that engine sees the new
    // network type from its start.
    first.shell.setNetwork({ type: network });
    const r = rig({ shell: first.shell, store: first.store, fetch });
    // The logout rows differ from the "same login" rows in this flag alone: with it set, the same
    // password no longer starts a session offline.
    r.engine.localCredentials.sessionClosed = closed;
    if (pass) {
      // The user types another password into the dialog.
      r.engine.localCredentials.set({ user: { id: demo.demoUser.id, pass }, storage: { name: demo.companyDb } });
      await r.engine.localCredentials.save();
    } else {
      // Loads the credentials stored by the first rig, as a start without the dialog does.
      await r.engine.localCredentials.fetch();
    }
    await vi.waitFor(() => expect(r.sessions.length + r.boxes.length).toBeGreaterThan(0));
    expect(r.sessions.length > 0).toBe(start);
    if (start) expect(r.sessions[0].storage.name).toBe(demo.companyDb);
    // With no box the expression gives null, which is what the table holds for the rows that
    // start.
    expect(r.boxes[0]?.message ?? null).toBe(box);
  });
});

describe('request addresses', () => {
  // The address is given with and without a final slash, and both must lead to the same list
  // below, with neither a doubled nor a missing slash.
  it.each(['http://h:1/db', 'http://h:1/db/'])('builds the same URLs from %s', async (cloudUrl) => {
    const seen: string[] = [];
    const f: HttpFetch = async (url) => {
      // The number can differ from run to run, so its digits are replaced before the comparison.
      seen.push(url.replace(/quibostamp=\d+/, 'quibostamp=N'));
      // One answer serves both requests. The role "acme" becomes the database name "qbo_acme"
      // expected at the end.
      return new Response(JSON.stringify({ ok: true, roles: ['acme'] }), { status: 200 });
    };
    const r = rig({ fetch: f, settings: { storage: { cloudUrl, offlineDatabases: [] } } });
    await typeLogin(r, 'u', 'p');
    await r.engine.getUTCTime();
    expect(seen).toEqual([
      'http://h:1/db/_session',
      'http://h:1/db/base_dev/_design/$datachanges/_show/system_datetime?quibostamp=N',
    ]);
    expect(r.sessions[0].storage.name).toBe('qbo_acme');
  });
});

describe('failure messages', () => {
  // Begins with a space, so status 500 gives "500", two spaces and the dash. For null and for
  // empty text it is the whole message.
  const notControlled = ' - Not controled error';
  const conflict = { error: 'conflict', reason: 'Document update conflict.' };
  // Status 401 and 404 have texts of their own, and another status is shown as its number. Plain
  // text is shown as it is, and a record without a status as JSON. With a `responseJSON`, its
  // error and reason follow the JSON directly, with no space between.
  it.each([
    { name: 'refused login', failure: { status: 401 }, message: 'Invalid user or pass' },
    { name: 'wrong address', failure: { status: 404 }, message: 'URL connection incorrect' },
    { name: 'other status', failure: { status: 500 }, message: `500 ${notControlled}` },
    { name: 'plain text', failure: 'disk full', message: 'disk full' },
    { name: 'record without status', failure: { error: 'x' }, message: '{"error":"x"}' },
    {
      name: 'record with a parsed answer',
      failure: { responseJSON: conflict },
      message: `${JSON.stringify({ responseJSON: conflict })}conflict Document update conflict.`,
    },
    { name: 'nothing', failure: null, message: notControlled },
    { name: 'empty text', failure: '', message: notControlled },
  ])('$name', async ({ failure, message }) => {
    const r = rig();
    // The failure is set by hand and the handler called directly, so each row tests the wording
    // without a login or a server.
    r.engine.localCredentials.validationError = failure;
    await r.engine.onCredentialsInvalid();
    expect(r.boxes).toHaveLength(1);
    expect(r.boxes[0]).toMatchObject({ message, level: 'error', title: 'Error loading session' });
  });

  it('waits for the texts before it shows a box, so the box never shows a key', async () => {
    let textsReady = false;
    // Replaced at once, because a promise runs its executor while it is being constructed; the
    // empty function only satisfies the type check.
    let setReady: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (setReady = resolve));
    const engine = new SessionEngine({
      shell: new TestShell({ platform: 'android', protectedStorage: 'memory' }),
      logging: false,
      translate: (key) => (textsReady ? `text of ${key}` : key),
      whenTextsReady: () => ready,
      // `boxes` is declared further down. That works because this callback runs only after the
      // declaration has been reached.
      showMessage: (o) => boxes.push(o),
    });
    const boxes: MessageBoxOptions[] = [];
    engine.localCredentials.validationError = { status: 401 };
    // Not awaited yet: it stays pending until the texts are ready, and awaiting it here would
    // block the test for good.
    const shown = engine.onCredentialsInvalid();
    // Lets one round of pending promise callbacks run, so a handler that did not wait could
    // already have shown its box.
    await Promise.resolve();
    expect(boxes).toHaveLength(0);
    // Set before the promise is resolved; the other way round the handler might translate while
    // the keys are still returned.
    textsReady = true;
    setReady();
    await shown;
    expect(boxes[0]).toMatchObject({ message: 'text of alert.invalid-user-pass', title: 'text of alert.error-loading-session' });
  });

  it('keeps a password out of a record shown as JSON', async () => {
    const r = rig();
    // The record has no status, so it is shown as JSON, nested user included, and that is where
    // the password could appear.
    r.engine.localCredentials.validationError = { error: 'x', user: { id: 'u', pass: 'hunter2' } };
    await r.engine.onCredentialsInvalid();
    expect(String(r.boxes[0].message)).not.toContain('hunter2');
  });
});

describe('offline values and demo mode', () => {
  it('answers offline values by list, by name and whole', async () => {
    const r = rig();
    const { SessionDocument } = await import('./session-document');
    // Session document and ready flag are set by hand, so offline values can be stored without a
    // login.
    r.engine.sessionInfo = new SessionDocument('u', r.store);
    r.engine.ready = true;
    await r.engine.setOfflineValues('offlineStatus', true);
    // After true and then false the flag is false, but `offlineDBCompleted`, which the test never
    // sets, is still expected as true at the end.
    await r.engine.setOfflineValues('offlineStatus', false);
    await r.engine.setOfflineValues('isAdmin', false);
    // A list answers with a record holding only the known names, so an unknown one gives an empty
    // record.
    expect(r.engine.getOfflineValues(['nothing'])).toEqual({});
    // A stored false has to come back as false and not be taken for a missing value.
    expect(r.engine.getOfflineValues('isAdmin')).toBe(false);
    expect(r.engine.getOfflineValues()).toEqual({ offlineStatus: false, offlineDBCompleted: true, isAdmin: false });
  });

  // In the first row both sides are empty and therefore equal, yet demo mode must stay off:
  // settings without a demo user do not make an empty login the demo one.
  it.each([
    { demoUser: { id: '', pass: '' }, user: { id: '', pass: '' }, expected: false },
    { demoUser: { id: 'demo', pass: 'pw' }, user: { id: 'demo', pass: 'pw' }, expected: true },
    { demoUser: { id: 'demo', pass: 'pw' }, user: { id: 'demo', pass: 'other' }, expected: false },
  ])('demo mode is $expected for $user.id/$user.pass', async ({ demoUser, user, expected }) => {
    const f: HttpFetch = async () => new Response(JSON.stringify({ ok: true, roles: ['d'] }), { status: 200 });
    const r = rig({ fetch: f, settings: { demoUser } });
    r.engine.localCredentials.set({ user });
    // Removed so that the empty id and password of the first row get past validation and reach the
    // comparison.
    r.engine.localCredentials.validator = null;
    await r.engine.localCredentials.save();
    expect(r.engine.demoMode).toBe(expected);
  });
});

describe('the signed-in user record', () => {
  it.each(['!sessionengine:profile:retrieve', '!sessionengine:dataBaseUser:retrieve'])('answers %s with the user of table "o" once the session is ready', async (name) => {
    const r = rig();
    const user = { _id: 'o-1', type: 'o', c: 'Ana' };
    let answer: unknown = 'pending';
    // Not awaited, because the answer comes only after `markReady` below; the callback stores it
    // for the checks.
    void OrvexEventBroker.publishRequest(name).then((u) => (answer = u));
    await Promise.resolve();
    expect(answer).toBe('pending');
    // The user is set before the engine is marked ready, since that step releases the waiting
    // request and it must find the record.
    r.engine.dataBaseUser = user;
    r.engine.markReady();
    // Compares by identity: the requester gets the same object that the engine holds.
    await vi.waitFor(() => expect(answer).toBe(user));
  });
});

describe('a restart and a start while the server does not answer', () => {
  const down = (async () => {
    throw new TypeError('Failed to fetch');
  }) as unknown as HttpFetch;

  it('refuses the restart with the no-connection box and keeps the session', async () => {
    const r = rig({ fetch: down });
    // The spy still calls the real method and only records it, so a restart that went ahead would
    // close the session and fail the next line.
    const closing = vi.spyOn(r.engine, 'closeSessionAndStart');
    await r.engine.softReset();
    expect(closing).not.toHaveBeenCalled();
    // Exactly one box is allowed, a warning and not an error, because the running session goes on.
    expect(r.boxes).toEqual([expect.objectContaining({ title: 'No connection', message: expect.stringContaining('cannot restart'), level: 'warning' })]);
    expect(r.redirects).toEqual([]);
  });

  it('starts the session again by itself once the server answers, with no login route', async () => {
    // Read at each request, so the test can bring the server back while the engine is waiting.
    let up = false;
    const r = rig({
      fetch: (async () => {
        if (!up) throw new TypeError('Failed to fetch');
        return new Response('{"ok":true}', { status: 200 });
      }) as unknown as HttpFetch,
    });
    // Faked before the engine sets its first retry timer, so the waiting below takes no real time.
    vi.useFakeTimers();
    try {
      // The error carries status 0, which here stands for no answer at all. The promise is kept
      // and not awaited, because it settles only once the server is back.
      const waiting = r.engine.onDataStoreInitialized(Object.assign(new Error('the document server did not answer'), { status: 0 }));
      // Advancing by zero lets the pending promise steps run, so the box is there before any retry
      // is due.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.boxes).toEqual([expect.objectContaining({ title: 'No connection', message: expect.stringContaining('cannot be reached') })]);
      // Two full retry periods pass with the server still down; no session may start in that time.
      await vi.advanceTimersByTimeAsync(SERVER_RETRY_MS * 2);
      expect(r.sessions).toHaveLength(0);
      up = true;
      // One more period is enough: the next retry finds the server and the session starts, with no
      // login route opened.
      await vi.advanceTimersByTimeAsync(SERVER_RETRY_MS);
      await waiting;
      expect(r.sessions).toHaveLength(1);
      expect(r.redirects).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
