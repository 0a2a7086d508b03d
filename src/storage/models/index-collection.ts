export { IndexCollection } from '../../engines/storage/index-collection';
