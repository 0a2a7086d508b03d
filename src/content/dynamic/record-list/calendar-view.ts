// The calendar view of a record list: a month calendar whose shown range is the list's query
// (its sort column between the range's ends); one entry per document, a tap on an entry opens
// the detail route, a tap on a day asks for a new record at that day and the current hour.
import type { Document } from '../../../business/document';
import { ContentContext } from '../../content-context';
import { createCalendarWidget, type CalendarWidget } from '../../../platform/widgets/calendar-widget';
import { newMeetingMoment } from '../calendar/component';
import type { RecordList, ViewType } from './component';
import { RecordCalendar } from './record-calendar/component';

export const CALENDAR_PAGE_SIZE = 1000;
/** The calendar is built this long after the view is entered, once the view's container shows. */
export const CALENDAR_BUILD_DELAY_MS = 1000;
export const LIVE_AFTER_RANGE_MS = 3000;
const DATE_FILTER = '1_date';
const ORDER_FILTER = '3_order';
const EDIT_NAVIGATE = '!edit-navigate';

interface CalendarState {
  widget: CalendarWidget | null;
  ready: Promise<CalendarWidget> | null;
  order: { column: string } | null;
  counter: number;
}

const states = new WeakMap<RecordList, CalendarState>();

function stateOf(list: RecordList): CalendarState {
  let s = states.get(list);
  if (!s) {
    s = { widget: null, ready: null, order: null, counter: 0 };
    states.set(list, s);
    list.once('dispose', () => destroyCalendar(list));
  }
  return s;
}

export function destroyCalendar(list: RecordList): void {
  const s = states.get(list);
  s?.widget?.destroy();
  if (s) {
    s.widget = null;
    s.ready = null;
  }
}

function clearRows(list: RecordList): void {
  const view = list.views.calendar;
  if (!view) return;
  for (const cid of [...view.elements.keys()]) list.removeSubview(`${view.prefix}${cid}`);
  view.elements.clear();
}

/** Entering the view: the date filter goes, the calendar comes a moment later and asks for its range. */
function initCalendarView(list: RecordList): number {
  const coll = list.collection;
  if (coll) delete coll._dataFilters[DATE_FILTER];
  const s = stateOf(list);
  destroyCalendar(list);
  s.ready = new Promise<CalendarWidget>((resolve) => {
    setTimeout(() => {
      void list.whenRenderedAndAttached().then(async () => {
        const el = list.viewContainer('calendar');
        if (list.disposed || !el || list.viewType !== 'calendar') return;
        el.classList.remove('hidden');
        list.resultsArea()?.classList.remove('hidden');
        const widget = await createCalendarWidget(el, {
          headerToolbar: { left: '', center: 'title', right: 'today prev,next' },
          height: Math.max(300, list.resultAreaHeight || 600),
          events: (info, success) => {
            void queryCalendarData(list, info.start, info.end);
            success([]);
          },
          datesSet: () => clearRows(list),
          eventClick: (info) => {
            info.jsEvent.preventDefault();
            const cls = info.event.classNames[0];
            for (const row of list.views.calendar?.elements.values() ?? []) if ((row as RecordCalendar).rowClass === cls) void (row as RecordCalendar).navigateRecordShow();
          },
          dateClick: (info) => {
            list.publishEvent(EDIT_NAVIGATE, newMeetingMoment(info.date, info.allDay).toISOString(), list);
          },
        });
        if (list.disposed) {
          widget.destroy();
          return;
        }
        s.widget = widget;
        list.trigger('calendarReady');
        resolve(widget);
      });
    }, CALENDAR_BUILD_DELAY_MS);
  });
  return CALENDAR_PAGE_SIZE;
}

/** The shown range becomes the query: the sort column from the first shown day to the last. */
export async function queryCalendarData(list: RecordList, start: Date, end: Date): Promise<void> {
  const coll = list.collection;
  if (!coll || list.disposed) return;
  const s = stateOf(list);
  if (!list.originalFilters) {
    list.originalFilters = Object.fromEntries(Object.entries(coll._dataFilters).map(([k, f]) => [k, f.toJSON()]));
    const order = coll._dataFilters[ORDER_FILTER] ?? Object.values(coll._dataFilters).find((f) => f.kind === 'sort' || f.kind === 'range');
    s.order = order ? { column: order.column } : null;
  }
  if (!s.order) return;
  coll.liveQuery = true;
  try {
    await coll.query({ filters: { order: { column: s.order.column, startkey: start.toISOString(), endkey: end.toISOString() } } });
  } catch {
    return;
  }
  if (list.disposed) return;
  list.firstPage();
  setTimeout(() => {
    if (!coll.disposed) coll.liveQuery = false;
  }, LIVE_AFTER_RANGE_MS);
}

export function addCalendarRecord(list: RecordList, doc: Document): void {
  const s = stateOf(list);
  void (s.ready ?? Promise.resolve(null)).then(async (widget) => {
    if (!widget || list.disposed) return;
    await doc.whenSynced?.().catch(() => undefined);
    const view = list.views.calendar;
    if (!view || list.disposed || !list.collection?.models.includes(doc)) return;
    const known = view.elements.get(doc.cid);
    if (known) {
      known.render();
      return;
    }
    const { base } = list.idValues();
    const ctx = new ContentContext({});
    ctx.addIdPart('datatype', doc.type ?? '');
    ctx.addIdPart('module', base[0] ?? '');
    ctx.addIdPart('endpoint', base[1] ?? '');
    ctx.addIdPart('action', base[2] ?? '');
    ctx.addIdPart('recordId', doc.cid);
    ctx.setParam('container_is_popup', list.context.getParamSinc('container_is_popup') === true);
    const detail = list.context.getParamSinc('detail_route');
    if (detail !== null && detail !== undefined) ctx.setParam('detailRoute', detail);
    s.counter += 1;
    const row = new RecordCalendar({ model: doc, context: ctx, autoRender: true, autoAttach: true, calendarObject: widget, className: `recordcalendar${list.cid}-${s.counter}` });
    list.subview(`${view.prefix}${doc.cid}`, row);
    view.elements.set(doc.cid, row);
  });
}

export const calendarView: Record<string, ViewType> = {
  calendar: {
    container: 'div.calendar-view',
    rowElement: 'tr',
    prefix: 'calendar-',
    pageSize: initCalendarView,
    add: (list, doc) => addCalendarRecord(list, doc),
  },
};
