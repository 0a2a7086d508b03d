// The generic paged list of one document collection: a page of rows at a time, more pages
// while the user scrolls (far pages pruned), search as the user types or speaks, totals
// boxes, the list header, and the create, edit and select actions of its rows.
//
// Extension points (docs/architecture.md, "Record lists"): `RecordList.viewTypes` (view
// modes: a container, a row element, a page size and an add operation), `RecordComponent`
// (the row class; rows follow the row contract of record/component.ts), `filterData`,
// `addListRecord`, `nextPage`, `itemsReset`, `itemRemoved`, `initRecordList` (call the base).
import { hasRequestHandler } from '../../../libs/event-broker';
import { Inflec } from '../../../libs/inflec';
import { Utils } from '../../../libs/utils';
import type { DocumentCollection } from '../../../business/document-collection';
import type { Document } from '../../../business/document';
import { ContentContext } from '../../content-context';
import { layoutIdSequence, sharesListLayout } from '../../content-template';
import { selectorForId } from '../../dom-id';
import { LayoutDocument } from '../../layout-document';
import type { Attributes } from '../../../storage/models/model';
import { DynamicComponent, type ComponentDefaults, type DynamicComponentOptions, type NavigationOptions, type NavigationParams, type Route } from '../dynamic-component/component';
import { DataResume } from '../data-resume/component';
import { ListHeader } from './list-header/component';
import { Record as RecordRow, type RowComponent, type RowComponentClass, type RowOptions } from './record/component';
import recordListTemplate from './templates/record-list';
import './record-list.css';
import { queryErrorDisplay } from './query-error';
import { checkMandatoryValues, DuplicateReferenceRule } from './row-rules';
import { endPruneCount, scrollDirection, scrollThresholds } from './scroll-state';
import { searchFilter } from './search-filter';
import { RowFrameQueue } from './row-frame-queue';
import { PageWait } from './page-wait';
import { addTableHeader, cardAndTableViews, cardRowContext } from './card-table-views';
import { RecordExtended } from './record-extended/component';
import { RecordTable } from './record-table/component';
import { calendarView, destroyCalendar, refreshUserValues, sizeCalendar, USER_FILTER } from './calendar-view';
import { printList, type PrintState } from './print-view';
import { holdForFirstPage, NO_HOLD, type FirstPageHold } from '../../first-pages';

/** The search runs this long after the typing pause, so a short stop does not search half a word. */
export const SEARCH_DEBOUNCE_MS = 2000;
/** Pruned documents are disposed after their rows have gone. */
export const PRUNED_DISPOSE_MS = 1500;
/** The empty-list check after a removal. */
export const EMPTY_CHECK_MS = 100;
/** After a create or edit: the store has the change by then, and the live query catches stragglers. */
export const REFRESH_DELAY_MS = 1500;
export const LIVE_AFTER_REFRESH_MS = 3000;
/** Below this width the table view is too narrow; the list view serves. */
export const TABLE_MIN_WIDTH_PX = 767;
export const DEFAULT_PAGE_SIZE = 15;
export const CLEAN_LIST_PAGE_SIZE = 30;
export const RELATION_LINES_PAGE_SIZE = 100;
/** Relation lists of preparation lines: 100 a page, newest first. */
export const RELATION_LINES_CONTEXT = '_r_BJ_a';

export const VOICE_RESULTS_TEXT = 'Estos son los resultados para ';
export const VOICE_FAILED_TEXT = 'Disculpe. No le he entendido.';

/** Broker names of the advanced filter dialog and of speech; nobody may answer them yet. */
export const QUERY_BUILDER_CHECK = '!queryBuilder:check';
export const QUERY_BUILDER_CREATE = '!queryBuilder:create';
import { EDIT_NAVIGATE } from './calendar-day/component';
export { EDIT_NAVIGATE };
/** Performance entries of a first page: asked for, and drawn (a measure). */
export const FIRST_PAGE_MARK = 'record-list:first-page-asked';
export const FIRST_PAGE_MEASURE = 'record-list:first-page';
export const FIRST_PAGE_ANSWERED = 'record-list:first-page-answered';

/** A row layout of a list, read once for all its rows. */
interface RowLayout {
  /** Read (or failed: rows then read their own). */
  known: boolean;
  stored: Attributes | null;
  read: Promise<void>;
}

/** The type whose layout rows of this class show; null for a class with its own template. */
function rowLayoutType(Cls: abstract new (...args: never[]) => unknown): string | null {
  const defaults = (Cls as unknown as { defaults?: Partial<ComponentDefaults> }).defaults;
  if (defaults?.template) return null;
  return defaults?.type ?? Cls.name.toLowerCase();
}

/** A view mode of the list: where its rows go, how big its pages are, and how a row is added. */
export interface ViewType {
  /** Selector of its container inside the results area. */
  container: string;
  /** Element name of its rows (direct children of the container). */
  rowElement: string;
  /** Prefix of its rows' sub-view names. */
  prefix: string;
  /** Selector of its header inside the container, when it has one (the table's "thead"). */
  header?: string;
  pageSize(list: RecordList): number;
  add(list: RecordList, doc: Document, index: number): void;
}

export interface ListView extends ViewType {
  /** Row components by the client id of their document. */
  elements: Map<string, RowComponent>;
}

export interface RouteAction {
  route: Route;
  params?: Record<string, unknown>;
  options?: { popup?: boolean; create?: boolean; edit?: boolean; delete?: boolean; [k: string]: unknown };
}

export interface RecordListOptions extends DynamicComponentOptions {
  selectedRecord?: Document | null;
  selectedRecordId?: string | null;
  debugging?: boolean;
  recordComponent?: RowComponentClass;
}

interface QueryBuilderLike {
  once(name: string, cb: () => void): unknown;
  dispose(): void;
}

/** The filters a search hands the collection's query. */
type QueryFilters = NonNullable<NonNullable<Parameters<DocumentCollection['query']>[0]>['filters']>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function hide(el: Element | null | undefined, hidden = true): void {
  el?.classList.toggle('hidden', hidden);
}

const isFalse = (v: unknown): boolean => v === false || v === 'false';

export class RecordList extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'record-list',
    template: recordListTemplate,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  /** The view modes every list knows; other modules add theirs here. */
  static viewTypes: Record<string, ViewType> = {
    list: {
      container: 'ul.record-list',
      rowElement: 'li',
      prefix: 'list-',
      pageSize: (list) => list.initListView(),
      add: (list, doc, index) => list.addListRecord(doc, index),
    },
    ...cardAndTableViews,
    ...calendarView,
  };

  showFindOption = true;
  autoQuery = true;

  views: Record<string, ListView> = {};
  viewType: string;
  oldViewType: string;
  RecordComponent: RowComponentClass;
  edit_action: RouteAction | null = null;
  createAction: RouteAction | null = null;
  selectedRecord: Document | null = null;
  selectedRecordId: string | null;
  debugging: boolean;
  icons: string[];

  recordsLoaded = 0;
  prune = true;
  lastPageElementOffset = 0;
  itemsRemoved = 0;
  scrollUp = false;
  lastScroll = 0;
  elemSize = 0;
  scrollWhenDown = 0;
  scrollWhenTop = 0;
  scrollPositionBeforePrune = 0;
  newScrollPosition = 0;
  resultAreaHeight = 0;
  originalFilters: Record<string, unknown> | null = null;
  queryBuilderInstance: QueryBuilderLike | null = null;
  /** The print collection and printer of the last print. */
  printState: PrintState = { printCollection: null, pdfPrinter: null };

  /** The page asked for, until its rows are drawn: the list is busy meanwhile. */
  private pageWait: PageWait | null = null;
  private readonly duplicateRule = new DuplicateReferenceRule();
  private readonly rows = new RowFrameQueue();
  protected pruning = false;
  /** Row layouts by the ids a row looks its layout up by: one read per list, shared by its rows. */
  private readonly rowLayouts = new Map<string, RowLayout>();
  private timingFirstPage = false;
  /** From asking for a first page to its answer: its rows are made as their documents arrive. */
  private firstPageComing = false;
  /** Counts the first pages asked for: only the answer of the latest one may end the busy mark. */
  private firstPagesAsked = 0;
  /** Holds the screen's unseen work (its saved state) until this list's first page is drawn. */
  private firstPageHold: FirstPageHold = NO_HOLD;
  private searchGeneration = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private stopTyping: (() => void) | null = null;
  private scrollHandler: (() => void) | null = null;
  private shakeHandler: (() => void) | null = null;
  private listening = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: RecordListOptions = {}) {
    // Read before the base builds anything: the views table and the first view depend on them.
    const ctx = options.context ?? null;
    const raw = (name: string): unknown => ctx?.getParamSinc(name) ?? null;
    super(options);
    const icons = raw('icons');
    this.icons = Array.isArray(icons) ? icons.map(String) : [];
    const first = raw('default_view');
    this.viewType = typeof first === 'string' && first !== '' ? first : 'list';
    this.oldViewType = this.viewType;
    const selected = options.selectedRecord ?? null;
    if (selected && selected.id !== '') {
      this.selectedRecord = selected;
      this.selectedRecordId = (selected.id as string | undefined) ?? null;
    } else {
      this.selectedRecordId = options.selectedRecordId ?? null;
    }
    this.debugging = options.debugging === true;
    this.prune = raw('prune') !== false;
    if (isFalse(raw('auto_query'))) this.autoQuery = false;
    for (const [key, def] of Object.entries(RecordList.viewTypes)) this.views[key] = { ...def, elements: new Map() };
    this.RecordComponent = options.recordComponent ?? RecordRow;
    this.el.classList.add('record-list-container');
    this.initNewItemAction();
    this.lastPageElementOffset = 0;
    // Taken before the screen counts as built: its saved state is written after the first page.
    if (this.autoQuery && this.viewType !== 'calendar') this.firstPageHold = holdForFirstPage();
  }

  /** True while a page is asked for and its rows are not all drawn; the results area says so to assistive technology. */
  get loadingPage(): boolean {
    return this.pageWait !== null;
  }

  get collection(): DocumentCollection | null {
    return (this.model as unknown as DocumentCollection | null) ?? null;
  }

  // ------------------------------------------------------------ parameters

  private param(name: string): unknown {
    return this.context?.getParamSinc(name) ?? null;
  }

  /** The full id values (parent's and own) and the base ones (without the list's own parts). */
  idValues(): { full: string[]; base: string[] } {
    const full = this.context.idValues().map((v) => (v === null || v === undefined ? '' : String(v)));
    const own = this.context._id.size;
    const baseCount = own <= 1 ? full.length - own : full.length - Math.min(3, own);
    return { full, base: full.slice(0, Math.max(0, baseCount)) };
  }

  private screenContext(type: string, extra: Record<string, string> = {}): ContentContext {
    const ctx = new ContentContext({ type });
    const { base } = this.idValues();
    const coll = this.collection;
    ctx.addIdPart('datatype', coll?.type ?? coll?.typeName ?? '');
    ctx.addIdPart('module', base[0] ?? '');
    ctx.addIdPart('endpoint', base[1] ?? '');
    ctx.addIdPart('action', base[2] ?? '');
    for (const [k, v] of Object.entries(extra)) ctx.addIdPart(k, v);
    return ctx;
  }

  // ------------------------------------------------------------ elements

  private q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.disposed ? null : this.el.querySelector<E>(selector);
  }

  resultsArea(): HTMLElement | null {
    return this.q('.results-area');
  }

  viewContainer(key = this.viewType): HTMLElement | null {
    const view = this.views[key];
    return view ? this.q(`.results-area > ${view.container}`) : null;
  }

  get currentView(): ListView | undefined {
    return this.views[this.viewType];
  }

  // ------------------------------------------------------------ start

  override onComponentInitialized(): void {
    this.initRecordListHeader();
    this.initDataResume();
    void this.whenRendered().then(() => {
      if (this.disposed) return;
      if (this.viewType === 'table' && Utils.getWindowWidth() < TABLE_MIN_WIDTH_PX) this.viewType = 'list';
      this.listenToCollection();
      this.initRecordList(this.viewType);
    });
  }

  private listenToCollection(): void {
    const coll = this.collection;
    if (!coll || this.listening) return;
    this.listening = true;
    this.listenTo(coll, 'add', (doc: Document, c: DocumentCollection) => this.itemAdded(doc, c));
    this.listenTo(coll, 'remove', (doc: Document, c: DocumentCollection) => this.itemRemoved(doc, c));
    this.listenTo(coll, 'reset', (c: DocumentCollection, options: { previousModels?: Document[] }) => this.itemsReset(c, options));
    this.listenTo(coll, 'error', (_c: DocumentCollection, response: unknown) => this.processQueryError(response));
  }

  initRecordList(viewType: string): void {
    const coll = this.collection;
    if (this.originalFilters && viewType !== 'calendar' && coll) {
      coll._dataFilters = {};
      coll.parseFilters(this.originalFilters);
      coll.currentQuery = null;
      for (const f of Object.values(coll._dataFilters)) if ('discardParent' in f) f.discardParent = true;
      this.originalFilters = null;
    }
    this.oldViewType = this.viewType;
    this.viewType = viewType;
    const view = this.views[viewType];
    if (view && coll) coll.recordsPerPage = this.debugging ? 1 : view.pageSize(this);
    this.hiddenAllViewTypes();
    if (this.param('refreshable') === true && !this.shakeHandler) {
      this.shakeHandler = () => this.reloadList();
      window.addEventListener('shake', this.shakeHandler);
    }
    if (this.selectedRecord && coll) {
      void this.searchSelectedRecord(coll, this.selectedRecord);
    } else if (this.autoQuery && viewType !== 'calendar') {
      this.firstPage();
    }
    if (!this.firstPageComing) this.firstPageHold.release();
    // The filter dialog's look-up would reach the server beside the first page's query: it waits.
    void this.firstPageHold.released.then(() => {
      if (!this.disposed) this.checkQueryBuilder();
    });
    void this.whenRenderedAndAttached().then(() => {
      if (this.disposed) return;
      if (this.param('header') !== false) hide(this.q('.record-list-header'), false);
      this.showIcons();
      const area = this.resultsArea();
      this.resultAreaHeight = area?.offsetHeight ?? 0;
      if (!this.autoQuery) {
        this.autoQueryDisabledShowMessage();
        void this.whenQueryReady().then(() => this.adjustSearchPlaceHolder());
      }
      if (this.debugging) hide(this.q('.debugging'), false);
      this.resetScroll();
    });
  }

  /** A pre-selected record: the list opens at its value of the sort column. */
  private async searchSelectedRecord(coll: DocumentCollection, selected: Document): Promise<void> {
    const query = await coll.query({ filters: {} }).catch(() => null);
    if (this.disposed) return;
    const order = query ? await query.whenReady().then((q) => q.orderFilter()[0], () => undefined) : undefined;
    if (this.disposed) return;
    // No order to search by: the list still shows its first page.
    if (!order || !order.column) {
      this.firstPage();
      return;
    }
    let value: unknown;
    try {
      value = await selected.getAsync(order.column);
    } catch {
      value = undefined;
    }
    await this.filterData(value);
  }

  private async whenQueryReady(): Promise<void> {
    const coll = this.collection;
    if (!coll) return;
    await coll.whenReady().catch(() => undefined);
    const query = coll.currentQuery ?? (await coll.query().catch(() => null));
    await query?.whenReady().catch(() => undefined);
  }

  hiddenAllViewTypes(): void {
    void this.whenRendered().then(() => {
      for (const key of Object.keys(this.views)) hide(this.viewContainer(key));
    });
  }

  showIcons(): void {
    for (const id of this.icons) hide(this.q(`#${id}-button`), false);
  }

  initRecordListHeader(): void {
    const coll = this.collection;
    const parent = coll?.parentDoc;
    const model = parent && !('models' in parent) && !(parent as { isScreenData?: boolean }).isScreenData ? parent : null;
    const header = new ListHeader({
      context: this.screenContext('listheader'),
      model: model as unknown as DynamicComponentOptions['model'],
      container: '.list-header',
      autoRender: true,
      autoAttach: false,
    });
    this.subview('record-list-header', header);
    if (this._isAttached) header.attach();
  }

  // ------------------------------------------------------------ pages

  firstPage(): void {
    const coll = this.collection;
    if (!coll || this.disposed) return;
    hide(this.q('.no-data-found-message'));
    hide(this.q('.no-auto-query-message'));
    hide(this.q('.error-message'));
    if (this.viewType !== 'calendar') {
      hide(this.viewContainer(this.oldViewType));
      hide(this.q('.loading-message'), false);
    }
    this.recordsLoaded = 0;
    this.waitForPage();
    this.timingFirstPage = true;
    this.firstPageComing = true;
    performance.mark(FIRST_PAGE_MARK);
    // The rows' layout is read beside the query, not after it.
    this.readRowLayoutAhead();
    this.firstPageHold.asked();
    const asked = ++this.firstPagesAsked;
    void coll.firstPage({
      prune: this.prune,
      success: () => this.onFirstPageSuccess(asked === this.firstPagesAsked),
      error: () => {
        this.firstPageHold.release();
        if (asked === this.firstPagesAsked) this.firstPageFailed();
      },
    });
  }

  /**
   * No rows to wait for (an empty answer, a failure): no page is out any more. Rows that come
   * later (live) are drawn as they come and must not leave the list busy.
   */
  private firstPageFailed(): void {
    if (this.disposed) return;
    this.firstPageComing = false;
    this.timingFirstPage = false;
    this.endPageWait();
  }

  /** `latest`: the answer of the newest first page asked for, the one whose rows end the busy mark. */
  onFirstPageSuccess(latest = true): void {
    if (this.disposed) return;
    if (this.timingFirstPage) performance.measure(FIRST_PAGE_ANSWERED, { start: FIRST_PAGE_MARK, detail: { list: this.id } });
    this.firstPageComing = false;
    this.firstPageHold.answered();
    const coll = this.collection;
    // Rows its row rules leave out settle as the answer arrives: a page of only those is done already.
    if (latest && coll) this.pageWait?.expect(coll.models.map((m) => m.cid));
    if (this.debugging && coll?.currentQuery) {
      hide(this.q('.debugging'), false);
      const counting = this.q('.counting');
      if (counting) counting.textContent = `${coll.currentQuery.queryTimeElapsed()} ms`;
    }
    if (this.viewType !== 'calendar') {
      hide(this.viewContainer(this.oldViewType));
      hide(this.q('.loading-message'));
    }
    hide(this.q('.error-message'));
    hide(this.resultsArea(), false);
    hide(this.viewContainer(), false);
    void this.adjustSearchPlaceHolder();
  }

  /**
   * Row work on the next animation frames, a few milliseconds of it each; a first page's rows are
   * made as their answer arrives, so that the frame after it draws them all.
   */
  private rowWork(task: () => void): void {
    if (this.firstPageComing) this.rows.runNow(task);
    else this.rows.push(task);
  }

  itemAdded(doc: Document, coll: DocumentCollection): void {
    this.rowWork(() => {
      if (this.disposed || !coll.models.includes(doc)) return;
      if (coll.length === 1) {
        hide(this.q('.no-data-found-message'));
        hide(this.resultsArea(), false);
        hide(this.viewContainer(), false);
      }
      this.recordsLoaded += 1;
      this.currentView?.add(this, doc, coll.indexOf(doc));
    });
  }

  itemsReset(coll: DocumentCollection, options: { previousModels?: Document[] } = {}): void {
    const previous = options.previousModels ?? [];
    // The documents of the reset itself: those added after it come with their own "add".
    const now = [...coll.models];
    this.rowWork(() => {
      if (this.disposed) return;
      for (const doc of previous) {
        for (const view of Object.values(this.views)) {
          if (!view.elements.has(doc.cid)) continue;
          view.elements.delete(doc.cid);
          this.removeSubview(`${view.prefix}${doc.cid}`);
        }
        // A placeholder whose row was still to come.
        this.q(`.results-area ${selectorForId(doc.cid)}`)?.remove();
        this.pageWait?.settle(doc.cid);
        this.rowLeft(doc, 'reset');
        if (!coll.models.includes(doc)) doc.dispose();
      }
      this.recordsLoaded = 0;
      for (const doc of now) this.itemAdded(doc, coll);
      void coll.whenSynced().then(() => {
        if (this.disposed) return;
        if (this.hasDataResume() && coll.length > 0) this.showResumeArea();
        else this.hideResumeArea();
      });
    });
  }

  // ------------------------------------------------------------ list view

  initListView(): number {
    if (this.param('cssClass') === 'cleanList') return CLEAN_LIST_PAGE_SIZE;
    if (this.param('data_context') === RELATION_LINES_CONTEXT) return RELATION_LINES_PAGE_SIZE;
    return DEFAULT_PAGE_SIZE;
  }

  checkMandatoryValues(doc: Document, keys: unknown, mode: string): boolean {
    return checkMandatoryValues(doc, keys, mode);
  }

  checkDifferentItemBH(doc: Document, index: number): boolean {
    return this.duplicateRule.passes({ docType: this.collection?.type, index, componentId: this.id, doc });
  }

  /** Whether the document shows in the list and card views. */
  passesRowRules(doc: Document, index: number, withDuplicates: boolean): boolean {
    if (withDuplicates && !this.checkDifferentItemBH(doc, index)) return false;
    const and = this.param('mandatory_value_and');
    if (and !== null) return this.checkMandatoryValues(doc, and, 'and');
    const or = this.param('mandatory_value_or');
    if (or !== null) return this.checkMandatoryValues(doc, or, 'or');
    return true;
  }

  addListRecord(doc: Document, index: number): void {
    const listEl = this.viewContainer('list');
    const view = this.views.list;
    // A skipped row still belongs to its page: unsettled, the page would never complete.
    if (!this.passesRowRules(doc, index, true) || !listEl || !view) {
      this.newItemAdded(doc);
      return;
    }
    this.placeRowElement(listEl, doc, index, 'li');
    this.makeListRow(view, doc, () => this.newItemAdded(doc));
  }

  /**
   * The row of a document in a list-like view (the list, the grouped list): drawn again when
   * the view holds it, else made once the rows' shared layout is known. `shown` runs once the
   * row is on the page. With `shareLayout` false each row finds its layout itself.
   */
  makeListRow(view: ListView, doc: Document, shown: () => void, shareLayout = true): void {
    const known = view.elements.get(doc.cid);
    if (known) {
      known.render();
      this.whenRowShown(known, shown);
      return;
    }
    this.makeRow(view, doc, {
      ctx: this.rowContext(doc),
      Cls: this.RecordComponent,
      container: `${selectorForId(doc.cid)} > .record-content`,
      extra: { selectedRecordId: this.selectedRecordId, editAction: this.edit_action },
      shown,
      shareLayout,
    });
  }

  /** Runs `shown` once the row is on the page, unless the list has gone by then. */
  whenRowShown(row: RowComponent, shown: () => void): void {
    void row.whenRenderedAndAttached().then(() => {
      if (!this.disposed) shown();
    });
  }

  /**
   * Makes the row of `doc` in `view` with the options every row class takes and `extra`, the
   * view's own, once the rows' shared layout is known (with `shareLayout` false the row reads its
   * own); nothing when the document has left the list meanwhile. `shown` as in whenRowShown.
   */
  makeRow<X extends object>(
    view: ListView,
    doc: Document,
    row: { ctx: ContentContext; Cls: new (options: RowOptions & X) => RowComponent; container: string; extra: X; shown: () => void; shareLayout?: boolean },
  ): void {
    const { ctx, Cls } = row;
    const make = (layout: LayoutDocument | null) => {
      if (this.disposed || !this.collection?.models.includes(doc) || view.elements.has(doc.cid)) {
        layout?.dispose();
        ctx.dispose();
        return;
      }
      const made = new Cls({
        model: doc,
        context: ctx,
        container: row.container,
        containerMethod: 'replaceWith',
        autoRender: true,
        autoAttach: true,
        templateData: layout,
        ...row.extra,
      });
      this.subview(`${view.prefix}${doc.cid}`, made);
      view.elements.set(doc.cid, made);
      this.listenTo(made, 'selected', () => this.onItemSelected(made));
      this.whenRowShown(made, row.shown);
    };
    if (row.shareLayout ?? true) this.withRowLayout(ctx, Cls, make);
    else make(null);
  }

  /**
   * Hands `create` its own copy of the layout that rows of this context share, once it is read:
   * one read per list (asked beside the first page's query) instead of one per row. Null: the
   * row reads its own (a class with its own template, no layout stored, or a failed read).
   */
  withRowLayout(ctx: ContentContext, Cls: abstract new (...args: never[]) => unknown, create: (layout: LayoutDocument | null) => void): void {
    const entry = this.rowLayout(ctx, Cls);
    const copy = () => (entry?.stored ? LayoutDocument.ofStored(entry.stored) : null);
    if (!entry || entry.known) {
      create(copy());
      return;
    }
    void entry.read.then(() => create(copy()));
  }

  private rowLayout(ctx: ContentContext, Cls: abstract new (...args: never[]) => unknown): RowLayout | null {
    const type = rowLayoutType(Cls);
    if (!type || !sharesListLayout(type)) return null;
    // The row's type, which its constructor would give the context: the ids depend on it.
    ctx.type ||= type;
    if (ctx.type !== type) return null;
    const ids = layoutIdSequence(ctx);
    const key = ids.join('\n');
    const known = this.rowLayouts.get(key);
    if (known) return known;
    const doc = new LayoutDocument();
    const entry: RowLayout = { known: false, stored: null, read: Promise.resolve() };
    entry.read = doc
      .fetchFirst(ids)
      .then(
        (found) => {
          entry.stored = found ? { ...doc.attributes } : null;
        },
        () => {
          // Read again by the next page's rows.
          this.rowLayouts.delete(key);
        },
      )
      .finally(() => {
        entry.known = true;
        doc.dispose();
      });
    this.rowLayouts.set(key, entry);
    return entry;
  }

  /** Starts reading the layout of the current view's rows (the table's, the cards', the list's). */
  private readRowLayoutAhead(): void {
    const type = this.collection?.type ?? this.collection?.typeName ?? '';
    const probe = (ctx: ContentContext, Cls: abstract new (...args: never[]) => unknown) => {
      this.rowLayout(ctx, Cls);
      ctx.dispose();
    };
    if (this.viewType === 'list') probe(this.rowContextOf(type, 'ahead'), this.RecordComponent);
    else if (this.viewType === 'table') probe(cardRowContext(this, type, 'ahead'), RecordTable);
    else if (this.viewType === 'extended') probe(cardRowContext(this, type, 'ahead'), RecordExtended);
  }

  /** The row's placeholder: above the rows while a previous page loads, else at the end (first for preparation lines). */
  placeRowElement(listEl: HTMLElement, doc: Document, index: number, tag: string): void {
    const existing = listEl.querySelector(`:scope > ${selectorForId(doc.cid)}`);
    const make = (): HTMLElement => {
      const el = document.createElement(tag);
      el.id = doc.cid;
      el.innerHTML = '<div class="record-content"></div><div class="record-options"></div>';
      return el;
    };
    const perPage = this.collection?.recordsPerPage ?? DEFAULT_PAGE_SIZE;
    if (this.scrollUp && !existing) {
      const offset = index % perPage;
      const items = listEl.querySelectorAll(`:scope > ${tag}`);
      if (offset === 0) {
        listEl.prepend(make());
        return;
      }
      const anchor = items[offset];
      if (anchor) {
        anchor.before(make());
        return;
      }
      this.scrollUp = false;
    }
    if (existing) return;
    if (this.param('data_context') === RELATION_LINES_CONTEXT) listEl.prepend(make());
    else listEl.append(make());
  }

  rowContext(doc: Document): ContentContext {
    return this.rowContextOf(doc.type ?? doc.typeName ?? '', doc.cid);
  }

  /**
   * The context of a row of a document of `docType` (client id `cid`). `ids`: which of the list's
   * id values the row's ids start from (the card and table rows take the base ones).
   */
  rowContextOf(docType: string, cid: string, ids: 'full' | 'base' = 'full'): ContentContext {
    const values = this.idValues()[ids];
    const ctx = new ContentContext({ parent: this.context, composeId: false });
    ctx.addIdPart('datatype', docType);
    ctx.addIdPart('module', values[0] ?? '');
    ctx.addIdPart('endpoint', values[1] ?? '');
    ctx.addIdPart('action', values[2] ?? '');
    ctx.addIdPart('parentId', values[values.length - 1] ?? '');
    ctx.addIdPart('recordId', cid);
    const detail = this.param('detail_route');
    if (detail !== null) ctx.setParam('detailRoute', detail);
    return ctx;
  }

  // ------------------------------------------------------------ scrolling and paging

  handleScroll(): void {
    if (this.loadingPage || this.pruning) return;
    const area = this.resultsArea();
    if (!area) return;
    const offset = area.scrollTop;
    this.scrollUp = scrollDirection(offset, this.lastScroll, this.elemSize, this.scrollUp);
    this.lastScroll = offset;
    if (!this.scrollUp && offset >= this.scrollWhenDown) this.processNextPage();
    else if (this.scrollUp && offset <= this.scrollWhenTop && this.prune) this.processPreviousPage();
  }

  calculateScrollParameters(): void {
    const area = this.resultsArea();
    const container = this.viewContainer();
    const view = this.currentView;
    if (!area || !container || !view) return;
    let list = container.offsetHeight;
    const coll = this.collection;
    if (coll?.page === 0 && this.param('header') !== null && view.header) {
      list += container.querySelector<HTMLElement>(view.header)?.offsetHeight ?? 0;
    }
    const rows = view.rowElement === 'tr' && this.viewType === 'table'
      ? container.querySelectorAll('tbody > tr').length
      : container.querySelectorAll(`:scope > ${view.rowElement}`).length;
    const t = scrollThresholds({ box: area.clientHeight, list, rows, windowWidth: Utils.getWindowWidth() });
    if (!t) return;
    this.elemSize = t.elemSize;
    this.scrollWhenDown = t.scrollWhenDown;
    this.scrollWhenTop = t.scrollWhenTop;
  }

  /** The row of `doc` is on the page (or left out by the list's rules): its page may be complete. */
  newItemAdded(doc: Document): void {
    if (!this.disposed) this.pageWait?.settle(doc.cid);
  }

  /**
   * A page is asked for: the list is busy until the rows of its answer settle. A next or previous
   * page can name a row held already (one that came in live): that row is drawn, not waited for.
   */
  private waitForPage(): void {
    const held = new Set(this.collection?.models.map((m) => m.cid) ?? []);
    const wait = new PageWait(() => {
      if (this.pageWait === wait && !this.disposed) this.pageDrawn();
    }, held);
    this.setPageWait(wait);
  }

  private endPageWait(): void {
    this.setPageWait(null);
  }

  private setPageWait(wait: PageWait | null): void {
    this.pageWait?.cancel();
    this.pageWait = wait;
    this.resultsArea()?.setAttribute('aria-busy', wait ? 'true' : 'false');
  }

  /** The rows of the page asked for are all drawn: the list is idle again. */
  private pageDrawn(): void {
    if (this.timingFirstPage) {
      this.timingFirstPage = false;
      // Read by the benchmarks: from asking for a first page to its rows drawn with their texts.
      void this.rowsPainted().then(() => {
        if (!this.disposed) performance.measure(FIRST_PAGE_MEASURE, { start: FIRST_PAGE_MARK, detail: { list: this.id } });
        this.firstPageHold.release();
      });
    }
    this.endPageWait();
    this.calculateScrollParameters();
  }

  /** Every row of the current view has painted its values. */
  private async rowsPainted(): Promise<void> {
    await Promise.all([...(this.currentView?.elements.values() ?? [])].map((row) => row.whenPainted?.()));
  }

  _needsPrune(): boolean {
    const coll = this.collection;
    return !!coll && this.prune && coll.length >= coll.maxPages * coll.recordsPerPage;
  }

  processNextPage(): void {
    if (this._needsPrune()) {
      this.scrollPositionBeforePrune = this.resultsArea()?.scrollTop ?? 0;
      this._pruneModels('start');
    } else {
      this.nextPage();
    }
  }

  processPreviousPage(): void {
    const coll = this.collection;
    if (coll?.hasPreviousPage() && this._needsPrune()) {
      this.scrollPositionBeforePrune = this.resultsArea()?.scrollTop ?? 0;
      this._pruneModels('end');
    } else {
      this.previousPage();
    }
  }

  _pruneModels(from: 'start' | 'end'): void {
    const coll = this.collection;
    if (!coll) return;
    const perPage = coll.recordsPerPage;
    let docs: Document[];
    if (from === 'start') {
      docs = coll.models.slice(0, perPage);
    } else {
      const { count, offset } = endPruneCount(coll.length, perPage);
      this.lastPageElementOffset = offset;
      docs = coll.models.slice(-count);
    }
    this.pruning = true;
    this.itemsRemoved = 0;
    const removed = coll.remove(docs);
    this.later(() => {
      for (const d of removed) if (!coll.models.includes(d)) d.dispose();
    }, PRUNED_DISPOSE_MS);
  }

  nextPage(): void {
    const coll = this.collection;
    if (this.loadingPage || !coll) return;
    if (coll.hasNextPage()) {
      this.waitForPage();
      void coll.nextPage({ prune: this.prune, success: this.pageArrived, error: this.pageFailed });
    } else {
      this.endPageWait();
      this.calculateScrollParameters();
    }
  }

  previousPage(): void {
    const coll = this.collection;
    if (this.loadingPage || !coll) return;
    if (coll.hasPreviousPage()) {
      this.waitForPage();
      void coll.previousPage({ prune: this.prune, success: this.pageArrived, error: this.pageFailed });
    } else {
      this.endPageWait();
      this.trigger('firstPageReached', coll.at(0));
      this.adjustTableHeaderWhenNoPreviousPage();
    }
  }

  /**
   * Scrolling stays still until the page's rows are drawn, not only fetched: rows of a page
   * loaded above would otherwise land below when the direction changes meanwhile.
   */
  private readonly pageArrived = (_c: unknown, response: unknown): void => {
    const rows = (response as { rows?: Array<{ doc?: { cid?: unknown } }> } | null)?.rows;
    const cids = Array.isArray(rows) ? rows.flatMap((r) => (typeof r.doc?.cid === 'string' ? [r.doc.cid] : [])) : [];
    if (cids.length === 0) {
      this.endPageWait();
      return;
    }
    this.pageWait?.expect(cids);
  };

  private readonly pageFailed = (): void => {
    this.endPageWait();
    this.calculateScrollParameters();
  };

  needsFetchPreviousPage(): boolean {
    return this.itemsRemoved === (this.collection?.recordsPerPage ?? DEFAULT_PAGE_SIZE) + this.lastPageElementOffset;
  }

  adjustTableHeaderWhenNoPreviousPage(): void {
    if (this.viewType === 'table' && !this.viewContainer('table')?.querySelector('table > thead')) addTableHeader(this);
  }

  /** Prints the filtered collection through the PDF writer, when one is registered. */
  initPrintView(): Promise<unknown> {
    return printList(this, this.printState);
  }

  itemRemoved(doc: Document, coll: DocumentCollection): void {
    this.rows.push(() => {
      if (this.disposed) return;
      const view = this.currentView;
      if (view) {
        view.elements.delete(doc.cid);
        this.removeSubview(`${view.prefix}${doc.cid}`);
      }
      // A row of another view, or one never drawn, leaves no element behind.
      this.q(`.results-area ${selectorForId(doc.cid)}`)?.remove();
      this.pageWait?.settle(doc.cid);
      this.rowLeft(doc, 'removed');
      this.itemsRemoved += 1;
      const area = this.resultsArea();
      const perPage = coll.recordsPerPage;
      const start = this.itemsRemoved === 1 ? this.scrollPositionBeforePrune || (area?.scrollTop ?? 0) : this.newScrollPosition;
      this.newScrollPosition = this.scrollUp ? start + this.elemSize : Math.max(0, start - this.elemSize);
      if (this.pruning) {
        this.lastScroll = this.newScrollPosition;
        if (area) area.scrollTop = this.newScrollPosition;
        if (!this.scrollUp && this.itemsRemoved === perPage) {
          this.itemsRemoved = 0;
          this.pruning = false;
          this.nextPage();
        } else if (this.scrollUp && this.needsFetchPreviousPage()) {
          this.itemsRemoved = 0;
          this.pruning = false;
          this.previousPage();
        }
      } else {
        this.itemsRemoved = 0;
      }
      this.later(() => {
        if (!this.disposed && coll.length === 0) this.showNoDataFound();
      }, EMPTY_CHECK_MS);
    });
  }

  /**
   * The row of `doc` has just left the page (a removal or a reset), in the frame its row went:
   * what a view shows beside a row goes with it, not before it.
   */
  rowLeft(_doc: Document, _how: 'removed' | 'reset'): void {}

  resetScroll(): void {
    this.lastScroll = 0;
  }

  processQueryError(error: unknown): void {
    if (this.disposed) return;
    this.firstPageComing = false;
    const shown = queryErrorDisplay(error);
    if (shown.kind === 'ignore') return;
    // The end of the list reached by a next page: the rows shown stay, no "no data" over them.
    if (shown.kind === 'no-data' && (this.collection?.length ?? 0) > 0) return;
    if (this.viewType === 'calendar') {
      hide(this.q('.loading-message'));
      hide(this.q('.error-message'));
      hide(this.resultsArea(), false);
      hide(this.viewContainer('calendar'), false);
      return;
    }
    hide(this.q('.loading-message'));
    hide(this.resultsArea());
    hide(this.q('.no-data-found-message'));
    hide(this.q('.error-message'));
    const coll = this.collection;
    if (this.debugging && coll?.currentQuery) {
      const counting = this.q('.counting');
      if (counting) counting.textContent = `${coll.currentQuery.queryTimeElapsed()} ms`;
    }
    if (shown.kind === 'wait') {
      hide(this.q('.no-auto-query-message'));
      hide(this.viewContainer(this.oldViewType));
      hide(this.q('.loading-message'), false);
      return;
    }
    if (shown.kind === 'no-data') {
      this.showNoDataFound();
      return;
    }
    const description = this.q('.error-message .description');
    // The server's own words: text, never markup.
    if (description) description.textContent = shown.description;
    hide(this.q('.error-message'), false);
  }

  // ------------------------------------------------------------ messages

  showNoDataFound(): void {
    hide(this.q('.no-data-found-message'), false);
    this.hideResumeArea();
  }

  hideNoDataFound(): void {
    hide(this.q('.no-data-found-message'));
  }

  showResumeArea(): void {
    hide(this.q('#dataResumeArea'), false);
  }

  hideResumeArea(): void {
    hide(this.q('#dataResumeArea'));
  }

  autoQueryDisabledShowMessage(): void {
    hide(this.q('.no-auto-query-message'), false);
  }

  // ------------------------------------------------------------ search

  /** Searches by the sort column; only the newest search may fill the list. */
  async filterData(value?: unknown): Promise<void> {
    const coll = this.collection;
    const generation = ++this.searchGeneration;
    const box = this.q<HTMLInputElement>('#list-input-filter');
    if (box && value !== undefined && value !== null && typeof value !== 'object') box.value = String(value);
    if (!coll) return;
    await coll.whenSynced().catch(() => undefined);
    if (this.disposed || generation !== this.searchGeneration) return;
    let filters: QueryFilters = {};
    const query = coll.currentQuery;
    if (value !== undefined && value !== null && value !== '' && query) {
      const order = query.orderFilter()[0];
      const column = order ? coll.schema?.findColumn(order.column) : undefined;
      const session = (coll.schema as { sessionData?: { language_iso_code?: string } } | null)?.sessionData;
      const plan = searchFilter(value, order, column ? String(column.data_type ?? '') : undefined, session?.language_iso_code);
      filters = plan.filters;
      if (box && isRecord(value)) box.value = plan.boxText;
    }
    await coll.query({ filters }).catch(() => undefined);
    if (this.disposed || generation !== this.searchGeneration) return;
    this.firstPage();
  }

  async adjustSearchPlaceHolder(): Promise<void> {
    const coll = this.collection;
    const query = coll?.currentQuery;
    if (!coll || !query || !this.showFindOption) return;
    const order = query.orderFilter()[0];
    if (!order) return;
    const column = coll.schema?.findColumn(order.column);
    const type = column?.data_type ? String(column.data_type) : 'string';
    if (type !== 'string' && type !== 'multilanguage') return;
    const col = this.q('.header-col1');
    if (!col) return;
    if (col.classList.contains('hidden')) col.classList.add('animated', 'fadeIn');
    hide(col, false);
    const name = coll.schema?.getColumnName(order.column);
    const box = this.q<HTMLInputElement>('#list-input-filter');
    if (box && name) box.placeholder = Inflec.translateCapitalize(String(name));
  }

  clearFilter(withSearch = true): void {
    const box = this.q<HTMLInputElement>('#list-input-filter');
    if (box) box.value = '';
    if (withSearch) void this.filterData();
  }

  reloadList(): void {
    void this.filterData();
  }

  // ------------------------------------------------------------ filter dialog

  checkQueryBuilder(): void {
    const forced = this.param('show_more_filters');
    const button = this.q('#morefilters');
    if (forced !== null) {
      void this.whenRendered().then(() => hide(this.q('#morefilters'), forced !== true));
      return;
    }
    if (!hasRequestHandler(QUERY_BUILDER_CHECK) || !this.collection) {
      hide(button);
      return;
    }
    // The dialog's own look-up chain: a configuration of this screen shows the button too.
    const ctx = this.screenContext('query_builder');
    this.publishRequest<unknown>(QUERY_BUILDER_CHECK, { collection: this.collection, context: ctx })
      .then(
        (config) => hide(this.q('#morefilters'), config === null || config === undefined),
        () => hide(this.q('#morefilters')),
      )
      .finally(() => ctx.dispose());
  }

  createQueryBuilder(): void {
    const coll = this.collection;
    if (!coll || !hasRequestHandler(QUERY_BUILDER_CREATE)) return;
    this.queryBuilderInstance?.dispose();
    this.queryBuilderInstance = null;
    const ctx = this.screenContext('query_builder');
    this.publishRequest<QueryBuilderLike>(QUERY_BUILDER_CREATE, { context: ctx, collection: coll }).then(
      (dialog) => {
        if (this.disposed) {
          dialog.dispose();
          return;
        }
        this.queryBuilderInstance = dialog;
        dialog.once('close', () => void this.onQueryBuilderClose());
      },
      () => ctx.dispose(),
    );
  }

  async onQueryBuilderClose(): Promise<void> {
    this.scrollUp = false;
    const box = this.q<HTMLInputElement>('#list-input-filter');
    await this.filterData(box?.value ?? '');
    if (this.disposed || !this.hasDataResume()) return;
    for (const sub of this.subComponents()) if (sub instanceof DataResume) sub.reinitialize();
  }

  /** Filters of the collection that narrow it (a value or a range). */
  amountFilters(): number {
    const coll = this.collection;
    if (!coll) return 0;
    return Object.values(coll._dataFilters).filter((f) => f.value !== undefined || f.startkey !== undefined || f.endkey !== undefined).length;
  }

  // ------------------------------------------------------------ totals

  hasDataResume(): boolean {
    return this.param('data_resume') !== null;
  }

  initDataResume(): void {
    if (!this.hasDataResume()) return;
    this.showResumeArea();
    void this.context.getParam('data_resume').then((map) => {
      if (this.disposed || !isRecord(map)) return;
      for (const [id, def] of Object.entries(map)) if (isRecord(def)) this.addDataResume(def, id);
    });
  }

  addDataResume(definition: Record<string, unknown>, id: string): void {
    const ctx = this.screenContext('data-resume', { dataResumeId: id });
    const zone = definition.zone === 'left' ? '.dataResumeLeft' : '.dataResumeRight';
    const box = new DataResume({
      context: ctx,
      model: this.model,
      resumeData: definition,
      container: zone,
      containerMethod: 'append',
      autoRender: true,
      autoAttach: true,
    });
    this.subview(`data-resume-${id}`, box);
  }

  // ------------------------------------------------------------ voice search

  private voiceAvailable(): Promise<boolean> {
    if (!hasRequestHandler('voiceRecognition:isAvailable')) return Promise.resolve(false);
    return this.publishRequest<boolean>('voiceRecognition:isAvailable').then((v) => v === true, () => false);
  }

  async initVoiceRecognition(): Promise<void> {
    const overlay = this.q('.voice-recognition-in-process');
    hide(overlay, false);
    try {
      const text = await this.publishRequest<string | null>('voiceRecognition:start');
      if (text !== null && text !== undefined) {
        void this.filterData(text);
        const box = this.q<HTMLInputElement>('#list-input-filter');
        if (box) box.value = String(text);
        void this.publishRequest('voiceRecognition:playTTS', { text: VOICE_RESULTS_TEXT + String(text) }).catch(() => undefined);
      }
    } catch {
      void this.publishRequest('voiceRecognition:playTTS', { text: VOICE_FAILED_TEXT }).catch(() => undefined);
    } finally {
      hide(this.q('.voice-recognition-in-process'));
    }
  }

  stopVoiceRecognition(): void {
    void this.publishRequest('voiceRecognition:stop').catch(() => undefined);
  }

  // ------------------------------------------------------------ actions

  initNewItemAction(): void {
    void this.whenRenderedAndAttached().then(async () => {
      if (this.disposed || this.param('edit_action') === null) return;
      const { create_action: createRaw, edit_action: editRaw } = await this.context.getParam(['create_action', 'edit_action']);
      if (this.disposed || !isRecord(editRaw) || !isRecord(editRaw.route)) return;
      const edit = structuredClone(editRaw) as unknown as RouteAction;
      edit.route.action ??= 'edit';
      const create = (isRecord(createRaw) && isRecord(createRaw.route) ? structuredClone(createRaw) : structuredClone(editRaw)) as unknown as RouteAction;
      if (!create.route.action || create.route.action === 'edit') create.route.action = 'new';
      this.edit_action = edit;
      this.createAction = create;
      for (const row of this.views.list?.elements.values() ?? []) row.editAction ??= edit;
      if (!(isRecord(edit.options) && edit.options.create === false)) hide(this.q('.new-item-btn'), false);
      this.subscribeEvent(EDIT_NAVIGATE, (date: unknown, source?: unknown) => this.onEditNavigate(date, source));
    });
  }

  /** Only the awake list that owns the tapped day answers: lists asleep in the screen cache keep still. */
  ownsTap(source: unknown): boolean {
    if (this.disposed || this.isSleeping || !this.el.isConnected) return false;
    if (source === undefined || source === null) return this.viewType === 'calendar';
    for (let v = source as { parentView?: unknown } | null; v; v = (v.parentView as typeof v) ?? null) if (v === this) return true;
    return false;
  }

  private onEditNavigate(date: unknown, source?: unknown): void {
    const edit = this.edit_action;
    if (!edit || !this.ownsTap(source)) return;
    edit.params ??= {};
    edit.params.forecasted_date = date;
    void this.navigateTo(edit.route, { ...edit.params } as NavigationParams, { ...(edit.options ?? {}) } as NavigationOptions).then((result) => {
      if (!result || this.disposed) return;
      this.clearCalendarElements();
      this.refreshAfterAction(true);
    });
  }

  onNewItem(): void {
    const create = this.createAction;
    if (!create) return;
    void this.navigateTo(create.route, { ...(create.params ?? {}) } as NavigationParams, { ...(create.options ?? {}) } as NavigationOptions).then((result) => {
      if (this.disposed) return;
      this.clearCalendarElements();
      if (result) this.refreshAfterAction(this.viewType === 'calendar');
    });
  }

  private clearCalendarElements(): void {
    const view = this.views.calendar;
    if (!view) return;
    for (const cid of view.elements.keys()) this.removeSubview(`${view.prefix}${cid}`);
    view.elements.clear();
  }

  /** After a create or edit that ended with a value: query again, the search box emptied. */
  refreshAfterAction(calendar: boolean): void {
    const coll = this.collection;
    if (!coll) return;
    // The new or moved record may bring a user the calendar's user filter has not listed yet.
    if (calendar) refreshUserValues(coll._dataFilters[USER_FILTER]);
    coll.liveQuery = true;
    this.later(() => {
      if (this.disposed) return;
      this.clearFilter(false);
      void coll
        .query({ filters: {} })
        .then(() => {
          if (this.disposed) return;
          this.firstPage();
          this.later(() => {
            if (!coll.disposed) coll.liveQuery = false;
          }, LIVE_AFTER_REFRESH_MS);
        })
        .catch(() => undefined);
    }, REFRESH_DELAY_MS);
  }

  onItemSelected(row: RowComponent): void {
    for (const other of this.currentView?.elements.values() ?? []) {
      if (other !== row && !other.disposed) other.resetSelection?.();
    }
    const doc = row.model as unknown as Document;
    this.trigger('itemSelected', doc);
    void this.context.getParam('end_action_on_selected').then((end) => {
      if (end === true && !this.disposed) this.endAction(doc);
    });
  }

  initButtonsPanel(): void {
    void this.whenRenderedAndAttached().then(async () => {
      if (this.disposed || this.param('buttons_panel') === null) return;
      const panel = this.q('.buttons-panel');
      hide(panel, false);
      const map = await this.context.getParam('buttons_panel');
      if (this.disposed || !isRecord(map)) return;
      let n = 0;
      for (const entry of Object.values(map)) {
        if (!isRecord(entry) || entry.type !== 'navigation') continue;
        n += 1;
        await this._createNavigationButton(entry, `nav-button-${this.cid}-${n}`);
      }
    });
  }

  async _createNavigationButton(entry: Record<string, unknown>, name: string): Promise<void> {
    const { NavigationButton } = await import('../navigation-button/component');
    if (this.disposed) return;
    const button = new NavigationButton({
      context: new ContentContext({}),
      container: '.buttons-panel',
      containerMethod: 'append',
      label: entry.label,
      endpoint: entry.endpoint,
      autoRender: true,
      autoAttach: true,
    } as ConstructorParameters<typeof NavigationButton>[0]);
    this.subview(name, button);
  }

  // ------------------------------------------------------------ events, layout, lifecycle

  override delegateDOMEvents(): void {
    this.delegate('click', '#morefilters', () => this.createQueryBuilder());
    this.delegate('click', '.view-btn', (e, target) => this.handleClickButton(e, target));
    this.delegate('click', '.remove-icon', () => this.clearFilter());
    this.delegate('click', '.new-item-btn', () => this.onNewItem());
    void this.voiceAvailable().then((available) => {
      if (!available || this.disposed) return;
      hide(this.q('.microphone-icon'), false);
      this.delegate('click', '.microphone-icon', () => void this.initVoiceRecognition());
      this.delegate('click', '.stop-voice-recognition', () => this.stopVoiceRecognition());
    });
  }

  handleClickButton(_e: Event, target: Element): void {
    const id = target.id;
    const key = target.getAttribute('data-viewType') ?? '';
    if (key === this.viewType) return;
    this.scrollUp = false;
    if (id === 'print-button') {
      this.trigger('print', this);
      void this.initPrintView();
      return;
    }
    const byButton: Record<string, string> = { 'extended-button': 'extended', 'table-button': 'table', 'record-button': 'list', 'calendar-button': 'calendar' };
    const next = byButton[id];
    if (next && this.views[next]) this.initRecordList(next);
  }

  override appendSpecialEvents(): void {
    const box = this.q<HTMLInputElement>('#list-input-filter');
    if (box && !this.stopTyping) {
      this.stopTyping = Utils.onTypeFinished(box, () => this.scheduleSearch());
    }
    const area = this.resultsArea();
    if (area && !this.scrollHandler) {
      if (this.lastScroll > 0) area.scrollTo({ top: this.lastScroll, behavior: 'smooth' });
      this.scrollHandler = () => this.handleScroll();
      area.addEventListener('scroll', this.scrollHandler, { passive: true });
    }
  }

  private scheduleSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      const box = this.q<HTMLInputElement>('#list-input-filter');
      if (box) void this.filterData(box.value);
    }, SEARCH_DEBOUNCE_MS);
  }

  override removeSpecialEvents(): void {
    this.stopTyping?.();
    this.stopTyping = null;
    clearTimeout(this.searchTimer);
    if (this.scrollHandler) {
      this.resultsArea()?.removeEventListener('scroll', this.scrollHandler);
      this.scrollHandler = null;
    }
  }

  override adjustDOMElements(): void {
    const area = this.resultsArea();
    if (this.disposed || !area) return;
    if (this.param('headerHidden') !== null) hide(this.q('.record-list-header'));
    const height = this.param('height');
    const h = typeof height === 'number' ? height : Utils.getWindowHeight() - area.getBoundingClientRect().top;
    area.style.height = `${Math.max(0, Math.round(h))}px`;
    this.resultAreaHeight = Math.round(h);
    const max = this.param('maxHeight');
    if (max !== null) area.style.maxHeight = typeof max === 'number' ? `${max}px` : String(max);
    if (this.viewType === 'calendar') sizeCalendar(this);
    this.publishEvent('!container-resize');
  }

  override attach(): this | false {
    const result = super.attach();
    if (result === false) return result;
    const header = this.q('.record-list-header');
    if (header) {
      if (this.el.closest('.tabContainer')) header.style.background = 'none';
      else {
        header.style.background = 'white';
        const totals = this.q('#dataResumeArea');
        if (totals) totals.style.marginTop = '15px';
      }
    }
    this.adjustDOMElements();
    return result;
  }

  override sleep(): void {
    destroyCalendar(this);
    super.sleep();
  }

  override reattach(): void {
    // The calendar was destroyed when the screen went to sleep: it is built again.
    if (this.viewType === 'calendar') this.initRecordList('calendar');
    super.reattach();
    this.adjustDOMElements();
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.firstPageHold.release();
    this.queryBuilderInstance?.dispose();
    this.queryBuilderInstance = null;
    if (this.shakeHandler) window.removeEventListener('shake', this.shakeHandler);
    this.shakeHandler = null;
    this.rows.clear();
    clearTimeout(this.searchTimer);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.searchGeneration += 1;
    this.edit_action = null;
    this.createAction = null;
    this.selectedRecord = null;
    this.views = {};
    this.printState.printCollection?.dispose();
    this.printState = { printCollection: null, pdfPrinter: null };
    super.dispose();
  }
}
