// The data-change log: one "$datachanges" record for each change of a business document
// made in the app. Its status `h` says how far the change has gone: -1 while it is only
// on the device (offline copy), 0 once the server holds it; the ERP's own processing
// moves it on to 1 (in process), 2 (completed) or 3 (failed, with its error text in `l`).
// The keys `status_date` and `doc_date` are kept beside the columns they join, so that the
// log's lists are served by plain indexes.
import type { Database } from './pouch';

export const DATACHANGES_TYPE = '$datachanges';

export const DATACHANGE_STATUS = {
  cloudPending: -1,
  pending: 0,
  inProcess: 1,
  completed: 2,
  failed: 3,
} as const;

export type DataChangeAction = 'insert' | 'update' | 'delete';

export interface DataChangeInput {
  /** `_id` of the changed document. */
  docId: string;
  /** Table alias of the changed document. */
  docType: string;
  action: DataChangeAction;
  userId?: string | null;
  userName?: string | null;
  device?: string | null;
  description?: string | null;
  /** [latitude, longitude] where the change was made. */
  position?: [number, number] | null;
  /** ISO date of the change; now when absent. */
  date?: string;
}

export interface DataChangeRecord {
  _id: string;
  _rev?: string;
  type: typeof DATACHANGES_TYPE;
  a: string;
  b: string | null;
  c: DataChangeAction;
  d: string;
  e: string | null;
  f: string;
  g?: { type: 'Point'; coordinates: [number, number] };
  h: number;
  i: string | null;
  k: string | null;
  l?: string;
  status_date: string;
  doc_date: string;
  [key: string]: unknown;
}

/** Ids of the log's own records: they tell of changes, they are not changes waiting to be sent. */
export const DATACHANGE_ID_PREFIX = 'dc-';

export function isDataChangeId(id: string): boolean {
  return id.startsWith(DATACHANGE_ID_PREFIX);
}

export function statusDateKey(status: number, date: string): string {
  return `${status}_${date}`;
}

export function docDateKey(docId: string, date: string): string {
  return `${docId}_${date}`;
}

/** The store is the cloud database itself (HTTP) or a copy on the device. */
export function isDeviceStore(db: Database): boolean {
  return (db as unknown as { adapter?: string }).adapter !== 'http' && (db as unknown as { adapter?: string }).adapter !== 'https';
}

export function buildDataChange(input: DataChangeInput, status: number): DataChangeRecord {
  const date = input.date ?? new Date().toISOString();
  const rec: DataChangeRecord = {
    _id: `${DATACHANGE_ID_PREFIX}${crypto.randomUUID()}`,
    type: DATACHANGES_TYPE,
    a: input.docId,
    b: input.userId ?? null,
    c: input.action,
    d: input.docType,
    e: input.device ?? null,
    f: date,
    h: status,
    i: input.description ?? null,
    k: input.userName ?? null,
    status_date: statusDateKey(status, date),
    doc_date: docDateKey(input.docId, date),
  };
  if (input.position) rec.g = { type: 'Point', coordinates: [input.position[0], input.position[1]] };
  return rec;
}

type PositionProvider = () => Promise<[number, number] | null> | [number, number] | null;

/** A GPS read may wait for its own timeout; the log record does not wait longer than this. */
export const CHANGE_POSITION_WAIT_MS = 6000;

let positionProvider: PositionProvider = () => null;

/** Where the device is when a change is made; none installed means the change has no position. */
export function setChangePositionProvider(p: PositionProvider | null): void {
  positionProvider = p ?? (() => null);
}

/** The device's position now, or null when it cannot tell in time (never a guessed default). */
export async function changePosition(waitMs = CHANGE_POSITION_WAIT_MS): Promise<[number, number] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
  try {
    const pair = await Promise.race([Promise.resolve().then(positionProvider), late]);
    return Array.isArray(pair) && pair.length === 2 && pair.every((n) => typeof n === 'number' && Number.isFinite(n)) ? [pair[0], pair[1]] : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Writes the log record of one change into the same store as the change, with the position
 * where it was made when the caller gives none. A failure is reported to the caller's log
 * only: the change itself is already stored.
 */
export async function recordDataChange(db: Database, input: DataChangeInput): Promise<DataChangeRecord | null> {
  const status = isDeviceStore(db) ? DATACHANGE_STATUS.cloudPending : DATACHANGE_STATUS.pending;
  const position = input.position === undefined ? await changePosition() : input.position;
  const rec = buildDataChange({ ...input, position }, status);
  try {
    const res = await db.put(rec);
    rec._rev = res.rev;
    return rec;
  } catch (err) {
    console.warn('data change not logged', input.docId, err);
    return null;
  }
}

function isCloudPendingRecord(doc: unknown): doc is DataChangeRecord {
  const d = doc as Partial<DataChangeRecord> | null;
  return !!d && d.type === DATACHANGES_TYPE && d.h === DATACHANGE_STATUS.cloudPending && typeof d._rev === 'string';
}

/**
 * The records a push has just brought to the server are pending there now. Only the
 * revision that was pushed moves on: a newer one (the ERP's answer came down meanwhile)
 * is left alone. Answers how many moved.
 */
export async function markPushedChanges(local: Database, pushed: unknown[]): Promise<number> {
  let moved = 0;
  for (const doc of pushed) {
    if (!isCloudPendingRecord(doc)) continue;
    try {
      const current = (await local.get(doc._id)) as DataChangeRecord;
      if (current._rev !== doc._rev || current.h !== DATACHANGE_STATUS.cloudPending) continue;
      const next = { ...current, h: DATACHANGE_STATUS.pending, status_date: statusDateKey(DATACHANGE_STATUS.pending, current.f) };
      await local.put(next);
      moved += 1;
    } catch {
      // A conflict means someone wrote it meanwhile; that copy wins.
    }
  }
  return moved;
}
