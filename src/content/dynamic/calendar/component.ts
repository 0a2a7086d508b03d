// The meetings calendar (layout type "calendar"): the user's meetings ("AS") in a month, week
// and day calendar. Only three months around the viewed one are loaded, 100 meetings a page;
// the window moves a month at a time with the previous and next buttons. Meetings written
// meanwhile, on the device or by synchronisation, show without a reload: new ones of the
// user's own, and changes and removals of shown ones (each meeting on its own delay).
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { Utils } from '../../../libs/utils';
import { translate } from '../../../libs/translator';
import { calendarText, createCalendarWidget, type CalendarWidget, type EventInput } from '../../../platform/widgets/calendar-widget';
import { DynamicComponent, type DynamicComponentOptions, type NavigationOptions, type NavigationParams, type Route } from '../dynamic-component/component';
import { inMonth, moveWindow, movesWindow, stageRange, todayPlace, windowAround, type MeetingWindow, type Stage } from './meeting-window';
import { PerKeyDelay } from './per-key-delay';
import './calendar.css';

export const MEETING_TYPE = 'AS';
export const MEETINGS_PER_PAGE = 100;
/**
 * Name under which the date range sits among the collection's filters. Each load replaces this
 * entry and leaves the others alone.
 */
export const DATE_FILTER = '0_date';
/** Changes come in bursts (a save, then its synchronisation): one redraw per meeting after the burst. */
export const CHANGE_DELAY_MS = 500;
export const STORE_CHANGED = 'storageengine:stores:data:changed';
export const SESSION_DATA = '!sessionengine:sessionData:retrieve';
/** The text a route writes for a parameter it had no value for. */
const UNSET_ROUTE_VALUE = 'null';

interface RouteObject {
  route: Route;
  params?: Record<string, unknown>;
  options?: NavigationOptions;
}

/**
 * A removal can be told by `deleted` here or by `_deleted` inside the document, so
 * `onStoredChange` looks at both.
 */
interface StoredChange {
  doc?: Record<string, unknown>;
  deleted?: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The calendar entry of a meeting: its subject as text, its start, and its id to find it again. */
export function meetingEvent(doc: { get(key: string): unknown; id?: string }): EventInput {
  const subject = doc.get('a');
  // `docid` is the link between an entry and its meeting: taps, live changes and the check for
  // duplicates all go by it.
  return { title: typeof subject === 'string' ? subject : '', start: String(doc.get('c') ?? ''), extendedProps: { docid: doc.id ?? doc.get('_id') } };
}

/** True when one of the meeting's attendees is the user. */
export function attends(attendees: unknown, userId: unknown): boolean {
  // Requiring a text id keeps a missing user id from matching an attendee that has no `b`.
  return Array.isArray(attendees) && typeof userId === 'string' && attendees.some((a) => isRecord(a) && a.b === userId);
}

/** A tapped day of the month view takes the current hour; a tapped slot keeps its time. */
export function newMeetingMoment(date: Date, allDay: boolean, now = new Date()): Date {
  if (!allDay) return date;
  // Works on a copy, so the caller's date is not altered. A day tapped at 14:35 gives that day at
  // 14:00.
  const d = new Date(date);
  d.setHours(now.getHours(), 0, 0, 0);
  return d;
}

export class Calendar extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'calendar',
    template: () => '<div class="calendar"></div>',
  };

  window: MeetingWindow;
  recordsPerPage = MEETINGS_PER_PAGE;
  /**
   * Gathers the meetings of the whole window, while the screen's own collection is refilled page
   * by page. A meeting that is no longer in that collection belongs to this component, which has
   * to dispose it.
   */
  bufferedCollection: DocumentCollection;
  calendar: CalendarWidget | null = null;
  detail_route: RouteObject | null;
  edit_action: RouteObject | null;
  editable: boolean;
  contextModel: { params?: Record<string, unknown>; getParamSinc?(name: string): unknown } | null;
  private readonly pending = new PerKeyDelay(CHANGE_DELAY_MS);
  /**
   * True while a load runs; the navigation handlers then do nothing, which keeps a second load
   * from starting over the first.
   */
  private loadingStage = false;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'calendar-container' });
    const raw = (name: string): unknown => this.context.getParamSinc(name);
    const detail = raw('detail_route');
    const edit = raw('edit_action');
    // Cloned because `newMeeting` writes to `edit_action.params`, which must not reach the object
    // held by the context. Without a usable route the field is null and the matching tap does
    // nothing.
    this.detail_route = isRecord(detail) && isRecord(detail.route) ? (structuredClone(detail) as unknown as RouteObject) : null;
    this.edit_action = isRecord(edit) && isRecord(edit.route) ? (structuredClone(edit) as unknown as RouteObject) : null;
    // Strict on purpose of type: the text "true" does not make the calendar editable.
    this.editable = raw('editable') === true;
    this.window = windowAround(new Date());
    this.bufferedCollection = new DocumentCollection(null, { type: MEETING_TYPE });
    const screen = options.model as unknown as { context?: Calendar['contextModel'] } | null;
    this.contextModel = screen?.context ?? null;
  }

  get startDate(): Date {
    return this.window.start;
  }

  get endDate(): Date {
    return this.window.end;
  }

  get collection(): DocumentCollection | null {
    const m = this.model as unknown as DocumentCollection | null;
    return m && 'models' in m ? m : null;
  }

  override onComponentInitialized(): void {
    void this.whenRenderedAndAttached().then(() => {
      if (!this.disposed) void this.start();
    });
  }

  /**
   * The widget has to exist before the listeners and the first load, since both draw into it.
   * Additions to the buffer have no listener: `prepareMeetings` and `onStoredChange` draw those
   * themselves.
   */
  private async start(): Promise<void> {
    await this.createCalendar();
    if (this.disposed || !this.calendar) return;
    this.listenTo(this.bufferedCollection, 'change', (doc: Document) => this.later(doc, 'change'));
    this.listenTo(this.bufferedCollection, 'remove', (doc: Document) => this.later(doc, 'remove'));
    this.subscribeEvent(STORE_CHANGED, (change: StoredChange) => void this.onStoredChange(change));
    await this.queryCalendarData('Actual');
  }

  /** Each meeting waits on its own: a change to one never swallows a change to another. */
  private later(doc: Document, operation: 'change' | 'remove'): void {
    // The operation is part of the key, so a change and a removal of the same meeting wait
    // separately. If the change comes last, `updateCalendar` finds no entry and leaves it at that.
    this.pending.schedule(`${operation}:${String(doc.id ?? doc.cid)}`, () => {
      if (!this.disposed) this.updateCalendar(operation, doc);
    });
  }

  async createCalendar(): Promise<void> {
    const el = this.el.querySelector<HTMLElement>('.calendar');
    if (!el) return;
    // Own previous and next buttons are used because a step may also have to shift the loaded
    // months. The add button is defined below in either case but placed only when the calendar is
    // editable.
    const right = `today qboPrev,qboNext${this.editable ? ' qboAdd' : ''}`;
    const calendar = await createCalendarWidget(el, {
      headerToolbar: { left: 'timeGridDay,timeGridWeek,dayGridMonth', center: 'title', right },
      customButtons: {
        today: { text: calendarText('today'), click: () => this.onTodayButtonClick() },
        qboPrev: { icon: 'chevron-left', hint: calendarText('calendar.previous'), click: () => this.onPrevButtonClick() },
        qboNext: { icon: 'chevron-right', hint: calendarText('calendar.next'), click: () => this.onNextButtonClick() },
        qboAdd: { text: '+', hint: calendarText('new'), click: () => this.newMeeting(new Date().toISOString()) },
      },
      height: this.calendarHeight(el),
      eventClick: (info) => {
        info.jsEvent.preventDefault();
        this.openMeeting(String(info.event.extendedProps.docid ?? ''));
      },
      dateClick: (info) => {
        if (!this.editable || Utils.isWindows) return;
        this.newMeeting(newMeetingMoment(info.date, info.allDay).toISOString());
      },
    });
    // The widget is created asynchronously; if the component was disposed meanwhile, `dispose` had
    // no widget to destroy, so it is done here.
    if (this.disposed) {
      calendar.destroy();
      return;
    }
    this.calendar = calendar;
    this.adjustCalendar();
  }

  /** The add button shows the plus icon. */
  adjustCalendar(): void {
    const add = this.el.querySelector<HTMLElement>('.fc-qboAdd-button');
    if (add) {
      // Clears the "+" text so that the icon does not stand beside it.
      add.textContent = '';
      const icon = document.createElement('i');
      icon.className = 'icon-plus';
      add.append(icon);
      add.setAttribute('aria-label', translate('new'));
    }
  }

  private buttons(): HTMLButtonElement[] {
    // The day, week and month buttons are not in this list, so the view can still be switched
    // during a load.
    return [...this.el.querySelectorAll<HTMLButtonElement>('.fc-today-button, .fc-qboPrev-button, .fc-qboNext-button, .fc-qboAdd-button')];
  }

  disableButtons(): void {
    this.loadingStage = true;
    for (const b of this.buttons()) b.disabled = true;
  }

  enableButtons(): void {
    this.loadingStage = false;
    for (const b of this.buttons()) b.disabled = false;
  }

  // ------------------------------------------------------------ loading

  async queryCalendarData(stage: Stage): Promise<void> {
    const coll = this.collection;
    if (!coll || this.disposed) return;
    // The window has already moved when this runs, so its edges are the new ones and what lies
    // outside can go. Starts are compared as text, which follows time order as long as `c` holds
    // UTC ISO text like the edges.
    if (stage === 'Next') this.dropBuffered((c) => c < this.window.start.toISOString());
    if (stage === 'Previous') this.dropBuffered((c) => c > this.window.end.toISOString());
    const range = stageRange(this.window, stage);
    const filter = coll._dataFilters[DATE_FILTER];
    // Read before the entry is deleted, so a column set by an earlier filter is kept for the new
    // range.
    const column = filter?.column || 'c';
    delete coll._dataFilters[DATE_FILTER];
    coll.parseFilters({ [DATE_FILTER]: { column, startkey: range.startkey, endkey: range.endkey } });
    coll.recordsPerPage = this.recordsPerPage;
    // The buttons stay off through all pages of the load; `addPage` turns them on again after the
    // last one.
    this.disableButtons();
    try {
      await coll.query();
      await coll.firstPage();
    } catch (err) {
      // No meetings in the range answers "not found": the loading is over all the same.
      if ((err as { status?: number }).status !== 404) {
        this.enableButtons();
        return;
      }
    }
    if (this.disposed) return;
    await this.addPage(coll, stage);
  }

  /**
   * Calls itself until a page comes back short. With 250 meetings the pages hold 100, 100 and 50,
   * and the third ends the load; with exactly 200 the second page is full and `hasNextPage`
   * decides.
   */
  private async addPage(coll: DocumentCollection, stage: Stage): Promise<void> {
    // Copied because loading the next page with `reset` refills the collection, while these
    // meetings are still needed.
    const page = [...coll.models];
    this.bufferedCollection.add(page);
    this.prepareMeetings(stage, page);
    if (page.length === this.recordsPerPage && coll.hasNextPage()) {
      try {
        await coll.nextPage({ reset: true });
      } catch {
        this.enableButtons();
        return;
      }
      if (!this.disposed) await this.addPage(coll, stage);
      return;
    }
    this.enableButtons();
  }

  /**
   * After a move of one month, only meetings of the month that has just come in are drawn; the
   * other two months are on screen already. In the "Actual" stage the whole page is taken.
   */
  prepareMeetings(stage: Stage, page: Document[]): void {
    const kept = page.filter((m) => {
      if (stage === 'Next') return inMonth(m.get('c'), this.window.end);
      if (stage === 'Previous') return inMonth(m.get('c'), this.window.start);
      return true;
    });
    // A meeting written during the load may already have been drawn by `onStoredChange`; skipping
    // known ids avoids showing it twice.
    const shown = new Set(this.calendar?.getEvents().map((e) => e.extendedProps.docid) ?? []);
    const events = kept.filter((m) => !shown.has(m.id)).map(meetingEvent);
    if (events.length > 0) this.calendar?.addEventSource(events);
  }

  private dropBuffered(leaves: (start: string) => boolean): void {
    const gone = this.bufferedCollection.models.filter((m) => leaves(String(m.get('c') ?? '')));
    // Silent, because `deleteMonthMeetings` has already taken the entries off the calendar;
    // otherwise each removal would schedule another redraw.
    this.bufferedCollection.remove(gone, { silent: true });
    // Meetings still in the screen's collection are in use there and must not be disposed.
    for (const m of gone) if (!this.collection?.models.includes(m)) m.dispose();
  }

  deleteMonthMeetings(month: Date): void {
    for (const e of this.calendar?.getEvents() ?? []) if (e.start && inMonth(e.start.toISOString(), month)) e.remove();
  }

  // ------------------------------------------------------------ navigation

  private viewInfo(): { type: string; start: Date; end: Date } | null {
    const view = this.calendar?.view;
    return view ? { type: view.type, start: view.currentStart, end: view.currentEnd } : null;
  }

  onPrevButtonClick(): void {
    if (this.loadingStage || !this.calendar) return;
    // The widget moves first, since `afterMove` judges by the view reached after the step.
    this.calendar.prev();
    this.afterMove('Previous');
  }

  onNextButtonClick(): void {
    if (this.loadingStage || !this.calendar) return;
    this.calendar.next();
    this.afterMove('Next');
  }

  private afterMove(direction: 'Next' | 'Previous'): void {
    const view = this.viewInfo();
    // If the window need not move, the months already loaded serve the new view and nothing is
    // queried.
    if (!view || !movesWindow(this.window, direction, view)) return;
    // The month to clear is read from the old window, so this comes before the move. Going forward
    // from January to March, January's entries are removed, the window becomes February to April,
    // and the load then draws April.
    this.deleteMonthMeetings(direction === 'Next' ? this.window.start : this.window.end);
    this.window = moveWindow(this.window, direction === 'Next' ? 1 : -1);
    void this.queryCalendarData(direction);
  }

  /**
   * How much is reloaded depends on where today falls. With February to April loaded, a day in
   * March needs nothing, one in February shifts the window back a month, and one in July starts
   * over with June to August.
   */
  onTodayButtonClick(): void {
    if (this.loadingStage || !this.calendar) return;
    this.calendar.today();
    const today = new Date();
    const place = todayPlace(this.window, today);
    if (place === 'middle') return;
    if (place === 'first' || place === 'last') {
      const direction = place === 'first' ? 'Previous' : 'Next';
      this.deleteMonthMeetings(direction === 'Next' ? this.window.start : this.window.end);
      this.window = moveWindow(this.window, direction === 'Next' ? 1 : -1);
      void this.queryCalendarData(direction);
      return;
    }
    this.calendar.removeAllEvents();
    // Each page drawn is an event source of its own, so the sources are removed along with their
    // entries.
    for (const s of this.calendar.getEventSources()) s.remove();
    this.window = windowAround(today);
    // A copy, because the removal empties the list that the disposal loop still has to walk.
    const all = [...this.bufferedCollection.models];
    this.bufferedCollection.remove(all, { silent: true });
    for (const m of all) if (!this.collection?.models.includes(m)) m.dispose();
    void this.queryCalendarData('Actual');
  }

  // ------------------------------------------------------------ live changes

  private async onStoredChange(change: StoredChange): Promise<void> {
    const stored = change?.doc;
    if (this.disposed || !isRecord(stored) || (stored.A ?? stored.type) !== MEETING_TYPE) return;
    const id = typeof stored._id === 'string' ? stored._id : '';
    // A known meeting is updated in the buffer, not on the calendar: the buffer's events lead
    // there through `later`. An equal `_rev` means this write is already held, so it is skipped.
    const known = id ? this.bufferedCollection.get(id) : undefined;
    if (known) {
      if (change.deleted || stored._deleted === true) this.bufferedCollection.remove(known);
      else if (known.get('_rev') !== stored._rev) known.adoptStored(stored as never);
      return;
    }
    // The removal of a meeting that is not in the buffer changes nothing here.
    if (change.deleted || stored._deleted === true) return;
    // The table code is passed as the document's type instead of being kept as an attribute.
    const { A: _table, ...attributes } = stored;
    const doc = new Document(attributes, { type: MEETING_TYPE });
    try {
      await doc.whenReady();
      const session = await this.publishRequest<{ user_id?: unknown }>(SESSION_DATA);
      // Checked after the awaits: meanwhile the component may have been disposed, or a page load
      // or a second notice may have brought in the same meeting.
      if (this.disposed || !attends(doc.get('g'), session?.user_id) || this.bufferedCollection.get(id)) {
        doc.dispose();
        return;
      }
    } catch {
      doc.dispose();
      return;
    }
    // Until this point the document belongs to this method, which is why the exits above dispose
    // it; from here the buffer holds it.
    this.bufferedCollection.add(doc);
    this.updateCalendar('add', doc);
  }

  updateCalendar(operation: 'add' | 'remove' | 'change', meeting: Document): void {
    const calendar = this.calendar;
    if (!calendar) return;
    const id = meeting.id ?? meeting.get('_id');
    // An add is ignored when an entry with this id exists, so repeating it does no harm.
    const mine = calendar.getEvents().filter((e) => e.extendedProps.docid === id);
    if (operation === 'add') {
      if (mine.length === 0) calendar.addEvent(meetingEvent(meeting));
      return;
    }
    if (operation === 'remove') {
      for (const e of mine) e.remove();
      return;
    }
    const event = mine[0];
    // The entry may be gone, for instance after its month left the window.
    if (!event) return;
    const subject = meeting.get('a');
    event.setProp('title', typeof subject === 'string' ? subject : '');
    const start = meeting.get('c');
    // A meeting without a start keeps the entry where it was.
    if (typeof start === 'string' && start !== '') event.setStart(start);
  }

  // ------------------------------------------------------------ taps

  openMeeting(id: string): void {
    const detail = this.detail_route;
    if (!detail || !id) return;
    // The id comes after the spread, so it wins over an `id` among the route's own parameters.
    const params = { ...(detail.params ?? {}), id } as NavigationParams;
    void this.navigateTo(detail.route, params, { ...(detail.options ?? {}) });
  }

  newMeeting(date: string): void {
    const edit = this.edit_action;
    if (!edit) return;
    // A copy, so the configured route keeps its own action.
    const route = { ...edit.route, action: 'new' };
    const screen = this.contextModel;
    // Asks the screen's context first, then its raw parameters, and settles on null. Just null and
    // undefined fall through; an empty text or 0 is taken as found.
    const param = (name: string): unknown => screen?.getParamSinc?.(name) ?? screen?.params?.[name] ?? null;
    const tax = param('tax_identification_id');
    const params: NavigationParams = {
      forecasted_date: date,
      customer_id: param('customer_id'),
      tax_identification_id: tax === UNSET_ROUTE_VALUE ? null : tax,
    };
    edit.params = { ...params };
    void this.navigateTo(route, params, { ...(edit.options ?? {}) });
  }

  private calendarHeight(el: HTMLElement): number {
    // Fills the space from the element's top to the bottom of the window, but at least 300 pixels:
    // a window of 800 with the top at 120 gives 680, while 400 with the top at 200 gives 300.
    return Math.max(300, Math.round(Utils.getWindowHeight() - el.getBoundingClientRect().top));
  }

  override adjustDOMElements(): void {
    const el = this.el.querySelector<HTMLElement>('.calendar');
    if (!el || !this.calendar) return;
    this.calendar.setOption('height', this.calendarHeight(el));
  }

  override dispose(): void {
    if (this.disposed) return;
    // Waiting redraws are cancelled first, so none runs on a destroyed widget.
    this.pending.clear();
    this.calendar?.destroy();
    this.calendar = null;
    this.el.replaceChildren();
    // Done before the parent's disposal, because the check needs the screen's collection, which is
    // read from the model.
    for (const m of this.bufferedCollection.models) if (!this.collection?.models.includes(m)) m.dispose();
    this.bufferedCollection.dispose();
    super.dispose();
  }
}

export default Calendar;
