// Types of the untyped packages the document server uses.
declare module 'pouchdb-adapter-leveldb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

declare module 'express-pouchdb' {
  import type { Express } from 'express';

  interface CouchConfig {
    get(section: string, key: string): unknown;
    set(section: string, key: string, value: unknown, callback: (error: Error | null) => void): void;
    registerDefault(section: string, key: string, value: unknown): void;
    /** "section.key" or "section": after a change of that setting. */
    on(event: string, listener: () => void): void;
  }

  interface DaemonManager {
    registerDaemon(daemon: { start?: (PouchDB: unknown) => unknown; stop?: (PouchDB: unknown) => unknown }): void;
  }

  interface DatabaseWrapper {
    /** Called for every database when express-pouchdb first opens it, after its own wrappers. */
    registerWrapper(wrapper: (name: string, db: Record<string, unknown>, next: () => Promise<void>) => unknown): void;
    /** Wraps a database once (express-pouchdb keeps its databases open). */
    wrap<T>(name: string, db: T): Promise<T>;
  }

  export interface ExpressPouchApp extends Express {
    couchConfig: CouchConfig;
    daemonManager: DaemonManager;
    dbWrapper: DatabaseWrapper;
    setPouchDB(PouchDB: unknown): Promise<void>;
  }

  interface Options {
    mode?: 'fullCouchDB' | 'minimumForPouchDB' | 'custom';
    overrideMode?: { include?: string[]; exclude?: string[] };
    configPath?: string;
    inMemoryConfig?: boolean;
    logPath?: string;
  }

  function expressPouchDB(options?: Options): ExpressPouchApp;
  export default expressPouchDB;
}
