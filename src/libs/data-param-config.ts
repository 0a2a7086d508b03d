export { DataParamConfigSingleton as DataParamConfig } from '../engines/blogic/data-param-config';
