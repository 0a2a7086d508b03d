import type { Database } from './pouch';

// The `indexeddb` adapter makes the native index of every design document of the copy that
// lacks one in a single schema upgrade, and no read of the copy proceeds until it ends: over a
// full copy, seconds for a company's dozens of indexes. Kept up while the records land, they
// slow the copy down by as much. So the design documents of most indexes are held back from the
// first copy (kept in a local document, the server's revisions as they are) and written after
// it, a few at a time: each group is one short upgrade that makes only its own indexes, with idle
// time between for the reads. A query that needs a held-back index writes it first (on first
// use). Until all are in, the adapter only ever sees design documents whose indexes are built,
// so that reopening the copy (a reload) never makes the rest in one upgrade.

/** Design documents written later, not yet on the copy (a local document: never replicated). */
const LATER = '_local/offline-copy-later-indexes';
/** Design documents per upgrade: each one a native index made over every record. */
export const LATER_GROUP = 1;
/** Idle time between two upgrades: the reads queued meanwhile go first. */
const LATER_IDLE_MS = 250;

type DesignDoc = PouchDB.Core.PutDocument<object> & { _id: string; views?: Record<string, ViewDef> };

interface ViewDef {
  options?: { def?: { fields?: Array<string | Record<string, string>> } };
}

interface LaterDoc {
  _id: string;
  _rev?: string;
  designs: DesignDoc[];
}

interface NativeDatabase {
  adapter?: string;
  _freshen?: () => Promise<void>;
}

interface State {
  /** Held-back design documents by id; loaded from the local document once. */
  held: Promise<Map<string, DesignDoc>>;
  /** Writes one group at a time: a query's own and the background's do not overlap. */
  chain: Promise<unknown>;
  background: boolean;
  stopped: boolean;
}

const states = new WeakMap<Database, State>();

function stateOf(db: Database): State {
  let s = states.get(db);
  if (!s) {
    const held = db
      .get<LaterDoc>(LATER)
      .then((doc) => new Map(doc.designs.map((d) => [d._id, d])), () => new Map<string, DesignDoc>());
    s = { held, chain: Promise.resolve(), background: false, stopped: false };
    states.set(db, s);
  }
  return s;
}

const fieldName = (f: string | Record<string, string>): string => (typeof f === 'string' ? f : Object.keys(f)[0]!);

/** The field lists of a design document's indexes. */
function indexFields(doc: DesignDoc): string[][] {
  return Object.values(doc.views ?? {})
    .map((v) => (v.options?.def?.fields ?? []).map(fieldName))
    .filter((f) => f.length > 0);
}

/** Whether a design document declares an index the adapter keeps natively (one it would make on open). */
export function declaresIndex(doc: { _id: string; views?: unknown }): boolean {
  return doc._id.startsWith('_design/') && indexFields(doc as DesignDoc).length > 0;
}

/** Whether the copy's indexes can be made later in groups (the `indexeddb` adapter only). */
export function canBuildLater(db: Database): boolean {
  return typeof (db as unknown as NativeDatabase)._freshen === 'function' && (db as unknown as NativeDatabase).adapter === 'indexeddb';
}

async function save(db: Database, held: Map<string, DesignDoc>): Promise<void> {
  const doc = await db.get<LaterDoc>(LATER).catch(() => ({ _id: LATER }) as LaterDoc);
  if (held.size === 0) {
    if (doc._rev) await db.remove(doc as PouchDB.Core.RemoveDocument);
    return;
  }
  await db.put({ ...doc, designs: [...held.values()] });
}

/**
 * Keeps these design documents for later (newer revisions replace those kept), before the
 * records land. Called again as a copy resumes or meets them in the changes.
 */
export async function holdDesigns(db: Database, designs: DesignDoc[]): Promise<void> {
  const s = stateOf(db);
  const held = await s.held;
  let changed = false;
  for (const d of designs) {
    if (held.get(d._id)?._rev === d._rev) continue;
    held.set(d._id, d);
    changed = true;
  }
  if (changed) await save(db, held);
}

/** Ids of the design documents still held back. */
export async function heldDesigns(db: Database): Promise<string[]> {
  return [...(await stateOf(db).held).keys()];
}

/**
 * Writes these held-back design documents and makes their native indexes (one upgrade); one
 * the copy already has (the live sync brought it) is only dropped from the list.
 */
function writeGroup(db: Database, ids: string[]): Promise<void> {
  const s = stateOf(db);
  const run = s.chain.then(async () => {
    const held = await s.held;
    const group = ids.filter((id) => held.has(id));
    if (group.length === 0) return;
    const present = await db.allDocs({ keys: group });
    // Deleted there means deleted on the server since: it stays so.
    const missing = new Set(present.rows.filter((r) => 'error' in r).map((r) => r.key));
    const docs = group.filter((id) => missing.has(id)).map((id) => held.get(id)!);
    if (docs.length > 0) {
      await db.bulkDocs(docs, { new_edits: false });
      // Reopening makes the native indexes the adapter lacks: just this group's.
      await (db as unknown as NativeDatabase)._freshen?.();
    }
    for (const id of group) held.delete(id);
    await save(db, held);
  });
  s.chain = run.catch(() => undefined);
  return run;
}

function designId(ddoc: string): string {
  return ddoc.startsWith('_design/') ? ddoc : `_design/${ddoc}`;
}

/** The held-back design documents a find may need: the one it names, or those whose index leads with a field it sorts or selects by. */
async function neededBy(db: Database, request: PouchDB.Find.FindRequest<object>): Promise<string[]> {
  const held = await stateOf(db).held;
  if (held.size === 0) return [];
  const use = request.use_index as string | [string, string] | undefined;
  if (use !== undefined) {
    const id = designId(Array.isArray(use) ? use[0] : use);
    return held.has(id) ? [id] : [];
  }
  // Without a sort, any index that serves the selector gives the same records (Mango leaves
  // their order open); a sort needs the index that holds it.
  if (!request.sort || request.sort.length === 0) return [];
  const fields = new Set([...Object.keys(request.selector ?? {}), ...request.sort.map((s) => (typeof s === 'string' ? s : Object.keys(s)[0]!))]);
  return [...held.values()].filter((d) => indexFields(d).some((f) => fields.has(f[0]!))).map((d) => d._id);
}

/** Before a find: writes the held-back design documents it needs. */
export async function beforeFind(db: Database, request: PouchDB.Find.FindRequest<object>): Promise<void> {
  const ids = await neededBy(db, request);
  for (let i = 0; i < ids.length; i += LATER_GROUP) await writeGroup(db, ids.slice(i, i + LATER_GROUP));
}

/** Before an index is created: its design document, when held back, is written first (with the server's revision). */
export async function beforeCreateIndex(db: Database, options: PouchDB.Find.CreateIndexOptions): Promise<void> {
  const ddoc = options.index.ddoc;
  if (ddoc && (await stateOf(db).held).has(designId(ddoc))) await writeGroup(db, [designId(ddoc)]);
}

function idle(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
      if (ric) ric(() => resolve(), { timeout: ms * 4 });
      else resolve();
    }, ms);
  });
}

/**
 * Writes the held-back design documents in groups, idle time between, until none is left
 * (again after a reload: the list is stored). Stops with `stopLaterIndexes`.
 */
export async function buildLaterIndexes(db: Database, idleMs = LATER_IDLE_MS): Promise<void> {
  if (!canBuildLater(db)) return;
  const s = stateOf(db);
  if (s.background) return;
  s.background = true;
  s.stopped = false;
  try {
    for (;;) {
      if ((await s.held).size === 0) return;
      await idle(idleMs);
      const ids = [...(await s.held).keys()].slice(0, LATER_GROUP);
      if (ids.length === 0 || s.stopped) return;
      await writeGroup(db, ids);
    }
  } finally {
    s.background = false;
  }
}

export function stopLaterIndexes(db: Database): void {
  const s = states.get(db);
  if (s) s.stopped = true;
}
