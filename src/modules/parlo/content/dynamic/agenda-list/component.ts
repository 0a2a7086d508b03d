// The users one can start a conversation with.
import { ListChrome } from '../../header-option';
import type { RecordListOptions } from '../../../../../content/dynamic/record-list/component';
import { MessagingList } from '../../messaging-list';
import { AgendaRecord } from './agenda-record';

export const AGENDA_TITLE = 'Agenda';

export class AgendaList extends MessagingList {
  static override defaults = { ...MessagingList.defaults, type: 'agenda-list' };
  protected readonly chrome = new ListChrome(this, () => AGENDA_TITLE);

  constructor(options: RecordListOptions = {}) {
    super(options);
    // Assigned after the base constructor has run, since `this` does not exist earlier. Rows of
    // this class start a conversation with their user in navigateRecordShow, which is what makes
    // this user list an agenda.
    this.RecordComponent = AgendaRecord;
  }

}

export { AgendaList as default };
