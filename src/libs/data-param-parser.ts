export { DataParamParser } from '../engines/blogic/index';
