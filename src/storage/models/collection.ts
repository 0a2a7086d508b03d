export { Collection } from '../../engines/storage/collection';
