export { DataFilter } from '../engines/blogic/data-filter';
