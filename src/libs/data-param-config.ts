export { DataParamConfigSingleton as DataParamConfig, PARAM_DEFINITION_TABLE, PARAM_VALUE_TABLE } from '../engines/blogic/data-param-config';
