// Unit tests run in happy-dom, which has no IndexedDB.
import 'fake-indexeddb/auto';
