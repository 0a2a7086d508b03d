// The engine's entities of the optional modules, by module key ("now": the visit check-ins); the
// screens that use them load this with their own code, never with the start page.
import { CheckinEntity } from '../engines/blogic/checkin-entity';

export const engineModules = { now: { CheckinEntity } } as const;
