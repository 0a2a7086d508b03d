/*
 * Runs the usage tracker against an HTTP server on loopback and checks what leaves the app: the
 * events posted, the cases where nothing goes out, and that no credential travels along. One
 * server serves all the tests, while its request list, the settings, the shell and the spies are
 * reset around each one. A test sets a shell if it needs one, then the settings, then calls the
 * tracker. It waits for a number of arrivals before reading the requests, because the tracker's
 * calls do not wait for delivery.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell, TestShell, type ShellTestScript } from '../../src/platform/shell/index';
import { getSettings, setSettings, type Settings } from '../../src/settings';
import { GA } from '../../src/libs/usage-analytics';
import { startFakeAnalytics, type FakeAnalytics } from './analytics';

// Secrets the app holds while it tracks; none may reach the analytics service.
const SECRETS = { pass: 'Pa55-word-of-demo', token: 'map-token-4f9a2c', session: 'AuthSession=c2Vzc2lvbi1jb29raWU' };

let fake: FakeAnalytics;
let saved: Settings;

/**
 * Needs `saved` from beforeEach. Each of the four groups named here replaces the saved group
 * whole, without merging, and the secrets are planted so that the last test has something to
 * search for.
 */
function configure(url: string, exemptDevices: string[] = []): void {
  setSettings({
    ...saved,
    demoUser: { id: 'demo', pass: SECRETS.pass },
    services: { mapTilesToken: SECRETS.token, sessionCookie: SECRETS.session },
    analytics: { url },
    duplicateSession: { exemptDevices, exemptUsers: [] },
  });
}

beforeAll(async () => {
  fake = await startFakeAnalytics();
});
afterAll(async () => {
  await fake.stop();
});
beforeEach(() => {
  saved = structuredClone(getSettings());
  // Emptied in place because the server pushes to this same array and received() compares its
  // length: a leftover request would end a later wait too early.
  fake.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setSettings(saved);
  setShell(null);
  vi.restoreAllMocks();
});

const bodies = (): unknown[] => fake.requests.map((r) => JSON.parse(r.body) as unknown);

describe('usage analytics against a service on loopback', () => {
  it.each<[string, ShellTestScript | null]>([
    ['a browser', null],
    ['a phone without the native plug-in', { platform: 'android', device: { uuid: 'phone-7' } }],
  ])('sends the start and every shown screen from %s', async (_name, shell) => {
    if (shell) setShell(new TestShell(shell));
    configure(fake.url, ['some-other-device']);
    GA.startTracker();
    GA.trackScreen('crm.customers.index');
    GA.trackScreen('crm.customers.show');
    GA.trackScreen('crm.customers.index');
    await fake.received(4);
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual(Array(4).fill(['POST', '/collect']));
    // Order is left open, since separate requests may arrive in any order. This check also ignores
    // repeats, so the screen shown twice is counted separately below.
    expect(bodies()).toEqual(
      expect.arrayContaining([
        { event: 'start' },
        { event: 'screenview', screen: 'crm.customers.index' },
        { event: 'screenview', screen: 'crm.customers.show' },
      ]),
    );
    expect(bodies().filter((b) => JSON.stringify(b) === JSON.stringify({ event: 'screenview', screen: 'crm.customers.index' }))).toHaveLength(2);
  });

  it.each<[string, () => void]>([
    ['no analytics address is set', () => configure('')],
    [
      'the device is exempt',
      () => {
        setShell(new TestShell({ platform: 'android', device: { uuid: 'exempt-1' } }));
        configure(fake.url, ['exempt-1']);
      },
    ],
  ])('sends nothing when %s', async (_name, arrange) => {
    // The spy still calls the real fetch, so the marker reaches the server. It also sees calls to
    // other addresses, which the fake could not record.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    arrange();
    expect(GA.startTracker()).toBe(false);
    expect(GA.trackScreen('crm.customers.index')).toBe(false);
    // A marker from a tracked run afterwards: once it arrives, anything sent before it would have too.
    setShell(null);
    configure(fake.url);
    GA.trackScreen('marker.after.run');
    await fake.received(1);
    expect(bodies()).toEqual([{ event: 'screenview', screen: 'marker.after.run' }]);
    expect(fetchSpy).toHaveBeenCalledOnce();
  });

  it('carries no password, cookie or token in any body or header', async () => {
    setShell(new TestShell({ platform: 'android', device: { uuid: 'phone-8' } }));
    configure(fake.url);
    GA.startTracker();
    GA.trackScreen('app.home.index');
    await fake.received(2);
    for (const request of fake.requests) {
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
      const seen = `${request.body}\n${JSON.stringify(request.headers)}`;
      for (const secret of Object.values(SECRETS)) expect(seen).not.toContain(secret);
      // The exact key set makes an added field fail: a start event gives only `event`, a screen
      // view `event` and `screen`.
      expect(Object.keys(JSON.parse(request.body) as object).sort()).toEqual(
        request.body.includes('screen') ? ['event', 'screen'] : ['event'],
      );
    }
  });
});
