// The header row of a list's table view: the translated names of the "recordtable::..."
// layout's columns, and a three-tap sort per sortable column: ascending, descending, then the
// list's own order again.
import { Utils } from '../../../../libs/utils';
import { Inflec } from '../../../../libs/inflec';
import type { DocumentCollection } from '../../../../business/document-collection';
import type { DataFilter } from '../../../../business/data-filter';
import { DynamicComponent } from '../../dynamic-component/component';
import { cellAlignment, layoutList } from '../record-table/component';

export const ORDER_ICONS: Record<string, string> = {
  '0': '/images/order.png',
  '1': '/images/order-desc.png',
  '2': '/images/order-asc.png',
};
/** A computed column: the schema gives it a function; it cannot be sorted. */
export const NOT_SORTABLE = '5';

/**
 * The part of the collection's schema the header uses: finding a column by its layout key, and its
 * display name.
 */
interface Schema {
  findColumn(alias: string): { data_type?: unknown; function?: unknown } | undefined;
  getColumnName(alias: string, docTypeName?: string): string;
}

export class RecordTableHeader extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'recordtable' };

  columns: string[] = [];
  /**
   * The list's own order filters, taken at the first sort. They are switched off while a column
   * sorts and on again at the third tap.
   */
  modelOrderFilters: DataFilter[] | null = null;

  constructor(options: ConstructorParameters<typeof DynamicComponent>[0]) {
    super({ ...options, tagName: 'thead', className: 'record-table-header' } as typeof options);
    // Delegated to the header element, so it goes on working when drawCells() replaces the row.
    // Colour cells lack the class `headerCol` and so never sort.
    this.delegate('click', 'th.headerCol', (e: Event, target?: Element) => this.order(e, target));
  }

  /**
   * For a header the model is the whole collection, not a single document.
   */
  get collection(): DocumentCollection | null {
    return (this.model as unknown as DocumentCollection | null) ?? null;
  }

  /**
   * The key of this header's sort among the collection's filters. It is the same for every column,
   * so a new sort takes the place of the last one.
   */
  get sortName(): string {
    return `order_${this.cid}`;
  }

  override render(): this | false {
    super.render();
    void this.drawCells();
    return this;
  }

  private async drawCells(): Promise<void> {
    if (this.disposed) return;
    this.columns = layoutList(this.template, 'items');
    const coll = this.collection;
    if (this.columns.length === 0 || !coll) return;
    // A failed load is not reported here. If there is no schema afterwards, every column is
    // skipped and no names are drawn.
    await coll.whenReady().catch(() => undefined);
    if (this.disposed) return;
    const schema = coll.schema as unknown as Schema | null;
    const row = document.createElement('tr');
    for (const key of this.columns) {
      const column = schema?.findColumn(key);
      // A layout key the schema does not know gets no header cell.
      if (!column) continue;
      const type = String(column.data_type ?? 'string') || 'string';
      const cell = document.createElement('th');
      if (type === 'color') {
        cell.className = 'colorColumn';
      } else {
        cell.className = 'headerCol';
        // Keeps the layout key on the cell, because the visible label is a translated name;
        // order() reads the key back from here.
        cell.setAttribute('colName', key);
        const label = document.createElement('span');
        label.textContent = Inflec.capitalize(String(schema!.getColumnName(key, 'docTypeName')));
        if (typeof column.function === 'string' && column.function !== '') {
          // order() stops at this state, so a tap on a computed column changes nothing.
          cell.setAttribute('nclick', NOT_SORTABLE);
          cell.style.background = 'none';
          cell.append(label);
        } else {
          cell.setAttribute('nclick', '0');
          cell.classList.add('ordenable');
          // The cell stays a column header (which carries the sort state); the tap goes to a
          // button inside it, so keyboards and screen readers reach the sort too.
          cell.setAttribute('aria-sort', 'none');
          const sort = document.createElement('button');
          sort.type = 'button';
          sort.className = 'header-sort';
          sort.append(label, this.icon('0'));
          cell.append(sort);
        }
      }
      const align = cellAlignment(type);
      if (align) cell.style.textAlign = align;
      row.append(cell);
    }
    // One more cell without a name, above the column in which the rows show their chevron.
    if (this.context.getParamSinc('detailRoute') !== null) {
      const cell = document.createElement('th');
      cell.className = 'no_arrows';
      row.append(cell);
    }
    this.el.replaceChildren(row);
  }

  private icon(state: string): HTMLImageElement {
    const img = document.createElement('img');
    img.className = 'order-icon';
    img.alt = '';
    img.src = `${Utils.rootUrl}${ORDER_ICONS[state]}`;
    return img;
  }

  /**
   * The cell itself holds the sort state in `nclick`; aria-sort and the icon are derived from it
   * here, so the three change together.
   */
  private setState(cell: Element, state: string): void {
    cell.setAttribute('nclick', state);
    cell.setAttribute('aria-sort', state === '1' ? 'ascending' : state === '2' ? 'descending' : 'none');
    cell.querySelector('img.order-icon')?.replaceWith(this.icon(state));
  }

  /** A tap on a header cell: ascending, descending, then the query's own order. */
  order(_e: Event | null, target?: Element | null): void {
    const coll = this.collection;
    const cell = target ?? null;
    if (!coll || !cell || this.disposed) return;
    const state = cell.getAttribute('nclick');
    const column = cell.getAttribute('colName') ?? '';
    // Leaves out computed columns and cells without a state or key.
    if (state === NOT_SORTABLE || state === null || column === '') return;
    const filters = coll._dataFilters as Record<string, DataFilter>;
    const restoreDiscard = (): void => {
      for (const f of Object.values(filters)) if (f.originalDiscardParent) f.discardParent = true;
    };
    // First tap. Tapping B while A is sorted resets A to "0", sets B to "1" and replaces A's
    // filter with B's, so one column sorts at a time.
    if (state === '0') {
      for (const other of this.el.querySelectorAll('th.ordenable')) this.setState(other, '0');
      this.setState(cell, '1');
      // Taken once and kept: asking again while another column is sorted could mistake that sort
      // for the list's own order.
      if (!this.modelOrderFilters) this.modelOrderFilters = coll.currentQuery?.orderFilters() ?? [];
      for (const f of this.modelOrderFilters) f.active = false;
      this.setSort(coll, column, false);
      for (const f of Object.values(coll._dataFilters)) f.discardParent = true;
      // The first page is asked for only after the new query is in place; when the query fails, no
      // page is requested.
      void coll.query().then(() => void coll.firstPage({ prune: true }), () => undefined);
      return;
    }
    if (state === '1') {
      this.setState(cell, '2');
      // Second tap: the same column with the direction turned round. The list's own order filters
      // stay inactive.
      this.setSort(coll, column, true);
      restoreDiscard();
      void coll.query().then(() => void coll.firstPage(), () => undefined);
      return;
    }
    // Third tap: the header's filter is deleted and the order filters set aside at the first tap
    // become active again.
    this.setState(cell, '0');
    delete coll._dataFilters[this.sortName];
    for (const f of this.modelOrderFilters ?? []) f.active = true;
    restoreDiscard();
    void coll.query().then(() => void coll.firstPage(), () => undefined);
  }

  private setSort(coll: DocumentCollection, column: string, descending: boolean): void {
    // The earlier filter under this name is dropped before the new one is parsed, so nothing of
    // the former column or direction carries over.
    delete coll._dataFilters[this.sortName];
    coll.parseFilters({ [this.sortName]: { column, descending, docType: coll.type } });
  }

  override sleep(): void {
    this.isSleeping = true;
  }

  override reattach(): void {
    this.isSleeping = false;
  }

  /**
   * Clears the saved order filters but leaves the collection's filters as they are; the collection
   * is not this component's to dispose.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.columns = [];
    this.modelOrderFilters = null;
    super.dispose();
  }
}
