/**
 * Types the adapter's default export as a PouchDB plugin for imports.
 */
declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
