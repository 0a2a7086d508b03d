declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

declare module 'pouchdb-collate' {
  /** The order of CouchDB's views: null, booleans, numbers, texts, lists, objects. */
  export function collate(a: unknown, b: unknown): number;
}
