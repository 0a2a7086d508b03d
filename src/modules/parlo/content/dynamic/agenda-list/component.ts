// The users one can start a conversation with.
import { ListChrome } from '../../header-option';
import { RecordList, type RecordListOptions } from '../../../../../content/dynamic/record-list/component';
import { AgendaRecord } from './agenda-record';

export const AGENDA_TITLE = 'Agenda';

export class AgendaList extends RecordList {
  static override defaults = { ...RecordList.defaults, type: 'agenda-list' };
  private readonly chrome = new ListChrome(this, () => AGENDA_TITLE);

  constructor(options: RecordListOptions = {}) {
    super(options);
    this.RecordComponent = AgendaRecord;
  }

  override reattach(): void {
    super.reattach();
    this.chrome.reattached();
  }
}

export { AgendaList as default };
