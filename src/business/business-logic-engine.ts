export { BusinessLogicEngine } from '../engines/blogic/index';
