export { DocumentCollection } from '../engines/blogic/document-collection';
