// The upload watcher as the layers above the engines see it.
export { watchUploads } from '../engines/storage/upload-progress';
