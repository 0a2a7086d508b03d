// One PouchDB class per document server, so that several servers can run in one process
// (the browser tests start more than one) without sharing databases, the list of databases
// or the constructor's events.
//
// `pouchdb-core` is one process-wide class: `PouchDB.plugin()` changes its prototype for everyone,
// and `PouchDB.defaults()` copies its static members, among them the one process-wide event emitter
// through which databases of the same name are told that one of them was destroyed. So:
// - every plugin is registered once per process (express-pouchdb asks again for each server;
//   the class of each server answers from a list of plugins already registered);
// - the express-pouchdb copy of pouchdb-find 7 is replaced by the project's pouchdb-find 9;
// - each server's class has its own prefix (a memory namespace or its data folder), its own
//   list of databases (in place of `pouchdb-all-dbs`, which listens to the shared emitter) and its
//   own event emitter for the constructor events ("ref", "unref", "destroyed").
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import PouchDB from 'pouchdb-core';
import HttpAdapter from 'pouchdb-adapter-http';
import MemoryAdapter from 'pouchdb-adapter-memory';
import LevelAdapter from 'pouchdb-adapter-leveldb';
import MapReduce from 'pouchdb-mapreduce';
import Replication from 'pouchdb-replication';
import Find from 'pouchdb-find';

type Plugin = PouchDB.Plugin;

/** The static side of a PouchDB class as express-pouchdb uses it. */
export interface PouchClass {
  new (name: string, options?: Record<string, unknown>): PouchDB.Database;
  (name: string, options?: Record<string, unknown>): PouchDB.Database;
  prototype: PouchDB.Database;
  plugin(plugin: Plugin): PouchClass;
  allDbs(): Promise<string[]>;
  /** The constructor's events of this server ("destroyed" ...). */
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  [key: string]: unknown;
}

/** What `startDocumentServer` needs from its class besides the class itself. */
export interface InstancePouch {
  PouchDB: PouchClass;
  /** The names of the databases this server holds. */
  databases(): string[];
}

const requireHere = createRequire(import.meta.url);
// express-pouchdb 4.2.0 brings its own pouchdb-find 7 and registers it on every start.
const expressPouchFind = createRequire(requireHere.resolve('express-pouchdb'))('pouchdb-find') as Plugin;

const registered = new Set<Plugin>();
const Base = PouchDB as unknown as PouchClass;

function registerOnce(plugin: Plugin): void {
  const chosen = plugin === expressPouchFind ? (Find as Plugin) : plugin;
  if (registered.has(chosen)) return;
  registered.add(chosen);
  PouchDB.plugin(chosen);
}

for (const plugin of [HttpAdapter, MemoryAdapter, LevelAdapter, MapReduce, Replication, Find] as Plugin[]) registerOnce(plugin);

/** Databases that PouchDB makes for itself (views, indexes) and that CouchDB does not list. */
function isInternal(name: string): boolean {
  return name.includes('-mrview-') || name === 'pouch__all_dbs__';
}

let instanceCount = 0;

/** A class of its own for one server: in memory (a namespace of its own) or in `dataDir` (leveldb). */
export function createInstancePouch(options: { dataDir?: string | undefined }): InstancePouch {
  instanceCount += 1;
  const names = new Set<string>();
  let defaults: Record<string, unknown>;
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    defaults = { adapter: 'leveldb', prefix: join(options.dataDir, '/') };
    for (const entry of readdirSync(options.dataDir)) {
      if (!isInternal(entry) && statSync(join(options.dataDir, entry)).isDirectory()) names.add(entry);
    }
  } else {
    defaults = { adapter: 'memory', prefix: `docserver${instanceCount}-${process.pid}/` };
  }

  const Instance = function (this: PouchDB.Database, nameOrOptions: unknown, opts?: Record<string, unknown>) {
    if (!(this instanceof Instance)) return new Instance(nameOrOptions as string, opts);
    // Like PouchDB.defaults(): the options may come as the first argument (`PouchDB.new` does so).
    let name = nameOrOptions;
    let given = opts ?? {};
    if (name && typeof name === 'object') {
      const { name: inner, ...rest } = name as Record<string, unknown>;
      name = inner;
      given = rest;
    }
    (Base as unknown as (this: PouchDB.Database, n: unknown, o: Record<string, unknown>) => void).call(this, name, {
      ...defaults,
      ...given,
    });
    if (typeof name === 'string' && !isInternal(name)) names.add(name);
  } as unknown as PouchClass;
  Instance.prototype = Object.create(Base.prototype, {
    constructor: { value: Instance, writable: true, configurable: true },
  }) as PouchDB.Database;

  for (const key of Object.keys(Base)) {
    if (key !== 'prototype') Instance[key] = Base[key];
  }
  Instance.preferredAdapters = [String(defaults.adapter)];
  Instance.__defaults = { ...defaults };
  Instance.plugin = (plugin: Plugin) => {
    registerOnce(plugin);
    return Instance;
  };
  Instance.allDbs = async () => [...names].sort();

  // The constructor events of this server only (see pouchdb-core's setUpEventEmitter).
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  for (const key of ['on', 'once', 'off', 'emit', 'addListener', 'removeListener', 'removeAllListeners', 'listeners', 'listenerCount', 'prependListener']) {
    const method = (emitter as unknown as Record<string, (...args: unknown[]) => unknown>)[key];
    if (method) Instance[key] = method.bind(emitter);
  }
  type Db = PouchDB.Database & EventEmitter;
  const openByName = new Map<string, Db[]>();
  Instance._destructionListeners = openByName;
  emitter.on('ref', (db: Db) => {
    const list = openByName.get(db.name) ?? [];
    list.push(db);
    openByName.set(db.name, list);
  });
  emitter.on('unref', (db: Db) => {
    const list = openByName.get(db.name);
    if (!list) return;
    const at = list.indexOf(db);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) openByName.delete(db.name);
  });
  emitter.on('destroyed', (name: string) => {
    names.delete(name);
    const list = openByName.get(name) ?? [];
    openByName.delete(name);
    for (const db of list) db.emit('destroyed', true);
  });

  return { PouchDB: Instance, databases: () => [...names].sort() };
}
