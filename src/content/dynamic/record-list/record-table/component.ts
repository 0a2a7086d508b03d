// One row of a list's table view: a cell per column of the "recordtable::..." layout's
// `items`, aligned by the column's data type; colour columns paint the cell; values of
// `break_columns` that repeat the row above are hidden; a last cell holds the chevron of the
// detail route or the synchronisation-problem icon. Hold to edit as every row.
import { Utils } from '../../../../libs/utils';
import { DataBinding } from '../../../data-binding';
import type { ContentTemplate } from '../../../content-template';
import { redirectTo } from '../../../../platform/view/router';
import { DynamicComponent, type NavigationOptions, type NavigationParams, type Route } from '../../dynamic-component/component';
import type { EditAction, RecordEditControls } from '../edit-controls/component';
import { detailRoutePath } from '../detail-route';
import { RecordEditable } from '../record/record-editable';
import { paintBindingsNow, SYNC_PROBLEM_IMAGE, SYNC_PROBLEM_STATUS, type RowOptions } from '../record/component';
import { paintBackground } from '../cell-colour';

export interface RecordTableOptions extends RowOptions {
  /**
   * The row's position counted from 1; without it the row counts as the first and has none above
   * it to compare with.
   */
  tableRecordNumber?: number;
}

interface TableDoc {
  id?: string;
  cid: string;
  collection?: { at(i: number): TableDoc | undefined } | null;
  schema?: { findColumn(alias: string): { data_type?: unknown } | undefined } | null;
  get(key: string): unknown;
  getAsync(key: string): Promise<unknown>;
  whenReady?(): Promise<unknown>;
}

/**
 * Shared by all rows of the module, so the ids given to colour cells differ across rows and
 * tables.
 */
let cellIds = 0;
const ALIGN: Record<string, string> = { number: 'right', date: 'center', string: 'left' };

/**
 * Types outside the table, such as "color", give null, and the caller then leaves the alignment
 * unset.
 */
export function cellAlignment(type: string): string | null {
  return ALIGN[type] ?? null;
}

/** Two values repeat each other when equal; referenced records when their ids are. */
export function sameValue(a: unknown, b: unknown): boolean {
  const idOf = (v: unknown): unknown => (typeof v === 'object' && v !== null && 'id' in v ? (v as { id: unknown }).id : v);
  const x = idOf(a);
  const y = idOf(b);
  // Two nulls repeat each other, and so do two undefined values, but null and undefined do not.
  if (x === undefined || x === null || y === undefined || y === null) return x === y;
  return x === y;
}

/**
 * Reads a list field of the layout as texts. A missing template or a value that is not an array
 * gives an empty list, which callers take as "nothing to draw".
 */
export function layoutList(template: unknown, field: string): string[] {
  const doc = (template as ContentTemplate | null)?.templateData;
  const v = doc?.get(field);
  return Array.isArray(v) ? v.map(String) : [];
}

export class RecordTable extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'recordtable' };

  tableRecordNumber: number;
  columns: string[] = [];
  breakColumns: string[] = [];
  selectedForEdit = false;
  popupControls: RecordEditControls | null = null;
  editAction: EditAction | null;
  recordOptionsContainer = '#content';
  /**
   * These selection and hold fields must exist on the row because the edit functions are borrowed
   * from RecordEditable and run with the row as `this`.
   */
  _stopHold: (() => void) | null = null;
  private firstRender = true;
  /**
   * The last cell, holding chevron or problem icon; null when the row has none. It is kept apart
   * from `columns`.
   */
  private statusCell: HTMLTableCellElement | null = null;
  /**
   * One function per colour cell that ends its listening for changes; run before each redraw and
   * on dispose.
   */
  private colourStops: Array<() => void> = [];
  private painted: Promise<unknown> = Promise.resolve();

  constructor(options: RecordTableOptions) {
    // Tag and class come after the spread, so a caller cannot change them: the element must be a
    // table row.
    super({ ...options, tagName: 'tr', className: 'record-table record-options' } as RecordTableOptions);
    const doc = this.doc;
    // The row can be found in the page by the client id of its document.
    if (doc) this.el.id = doc.cid;
    this.editAction = options.editAction ?? null;
    this.tableRecordNumber = options.tableRecordNumber ?? 1;
    this.dataBindings = {};
    this.delegate('click', () => void this.navigateRecordShow());
  }

  get doc(): TableDoc | null {
    return (this.model as unknown as TableDoc | null) ?? null;
  }

  override onComponentInitialized(): void {
    // A change of the status field updates only the mark and the last cell; the other cells are
    // not drawn again.
    if (this.model) this.listenTo(this.model, 'change:E', () => this.adjustVisualSyncStatus());
  }

  async navigateRecordShow(): Promise<void> {
    if (this.selectedForEdit || this.disposed) return;
    const doc = this.doc;
    if (!doc) return;
    // Triggered before the route is looked at, so the list learns of the tap even when nothing
    // opens.
    this.trigger('selected', doc);
    const raw = this.context.getParamSinc('detailRoute');
    if (typeof raw === 'string') {
      const path = await detailRoutePath(raw, doc as never, String(doc.id ?? ''));
      if (path !== null && !this.disposed) redirectTo(path);
      return;
    }
    if (typeof raw !== 'object' || raw === null) return;
    // The route goes on as the document made it: a table row adds no id.
    const route = (await this.context.getParam('detailRoute')) as { route?: Route; params?: NavigationParams; options?: NavigationOptions } | null;
    if (this.disposed || !route?.route) return;
    void this.navigateTo(route.route, { ...(route.params ?? {}) }, { ...(route.options ?? {}) });
  }

  private hasDetailRoute(): boolean {
    return this.context?.getParamSinc('detailRoute') !== null && this.context?.getParamSinc('detailRoute') !== undefined;
  }

  override render(): this | false {
    if (this.firstRender) this.initDataBindings();
    // Remembered before the flag is cleared: drawCells() needs it after its wait, to attach the
    // hold events only on the first drawing.
    const first = this.firstRender;
    this.firstRender = false;
    super.render();
    // Each render replaces the promise, so whenPainted() follows the latest drawing.
    this.painted = this.drawCells(first);
    return this;
  }

  /** Once rendered: resolves when its cells are drawn with their values. */
  whenPainted(): Promise<unknown> {
    return this.painted;
  }

  private async drawCells(first: boolean): Promise<void> {
    if (this.disposed) return;
    const doc = this.doc;
    this.breakColumns = layoutList(this.template, 'break_columns');
    this.columns = layoutList(this.template, 'items');
    if (!doc || this.columns.length === 0) return;
    await doc.whenReady?.().catch(() => undefined);
    if (this.disposed) return;
    // Clears what an earlier drawing left. Otherwise old listeners would go on painting cells that
    // are no longer in the row, and old bindings would live on beside the new ones.
    for (const stop of this.colourStops) stop();
    this.colourStops = [];
    for (const b of Object.values(this.dataBindings ?? {})) b.dispose();
    this.dataBindings = {};
    // Positions count from 1 and the collection from 0: row 3 compares itself with index 1, the
    // second record. Row 1 has no predecessor.
    const previous = this.tableRecordNumber >= 2 ? doc.collection?.at(this.tableRecordNumber - 2) : undefined;
    const cells: HTMLTableCellElement[] = [];
    for (const key of this.columns) {
      const cell = document.createElement('td');
      if (this.breakColumns.includes(key) && previous && previous !== doc) {
        // For a key such as "customer.name" the comparison uses "customer", so two rows that refer
        // to the same record repeat each other by its id.
        const head = key.split('.')[0]!;
        // Only a class is added: the cell is still filled, and its column keeps its place.
        if (sameValue(doc.get(head), previous.get(head))) cell.classList.add('hideValue');
      }
      // A column the schema does not know, or one without a type, is treated as text.
      const type = String(doc.schema?.findColumn(key)?.data_type ?? 'string') || 'string';
      if (type === 'color') {
        cell.classList.add('colorColumn');
        cell.id = `qbo-${(cellIds += 1)}`;
        this.paintColour(cell, key);
      } else {
        const binding = new DataBinding({ keyBind: key, context: this.context });
        cell.innerHTML = binding.htmlTemplate();
        // Kept by id so that the next drawing can dispose it. The binding starts only further
        // down, when the cells are in the row.
        this.dataBindings![binding.id] = binding as unknown as NonNullable<DynamicComponent["dataBindings"]>[string];
      }
      const align = cellAlignment(type);
      if (align) cell.style.textAlign = align;
      cells.push(cell);
    }
    this.el.replaceChildren(...cells);
    // replaceChildren() has just taken out the old status cell. With the reference kept,
    // setStatus() would fill a cell that is no longer in the row.
    this.statusCell = null;
    this.adjustVisualSyncStatus();
    // Must come after `columns` is filled, because appendSpecialEvents() does nothing for a row
    // without columns.
    if (first) this.appendSpecialEvents();
    for (const b of Object.values(this.dataBindings)) b.initialize(this, this.model as never);
    // This wait is what whenPainted() hands on. It covers the bound cells; colours are painted on
    // their own.
    await paintBindingsNow(Object.values(this.dataBindings));
  }

  /** Stored colours reach the cell through the style API, and only when they are colours. */
  private paintColour(cell: HTMLElement, key: string): void {
    const doc = this.doc;
    if (!doc) return;
    // Used for the first painting and for each change. A value that cannot be read is painted as
    // null.
    const paint = (): void => {
      void doc.getAsync(key).then(
        (v) => paintBackground(cell, v),
        () => paintBackground(cell, null),
      );
    };
    paint();
    // Changes are listened for on the first part of the key: "status.colour" follows "status".
    const head = key.split('.')[0]!;
    const model = this.model!;
    this.listenTo(model, `change:${head}`, paint);
    // Names the event and the function, so only this cell's listener ends and others on the same
    // model remain.
    this.colourStops.push(() => this.stopListening(model, `change:${head}`, paint));
  }

  adjustVisualSyncStatus(remove = false): void {
    if (this.disposed) return;
    // A problem takes precedence over the chevron, as both use the same cell. With `remove` true
    // the row is shown as having none, whatever its status.
    const problem = !remove && this.doc?.get('E') === SYNC_PROBLEM_STATUS;
    if (!problem) {
      this.el.classList.remove('invalidZombieRecord');
      if (this.hasDetailRoute()) this.setStatus('chevron');
      else {
        // Without a detail route or a problem there is nothing to show, so the cell itself goes.
        this.statusCell?.remove();
        this.statusCell = null;
      }
      return;
    }
    this.el.classList.add('invalidZombieRecord');
    this.setStatus('sync');
  }

  private setStatus(kind: 'chevron' | 'sync'): void {
    // The status may change before the first drawing. Nothing is added then, and drawCells() calls
    // adjustVisualSyncStatus() again once the cells are there.
    if (this.columns.length === 0) return;
    // An existing cell is reused and its content swapped, so a row never gets two status cells.
    if (!this.statusCell) {
      this.statusCell = document.createElement('td');
      this.statusCell.className = 'record-table-status';
      this.el.append(this.statusCell);
    }
    const span = document.createElement('span');
    if (kind === 'sync') {
      span.className = 'table-sync-problem';
      const img = document.createElement('img');
      img.src = `${Utils.rootUrl}${SYNC_PROBLEM_IMAGE}`;
      img.alt = '';
      span.append(img);
    } else {
      const icon = document.createElement('i');
      icon.className = 'icon-chevron-right';
      span.append(icon);
    }
    this.statusCell.replaceChildren(span);
  }

  override appendSpecialEvents(): void {
    if (this.columns.length === 0) return;
    // Borrowed rather than inherited: the function runs with this row as `this`, so the fields it
    // uses must be kept here.
    RecordEditable.appendSpecialEvents.call(this as never);
  }

  override removeSpecialEvents(): void {
    RecordEditable.removeSpecialEvents.call(this as never);
  }

  resetSelection(): void {
    RecordEditable.resetSelection.call(this as never);
  }

  /**
   * A sleeping row gives up its hold events, and reattach() puts them back; the cells and their
   * bindings stay.
   */
  override sleep(): void {
    this.removeSpecialEvents();
    this.isSleeping = true;
  }

  override reattach(): void {
    this.appendSpecialEvents();
    this.isSleeping = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    // The colour listeners sit on the model, which can outlive the row, so they are ended here.
    for (const stop of this.colourStops) stop();
    this.colourStops = [];
    // With no columns left, a late call can neither add a status cell nor attach the hold events
    // again.
    this.columns = [];
    this.breakColumns = [];
    this.popupControls = null;
    super.dispose();
  }
}
