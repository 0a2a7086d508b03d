export { DataParamConfigSingleton as DataParamConfig } from '../engines/blogic/index';
