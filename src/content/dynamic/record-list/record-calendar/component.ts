// One document as an entry of a list's calendar view: title, start and duration (hours) are
// expressions of the "recordcalendar::..." layout evaluated on the document; `allDay` is used
// as it stands. A tap on the entry opens the list's detail route.
import dayjs from 'dayjs';
import type { ContentTemplate } from '../../../content-template';
import { DataExpression } from '../../../data-expression';
import { redirectTo } from '../../../../platform/view/router';
import type { CalendarWidget } from '../../../../platform/widgets/calendar-widget';
import { DynamicComponent, type DynamicComponentOptions, type NavigationOptions, type NavigationParams, type Route } from '../../dynamic-component/component';
import { detailRoutePath } from '../detail-route';
import { ContentContext } from '../../../content-context';
import { RecordEditControls, type EditAction } from '../edit-controls/component';
import { CalendarEvent } from '../calendar-event/component';

/**
 * Carries no zone: the widget receives wall-clock time as dayjs formats it locally.
 */
export const LOCAL_FORMAT = 'YYYY-MM-DD HH:mm:ss';
/** An entry whose layout gives no usable duration lasts an hour. */
export const DEFAULT_DURATION_HOURS = 1;

export interface RecordCalendarOptions extends DynamicComponentOptions {
  /**
   * The widget the entry is added to; the component draws nothing of its own for it.
   */
  calendarObject: CalendarWidget;
  /**
   * Given to the drawn entry as its class and also used as a `.class` selector, so it must be a
   * single valid class name and should differ between entries.
   */
  className: string;
  editAction?: EditAction | null;
}

/** The entry's times as local texts: start plus `duration` hours. */
export function entryTimes(start: unknown, duration: unknown): { start: string; end: string } | null {
  const s = dayjs(start as string);
  // The undefined test is needed beside isValid(): dayjs(undefined) means the present moment, so a
  // missing start would otherwise become an entry at the current time.
  if (start === null || start === undefined || start === '' || !s.isValid()) return null;
  const hours = typeof duration === 'number' ? duration : Number(duration);
  // Zero, negative, infinite and non-numeric durations all fall back to one hour. Null does too,
  // since Number(null) is 0.
  const h = Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_DURATION_HOURS;
  // Hours become whole minutes before they are added: 1.5 gives 90, and 0.33 gives 19.8, rounded
  // to 20.
  return { start: s.format(LOCAL_FORMAT), end: s.add(Math.round(h * 60), 'minute').format(LOCAL_FORMAT) };
}

/**
 * Ties one document to one entry of the calendar widget. render() starts draw(), which evaluates
 * the layout and adds the entry under this component's id; the same id later finds the entry for
 * replacement or removal. Marker and edit controls are subviews hung on the drawn entry through
 * `rowClass`.
 */
export class RecordCalendar extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'recordcalendar' };

  calendarObject: CalendarWidget | null;
  rowClass: string;
  disableClick = false;
  /**
   * The last entry handed to the widget; null until the first draw succeeds and again after
   * dispose.
   */
  calendarEventObj: Record<string, unknown> | null = null;
  editAction: EditAction | null;

  constructor(options: RecordCalendarOptions) {
    super(options);
    this.calendarObject = options.calendarObject;
    this.rowClass = options.className;
    this.editAction = options.editAction ?? null;
  }

  /**
   * Serves both as the subview key and as the marker's class, so the marker can be found again by
   * either.
   */
  private get markerName(): string {
    return `calendar-event-${this.rowClass}`;
  }

  private get controlsName(): string {
    return `calendar-operation-${this.rowClass}`;
  }

  /** The marker inside the drawn entry, made again each time the widget draws it. */
  createCalendarEvent(): void {
    if (this.disposed) return;
    // The marker of the previous drawing goes first, so the key holds one marker at a time.
    this.removeSubview(this.markerName);
    const marker = new CalendarEvent({
      context: new ContentContext({}),
      className: this.markerName,
      container: `.${this.rowClass}`,
      containerMethod: 'append',
      autoRender: true,
      autoAttach: true,
    });
    this.subview(this.markerName, marker);
  }

  /** A hold on the entry: its Edit and Delete controls in a pop-over; taps on it open nothing meanwhile. */
  showCalendarRecordOptions(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    if (this.disposed) return;
    this.disableClick = true;
    const context = new ContentContext({});
    const controls = new RecordEditControls({
      model: this.model,
      context,
      editAction: this.editAction,
      display: 'popover',
      recordClass: this.rowClass,
      autoRender: true,
      autoAttach: true,
    });
    this.subview(this.controlsName, controls);
    // Choosing one of the controls closes the pop-over through the same path as closing it from
    // outside.
    this.listenTo(controls, 'selected', () => this.closePopover());
  }

  /** Closes the open pop-over of the entry's controls, when there is one. */
  closePopover(): void {
    const controls = this.subview<RecordEditControls>(this.controlsName);
    if (!controls) return;
    // Listening stops before the pop-over closes, so nothing the controls trigger while closing
    // can call this method again.
    this.stopListening(controls);
    if (controls.popoverOpened) controls.closePopover();
    this.removeSubview(this.controlsName);
  }

  /**
   * Returns before the entry exists: draw() runs on its own and adds it once the expressions have
   * values.
   */
  override render(): this | false {
    super.render();
    void this.draw();
    return this;
  }

  /**
   * Does nothing on purpose of placement: what the user sees is put on the page by the widget,
   * through addEvent.
   */
  override attach(): this | false {
    return this;
  }

  private async draw(): Promise<void> {
    const layout = (this.template as ContentTemplate | null)?.templateData;
    const model = this.model;
    if (!layout || !model || this.disposed) return;
    // Builds one expression per layout field. A missing field is evaluated as empty text, and a
    // failed evaluation counts as null: a null title becomes empty text, a null duration an hour,
    // and a null start means no entry.
    const expr = (field: string) => {
      const e = new DataExpression({ text: (layout.get(field) as string | undefined) ?? '', context: this.context });
      e.initialize(model as never);
      return e.value().catch(() => null);
    };
    const [title, start, duration] = await Promise.all([expr('title'), expr('start'), expr('duration')]);
    // The component may have been disposed while the expressions ran; adding the entry then would
    // leave one that nobody removes.
    if (this.disposed || !this.calendarObject) return;
    const times = entryTimes(start, duration);
    if (!times) return;
    // A second render would otherwise add another entry with the same id beside the first.
    this.calendarObject.getEventById(this.id)?.remove();
    // Only a real `true` makes the entry last all day; the text "true" does not. The class is what
    // the marker and the controls use to find the drawn entry.
    const event = { id: this.id, title: title === null || title === undefined ? '' : String(title), ...times, allDay: layout.get('allDay') === true, classNames: [this.rowClass] };
    this.calendarEventObj = event;
    this.calendarObject.addEvent(event);
  }

  async navigateRecordShow(): Promise<void> {
    if (this.disableClick || this.disposed) return;
    // The unevaluated parameter decides the kind of route: a text is a path to fill in, an object
    // is a route evaluated below with getParam.
    const raw = this.context.getParamSinc('detailRoute');
    const doc = this.model as unknown as { id?: string; get(k: string): unknown; getAsync?(k: string): Promise<unknown> } | null;
    if (!doc) return;
    if (typeof raw === 'string') {
      const path = await detailRoutePath(raw, doc, String(doc.id ?? ''));
      if (path !== null && !this.disposed) redirectTo(path);
      return;
    }
    if (typeof raw !== 'object' || raw === null) return;
    const route = (await this.context.getParam('detailRoute')) as { route?: Route; params?: NavigationParams; options?: NavigationOptions } | null;
    if (this.disposed || !route?.route) return;
    // The id comes after the spread, so the document's own `_id` replaces an id the route's
    // parameters may carry.
    void this.navigateTo(route.route, { ...(route.params ?? {}), id: doc.get('_id') }, { ...(route.options ?? {}) });
  }

  /**
   * Only the flag changes: the entry stays in the widget while the view sleeps, so reattach() has
   * nothing to draw again.
   */
  override sleep(): void {
    this.isSleeping = true;
  }

  override reattach(): void {
    this.isSleeping = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    // The entry must be removed while the widget reference is still held. Clearing the reference
    // afterwards also stops a draw() that is still waiting for its expressions.
    this.calendarObject?.getEventById(this.id)?.remove();
    this.calendarObject = null;
    this.calendarEventObj = null;
    super.dispose();
  }
}
