// The configured PouchDB class, for the few places above the engines that open a
// database of their own (test fixtures).
export { PouchDB } from '../engines/storage/pouch';
export type { Database } from '../engines/storage/pouch';
