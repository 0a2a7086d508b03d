export { Model } from '../../engines/storage/model';
export type { Attributes, SetOptions } from '../../engines/storage/model';
