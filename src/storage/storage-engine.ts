export { StorageEngine, whenDataStore } from '../engines/storage/index';
