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
