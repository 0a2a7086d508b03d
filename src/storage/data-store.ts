// The company data store as the layers above the engines see it (the cloud database, or
// the device copy while the offline data cache is on).
export { getDataStore, whenDataStore, setDataStore } from '../engines/storage/data-store';
export type { Database } from '../engines/storage/pouch';
export { readDocument, readFirstStored, readStoredMany, readEarly, recordReads, endEarlyReads } from '../engines/storage/early-reads';
