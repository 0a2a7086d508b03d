// The users one can start a conversation with.
import { RecordList, type RecordListOptions } from '../../../../../content/dynamic/record-list/component';
import { AgendaRecord } from './agenda-record';

export const AGENDA_TITLE = 'Agenda';

export class AgendaList extends RecordList {
  static override defaults = { ...RecordList.defaults, type: 'agenda-list' };

  constructor(options: RecordListOptions = {}) {
    super(options);
    this.RecordComponent = AgendaRecord;
    this.publishEvent('!headerbar:adjustTitle', AGENDA_TITLE);
  }
}

export { AgendaList as default };
