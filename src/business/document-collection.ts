export { DocumentCollection } from '../engines/blogic/index';
