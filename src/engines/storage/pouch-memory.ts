// Registers PouchDB's memory adapter: unit tests and Node tools only.
import MemoryAdapter from 'pouchdb-adapter-memory';
import { PouchDB } from './pouch';

PouchDB.plugin(MemoryAdapter);

export { PouchDB };
