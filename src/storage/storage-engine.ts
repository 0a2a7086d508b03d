export { StorageEngine } from '../engines/storage/index';
