export { Attachment } from '../../engines/storage/index';
