// A paged, filtered list of records of one table (or app type). Pages come from Mango
// queries served by an index; a live query follows the data store's changes feed.
import { getDataStore, whenDataStore } from '../storage/data-store';
import type { Database } from '../storage/pouch';
import { EventEmitter } from '../../platform/view/events';
import type { Attributes } from '../storage/model';
import { subscribeChanges } from './changes-feed';
import { DataFilter, type FilterDefinition } from './data-filter';
import { DataParamParser } from './data-param-parser';
import { Document, type DocumentOptions } from './document';
import { DocumentQuery } from './document-query';
import { DocumentSchema } from './document-schema';
import { filtersToQuery, type FindPlan } from './filter-query';
import { collate, matchesSelector } from './selector-match';
import { currentSession } from './session-context';
import { isRemote, prepareReads, runFind, type StoredRecord } from './store-query';
import { toErrorRecord, type ErrorRecord } from './store-errors';

/** Rows of a page when the caller sets none. */
export const DEFAULT_RECORDS_PER_PAGE = 20;
/** Pages kept alive when a caller prunes. */
export const DEFAULT_MAX_PAGES = 3;
/** A page of the cloud database that has not answered by then is reported with status 0. */
export const QUERY_TIMEOUT_MS = 30_000;
/** The answer of a query that a newer one replaced; lists leave the screen as it is on it, as on a conflict. */
export const SUPERSEDED_STATUS = 409;

/** Name of the range that firstPage({startkey, endkey}) puts on the sort column. */
const PAGE_RANGE = '0_page_range';

type DocumentClass = new (attributes?: Attributes | null, options?: DocumentOptions) => Document;
type CollCallback = (collection: DocumentCollection, response: unknown, options?: unknown) => void;

export interface CollectionOptions {
  type?: string;
  typeName?: string;
  filters?: unknown;
  parentDoc?: Document | DocumentCollection | null;
  liveQuery?: boolean;
  applyPermissionLevel?: boolean;
  applyGlobalFilters?: boolean;
  schemaless?: boolean;
  recordsPerPage?: number;
  maxPages?: number;
  comparator?: string | ((a: Document, b: Document) => number);
  /** Records of the parent: the column of these records that holds the parent's id. */
  relation?: { column: string };
  model?: DocumentClass;
}

export interface PageOptions {
  reset?: boolean;
  prune?: boolean;
  stale?: boolean;
  success?: CollCallback;
  error?: CollCallback;
  previousModels?: Document[];
  [key: string]: unknown;
}

export interface PageResponse {
  docs: StoredRecord[];
  rows: Array<{ id: string; doc: Document }>;
  page: number;
}

function fail(status: number, error: string, message: string): ErrorRecord {
  return { status, error, message };
}

function withTimeout<T>(p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const t = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fail(0, 'timeout', 'the data store did not answer')), QUERY_TIMEOUT_MS);
  });
  return Promise.race([p, t]).finally(() => clearTimeout(timer));
}

function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export class DocumentCollection extends EventEmitter {
  type: string | undefined;
  typeName: string | undefined;
  schema: DocumentSchema | null = null;
  schemaless: boolean;
  parentDoc: Document | DocumentCollection | null;
  applyPermissionLevel: boolean;
  applyGlobalFilters: boolean;
  recordsPerPage: number;
  maxPages: number;
  page = 0;
  models: Document[] = [];
  comparator: string | ((a: Document, b: Document) => number) | undefined;
  currentQuery: DocumentQuery | null = null;
  _dataFilters: Record<string, DataFilter> = {};
  disposed = false;
  readonly relation: { column: string } | undefined;

  private readonly model: DocumentClass;
  private extraFilters: Record<string, DataFilter> = {};
  private readonly readyPromise: Promise<this>;
  private pageOf = new Map<string, number>();
  /** The last page of the query, once a short (or empty) page showed it; null while unknown. */
  private finalPage: number | null = null;
  private loadedOnce = false;
  private loading: Promise<unknown> | null = null;
  private syncingCount = 0;
  private live = false;
  private stopLive: (() => void) | null = null;

  constructor(models?: Array<Document | Attributes> | null, options: CollectionOptions = {}) {
    super();
    this.type = options.type;
    this.typeName = options.typeName;
    this.schemaless = options.schemaless === true || (!this.type && !!this.typeName);
    this.parentDoc = options.parentDoc ?? null;
    this.applyPermissionLevel = options.applyPermissionLevel === true;
    this.applyGlobalFilters = options.applyGlobalFilters === true;
    this.recordsPerPage = options.recordsPerPage ?? DEFAULT_RECORDS_PER_PAGE;
    this.maxPages = options.maxPages ?? DEFAULT_MAX_PAGES;
    this.comparator = options.comparator;
    this.relation = options.relation;
    this.model = options.model ?? Document;
    if (options.filters !== undefined) this.parseFilters(options.filters);
    if (models && models.length > 0) this.add(models, { silent: true });
    this.readyPromise = this.prepare();
    this.readyPromise.catch(() => undefined);
    if (options.liveQuery) this.liveQuery = true;
  }

  get storeType(): string | undefined {
    return this.type ?? this.typeName;
  }

  private async prepare(): Promise<this> {
    if (!this.schemaless && this.type) {
      try {
        this.schema = await DocumentSchema.load(this.type);
      } catch (e) {
        if ((e as ErrorRecord).status !== 404) throw e;
      }
    }
    return this;
  }

  whenReady(): Promise<this> {
    return this.readyPromise;
  }

  get length(): number {
    return this.models.length;
  }

  get liveQuery(): boolean {
    return this.live;
  }

  set liveQuery(on: boolean) {
    if (on === this.live) return;
    this.live = on;
    if (on) void this.startLive();
    else this.endLive();
  }

  // ---- filters and queries ----

  /** Takes filter definitions in for the next query. */
  parseFilters(filters: unknown): Record<string, DataFilter> {
    const parsed = DataFilter.parseFilters(filters, { docType: this.type, docTypeName: this.typeName });
    this._dataFilters = DataFilter.parseFilters({ ...this._dataFilters, ...parsed });
    return parsed;
  }

  /** Builds the query from the collection's filters plus these (which replace the previous extra ones). */
  query(options: { filters?: Record<string, FilterDefinition | DataFilter> | null } = {}): Promise<DocumentQuery> {
    let filters: Record<string, DataFilter>;
    if (options.filters !== undefined) {
      this.extraFilters = DataFilter.parseFilters(options.filters ?? {}, { docType: this.type, docTypeName: this.typeName });
      filters = DataFilter.parseFilters({ ...this._dataFilters, ...this.extraFilters });
    } else {
      // A filter taken out of `_dataFilters` (a header's sort undone) must not come back from the last query.
      const added = this.currentQuery?.addedFilters() ?? {};
      filters = DataFilter.parseFilters({ ...added, ...this._dataFilters, ...this.extraFilters });
    }
    const fromCollection = new Set([...Object.keys(this._dataFilters), ...Object.keys(this.extraFilters)]);
    const q = new DocumentQuery(filters, this.plan(filters), (plan) => this.allIds(plan), fromCollection);
    this.currentQuery = q;
    return q.planned.then(() => q);
  }

  private async plan(filters: Record<string, DataFilter>): Promise<FindPlan> {
    await this.whenReady();
    const type = this.storeType;
    if (!type) throw fail(400, 'bad_query', 'a collection needs a type or a type name');
    const session = await currentSession();
    const all: DataFilter[] = [];
    const parentFilters = this.parentDoc && !(this.parentDoc instanceof DocumentCollection) ? this.parentDoc._dataFilters : {};
    for (const f of Object.values(parentFilters)) if (f.docType === type && !f.discardParent) all.push(f);
    all.push(...Object.values(filters));
    const filled = all.map((f) => {
      const def = { ...f.toJSON() } as FilterDefinition;
      // A related table's records point at ours through the column the schema names for it.
      const pointer = f.docType && f.relationColumn === 'a' ? this.schema?.relationColumn(f.docType) : undefined;
      if (pointer) def.relationColumn = pointer;
      DataParamParser.parseItem(def, null, session);
      // The query reads a multilanguage column's member in the filter's language.
      if (f.multilanguage) def.column = f.queryColumn;
      return new DataFilter(def, f.name);
    });
    let relation: { column: string; value: string } | null = null;
    if (this.relation) {
      const id = this.parentDoc instanceof Document ? this.parentDoc.id : undefined;
      relation = { column: this.relation.column, value: typeof id === 'string' ? id : '' };
    }
    const users = Array.isArray(session.view_users) ? session.view_users : null;
    const permissionUsers = this.applyPermissionLevel && session.admin !== 'Y' && users && users.length > 0 ? users : null;
    const ids = await this.relatedIds(filled, type);
    return filtersToQuery(filled, { type, relation, permissionUsers, ids, listColumns: this.schema?.listColumns, fulltextColumns: this.schema?.fulltextColumns });
  }

  /**
   * Filters on related tables (docType other than ours) select the records that some
   * related record points at: their relation column gives our ids.
   */
  private async relatedIds(filters: DataFilter[], type: string): Promise<string[] | null> {
    const groups = new Map<string, DataFilter[]>();
    for (const f of filters) {
      if (!f.docType || f.docType === type || f.kind === 'sort') continue;
      const key = `${f.docType}\u0000${f.relationColumn}`;
      groups.set(key, [...(groups.get(key) ?? []), f]);
    }
    if (groups.size === 0) return null;
    const db = await this.store();
    const answers: Array<Set<string>> = [];
    for (const group of groups.values()) {
      const { docType, relationColumn } = group[0];
      const plan = filtersToQuery(group, { type: docType as string });
      const rows = await runFind(db, plan, { fields: ['_id', relationColumn] });
      answers.push(new Set(rows.map((r) => r[relationColumn]).filter((v): v is string => typeof v === 'string')));
    }
    // Every related table must agree.
    return [...answers[0]].filter((id) => answers.every((a) => a.has(id)));
  }

  private async store(): Promise<Database> {
    const db = getDataStore();
    if (!db) throw fail(416, 'not_ready', 'the company data store is not open yet');
    return db;
  }

  private async allIds(plan: FindPlan): Promise<string[]> {
    const db = await this.store();
    const docs = await runFind(db, plan, { fields: ['_id'] });
    return docs.map((d) => d._id);
  }

  private async currentPlan(): Promise<FindPlan> {
    const q = this.currentQuery ?? (await this.query());
    return q.planned;
  }

  private async loadRecords(pageIndex: number | null): Promise<StoredRecord[]> {
    // Checked first: the schema read would wait for a store that is not there.
    const db = await this.store();
    prepareReads(db);
    const query = this.currentQuery ?? (await this.query());
    const plan = await query.planned;
    if (this.relation && !(this.parentDoc instanceof Document && this.parentDoc.id && !this.parentDoc.isNew())) return [];
    const opts = pageIndex === null ? {} : { limit: this.recordsPerPage, skip: pageIndex * this.recordsPerPage };
    // Only the network can leave a query unanswered: the device copy always answers.
    const found = runFind(db, plan, opts);
    const docs = await (isRemote(db) ? withTimeout(found) : found);
    // A newer query (a search typed meanwhile) owns the records now: a late answer of an older one must not mix in.
    if (this.currentQuery !== query) throw fail(SUPERSEDED_STATUS, 'superseded', 'a newer query replaced this one');
    query.markAnswered();
    return docs;
  }

  // ---- pages ----

  private track<T>(p: Promise<T>): Promise<T> {
    this.syncingCount++;
    this.loading = p;
    return p.finally(() => {
      this.syncingCount--;
      if (this.syncingCount === 0) this.loading = null;
    });
  }

  isSyncing(): boolean {
    return this.syncingCount > 0;
  }

  private toModel(rec: StoredRecord): Document {
    const known = this.models.find((m) => m.hasId(rec._id));
    if (known) {
      if (known.get('_rev') !== rec._rev) known.adoptStored(rec);
      return known;
    }
    const doc = new this.model(null, {
      type: this.type,
      typeName: this.typeName,
      schemaless: this.schemaless,
      parentDoc: this,
      collection: this,
    });
    doc.schema = this.schema;
    doc.adoptStored(rec, { silent: true });
    return doc;
  }

  private async pageRequest(
    options: PageOptions,
    run: () => Promise<PageResponse>,
  ): Promise<this | false> {
    const cbMode = !!(options.success || options.error);
    try {
      const response = await this.track(run());
      this.trigger('sync', this, response, options);
      options.success?.(this, response, options);
      return this;
    } catch (e) {
      const err = toErrorRecord(e);
      this.trigger('error', this, err, options);
      options.error?.(this, err, options);
      if (cbMode) return false;
      throw err;
    }
  }

  private response(docs: StoredRecord[], models: Document[], page: number): PageResponse {
    return { docs, rows: models.map((m) => ({ id: m.id as string, doc: m })), page };
  }

  /** Loads the first page of the current query; earlier records leave with a "reset" event. */
  firstPage(options: PageOptions = {}): Promise<this | false> {
    return this.pageRequest(options, async () => {
      if (options.startkey !== undefined || options.endkey !== undefined) await this.rangeOnOrder(options.startkey, options.endkey);
      else if (PAGE_RANGE in this.extraFilters) {
        const { [PAGE_RANGE]: _dropped, ...rest } = this.extraFilters;
        await this.query({ filters: rest });
      }
      const docs = await this.loadRecords(0);
      const previous = this.models;
      this.release(previous);
      this.models = [];
      this.pageOf.clear();
      options.previousModels = previous;
      this.trigger('reset', this, { ...options, previousModels: previous });
      this.page = 0;
      this.loadedOnce = true;
      this.finalPage = docs.length < this.recordsPerPage ? 0 : null;
      if (docs.length === 0) throw fail(404, 'not_found', 'no records');
      const models = docs.map((d) => this.toModel(d));
      this.add(models, { page: 0 });
      return this.response(docs, models, 0);
    });
  }

  /** A first page between two keys of the sort column: a range filter joins the query. */
  private async rangeOnOrder(startkey: unknown, endkey: unknown): Promise<void> {
    const q = this.currentQuery ?? (await this.query());
    const [order] = q.orderFilter();
    if (!order) return;
    const def: FilterDefinition = { column: order.column, docType: this.type };
    if (startkey !== undefined) def.startkey = startkey;
    if (endkey !== undefined) def.endkey = endkey;
    await this.query({ filters: { ...this.extraFilters, [PAGE_RANGE]: def } });
  }

  private loadedPages(): { first: number; last: number } {
    if (this.models.length === 0) return { first: 0, last: this.page };
    let first = Number.POSITIVE_INFINITY;
    let last = -1;
    for (const m of this.models) {
      const p = this.pageOf.get(m.cid) ?? 0;
      if (p < first) first = p;
      if (p > last) last = p;
    }
    return { first, last };
  }

  /** Also true after the rows of later pages were removed (a list pruning its bottom). */
  hasNextPage(): boolean {
    return this.loadedOnce && (this.finalPage === null || this.loadedPages().last < this.finalPage);
  }

  hasPreviousPage(): boolean {
    return this.loadedOnce && this.loadedPages().first > 0;
  }

  /** Loads the page after the last one held; with `prune`, pages beyond `maxPages` leave from the top. */
  nextPage(options: PageOptions = {}): Promise<this | false> {
    if (!this.hasNextPage()) return Promise.resolve(false);
    return this.pageRequest(options, async () => {
      const target = this.loadedPages().last + 1;
      const docs = await this.loadRecords(target);
      if (docs.length < this.recordsPerPage) this.finalPage = docs.length === 0 ? target - 1 : target;
      if (docs.length === 0) throw fail(404, 'not_found', 'no more records');
      this.page = target;
      const models = docs.map((d) => this.toModel(d));
      if (options.reset) {
        options.previousModels = this.replaceAll(models, target, options);
      } else {
        this.add(models, { page: target });
        if (options.prune) this.pruneTo('start');
      }
      return this.response(docs, models, target);
    });
  }

  /** Loads the page before the first one held; with `prune`, pages beyond `maxPages` leave from the bottom. */
  previousPage(options: PageOptions = {}): Promise<this | false> {
    if (!this.hasPreviousPage()) return Promise.resolve(false);
    return this.pageRequest(options, async () => {
      const target = this.loadedPages().first - 1;
      const docs = await this.loadRecords(target);
      if (docs.length === 0) throw fail(404, 'not_found', 'no records');
      this.page = target;
      const models = docs.map((d) => this.toModel(d));
      if (options.reset) {
        options.previousModels = this.replaceAll(models, target, options);
      } else {
        this.add(models, { at: 0, page: target });
        if (options.prune) this.pruneTo('end');
      }
      return this.response(docs, models, target);
    });
  }

  private replaceAll(models: Document[], page: number, options: PageOptions): Document[] {
    const previous = this.models.filter((m) => !models.includes(m));
    this.release(previous);
    this.models = [];
    this.pageOf.clear();
    this.add(models, { silent: true, page });
    this.trigger('reset', this, { ...options, previousModels: previous });
    return previous;
  }

  /** Drops whole pages from one end until at most `maxPages` remain. */
  private pruneTo(from: 'start' | 'end'): void {
    for (;;) {
      const { first, last } = this.loadedPages();
      if (last - first + 1 <= this.maxPages) return;
      const drop = from === 'start' ? first : last;
      this.remove(this.models.filter((m) => this.pageOf.get(m.cid) === drop));
    }
  }

  /** Reads every record of the query (relations), merging: new ones are added, gone ones removed. */
  fetch(options: PageOptions & { include_docs?: boolean } = {}): Promise<this | false> {
    return this.pageRequest(options, async () => {
      const docs = await this.loadRecords(null);
      const models = docs.map((d) => this.toModel(d));
      const keep = new Set(models);
      // A record added here and not stored yet (or on its way) is not gone: the read may predate it.
      this.remove(this.models.filter((m) => !keep.has(m) && !m.isNew()));
      this.add(models.filter((m) => !this.models.includes(m)), { page: 0 });
      this.loadedOnce = true;
      this.finalPage = 0;
      this.page = 0;
      return this.response(docs, models, 0);
    });
  }

  /** Waits for the running load; a collection never loaded loads once (a relation: all of it). */
  async whenSynced(): Promise<this> {
    if (this.loading) await this.loading.catch(() => undefined);
    if (!this.loadedOnce) {
      await (this.relation ? this.fetch({ error: () => undefined }) : this.firstPage({ error: () => undefined }));
    }
    return this;
  }

  isSynced(): boolean {
    return this.loadedOnce && !this.isSyncing();
  }

  /** An aggregate ("sum", "avg", "count", "max", "min") of a column over the whole query. */
  async totalize(column: string, fn = 'sum'): Promise<number> {
    const db = await this.store();
    const plan = await this.currentPlan();
    const docs = await runFind(db, plan, { fields: ['_id', column] });
    const values = docs.map((d) => numberOf(d[column])).filter((v): v is number => v !== undefined);
    switch (fn) {
      case 'count':
        return docs.length;
      case 'avg':
      case 'average':
        return values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
      case 'max':
        return values.length ? Math.max(...values) : 0;
      case 'min':
        return values.length ? Math.min(...values) : 0;
      case 'sum':
        return values.reduce((a, b) => a + b, 0);
      default:
        throw fail(400, 'bad_aggregate', `unknown aggregate "${fn}"`);
    }
  }

  // ---- live query ----

  private async startLive(): Promise<void> {
    const db = await whenDataStore();
    if (!this.live || this.disposed || this.stopLive) return;
    this.stopLive = subscribeChanges(db, (doc) => void this.onStoreChange(doc));
  }

  private endLive(): void {
    this.stopLive?.();
    this.stopLive = null;
  }

  private async onStoreChange(doc: StoredRecord & { _deleted?: boolean }): Promise<void> {
    if (this.disposed || !this.currentQuery) return;
    const known = this.models.find((m) => m.hasId(doc._id));
    if (doc._deleted) {
      if (known) this.remove([known]);
      return;
    }
    if (doc.type !== this.storeType) return;
    let plan: FindPlan;
    try {
      plan = await this.currentQuery.planned;
    } catch {
      return;
    }
    const belongs = matchesSelector(doc, plan.selector);
    if (known) {
      if (!belongs) this.remove([known]);
      else if (known.get('_rev') !== doc._rev) known.adoptStored(doc);
      return;
    }
    if (!belongs || !this.loadedOnce) return;
    const at = this.sortedPosition(doc, plan);
    // A record that sorts after the last held one belongs to a later page.
    if (at === this.models.length && this.hasNextPage()) return;
    const page = at > 0 ? (this.pageOf.get(this.models[at - 1].cid) ?? 0) : this.loadedPages().first;
    this.add([this.toModel(doc)], { at, page });
  }

  private sortedPosition(doc: Attributes, plan: FindPlan): number {
    if (!plan.sort) return this.models.length;
    const keys = plan.sort.map((s) => Object.entries(s)[0]);
    const cmp = (m: Document): number => {
      for (const [k, dir] of keys) {
        const c = collate(doc[k], m.attributes[k]);
        if (c !== 0) return dir === 'desc' ? -c : c;
      }
      return 0;
    };
    const i = this.models.findIndex((m) => cmp(m) < 0);
    return i < 0 ? this.models.length : i;
  }

  // ---- list operations ----

  add(
    items: Document | Attributes | Array<Document | Attributes>,
    options: { at?: number; silent?: boolean; page?: number } = {},
  ): Document[] {
    const list = Array.isArray(items) ? items : [items];
    const added: Document[] = [];
    const page = options.page ?? this.loadedPages().last;
    for (const item of list) {
      const doc =
        item instanceof Document
          ? item
          : new this.model(item, { type: this.type, typeName: this.typeName, schemaless: this.schemaless, collection: this, parentDoc: this });
      if (this.models.includes(doc) || (doc.id && this.models.some((m) => m.id === doc.id))) continue;
      doc.collection ??= this;
      added.push(doc);
      this.pageOf.set(doc.cid, page);
      this.listenTo(doc, 'change', this.forwardChange);
      this.listenTo(doc, 'destroy', this.dropDestroyed);
    }
    if (added.length === 0) return added;
    const at = options.at === undefined ? this.models.length : Math.max(0, Math.min(options.at, this.models.length));
    this.models.splice(at, 0, ...added);
    if (this.comparator) this.sort({ silent: true });
    if (!options.silent) for (const d of added) this.trigger('add', d, this, options);
    return added;
  }

  /** A held record changed: the collection says so too, with the record first. */
  private readonly forwardChange = (doc: Document, ...rest: unknown[]): void => {
    this.trigger('change', doc, ...rest);
  };

  /** A held record deleted from the store leaves the list that shows it. */
  private readonly dropDestroyed = (doc: Document): void => {
    this.remove(doc);
  };

  private release(models: Document[]): void {
    for (const m of models) {
      this.stopListening(m, 'change', this.forwardChange);
      this.stopListening(m, 'destroy', this.dropDestroyed);
    }
  }

  /** Takes records out (not disposed); answers the removed ones. */
  remove(items: Document | Document[], options: { silent?: boolean } = {}): Document[] {
    const list = Array.isArray(items) ? items : [items];
    const removed: Document[] = [];
    for (const item of list) {
      const i = this.models.indexOf(item);
      if (i < 0) continue;
      this.models.splice(i, 1);
      this.pageOf.delete(item.cid);
      this.stopListening(item, 'change', this.forwardChange);
      this.stopListening(item, 'destroy', this.dropDestroyed);
      removed.push(item);
      if (!options.silent) this.trigger('remove', item, this, { index: i });
    }
    return removed;
  }

  reset(models: Array<Document | Attributes> = [], options: Record<string, unknown> = {}): this {
    const previous = this.models;
    this.release(previous);
    this.models = [];
    this.pageOf.clear();
    this.loadedOnce = models.length > 0;
    this.finalPage = 0;
    this.add(models, { silent: true, page: 0 });
    this.trigger('reset', this, { ...options, previousModels: previous });
    return this;
  }

  sort(options: { silent?: boolean } = {}): this {
    const c = this.comparator;
    if (!c) return this;
    // Stored values: a reference column orders by the referenced id.
    const fn = typeof c === 'function' ? c : (a: Document, b: Document) => collate(a.attributes[c], b.attributes[c]);
    this.models.sort(fn);
    if (!options.silent) this.trigger('sort', this);
    return this;
  }

  at(index: number): Document | undefined {
    return this.models[index < 0 ? this.models.length + index : index];
  }

  get(idOrCid: string | Document): Document | undefined {
    // Ids first: a record id may look like another object's cid ("m3").
    if (typeof idOrCid !== 'string') return this.models.find((m) => m === idOrCid) ?? (idOrCid.id ? this.get(idOrCid.id) : undefined);
    return this.models.find((m) => m.id === idOrCid) ?? this.models.find((m) => m.cid === idOrCid);
  }

  find(predicate: (m: Document, i: number) => boolean): Document | undefined {
    return this.models.find(predicate);
  }

  where(attrs: Attributes): Document[] {
    return this.models.filter((m) => Object.entries(attrs).every(([k, v]) => m.get(k) === v));
  }

  filter(predicate: (m: Document, i: number) => boolean): Document[] {
    return this.models.filter(predicate);
  }

  map<T>(fn: (m: Document, i: number) => T): T[] {
    return this.models.map(fn);
  }

  forEach(fn: (m: Document, i: number) => void): void {
    this.models.forEach(fn);
  }

  pluck(attr: string): unknown[] {
    return this.models.map((m) => m.get(attr));
  }

  sortBy(key: string | ((m: Document) => unknown)): Document[] {
    const get = typeof key === 'function' ? key : (m: Document) => m.attributes[key];
    return [...this.models].sort((a, b) => collate(get(a), get(b)));
  }

  /** The held record with the greatest value, or minus infinity when empty. */
  max(fn: (m: Document) => number): Document | number {
    let best: Document | undefined;
    let bestValue = Number.NEGATIVE_INFINITY;
    for (const m of this.models) {
      const v = fn(m);
      if (best === undefined || v > bestValue) {
        best = m;
        bestValue = v;
      }
    }
    return best ?? Number.NEGATIVE_INFINITY;
  }

  indexOf(m: Document): number {
    return this.models.indexOf(m);
  }

  toJSON(): Attributes[] {
    return this.models.map((m) => m.toJSON());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endLive();
    for (const m of this.models) if (m.collection === this) m.dispose();
    this.models = [];
    this.pageOf.clear();
    this.trigger('dispose', this);
    this.stopListening();
    this.off();
    this.parentDoc = null;
  }
}

Document.registerCollectionFactory(
  (owner, table, column) => new DocumentCollection(null, { type: table, parentDoc: owner, relation: { column } }),
);
