/*
 * Exercises the Utils helpers, the standalone rootUrl and onTypeFinished through what they return
 * and which window calls they make. The platform cases turn on the global tipo_sistema; while it
 * is unset the helpers answer as in a browser. Page address and user agent are swapped by getter
 * spies, and device data comes from a TestShell. The hook after each test undoes these, except for
 * one navigator property that its own test removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setShell, TestShell } from '../platform/shell/index';
import { FIRST_KEY_PAUSE_MS, onTypeFinished } from './type-finished';
import { rootUrl, Utils } from './utils';

type Globals = { tipo_sistema?: string };

// Helpers look the platform up when called, so a leftover global, shell or address spy would
// change later results. Real timers also return here if the fake-timer test fails midway.
afterEach(() => {
  delete (globalThis as Globals).tipo_sistema;
  setShell(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('platform', () => {
  it('in a browser served over http is web, with no native features', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect([Utils.isNativeApp, Utils.environment(), Utils.getSystemType()]).toEqual([false, 'web', 'web']);
    expect(Utils.isSystemTypeActive('modo_nativo')).toBe(false);
    expect(Utils.isSystemTypeActive('no_such_feature')).toBe(true);
  });

  // The windows row expects 'android' because environment() tells only iOS apart and gives every
  // other native platform that name.
  it.each([
    ['ios', true, 'ios'],
    ['android', false, 'android'],
    ['windows', false, 'android'],
  ])('inside the %s shell', (type, nativeDialogs, environment) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    (globalThis as Globals).tipo_sistema = type;
    // A file: address makes isNativeApp true; with the http address of the test page environment()
    // would answer 'web' whatever tipo_sistema holds.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ href: 'file:///www/index.html' } as Location);
    expect(Utils.isSystemTypeActive('modo_nativo')).toBe(nativeDialogs);
    expect(Utils.environment()).toBe(environment);
  });

  const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
  const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
  // The rows fix the precedence: a shell type decides alone, then a non-empty client-hints
  // platform, and only then the user agent.
  it.each([
    ['an Android phone with no client hints', PIXEL, undefined, '', true],
    ['an Android tablet asking for the desktop page (hints tell)', LINUX, 'Android', '', true],
    ['client hints with an empty platform (the user agent tells)', PIXEL, '', '', true],
    ['a desktop whose user agent claims Android (hints tell)', PIXEL, 'Linux', '', false],
    ['a desktop browser', LINUX, 'Windows', '', false],
    ['the iOS shell, on any browser', PIXEL, 'Android', 'ios', false],
    ['the Android shell', LINUX, undefined, 'android', true],
  ])('counts as Android: %s', (_name, userAgent, platform, shellType, android) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    // Must be configurable, or the delete below would fail and the next row could not define it
    // again. restoreAllMocks does not know this property, hence the finally block.
    Object.defineProperty(navigator, 'userAgentData', { configurable: true, get: () => (platform === undefined ? undefined : { platform }) });
    if (shellType) (globalThis as Globals).tipo_sistema = shellType;
    try {
      expect(Utils.isAndroid).toBe(android);
      // The shell's own platform stays what the shell says: its services are not there in a browser.
      expect(Utils.getSystemType()).toBe(shellType || 'web');
    } finally {
      delete (navigator as { userAgentData?: unknown }).userAgentData;
    }
  });

  it('reserves the top allowance on devices from system version 7', () => {
    // 7.1 parses to a number not below 7, so 20 pixels come off the inner height; 6.0 leaves it
    // whole.
    setShell(new TestShell({ platform: 'android', device: { version: '7.1' } }));
    expect(Utils.getWindowHeight()).toBe(window.innerHeight - 20);
    setShell(new TestShell({ platform: 'android', device: { version: '6.0' } }));
    expect(Utils.getWindowHeight()).toBe(window.innerHeight);
  });
});

describe('values', () => {
  // Equals signs are dropped, while colons, dots and square brackets get one backslash (written
  // doubled in these literals). querySelector throws on a malformed selector, which the second
  // check relies on.
  it.each([
    ['crm.customers.edit:1', 'crm\\.customers\\.edit\\:1'],
    ['a[0]', 'a\\[0\\]'],
    ['YWJj==', 'YWJj'],
  ])('safeDomId of %s', (id, safe) => {
    expect(Utils.safeDomId(id)).toBe(safe);
    expect(() => document.querySelector(`#${Utils.safeDomId(id)}`)).not.toThrow();
  });

  // Scaling hangs on red alone: 0.5 is a fraction below 1, so all three become 127.5, cut to 127,
  // or 7f. In the last row red is a whole 0, so blue stays 1 out of 255 and padding keeps the six
  // digits.
  it.each([
    [[255, 0, 128], '#ff0080'],
    [[0.5, 0.5, 0.5], '#7f7f7f'],
    [[0, 0, 1], '#000001'],
  ])('rgbToHex of %j', (rgb, hex) => {
    expect(Utils.rgbToHex(rgb[0]!, rgb[1]!, rgb[2]!)).toBe(hex);
  });

  // Short form doubles each digit, so a becomes aa, 170. Four digits fit neither the short nor the
  // long form.
  it.each([
    ['#abc', { r: 170, g: 187, b: 204 }],
    ['FF0080', { r: 255, g: 0, b: 128 }],
    ['#abcd', null],
    ['#ggg', null],
  ])('hexToRgb of %s', (text, rgb) => {
    expect(Utils.hexToRgb(text)).toEqual(rgb);
  });

  // The table goes first, or audio/mpeg would give 'mpeg'. Other types give the part after the
  // slash, and text without a slash comes back unchanged.
  it.each([
    ['audio/mpeg', 'mpg'],
    ['image/jpeg', 'jpeg'],
    ['application/vnd.ms-powerpoint.addin.macroEnabled.12', 'ppam'],
    ['application/pdf', 'pdf'],
    ['nothing', 'nothing'],
  ])('mymetypes of %s', (type, ext) => {
    expect(Utils.mymetypes(type)).toBe(ext);
  });

  // The pattern demands a final group of four, so empty text fails, as does a length of three.
  it.each([
    ['', false],
    ['abcd', true],
    ['YWJjZA==', true],
    ['YWJjZGU=', true],
    ['abc', false],
    ['ab$d', false],
  ])('checkBase64 of %j', (text, ok) => {
    expect(Utils.checkBase64(text)).toBe(ok);
  });

  it('arrayIntersect keeps each common element once; a single list gives nothing', () => {
    // The shortest list, [4, 3, 9], is walked first and trades places with the first list, which
    // is then walked last and sets the order: 3, 4. The second 4 of the middle list is skipped
    // because its mark has already moved on.
    expect(Utils.arrayIntersect([1, 2, 3, 4], [2, 3, 4, 4], [4, 3, 9])).toEqual([3, 4]);
    expect(Utils.arrayIntersect([1, 2])).toEqual([]);
  });

  // mapMarker picks the link by platform type alone, so unlike mapNavigation the ios row needs no
  // file: address.
  it.each([
    [undefined, 'https://maps.google.com/maps?q=1,2&num=1&t=m&z=6'],
    ['windows', 'bingmaps:?collection=point.1_2'],
    ['ios', 'comgooglemaps://?q=1,2&zoom=18'],
    ['android', 'https://maps.google.com/maps?q=1,2&num=1&t=m&z=6'],
  ])('mapMarker on platform %s', (type, link) => {
    if (type) (globalThis as Globals).tipo_sistema = type;
    expect(Utils.mapMarker({ lat: 1, lon: 2 })).toBe(link);
  });

  // With no Windows launcher global defined, the windows row falls back to window.open, and its
  // link carries only the destination.
  it.each([
    ['a browser', undefined, 'http://127.0.0.1/index.html', 'https://maps.google.com?saddr=1,2&daddr=3,4&mode=driving'],
    ['the iOS app', 'ios', 'file:///www/index.html', 'comgooglemaps://?saddr=1,2&daddr=3,4&mode=driving'],
    ['the Windows app', 'windows', 'file:///www/index.html', 'bingmaps:?rtp=~pos.3_4'],
  ])('mapNavigation in %s opens the route outside the app', (_name, type, href, url) => {
    if (type) (globalThis as Globals).tipo_sistema = type;
    vi.spyOn(window, 'location', 'get').mockReturnValue({ href } as Location);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    Utils.mapNavigation({ origin_lat: 1, origin_lon: 2, destination_lat: 3, destination_lon: 4 });
    expect(open).toHaveBeenCalledWith(url, '_system');
  });

  it.each<[string, Record<string, unknown>]>([
    ['text that would add to the query', { lat: '1&q=evil', lon: 2 }],
    ['a latitude out of range', { lat: 91, lon: 2 }],
    ['no number', { lat: 'javascript:alert(1)', lon: '' }],
  ])('no maps address is made of %s', (_n, point) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(Utils.mapMarker(point as { lat: number; lon: number })).toBe('');
    // The origin is valid here, so the refused destination alone must keep window.open from being
    // called.
    Utils.mapNavigation({ origin_lat: 1, origin_lon: 2, destination_lat: point.lat as number, destination_lon: point.lon as number });
    expect(open).not.toHaveBeenCalled();
  });

  // Query and fragment are cut off before the file name is sought, so the /a.html inside the query
  // does not count.
  it.each([
    ['http://127.0.0.1:4173/index.html#crm/dashboard/', 'http://127.0.0.1:4173'],
    ['file:///android_asset/www/index.html', 'file:///android_asset/www'],
    ['http://host/app/start.htm?x=/a.html', 'http://host/app'],
    ['http://127.0.0.1:4173/crm/customers/X/', ''],
    ['http://127.0.0.1:4173/', ''],
  ])('rootUrl of %s', (href, root) => {
    expect(rootUrl(href)).toBe(root);
  });

  it('Utils.rootUrl reads the page address', () => {
    vi.spyOn(window, 'location', 'get').mockReturnValue({ href: 'file:///www/index.html' } as Location);
    expect(`${Utils.rootUrl}/images/syncproblem.png`).toBe('file:///www/images/syncproblem.png');
  });

  it('debugObject writes nested records one tab deeper', () => {
    expect(Utils.debugObject({ a: 1, list: ['x'], sub: { b: null } })).toBe(
      '\n\t\t\t * Object:\n\t\t\t\t * a: 1\n\t\t\t\t * list:\n\t\t\t\t\t * x\n\t\t\t\t * sub:\n\t\t\t\t\t * b:',
    );
    // A record that contains itself must end in a marker instead of endless recursion.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(Utils.debugObject(cyclic)).toContain('[...]');
    expect(Utils.debugObject({ t: '<b>' }, 'dom')).toBe('<ul id="Object"><li><b>t</b>: &lt;b&gt;</li></ul>');
  });
});

describe('onTypeFinished', () => {
  it('adapts the pause to the pace of the keys', () => {
    vi.useFakeTimers();
    const input = document.createElement('input');
    const done = vi.fn();
    const stop = onTypeFinished(input, done);
    const key = () => input.dispatchEvent(new Event('keydown'));
    key();
    vi.advanceTimersByTime(200);
    key();
    vi.advanceTimersByTime(200);
    // The keys fall at 0, 200 and 400 ms, so the callback is due at 1200. The first key's timer
    // would have fired at 1000, so silence until 1199 shows that a new key replaces the pending
    // timer.
    key(); // timers: 1000, 1200, then 800 ms
    vi.advanceTimersByTime(799);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    // The next key starts a new burst.
    key();
    vi.advanceTimersByTime(FIRST_KEY_PAUSE_MS - 1);
    expect(done).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(2);
    // After stop() a key must start no timer, so even 5000 ms add no third call.
    stop();
    key();
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(2);
  });
});
