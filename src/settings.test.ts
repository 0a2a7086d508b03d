/*
 * Runs parseSettings on plain values for its defaults and refusals, then loadSettings on a fake
 * fetch passed as its second argument, so no request goes out. Each loadSettings case fails before
 * the parsed result is stored, which leaves the module's current settings as they were.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, parseSettings, SettingsError } from './settings';

describe('parseSettings', () => {
  it('fills what the file leaves out', () => {
    const s = parseSettings({});
    expect(s.storage).toEqual({ cloudUrl: '/db/', offlineDatabases: ['qbo_velta3k_dev2', 'qbo_brennick', 'qbo_orvex'] });
    expect(s.demoUser).toEqual({ id: '', pass: '' });
    expect(s.analytics.url).toBe('');
  });

  it('takes the listed offline databases instead of the default ones, and adds the slash to the cloud address', () => {
    const s = parseSettings({ storage: { cloudUrl: 'https://cloud.example', offlineDatabases: ['qbo_demo'] } });
    expect(s.storage).toEqual({ cloudUrl: 'https://cloud.example/', offlineDatabases: ['qbo_demo'] });
  });

  // The empty array has typeof 'object' too, so the first row holds only while arrays are ruled
  // out separately.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'one JSON object'],
    ['an empty cloud address', { storage: { cloudUrl: '' } }, '"storage.cloudUrl"'],
    ['a cloud address that is not a text', { storage: { cloudUrl: 5 } }, '"storage.cloudUrl"'],
    ['offline databases that are not texts', { storage: { offlineDatabases: 'qbo_demo' } }, '"storage.offlineDatabases"'],
    ['a demo user that is not an object', { demoUser: 'demo' }, '"demoUser"'],
    ['a service address that is not a text', { services: { geocoding: 1 } }, '"services.geocoding"'],
  ])('refuses %s, naming the field', (_case, raw, named) => {
    // Given a class, toThrow checks the error's type; given a string, that the message contains
    // it. Hence two calls.
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    expect(() => parseSettings(raw)).toThrow(named);
  });
});

describe('loadSettings', () => {
  // With 502 the body is never read, since response.ok is already false; only the 200 row gets as
  // far as JSON.parse, which fails on '{'.
  const answer = (status: number, body = '{}') => (async () => new Response(body, { status })) as typeof fetch;

  it.each<[string, typeof fetch, boolean]>([
    ['no network', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, true],
    ['a gateway without its server', answer(502), true],
    ['a server that says it is unavailable', answer(503), true],
    ['a gateway that timed out', answer(504), true],
    ['a missing file', answer(404), false],
    ['a broken server', answer(500), false],
    ['a file that is not JSON', answer(200, '{'), false],
  ])('tells %s apart from a fault of the file', async (_case, fetcher, unreachable) => {
    // The catch turns the rejection into a value; had the load succeeded, the settings object
    // would fail the instance check.
    const failure = await loadSettings('settings.json', fetcher).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).unreachable).toBe(unreachable);
  });
});
