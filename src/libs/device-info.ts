// What the phone shell tells about the device and platform. In a browser no
// device is reported.
import { getShell } from '../platform/shell/index';
import type { DeviceInfo } from '../platform/shell/contracts';

export type { DeviceInfo };

interface ShellGlobals {
  tipo_sistema?: unknown;
}

/** The shell's device information; null in a plain browser. */
export function getDeviceInfo(): DeviceInfo | null {
  const device = getShell().device;
  return device.native ? device.info() : null;
}

/**
 * The platform type ("android", "ios", "windows"): the start page's
 * `tipo_sistema` global, else the shell's own; "" in a browser.
 */
export function getPlatformType(): string {
  const t = (globalThis as ShellGlobals).tipo_sistema;
  if (typeof t === 'string' && t) return t;
  return getShell().platformType ?? '';
}

interface BrowserIdentity {
  userAgent?: string;
  /** User-Agent Client Hints; a browser that sends none leaves it out or its platform empty. */
  userAgentData?: { platform?: string };
}

/**
 * A browser running on Android: its Client Hints' platform when it tells one, else its user
 * agent. Only the platform flags read it; the shell's services still ask the shell.
 */
export function browserOnAndroid(nav: BrowserIdentity | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  const hinted = nav?.userAgentData?.platform;
  if (typeof hinted === 'string' && hinted !== '') return hinted.toLowerCase() === 'android';
  return /\bAndroid\b/i.test(nav?.userAgent ?? '');
}
