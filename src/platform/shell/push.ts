// Push notifications and NFC tags: phone services a browser does not have. Browser tests
// set `window.__pushTest` to play a push service and deliver notifications.
import { ShellServiceUnavailableError } from './contracts';

/** A notification as the push service hands it over: its own members and the sender's payload. */
export interface PushNotification {
  alert?: unknown;
  sound?: unknown;
  badge?: unknown;
  /** "0" when the app was not in front as it came. */
  foreground?: unknown;
  [member: string]: unknown;
}

export interface PushRegistrationOptions {
  badge: 'true';
  sound: 'true';
  alert: 'true';
  /** The name of the global function that receives notifications. */
  ecb: string;
}

export interface PushService {
  readonly available: boolean;
  /** True for the scripted service of a test, which asks to be registered. */
  readonly scripted: boolean;
  /** Answers the device token; rejects with the service's error. */
  register(options: PushRegistrationOptions): Promise<string>;
}

export const unavailablePush: PushService = {
  available: false,
  scripted: false,
  register: () => Promise.reject(new ShellServiceUnavailableError('push notifications')),
};

export interface PushTestScript {
  token?: string;
  /** A registration failure to play. */
  error?: string;
  /** Filled by the service. */
  registrations?: PushRegistrationOptions[];
}

export class TestPush implements PushService {
  readonly available = true;
  readonly scripted = true;
  readonly script: PushTestScript;
  constructor(script: PushTestScript = {}) {
    script.registrations ??= [];
    this.script = script;
  }
  async register(options: PushRegistrationOptions): Promise<string> {
    this.script.registrations?.push(options);
    if (this.script.error) throw this.script.error;
    return this.script.token ?? 'test-push-token';
  }
  /** Delivers a notification the way the shell does: through the global named at registration. */
  deliver(notification: PushNotification): void {
    const ecb = this.script.registrations?.at(-1)?.ecb;
    const fn = ecb ? (globalThis as Record<string, unknown>)[ecb] : undefined;
    if (typeof fn === 'function') (fn as (n: PushNotification) => void)(notification);
  }
}

/** Why NFC is off, in the NFC service's own words ("NO_NFC", "NFC_DISABLED", ...). */
export class NfcUnavailableError extends Error {
  override name = 'NfcUnavailableError';
}

export interface NfcService {
  readonly available: boolean;
  /** Resolves when NFC is on; rejects with the reason text when it is not. */
  enabled(): Promise<void>;
  /** Calls `onTag` for every NDEF tag read; rejects when the listener cannot be added. */
  addNdefListener(onTag: (tag: unknown) => void): Promise<void>;
}

export const unavailableNfc: NfcService = {
  available: false,
  enabled: () => Promise.reject(new NfcUnavailableError('NO_NFC')),
  addNdefListener: () => Promise.reject(new NfcUnavailableError('NO_NFC')),
};

declare global {
  interface Window {
    __pushTest?: PushTestScript;
    __pushTestInstance?: TestPush;
  }
}

let push: PushService | null = null;
let nfc: NfcService | null = null;

export function getPush(): PushService {
  if (!push) {
    const script = typeof window !== 'undefined' ? window.__pushTest : undefined;
    if (script) {
      const t = new TestPush(script);
      window.__pushTestInstance = t;
      push = t;
    } else {
      push = unavailablePush;
    }
  }
  return push;
}

export function getNfc(): NfcService {
  nfc ??= unavailableNfc;
  return nfc;
}

/** Unit tests put their own services in place; null chooses again at the next call. */
export function setPush(service: PushService | null): void {
  push = service;
}

export function setNfc(service: NfcService | null): void {
  nfc = service;
}
