export { StorageEngine } from '../engines/storage/storage-engine';
export { whenDataStore } from '../engines/storage/data-store';
