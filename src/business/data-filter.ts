export { DataFilter } from '../engines/blogic/index';
