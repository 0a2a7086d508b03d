/*
 * Checks when analytics events leave and what they hold. A recording sender collects address and
 * body pairs in sent, so the cases need no network; the last one puts the default sender back to
 * inspect its fetch call. Settings, sender and shell are module-wide state, so they are put back
 * after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell, TestShell } from '../platform/shell/index';
import { getSettings, setSettings, type Settings } from '../settings';
import { GA, setAnalyticsSender, type AnalyticsEvent } from './usage-analytics';

let saved: Settings;
let sent: Array<[string, AnalyticsEvent]>;

function settings(url: string, exemptDevices: string[] = []): void {
  // Spreads the saved copy, so settings outside these two groups keep their values.
  setSettings({ ...saved, analytics: { url }, duplicateSession: { exemptDevices, exemptUsers: [] } });
}

beforeEach(() => {
  saved = structuredClone(getSettings());
  sent = [];
  setAnalyticsSender((url, body) => sent.push([url, body]));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setSettings(saved);
  setAnalyticsSender(null);
  setShell(null);
  vi.restoreAllMocks();
});

describe('usage analytics', () => {
  it('sends nothing without an address', () => {
    settings('');
    expect(GA.startTracker()).toBe(false);
    expect(GA.trackScreen('crm.customers.index')).toBe(false);
    expect(sent).toEqual([]);
  });

  it('sends the start and each view, also a repeated one, with only the screen id', () => {
    settings('https://analytics.test/collect');
    GA.startTracker();
    GA.trackScreen('crm.customers.index');
    GA.trackScreen('crm.customers.index');
    // An empty id returns before the sender is reached, hence three entries for four calls.
    GA.trackScreen('');
    expect(sent).toEqual([
      ['https://analytics.test/collect', { event: 'start' }],
      ['https://analytics.test/collect', { event: 'screenview', screen: 'crm.customers.index' }],
      ['https://analytics.test/collect', { event: 'screenview', screen: 'crm.customers.index' }],
    ]);
  });

  it('never tracks an exempt device', () => {
    // The exemption compares the shell's device uuid with the list, so both must hold dev-1.
    setShell(new TestShell({ platform: 'android', device: { uuid: 'dev-1' } }));
    settings('https://analytics.test/collect', ['dev-1']);
    expect(GA.startTracker()).toBe(false);
    expect(GA.trackScreen('app.home.index')).toBe(false);
    expect(sent).toEqual([]);
  });

  it('posts without cookies by default', async () => {
    setAnalyticsSender(null);
    settings('https://analytics.test/collect');
    const fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchMock);
    GA.trackScreen('a.b.c');
    // trackScreen calls fetch before it returns, so the stub can go at once.
    vi.unstubAllGlobals();
    expect(fetchMock).toHaveBeenCalledOnce();
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.credentials).toBe('omit');
    expect(JSON.parse(String(init.body))).toEqual({ event: 'screenview', screen: 'a.b.c' });
  });
});
