// The page the benchmarks drive: the app's engines (offline copy, collection first page) next
// to their bare baselines (PouchDB replication, plain IndexedDB, raw `_find`). Each call answers
// its own timing, measured in the page, so the driver's round trips stay out of the figures.
import { PouchDB, type Database } from '../../src/engines/storage/pouch';
import { OfflineCopy, type CopyProgress, type MangoIndexDef } from '../../src/engines/storage/offline-copy';
import { setDataStore } from '../../src/engines/storage/data-store';
import { DocumentCollection } from '../../src/engines/blogic/document-collection';
import { StorageEngine, STORAGE_COMMANDS, STORAGE_EVENTS } from '../../src/engines/storage/storage-engine';
import { mixinEventBroker } from '../../src/engines/event-broker/index';

/** Documents per IndexedDB write transaction in the plain baseline: as the app's copy batch. */
const IDB_WRITE_BATCH = 500;
const IDB_STORE = 'docs';
const DB_PREFIX = '/db/';

export interface ListQuery {
  type: string;
  filters: Record<string, Record<string, unknown>>;
  /** The equality prefix of the page's index, in the index's field order. */
  prefix: string[];
  indexName: string;
  find: Record<string, unknown>;
}

export interface CopyResult {
  ms: number;
  /** The app's copy: until the records are in, before the index build. */
  replicatedMs?: number;
  /** Bare replication with its indexes: until the adapter's first reopen made every native index. */
  nativeIndexedMs?: number;
  /** Records copied, design documents left out. */
  docs: number;
  progress: number[];
  /** Where the app's copy spent its time (busy time of each kind of call, overlapping). */
  split?: CopySplit;
}

export interface CopySplit {
  localWriteMs: number;
  localWrites: number;
  localOtherMs: number;
  localOther: number;
  remoteMs: number;
  remoteCalls: number;
}

const remoteUrl = (db: string) => `${location.origin}${DB_PREFIX}${db}`;
const now = () => performance.now();

let loaded: Array<Record<string, unknown>> | null = null;
const openPouch = new Map<string, Database>();
const openIdb = new Map<string, IDBDatabase>();

function localPouch(name: string): Database {
  let db = openPouch.get(name);
  if (!db) {
    db = new PouchDB(name, { adapter: 'indexeddb' });
    openPouch.set(name, db);
  }
  return db;
}

function remotePouch(db: string): Database {
  return new PouchDB(remoteUrl(db), { adapter: 'http', skip_setup: true } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function login(name: string, password: string): Promise<void> {
  const res = await fetch(`${DB_PREFIX}_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  if (!res.ok) throw new Error(`login answered ${res.status}`);
}

/** The replica the storage engine opens for a user and a company database. */
const replicaName = (user: string, db: string) => `orvex-copy-${encodeURIComponent(user)}-${encodeURIComponent(db)}`;

/** Records of a PouchDB database, design documents left out. */
async function recordCount(db: Database): Promise<number> {
  const all = await db.allDocs({ limit: 0 });
  const designs = await db.allDocs({ startkey: '_design/', endkey: '_design/\uffff' });
  return all.total_rows - designs.rows.length;
}

type Timed = { ms: number; calls: number };
type Methods = Record<string, (...a: unknown[]) => unknown>;
const TIMED_METHODS = ['bulkDocs', 'bulkGet', 'changes', 'get', 'put', 'info', 'allDocs', 'revsDiff', 'find', 'createIndex', 'getIndexes', 'remove'];

/**
 * Busy time of the databases' calls during the app's copy, by kind: the bench's own look
 * inside. PouchDB gives each database its methods when it is made, so each new one is wrapped.
 */
function timePouchCalls(): { stop(): CopySplit } {
  const sums = { write: { ms: 0, calls: 0 } as Timed, other: { ms: 0, calls: 0 } as Timed, remote: { ms: 0, calls: 0 } as Timed };
  let on = true;
  const wrap = (db: Database) => {
    const target = db as unknown as Methods;
    const remote = (db as unknown as { adapter?: string }).adapter === 'http';
    for (const n of TIMED_METHODS) {
      const original = target[n];
      if (typeof original !== 'function') continue;
      target[n] = (...args: unknown[]) => {
        const last = args[args.length - 1];
        // Calls with a callback and live feeds answer no promise to time.
        if (!on || typeof last === 'function' || (n === 'changes' && (args[0] as { live?: boolean } | undefined)?.live)) return original.apply(db, args);
        const kind = remote ? sums.remote : n === 'bulkDocs' ? sums.write : sums.other;
        const t0 = now();
        const out = original.apply(db, args) as Promise<unknown>;
        kind.calls += 1;
        const add = () => (kind.ms += now() - t0);
        out.then(add, add);
        return out;
      };
    }
  };
  // The set-up that gives each new database its methods: the nearest one up the class chain.
  let owner = PouchDB.prototype as unknown as Methods;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, '_setup')) owner = Object.getPrototypeOf(owner) as Methods;
  const setup = owner._setup!;
  owner._setup = function (this: Database, ...args: unknown[]) {
    const out = setup.apply(this, args);
    wrap(this);
    return out;
  };
  return {
    stop() {
      on = false;
      owner._setup = setup;
      return {
        localWriteMs: sums.write.ms, localWrites: sums.write.calls,
        localOtherMs: sums.other.ms, localOther: sums.other.calls,
        remoteMs: sums.remote.ms, remoteCalls: sums.remote.calls,
      };
    },
  };
}

/** The app's own road: a storage engine signed in as the user, asked to start the offline copy. */
async function appCopy(db: string, user: { name: string; password: string }, indexes: MangoIndexDef[]): Promise<CopyResult> {
  const bus = mixinEventBroker({});
  const timing = timePouchCalls();
  const engine = new StorageEngine({ cloudUrl: DB_PREFIX, sessionDbName: 'bench-session', indexes: () => indexes });
  await new Promise<void>((resolve, reject) => {
    bus.subscribeEvent(STORAGE_EVENTS.dataInitialized, (err?: unknown) => (err ? reject(err) : resolve()));
    bus.publishEvent(STORAGE_COMMANDS.sessionNew, { user: { id: user.name, pass: user.password }, storage: { name: db } });
  });
  const progress: number[] = [];
  let replicatedMs: number | undefined;
  const t0 = now();
  await new Promise<void>((resolve, reject) => {
    bus.subscribeEvent(STORAGE_EVENTS.errorMessage, (code: unknown) => reject(new Error(`the copy failed with ${String(code)}`)));
    bus.subscribeEvent(STORAGE_EVENTS.progress, (p: CopyProgress) => {
      if (p.process === 'replicating') {
        progress.push(p.progress);
        if (p.progress === 100) replicatedMs = now() - t0;
      } else if (p.progress === 100) resolve();
    });
    bus.publishEvent(STORAGE_COMMANDS.start, {});
  });
  const ms = now() - t0;
  const split = timing.stop();
  bus.unsubscribeAllEvents();
  void engine;
  const local = localPouch(replicaName(user.name, db));
  return { ms, replicatedMs, docs: await recordCount(local), progress, split };
}

async function bareCopy(db: string, local: string, options: { batch_size: number; batches_limit: number }): Promise<CopyResult> {
  const target = localPouch(local);
  const t0 = now();
  await PouchDB.replicate(remotePouch(db), target, options);
  const ms = now() - t0;
  return { ms, docs: await recordCount(target), progress: [] };
}

/**
 * Bare replication, then every index of the copy built by one query each, as plain PouchDB
 * builds them (a partial index through its map/reduce view): the peer of a copy that ends with
 * its indexes ready.
 */
async function bareCopyIndexed(db: string, local: string, options: { batch_size: number; batches_limit: number }): Promise<CopyResult> {
  const target = localPouch(local);
  const t0 = now();
  await PouchDB.replicate(remotePouch(db), target, options);
  const replicatedMs = now() - t0;
  const { indexes } = await target.getIndexes();
  let nativeIndexedMs: number | undefined;
  for (const ix of indexes) {
    if (ix.ddoc === null || ix.def.fields.length === 0) continue;
    const first = Object.keys(ix.def.fields[0]!)[0]!;
    const partial = (ix.def as { partial_filter_selector?: Record<string, unknown> }).partial_filter_selector;
    await target.find({ selector: { ...partial, [first]: { $gte: null } }, use_index: [ix.ddoc, ix.name], limit: 1, fields: ['_id'] });
    // The first query through a plain index reopens the database, which makes every native index at once.
    if (!partial) nativeIndexedMs ??= now() - t0;
  }
  const ms = now() - t0;
  return { ms, replicatedMs, nativeIndexedMs, docs: await recordCount(target), progress: [] };
}

/** Fetches the records once, outside any timing, for the plain write. */
async function loadDocs(db: string): Promise<number> {
  const res = await fetch(`${DB_PREFIX}${db}/_all_docs?include_docs=true`);
  const body = (await res.json()) as { rows: Array<{ id: string; doc: Record<string, unknown> }> };
  loaded = body.rows.filter((r) => !r.id.startsWith('_design/')).map((r) => r.doc);
  return loaded.length;
}

/** The two unique indexes PouchDB's `indexeddb` adapter keeps on every record. */
const ADAPTER_INDEXES: Array<[string, string | string[]]> = [['seq', 'seq'], ['deleted,id', ['deleted', 'id']]];

function openIndexedDb(name: string, indexes: string[][], adapterShape: boolean): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    const store = open.result.createObjectStore(IDB_STORE, { keyPath: adapterShape ? 'id' : '_id' });
    // The adapter's query indexes lead with `deleted` and read the fields inside `data`.
    for (const fields of indexes) store.createIndex(fields.join('_'), adapterShape ? ['deleted', ...fields.map((f) => `data.${f}`)] : fields);
    if (adapterShape) for (const [n, path] of ADAPTER_INDEXES) store.createIndex(n, path, { unique: true });
  };
  return req(open);
}

/** A key the adapter must rename before IndexedDB can index it (its own test). */
const ADAPTER_KEY_INVALID = /^[^a-zA-Z$]|[^a-zA-Z0-9$]+/;

/**
 * The adapter's test for an indexable copy: a key to rename, a null or a boolean, looking into
 * the first object or array it meets (an array's keys are digits: any array field means a copy).
 */
function adapterRewrites(data: Record<string, unknown>): boolean {
  for (const key of Object.keys(data)) {
    const v = data[key];
    if (ADAPTER_KEY_INVALID.test(key) || v === null || typeof v === 'boolean') return true;
    if (typeof v === 'object') return adapterRewrites(v as Record<string, unknown>);
  }
  return false;
}

/** The indexable copy the adapter keeps beside the revision's data (renamed keys, nulls and booleans as numbers). */
function indexableCopy(data: unknown): unknown {
  if (data === null) return Number.MIN_SAFE_INTEGER;
  if (typeof data === 'boolean') return Number.MIN_SAFE_INTEGER + (data ? 2 : 1);
  if (typeof data !== 'object') return data;
  if (Array.isArray(data)) return data.map(indexableCopy);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) out[k.replace(ADAPTER_KEY_INVALID, (m) => `_c${m.charCodeAt(0)}_`)] = indexableCopy(v);
  return out;
}

/**
 * A record as the adapter stores it: its revision tree, the revision's data, and the indexed
 * copy, which is the same object unless the adapter must rewrite it (then both are stored).
 */
function adapterRecord(doc: Record<string, unknown>, seq: number): Record<string, unknown> {
  const rev = String(doc._rev);
  const [pos, hash] = rev.split('-');
  const { _id, _rev, ...data } = doc;
  return {
    id: _id,
    rev,
    rev_tree: [{ pos: Number(pos), ids: [hash, { status: 'available' }, []] }],
    revs: { [rev]: { data, deleted: false } },
    data: adapterRewrites(data) ? indexableCopy(data) : data,
    seq,
    deleted: 0,
    attachments: {},
  };
}

/**
 * The plain write of the same records with the same two indexes; `adapterShape` writes them
 * as the adapter stores them, with its own two unique indexes too: the floor of any copy
 * through the adapter, which tells what of the gap is the adapter's.
 */
async function idbWrite(name: string, indexes: string[][], adapterShape = false): Promise<CopyResult> {
  if (!loaded) throw new Error('loadDocs first');
  const docs = loaded;
  const t0 = now();
  const idb = await openIndexedDb(name, indexes, adapterShape);
  let seq = 0;
  for (let i = 0; i < docs.length; i += IDB_WRITE_BATCH) {
    const tx = idb.transaction(IDB_STORE, 'readwrite');
    const store = tx.objectStore(IDB_STORE);
    const batch = docs.slice(i, i + IDB_WRITE_BATCH);
    // The adapter reads every record of a batch (to merge revision trees) before it writes any.
    if (adapterShape) await Promise.all(batch.map((doc) => req(store.get(doc._id as string))));
    for (const doc of batch) store.put(adapterShape ? adapterRecord(doc, ++seq) : doc);
    await done(tx);
  }
  const ms = now() - t0;
  const count = await req(idb.transaction(IDB_STORE).objectStore(IDB_STORE).count());
  openIdb.set(name, idb);
  return { ms, docs: count, progress: [] };
}

/**
 * The same adapter-shaped write with none of the query indexes, then those indexes made on the
 * filled store in upgrades of `group` each: how the write and the build share the time.
 */
async function idbWriteThenIndex(name: string, indexes: string[][], group: number): Promise<CopyResult & { upgradesMs: number[] }> {
  const written = await idbWrite(name, [], true);
  openIdb.get(name)?.close();
  openIdb.delete(name);
  const t0 = now();
  const upgradesMs: number[] = [];
  let version = 1;
  for (let i = 0; i < indexes.length; i += group) {
    const part = indexes.slice(i, i + group);
    const u0 = now();
    const open = indexedDB.open(name, ++version);
    open.onupgradeneeded = () => {
      const store = open.transaction!.objectStore(IDB_STORE);
      for (const fields of part) store.createIndex(`_find_idx/${fields.join('/')}`, ['deleted', ...fields.map((f) => `data.${f}`)]);
    };
    const conn = await req(open);
    conn.close();
    upgradesMs.push(now() - u0);
  }
  return { ...written, replicatedMs: written.ms, ms: written.ms + (now() - t0), upgradesMs };
}

async function idbPage(name: string, q: ListQuery, limit: number): Promise<{ ms: number; rows: string[] }> {
  const t0 = now();
  let idb = openIdb.get(name);
  if (!idb) {
    idb = await req(indexedDB.open(name));
    openIdb.set(name, idb);
  }
  const index = idb.transaction(IDB_STORE).objectStore(IDB_STORE).index(q.indexName);
  const range = IDBKeyRange.bound([...q.prefix], [...q.prefix, []]);
  const docs = (await req(index.getAll(range, limit))) as Array<{ _id: string }>;
  // Both reads hand the caller whole records: the app's page answers documents too.
  return { ms: now() - t0, rows: docs.map((d) => d._id) };
}

/**
 * The same page read plainly from the app's replica: the native index the adapter keeps and its
 * records as stored (revision tree and data). The floor of any read through the adapter's store.
 */
async function adapterIdbPage(local: string, q: ListQuery, limit: number): Promise<{ ms: number; rows: string[] }> {
  const name = `_pouch_${local}`;
  const t0 = now();
  let idb = openIdb.get(name);
  if (!idb) {
    // At its current version: no upgrade, and the adapter's own open is not blocked.
    const conn = await req(indexedDB.open(name));
    conn.onversionchange = () => {
      conn.close();
      openIdb.delete(name);
    };
    openIdb.set(name, conn);
    idb = conn;
  }
  const index = idb.transaction(IDB_STORE).objectStore(IDB_STORE).index(`_find_idx/${q.indexName.split('_').join('/')}`);
  const range = IDBKeyRange.bound([0, ...q.prefix], [0, ...q.prefix, []]);
  const recs = (await req(index.getAll(range, limit))) as Array<{ id: string }>;
  return { ms: now() - t0, rows: recs.map((r) => r.id) };
}

/** The app's first page: a new collection on the store (`local` name, or the cloud database). */
async function appPage(store: { local: string } | { remote: string }, q: ListQuery): Promise<{ ms: number; rows: string[] }> {
  const t0 = now();
  const db = 'local' in store ? localPouch(store.local) : remotePouch(store.remote);
  setDataStore(db);
  const coll = new DocumentCollection(null, { typeName: q.type, filters: q.filters });
  await coll.firstPage();
  const ms = now() - t0;
  const rows = coll.models.map((m) => String(m.id));
  return { ms, rows };
}

/** Opens the app's replica as the storage engine does at sign-in: the adapter's own open, timed. */
async function openStore(local: string): Promise<number> {
  const t0 = now();
  await localPouch(local).info();
  return now() - t0;
}

/** Bare PouchDB on the same replica: the same Mango query, no collection around it. */
async function pouchPage(local: string, q: ListQuery): Promise<{ ms: number; rows: string[] }> {
  const t0 = now();
  const res = await localPouch(local).find(q.find as unknown as PouchDB.Find.FindRequest<object>);
  return { ms: now() - t0, rows: res.docs.map((d) => d._id) };
}

const onlineRemotes = new Map<string, Database>();
/** The online first page on one kept connection, as the app keeps its cloud database open. */
async function appPageOnline(db: string, q: ListQuery): Promise<{ ms: number; rows: string[] }> {
  let remote = onlineRemotes.get(db);
  if (!remote) {
    remote = remotePouch(db);
    onlineRemotes.set(db, remote);
  }
  const t0 = now();
  setDataStore(remote);
  const coll = new DocumentCollection(null, { typeName: q.type, filters: q.filters });
  await coll.firstPage();
  return { ms: now() - t0, rows: coll.models.map((m) => String(m.id)) };
}

async function rawFind(db: string, q: ListQuery): Promise<{ ms: number; rows: string[] }> {
  const t0 = now();
  const res = await fetch(`${DB_PREFIX}${db}/_find`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(q.find),
  });
  const body = (await res.json()) as { docs: Array<{ _id: string }> };
  return { ms: now() - t0, rows: body.docs.map((d) => d._id) };
}

async function destroyPouch(name: string): Promise<void> {
  const db = openPouch.get(name) ?? new PouchDB(name, { adapter: 'indexeddb' });
  openPouch.delete(name);
  await db.destroy();
}

async function deleteIdb(name: string): Promise<void> {
  openIdb.get(name)?.close();
  openIdb.delete(name);
  await req(indexedDB.deleteDatabase(name) as IDBRequest<unknown>);
}

export const benchApi = { login, openStore, appCopy, bareCopy, bareCopyIndexed, loadDocs, idbWrite, idbWriteThenIndex, idbPage, adapterIdbPage, appPage, pouchPage, appPageOnline, rawFind, destroyPouch, deleteIdb };
export type BenchApi = typeof benchApi;

(window as unknown as { bench: BenchApi }).bench = benchApi;
