/*
 * Checks how a raw settings record and an environment map become checked settings: defaults filled
 * in, overrides applied, bad fields refused by name. Records and maps are passed in directly, so
 * neither the settings file nor the real environment affects the results.
 */
import { describe, expect, it } from 'vitest';
import { parseServerSettings, ServerSettingsError } from './config';

const file = {
  port: 5984,
  admin: { name: 'admin', password: 'file-secret' },
  demoUser: { id: 'demo', pass: 'demo-pass' },
  otherUser: { id: 'other', pass: 'other-pass' },
};

describe('parseServerSettings', () => {
  it('reads the file and fills the demo size', () => {
    expect(parseServerSettings(file)).toEqual({ ...file, demo: { seed: 1, customers: 200 } });
  });

  it('takes the admin and the port from the environment over the file', () => {
    // Environment values are text, so "6001" must come out as the number 6001.
    const settings = parseServerSettings(file, { DOC_SERVER_ADMIN: 'root', DOC_SERVER_ADMIN_PASSWORD: 'env-secret', DOC_SERVER_PORT: '6001' });
    expect(settings.admin).toEqual({ name: 'root', password: 'env-secret' });
    expect(settings.port).toBe(6001);
  });

  it.each([
    ['a missing admin password', { ...file, admin: { name: 'admin' } }, 'admin.password'],
    ['a port that is no number', { ...file, port: 'high' }, '"port"'],
    ['a missing demo user', { ...file, demoUser: undefined }, '"demoUser"'],
  ])('names the field of %s', (_what, raw, field) => {
    // The parser is called twice because one toThrow checks either the error's class or a part of
    // its message.
    expect(() => parseServerSettings(raw, {}, 'settings.json')).toThrow(ServerSettingsError);
    expect(() => parseServerSettings(raw, {}, 'settings.json')).toThrow(field);
  });
});
