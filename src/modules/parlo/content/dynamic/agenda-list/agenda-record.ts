// A user of the agenda: drawn by the company's "agendarecord" row layout; a tap starts a
// conversation with that user and opens it.
import { Record as RecordRow, type RowOptions } from '../../../../../content/dynamic/record-list/record/component';
import type { Document } from '../../../../../business/document';
import { newConversation } from '../conversation-list/component';

/** Taps within this time of the first start no second conversation. */
export const RETAP_AFTER_MS = 3000;

export class AgendaRecord extends RecordRow {
  static override defaults = { ...RecordRow.defaults, type: 'agendarecord' };
  private starting = false;

  constructor(options: RowOptions) {
    super({ ...options, className: 'row record agenda-record' });
  }

  /** One conversation per tap, however fast the taps come. */
  override async navigateRecordShow(): Promise<void> {
    const user = this.model as unknown as Document | null;
    if (this.selectedForEdit || this.disposed || this.starting || !user) return;
    this.starting = true;
    // A creation that failed on the way leaves the row to be tapped again.
    setTimeout(() => (this.starting = false), RETAP_AFTER_MS);
    newConversation(user);
  }
}
