export { Model } from '../../engines/storage/model';
