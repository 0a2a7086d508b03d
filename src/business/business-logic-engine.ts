export { BusinessLogicEngine } from '../engines/blogic/business-logic-engine';
