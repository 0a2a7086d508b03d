// Shared utilities: platform flags, window size, selector-safe ids, colours,
// map links, file extensions and the diagnostic dump.
import { getSettings } from '../settings';
import { debugObject } from './debug-dump';
import { validLatLon } from './geo-point';
import { browserOnAndroid, getDeviceInfo, getPlatformType } from './device-info';
import {
  getLanguage,
  getSupportedLanguages,
  languageErrorGoblalization,
  languagesArray,
  setUrlPrivacyPolicyInWindows,
} from './language-detection';
import { onTypeFinished } from './type-finished';

export type Environment = 'web' | 'ios' | 'android';

/** Devices from this system version on draw the status bar over the page. */
const STATUS_BAR_SYSTEM_VERSION = 7;
/** Height the status bar takes at the top of the window. */
export const TOP_ALLOWANCE_PX = 20;

const DEFAULT_WEB_MAPS = 'https://maps.google.com';
// Google Maps' own app on iOS: the same maps as the web link of the other platforms.
const DEFAULT_IOS_MAPS = 'comgooglemaps://';

// Features switched per platform; a platform without a column takes "default".
const FEATURES: Readonly<Record<string, Readonly<Record<string, boolean>>>> = Object.freeze({
  modo_nativo: Object.freeze({ default: false, web: false, windows: false, android: false, ios: true }),
});

const MIME_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.template': 'dotx',
  'application/vnd.ms-word.document.macroEnabled.12': 'docm',
  'application/vnd.ms-word.template.macroEnabled.12': 'dotm',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.template': 'xltx',
  'application/vnd.ms-excel.sheet.macroEnabled.12': 'xlsm',
  'application/vnd.ms-excel.template.macroEnabled.12': 'xltm',
  'application/vnd.ms-excel.addin.macroEnabled.12': 'xlam',
  'application/vnd.ms-excel.sheet.binary.macroEnabled.12': 'xlsb',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.openxmlformats-officedocument.presentationml.template': 'potx',
  'application/vnd.openxmlformats-officedocument.presentationml.slideshow': 'ppsx',
  'application/vnd.ms-powerpoint.addin.macroEnabled.12': 'ppam',
  'application/vnd.ms-powerpoint.presentation.macroEnabled.12': 'pptm',
  'application/vnd.ms-powerpoint.template.macroEnabled.12': 'potm',
  'application/vnd.ms-powerpoint.slideshow.macroEnabled.12': 'ppsm',
  'text/plain': 'txt',
  'application/wordperfect': 'wp',
  'application/mswrite': 'wri',
  'application/octet-stream': 'bin',
  'application/x-compressed': 'zip',
  'application/x-zip-compressed': 'zip',
  'audio/mpeg': 'mpg',
  'video/quicktime': 'mov',
});

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{4})(?:={1,2})?$/;

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface NavigationPoints {
  origin_lat: number | string;
  origin_lon: number | string;
  destination_lat: number | string;
  destination_lon: number | string;
}

export interface MapPoint {
  lat: number | string;
  lon: number | string;
}

interface NativeGlobals {
  cordova?: {
    exec?(ok: (r: unknown) => void, fail: (e: unknown) => void, service: string, action: string, args: unknown[]): void;
  };
  Windows?: {
    System?: { Launcher?: { launchUriAsync?(uri: unknown): unknown } };
    Foundation?: { Uri?: new (text: string) => unknown };
  };
}

function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : '';
}

/**
 * The app's root address: the page address up to, not including, the slash before
 * the start page's file name; empty when the address names no start page (the app
 * served at a bare path). Asset paths ("/images/...") are put after it.
 */
export function rootUrl(href: string = pageAddress()): string {
  const end = href.search(/[?#]/);
  const address = end < 0 ? href : href.slice(0, end);
  const m = /\/[^/]+\.html?$/i.exec(address);
  return m ? address.slice(0, m.index) : '';
}

function openOutside(url: string): void {
  // "_system" asks the shell to open it in the system app, outside the web view.
  if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(url, '_system');
}

function service(name: string, fallback: string): string {
  return getSettings().services[name] || fallback;
}

export const Utils = {
  /** True when the page is not served by a web server (it runs inside the shell). */
  get isNativeApp(): boolean {
    const href = pageAddress();
    return !href.includes('http://') && !href.includes('https://');
  },
  get isIOS(): boolean {
    return getPlatformType() === 'ios';
  },
  /** The shell's platform, or a browser on an Android phone or tablet. */
  get isAndroid(): boolean {
    const shell = getPlatformType();
    return shell === 'android' || (shell === '' && browserOnAndroid());
  },
  get isWindows(): boolean {
    return getPlatformType() === 'windows';
  },

  environment(): Environment {
    if (!Utils.isNativeApp) return 'web';
    return Utils.isIOS ? 'ios' : 'android';
  },

  getSystemType(): string {
    return getPlatformType() || 'web';
  },

  /** A feature outside the table is active everywhere. */
  isSystemTypeActive(feature: string): boolean {
    const type = Utils.getSystemType();
    console.log(`Sistema: ${type}`);
    const row = FEATURES[feature];
    if (!row) return true;
    return row[type] ?? row.default ?? true;
  },

  getWindowHeight(): number {
    const h = typeof window !== 'undefined' ? window.innerHeight : 0;
    const version = parseFloat(getDeviceInfo()?.version ?? '');
    return version >= STATUS_BAR_SYSTEM_VERSION ? h - TOP_ALLOWANCE_PX : h;
  },

  get rootUrl(): string {
    return rootUrl();
  },

  getWindowWidth(): number {
    return typeof window !== 'undefined' ? window.innerWidth : 0;
  },

  /** The id made fit for a "#" selector. */
  safeDomId(id: string): string {
    return String(id).replace(/=/g, '').replace(/([:.[\]])/g, '\\$1');
  },

  serializeValues(record: Record<string, unknown>, separator = '.'): string {
    return Object.values(record).map(String).join(separator);
  },

  rgbToHex(r: number, g: number, b: number): string {
    // Components between 0 and 1 are scaled first.
    if (r < 1 && r % 1 !== 0) {
      r *= 255;
      g *= 255;
      b *= 255;
    }
    const n = Math.trunc(r) * 65536 + Math.trunc(g) * 256 + Math.trunc(b);
    return `#${n.toString(16).padStart(6, '0')}`;
  },

  hexToRgb(text: string): Rgb | null {
    if (typeof text !== 'string') return null;
    const full = text.replace(/^#?([a-f\d])([a-f\d])([a-f\d])$/i, (_m, r: string, g: string, b: string) => r + r + g + g + b + b);
    const m = /^#?([a-f\d]{2})([a-f\d]{2})([a-f\d]{2})$/i.exec(full);
    if (!m) return null;
    return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16) };
  },

  onTypeFinished(targets: Parameters<typeof onTypeFinished>[0], callback: () => void): () => void {
    return onTypeFinished(targets, callback, { listenToInput: getPlatformType() === 'android' });
  },

  /** Elements present in every list, compared by their text form, in the order of the last list walked. */
  arrayIntersect<T>(...lists: T[][]): T[] {
    if (lists.length < 2) return [];
    let shortest = 0;
    lists.forEach((l, i) => {
      if (l.length < lists[shortest]!.length) shortest = i;
    });
    const order = lists.map((_l, i) => i);
    order[0] = shortest;
    order[shortest] = 0;
    const marks = new Map<string, number>();
    let result: T[] = [];
    order.forEach((li, step) => {
      const last = step === order.length - 1;
      if (last) result = [];
      for (const el of lists[li]!) {
        const k = String(el);
        if (step === 0) {
          if (!marks.has(k)) marks.set(k, 0);
        } else if (marks.get(k) === step - 1) {
          marks.set(k, step);
          if (last) result.push(el);
        }
      }
    });
    return result;
  },

  /** Opens driving directions in the system's maps. */
  mapNavigation(p: NavigationPoints): unknown {
    // Only two numbers in range may enter the address.
    const from = validLatLon(p.origin_lat, p.origin_lon);
    const to = validLatLon(p.destination_lat, p.destination_lon);
    if (!from || !to) return undefined;
    p = { origin_lat: from[0], origin_lon: from[1], destination_lat: to[0], destination_lon: to[1] };
    const query = `?saddr=${p.origin_lat},${p.origin_lon}&daddr=${p.destination_lat},${p.destination_lon}&mode=driving`;
    if (Utils.isWindows) {
      const win = (globalThis as NativeGlobals).Windows;
      const Uri = win?.Foundation?.Uri;
      const launch = win?.System?.Launcher?.launchUriAsync;
      const target = `bingmaps:?rtp=~pos.${p.destination_lat}_${p.destination_lon}`;
      if (Uri && launch) return launch(new Uri(target));
      openOutside(target);
      return undefined;
    }
    const base = Utils.isNativeApp && Utils.isIOS ? service('iosMaps', DEFAULT_IOS_MAPS) : service('webMaps', DEFAULT_WEB_MAPS);
    openOutside(`${base}${query}`);
    return undefined;
  },

  mapMarker(p: MapPoint): string {
    const at = validLatLon(p.lat, p.lon);
    if (!at) return '';
    p = { lat: at[0], lon: at[1] };
    switch (getPlatformType()) {
      case 'windows':
        return `bingmaps:?collection=point.${p.lat}_${p.lon}`;
      case 'ios':
        return `${service('iosMaps', DEFAULT_IOS_MAPS)}?q=${p.lat},${p.lon}&zoom=18`;
      default:
        return `${service('webMaps', DEFAULT_WEB_MAPS)}/maps?q=${p.lat},${p.lon}&num=1&t=m&z=6`;
    }
  },

  /** The file extension (no dot) of a MIME type. */
  mymetypes(type: string): string {
    const known = MIME_EXTENSIONS[type];
    if (known) return known;
    const slash = type.indexOf('/');
    return slash < 0 ? type : type.slice(slash + 1);
  },

  checkBase64(text: string): boolean {
    return typeof text === 'string' && BASE64.test(text);
  },

  /** Hands a notification text to the native offline-database service; never rejects. */
  setAppNotification(text: string): Promise<boolean> {
    return new Promise((resolve) => {
      const exec = (globalThis as NativeGlobals).cordova?.exec;
      if (typeof exec !== 'function') {
        resolve(false);
        return;
      }
      try {
        exec(() => resolve(true), () => resolve(false), 'QboCouchDB', 'setAppNotification', [text]);
      } catch {
        resolve(false);
      }
    });
  },

  debugObject,

  getLanguage,
  languageErrorGoblalization,
  languagesArray,
  getSupportedLanguages,
  setUrlPrivacyPolicyInWindows,
};
