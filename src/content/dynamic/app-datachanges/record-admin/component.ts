// The activity list's row: a tap opens the changed document's history in a pop-up.
import { DataChangeRecord, type RowLayout } from '../record-base';
import '../datachanges.css';

export const HISTORY_ROUTE = { module: 'app', endpoint: 'datachanges_by_document', action: 'index' };

export class DataChangeRecordAdmin extends DataChangeRecord {
  static override layout: RowLayout = { ownClass: 'datachange-record-admin', avatarCols: 1, showTypeName: true, placeOnThirdLine: false };

  constructor(options: ConstructorParameters<typeof DataChangeRecord>[0]) {
    super(options);
    this.delegate('click', () => void this.recordInfo());
  }

  async recordInfo(): Promise<void> {
    const doc = this.doc;
    if (!doc || this.disposed || this._openingRoute) return;
    // One pop-up at a time: navigateTo answers at once while one it opened is still open.
    await this.navigateTo(HISTORY_ROUTE, { id: doc.get('a') }, { popup: true });
    if (!this.disposed) this.trigger('selected', doc);
  }
}
