export { DataParamParser } from '../engines/blogic/data-param-parser';
