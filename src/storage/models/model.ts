export { Model } from '../../engines/storage/index';
