// Meetings ("AS") of the demo user and of a colleague over four months around the day of
// seeding (the month before, this one and the two after), with their attendees in `g` and as
// meeting-user records ("AT"); the meetings calendar "/crm/meetings/" over the demo user's
// meetings, its new-meeting form, and the calendar row layout "recordcalendar::AS".
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr } from './crm-screens';
import { DEMO_USER_RECORD_ID } from './user-profiles';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const MEETINGS_SCREEN = 'crm.meetings.index';
export const MEETING_EDIT_SCREEN = 'crm.meetings.edit';
/** The same meetings as a record list that opens in its calendar view. */
export const MEETING_LIST_SCREEN = 'crm.meetinglist.index';
/** A colleague of the demo user: their meetings never show in the demo user's calendar. */
export const COLLEAGUE_USER_ID = 'o-sales-colleague';
export const MEETINGS_PER_MONTH = { demo: 10, colleague: 5 };
export const MEETING_FILTERS = {
  '0_date': { column: 'c', startkey: '', endkey: '' },
  '1_user': { docType: 'AT', column: 'b', value: '{{&user_id}}', relationColumn: 'a' },
};
export const MEETING_EDIT_ACTION = { route: { module: 'crm', endpoint: 'meetings', action: 'edit' }, options: { popup: true } };

const SUBJECTS = ['Visita comercial', 'Presentación de catálogo', 'Revisión de pedido', 'Reunión de seguimiento', 'Demostración de producto'];
/** The colleague's own meetings read apart from the demo user's. */
export const COLLEAGUE_SUBJECTS = ['Reunión interna del equipo'];

/** The meetings of one user: `perMonth` in each of the four months, on working hours. */
function meetingsOf(ctx: DemoContext, user: string, perMonth: number, subjects: readonly string[]): DemoDoc[] {
  const out: DemoDoc[] = [];
  const base = ctx.today;
  for (let m = -1; m <= 2; m += 1) {
    for (let i = 0; i < perMonth; i += 1) {
      const day = ctx.random.int(1, 28);
      const hour = ctx.random.int(8, 17);
      const start = new Date(base.getFullYear(), base.getMonth() + m, day, hour, 0, 0, 0);
      const _id = ctx.random.recordId();
      out.push({ _id, type: 'AS', a: `${ctx.random.pick(subjects)} ${i + 1}`, c: start.toISOString(), d: 1, g: [{ b: user }] });
      out.push({ _id: `${_id}-at`, type: 'AT', a: _id, b: user });
    }
  }
  return out;
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    ...meetingsOf(ctx, DEMO_USER_RECORD_ID, MEETINGS_PER_MONTH.demo, SUBJECTS),
    ...meetingsOf(ctx, COLLEAGUE_USER_ID, MEETINGS_PER_MONTH.colleague, COLLEAGUE_SUBJECTS),
    {
      _id: layoutId(MEETINGS_SCREEN),
      type: 'layout',
      width: 'all',
      title: tr('crm.meetings.title'),
      items: { calendar: { type: 'calendar', data_context: 'meetings', editable: true, detail_route: MEETING_EDIT_ACTION, edit_action: MEETING_EDIT_ACTION } },
    },
    { _id: datagroupId(MEETINGS_SCREEN), type: DATAGROUP_TYPE_NAME, meetings: { type: 'AS', filters: MEETING_FILTERS } },
    {
      _id: layoutId(MEETING_EDIT_SCREEN),
      type: 'layout',
      width: 'all',
      title: tr('crm.meeting.edit_title'),
      items: {
        subject: { type: 'input-field', data_context: 'meeting', field: 'a', label: tr('crm.meeting.subject') },
      },
    },
    { _id: datagroupId(MEETING_EDIT_SCREEN), type: DATAGROUP_TYPE_NAME, meeting: { single_record: true, type: 'AS', id: '{{!id}}' } },
    {
      _id: layoutId(MEETING_LIST_SCREEN),
      type: 'layout',
      width: 'all',
      title: tr('crm.meetings.title'),
      items: {
        list: { type: 'record-list', data_context: 'meetings', default_view: 'calendar', icons: ['record', 'calendar'], detail_route: MEETING_EDIT_ACTION, edit_action: MEETING_EDIT_ACTION },
      },
    },
    { _id: datagroupId(MEETING_LIST_SCREEN), type: DATAGROUP_TYPE_NAME, meetings: { type: 'AS', filters: { '1_user': MEETING_FILTERS['1_user'], '3_order': { column: 'c' } } } },
    { _id: 'record::AS', type: 'layout', width: 'all', items: { subject: { type: 'title-small', cssClass: 'record-title', title: bind('a') }, start: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('c') } } },
    // A record list over meetings in its calendar view: subject, start and duration of each entry.
    { _id: 'recordcalendar::AS', type: 'recordcalendar', title: bind('a'), start: bind('c'), duration: bind('d') },
  ];
}

/** The calendar's range query over the meetings the user attends. */
export const indexes: readonly MangoIndex[] = [indexesForFilters('AS', { '0_date': MEETING_FILTERS['0_date'] }), indexesForFilters('AS', { '3_order': { column: 'c' } })];
