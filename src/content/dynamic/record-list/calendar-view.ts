// The calendar view of a record list: a month calendar whose shown range is the list's query
// (its sort column between the range's ends); one entry per document, a tap on an entry opens
// the detail route, a hold shows its edit controls in a pop-over, a tap on a day (its own
// component) asks for a new record at that day and the current hour.
import type { Document } from '../../../business/document';
import { ContentContext } from '../../content-context';
import { selectorForId } from '../../dom-id';
import { createCalendarWidget, type CalendarWidget } from '../../../platform/widgets/calendar-widget';
import { onHold } from '../../../platform/widgets/hold-gesture';
import type { RecordList, ViewType } from './component';
import { RecordCalendar } from './record-calendar/component';
import { CalendarDay, sizeDayBlocks } from './calendar-day/component';

export const CALENDAR_PAGE_SIZE = 1000;
/** The calendar is built this long after the view is entered, once the view's container shows. */
export const CALENDAR_BUILD_DELAY_MS = 1000;
export const LIVE_AFTER_RANGE_MS = 3000;
const DATE_FILTER = '1_date';
const ORDER_FILTER = '3_order';
/** The calendar's user filter: its values are read anew for every range and after a create or edit. */
export const USER_FILTER = '2_user_id';
const ROW_CLASS_PREFIX = 'recordcalendar';
const DAY_PREFIX = 'calendar-day-';

interface CalendarState {
  widget: CalendarWidget | null;
  ready: Promise<CalendarWidget> | null;
  order: { column: string } | null;
  counter: number;
  /** Day components by their sub-view name, each living as long as its drawn cell. */
  days: Map<HTMLElement, string>;
  stopHold: (() => void) | null;
}

const states = new WeakMap<RecordList, CalendarState>();

function stateOf(list: RecordList): CalendarState {
  let s = states.get(list);
  if (!s) {
    s = { widget: null, ready: null, order: null, counter: 0, days: new Map(), stopHold: null };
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
    s.stopHold?.();
    s.stopHold = null;
    for (const name of s.days.values()) list.removeSubview(name);
    s.days.clear();
  }
}

function calendarRows(list: RecordList): RecordCalendar[] {
  return [...(list.views.calendar?.elements.values() ?? [])] as RecordCalendar[];
}

/** The entry's own row class among the classes of a drawn entry. */
function rowClassOf(el: Element): string | undefined {
  return [...el.classList].find((c) => c.startsWith(ROW_CLASS_PREFIX));
}

/** Every entry opens again on a tap, and no pop-over stays open. */
export function closePopovers(list: RecordList): void {
  for (const row of calendarRows(list)) {
    row.disableClick = false;
    row.closePopover();
  }
}

function onEventTap(list: RecordList, rowClass: string | undefined): void {
  for (const row of calendarRows(list)) {
    if (row.rowClass === rowClass) void row.navigateRecordShow();
    else row.closePopover();
  }
}

function onHoldInCalendar(list: RecordList, e: PointerEvent): void {
  const entry = (e.target as Element | null)?.closest?.('.fc-event');
  const cls = entry ? rowClassOf(entry) : undefined;
  const row = cls ? calendarRows(list).find((r) => r.rowClass === cls) : undefined;
  if (!row) return;
  closePopovers(list);
  row.showCalendarRecordOptions(e);
}

/** A drawn day cell gets its own day component. */
function addCalendarDay(list: RecordList, cell: HTMLElement, date: Date): void {
  const s = stateOf(list);
  const frame = cell.querySelector<HTMLElement>('.fc-daygrid-day-frame');
  if (!frame || list.disposed) return;
  const iso = date.toISOString();
  frame.id ||= `qbo-day-${list.cid}-${date.getTime()}`;
  const name = `${DAY_PREFIX}${iso}`;
  const day = new CalendarDay({ context: new ContentContext({}), container: selectorForId(frame.id), containerMethod: 'prepend', autoRender: true, autoAttach: true, date });
  list.subview(name, day);
  s.days.set(cell, name);
  list.listenTo(day, 'dayTapped', () => closePopovers(list));
}

function removeCalendarDay(list: RecordList, cell: HTMLElement): void {
  const s = states.get(list);
  const name = s?.days.get(cell);
  if (!s || !name) return;
  s.days.delete(cell);
  list.removeSubview(name);
}

function clearRows(list: RecordList): void {
  const view = list.views.calendar;
  if (!view) return;
  for (const cid of [...view.elements.keys()]) list.removeSubview(`${view.prefix}${cid}`);
  view.elements.clear();
}

/** Below this the month shows no entry at all. */
const MIN_CALENDAR_HEIGHT_PX = 300;

/** The results area's height inside its padding and margin. */
function calendarHeight(list: RecordList): number {
  const area = list.resultsArea();
  const style = area ? getComputedStyle(area) : null;
  const px = (v: string | undefined) => parseInt(v ?? '', 10) || 0;
  const frame = style ? px(style.paddingTop) + px(style.paddingBottom) + px(style.marginTop) + px(style.marginBottom) : 0;
  return Math.max(MIN_CALENDAR_HEIGHT_PX, (list.resultAreaHeight || 600) - frame);
}

/** The list's layout step in this view: the calendar fills the results area again (a resize, a rotation). */
export function sizeCalendar(list: RecordList): void {
  const widget = states.get(list)?.widget;
  const el = list.viewContainer('calendar');
  if (!widget || !el) return;
  const height = calendarHeight(list);
  if (widget.getOption('height') !== height) widget.setOption('height', height);
  widget.updateSize();
  sizeDayBlocks(el);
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
          height: calendarHeight(list),
          events: (info, success) => {
            void queryCalendarData(list, info.start, info.end);
            success([]);
          },
          datesSet: () => clearRows(list),
          eventClick: (info) => {
            info.jsEvent.preventDefault();
            onEventTap(list, info.event.classNames[0]);
          },
          eventDidMount: (info) => {
            const cls = info.event.classNames[0];
            calendarRows(list).find((r) => r.rowClass === cls)?.createCalendarEvent();
          },
          dayCellDidMount: (info) => addCalendarDay(list, info.el, info.date),
          dayCellWillUnmount: (info) => removeCalendarDay(list, info.el),
        });
        if (list.disposed) {
          widget.destroy();
          return;
        }
        s.stopHold = onHold(el, (e) => onHoldInCalendar(list, e));
        s.widget = widget;
        list.trigger('calendarReady');
        resolve(widget);
      });
    }, CALENDAR_BUILD_DELAY_MS);
  });
  return CALENDAR_PAGE_SIZE;
}

interface ValuesFilter {
  discardParent: boolean;
  valuesQuery: unknown;
  initValuesQuery(): void;
}

/** The user filter stays the calendar's own and reads its values anew for every range. */
export function refreshUserValues(filter: ValuesFilter | undefined): void {
  if (!filter) return;
  filter.discardParent = true;
  filter.valuesQuery = null;
  filter.initValuesQuery();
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
  refreshUserValues(coll._dataFilters[USER_FILTER]);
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
    const row = new RecordCalendar({
      model: doc,
      context: ctx,
      autoRender: true,
      autoAttach: true,
      calendarObject: widget,
      className: `${ROW_CLASS_PREFIX}${list.cid}-${s.counter}`,
      editAction: list.edit_action,
    });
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
