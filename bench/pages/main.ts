// The page the benchmarks drive: the app's engines (offline copy, collection first page) next
// to their bare baselines (PouchDB replication, plain IndexedDB, raw `_find`). Each call answers
// its own timing, measured in the page, so the driver's round trips stay out of the figures.
import { PouchDB, type Database } from '../../src/engines/storage/pouch';
import { OfflineCopy, type CopyProgress, type MangoIndexDef } from '../../src/engines/storage/offline-copy';
import { setDataStore } from '../../src/engines/storage/data-store';
import { DocumentCollection } from '../../src/engines/blogic/document-collection';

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
  docs: number;
  progress: number[];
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

async function appCopy(db: string, local: string, indexes: MangoIndexDef[]): Promise<CopyResult> {
  const target = localPouch(local);
  const progress: number[] = [];
  let replicatedMs: number | undefined;
  const t0 = now();
  const copy = new OfflineCopy({
    remote: remotePouch(db),
    local: target,
    indexes: () => indexes,
    onProgress: (p: CopyProgress) => {
      if (p.process !== 'replicating') return;
      progress.push(p.progress);
      if (p.progress === 100) replicatedMs = now() - t0;
    },
  });
  await copy.run();
  const ms = now() - t0;
  return { ms, replicatedMs, docs: (await target.info()).doc_count, progress };
}

async function bareCopy(db: string, local: string, options: { batch_size: number; batches_limit: number } | null): Promise<CopyResult> {
  const target = localPouch(local);
  const t0 = now();
  await PouchDB.replicate(remotePouch(db), target, options ?? {});
  const ms = now() - t0;
  return { ms, docs: (await target.info()).doc_count, progress: [] };
}

/** Fetches the records once, outside any timing, for the plain write. */
async function loadDocs(db: string): Promise<number> {
  const res = await fetch(`${DB_PREFIX}${db}/_all_docs?include_docs=true`);
  const body = (await res.json()) as { rows: Array<{ id: string; doc: Record<string, unknown> }> };
  loaded = body.rows.filter((r) => !r.id.startsWith('_design/')).map((r) => r.doc);
  return loaded.length;
}

function openIndexedDb(name: string, indexes: string[][]): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    const store = open.result.createObjectStore(IDB_STORE, { keyPath: '_id' });
    for (const fields of indexes) store.createIndex(fields.join('_'), fields);
  };
  return req(open);
}

async function idbWrite(name: string, indexes: string[][]): Promise<CopyResult> {
  if (!loaded) throw new Error('loadDocs first');
  const docs = loaded;
  const t0 = now();
  const idb = await openIndexedDb(name, indexes);
  for (let i = 0; i < docs.length; i += IDB_WRITE_BATCH) {
    const tx = idb.transaction(IDB_STORE, 'readwrite');
    const store = tx.objectStore(IDB_STORE);
    for (const doc of docs.slice(i, i + IDB_WRITE_BATCH)) store.put(doc);
    await done(tx);
  }
  const ms = now() - t0;
  const count = await req(idb.transaction(IDB_STORE).objectStore(IDB_STORE).count());
  openIdb.set(name, idb);
  return { ms, docs: count, progress: [] };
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
  return { ms: now() - t0, rows: docs.map((d) => d._id) };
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

export const benchApi = { login, appCopy, bareCopy, loadDocs, idbWrite, idbPage, appPage, pouchPage, appPageOnline, rawFind, destroyPouch, deleteIdb };
export type BenchApi = typeof benchApi;

(window as unknown as { bench: BenchApi }).bench = benchApi;
