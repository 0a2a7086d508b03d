// The change history's row: the same facts, the place on the third line; only the place reacts.
import { DataChangeRecord, type RowLayout } from '../record-base';
import '../datachanges.css';

export class DataChangeRecordByDoc extends DataChangeRecord {
  static override layout: RowLayout = { ownClass: 'datachange-record-bydoc', avatarCols: 2, showTypeName: false, placeOnThirdLine: true };
}
