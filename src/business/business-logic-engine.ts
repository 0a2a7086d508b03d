export { BusinessLogicEngine } from '../engines/blogic/business-logic-engine';
import { CheckinEntity } from '../engines/blogic/checkin-entity';

/** The engine's entities of the optional modules ("now": the visit check-ins). */
export const engineModules = { now: { CheckinEntity } } as const;
