// A check-in document; the dashboard's check-ins otherwise come from the check-in engine's collections.
import { Document } from '../../../business/document';

export class CheckInModel extends Document {
  context: unknown = null;
}
