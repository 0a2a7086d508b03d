// The check-in engine as the dashboard reaches it.
export { CheckinEntity, CHECKIN_TABLE } from '../../engines/blogic/checkin-entity';
export type { NewCheckIn } from '../../engines/blogic/checkin-entity';
