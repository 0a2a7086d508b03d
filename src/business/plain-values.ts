// Plain stored values: copying, comparing and telling records apart, as the engines do.
export { copyPlain } from '../engines/storage/model';
export { deepEqual, isPlainRecord } from '../engines/blogic/paths';
