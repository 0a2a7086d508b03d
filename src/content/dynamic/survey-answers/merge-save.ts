// A record is stored whole, so taking the stored revision and saving again after a conflict
// would put back everything this device read, over what another device stored meanwhile.
// Instead the stored copy is merged column by column against the copy this device started
// from: a column changed only here is written, one changed only there is kept, and where both
// sides changed a column the stored value stays and the column is reported to the caller.
import type { Document } from '../../../business/document';
import { copyPlain, deepEqual, isPlainRecord } from '../../../business/plain-values';
import { whenDataStore } from '../../../storage/data-store';

type Attributes = Record<string, unknown>;

/** The one more save after an update conflict waits this long. */
export const CONFLICT_RETRY_MS = 1000;
const CONFLICT_STATUS = 409;

/** Members that name the stored revision rather than hold data. */
const REVISION_MEMBERS = new Set(['_id', '_rev']);

/** Stands for a value this device changed without knowing what it started from. */
const UNKNOWN = Symbol('unknown');

const startedFrom = new WeakMap<Document, Attributes>();

/** The columns of a record as stored: plain values only, no revision. */
function columnsOf(attributes: Attributes): Attributes {
  const out: Attributes = {};
  for (const [k, v] of Object.entries(attributes)) {
    if (REVISION_MEMBERS.has(k) || v === undefined) continue;
    // Live members (files, records) are not stored as they are.
    if (v !== null && typeof v === 'object' && !isPlainRecord(v) && !Array.isArray(v)) continue;
    out[k] = copyPlain(v);
  }
  return out;
}

/** The record as this device has it, its unsaved changes marked as of unknown start. */
function unknownStart(doc: Document): Attributes {
  const base = columnsOf(doc.attributes);
  for (const k of Object.keys(doc.changedAttributes() || {})) base[k] = UNKNOWN;
  return base;
}

/** Keeps, from now on, the copy of the record that the store last gave or took. */
export function followStoredCopy(doc: Document): void {
  if (startedFrom.has(doc)) return;
  // Changes made before it was followed count as changed on both sides: never written blindly.
  startedFrom.set(doc, unknownStart(doc));
  doc.on('sync', () => startedFrom.set(doc, columnsOf(doc.attributes)));
}

export interface ColumnMerge {
  /** The columns whose value from here goes over the stored copy (undefined: removed here). */
  ours: Attributes;
  /** Columns changed here and there to different values: the stored value stays. */
  kept: string[];
}

/** Merges this device's copy into the stored one, both read against the copy it started from. */
export function mergeColumns(base: Attributes, mine: Attributes, stored: Attributes): ColumnMerge {
  const ours: Attributes = {};
  const kept: string[] = [];
  for (const k of new Set([...Object.keys(base), ...Object.keys(mine), ...Object.keys(stored)])) {
    if (deepEqual(mine[k], base[k])) continue;
    if (deepEqual(mine[k], stored[k])) continue;
    if (deepEqual(stored[k], base[k])) ours[k] = mine[k];
    else kept.push(k);
  }
  return { ours, kept: kept.sort() };
}

function status(err: unknown): number | undefined {
  return typeof err === 'object' && err !== null ? ((err as { status?: number }).status ?? undefined) : undefined;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Stores the record's changes. After an update conflict it waits, merges them into the stored
 * copy and stores that once more; resolves with the columns where the stored value was kept
 * over a change made here.
 */
export async function saveMerging(doc: Document, retryMs = CONFLICT_RETRY_MS): Promise<string[]> {
  try {
    await doc.saveChanges();
    return [];
  } catch (err) {
    if (status(err) !== CONFLICT_STATUS) throw err;
  }
  await wait(retryMs);
  const start = startedFrom.get(doc) ?? unknownStart(doc);
  const mine = columnsOf(doc.attributes);
  const db = await whenDataStore();
  const stored = (await db.get(String(doc.id))) as Attributes;
  const { ours, kept } = mergeColumns(start, mine, columnsOf(stored));
  // The stored copy becomes the one this device works from; its own changes go on top.
  doc.adoptStored(copyPlain(stored) as Attributes);
  if (Object.keys(ours).length === 0) return kept;
  for (const [k, v] of Object.entries(ours)) {
    if (v === undefined) doc.unset(k);
    else doc.set(k, v);
  }
  await doc.save();
  return kept;
}

/** Takes the stored copy of a record that has no changes here, so that it shows what another device stored. */
export async function takeStoredCopy(doc: Document): Promise<void> {
  if (doc.isNew() || doc.changedAttributes() !== false) return;
  const db = await whenDataStore();
  const stored = (await db.get(String(doc.id))) as Attributes;
  // Typed into while it was read: what was typed stays, for the next save to merge.
  if (stored._rev === doc.attributes._rev || doc.changedAttributes() !== false) return;
  doc.adoptStored(stored);
}
