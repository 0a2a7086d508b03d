// The statistics viewer: the company's pre-summed monthly statistics ("g") of one
// statistic type ("AV") in a table (or list or cards) under a bar chart of one year, a
// four-year line chart and a totals legend; a tap on a row or a bar shows its children,
// the back control climbs again. In period mode the table and legend compare a month
// range of this year with the same months of last year.
import dayjs from 'dayjs';
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { DataFilter } from '../../../business/data-filter';
/**
 * The filter shape is taken from the first constructor parameter of DataFilter, so the typed
 * search filter below follows that class when its input changes.
 */
type FilterDefinition = ConstructorParameters<typeof DataFilter>[0];
import { whenDataStore } from '../../../storage/storage-engine';
import { readStoredMany } from '../../../storage/data-store';
import { Inflec } from '../../../libs/inflec';
import { Utils } from '../../../libs/utils';
import { applyFormatter } from '../../../libs/formatters';
import { clearChart, drawChart, redrawChart, type ChartHandle, type ChartSpec } from '../../../platform/widgets/charts/index';
import { ContentContext } from '../../content-context';
import { selectorForId } from '../../dom-id';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { StatRecordTable } from './record-table/component';
import { StatRecordTableHeader } from './record-table-header/component';
import { RecordPeriod } from './record-period/component';
import { StatRecord } from './record/component';
import { StatRecordExtended } from './record-extended/component';
import { clearRowExtra, rowRecord, rowValue, setRowExtra } from './row-cells';
import {
  COPY_TOTAL_COLUMNS,
  MONTH_COLUMNS,
  TOTAL_COLUMNS,
  YEAR_COLUMNS,
  barLength,
  cutBarLabel,
  evolution,
  num,
  periodValues,
  rowYears,
  runningSums,
  slotOfYear,
  totalColumnOfYear,
} from './stat-columns';
import { chooseMonth } from './period-range';
import statViewerTemplate, { monthAlertText, monthNames } from './templates/stat-viewer';
import './stat-viewer.css';

/**
 * The map view has a container entry but no prepare, add or button, so choosing it would draw no
 * rows. The constructor takes only the other three names from the layout.
 */
export type ViewType = 'list' | 'extended' | 'table' | 'map';
/**
 * In 'actual' mode the table shows four yearly totals per row. In 'period' mode it shows figures
 * for the range from startMonth to limitMonth.
 */
export type StatMode = 'actual' | 'period';

/**
 * One entry per view type, so that the paging and reset code can work on whichever view is current
 * without knowing its markup. A null prepare or add is skipped by the optional calls in
 * initRecordList, itemsReset and itemAdded.
 */
interface ViewEntry {
  container: string;
  prepare: (() => void) | null;
  add: ((row: Document) => void) | null;
  layoutPrefix: string | null;
  button: string | null;
  /**
   * Keyed by the row's cid. placeRow fills it and itemsReset disposes what it holds, so a row
   * component that is missing here would not be cleaned up on the next reset.
   */
  elements: Map<string, DynamicComponent>;
}

/**
 * The point keeps its row, so that a picked bar can be passed to onItemSelected and drilled into
 * like a table row.
 */
export interface BarPoint {
  label: string;
  value: number;
  model: Document;
}

/**
 * Here x is the month from 1 to 12. In the finished series y is the running sum up to that month,
 * not the month's own figure.
 */
export interface LinePoint {
  x: number;
  y: number;
}

export interface StatViewerOptions extends DynamicComponentOptions {
  debugging?: boolean;
  selectedRecordId?: string | null;
}

/** The top level's title. */
export const TOP_TITLE = 'Estadísticas';
/** Statistic types offered in the chooser. */
export const TYPES_PAGE_SIZE = 40;
/**
 * More rows are loaded than drawn: the chart takes the first MAX_BARS of them, in the order the
 * query gave.
 */
export const BAR_ROWS_PAGE_SIZE = 20;
/**
 * For a user who is not an administrator the top-level line chart adds up the rows of this one
 * page, so the size also limits how many rows count towards those sums.
 */
export const LINE_ROWS_PAGE_SIZE = 40;
/** The table holds every row of a query as one page. */
export const TABLE_PAGE_SIZE = 100000;
/** The list and card views page while the user scrolls. */
export const LIST_PAGE_SIZE = 50;
/**
 * Both multibarSpec and drawMultibarChart cut their points to this number. The two cuts must stay
 * equal, because a picked bar is found again by its index.
 */
export const MAX_BARS = 8;
/** A scroll under this many pixels down asks for no page. */
export const SCROLL_STEP_PX = 10;
/** The next page is asked once the visible bottom passes this share of the list. */
export const SCROLL_PAGE_SHARE = 0.75;
/** Room above the results area when the layout gives no height. */
export const RESULTS_AREA_MARGIN_PX = 100;
/** Searches start this long after the typing pause. */
export const SEARCH_DELAY_MS = 500;
/** Narrower windows get the smaller bar chart. */
export const MOBILE_WIDTH_PX = 767;
/**
 * The mobile flag chooses between these two sizes. It is set once in start, from the window width
 * at that moment and only for the table view, so a later resize does not switch them.
 */
export const BAR_CHART_SIZE = { width: 700, height: 500 };
export const BAR_CHART_MOBILE_SIZE = { width: 500, height: 300 };
export const BAR_TRANSITION_MS = 1200;
export const LINE_TRANSITION_MS = 350;
/**
 * The statistics page writes its own figures the Spanish way ("." between thousands, ","
 * before decimals, no currency sign), for its charts only: other screens keep the user's.
 */
export const STAT_CHART_LOCALE = {
  decimal: ',',
  thousands: '.',
  grouping: [3],
  currency: ['', ''],
  dateTime: '%A, %e de %B de %Y, %X',
  date: '%d/%m/%Y',
  time: '%H:%M:%S',
  periods: ['AM', 'PM'],
  days: ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'],
  shortDays: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'],
  months: ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'],
  shortMonths: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
} as const;
/**
 * Shared by the bar and line specs, so that values read the same in both charts.
 */
const STAT_VALUE_FORMAT = { locale: 'es-ES', mask: '0,0', prefix: STAT_CHART_LOCALE.currency[0], suffix: STAT_CHART_LOCALE.currency[1] };
const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';
const TITLE_EVENT = '!headerbar:adjustTitle';
/**
 * The search filter is handed to each rows query separately instead of being stored in
 * _dataFilters. Replacing the level's filters therefore neither loses nor keeps a search by
 * accident; searchText alone decides.
 */
const SEARCH_FILTER = '2_0_by_name';

/**
 * Counted for the whole module, not per viewer, so that two viewers on one page never share a
 * chart element id. Each render takes two numbers.
 */
let chartIdCounter = 0;

/**
 * The session reply may be a model with an attributes object or already a plain object, and both
 * end up as plain fields. Anything else gives an empty object, so later reads such as company_id
 * yield undefined instead of throwing.
 */
function plainSession(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object') return {};
  const attrs = (data as { attributes?: unknown }).attributes;
  return attrs && typeof attrs === 'object' ? (attrs as Record<string, unknown>) : (data as Record<string, unknown>);
}

/**
 * Zero and false count as given; only null, undefined and the empty string do not. A layout height
 * of 0 is therefore used, not replaced by the window height.
 */
function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/**
 * Accepts a bare id or a record, looking at id before _id. The result is an empty string when
 * neither is a string, so callers can store it without a null check.
 */
function refId(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object') {
    const o = v as { id?: unknown; _id?: unknown };
    if (typeof o.id === 'string') return o.id;
    if (typeof o._id === 'string') return o._id;
  }
  return '';
}

/**
 * Falls back to a timer where the environment has no animation frames, so the callback still runs
 * later and never inside the caller.
 */
function nextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
}

/** Runs `cb` in a task of its own, after the one that brought the data. */
function nextTask(cb: () => void): void {
  setTimeout(cb, 0);
}

/**
 * Takes the result of findOne directly: a missing element, or one that is not an HTMLElement, is
 * ignored. This lets callers toggle parts that a layout's template may leave out.
 */
function show(el: Element | null | undefined, on: boolean): void {
  if (el instanceof HTMLElement) el.hidden = !on;
}

/**
 * Data reaches the screen in three steps: set the filters of a collection, await its query, then
 * call firstPage. Nothing is drawn from the query result itself. The add and reset events of the
 * collections build the rows, chart series and legend, so the listeners must be in place before
 * the first page is asked.
 */
export class StatViewer extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'stat-viewer',
    template: statViewerTemplate,
    autoRender: true,
  };

  /**
   * The rows on screen live in the base class's model. This collection feeds the bar chart, model3
   * the line chart and top-level legend, and model4 the type chooser. They are null until
   * createCollections runs and again after dispose.
   */
  model2: DocumentCollection | null = null;
  model3: DocumentCollection | null = null;
  model4: DocumentCollection | null = null;
  viewType: ViewType;
  oldViewType: ViewType | null = null;
  /**
   * Becomes null on dispose, so the null checks around it also stop callbacks that arrive late.
   */
  views: Record<ViewType, ViewEntry> | null;
  statMode: StatMode = 'actual';
  adminMode = false;
  customer_id: string | null = null;
  agent_id: string | null = null;
  origin: string | null = null;
  /**
   * Filled by initRecordList from customer_id or, failing that, agent_id, together with the column
   * to filter on. Once it has a value, customerOrAgentMode is true and the top level uses other
   * filters.
   */
  customer_or_agent: string | null = null;
  customer_or_agent_column = 'br';
  selectedYear: number;
  /**
   * The position in this array is the slot: the year at index n belongs to the nth entry of
   * TOTAL_COLUMNS, MONTH_COLUMNS and COPY_TOTAL_COLUMNS. Reordering it would attach totals to the
   * wrong years.
   */
  years: number[] = [];
  sessionData: Record<string, unknown> = {};
  queryColumn: 'h' | 'e' = 'h';
  /**
   * Months count from 0, as in Date, and both ends belong to the range. A start of 0 with a limit
   * of 5 means January to June, and a limit of 11 means December.
   */
  startMonth = 0;
  limitMonth: number;
  mobile = false;
  chart: '' | 'multibar' | 'line' = '';
  debugging: boolean;
  selectedRecordId: string | null;
  /** Rows drilled into, latest last, and their descriptions (the last one titles the header). */
  forCalculate: Document[] | null = null;
  description: string[] | null = null;
  /**
   * Points by year, in the order the rows of model2 arrived. That order comes from the query's
   * descending sort, so the first points are the largest totals of the selected year.
   */
  dataValues: Record<number, BarPoint[]> | null = null;
  lineDataValues: Record<number, LinePoint[]> | null = null;
  periodTotals: { zz: number; zza: number; zzb: number } | null = null;
  multibarContainerId = '';
  lineContainerId = '';
  /**
   * These three counters hold how many rows have been handled since the last reset. Comparing them
   * with a collection's length or page size tells when the last row of a pass has arrived, so they
   * must be zeroed whenever a new pass begins.
   */
  lastLineItemFlag = 0;
  lastMultibarItemFlag = 0;
  lastItemFlag = 0;
  /**
   * True while a page of rows is on its way. nextPage does nothing in that time, so a burst of
   * scroll events asks for one page only.
   */
  loadingPage = false;
  resultAreaHeight = 0;
  heightList = 0;
  scrollPosition = 0;
  /**
   * The visible bottom of the list: the scroll position plus the height of the results area, not
   * the height of a page of rows.
   */
  pageHeight = 0;
  scrollPageLimit = 0;
  lastHeight = 0;
  scrollUpdate = 0;

  /**
   * The filters the rows collection came with, copied in start before setFilters first replaces
   * them. setFilters merges them back under each new set, so the screen's own restrictions survive
   * drilling and going back.
   */
  private baseFilters: Record<string, DataFilter> = {};
  private searchText = '';
  private charts: { bar: ChartHandle | null; line: ChartHandle | null } = { bar: null, line: null };
  private lineDrawPending = false;
  /**
   * Ends the typing watcher. It also serves as the mark that the watcher is bound, which keeps
   * appendSpecialEvents from binding a second one.
   */
  private stopTyping: (() => void) | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * One stored function instead of an inline one: removeEventListener only works with the same
   * reference that was added.
   */
  private readonly onResultsScroll = (): void => this.handleScroll();
  private readonly initialized: Promise<void>;
  private resolveInitialized!: () => void;
  private queryStartedAt = 0;

  constructor(options: StatViewerOptions = {}) {
    super({ ...options, className: 'stat-viewer-container' });
    this.debugging = options.debugging === true;
    this.selectedRecordId = options.selectedRecordId ?? null;
    const dv = this.context.getParamSinc('default_view');
    // Only the table view is complete: it is the view when the layout names none.
    this.viewType = dv === 'list' || dv === 'extended' || dv === 'table' ? dv : 'table';
    const mode = this.context.getParamSinc('stat-mode');
    // Any other value, or none, leaves the default 'actual' mode.
    if (mode === 'period') this.statMode = 'period';
    const now = new Date();
    this.selectedYear = now.getFullYear();
    // The device's month: the end-month button shows the same month.
    this.limitMonth = now.getMonth();
    // The entries call methods through arrow functions, so each method runs with this viewer as
    // its receiver and a subclass override is respected.
    this.views = {
      list: { container: 'ul.record-list', prepare: () => this.initListView(), add: (r) => this.addListRecord(r), layoutPrefix: 'record', button: '#record-button', elements: new Map() },
      extended: {
        container: '.extended-list-view',
        prepare: () => this.initExtendedView(),
        add: (r) => this.addExtendedRecord(r),
        layoutPrefix: 'recordextended',
        button: '#extended-button',
        elements: new Map(),
      },
      table: { container: '.table-view', prepare: () => this.initTableView(), add: (r) => this.addTableRecord(r), layoutPrefix: 'recordtable', button: '#table-button', elements: new Map() },
      map: { container: '.map-view', prepare: null, add: null, layoutPrefix: null, button: null, elements: new Map() },
    };
    // A promise's executor runs at once, so resolveInitialized is set before the constructor
    // returns.
    this.initialized = new Promise((r) => (this.resolveInitialized = r));
  }

  /** Resolves once the types are loaded and the first view started (or nothing could start). */
  whenInitialized(): Promise<void> {
    return this.initialized;
  }

  /**
   * The base class's model may be absent or of another kind. Returning null in that case lets
   * callers stop early instead of failing on a missing collection method.
   */
  get rows(): DocumentCollection | null {
    const m = this.model as unknown;
    return m instanceof DocumentCollection ? m : null;
  }

  get customerOrAgentMode(): boolean {
    return given(this.customer_or_agent);
  }

  // ------------------------------------------------------------------ state in the context

  get level(): number | null {
    // The level lives in the context, not in a field, so other components sharing the context see
    // it. It may come back as text, hence num. Null means that no level has been set yet, which
    // addTableRecord uses to take it from the first row.
    const v = this.context.getParamSinc('level');
    return v === null || v === undefined || v === '' ? null : num(v);
  }

  set level(v: number | null) {
    this.context.setParam('level', v);
  }

  /** At the first level: no level yet, or level 1. */
  get atFirstLevel(): boolean {
    const l = this.level;
    return l === null || l < 2;
  }

  get statType(): string | null {
    const v = this.context.getParamSinc('statType');
    return typeof v === 'string' && v !== '' ? v : null;
  }

  // ------------------------------------------------------------------ start-up

  override onComponentInitialized(): void {
    // The waiting promise is resolved on success, on an early return and on a rejection alike, so
    // callers of whenInitialized need not know how the start ended.
    void this.start().finally(() => this.resolveInitialized());
  }

  /**
   * The order matters: the session gives the administrator flag and the company, and the
   * parameters give the origin, all of which the type query needs. After the awaits the disposed
   * flag is checked, because the screen may have been closed meanwhile.
   */
  private async start(): Promise<void> {
    if (this.viewType === 'table' && window.innerWidth < MOBILE_WIDTH_PX) this.mobile = true;
    this.sessionData = plainSession(await this.publishRequest(SESSION_DATA_REQUEST));
    if (this.disposed) return;
    this.adminMode = this.sessionData.admin === 'Y';
    this.drawBackButton();
    await this.getInitParam();
    const rows = this.rows;
    if (!rows || this.disposed) return;
    this.baseFilters = { ...rows._dataFilters };
    this.createCollections();
    // A collection that fails to get ready is swallowed here, so it does not keep the remaining
    // ones from starting.
    await Promise.all([rows, this.model2, this.model3, this.model4].map((c) => c!.whenReady().catch(() => undefined)));
    if (this.disposed) return;
    // Must come before the first page is asked, since rows, bars and lines are built only from
    // these events.
    this.addCollectionListeners();
    await this.loadDefaultStatType();
  }

  async getInitParam(): Promise<void> {
    // A record given for a customer or agent (the screen's received id) counts by its id.
    const read = async (name: string): Promise<string | null> => {
      const v = await this.context.getParam(name);
      const id = typeof v === 'object' && v !== null ? refId(v) : v;
      // Turns an empty value into null, which the ?? between customer_id and agent_id relies on:
      // an empty string would win there and hide the agent.
      return given(id) ? String(id) : null;
    };
    this.agent_id = await read('agent_id');
    this.origin = await read('origin');
    this.customer_id = await read('customer_id');
  }

  createCollections(): void {
    const type = this.rows?.type ?? 'g';
    // The permission filter always applies to a user who is not an administrator (the
    // engine leaves it out for administrators): no stored layout can switch it off.
    const common = { type, applyGlobalFilters: true, applyPermissionLevel: true };
    // The chart collections take the type of the rows, so the same records are queried in another
    // selection and order. The type collection gets neither the global filter nor the permission
    // flag.
    this.model2 = new DocumentCollection(null, { ...common, recordsPerPage: BAR_ROWS_PAGE_SIZE });
    this.model3 = new DocumentCollection(null, { ...common, recordsPerPage: LINE_ROWS_PAGE_SIZE });
    this.model4 = new DocumentCollection(null, { type: 'AV', recordsPerPage: TYPES_PAGE_SIZE });
  }

  /**
   * listenTo ties these handlers to the component instead of to the collection. The line handler
   * is asynchronous, and its promise is deliberately not awaited by the event.
   */
  addCollectionListeners(): void {
    const rows = this.rows;
    if (!rows) return;
    this.listenTo(rows, 'add', (row: Document) => this.itemAdded(row));
    this.listenTo(rows, 'remove', () => this.itemRemoved());
    this.listenTo(rows, 'reset', () => this.itemsReset());
    this.listenTo(rows, 'error', (_c: unknown, response: unknown) => this.processQueryError(response));
    this.listenTo(this.model2!, 'reset', () => this.multibarChartItemsReset());
    this.listenTo(this.model2!, 'add', (row: Document) => this.multibarChartItemAdded(row));
    this.listenTo(this.model3!, 'reset', () => this.lineChartItemsReset());
    this.listenTo(this.model3!, 'add', (row: Document) => void this.lineChartItemAdded(row));
  }

  /**
   * A given origin wins for everyone. Without one, a user who is not an administrator gets only
   * types whose column g is 'A', while an administrator gets no origin filter. If the page brings
   * no result the method stops, and no rows are queried.
   */
  async loadDefaultStatType(): Promise<void> {
    const types = this.model4!;
    const filters: Record<string, unknown> = {};
    if (this.origin) filters['1_origin'] = { column: 'g', value: this.origin };
    else if (!this.adminMode) filters['1_origin'] = { column: 'g', value: 'A' };
    filters['2_company'] = { column: 'a', value: this.sessionData.company_id ?? '' };
    // An entry with a column but no value only sorts, here the types by column e.
    filters['3_order'] = { column: 'e' };
    types._dataFilters = DataFilter.parseFilters(filters, { docType: 'AV' });
    await types.query({ filters: {} });
    const ok = await types.firstPage({ error: () => undefined });
    if (this.disposed || !ok) return;
    this.chartTypeReset();
    await this.initRecordList(this.viewType);
  }

  /** The first type (by name) becomes current, whatever the layout gave; one chooser entry per type. */
  chartTypeReset(): void {
    const first = this.model4?.at(0);
    // The current type must be set before the menu is filled, because chartTypeAdded compares each
    // entry with it to label the button.
    if (first?.id) this.context.setParam('statType', first.id);
    const menu = this.findOne('.stat-type .type-menu');
    // Emptied first, so that a second call does not list the types twice.
    menu?.replaceChildren();
    this.model4?.forEach((t) => this.chartTypeAdded(t));
  }

  chartTypeAdded(type: Document): void {
    const menu = this.findOne('.stat-type .type-menu');
    if (!menu) return;
    const li = document.createElement('li');
    const a = document.createElement('a');
    a.href = '#';
    a.className = 'stat-type-entry';
    // pickType reads the id back from this attribute, so the menu entry needs no reference to the
    // type record.
    a.dataset.typeId = String(type.id ?? '');
    a.textContent = String(type.attributes.e ?? '');
    li.append(a);
    menu.append(li);
    if (type.id === this.statType) this.setTypeButton(a.textContent);
  }

  private setTypeButton(name: string): void {
    const btn = this.findOne<HTMLButtonElement>('.stat-type .btn-descp');
    if (!btn) return;
    btn.textContent = name;
    btn.value = name;
  }

  /**
   * Setting the level to 1 and then going back is how the top is reloaded: goBack computes 1 - 1 =
   * 0, takes its top branch, empties the drill stack and rebuilds the filters, which now carry the
   * new type. The type must therefore be stored first.
   */
  private pickType(entry: HTMLElement): void {
    const id = entry.dataset.typeId;
    if (!id) return;
    this.context.setParam('statType', id);
    this.setTypeButton(entry.textContent ?? '');
    this.hideTooltip();
    this.level = 1;
    void this.goBack();
  }

  // ------------------------------------------------------------------ queries

  /** Replaces the named filters a collection queries with (the screen's own block filters stay). */
  private setFilters(coll: DocumentCollection, filters: Record<string, unknown>, keepBase = coll === this.rows): void {
    const parsed = DataFilter.parseFilters(filters, { docType: coll.type });
    // New filters are spread last, so one with the same name as a base filter replaces it. By
    // default only the rows collection keeps the base filters; the chart collections get just the
    // filters passed in.
    coll._dataFilters = keepBase ? { ...this.baseFilters, ...parsed } : parsed;
  }

  private searchFilters(): Record<string, FilterDefinition> {
    // An empty search gives no filter at all instead of a search for empty text. The column is the
    // one chosen at this moment, so switching between code and description takes effect with the
    // next query.
    return this.searchText ? { [SEARCH_FILTER]: { column: this.queryColumn, fulltext: this.searchText } } : {};
  }

  /**
   * Rows and bars start at level 1, except that in customer or agent mode the rows are those of
   * that customer or agent. Bars are sorted by the selected year's total, largest first, so
   * cutting to MAX_BARS keeps the biggest. For lines an administrator reads level 0, while others
   * read the level 1 rows, which lineChartItemAdded adds up.
   */
  private topFilters(): { rows: Record<string, unknown>; bars: Record<string, unknown>; lines: Record<string, unknown> } {
    const type = { column: 'a', value: this.statType ?? '' };
    const y = totalColumnOfYear(this.selectedYear) ?? 'w';
    return {
      rows: this.customerOrAgentMode
        ? { '1_level': { column: this.customer_or_agent_column, value: this.customer_or_agent, reduce: false }, '2_type': type, '3_order': { column: 'h' } }
        : { '1_level': { column: 'bl', value: 1, reduce: false }, '2_type': type, '3_order': { column: 'h' } },
      bars: { '1_level': { column: 'bl', value: 1, reduce: false }, '2_type': type, '3_order': { column: y, descending: true } },
      lines: { '1_level': { column: 'bl', value: this.adminMode ? 0 : 1 }, '2_type': type },
    };
  }

  /**
   * Used both for the first start and for each change of view. The view's prepare runs first
   * because it sets recordsPerPage, which must be right before the rows are queried and paged.
   */
  async initRecordList(viewType: ViewType): Promise<void> {
    if (this.disposed || !this.views) return;
    // Remembered so that firstPage can hide the container being left while the new rows load.
    this.oldViewType = this.viewType;
    this.viewType = viewType;
    this.views[viewType].prepare?.();
    this.hiddenAllViewTypes();
    const drilled = this.forCalculate?.[this.forCalculate.length - 1];
    if (!this.atFirstLevel && drilled?.id) {
      // A view switch below the top keeps the rows of the level shown.
      await this.filterData(drilled.id);
    } else {
      // When both ids are given the customer wins, for the value as well as the column: br for a
      // customer, bs for an agent.
      if (this.customer_id || this.agent_id) {
        this.level = 1;
        this.customer_or_agent = this.customer_id ?? this.agent_id;
        this.customer_or_agent_column = this.customer_id ? 'br' : 'bs';
      }
      const f = this.topFilters();
      this.setFilters(this.rows!, f.rows);
      if (!this.customerOrAgentMode) {
        this.setFilters(this.model2!, f.bars);
        this.setFilters(this.model3!, f.lines);
      }
      // Only the rows query carries the search text. The three queries run side by side, but
      // firstPage waits for them because it asks those same collections for their pages.
      await Promise.all([this.rows!.query({ filters: this.searchFilters() }), this.model2!.query({ filters: {} }), this.model3!.query({ filters: {} })]);
      this.firstPage();
    }
    // Not awaited, so loading does not wait for the layout. Inside, adjustDOMElements must precede
    // resetScroll, which measures with the area height that the former sets.
    void this.whenRenderedAndAttached().then(() => {
      if (this.disposed) return;
      if (this.context.getParamSinc('header') !== false) show(this.findOne('.row.record-list-header'), true);
      void this.checkIcons();
      this.adjustDOMElements();
      show(this.findOne('.debugging'), this.debugging);
      this.resetScroll();
    });
  }

  /**
   * Loads the first page of the query already set and awaited by the caller; it applies no filters
   * itself. The view's container appears only on success. For a failed page this method only
   * clears the loading flag, while processQueryError, bound to the rows' error event, shows the
   * message.
   */
  firstPage(): void {
    const rows = this.rows;
    if (!rows || this.disposed) return;
    show(this.findOne('.no-data-found-message'), false);
    show(this.findOne('.error-message'), false);
    if (this.oldViewType && this.views) show(this.findOne(this.views[this.oldViewType].container), false);
    show(this.findOne('.loading-message'), true);
    // Set before the request, so that scrolling during the load cannot ask for a second page.
    this.loadingPage = true;
    this.queryStartedAt = Date.now();
    void rows.firstPage({
      success: () => {
        if (this.disposed) return;
        this.loadingPage = false;
        this.showDebugTime();
        show(this.findOne('.loading-message'), false);
        show(this.findOne('.error-message'), false);
        show(this.findOne('.results-area'), true);
        if (this.views) show(this.findOne(this.views[this.viewType].container), true);
        this.adjustSearchPlaceHolder();
      },
      error: () => {
        this.loadingPage = false;
      },
    });
    // At level 1 in customer or agent mode the bars are not loaded, because automaticDrill moves
    // on to level 2 and runs this method again once the rows are in place.
    if (!(this.customerOrAgentMode && this.level === 1)) void this.model2?.firstPage({ error: () => undefined });
    const top = this.forCalculate?.[this.forCalculate.length - 1];
    // Below the top the line chart and legend describe the drilled row itself, which is already in
    // memory, so model3 is not paged. At the top model3 is paged, and its last row draws the
    // legend.
    if (!this.atFirstLevel && top) {
      void this.lineChartItemAddedSync(top).then(() => this.initLegend(top));
    } else if (!this.customerOrAgentMode) {
      void this.model3?.firstPage({ error: () => undefined });
    }
  }

  /** Shows the children of the row whose id is `key`. */
  async filterData(key: string): Promise<void> {
    const rows = this.rows;
    if (!rows || !this.model2) return;
    if (key) {
      const y = totalColumnOfYear(this.selectedYear) ?? 'w';
      this.setFilters(rows, { '1_search': { column: 'bk', value: key }, '2_order': { column: 'h' } });
      this.setFilters(this.model2, { '1_level': { column: 'bk', value: key }, '2_order': { column: y, descending: true } });
    }
    await rows.query({ filters: this.searchFilters() });
    await this.model2.query({ filters: {} });
    this.firstPage();
  }

  // ------------------------------------------------------------------ drill-down and back

  onItemSelected(item: Document | { model?: unknown } | null | undefined): void {
    if (this.disposed || !item) return;
    const row = item instanceof Document ? item : item.model instanceof Document ? item.model : null;
    if (!row?.id) return;
    const key = row.id;
    const h = String(row.attributes.h ?? '');
    // New arrays are built instead of pushing, so a reference taken earlier to the old stack does
    // not change. forCalculate and description must grow and shrink together, as goBack drops one
    // entry from each.
    this.forCalculate = [...(this.forCalculate ?? []), row];
    this.description = [...(this.description ?? []), h];
    // Copies four totals under the tot names. automaticDrill does the same, so a row on the drill
    // stack carries them whichever way it was entered.
    setRowExtra(row, { tot1: row.attributes.w, tot2: row.attributes.aj, tot3: row.attributes.aw, tot4: row.attributes.bj });
    this.publishEvent(TITLE_EVENT, h);
    // The level comes from the row, not from the present level: opening a row with bl 1 leads to
    // level 2. It must be set before drawBackButton, which shows the button above level 1, and
    // before filterData, whose firstPage branches on it.
    this.level = num(row.attributes.bl) + 1;
    this.context.setParam('currentRecord', key);
    // Without this the text that found the row would also filter its children, because filterData
    // adds the search filter.
    this._resetSearchInput();
    this.drawBackButton();
    this.context.setParam('parent', refId(row.attributes.bk));
    void this.filterData(key);
  }

  /**
   * With level 3 and the stack A, B, going back gives level 2 and the stack A, and A's children
   * are shown again. From level 2 or below, or with no level set, the result is at most 1, and the
   * top is rebuilt with an empty stack.
   */
  async goBack(): Promise<void> {
    if (this.disposed) return;
    const level = (this.level ?? 1) - 1;
    let title: string;
    if (level <= 1) {
      title = TOP_TITLE;
      this.level = 1;
      this.forCalculate = [];
      this.description = [];
      const f = this.topFilters();
      this.setFilters(this.rows!, f.rows);
      // In customer or agent mode the chart collections are left as they are, since their
      // top-level filters select by level and not by customer or agent.
      if (!this.customerOrAgentMode) {
        this.setFilters(this.model2!, f.bars);
        this.setFilters(this.model3!, f.lines);
        await Promise.all([this.model2!.query({ filters: {} }), this.model3!.query({ filters: {} })]);
      }
      this.showBackButton(false);
      this._resetSearchInput();
      await this.rows!.query({ filters: {} });
      this.firstPage();
    } else {
      // In these modes level 2 is the first screen, as automaticDrill sets it up, so there is
      // nothing to climb to from there.
      if (this.customerOrAgentMode && level <= 2) this.showBackButton(false);
      this.level = level;
      this.forCalculate = (this.forCalculate ?? []).slice(0, -1);
      this.description = (this.description ?? []).slice(0, -1);
      // The rows shown are the children of the row now on top of the drill stack.
      const top = this.forCalculate[this.forCalculate.length - 1];
      this.context.setParam('parent', refId(top?.attributes.bk));
      if (top) this.context.setParam('currentRecord', top.id);
      title = this.description[this.description.length - 1] ?? TOP_TITLE;
      this._resetSearchInput();
      // Should the stack be empty although the level is above 1, the empty key makes filterData
      // repeat the present filters.
      await this.filterData(top?.id ?? '');
    }
    this.publishEvent(TITLE_EVENT, title);
  }

  /**
   * drawBackButton runs at start and on each drill. This flag keeps it from binding the click
   * again, which would climb several levels with one tap.
   */
  private backBound = false;

  drawBackButton(): void {
    if (!this.backBound) {
      this.backBound = true;
      this.domEvent('click', '.nav', () => void this.goBack());
    }
    // Shown only above level 1; a level not yet set counts as 0.
    this.showBackButton((this.level ?? 0) > 1);
  }

  private showBackButton(on: boolean): void {
    show(this.findOne('.nav .btn'), on);
  }

  // ------------------------------------------------------------------ views

  hiddenAllViewTypes(): void {
    if (!this.views) return;
    for (const v of Object.values(this.views)) show(this.findOne(v.container), false);
  }

  /**
   * A view's button is shown only when a layout for it is stored. For type g and the table, the
   * key looked up is 'recordtable::g'. If the store cannot be opened or read, the buttons stay as
   * they are.
   */
  async checkIcons(): Promise<void> {
    const type = this.rows?.type;
    if (!type || !this.views) return;
    let db: Awaited<ReturnType<typeof whenDataStore>>;
    try {
      db = await whenDataStore();
    } catch {
      return;
    }
    const entries = (['list', 'extended', 'table'] as const).map((view) => this.views?.[view]).filter((e) => !!e?.layoutPrefix && !!e.button);
    // One read for the three row layouts: most types have only some, and a miss is no error.
    const stored = await readStoredMany(db, entries.map((e) => `${e!.layoutPrefix}::${type}`)).catch(() => null);
    if (!stored || this.disposed) return;
    for (const entry of entries) {
      if (stored.get(`${entry!.layoutPrefix}::${type}`)) show(this.findOne(entry!.button!), true);
    }
  }

  /**
   * Bound to clicks on any button in the viewer, so those without a data-viewType attribute must
   * drop out at once. Choosing the view already shown also does nothing, which avoids a needless
   * query.
   */
  handleClickButton(button: HTMLElement): void {
    const wanted = button.getAttribute('data-viewType');
    if (!wanted || wanted === this.viewType) return;
    if (button.id === 'extended-button') void this.initRecordList('extended');
    else if (button.id === 'table-button') void this.initRecordList('table');
    else if (button.id === 'record-button') void this.initRecordList('list');
  }

  /**
   * recordsPerPage is set at once, because the caller goes on to query. The markup work waits for
   * the render. itemsReset calls this too, so the header is rebuilt with each reset and follows
   * the current mode.
   */
  initTableView(): void {
    const rows = this.rows;
    if (!rows) return;
    // In debugging mode one row per page is loaded, so the time shown is that of fetching a single
    // row.
    rows.recordsPerPage = this.debugging ? 1 : TABLE_PAGE_SIZE;
    void this.whenRendered().then(() => {
      if (this.disposed) return;
      const period = this.statMode === 'period';
      show(this.findOne('.chart-type'), !period);
      show(this.findOne('.stat-period'), period);
      this.removeSubview('tableheader');
      const table = this.findOne<HTMLTableElement>('.table-view table');
      if (!table) return;
      if (!table.tHead) table.createTHead();
      if (table.tBodies.length === 0) table.createTBody();
      nextFrame(() => this.buildTableHeader());
    });
  }

  private buildTableHeader(): void {
    const table = this.findOne<HTMLTableElement>('.table-view table');
    if (this.disposed || !table) return;
    // Checked again here although initTableView did so: this runs a frame later, and the table
    // found now may not be the one prepared then.
    if (!table.tHead) table.createTHead();
    const placeholder = document.createElement('thead');
    // The header component finds its place by this id, so the placeholder must be in the table
    // before the component is made. The viewer's cid keeps the headers of two viewers apart.
    placeholder.id = `${this.cid}-thead`;
    table.tHead!.replaceWith(placeholder);
    const ctx = new ContentContext({ type: 'recordtable', params: this.headerParams() });
    this.addScreenIdParts(ctx);
    const header = new StatRecordTableHeader({ model: this.rows, context: ctx, container: selectorForId(placeholder.id), autoRender: true, autoAttach: true });
    this.subview('tableheader', header);
  }

  /**
   * Both modes give six cells. In period mode these are e, h, 'last year', zzad, zzd and
   * evolution; otherwise e, h, bn, bo, bp and bq. tableRowKind has to name row columns that line
   * up with them.
   */
  private headerParams(): Record<string, unknown> {
    const detail = this.context.getParamSinc('detail_route');
    const period = this.statMode === 'period';
    return {
      columns: ['e', 'h'],
      ...(period ? { columnsStatic: ['last year'] } : {}),
      columnsDinamic: period ? ['zzad', 'zzd', 'evolution'] : ['bn', 'bo', 'bp', 'bq'],
      ...(given(detail) ? { detailRoute: detail } : {}),
    };
  }

  /**
   * Adds the same parts to header and row contexts. A row also adds its cid, which tells the
   * contexts of several rows apart.
   */
  private addScreenIdParts(ctx: ContentContext, row?: Document): void {
    const [module, endpoint, action] = this.context.idValues();
    ctx.addIdPart('datatype', this.rows?.type ?? 'g');
    ctx.addIdPart('module', module);
    ctx.addIdPart('endpoint', endpoint);
    ctx.addIdPart('action', action);
    if (row) ctx.addIdPart('recordId', row.cid);
  }

  private rowContext(row: Document, type: string, params: Record<string, unknown>): ContentContext {
    const detail = this.context.getParamSinc('detail_route');
    // The id is not composed from the parent, because addScreenIdParts supplies its parts.
    // Parameters passed in are spread last and would override the detail route.
    const ctx = new ContentContext({ type, parent: this.context, composeId: false, params: { ...(given(detail) ? { detailRoute: detail } : {}), ...params } });
    this.addScreenIdParts(ctx, row);
    return ctx;
  }

  /** The row component and columns of the table for the current mode and month range. */
  tableRowKind(): { component: 'table' | 'period'; columns: string[]; months: boolean } {
    // Three outcomes: 'actual' mode uses the four yearly totals. In period mode a limit of 5 gives
    // cells computed from the months, and the full range 0 to 11 gives the row's own columns zza,
    // zz and zzb without computing.
    if (this.statMode !== 'period') return { component: 'table', columns: ['e', 'h', 'w', 'aj', 'aw', 'bj'], months: false };
    if (this.limitMonth < 11) return { component: 'period', columns: ['e', 'h', 'aj'], months: true };
    if (this.startMonth === 0) return { component: 'table', columns: ['e', 'h', 'aj', 'zza', 'zz', 'zzb'], months: false };
    // A range that starts after January and ends in December: the computed period cells,
    // so that the rows line up under the six-cell period header.
    return { component: 'period', columns: ['e', 'h', 'aj'], months: true };
  }

  addTableRecord(row: Document): void {
    // When no level is set yet, the first row drawn supplies it. Without that, atFirstLevel would
    // go on treating the level as missing and scrolling or drilling code could not compare it with
    // 1.
    if (this.level === null) this.level = num(row.attributes.bl);
    const kind = this.tableRowKind();
    const params: Record<string, unknown> = { level: row.attributes.bl, columns: kind.columns };
    // The range is fixed in the component's parameters when it is made. Changing the months later
    // has no effect on a row until it is added again.
    if (kind.months) Object.assign(params, { startMonth: this.startMonth, limitMonth: this.limitMonth });
    const body = this.findOne<HTMLTableElement>('.table-view table')?.tBodies[0];
    if (!body) return;
    this.placeRow(row, 'table', body, 'tr', () => {
      const Cls = kind.component === 'period' ? RecordPeriod : StatRecordTable;
      return new Cls({ model: row, context: this.rowContext(row, 'recordtable', params), container: selectorForId(row.cid), autoRender: true, autoAttach: true });
    });
  }

  initListView(): void {
    // Read by the query's paging and by newItemAdded, which compares its row counter with this
    // number to see that a page is complete.
    if (this.rows) this.rows.recordsPerPage = this.debugging ? 1 : LIST_PAGE_SIZE;
    void this.whenRendered().then(() => show(this.findOne('.stat-period'), false));
  }

  initExtendedView(): void {
    this.initListView();
  }

  addListRecord(row: Document): void {
    const list = this.findOne('ul.record-list');
    if (!list) return;
    this.placeRow(row, 'list', list, 'li', () => {
      const opts = { model: row, context: this.rowContext(row, 'record', {}), container: selectorForId(row.cid), autoRender: true, autoAttach: true, selectedRecordId: this.selectedRecordId };
      return new StatRecord(opts);
    });
  }

  addExtendedRecord(row: Document): void {
    const box = this.findOne('.extended-list-view');
    if (!box) return;
    this.placeRow(row, 'extended', box, 'div', () => new StatRecordExtended({ model: row, context: this.rowContext(row, 'recordextended', {}), container: selectorForId(row.cid), autoRender: true, autoAttach: true }));
  }

  /**
   * The placeholder goes into the page first, because the component looks up its container by the
   * row's cid. Since placeholders are appended as rows arrive, the rows keep the query's order
   * even if their components finish rendering in another one.
   */
  private placeRow(row: Document, view: ViewType, parent: Element, tag: string, make: () => DynamicComponent): void {
    const entry = this.views?.[view];
    if (!entry) return;
    const placeholder = document.createElement(tag);
    placeholder.id = row.cid;
    parent.append(placeholder);
    // A component that is still alive for this row is rendered again instead of being replaced, so
    // it is not registered twice and its selected event is not bound twice.
    const known = entry.elements.get(row.cid);
    if (known && !known.disposed) {
      known.render();
      return;
    }
    const comp = make();
    entry.elements.set(row.cid, comp);
    this.subview(`${view}-${row.cid}`, comp);
    this.listenTo(comp, 'selected', (r: Document) => this.onItemSelected(r));
    // Counted only once the row is in the page, because newItemAdded measures the list's height to
    // decide whether it fills the screen.
    void comp.whenRenderedAndAttached().then(() => {
      if (!comp.disposed && !this.disposed) this.newItemAdded();
    });
  }

  itemAdded(row: Document): void {
    if (this.disposed || !this.views) return;
    // A row that yields no years keeps the years already known, so the charts do not lose their
    // slots.
    const ys = rowYears(row.attributes, this.statMode === 'period');
    if (ys.length) this.years = ys;
    this.views[this.viewType].add?.(row);
  }

  itemRemoved(): void {}

  /**
   * Components are disposed before their container is emptied, and the counters go back to zero
   * before rows are counted again. Rows the collection already holds are then added by hand, so a
   * reset that brings its own rows still draws them.
   */
  itemsReset(): void {
    if (this.disposed || !this.views) return;
    this.lastItemFlag = 0;
    this.lastLineItemFlag = 0;
    this.lastMultibarItemFlag = 0;
    const entry = this.views[this.viewType];
    for (const [cid, comp] of entry.elements) {
      this.removeSubview(`${this.viewType}-${cid}`);
      comp.dispose();
    }
    entry.elements.clear();
    const container = this.findOne(entry.container);
    // Only the table's body is emptied; clearing the whole container would remove the table
    // element that initTableView looks for.
    if (entry.container === '.table-view') this.findOne<HTMLTableElement>('.table-view table')?.tBodies[0]?.replaceChildren();
    else container?.replaceChildren();
    entry.prepare?.();
    this.rows?.forEach((row) => this.itemAdded(row));
  }

  /**
   * Counts rows whose components are attached. With 12 rows and a page size of 100000, the 12th
   * completes the pass and may start the automatic drill. In a list with 50 per page, the 50th
   * resets the counter, and if the visible bottom is at 900 pixels while the list is 600 high, the
   * next page is loaded without a scroll.
   */
  newItemAdded(): void {
    const rows = this.rows;
    if (!rows || this.disposed) return;
    this.lastItemFlag += 1;
    if (this.lastItemFlag === Math.min(rows.length, rows.recordsPerPage) && this.customerOrAgentMode && this.level === 1) {
      this.automaticDrill();
    }
    if (this.lastItemFlag === rows.recordsPerPage) {
      this.lastItemFlag = 0;
      this.loadingPage = false;
      this.calculateHeights();
      if (this.pageHeight > this.heightList) this.nextPage();
    }
  }

  /** In customer and agent modes the first screen is one level down, inside the last row. */
  private automaticDrill(): void {
    const rows = this.rows!;
    const row = rows.at(rows.length - 1);
    if (!row?.id) return;
    // Must become 2 before filterData: firstPage then takes the drilled branch, and newItemAdded,
    // which drills only at level 1, does not drill again into the children.
    this.level = 2;
    this.context.setParam('currentRecord', row.id);
    this.forCalculate = [...(this.forCalculate ?? []), row];
    this.description = [...(this.description ?? []), String(row.attributes.h ?? '')];
    setRowExtra(row, { tot1: row.attributes.w, tot2: row.attributes.aj, tot3: row.attributes.aw, tot4: row.attributes.bj });
    void this.filterData(row.id);
  }

  // ------------------------------------------------------------------ paging and scrolling

  resetScroll(): void {
    this.lastItemFlag = 0;
    this.lastLineItemFlag = 0;
    this.lastMultibarItemFlag = 0;
    this.lastHeight = 0;
    this.heightList = 0;
    this.scrollPosition = 0;
    this.scrollUpdate = 0;
    this.pageHeight = 0;
    this.calculateHeights();
  }

  /**
   * An area 600 pixels high and scrolled by 300 has its visible bottom at 900. With a list of 1200
   * the limit is also 900, so that share is reached. scrollUpdate is the movement since the
   * previous measurement, because lastHeight is replaced on each call.
   */
  calculateHeights(): void {
    const area = this.findOne('.results-area');
    const list = this.views ? this.findOne(this.views[this.viewType].container) : null;
    this.heightList = list?.scrollHeight ?? 0;
    this.scrollPosition = area?.scrollTop ?? 0;
    this.pageHeight = this.scrollPosition + this.resultAreaHeight;
    this.scrollPageLimit = Math.round(this.heightList * SCROLL_PAGE_SHARE);
    this.scrollUpdate = this.pageHeight - this.lastHeight;
    this.lastHeight = this.pageHeight;
  }

  handleScroll(): void {
    this.calculateHeights();
    // Scrolling up makes scrollUpdate negative, so it never loads a page, even near the end of the
    // list.
    if (this.pageHeight >= this.scrollPageLimit && this.scrollUpdate > SCROLL_STEP_PX) this.nextPage();
  }

  nextPage(): void {
    const rows = this.rows;
    if (!rows || this.loadingPage) return;
    if (!rows.hasNextPage()) {
      this.loadingPage = false;
      return;
    }
    this.loadingPage = true;
    void rows.nextPage({
      // The flag is cleared on success and on failure; if either were left out, scrolling would
      // stop loading pages for good.
      success: () => {
        this.loadingPage = false;
      },
      error: () => {
        this.loadingPage = false;
      },
    });
  }

  override adjustDOMElements(): void {
    const area = this.findOne('.results-area');
    if (area) {
      const h = this.context.getParamSinc('height');
      // A layout height wins over the window: without one, a window 900 pixels high gives an area
      // of 800. The number is kept in resultAreaHeight for the scroll arithmetic, so style and
      // field must change together.
      const height = given(h) ? num(h) : window.innerHeight - RESULTS_AREA_MARGIN_PX;
      area.style.height = `${height}px`;
      this.resultAreaHeight = height;
    }
    this.charts.bar?.resize();
    this.charts.line?.resize();
  }

  // ------------------------------------------------------------------ messages

  processQueryError(response: unknown): void {
    if (this.disposed) return;
    const r = (response ?? {}) as { status?: unknown; message?: unknown; reason?: unknown; name?: unknown };
    show(this.findOne('.loading-message'), false);
    show(this.findOne('.results-area'), false);
    show(this.findOne('.no-data-found-message'), false);
    show(this.findOne('.error-message'), false);
    this.showDebugTime();
    // Status 416 means that the requested range lies outside the data, so a page past the end is
    // treated as the end of the list: the rows loaded so far come back without a message.
    if (r.status === 416) {
      show(this.findOne('.results-area'), true);
      return;
    }
    if (r.status === 404) {
      show(this.findOne('.no-data-found-message'), true);
      return;
    }
    const desc = this.findOne('.error-message .description');
    if (desc) desc.textContent = StatViewer.errorText(response);
    show(this.findOne('.error-message'), true);
  }

  /** The error's message, then its status, reason and name, each after ". " when present. */
  static errorText(response: unknown): string {
    const r = (response ?? {}) as Record<string, unknown>;
    let text = given(r.message) ? String(r.message) : '';
    // A message 'Failed' with status 500 and name 'QueryError' gives 'Failed. 500. QueryError';
    // the missing reason leaves no gap.
    for (const part of [r.status, r.reason, r.name]) if (given(part)) text += `. ${String(part)}`;
    return text;
  }

  private showDebugTime(): void {
    if (!this.debugging) return;
    const el = this.findOne('.debugging .counting');
    if (el) el.textContent = `${Date.now() - this.queryStartedAt} ms`;
    show(this.findOne('.debugging'), true);
  }

  // ------------------------------------------------------------------ search

  override appendSpecialEvents(): void {
    const input = this.findOne<HTMLInputElement>('#list-input-filter');
    if (input && !this.stopTyping) {
      this.stopTyping = Utils.onTypeFinished(input, () => {
        clearTimeout(this.searchTimer);
        this.searchTimer = setTimeout(() => void this.filterResumeData(input.value), SEARCH_DELAY_MS);
      });
    }
    const area = this.findOne('.results-area');
    if (area) {
      // Puts the list back where it was last measured. Adding the scroll listener again is
      // harmless, since the same function on the same element is registered once.
      area.scrollTop = this.scrollPosition;
      area.addEventListener('scroll', this.onResultsScroll);
    }
  }

  /**
   * Also cancels a search still waiting in the timer, so that it does not query after the events
   * were removed.
   */
  override removeSpecialEvents(): void {
    this.findOne('.results-area')?.removeEventListener('scroll', this.onResultsScroll);
    this.stopTyping?.();
    this.stopTyping = null;
    clearTimeout(this.searchTimer);
  }

  /**
   * Searches within the level shown, because the level's filters stay in the collection and the
   * search is only added to the query. Blank text lifts the search. The chart queries are not
   * changed.
   */
  async filterResumeData(text: string): Promise<void> {
    const rows = this.rows;
    if (!rows || this.disposed) return;
    this.searchText = text.trim();
    await rows.query({ filters: this.searchFilters() });
    this.firstPage();
  }

  /**
   * The search box belongs to text columns only: when the rows are sorted by a column of another
   * type, nothing is revealed. A column missing from the schema counts as text.
   */
  adjustSearchPlaceHolder(): void {
    const rows = this.rows;
    const order = rows?.currentQuery?.orderFilter?.()[0];
    if (!order) return;
    const type = rows?.schema?.findColumn(order.column)?.data_type ?? 'string';
    if (type !== 'string' && type !== 'multilanguage') return;
    const col = this.findOne('.header-col1');
    if (col?.hidden) {
      show(col, true);
      void this.animate('fadeIn');
    }
    this.setPlaceholder();
  }

  private setPlaceholder(): void {
    const input = this.findOne<HTMLInputElement>('#list-input-filter');
    if (input) input.placeholder = this.queryColumn === 'h' ? 'Descripción' : 'Código';
  }

  /**
   * Only clears the box and the stored text. The list changes with the caller's next query, so
   * each caller runs one afterwards.
   */
  _resetSearchInput(): void {
    const input = this.findOne<HTMLInputElement>('#list-input-filter');
    if (input) input.value = '';
    this.searchText = '';
  }

  // ------------------------------------------------------------------ render and wiring

  override render(): this | false {
    super.render();
    if (this.disposed) return this;
    // Each render takes fresh ids, so a chart of an earlier rendering cannot be mistaken for the
    // new canvas.
    chartIdCounter += 1;
    this.multibarContainerId = `chart-${chartIdCounter}`;
    chartIdCounter += 1;
    this.lineContainerId = `chart-${chartIdCounter}`;
    const bar = this.findOne('.multibar-chart .the-chart');
    const line = this.findOne('.line-chart .the-chart');
    if (bar) bar.id = this.multibarContainerId;
    if (line) line.id = this.lineContainerId;
    // The list header shows once the first view starts: its place is kept from the first paint.
    if (this.context.getParamSinc('header') !== false) this.findOne('.row.record-list-header')?.classList.add('header-reserved');
    // The period table's choosers as its view will set them, so that its start moves nothing.
    if (this.viewType === 'table' && this.statMode === 'period') {
      show(this.findOne('.chart-type'), false);
      show(this.findOne('.stat-period'), true);
    }
    // These listeners sit on the inputs themselves and are not delegated, so they are bound as
    // part of each render.
    this.initCheckButtons();
    return this;
  }

  override delegateDOMEvents(): void {
    this.domEvent('click', 'button', (_e, t) => this.handleClickButton(t as HTMLElement));
    this.domEvent('click', '.remove-icon', () => {
      this._resetSearchInput();
      void this.filterResumeData('');
    });
    // Opens one dropdown at a time by closing the others first. The chart-type group is left out
    // because its buttons are a switch without a menu to open.
    this.domEvent('click', '.dropdown-toggle, .btn-descp', (_e, t) => {
      const group = t.closest('.btn-group');
      if (!group || group.classList.contains('chart-type')) return;
      for (const g of this.find('.btn-group.open')) if (g !== group) g.classList.remove('open');
      group.classList.toggle('open');
    });
    this.domEvent('click', '.stat-type-entry', (e, t) => {
      // The entry is a link to '#', and following it would change the page's address.
      e.preventDefault();
      this.findOne('.stat-type')?.classList.remove('open');
      this.pickType(t as HTMLElement);
    });
    this.domEvent('click', '.month-alert-close', () => show(this.findOne('.month-alert'), false));
  }

  override attach(): this | false {
    super.attach();
    this.domEvent('click', '.stat-period .dropdown-menu a', (e, t) => {
      e.preventDefault();
      t.closest('.btn-group')?.classList.remove('open');
      this.filterPeriodByMonth(t as HTMLElement);
    });
    this.adjustDOMElements();
    return this;
  }

  /**
   * Listens for the two pairs of choices. Marking the label active is more than looks:
   * toggleActive reads that class to decide which chart newly loaded rows are drawn in.
   */
  initCheckButtons(): void {
    for (const input of this.find<HTMLInputElement>('input[name="graph-type"]')) {
      input.addEventListener('change', () => {
        if (!input.checked) return;
        for (const l of this.find('.chart-type label')) l.classList.toggle('active', l.contains(input));
        const bar = this.findOne<HTMLCanvasElement>('.multibar-chart .the-chart');
        // The bar canvas is cleared for either choice. Going back to bars redraws from dataValues,
        // so no query is needed.
        clearChart(bar);
        this.charts.bar = null;
        if (input.value === 'Line') this.drawLineChart();
        else this.drawMultibarChart(this.selectedYear);
      });
    }
    for (const input of this.find<HTMLInputElement>('input[name="searchType"]')) {
      input.addEventListener('change', () => {
        if (!input.checked) return;
        for (const l of this.find('.search-type label')) l.classList.toggle('active', l.contains(input));
        // Takes effect with the next search; the present result is not queried again here.
        this.queryColumn = input.value === 'e' ? 'e' : 'h';
        this.setPlaceholder();
      });
    }
  }

  /**
   * Lets both charts collect their data while only the chosen one is drawn. The other can then be
   * drawn from memory when the user switches.
   */
  private toggleActive(name: 'graph-type-multibar' | 'graph-type-line'): boolean {
    return this.findOne(`.chart-type .${name}`)?.classList.contains('active') === true;
  }

  private hideTooltip(): void {
    show(this.findOne('.tooltipbox'), false);
  }

  // ------------------------------------------------------------------ period

  filterPeriodByMonth(entry: HTMLElement): void {
    const cls = [...entry.classList].find((c) => /^(startmonth|endmonth)-\d+$/.test(c));
    if (!cls) return;
    const [menu, n] = cls.split('-') as ['startmonth' | 'endmonth', string];
    show(this.findOne('.month-alert'), false);
    const r = chooseMonth({ menu, month: Number(n), start: this.startMonth, end: this.limitMonth, current: new Date().getMonth() });
    if (r.alert) {
      const text = this.findOne('.month-alert-text');
      if (text) text.textContent = Inflec.translate(monthAlertText());
      show(this.findOne('.month-alert'), true);
    }
    const names = monthNames();
    const startBtn = this.findOne('.month-start .btn-descp');
    const endBtn = this.findOne('.month-end .btn-descp');
    if (startBtn) startBtn.textContent = names[r.start] ?? '';
    if (endBtn) endBtn.textContent = names[r.end] ?? '';
    // Both ends are stored before the legend and rows are rebuilt, because those read the range
    // from these fields.
    this.startMonth = r.start;
    this.limitMonth = r.end;
    // forCalculate is null until the first drill or return to the top and an array afterwards,
    // possibly an empty one. With an array the legend is drawn at once, from the drilled row or
    // else the first row of model3. With null, rows and then model3 are paged again, and the last
    // line row redraws the legend.
    if (this.forCalculate) {
      const last = this.forCalculate[this.forCalculate.length - 1] ?? this.model3?.at(0);
      this.initTotalLegend(last);
      this.reloadRows();
    } else {
      void this.rows?.firstPage({ error: () => undefined }).then(() => void this.model3?.firstPage({ error: () => undefined }));
    }
  }

  /**
   * The month range is not part of any query. It reaches the rows only as component parameters in
   * addTableRecord, so they must be loaded again to show it.
   */
  private reloadRows(): void {
    void this.rows?.firstPage({ error: () => undefined });
  }

  // ------------------------------------------------------------------ bar chart

  multibarChartItemsReset(): void {
    this.lastMultibarItemFlag = 0;
    this.dataValues = null;
    clearChart(this.findOne<HTMLCanvasElement>('.multibar-chart .the-chart'));
    this.charts.bar = null;
    this.hideTooltip();
  }

  multibarChartItemAdded(row: Document): void {
    if (this.disposed) return;
    const ys = rowYears(row.attributes, this.statMode === 'period');
    if (ys.length) this.years = ys;
    this.lastMultibarItemFlag += 1;
    const values = this.dataValues ?? {};
    // One row adds a point to each year's list, with the total taken from the same slot.
    this.years.forEach((year, slot) => {
      (values[year] ??= []).push({ label: String(row.attributes.h ?? ''), value: num(rowValue(row, TOTAL_COLUMNS[slot]!)), model: row });
    });
    this.dataValues = values;
    // Waits for the last row, so 20 rows cause one drawing and not 20. When the line chart is
    // chosen, the data is only kept.
    if (this.lastMultibarItemFlag === this.model2?.length && this.toggleActive('graph-type-multibar')) this.drawMultibarChart(this.selectedYear);
  }

  /** What the bar chart of a year is given. */
  multibarSpec(year: number): ChartSpec {
    const points = (this.dataValues?.[year] ?? []).slice(0, MAX_BARS);
    const size = this.mobile ? BAR_CHART_MOBILE_SIZE : BAR_CHART_SIZE;
    return {
      kind: 'horizontal-bar',
      labels: points.map((p) => cutBarLabel(p.label)),
      series: [{ name: String(year), values: points.map((p) => barLength(p.value)) }],
      valueFormat: STAT_VALUE_FORMAT,
      animationMs: BAR_TRANSITION_MS,
      margins: { top: 30, right: 30, bottom: 50, left: 175 },
      tooltips: false,
      width: size.width,
      height: size.height,
    };
  }

  /**
   * Also switches the legend on and records 'multibar' as the current chart, which makes the
   * legend's rows clickable. Without a canvas it stops after that.
   */
  drawMultibarChart(year: number): void {
    if (this.disposed) return;
    this.chart = 'multibar';
    show(this.findOne('.line-chart'), false);
    show(this.findOne('.multibar-chart'), true);
    show(this.findOne('.stat-legend-container'), true);
    const canvas = this.findOne<HTMLCanvasElement>('.multibar-chart .the-chart');
    if (!canvas) return;
    // Captured with the drawing, so a pick's index still finds the right row if dataValues is
    // replaced while the old bars are on screen.
    const points = (this.dataValues?.[year] ?? []).slice(0, MAX_BARS);
    void drawChart(canvas, this.multibarSpec(year), {
      onPick: (pick) => {
        const p = points[pick.index];
        if (p) this.onItemSelected(p.model);
      },
    }).then((h) => {
      // Drawing finishes later. A viewer closed in between has already released its charts, so the
      // late handle must be destroyed here or nobody would.
      if (this.disposed) h.destroy();
      else this.charts.bar = h;
    });
  }

  /**
   * Choosing another year needs a new query and not just a redraw, because the largest rows of one
   * year need not be those of another. The year is stored first, since the last row to arrive
   * draws the chart with selectedYear.
   */
  filterMultibarChart(year: number): void {
    this.selectedYear = year;
    const y = totalColumnOfYear(year) ?? 'w';
    // At the top the bars are the rows of the level, below it the children of the current record,
    // matching what the table shows.
    const first = this.atFirstLevel
      ? { '1_level': { column: 'bl', value: this.level ?? 1, reduce: false } }
      : { '1_parent': { column: 'bk', value: String(this.context.getParamSinc('currentRecord') ?? ''), reduce: false } };
    this.setFilters(this.model2!, { ...first, '2_type': { column: 'a', value: this.statType ?? '' }, '3_order': { column: y, descending: true } });
    void this.model2!.query({ filters: {} }).then(() => this.model2?.firstPage({ error: () => undefined }));
  }

  // ------------------------------------------------------------------ line chart

  lineChartItemsReset(): void {
    this.lastLineItemFlag = 0;
    this.lineDataValues = null;
    this.periodTotals = null;
    clearChart(this.findOne<HTMLCanvasElement>('.line-chart .the-chart'));
    this.charts.line = null;
    this.hideTooltip();
  }

  /**
   * Serves rows arriving in model3 and, through lineChartItemAddedSync, the drilled row. After the
   * wait for the row's sync the rest runs without a break, so several rows waiting at once cannot
   * disturb each other's counting and sums.
   */
  async lineChartItemAdded(row: Document): Promise<void> {
    await row.whenSynced().catch(() => undefined);
    if (this.disposed) return;
    if (this.years.length === 0) this.years = rowYears(row.attributes, this.statMode === 'period');
    this.lastLineItemFlag += 1;
    const values = this.lineDataValues ?? {};
    // Only a user who is not an administrator gets a sum over several rows, and only at the top.
    // In the other cases the row's own running sums replace the series.
    const summed = !this.adminMode && this.atFirstLevel;
    this.years.forEach((year, slot) => {
      if (summed) {
        const prev = values[year];
        // While rows are still arriving this holds plain monthly sums. Rows with 10 and 20 and
        // with 5 and 7 for January and February give 15 and 27; the running sum is made once,
        // after the last row.
        values[year] = MONTH_COLUMNS[slot]!.map((c, m) => ({ x: m + 1, y: (prev?.[m]?.y ?? 0) + num(row.attributes[c]) }));
      } else {
        values[year] = runningSums(row.attributes, slot).map((y, m) => ({ x: m + 1, y }));
      }
    });
    this.lineDataValues = values;
    const p = this.periodTotals;
    this.periodTotals = p
      ? { zz: p.zz + num(row.attributes.zz), zza: p.zza + num(row.attributes.zza), zzb: p.zzb + num(row.attributes.zzb) }
      : { zz: num(row.attributes.zz), zza: num(row.attributes.zza), zzb: num(row.attributes.zzb) };
    const lines = this.model3;
    // A row that is not in model3 stops at the next line, since it closes no pass; its caller
    // draws the chart and legend.
    const inPass = !!lines && lines.indexOf(row) >= 0;
    if (!inPass || this.lastLineItemFlag !== lines.length) return;
    if (summed) {
      for (const year of Object.keys(values)) {
        const pts = values[Number(year)]!;
        // Runs upwards in place, so each month adds a predecessor that is already cumulative: 15
        // and 27 become 15 and 42. Doing this before the last row had arrived would count earlier
        // months again.
        for (let m = 1; m < pts.length; m += 1) pts[m] = { x: pts[m]!.x, y: pts[m]!.y + pts[m - 1]!.y };
      }
      const first = lines.at(0)!;
      const totals: Record<string, unknown> = {};
      this.years.forEach((year, slot) => {
        // After the loop above, December holds the whole year's sum, so index 11 is the year's
        // total.
        totals[COPY_TOTAL_COLUMNS[slot]!] = values[year]?.[11]?.y ?? 0;
      });
      const t = this.periodTotals!;
      totals.totzz = t.zz;
      totals.totzza = t.zza;
      const evo = evolution(t.zz, t.zza);
      // Without a percentage the old one is removed, since the first row could otherwise still
      // carry the value of an earlier pass.
      if (evo === null) clearRowExtra(first, ['totzzb']);
      else totals.totzzb = evo;
      // The sums are placed on the first row of model3 because the legends fall back to that row
      // when they are given none.
      setRowExtra(first, totals);
    }
    if (this.atFirstLevel) this.initLegend(this.statMode === 'period' ? lines.at(0) : undefined);
    if (this.toggleActive('graph-type-line')) this.drawLineChart();
  }

  /**
   * Starts a fresh series for the drilled row, so the years of the level above do not remain. It
   * draws by itself, as a row outside model3 does not reach the drawing at the end of
   * lineChartItemAdded.
   */
  async lineChartItemAddedSync(row: Document): Promise<void> {
    this.lineDataValues = null;
    this.lastLineItemFlag = 0;
    await this.lineChartItemAdded(row);
    if (this.toggleActive('graph-type-line')) this.drawLineChart();
  }

  /** What the line chart is given: one series per year, oldest first, with twelve month points. */
  lineSpec(): ChartSpec {
    const years = Object.keys(this.lineDataValues ?? {})
      .map(Number)
      .sort((a, b) => a - b);
    // Only the month names of this date are used, so the year does not matter.
    const base = dayjs().startOf('year');
    return {
      kind: 'line',
      labels: Array.from({ length: 12 }, (_v, i) => base.month(i).format('MMM')),
      series: years.map((y) => ({ name: String(y), values: (this.lineDataValues?.[y] ?? []).map((p) => p.y) })),
      valueFormat: STAT_VALUE_FORMAT,
      animationMs: LINE_TRANSITION_MS,
      animateFirstDraw: false,
      margins: { left: 100 },
      showLegend: true,
      showAxes: true,
      tooltips: false,
      xAxisLabel: Inflec.translateCapitalize('month'),
      yAxisLabel: Inflec.translateCapitalize('value'),
    };
  }

  drawLineChart(): void {
    if (this.disposed) return;
    this.chart = 'line';
    show(this.findOne('.multibar-chart'), false);
    show(this.findOne('.line-chart'), true);
    // Draws coming together (the last row of a pass, then the drilled row) make one drawing, of the latest series.
    if (this.lineDrawPending) return;
    this.lineDrawPending = true;
    nextTask(() => {
      this.lineDrawPending = false;
      const canvas = this.findOne<HTMLCanvasElement>('.line-chart .the-chart');
      // The user may have switched to the bars before this task runs; drawing then would fill a
      // hidden canvas.
      if (this.disposed || this.chart !== 'line' || !canvas) return;
      // A drawn chart moves to the new series in its transition; a new one appears at once.
      void redrawChart(canvas, this.lineSpec()).then((h) => {
        if (this.disposed) h.destroy();
        else this.charts.line = h;
      });
    });
  }

  // ------------------------------------------------------------------ legend

  initLegend(row?: Document): void {
    if (this.statMode === 'period') this.initTotalLegend(row);
    else this.initStatLegend(row);
  }

  /**
   * Empties the body before returning it, which also drops the old rows with their click
   * listeners. The legend methods call it before they check for a row, so without a row the legend
   * ends up empty instead of outdated.
   */
  private legendBody(): HTMLElement | null {
    const table = this.findOne<HTMLTableElement>('table.stat-legend');
    if (!table) return null;
    const body = table.tBodies[0] ?? table.createTBody();
    body.replaceChildren();
    return body;
  }

  initStatLegend(row?: Document): void {
    const r = row ?? this.model3?.at(0);
    const body = this.legendBody();
    if (!body || !r) return;
    // Decides where the totals are read: from the row's own columns for an administrator at the
    // top and in customer or agent mode, otherwise from the copied or summed ones that drilling
    // and lineChartItemAdded put on the row.
    const own = (this.adminMode && this.atFirstLevel) || this.customerOrAgentMode;
    const totals = own ? TOTAL_COLUMNS : COPY_TOTAL_COLUMNS;
    const selectedSlot = slotOfYear(this.selectedYear);
    YEAR_COLUMNS.forEach((yc, n) => {
      const tr = document.createElement('tr');
      tr.className = 'legend-row';
      const year = rowValue(r, yc);
      const yearCell = document.createElement('td');
      yearCell.className = 'legend-year';
      yearCell.textContent = year === undefined || year === null ? '' : String(year);
      const valueCell = document.createElement('td');
      valueCell.style.textAlign = 'right';
      valueCell.textContent = String(applyFormatter('number', 'read', rowValue(r, totals[n]!), ['0']) ?? '');
      tr.append(yearCell, valueCell);
      if (selectedSlot === n) tr.classList.add('selected');
      tr.addEventListener('click', () => {
        // The line chart already shows the years together, so choosing one has no effect there.
        if (this.chart === 'line') return;
        for (const other of body.querySelectorAll('tr')) other.classList.toggle('selected', other === tr);
        this.hideTooltip();
        // The year is taken back from the cell's text, so that text must stay a bare number
        // without formatting.
        this.filterMultibarChart(Number(yearCell.textContent));
      });
      body.append(tr);
    });
  }

  /**
   * A range ending before December is computed from the monthly columns; one ending in December
   * reads ready-made columns. Both give four values in the order of the labels below: last year,
   * earlier period, current period and evolution.
   */
  initTotalLegend(row?: Document): void {
    const r = row ?? this.model3?.at(0);
    const body = this.legendBody();
    if (!body || !r) return;
    const own = (this.adminMode && this.atFirstLevel) || this.customerOrAgentMode || !this.atFirstLevel;
    const cols = own ? ['aj', 'zza', 'zz', 'zzb'] : ['tot2', 'totzza', 'totzz', 'totzzb'];
    const whole = (v: unknown) => String(applyFormatter('number', 'read', v, ['0']) ?? '');
    // A missing evolution stays blank, while a real 0 is written as '0 %'.
    const pct = (v: unknown) => (v === null || v === undefined || v === '' ? '' : `${String(applyFormatter('number', 'read', v, ['0']))} %`);
    let values: string[];
    if (this.limitMonth < 11) {
      let prev: number;
      let cur: number;
      let evo: number | null;
      if (this.adminMode || !this.atFirstLevel) {
        const v = periodValues(rowRecord(r), this.startMonth, this.limitMonth);
        prev = v.per_anterior[this.limitMonth] ?? 0;
        cur = v.per_actual[this.limitMonth] ?? 0;
        evo = v.evolucion;
      } else {
        prev = 0;
        cur = 0;
        // The amounts of the rows are added first and the evolution is worked out from the sums,
        // since percentages of single rows cannot be added. Rows with 10 and 30 last year and 20
        // and 30 this year compare 50 with 40.
        this.model3?.forEach((m) => {
          const v = periodValues(rowRecord(m), this.startMonth, this.limitMonth);
          prev += v.per_anterior[this.limitMonth] ?? 0;
          cur += v.per_actual[this.limitMonth] ?? 0;
        });
        evo = evolution(cur, prev);
      }
      values = [whole(rowValue(r, cols[0]!)), whole(prev), whole(cur), pct(evo)];
    } else {
      values = [whole(rowValue(r, cols[0]!)), whole(rowValue(r, cols[1]!)), whole(rowValue(r, cols[2]!)), pct(rowValue(r, cols[3]!))];
    }
    ['last-year', 'Descripcion_periodo_anterior', 'Descripcion_periodo_actual', 'evolution'].forEach((key, i) => {
      const tr = document.createElement('tr');
      const label = document.createElement('td');
      label.textContent = Inflec.translate(key);
      const value = document.createElement('td');
      value.style.textAlign = 'right';
      value.textContent = values[i] ?? '';
      tr.append(label, value);
      body.append(tr);
    });
  }

  // ------------------------------------------------------------------ dispose

  override dispose(): void {
    // A second call does nothing. Charts are destroyed while their canvases are still at hand, and
    // the three collections made by this viewer are disposed with it. The rows collection is not
    // disposed here, as it was not created here.
    if (this.disposed) return;
    this.charts.bar?.destroy();
    this.charts.line?.destroy();
    this.charts = { bar: null, line: null };
    this.views = null;
    for (const c of [this.model2, this.model3, this.model4]) c?.dispose();
    this.model2 = this.model3 = this.model4 = null;
    this.forCalculate = null;
    this.dataValues = null;
    this.lineDataValues = null;
    super.dispose();
  }
}

export default StatViewer;
