/*
 * Runs the geolocation manager against a fresh store, a scripted position service and a scripted
 * geocoder, with a small session object answering over the real event broker. A typical test
 * builds the manager with `started`, signs a session in, moves the device or publishes an event,
 * and reads the saved documents back with `records`. Broker, store and session are shared state
 * that is rebuilt before each test. A save that should happen is waited for with `vi.waitFor`; one
 * that should not is given time with `settle` before counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore, setSessionProvider } from '../business/test-support';
import type { Database } from '../storage/data-store';
import { mixinEventBroker, resetBrokerForTests, type EventBrokerMixin } from './event-broker';
import { TestTracking, type DevicePosition, type PositionService } from '../platform/shell/position';
import { parseSettings, type Settings } from '../settings';
import type { SessionData } from '../sessions/session-data';
import { distanceTo, GeolocationManager, type GeolocationDeps, type Point } from './geolocation-manager';

/**
 * Both tables hold an address, a point, a reference and a time, but under different letters: the
 * point is `c` in AW and `b` in BZ, the time `d` and `e`. The expectations below depend on that
 * mapping.
 */
const LOCATION_SCHEMAS = {
  AW: { columns: { a: { data_type: 'reference', associated_table: 'A' }, b: { data_type: 'string' }, c: { data_type: 'point' }, d: { data_type: 'datetime' } } },
  BZ: { columns: { a: { data_type: 'string' }, b: { data_type: 'point' }, c: { data_type: 'reference', associated_table: 'BW' }, e: { data_type: 'datetime' } } },
} as const;

/** A position service that answers where the test puts the device, or fails. */
class FakePosition implements PositionService {
  available = true;
  /**
   * Month 5 is June, so a record of this position carries the time 2026-06-01T08:30:00.000Z.
   * Setting `at` to null makes the reads fail.
   */
  at: DevicePosition | null = { coords: { latitude: 43.2627, longitude: -2.9253 }, timestamp: Date.UTC(2026, 5, 1, 8, 30) };
  reads = 0;
  async current(): Promise<DevicePosition> {
    // Counted before the failure check, so a failed read counts too; `started` relies on this when
    // the device has no position.
    this.reads++;
    if (!this.at) throw new Error('timeout');
    // A copy goes out, so nothing the manager does to the answer can change the position the test
    // compares with.
    return structuredClone(this.at);
  }
  moveTo(latitude: number, longitude: number): void {
    this.at = { coords: { latitude, longitude }, timestamp: Date.now() };
  }
}

const PLACE = 'Plaza Moyúa, 48009 Bilbao, Bizkaia, España';

/**
 * Takes a function instead of a ready response because a response body can be read just once, and
 * the manager may ask several times. A function that returns a rejected promise plays a network
 * failure. `calls` keeps the requested addresses in order.
 */
function geocoder(answer: () => Response | Promise<Response>) {
  const calls: string[] = [];
  const fn = vi.fn(async (url: string | URL | Request) => {
    calls.push(String(url));
    return answer();
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/**
 * Parses once and returns a getter, the form the manager takes its settings in. The services
 * passed in are spread last and so override the two geocoding defaults.
 */
function settings(services: Record<string, string> = {}): () => Settings {
  const s = parseSettings({ services: { geocoding: 'http://geo.test', geocodingToken: 'pk.abc.def', ...services } });
  return () => s;
}

let db: Database;
let session: EventBrokerMixin & { data: SessionData | null };
/**
 * The resolver of a request that chose to wait for a session, kept until `signIn` calls it. There
 * is one slot, so a second waiting request would take the place of the first.
 */
let answerSession: ((d: SessionData) => void) | null;

beforeEach(async () => {
  // Comes before the subscription below, which a later reset would remove again.
  resetBrokerForTests();
  db = await freshStore(LOCATION_SCHEMAS);
  setSessionProvider(() => ({ user_id: 'u1', permission_level: '' }));
  answerSession = null;
  session = mixinEventBroker({ data: null as SessionData | null });
  session.subscribeRequest('!sessionengine:sessionData:retrieve', (r, payload?: { wait?: boolean }) => {
    // A request without `wait` is answered at once, with null when nobody is signed in. With
    // `wait` and no session it stays open until `signIn`.
    if (session.data || !payload?.wait) r.resolve(session.data);
    else answerSession = (d) => r.resolve(d);
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetBrokerForTests();
  setSessionProvider(null);
});

/** Signs a session in: answers waiting requests and announces it as the session engine does. */
function signIn(data: SessionData): void {
  // Stored before the event goes out, so a handler that asks for the session data during the event
  // gets the new session.
  session.data = data;
  answerSession?.(data);
  answerSession = null;
  session.publishEvent('sessionengine:session:changed', data);
}

/**
 * The data is cleared first for the same reason: a request made while the closing is announced
 * finds no session.
 */
function signOut(): void {
  session.data = null;
  session.publishEvent('sessionengine:session:closed');
}

/**
 * Builds a manager with no delays, a geocoder that answers PLACE and a user who consents to
 * tracking; `deps` is spread last and overrides any of these. It returns after the position
 * service has been read at least once. A service that an earlier manager has already read meets
 * that condition immediately.
 */
async function started(deps: GeolocationDeps = {}): Promise<{ manager: GeolocationManager; position: FakePosition }> {
  const position = (deps.position as FakePosition | undefined) ?? new FakePosition();
  const manager = new GeolocationManager({ position, startDelayMs: 0, retrieveDelayMs: 0, fetch: geocoder(() => Response.json({ features: [{ place_name: PLACE }] })).fn, settings: settings(), consentStore: null, askTrackingConsent: async () => true, ...deps });
  await vi.waitFor(() => expect(position.reads).toBeGreaterThan(0));
  return { manager, position };
}

async function records(table: 'AW' | 'BZ'): Promise<Array<Record<string, unknown>>> {
  // Rows come back ordered by document id, not by time, so tests with several records search or
  // sort them instead of relying on position.
  const all = await db.allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc as unknown as Record<string, unknown>).filter((d) => d.type === table);
}

/**
 * Lasts at least 100 ms, 20 turns of 5 ms. It serves the checks that nothing was written, which
 * have no event to wait for.
 */
async function settle(): Promise<void> {
  // Saves run on after their triggers: a few turns of the loop and the store's answers.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

const ask = <T,>(name: string, payload?: unknown) => session.publishRequest<T>(name, payload);

describe('distanceTo', () => {
  it.each([
    // Latitudes where rounding puts the cosine above 1.
    [0.6419, 10],
    [4.585, -3.25],
    [6.419, 120],
    [43.2627, -2.9253],
    [0, 0],
  ])('gives a number no greater than 0.1 for the point (%s, %s) and itself', (lat, lon) => {
    const d = distanceTo(lat, lon, lat, lon);
    expect(Number.isNaN(d)).toBe(false);
    // The bound equals the move that the record tests treat as too small to save, so a device
    // standing still cannot count as moved.
    expect(d).toBeLessThanOrEqual(0.1);
  });

  it('keeps the factors: one degree of longitude on the equator is about 94.511', () => {
    expect(distanceTo(0, 0, 0, 1)).toBeCloseTo(94.511, 2);
  });
});

describe('retrieve', () => {
  it('answers an emulated position at once, as a point, also without a position service', async () => {
    // Its read rejects, so the answer can only come from the emulated position. `started` is not
    // used here because it waits for a read that this service does not count.
    const none: PositionService = { available: false, current: () => Promise.reject(new Error('none')) };
    // The one-minute retrieve delay would run into the test's time limit if the emulated answer
    // had to wait for it.
    const manager = new GeolocationManager({ position: none, startDelayMs: 0, retrieveDelayMs: 60_000, settings: settings(), consentStore: null });
    // Lets the manager's zero-delay start run before the session is announced.
    await new Promise((r) => setTimeout(r, 0));
    signIn({ emulate_geoposition: [10.5, -3.25] });
    await vi.waitFor(() => expect(manager.sessionData).not.toBeNull());
    const answer = await ask<Point>('!geolocationManager:geolocation:retrieve', { formatData: true });
    expect(answer).toEqual({ type: 'Point', coordinates: [10.5, -3.25] });
  });

  it('answers from the device before the session record arrives, even when the profile emulates', async () => {
    const { position } = await started();
    // Without `formatData` the answer is the device's whole position, coordinates and timestamp.
    expect(await ask('!geolocationManager:geolocation:retrieve')).toEqual(position.at);
    signIn({ emulate_geoposition: [10.5, -3.25] });
    // Asked repeatedly because the manager takes in the session some time after the event; until
    // then the device position is still a valid answer.
    await vi.waitFor(async () => expect(await ask('!geolocationManager:geolocation:retrieve', { formatData: true })).toEqual({ type: 'Point', coordinates: [10.5, -3.25] }));
  });

  it('answers the fallback in the form asked when the read fails, and never keeps it as the last location', async () => {
    const position = new FakePosition();
    // Cleared before the start, so the first read fails as well and no device position is known at
    // any time in this test.
    position.at = null;
    const { manager } = await started({ position, settings: settings({ fallbackPosition: '41.5, 2.1' }) });
    expect(await ask('!geolocationManager:geolocation:retrieve', { formatData: true })).toEqual({ type: 'Point', coordinates: [41.5, 2.1] });
    // The plain form of the fallback has coordinates but no timestamp, since no reading was taken.
    expect(await ask('!geolocationManager:geolocation:retrieve')).toEqual({ coords: { latitude: 41.5, longitude: 2.1 } });
    expect(manager._lastLocation).toBeNull();
    // `deviceOnly` rules out the fallback, so a failed read gives null.
    expect(await ask('!geolocationManager:geolocation:retrieve', { formatData: true, deviceOnly: true })).toBeNull();
  });

  it('answers the point with its address, and a null address when the service is unreachable', async () => {
    const { position } = await started();
    const [lat, lon] = [position.at!.coords.latitude, position.at!.coords.longitude];
    expect(await ask('!geolocationManager:geolocation:retrieve', { formatData: true, addressText: true })).toEqual({ position: { type: 'Point', coordinates: [lat, lon] }, address: PLACE });
    // Clears the first manager's handlers so that the second one answers the next request. The
    // session's own handler goes too and is registered again; the new one does not resolve, so no
    // session data arrives.
    resetBrokerForTests();
    session.subscribeRequest('!sessionengine:sessionData:retrieve', () => undefined);
    await started({ position, fetch: geocoder(() => Promise.reject(new TypeError('offline'))).fn });
    expect(await ask('!geolocationManager:geolocation:retrieve', { formatData: true, addressText: true })).toMatchObject({ address: null });
  });
});

describe('reverse geocoding', () => {
  // Two outcomes without an address are kept apart: a service that answers but knows no place
  // gives the position text, while an error status or a dead network gives null.
  it.each([
    ['a place name', () => Response.json({ features: [{ place_name: PLACE }] }), PLACE],
    ['an empty feature list', () => Response.json({ features: [] }), 'Pos: 10.5 -3.25'],
    ['an answer without features', () => Response.json({}), 'Pos: 10.5 -3.25'],
    ['an error status', () => new Response('no', { status: 500 }), null],
    ['no network', () => Promise.reject(new TypeError('offline')), null],
  ])('answers %s', async (_what, answer, expected) => {
    const geo = geocoder(answer);
    await started({ fetch: geo.fn });
    expect(await ask('!geolocationManager:geolocation:getDirFromPosition', { latitude: 10.5, longitude: -3.25, nearCityOnly: true })).toBe(expected);
  });

  it('asks for longitude before latitude with the token, and answers the position text without a service address', async () => {
    const geo = geocoder(() => Response.json({ features: [] }));
    const { manager } = await started({ fetch: geo.fn });
    await manager._getDirFromPosition(10.5, -3.25);
    // The position goes in as latitude 10.5 and longitude -3.25, and the address has them the
    // other way round, as the geocoding service expects.
    expect(geo.calls.at(-1)).toBe('http://geo.test/v4/geocode/mapbox.places/-3.25,10.5.json?access_token=pk.abc.def');
    // Its start is put off by a minute so that it does nothing on its own during the test; the
    // method is called directly.
    const bare = new GeolocationManager({ position: new FakePosition(), startDelayMs: 60_000, fetch: geo.fn, settings: () => parseSettings({}) });
    const before = geo.calls.length;
    expect(await bare._getDirFromPosition(10.5, -3.25)).toBe('Pos: 10.5 -3.25');
    // An unchanged count shows that the position text was made without a request.
    expect(geo.calls.length).toBe(before);
  });

  it('never puts the token into its diagnostics when the service fails', async () => {
    const lines: unknown[] = [];
    session.subscribeEvent('!debug', (r: unknown) => lines.push(r));
    // The error message itself holds the token, so a diagnostic that copied the message would fail
    // the test.
    const { manager } = await started({ fetch: geocoder(() => Promise.reject(new TypeError('failed: http://geo.test/?access_token=pk.abc.def'))).fn });
    await manager._getDirFromPosition(10.5, -3.25);
    // Without this check the next one would also pass if no diagnostics were written at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('pk.abc.def');
  });
});

describe('location records', () => {
  it('writes an agent and a technician record at start, then one more each only for a move above 0.1', async () => {
    const { position } = await started();
    signIn({ agent_id: 'ag1', technician_id: 'tc1' });
    await vi.waitFor(async () => expect(await records('BZ')).toHaveLength(1));
    const [aw] = await records('AW');
    const [bz] = await records('BZ');
    // The time is the one of the device reading, not of the save.
    expect(aw).toMatchObject({ a: 'ag1', b: PLACE, c: { type: 'Point', coordinates: [43.2627, -2.9253] }, d: '2026-06-01T08:30:00.000Z' });
    expect(bz).toMatchObject({ a: PLACE, b: { type: 'Point', coordinates: [43.2627, -2.9253] }, c: 'tc1', e: '2026-06-01T08:30:00.000Z' });

    // distanceTo gives about 0.055 for this move, below the limit of 0.1.
    position.moveTo(43.2632, -2.9249); // about 60 m
    session.publishEvent('application:resumed');
    await settle();
    expect(await records('AW')).toHaveLength(1);

    // Measured from the last recorded position this is about 0.76, well above the limit, so both
    // roles get their second record.
    position.moveTo(43.27, -2.93); // about 900 m
    session.publishEvent('application:resumed');
    await vi.waitFor(async () => expect(await records('BZ')).toHaveLength(2));
    expect(await records('AW')).toHaveLength(2);
  });

  // The two numbers are the expected counts of agent and technician records.
  it.each([
    ['only a technician', { technician_id: 'tc1' }, 0, 1],
    ['only an agent', { agent_id: 'ag1' }, 1, 0],
    ['neither', {}, 0, 0],
  ])('with %s writes only that role', async (_what, data, agents, techs) => {
    const { manager } = await started();
    signIn(data);
    await settle();
    expect(await records('AW')).toHaveLength(agents);
    expect(await records('BZ')).toHaveLength(techs);
    // With no role there is no recorded position to find, and the lookup rejects instead of
    // answering null.
    if (agents + techs === 0) await expect(manager.getLastLocation()).rejects.toThrow();
  });

  // Each stored record tests one condition: 'old' is this technician's but not the newest, and
  // 'other' is newer but belongs to someone else. Picking either would put the device far from its
  // last record and add a fourth one.
  it('finds the last recorded position of an earlier run from the stored records', async () => {
    await db.bulkDocs([
      { _id: 'old', type: 'BZ', a: 'x', b: { type: 'Point', coordinates: [1, 1] }, c: 'tc1', e: '2026-01-01T00:00:00.000Z' },
      { _id: 'new', type: 'BZ', a: 'x', b: { type: 'Point', coordinates: [43.2627, -2.9253] }, c: 'tc1', e: '2026-05-01T00:00:00.000Z' },
      { _id: 'other', type: 'BZ', a: 'x', b: { type: 'Point', coordinates: [5, 5] }, c: 'tc2', e: '2026-12-01T00:00:00.000Z' },
    ]);
    const { manager } = await started();
    signIn({ technician_id: 'tc1' });
    await settle();
    // The device is where the newest own record says: nothing new.
    expect(await records('BZ')).toHaveLength(3);
    expect(await manager.getLastLocation()).toEqual({ latitude: 43.2627, longitude: -2.9253 });
  });

  // Here the address column gets a placeholder, while a direct request for the address answers
  // null in the same situation.
  it('writes the address "." when the geocoding service cannot be reached', async () => {
    await started({ fetch: geocoder(() => Promise.reject(new TypeError('offline'))).fn });
    signIn({ agent_id: 'ag1' });
    await vi.waitFor(async () => expect(await records('AW')).toHaveLength(1));
    expect((await records('AW'))[0]!.b).toBe('.');
  });

  // The request is answered with true before the record exists, so the record is waited for
  // separately.
  it('answers createLocation at once and, when the read fails, writes the record\'s G point with the time of writing', async () => {
    const position = new FakePosition();
    await started({ position });
    signIn({ agent_id: 'ag1' });
    await vi.waitFor(async () => expect(await records('AW')).toHaveLength(1));
    // Cleared after the first record is saved, so the failure touches just the requested location
    // and the point handed in is used.
    position.at = null;
    const before = Date.now();
    expect(await ask('!geolocationManager:geolocation:createLocation', { G: { type: 'Point', coordinates: [10.5, -3.25] } })).toBe(true);
    await vi.waitFor(async () => expect(await records('AW')).toHaveLength(2));
    // The new record is found by its latitude, because the row order follows the ids.
    const made = (await records('AW')).find((r) => (r.c as Point).coordinates[0] === 10.5)!;
    expect(made.c).toEqual({ type: 'Point', coordinates: [10.5, -3.25] });
    // The given point carries no time, so the moment of writing is used; the bound allows a
    // difference of one millisecond.
    expect(Date.parse(made.d as string)).toBeGreaterThanOrEqual(before - 1);
  });

  it('writes for the agent of each new session, and nothing between sign-out and the next sign-in', async () => {
    const { manager } = await started();
    signIn({ agent_id: 'ag1' });
    await vi.waitFor(async () => expect(await records('AW')).toHaveLength(1));
    signOut();
    // While signed in this event leads to a new position check; after sign-out it must leave the
    // table as it is.
    session.publishEvent('application:resumed');
    await settle();
    expect(manager.sessionData).toBeNull();
    signIn({ agent_id: 'ag2' });
    await vi.waitFor(async () => expect(await records('AW')).toHaveLength(2));
    // Sorted because the rows do not come back in the order of writing.
    expect((await records('AW')).map((r) => r.a).sort()).toEqual(['ag1', 'ag2']);
  });
});

describe('background tracking', () => {
  it('is configured once per session with the uploads unset, and stopped at sign-out', async () => {
    const tracking = new TestTracking();
    const { manager } = await started({ tracking });
    signIn({ agent_id: 'ag1' });
    await vi.waitFor(() => expect(manager.sessionData).not.toBeNull());
    await manager.initBackgroundTracking();
    // The second call in the same session must not add a configuration.
    await manager.initBackgroundTracking();
    expect(tracking.script.configs).toHaveLength(1);
    // Compared as a whole, so an upload address or token that appeared without being set would
    // fail here.
    expect(tracking.script.configs![0]).toEqual({
      desiredAccuracy: 100, stationaryRadius: 500, distanceFilter: 1000, notificationTitle: 'Background tracking',
      notificationText: 'ENABLED', activityType: 'AutomotiveNavigation', debug: false, stopOnTerminate: false,
    });
    expect(tracking.script.running).toBe(true);
    signOut();
    // Checked without waiting: tracking has to be off by the time the sign-out event has been
    // delivered.
    expect(tracking.script.running).toBe(false);
    await manager.initBackgroundTracking();
    // A call without a session configures nothing, so the count stays at 1 until the next sign-in.
    expect(tracking.script.configs).toHaveLength(1);
    signIn({ agent_id: 'ag1' });
    await manager.initBackgroundTracking();
    expect(tracking.script.configs).toHaveLength(2);
  });

  it('asks the user once on the device and never tracks after a no', async () => {
    const tracking = new TestTracking();
    const store = new Map<string, string>();
    // Kept in memory and outside the manager, so the refusal given in the first session is still
    // there in the second.
    const consentStore = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    // Hides the file's `ask` helper inside this test; it counts how often the user is asked.
    const ask = vi.fn(async () => false);
    const { manager } = await started({ tracking, consentStore, askTrackingConsent: ask });
    signIn({ agent_id: 'ag1' });
    await manager.initBackgroundTracking();
    signOut();
    signIn({ agent_id: 'ag1' });
    await manager.initBackgroundTracking();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(tracking.script.configs).toHaveLength(0);
  });

  it('sends uploads only where the settings name both the address and its token', async () => {
    const { manager } = await started({ settings: settings({ trackingUploadUrl: 'https://track.example/up', trackingUploadToken: 't0k' }) });
    expect(manager.trackingConfig()).toMatchObject({ url: 'https://track.example/up', params: { auth_token: 't0k' } });
    const only = await started({ settings: settings({ trackingUploadUrl: 'https://track.example/up' }) });
    // An address without its token leaves the upload out altogether instead of sending without
    // one.
    expect(only.manager.trackingConfig().url).toBeUndefined();
  });

  it('saves a motion change only when both coordinates moved, and finishes every task, a failed save included', async () => {
    const tracking = new TestTracking();
    const { manager } = await started({ tracking });
    signIn({ agent_id: 'ag1' });
    await vi.waitFor(async () => expect(await records('AW')).toHaveLength(1));
    await manager.initBackgroundTracking();
    // The longitude changes by about 0.125 degrees, far beyond the 0.1 limit of the other saves.
    // That no record follows shows that this path compares the coordinates one by one and not the
    // distance.
    const t1 = tracking.moveTo(43.2627, -2.8); // same latitude
    // `moveTo` returns the id of the task it started. Waiting for its end makes the count below
    // reliable, since a save would be done by then.
    await vi.waitFor(() => expect(tracking.script.finished).toContain(t1));
    expect(await records('AW')).toHaveLength(1);
    const t2 = tracking.moveTo(43.3, -2.7);
    await vi.waitFor(() => expect(tracking.script.finished).toContain(t2));
    expect(await records('AW')).toHaveLength(2);
    expect(manager._lastLocation).toEqual({ latitude: 43.3, longitude: -2.7 });

    // Just the next save fails; the calls after it run the real method again.
    vi.spyOn(manager, 'saveAgentLocation').mockRejectedValueOnce(new Error('store down'));
    const t3 = tracking.moveTo(43.4, -2.6);
    // The task must be reported as finished although its save was rejected; otherwise it would
    // stay open.
    await vi.waitFor(() => expect(tracking.script.finished).toContain(t3));
  });
});
