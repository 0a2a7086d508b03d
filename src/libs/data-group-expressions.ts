export { DataGroupExpressions } from '../engines/blogic/data-group-expressions';
