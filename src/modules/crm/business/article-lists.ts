// The article catalog and default-warehouse stock workflows of the CRM and service modules:
// the catalog opens grouped by the company's catalog property type when it has one, else as
// a plain list; the stock opens the default warehouse's record of an article in a pop-up.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { PresentationWorkflow } from '../../../business/workflows/presentation-workflow';
import { DataParamConfig } from '../../../libs/data-param-config';
import { formatters } from '../../../libs/formatters';
import { onSourceDisposed, SESSION_DATA_REQUEST, showBox, tc } from './order-preparation';

export const CATALOG_PARAMETER = 'catalog_property_type_id';
export const PROPERTY_TYPE_TABLE = 'a';
export const ARTICLE_COMPANY_TABLE = 'AI';
export const OFFLINE_REQUEST = '!storageEngine:storageMode:isoffline';

/**
 * One global parameter: `value` is its definition, with the code in `a` and the table in `i`;
 * `doc` is the stored value, held in `c`. Either may be a Document or a plain object.
 */
interface ParamEntry {
  value?: unknown;
  doc?: unknown;
}

function column(record: unknown, name: string): unknown {
  // Anything that is neither a Document nor an object gives undefined, so callers may pass a bare
  // id or null and fall back on the result.
  if (record instanceof Document) return record.get(name);
  if (record && typeof record === 'object') return (record as Record<string, unknown>)[name];
  return undefined;
}

/** The last parameter entry of the catalog code that has a stored value: its value (id or record) and the values' table. */
export function catalogEntry(entries: readonly ParamEntry[]): { value: unknown; table: unknown } | null {
  let found: { value: unknown; table: unknown } | null = null;
  for (const e of entries) {
    // There is no break after a match, so a later entry replaces an earlier one: stored values
    // "first" and then "last" give "last". Entries without a stored value are passed over and do
    // not clear what was found.
    if (column(e.value, 'a') !== CATALOG_PARAMETER || !e.doc) continue;
    found = { value: column(e.doc, 'c'), table: column(e.value, 'i') };
  }
  return found;
}

function globalParams(): readonly ParamEntry[] {
  // A configuration that throws counts as one without parameters, and catalogEntry then returns
  // null.
  try {
    return DataParamConfig.get().getGlobalParamsDoc() as readonly ParamEntry[];
  } catch {
    return [];
  }
}

/** The property type record, or null when it cannot be read. */
async function readRecord(value: unknown, table: string): Promise<Document | null> {
  // A record that is already loaded is handed back without a fetch; otherwise the id is the string
  // itself or the `_id` of a plain object.
  if (value instanceof Document) return value;
  const id = typeof value === 'string' ? value : column(value, '_id');
  if (typeof id !== 'string' || id === '') return null;
  const doc = new Document({ _id: id }, { type: table });
  try {
    await doc.fetch();
    return doc;
  } catch {
    // The caller only gets null here and could not dispose of the record itself.
    doc.dispose();
    return null;
  }
}

/** Resolves with the return function's value, or with nothing when the source screen goes away first. */
function untilReturned(source: unknown, open: (back: (v: unknown) => void) => Promise<unknown>): Promise<unknown> {
  // Three things can end the wait: the return function, the disposal of the source, or a rejected
  // navigation. The first one wins through `done`. A navigation that merely resolves ends nothing,
  // because the opened screen has yet to answer.
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (v: unknown): void => {
      if (done) return;
      done = true;
      stop();
      resolve(v);
    };
    // Must be set before open runs: a navigation may call `back` synchronously, and finish uses
    // `stop`.
    const stop = onSourceDisposed(source, () => finish(undefined));
    open(finish).catch((e: unknown) => {
      if (done) return;
      done = true;
      stop();
      reject(e);
    });
  });
}

/**
 * Opens the catalog without waiting for an answer from it. The `module` of the concrete workflow
 * decides which module's screens are used.
 */
export abstract class OpenArticlesListWf extends PresentationWorkflow {
  async execute(): Promise<unknown> {
    await this.publishRequest(SESSION_DATA_REQUEST);
    const entry = catalogEntry(globalParams());
    // Without a usable value and table name the plain list opens. A value whose record cannot be
    // read is another case: below, it ends the run without opening a screen.
    if (!entry || !entry.value || typeof entry.table !== 'string' || entry.table === '') return this.navigateToListArticles();
    const type = await readRecord(entry.value, entry.table);
    if (!type) return undefined;
    await this.sourceComponent?.navigateTo({ module: this.module, endpoint: 'article_groups' }, { prop_type_id: type.id, prop_type_name: type.get('a') });
    return undefined;
  }

  async navigateToListArticles(): Promise<unknown> {
    await this.sourceComponent?.navigateTo({ module: this.module, endpoint: 'articles' });
    return undefined;
  }
}

/**
 * The picking variant: execute resolves with what the opened screen passes to returnFn, or with
 * undefined when the source goes away first.
 */
export class CrmOpenArticlesListSelectWf extends PresentationWorkflow {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'openArticlesListSelect';

  offline: unknown = undefined;

  async execute(): Promise<unknown> {
    await this.publishRequest(SESSION_DATA_REQUEST);
    this.offline = await this.publishRequest(OFFLINE_REQUEST).catch(() => undefined);
    let param: { value: unknown } | null = null;
    try {
      param = DataParamConfig.get().getGlobalParam(CATALOG_PARAMETER);
    } catch {
      param = null;
    }
    // Unset and empty values lead to the plain selection list, whose answer is returned in the
    // same way.
    if (!param || param.value === null || param.value === undefined || param.value === '') return this.navigateToListArticles();
    const entry = catalogEntry(globalParams());
    const type = entry?.value ? await readRecord(entry.value, PROPERTY_TYPE_TABLE) : null;
    if (!type) return undefined;
    const source = this.sourceComponent;
    // The parameter may hold a record or a bare id: { _id: 'p1' } and 'p1' both send 'p1' as
    // prop_type_id. Without a source component `back` is called at once, so the promise still
    // resolves.
    return untilReturned(source, (back) =>
      source
        ? source.navigateTo(
            { module: 'crm', endpoint: 'article_groups_select' },
            { prop_type_id: column(param!.value, '_id') ?? param!.value, prop_type_name: type.get('a'), toSelect: true, returnFn: back },
          )
        : Promise.resolve(back(undefined)),
    );
  }

  navigateToListArticles(): Promise<unknown> {
    const source = this.sourceComponent;
    return untilReturned(source, (back) =>
      source
        ? source.navigateTo({ module: 'crm', endpoint: 'customer_order_preparation_article_select' }, { saveScreenStatus: false, returnFn: back })
        : Promise.resolve(back(undefined)),
    );
  }
}

/** The date text of the stock screen: the UI language's short date, or empty. */
function dateText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return String(formatters.date.read(v) ?? '');
}

/**
 * Subclasses only find the record; execute turns it into a screen or a "no data" box. It resolves
 * with true in either case, and also when the lookup or the navigation fails.
 */
export abstract class DefaultWarehouseStockWf extends PresentationWorkflow {
  /** The article-per-company record to show, or null. */
  protected abstract stockRecord(): Promise<Document | null>;

  async execute(): Promise<boolean> {
    let record: Document | null = null;
    // A failed lookup is logged and then treated like a missing record, so the user gets the same
    // box.
    try {
      record = await this.stockRecord();
    } catch (e) {
      console.log(e);
      record = null;
    }
    const warehouse = record?.get('f');
    // The warehouse may be a loaded record, an id or a plain object with `_id`. An empty string
    // falls through to column, which gives undefined, and so ends in the box.
    const warehouseId = warehouse instanceof Document ? warehouse.id : typeof warehouse === 'string' && warehouse !== '' ? warehouse : column(warehouse, '_id');
    if (!record || !warehouseId) {
      await showBox(tc('no-data'), tc('info'));
      return true;
    }
    const source = this.sourceComponent;
    // Waits until the pop-up hands back or the source is disposed. The catch turns a rejected
    // navigation into a normal end.
    await untilReturned(source, (back) =>
      source
        ? source.navigateTo(
            { module: this.module, endpoint: 'warehouse_articles_detail', action: 'show' },
            { mantainCache: true, forceBackButton: true, id: warehouseId, forecasted_date: dateText(record!.get('e')), returnFn: back },
            { popup: true },
          )
        : Promise.resolve(back(undefined)),
    ).catch(() => undefined);
    return true;
  }
}

/** The first loaded record of the article's relation, whatever its company. */
export abstract class ArticleStockWf extends DefaultWarehouseStockWf {
  protected async stockRecord(): Promise<Document | null> {
    const article = this.sourceComponent?.model;
    if (!(article instanceof Document)) return null;
    // The name comes out as `_r_AI_a`: the AI records whose column `a` points at this article.
    const rel = article.get(`_r_${ARTICLE_COMPANY_TABLE}_a`);
    if (!(rel instanceof DocumentCollection)) return null;
    // The relation may still be loading, and at(0) before the sync could miss a record that
    // exists.
    await rel.whenSynced();
    return rel.at(0) ?? null;
  }
}

/** The record of the line's article for the company of the line's order. */
export class CrmDefaultWarehouseStockInOrderLineWf extends DefaultWarehouseStockWf {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'defaultWarehouseStockInOrderLine';

  /**
   * Climbs from the line to its parent and on to the order header, where `a` is the company.
   * Article and company may each be a record or an id and are reduced to ids for the filters.
   */
  protected async stockRecord(): Promise<Document | null> {
    const line = this.sourceComponent?.model;
    if (!(line instanceof Document)) return null;
    const articleRaw = line.get('c');
    const article = articleRaw instanceof Document ? articleRaw.id : articleRaw;
    const parent = line.parentDoc;
    const header = parent instanceof Document ? parent.parentDoc : (parent as { parentDoc?: unknown } | null)?.parentDoc;
    const companyRaw = header instanceof Document ? header.get('a') : undefined;
    const company = companyRaw instanceof Document ? companyRaw.id : companyRaw;
    // Without both ids there is nothing to match, so no query is made.
    if (!article || !company) return null;
    // Both filters apply together: article art and company e1 find the record with a = art and b =
    // e1, not the one of company e2. One record per page is enough, as only the first is used.
    const coll = new DocumentCollection(null, {
      type: ARTICLE_COMPANY_TABLE,
      recordsPerPage: 1,
      filters: { '0_articleid': { column: 'a', value: article }, '1_companyid': { column: 'b', value: company } },
    });
    try {
      await coll.firstPage();
      const first = coll.at(0) ?? null;
      // The record outlives this method, so it is taken out before the finally block disposes the
      // collection. A failed query returns null and ends in the "no data" box.
      if (first) coll.remove(first, { silent: true });
      return first;
    } catch {
      return null;
    } finally {
      coll.dispose();
    }
  }
}
