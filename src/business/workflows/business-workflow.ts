export { BusinessWorkflow } from '../../engines/blogic/business-workflow';
