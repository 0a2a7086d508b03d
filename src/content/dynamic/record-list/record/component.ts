// The row of the list view: one document through its "record::..." layout. A tap opens the
// list's detail route; a hold shows the edit controls. Messaging rows and pickers' rows
// derive from it or follow the same row contract (RowComponent).
import { Attachment } from '../../../../storage/models/attachment';
import { DocumentCollection } from '../../../../business/document-collection';
import { Utils } from '../../../../libs/utils';
import { redirectTo } from '../../../../platform/view/router';
import type { ContentContext } from '../../../content-context';
import { DataBinding } from '../../../data-binding';
import { DynamicComponent, type DynamicComponentOptions, type NavigationOptions, type NavigationParams, type Route } from '../../dynamic-component/component';
import type { EditAction, RecordEditControls } from '../edit-controls/component';
import { detailRoutePath } from '../detail-route';
import { watchSeparators } from './value-separators';
import { RecordEditable } from './record-editable';

export const SYNC_PROBLEM_STATUS = 3;
export const SYNC_PROBLEM_IMAGE = '/images/syncproblem.png';
const MINUTE_TABLE = 'n';
const SIGNATURE_INDEX_TYPE = '$document_indexes_CF';

/** What a list hands every row class. */
export interface RowOptions extends DynamicComponentOptions {
  context: ContentContext;
  selectedRecordId?: string | null;
  editAction?: EditAction | null;
}

/** What a list expects back of a row: "selected" events, and optionally `resetSelection` and `whenPainted`. */
export interface RowComponent extends DynamicComponent {
  editAction?: EditAction | null;
  resetSelection?(): void;
  /** Asked once the row is rendered: resolves when its values are painted. */
  whenPainted?(): Promise<unknown>;
}

/**
 * Paints a row's bound values at once rather than after the bindings' debounce: the record is in
 * memory, and its texts belong in the frame that draws the row. Resolves once they are painted.
 */
export function paintBindingsNow(bindings: Iterable<unknown>): Promise<unknown> {
  const reads: Array<Promise<void>> = [];
  for (const b of bindings) if (b instanceof DataBinding && b.type === 'dom') reads.push(b.readDomNow());
  return Promise.all(reads);
}

export type RowComponentClass = new (options: RowOptions) => RowComponent;

interface RowDocument {
  id?: string;
  cid: string;
  type?: string;
  get(key: string): unknown;
  getAsync?(key: string): Promise<unknown>;
  set(key: string, value: unknown, options?: { [k: string]: unknown }): unknown;
  saveChanges?(): Promise<unknown>;
  fetch?(): Promise<unknown>;
}

interface RouteObject {
  route?: Route;
  params?: { [k: string]: unknown };
  options?: NavigationOptions;
}

function isRecord(v: unknown): v is { [k: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class Record extends DynamicComponent implements RowComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'record',
    attachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  selected = false;
  selectedForEdit = false;
  editAction: EditAction | null;
  popupControls: RecordEditControls | null = null;
  change: unknown = null;
  recordOptionsContainer?: string;
  _stopHold: (() => void) | null = null;
  private readonly cidOfDocument: string;
  private painted: Promise<unknown> = Promise.resolve();
  private stopSeparators: () => void = () => undefined;

  constructor(options: RowOptions) {
    super({ ...options, className: options.className ?? 'row record' });
    if (Utils.isWindows) {
      this.attachAnimation = null;
      this.reattachAnimation = null;
      this.removeAnimation = null;
    }
    const doc = this.doc;
    this.cidOfDocument = doc?.cid ?? '';
    this.editAction = options.editAction ?? null;
    this.selected = !!doc?.id && doc.id === options.selectedRecordId;
    // Looked up by name: a subclass's own handler replaces this one.
    this.delegate('click', () => void this.navigateRecordShow());
  }

  get doc(): RowDocument | null {
    return (this.model as unknown as RowDocument | null) ?? null;
  }

  override initDataBindings(force = false): void {
    super.initDataBindings(force);
    const t = this.template as { dataBindings?: { [id: string]: unknown } } | null;
    if (!this.model || !t || typeof t !== 'object' || !t.dataBindings) return;
    this.painted = paintBindingsNow(Object.values(t.dataBindings));
    void this.painted.then(() => {
      if (this.disposed) return;
      this.stopSeparators();
      this.stopSeparators = watchSeparators(this.el);
    });
  }

  /** Once rendered: resolves when the values of its bindings are painted. */
  whenPainted(): Promise<unknown> {
    return this.painted;
  }

  override onComponentInitialized(): void {
    const model = this.model;
    if (model) this.listenTo(model, 'change:E', () => this.adjustVisualSyncStatus());
    this.adjustVisualSyncStatus();
  }

  async navigateRecordShow(): Promise<void> {
    if (this.selectedForEdit || this.disposed) return;
    const doc = this.doc;
    if (!doc) return;
    this.trigger('selected', doc);
    if (doc.type === MINUTE_TABLE && doc.get('l') === 'Y' && String(doc.get('_rev') ?? '').startsWith('1-')) void this.attachSign();
    const raw = this.context.getParamSinc('detailRoute');
    if (typeof raw === 'string') {
      // Built from document values: only an address of this app, each value encoded.
      const path = await detailRoutePath(raw, doc, String(doc.id ?? ''));
      if (path !== null && !this.disposed) redirectTo(path);
      return;
    }
    if (!isRecord(raw)) return;
    const route = (await this.context.getParam('detailRoute')) as RouteObject | null;
    if (this.disposed || !route || !isRecord(route.route)) return;
    const params = { ...(route.params ?? {}), id: doc.get('_id') } as NavigationParams;
    const result = await this.navigateTo(route.route as Route, params, { ...(route.options ?? {}) });
    // A screen that ends with a value (a form that saved) may have stored the record: the row shows what it holds now.
    if (result && route.route.endpoint && !this.disposed) await this.reloadDocument();
  }

  private async reloadDocument(): Promise<void> {
    const doc = this.doc;
    if (!doc?.fetch) return;
    try {
      await doc.fetch();
    } catch (err) {
      console.log('row reload', err);
    }
  }

  /** A minute opened for the first time takes the signature that waits in its index record. */
  async attachSign(): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    const key = doc.get('K');
    const index = new DocumentCollection(null, {
      typeName: SIGNATURE_INDEX_TYPE,
      liveQuery: true,
      recordsPerPage: 1,
      filters: { key: { column: 'K', value: key as string } },
    });
    try {
      await index.firstPage({ stale: false });
      const record = index.at(0);
      if (!record) return;
      this.change = record;
      const file = await record.getAttachment('b', false);
      if (!file) return;
      const signature = new Attachment({
        key: 'aa',
        model: doc as never,
        name: 'signature',
        resource: file,
        resourceInfo: { content_type: file.type },
      });
      signature.changed = true;
      doc.set('aa', signature);
      await doc.saveChanges?.();
      await record.destroy({ wait: true });
    } catch (err) {
      console.log('signature not moved', err);
    } finally {
      index.dispose();
    }
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    if (this.selected) this.el.classList.add('selected-record');
    return result;
  }

  override attach(): this | false {
    const result = super.attach();
    if (result !== false) this.adjustVisualSyncStatus();
    return result;
  }

  override sleep(): void {
    this.removeSpecialEvents();
    this.isSleeping = true;
  }

  override reattach(): void {
    this.appendSpecialEvents();
    this.isSleeping = false;
  }

  adjustVisualSyncStatus(remove = false): void {
    if (this.disposed) return;
    const item = this.el.closest('li, dd');
    const problem = !remove && this.doc?.get('E') === SYNC_PROBLEM_STATUS;
    if (!problem) {
      item?.classList.remove('invalidZombieRecord');
      for (const icon of this.find('.syncProblemIcon')) icon.remove();
      return;
    }
    item?.classList.add('invalidZombieRecord');
    if (this.findOne('.syncProblemIcon')) return;
    const img = document.createElement('img');
    img.src = `${Utils.rootUrl}${SYNC_PROBLEM_IMAGE}`;
    img.className = 'syncProblemIcon';
    img.alt = '';
    this.el.append(img);
  }

  override appendSpecialEvents(): void {
    RecordEditable.appendSpecialEvents.call(this);
  }

  override removeSpecialEvents(): void {
    RecordEditable.removeSpecialEvents.call(this);
  }

  onSelectForEdit(): void {
    RecordEditable.onSelectForEdit.call(this);
  }

  handlePopupControls(): void {
    RecordEditable.handlePopupControls.call(this);
  }

  resetSelection(): void {
    RecordEditable.resetSelection.call(this);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.popupControls = null;
    this.editAction = null;
    this.stopSeparators();
    const cid = this.cidOfDocument;
    super.dispose();
    if (cid) document.getElementById(cid)?.remove();
  }
}
