/*
 * Drives NfcManager with a hand-made NFC service, a fixed platform and settings parsed from one
 * link, and collects redirects in an array instead of navigating. The manager starts itself from a
 * timer set in its constructor, so the helper waits before handing it over. The signed-in database
 * reaches it through the event broker, which is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDeepLink } from '../controllers/deep-link';
import { NfcUnavailableError, type NfcService } from '../platform/shell/push';
import { parseSettings } from '../settings';
import { mixinEventBroker, resetBrokerForTests } from './event-broker';
import { NfcManager } from './nfc-manager';

const listener = mixinEventBroker({});

beforeEach(() => resetBrokerForTests());
afterEach(() => resetBrokerForTests());

describe('NfcManager', () => {
  const link = (db: string, path: string) => buildDeepLink(db, path);

  function nfcService(fail?: string) {
    let onTag: ((t: unknown) => void) | null = null;
    const service: NfcService = {
      available: true,
      // A rejection here makes initialize return before it adds the listener, so onTag stays null
      // and listening() is false.
      enabled: () => (fail ? Promise.reject(new NfcUnavailableError(fail)) : Promise.resolve()),
      addNdefListener: async (fn) => void (onTag = fn),
    };
    return { service, tag: () => onTag?.({ ndefMessage: [{ payload: [1, 2, 3] }] }), listening: () => onTag !== null };
  }

  async function manager(nfcLink: string, platform: 'android' | 'ios' | null = 'android', fail?: string) {
    const nfc = nfcService(fail);
    const redirects: string[] = [];
    const m = new NfcManager({ nfc: nfc.service, platform: () => platform, settings: () => parseSettings({ services: { nfcLink } }), redirect: (p) => redirects.push(p), startDelayMs: 0 });
    // Even a delay of 0 goes through setTimeout. These 5 ms let the timer fire and the awaited
    // service calls settle; without them tag() would find no listener and do nothing.
    await new Promise((r) => setTimeout(r, 5));
    return { m, nfc, redirects };
  }

  beforeEach(() => {
    // The outer beforeEach runs before this nested one, so the reset does not wipe this responder.
    listener.subscribeRequest('!sessionengine:sessionData:retrieve', (r) => r.resolve({ database_name: 'qbo_demo' }));
  });

  it('opens the built-in link of the signed-in database for every tag, whatever it holds', async () => {
    const { nfc, redirects } = await manager(link('qbo_demo', '/crm/articles/C-0001/'));
    nfc.tag();
    nfc.tag();
    await vi.waitFor(() => expect(redirects).toEqual(['/crm/articles/C-0001/', '/crm/articles/C-0001/']));
  });

  it.each([
    ['another database', link('qbo_acme', '/crm/articles/C-0001/')],
    ['an outside address', link('qbo_demo', '//evil.example/x/')],
    ['a query', link('qbo_demo', '/crm/articles/?next=http://evil.example')],
    ['no Base64', 'tavrin://%%%'],
  ])('refuses a link to %s', async (_what, bad) => {
    const { m, redirects } = await manager(bad);
    // Called directly, because the listener discards the promise and with it the false of a
    // refusal.
    expect(await m.onTag()).toBe(false);
    expect(redirects).toEqual([]);
  });

  it.each([
    ['iOS', 'ios' as const, undefined],
    ['a browser', null, undefined],
    ['an Android without NFC', 'android' as const, 'NO_NFC'],
    ['an Android with NFC off', 'android' as const, 'NFC_DISABLED'],
  ])('does not listen on %s', async (_what, platform, fail) => {
    const { nfc } = await manager(link('qbo_demo', '/crm/articles/C-0001/'), platform, fail);
    expect(nfc.listening()).toBe(false);
  });
});
