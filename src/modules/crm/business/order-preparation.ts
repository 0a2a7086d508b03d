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
