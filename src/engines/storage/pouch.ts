// PouchDB.plugin() changes the one process-wide class: every plugin is registered here, once.
// The memory adapter is for tests only (see pouch-memory.ts) and stays out of the app bundle.
import PouchDB from 'pouchdb-core';
import HttpAdapter from 'pouchdb-adapter-http';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import PouchFind from 'pouchdb-find';
import MapReduce from 'pouchdb-mapreduce';
import Replication from 'pouchdb-replication';

PouchDB.plugin(HttpAdapter).plugin(IndexedDbAdapter).plugin(PouchFind).plugin(MapReduce);
// Tests run the local document server in this process, on the same class, and it registers
// replication too. The plugin defines `prototype.replicate` without `configurable`, so a second
// registration throws; declared configurable first, the definition stays redefinable.
if (typeof (PouchDB as unknown as { replicate?: unknown }).replicate !== 'function') {
  if (!Object.getOwnPropertyDescriptor(PouchDB.prototype, 'replicate')) {
    Object.defineProperty(PouchDB.prototype, 'replicate', { configurable: true, get: () => undefined });
  }
  PouchDB.plugin(Replication);
}

export { PouchDB };
export type Database<T extends object = object> = PouchDB.Database<T>;
