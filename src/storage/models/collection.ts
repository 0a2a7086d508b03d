export { Collection } from '../../engines/storage/index';
