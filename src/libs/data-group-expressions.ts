export { DataGroupExpressions } from '../engines/blogic/index';
