export { BusinessWorkflow } from '../../engines/blogic/index';
