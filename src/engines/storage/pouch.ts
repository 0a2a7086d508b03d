// PouchDB.plugin() changes the one process-wide class: every plugin is registered here, once.
import PouchDB from 'pouchdb-core';
import HttpAdapter from 'pouchdb-adapter-http';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import MemoryAdapter from 'pouchdb-adapter-memory';
import PouchFind from 'pouchdb-find';
import MapReduce from 'pouchdb-mapreduce';
import Replication from 'pouchdb-replication';

PouchDB.plugin(HttpAdapter).plugin(IndexedDbAdapter).plugin(MemoryAdapter).plugin(PouchFind).plugin(MapReduce);
// The local document server registers replication on the same class when tests run it in
// this process, and a second registration throws.
if (typeof (PouchDB as unknown as { replicate?: unknown }).replicate !== 'function') PouchDB.plugin(Replication);

export { PouchDB };
export type Database<T extends object = object> = PouchDB.Database<T>;
