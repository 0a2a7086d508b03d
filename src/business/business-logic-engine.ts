export { BusinessLogicEngine } from '../engines/blogic/business-logic-engine';
/** The engine's entities of the optional modules ("now": the visit check-ins). */
export { modules as engineModules } from '../engines/blogic/index';
