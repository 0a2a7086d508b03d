// What the order-preparation workflows share: the re-entry flag on the preparation record,
// the message boxes they show, and the end of a source screen that never hands a value back.
import { askUser, type MessageBoxRecord } from '../../../business/workflows/ask-user';
import { Inflec } from '../../../libs/inflec';

export const PREPARATION_LINES = '_r_BJ_a';
export const ORDER_TABLE = 'U';
export const ORDER_LINE_TABLE = 'V';
export const PREPARATION_LINE_TABLE = 'BJ';
export const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';

/** A record that carries the in-memory re-entry flag (never stored). */
export interface BusyHolder {
  busy?: boolean;
}

/** Sets the flag; false when a run already holds it. */
export function takeBusy(holder: BusyHolder | null | undefined): boolean {
  if (!holder || holder.busy) return false;
  holder.busy = true;
  return true;
}

export function releaseBusy(holder: BusyHolder | null | undefined): void {
  if (holder) holder.busy = false;
}

export const tc = (key: string): string => Inflec.translateCapitalize(key);

/** A box of the default level and type ("info", "ok"); resolves when it closes. */
export function showBox(message: unknown, title: string): Promise<unknown> {
  return askUser({ message, title, level: 'info', responseType: 'ok' });
}

/** A yes/no question; true only for a positive answer. */
export async function confirmBox(box: Omit<MessageBoxRecord, 'responseType'>): Promise<boolean> {
  try {
    return (await askUser({ ...box, responseType: 'binary' })) === true;
  } catch {
    return false;
  }
}

interface Disposable {
  once?(event: string, fn: () => void): unknown;
  off?(event: string, fn: () => void): unknown;
}

/**
 * Calls `gone` once when the source component is disposed before `done` runs: a screen left
 * another way never calls its opener back, and the record must not stay locked.
 */
export function onSourceDisposed(source: unknown, gone: () => void): () => void {
  const s = source as Disposable | null;
  if (!s || typeof s.once !== 'function') return () => undefined;
  s.once('dispose', gone);
  return () => s.off?.('dispose', gone);
}

/** Name space of the ids of the orders written from preparations (a fixed UUID). */
const ORDER_ID_NAMESPACE = '3db53975-7260-4d79-8d44-bbb5563b774e';

function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replace(/-/g, '');
  return Uint8Array.from({ length: 16 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/**
 * An id that every attempt derives again from the same parts: the Base64 text of a name-based
 * UUID (version 5 layout), like the Base64 UUIDs of records made on the device.
 */
export async function derivedId(...parts: string[]): Promise<string> {
  const name = new TextEncoder().encode(JSON.stringify(parts));
  const input = new Uint8Array(16 + name.length);
  input.set(uuidBytes(ORDER_ID_NAMESPACE));
  input.set(name, 16);
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-1', input)).slice(0, 16);
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
  return btoa(`${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`);
}

/** The order header written from a preparation. */
export const orderIdOf = (preparationId: string): Promise<string> => derivedId(ORDER_TABLE, preparationId);

/** The order line written from one line of a preparation. */
export const orderLineIdOf = (preparationId: string, preparationLineId: string): Promise<string> =>
  derivedId(ORDER_LINE_TABLE, preparationId, preparationLineId);
