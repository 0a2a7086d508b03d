export { Attachment } from '../../engines/storage/attachment';
