// Unit tests run in happy-dom, which has no IndexedDB; documents live in PouchDB's memory adapter.
import 'fake-indexeddb/auto';
import './engines/storage/pouch-memory';
