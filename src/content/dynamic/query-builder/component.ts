// The advanced filter dialog: lists the columns a stored configuration names for the
// collection, lets the user pick a column, an operator and a value, keeps the chosen
// filters beside those the collection already had, and on Apply replaces the
// collection's filters and tells the caller, which queries again.
import { Document } from '../../../business/document';
import { getDataStore, readFirstStored } from '../../../storage/data-store';
import { DataFilter } from '../../../business/data-filter';
import type { DocumentCollection } from '../../../business/document-collection';
import { hasRequestHandler } from '../../../libs/event-broker';
import { Inflec } from '../../../libs/inflec';
import { currentLanguage } from '../../../libs/translator';
import { Utils } from '../../../libs/utils';
import { Modal } from '../../../platform/widgets/modal';
import type { ContentContext } from '../../content-context';
import { html } from '../../static/template-kit';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { ColumnFilter } from './column-filter/component';
import { FinalFilter, type FinalFilterParams } from './final-filter/component';
import { ParameterFilter } from './parameter-filter/component';
import { ValuesFilter, NARROW_WINDOW_PX, VALUES_LIST_HEIGHT, VALUES_LIST_HEIGHT_NARROW, shortDate } from './values-filter/component';
import {
  bySchemaName,
  columnKind,
  configurationIds,
  dependantFilters,
  dependantKey,
  filterColumn,
  filterRecord,
  filtersColumn,
  holdsDocuments,
  namesColumn,
  shownFilter,
  storedValues,
  type ColumnKind,
  type ColumnLike,
  type FilterRecord,
  type Operator,
  type ShownFilter,
} from './filter-rules';
import './query-builder.css';

/**
 * Serves twice: as the component's type and as the head of the configuration ids, as in
 * `query_builder::M`. Changing it would orphan stored configurations.
 */
export const CONFIGURATION_TYPE = 'query_builder';
const LAYOUT_TYPE_NAME = '$layouts';
const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';
const SCHEMA_REQUEST = '!businessLogic:schema:retrieve';
/** Room the dialog leaves above and below it. */
const DIALOG_MARGIN_PX = 50;
/**
 * Upper limits for the chosen-filter list, picked by `adjustDOMElements` according to the window's
 * width.
 */
const FILTER_LIST_MAX_NARROW_PX = 308;
const FILTER_LIST_MAX_PX = 700;

/** Shared by every dialog of the page: chosen-filter keys never repeat while the app runs. */
let filterCounter = 0;

/**
 * The part of a schema the dialog uses. `link` is optional, and it has to finish before
 * `findColumn` is asked for columns of other tables.
 */
interface SchemaLike {
  table: string;
  columns?: Record<string, ColumnLike>;
  findColumn(alias: string): ColumnLike | undefined;
  getColumnName(alias: string): string;
  /** Reads the schemas of the related tables and embedded documents, whose columns findColumn then finds. */
  link?(): Promise<unknown>;
}

/** The table a column belongs to; a column that does not say is the list's own. */
function tableOf(column: ColumnLike, own: string): string {
  // With `||`, an empty alias falls back to the list's own table just as a missing one does.
  return column.table?.alias || own;
}

/**
 * One configured column on its way from `generate` to `createColumns`. `alias` is the spelling of
 * the configuration, such as "MR.c", while `schemaName` decides the order. `tableName` is null for
 * the list's own columns, and null `enableFields` means the column restricts no others.
 */
interface ColumnEntry {
  alias: string;
  schemaName: string;
  column: ColumnLike;
  name: string;
  tableName: string | null;
  enableFields: string[] | null;
}

/**
 * Filters taken over from the collection are `DataFilter` objects, and newly chosen ones are plain
 * records. Both live in one map until `refreshList` has it parsed, so code that walks the map may
 * read just the fields both have.
 */
type FilterMap = Record<string, DataFilter | FilterRecord>;

function t(key: string): string {
  return Inflec.exec(key, 'tc');
}

function template(): string {
  return html`<div class="modal fade query-builder-modal" tabindex="-1" aria-label="${t('filter')}">
  <div class="modal-dialog modal-lg"><div class="modal-content query-builder-content">
    <div class="row">
      <div class="col-xs-3 qb-left">
        <h4 class="qb-heading">${t('select_filter')}</h4>
        <ul class="list qb-columns" role="group" aria-label="${t('select_filter')}"></ul>
        <div class="qb-params hidden"><h4 class="qb-heading">${t('select_parameter')}</h4><div class="qb-params-list"></div></div>
      </div>
      <div class="col-xs-9 qb-right"><div class="row qb-right-row">
        <div class="qb-values col-xs-7 hidden"></div>
        <div class="qb-selected col-xs-5">
          <h4 class="qb-heading">${t('selected_filters')}</h4>
          <h5 class="qb-subheading">${t('add_more_filters')}</h5>
          <ul class="list" id="filterList"></ul>
          <div class="qb-buttons">
            <button type="button" class="btn btn-default" id="cancelFilterBUtton" data-dismiss="modal">${t('cancel')}</button>
            <button type="button" class="btn btn-success" id="applyFilterButton">${t('apply_filter')}</button>
          </div>
        </div>
      </div></div>
    </div>
  </div></div>
</div>`.value;
}

/** Loads the first configuration document of the chain, in one read; null when none is stored. */
async function loadConfiguration(ids: string[]): Promise<Document | null> {
  // Having no store, a failed read and no stored document all end in null, so callers treat them
  // alike: no configuration. A document that is returned belongs to the caller, who has to dispose
  // of it.
  const db = getDataStore();
  if (!db) return null;
  let stored: Record<string, unknown> | null = null;
  try {
    stored = await readFirstStored(db, ids);
  } catch {
    return null;
  }
  if (!stored) return null;
  const doc = new Document({ _id: stored._id }, { typeName: LAYOUT_TYPE_NAME, schemaless: true });
  doc.adoptStored(stored);
  return doc;
}

/**
 * Builds the ids from the screen's id parts, or from the collection's type when there is no
 * context. ['M', '', ''] is cut to ['M'], but ['M', '', 'x'] stays as it is, since an empty part
 * in the middle holds a position. The first part is kept even when empty.
 */
function chainFor(collection: DocumentCollection, context?: ContentContext | null): string[] {
  const values = context ? context.idValues().map((v) => (v === null || v === undefined ? '' : String(v))) : [collection.type ?? ''];
  // Empty trailing parts (a list outside a routed screen) name nothing.
  while (values.length > 1 && values[values.length - 1] === '') values.pop();
  return configurationIds(CONFIGURATION_TYPE, values);
}

export class QueryBuilder extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: CONFIGURATION_TYPE, template, autoRender: true };

  /**
   * Shared with the values view, which reads `dependant_filters` from it. It starts as an empty
   * document and is replaced by the configuration once that is loaded; this class disposes of
   * whichever it holds.
   */
  valuesModel: Document | null;
  columnsFilter: ColumnFilter[] = [];
  /**
   * Adding a filter does not clear this, so it names the last column opened, not necessarily one
   * still being edited.
   */
  selectedColumn: ColumnFilter | null = null;
  dataType: ColumnKind | null = null;
  paramType: Operator | null = null;
  paramsView: ParameterFilter | null = null;
  valuesView: ValuesFilter | null = null;
  /**
   * The working copy of the filters, under the same keys as in the collection. It stays null until
   * the columns are listed or a filter is added, and null makes Apply leave the collection alone.
   */
  cloneOfDataFilters: FilterMap | null = null;
  /**
   * Up while a check message is on show; `hidePopover` does its work and lowers it only then.
   */
  flagPopover = false;
  modal: Modal | null = null;
  private language: string | null = null;
  /**
   * The painted entries by filter key, kept so that removing one filter, or closing the dialog,
   * can dispose of them.
   */
  private finalFilters = new Map<string, FinalFilter>();

  /**
   * True when the configuration the dialog would use lists columns, null otherwise; never
   * rejects. The same look-up chain as the dialog's, so a screen's own configuration counts.
   */
  static async check(collection: DocumentCollection, context?: ContentContext | null): Promise<true | null> {
    try {
      const doc = await loadConfiguration(chainFor(collection, context));
      if (!doc) return null;
      const list = doc.get('column_filters');
      // The document was loaded for this question alone, so it is disposed of as soon as the list
      // has been taken out.
      doc.dispose();
      return Array.isArray(list) && list.length > 0 ? true : null;
    } catch {
      return null;
    }
  }

  /**
   * Appends the dialog to the page body and opens it at once. The columns follow later, when
   * `generate` has read the configuration, so a caller must not expect `columnsFilter` to be
   * filled on return.
   */
  static create(context: ContentContext, collection: DocumentCollection): QueryBuilder {
    return new QueryBuilder({ context, model: collection as never, container: 'body', containerMethod: 'append', autoRender: true, autoAttach: true });
  }

  constructor(options: DynamicComponentOptions) {
    super({ ...options, className: 'query-builder' });
    // `registerParts` stops when there is no model, so an empty one has to exist before the
    // configuration is read.
    this.valuesModel = new Document(null, { typeName: LAYOUT_TYPE_NAME, schemaless: true });
  }

  get collection(): DocumentCollection | null {
    // The base class stores the collection as its model, because `create` passes it under that
    // name; the cast undoes the one made there.
    return (this.model as unknown as DocumentCollection | null) ?? null;
  }

  /**
   * Returns null after disposal, so late callbacks that go through it with `?.` do nothing.
   */
  private q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.disposed ? null : this.el.querySelector<E>(selector);
  }

  override render(): this | false {
    // Read before `super.render()`, after which the flag no longer tells a first render from a
    // repeated one. A second render must not create the sub-views and columns again.
    const first = !this._isRendered;
    const r = super.render();
    if (first && !this.disposed) {
      // The sub-views come first: `generate` hands the loaded configuration to the values view. It
      // is not awaited, so rendering stays synchronous.
      this.registerParts();
      void this.generate();
    }
    return r;
  }

  private registerParts(): void {
    const paramsEl = this.q('.qb-params-list');
    const valuesEl = this.q('.qb-values');
    if (!paramsEl || !valuesEl || !this.valuesModel) return;
    this.paramsView = new ParameterFilter(paramsEl);
    const apl = this.collection?.applyPermissionLevel;
    // A collection that does not state its permission setting counts as true; an explicit false or
    // null is passed on unchanged.
    this.valuesView = new ValuesFilter({ container: valuesEl, model: this.valuesModel, applyPermissionLevel: apl === undefined ? true : apl });
    this.listenTo(this.paramsView, 'parameterSelect', (op: Operator) => this.saveParameter(op));
    this.listenTo(this.paramsView, 'hidePopover', () => this.hidePopover());
    // Typed values arrive with their operator. Values picked from a record list arrive without
    // one, and `addFilter` then relies on the operator saved last.
    this.listenTo(this.valuesView, 'valueSelect', (values: unknown[], display: string[], op: Operator) => this.addFilter(values, display, op));
    this.listenTo(this.valuesView, 'filterFromLOV', (values: unknown[], display: string[]) => this.addFilter(values, display, null));
    this.listenTo(this.valuesView, 'popoverFlagShow', () => (this.flagPopover = true));
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '#applyFilterButton', () => this.refreshList());
  }

  override attach(): this | false {
    const r = super.attach();
    if (r === false || this.disposed) return r;
    // The modal is made once the element is attached, and the sizes are set after it is shown.
    this.modal = new Modal(this.el);
    this.modal.on('hidden', this.onModalHidden);
    this.modal.show();
    this.adjustDOMElements();
    return r;
  }

  /**
   * An arrow function held in a field keeps one identity, which `dispose` needs to take the
   * listener off again. However the dialog gets hidden, by Apply or by Cancel, it ends here.
   */
  private readonly onModalHidden = (): void => {
    console.log('dispose query-builder...');
    this.dispose();
  };

  // ------------------------------------------------------------ configuration and columns

  async generate(): Promise<void> {
    // The user can close the dialog during any of the waits below, hence the repeated checks of
    // `disposed`. A configuration that arrives too late has no owner yet and is disposed of on the
    // spot.
    const coll = this.collection;
    if (!coll) return;
    this.language = await this.userLanguage();
    const doc = await loadConfiguration(chainFor(coll, this.context));
    if (this.disposed) {
      doc?.dispose();
      return;
    }
    if (!doc) return;
    // The empty document gives way to the configuration. The values view has to be switched to the
    // same object, otherwise narrowing entries written here would never reach its lists.
    this.valuesModel?.dispose();
    this.valuesModel = doc;
    if (this.valuesView) (this.valuesView as { model: unknown }).model = doc;
    const list = doc.get('column_filters');
    if (!Array.isArray(list)) return;
    // The schema is read after the collection is ready. A failure is swallowed: without a schema
    // the loop adds no entries, and `createColumns` still takes over the collection's filters.
    await coll.whenReady().catch(() => undefined);
    if (this.disposed) return;
    const schema = coll.schema as unknown as SchemaLike | null;
    // Must finish before the loop, because names such as "MR.c" or "g.a" are found only once the
    // other tables' schemas are read.
    await schema?.link?.();
    if (this.disposed) return;
    const own = this.ownTable();
    const entries: ColumnEntry[] = [];
    for (const raw of list) {
      // An entry is either an alias or an object such as { alias: 'y', enableFields: ['s'] }.
      // Anything else gives undefined and is skipped.
      const alias = typeof raw === 'string' ? raw : raw && typeof raw === 'object' ? (raw as { alias?: unknown }).alias : undefined;
      if (typeof alias !== 'string' || !schema) continue;
      const column = schema.findColumn(alias);
      // Unknown aliases and columns whose data type has no filter kind are passed over without a
      // message.
      if (!column || !columnKind(column.data_type)) continue;
      const fields = raw && typeof raw === 'object' ? (raw as { enableFields?: unknown }).enableFields : undefined;
      const foreign = tableOf(column, own) !== own;
      const label = foreign ? '' : schema.getColumnName(alias);
      // A label equal to the capitalised schema name carries no wording of its own, so the schema
      // name is translated instead. A label that differs, say "Client" for customer_name, is shown
      // as it is. Columns of other tables are always translated, as no label is looked up for
      // them.
      const name = !foreign && label !== Inflec.capitalize(column.name) ? Inflec.capitalize(label) : Inflec.translateCapitalize(column.name);
      entries.push({
        alias,
        schemaName: column.name,
        column,
        name,
        tableName: foreign && column.table ? Inflec.translateCapitalize(column.table.name) : null,
        enableFields: Array.isArray(fields) ? fields.filter((f): f is string => typeof f === 'string') : null,
      });
    }
    this.createColumns(bySchemaName(entries), own);
  }

  /**
   * The session's language wins; a missing handler, a failed request or an empty code leads to the
   * interface language. The result is handed to `filterRecord`.
   */
  private async userLanguage(): Promise<string | null> {
    if (hasRequestHandler(SESSION_DATA_REQUEST)) {
      try {
        const data = await this.publishRequest<{ language_iso_code?: string } | null>(SESSION_DATA_REQUEST);
        if (data?.language_iso_code) return data.language_iso_code;
      } catch {
        // The interface language serves.
      }
    }
    return currentLanguage();
  }

  createColumns(entries: ColumnEntry[], table: string): void {
    const container = this.q('.qb-columns');
    if (!container) return;
    for (const e of entries) {
      const item = new ColumnFilter({ container, model: e.column, key: e.alias, table: tableOf(e.column, table), name: e.name, tableName: e.tableName, enableFields: e.enableFields });
      this.columnsFilter.push(item);
      this.listenTo(item, 'filterSelect', (it: ColumnFilter) => this.selectColumnFilter(it));
      this.markSelectedColumn(e.column, item, 'disable');
    }
    // Comes after the loop, since painting a restored filter looks for its column among the
    // finished items. It also runs with an empty map, which turns the working copy into an object
    // and so lets Apply take effect.
    this.previusFilters(this.collection?._dataFilters ?? {});
  }

  /**
   * Looks at the collection's filters, not at the working copy, and touches the item only if one
   * of them filters its column. In either mode an item that no filter names keeps its state.
   */
  markSelectedColumn(column: ColumnLike, item: ColumnFilter, mode: 'disable' | 'enable' = 'disable'): void {
    try {
      for (const f of Object.values(this.collection?._dataFilters ?? {})) {
        if (filtersColumn(f as never, column, item.table)) item.setDisabled(mode === 'disable');
      }
    } catch (err) {
      console.log(err);
    }
  }

  /** A column's name in `enableFields`: its alias, or the list column holding its documents, ".", and its alias. */
  private keyOf(item: ColumnFilter): string {
    // Gives "g.a" for column a of the components kept in list g, so that `enableFields` can name
    // embedded columns too.
    const group = this.embededDocsColumnAlias(item);
    return group ? `${group}.${item.model.alias}` : item.key;
  }

  /** The list column of the collection's table that holds the documents the item's column belongs to; none for other columns. */
  embededDocsColumnAlias(item: ColumnFilter): string | undefined {
    const schema = this.collection?.schema as unknown as SchemaLike | null;
    const tableId = item.model.table_id;
    let found: string | undefined;
    if (!tableId) return found;
    for (const [alias, c] of Object.entries(schema?.columns ?? {})) {
      // The search does not stop at a match: if two list columns hold documents of the same table,
      // the later one in the schema wins.
      if (holdsDocuments(c.data_type) && c.associated_table_id === tableId) found = alias;
    }
    return found;
  }

  enableOnlyAllowedFields(item: ColumnFilter): void {
    // The column opened last goes first if it restricts others; otherwise the given item's
    // restriction counts. With neither, nothing is disabled.
    const restricting = this.selectedColumn?.enableFields ? this.selectedColumn : item.enableFields ? item : null;
    const allowed = restricting?.enableFields;
    if (!restricting || !allowed) return;
    for (const other of this.columnsFilter) {
      const key = this.keyOf(other);
      // With { alias: 'y', enableFields: ['s'] }, s is skipped as allowed and y as the restricting
      // column, while a and c are disabled.
      if (allowed.includes(key) || other === restricting) continue;
      other.setDisabled(true);
      // One listener per disabled column waits on the restricting item and frees that column when
      // the restriction is lifted. The working copy is read at that moment, not now, so a column
      // that has a value filter of its own stays disabled.
      restricting.once('deleteRestrictiveFilters', () => {
        if (other.disposed) return;
        const stillFiltered = Object.values(this.cloneOfDataFilters ?? {}).some(
          (f) => (f as { value?: unknown }).value !== undefined && namesColumn(f as never, other.model, other.table),
        );
        if (!stillFiltered) this.enableField(other);
      });
    }
  }

  disableField(): void {
    this.selectedColumn?.setDisabled(true);
  }

  /**
   * With no column given, the item itself is enabled, and a null item is ignored.
   */
  enableField(item: ColumnFilter | null, column?: ColumnLike | null): void {
    if (column) {
      const table = tableOf(column, item?.table ?? '');
      const target = this.columnsFilter.find((c) => c.model.alias === column.alias && c.table === table);
      if (target) this.markSelectedColumn(column, target, 'enable');
      return;
    }
    item?.setDisabled(false);
  }

  selectColumnFilter(item: ColumnFilter): void {
    // A disabled item still announces its tap, so this check is what keeps it from being opened.
    if (item.disabled || this.disposed) return;
    this.valuesView?.clearInputs();
    this.valuesView?.hideValuesList();
    this.q('.qb-values')?.classList.remove('hidden');
    this.hidePopover();
    for (const other of this.columnsFilter) {
      if (other === item) {
        // Has to be set before `createParams`, which hands the selected column's model to the
        // parameter view.
        this.selectedColumn = item;
        this.q('.qb-params')?.classList.remove('hidden');
        this.createParams(columnKind(item.model.data_type));
      } else {
        // The tapped item has already marked itself; the mark is taken off all the others so that
        // one at most is highlighted.
        other.noSelectedItem();
      }
    }
  }

  createParams(kind: ColumnKind | null): void {
    // Stored before the parameter view changes, because `saveParameter`, which runs when that view
    // announces an operator, skips the inputs while no kind is known.
    this.dataType = kind;
    if (kind && this.selectedColumn) this.paramsView?.changeDataType(kind, this.selectedColumn.model);
  }

  saveParameter(operator: Operator): void {
    this.paramType = operator;
    // For a reference column this names the table whose records are offered as values; it is null
    // for a column without one.
    const table = this.selectedColumn?.model.associated_table ?? null;
    if (this.dataType) this.valuesView?.changeInputsType(operator, this.dataType, table);
  }

  hidePopover(): void {
    if (!this.flagPopover) return;
    this.valuesView?.removePopover();
    this.flagPopover = false;
  }

  // ------------------------------------------------------------ chosen filters

  addFilter(values: unknown[], display: string[], option: Operator | null): void {
    // Held in a constant because the listeners below run much later, when another column may be
    // selected. Without a column or an operator there is nothing to build, and the call ends
    // without a trace.
    const column = this.selectedColumn;
    if (!column || !this.paramType || this.disposed) return;
    // The column stays disabled while its filter exists, which keeps it to one filter from this
    // dialog.
    this.disableField();
    this.valuesView?.hideAllInputTypes();
    this.valuesView?.hideValuesList();
    this.paramsView?.deselectAllParams();
    this.q('.qb-params')?.classList.add('hidden');
    for (const c of this.columnsFilter) c.noSelectedItem();
    // Dates and references show their display text while the record takes the raw value: for
    // record ZN1 the entry reads "Zona Norte" and the filter stores the id.
    const shownValues = this.dataType === 'date' || this.dataType === 'id' ? display : values;
    const key = `filter-${++filterCounter}`;
    const item = this.paint(key, {
      value1: shownValues[0],
      value2: shownValues[1],
      column: Inflec.translateCapitalize(column.model.name),
      parameter: option === 'fulltext' ? 'fulltext' : this.paramType,
    });
    if (item) {
      // No schema column is passed, so `removeFilter` enables this item directly instead of
      // searching the map for other filters on it.
      item.on('deleteFilter', () => this.removeFilter(key, column, null));
      this.enableOnlyAllowedFields(column);
      // Passes the entry's event on to the column item, where `enableOnlyAllowedFields` has its
      // listeners waiting.
      item.on('deleteRestrictiveFilters', () => column.trigger('deleteRestrictiveFilters', key));
    }
    this.createDataFilterObj(key, values, column, option);
  }

  createDataFilterObj(key: string, values: unknown[], column: ColumnFilter, option: Operator | null): void {
    if (!this.paramType) return;
    const group = this.embededDocsColumnAlias(column);
    const own = this.ownTable();
    // Set just for columns of embedded documents: with list column g and column a the filter names
    // g_a and the list's own table, because those documents are stored inside its records.
    const embed = group ? { group, table: own } : null;
    const rec = filterRecord({ operator: this.paramType, option, values, column: column.model, table: column.table, language: this.language, embed });
    // Takes the first value in its stored form, as the narrowing has to match what the records
    // hold and not what the user sees.
    this._createDependantFilters(key, storedValues(values, column.model.data_type)[0], column.model);
    this.cloneOfDataFilters ??= {};
    this.cloneOfDataFilters[key] = rec;
  }

  private ownTable(): string {
    const schema = this.collection?.schema as unknown as SchemaLike | null;
    // Falls back to the collection's type while there is no schema, and to an empty text when that
    // is missing too.
    return schema?.table ?? this.collection?.type ?? '';
  }

  /** A value chosen on a column whose table narrows another: that table's value lists then offer only the matching records. */
  _createDependantFilters(key: string, value: unknown, column: ColumnLike | null = this.selectedColumn?.model ?? null): void {
    const dependant = column ? dependantFilters(key, value, column) : null;
    // A column that narrows nothing yields null, and the entries already there are left untouched.
    if (dependant && this.valuesModel) this.valuesModel.set('dependant_filters', dependant);
  }

  _removeDependantFilters(key: string): void {
    const doc = this.valuesModel;
    if (!doc) return;
    const dep = doc.get('dependant_filters') as Record<string, unknown> | undefined;
    // The name is derived from the filter's key, so `filter-3` leads to `dependant_of_filter-3`.
    const depKey = dependantKey(key);
    if (dep && depKey in dep) {
      // Works on a copy and sets it back, so the object read from the document is not changed in
      // place. The same goes for `context_filters` below, where such an entry may also be found.
      const rest = { ...dep };
      delete rest[depKey];
      doc.set('dependant_filters', rest);
    }
    const ctx = doc.get('context_filters') as Record<string, unknown> | undefined;
    if (ctx && depKey in ctx) {
      const rest = { ...ctx };
      delete rest[depKey];
      doc.set('context_filters', rest);
    }
  }

  private paint(key: string, params: FinalFilterParams): FinalFilter | null {
    const list = this.q('#filterList');
    if (!list) return null;
    const li = document.createElement('li');
    // `removeFilter` finds the entry by this id, so it has to be the filter's key.
    li.id = key;
    li.className = 'list-item';
    list.append(li);
    const item = new FinalFilter({ container: li, key, params });
    this.finalFilters.set(key, item);
    return item;
  }

  previusFilters(filters: Record<string, DataFilter>): void {
    // Copies the map but not the filters in it: adding or removing keys stays inside the dialog
    // until Apply.
    this.cloneOfDataFilters = { ...filters };
    for (const [key, f] of Object.entries(filters)) {
      if (f.originalDiscardParent) f.discardParent = true;
      let column = filterColumn(f as never);
      let table = f.docType ?? '';
      if (f.embedTableAlias) {
        table = f.embedTableAlias;
        // An embedded column is stored as g_a; the part after the underscore, a, is what the
        // embedded table's schema knows.
        column = column.split('_')[1] ?? '';
      }
      if (!column) continue;
      // Not awaited, so a slow schema holds up no other filter; the entries appear in the order
      // their look-ups finish.
      void this.detectRelationalColumns(key, f, column, table);
    }
  }

  private async detectRelationalColumns(key: string, f: DataFilter, alias: string, table: string): Promise<void> {
    const own = this.collection?.schema as unknown as SchemaLike | null;
    let column: ColumnLike | undefined;
    // The list's own schema is at hand, and other tables are requested. If nobody answers the
    // request or it fails, the filter is not painted but stays in the working copy, so Apply keeps
    // it.
    if (own && table === own.table) column = own.findColumn(alias);
    else if (hasRequestHandler(SCHEMA_REQUEST)) {
      try {
        const schema = await this.publishRequest<SchemaLike>(SCHEMA_REQUEST, { docType: table });
        await schema.link?.();
        column = schema.findColumn(alias);
      } catch {
        return;
      }
    }
    if (!column || this.disposed) return;
    // A restored choice narrows the value lists as it did when it was made.
    this._createDependantFilters(key, f.value, column);
    await this.detectDataType(key, f, column);
  }

  private async detectDataType(key: string, f: DataFilter, column: ColumnLike): Promise<void> {
    const kind = columnKind(column.data_type);
    const shown = shownFilter(f);
    // Entries that hold no value to show, such as a plain order entry, end here and remain in the
    // map unseen.
    if (!kind || !shown) return;
    let values = shown.values;
    // Empty texts are left alone: `new Date('')` would give an invalid date.
    if (kind === 'date') values = values.map((v) => (typeof v === 'string' && v !== '' ? shortDate(new Date(v)) : v));
    if (kind === 'id' && column.associated_table && typeof f.value === 'string') {
      // The filter stores a record id, so the record is read for its description. If it cannot be
      // read, the filter stays in force without being listed; `finally` disposes of the document
      // on those early returns as well.
      const ref = new Document({ _id: f.value }, { type: column.associated_table });
      try {
        if ((await ref.fetch()) === false) return;
        values = [await ref.getDescription()];
      } catch {
        return;
      } finally {
        ref.dispose();
      }
    }
    if (this.disposed) return;
    this.paintFilter(key, { operator: shown.operator, values } satisfies ShownFilter, f, column);
  }

  private paintFilter(key: string, shown: ShownFilter, f: DataFilter, column: ColumnLike): void {
    const item = this.paint(key, {
      value1: shown.values[0],
      value2: shown.values[1],
      column: Inflec.translateCapitalize(column.name),
      parameter: shown.operator,
      readonly: f.readOnly,
    });
    if (!item) return;
    const table = tableOf(column, this.ownTable());
    // Alias and table are compared together, because different tables reuse the same short
    // aliases.
    const owns = (c: ColumnFilter) => c.model.alias === column.alias && c.table === table;
    const owner = this.columnsFilter.find(owns) ?? null;
    // The owner is null when the configuration does not list the filter's column. The entry can
    // still be removed, and no item is enabled then.
    item.on('deleteFilter', () => this.removeFilter(key, owner, column));
    for (const c of this.columnsFilter) {
      if (!owns(c) || !c.enableFields) continue;
      // Sets up the same restriction as a new choice does, and the next line forwards the event
      // that lifts it.
      this.enableOnlyAllowedFields(c);
      item.on('deleteRestrictiveFilters', () => c.trigger('deleteRestrictiveFilters', key));
    }
  }

  removeFilter(key: string, item: ColumnFilter | null, column: ColumnLike | null): void {
    if (column && item) {
      // A restored filter: its column comes back once the map no longer names it.
      if (this.cloneOfDataFilters) delete this.cloneOfDataFilters[key];
      const stillNamed = Object.values(this.cloneOfDataFilters ?? {}).some((f) => filtersColumn(f as never, column, item.table));
      if (!stillNamed) item.setDisabled(false);
    } else {
      this.enableField(item, null);
    }
    this._removeDependantFilters(key);
    // Needed for filters chosen in this dialog, which skip the branch above; for restored ones the
    // key is already gone.
    if (this.cloneOfDataFilters) delete this.cloneOfDataFilters[key];
    const shown = this.finalFilters.get(key);
    this.finalFilters.delete(key);
    // Restored keys come from the collection's filters, so the key is escaped to keep a quote in
    // it from breaking the selector.
    this.q(`#filterList > li[id="${CSS.escape(key)}"]`)?.remove();
    // The item still announces the lifted restrictions after this: it goes once it has.
    if (shown) queueMicrotask(() => shown.dispose());
  }

  /** Apply: the collection's filters become the chosen ones, and the caller is told. */
  refreshList(): void {
    const coll = this.collection;
    if (coll && this.cloneOfDataFilters) {
      // Parsing turns the mixed map into filters of the collection's type. The caller hears
      // "close" after the new map is in place, so its query uses it, and before the modal is
      // hidden, which leads to disposal.
      coll._dataFilters = DataFilter.parseFilters(this.cloneOfDataFilters, { docType: coll.type, docTypeName: coll.typeName });
      this.trigger('close');
    }
    // Without a column list nothing was chosen: the collection keeps its filters.
    this.modal?.hide();
  }

  // ------------------------------------------------------------ layout and lifecycle

  override adjustDOMElements(): void {
    if (this.disposed) return;
    const content = this.q('.query-builder-content');
    const values = this.q('.qb-values');
    const selected = this.q('.qb-selected');
    const filterList = this.q('#filterList');
    if (!content || !values || !selected || !filterList) return;
    // For a window 650 px high the content gets 600 px. In a narrow window the values area then
    // takes 600 / 2 - 10 = 290 px; in a wide one its inline height is cleared, so switching back
    // leaves nothing behind.
    const height = Utils.getWindowHeight() - DIALOG_MARGIN_PX;
    content.style.height = `${height}px`;
    const narrow = Utils.getWindowWidth() <= NARROW_WINDOW_PX;
    this.el.classList.toggle('qb-stacked', narrow);
    values.classList.toggle('col-xs-7', !narrow);
    selected.classList.toggle('col-xs-5', !narrow);
    values.style.height = narrow ? `${height / 2 - 10}px` : '';
    filterList.style.maxHeight = `${narrow ? FILTER_LIST_MAX_NARROW_PX : FILTER_LIST_MAX_PX}px`;
    this.valuesView?.setRecordListHeight(narrow ? VALUES_LIST_HEIGHT_NARROW : VALUES_LIST_HEIGHT);
  }

  override dispose(): void {
    if (this.disposed) return;
    // The listener goes first, so that taking the modal down cannot call `dispose` again halfway
    // through.
    this.modal?.off('hidden', this.onModalHidden);
    this.modal?.destroy();
    this.modal = null;
    // The parts are disposed of while their elements and maps still exist, and the fields are
    // emptied afterwards, so late events find nothing to work on.
    for (const c of this.columnsFilter) c.dispose();
    for (const f of this.finalFilters.values()) f.dispose();
    this.finalFilters.clear();
    this.columnsFilter = [];
    this.paramsView?.dispose();
    this.valuesView?.dispose();
    this.paramsView = null;
    this.valuesView = null;
    this.valuesModel?.dispose();
    this.valuesModel = null;
    this.cloneOfDataFilters = null;
    this.selectedColumn = null;
    super.dispose();
    // The dialog was appended to the page body, so its element is taken out last.
    this.el.remove();
  }
}
