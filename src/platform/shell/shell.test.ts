/*
 * Covers the browser's encrypted storage, the browser device id, the choice of shell and the
 * scripted test shell. The storage tests open IndexedDB directly to see what was really written,
 * not just what the class gives back. The choice tests set or omit the window script before the
 * first getShell call, since the chosen shell is then kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserProtectedStorage } from './browser-protected-storage';
import { browserDeviceId } from './browser-shell';
import { TestShell } from './test-shell';
import { getShell, setShell } from './index';

describe('BrowserProtectedStorage', () => {
  it('round-trips values and never stores them in clear', async () => {
    // A random name gives each test its own database, so no key or value is left over from
    // another.
    const dbName = `ps-${Math.random()}`;
    const store = new BrowserProtectedStorage({ dbName });
    await store.set('pass', 'sécret-1');
    expect(await store.get('pass')).toBe('sécret-1');

    // A second instance (a reload) finds the same key and value.
    const again = new BrowserProtectedStorage({ dbName });
    expect(await again.get('pass')).toBe('sécret-1');

    // Reads the stored record past the class, since a round trip alone would also succeed with
    // plain text.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').get('pass');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      };
    });
    // The decoder replaces invalid UTF-8 instead of throwing, so arbitrary encrypted bytes can
    // still be searched for the text.
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('sécret-1');

    await again.remove('pass');
    // Removed through one instance and read through the other, so the two must share the database
    // and not a private copy.
    expect(await store.get('pass')).toBeNull();
  });

  it('keeps its key non-extractable', async () => {
    const dbName = `ps-${Math.random()}`;
    await new BrowserProtectedStorage({ dbName }).set('k', 'v');
    // IndexedDB can hold a CryptoKey as an object, and it keeps its extractable flag when read
    // back. The storage must have written a value first, or there would be no key to find.
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('aes-gcm-main');
        req.onsuccess = () => resolve(req.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a key whose extractable flag is false, whatever the format.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('answers null for an unknown key', async () => {
    expect(await new BrowserProtectedStorage({ dbName: `ps-${Math.random()}` }).get('none')).toBeNull();
  });
});

describe('browserDeviceId', () => {
  it('is stable for one storage and differs between storages', () => {
    localStorage.clear();
    const first = browserDeviceId();
    expect(browserDeviceId()).toBe(first);
    // Clearing localStorage plays a different browser profile: the id kept there is gone and a new
    // one must be made.
    localStorage.clear();
    expect(browserDeviceId()).not.toBe(first);
  });
});

describe('shell choice', () => {
  afterEach(() => {
    delete window.__shellTest;
    // Drops the cached shell so that the next test chooses again, now without the script deleted
    // above.
    setShell(null);
  });

  it('plays a phone when a test script is set before start-up', () => {
    window.__shellTest = { platform: 'ios', device: { uuid: 'abc', model: 'iPhone10,3' }, network: { type: 'none' } };
    const shell = getShell();
    expect(shell.isNative).toBe(true);
    expect(shell.platformType).toBe('ios');
    expect(shell.device.info()).toMatchObject({ uuid: 'abc', platform: 'iOS', model: 'iPhone10,3' });
    // The script gives only the type; `online` is derived from "none".
    expect(shell.network.current()).toEqual({ online: false, type: 'none' });
    expect(shell.confirmation.available).toBe(true);
    expect(window.__shellTestInstance).toBe(shell);
  });

  it('is a browser without native services by default', () => {
    const shell = getShell();
    expect(shell.isNative).toBe(false);
    expect(shell.device.native).toBe(false);
    expect(shell.device.info().platform).toBe('browser');
    expect(shell.actionSheet.available).toBe(false);
    expect(shell.confirmation.available).toBe(false);
  });
});

describe('TestShell', () => {
  it('records calls and answers as scripted', async () => {
    const shell = new TestShell({ platform: 'android', actionSheetAnswer: 2, share: true, protectedStorage: 'memory' });
    expect(await shell.actionSheet.show({ title: 't', buttonLabels: ['a', 'b'] })).toBe(2);
    await shell.share.share({ message: 'm', url: 'tavrin://x' });
    await shell.dialogs.alert('hello');
    expect(shell.calls.map((c) => c.service)).toEqual(['actionSheet', 'share', 'alert']);
    // The script shares the shell's own call array, so a browser test can read the calls through
    // the object it set.
    expect(shell.script.calls).toBe(shell.calls);
  });

  it('tells network listeners about a played change', () => {
    const shell = new TestShell({ platform: 'android' });
    const seen: string[] = [];
    const off = shell.network.onChange((s) => seen.push(s.type));
    shell.setNetwork({ type: 'none' });
    // After unsubscribing, the change to wifi must not reach `seen`, though the shell's own state
    // still follows it.
    off();
    shell.setNetwork({ type: 'wifi' });
    expect(seen).toEqual(['none']);
    expect(shell.network.current().online).toBe(true);
  });
});
