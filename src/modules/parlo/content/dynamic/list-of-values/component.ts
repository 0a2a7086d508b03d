// The value picker: a dialog listing the records of one type sorted on their display column,
// 20 at a time as the user scrolls, narrowed to a typed prefix; a tap hands the record to the
// opener and closes the dialog.
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import { DynamicComponent, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';
import { DocumentCollection } from '../../../../../business/document-collection';
import type { Document } from '../../../../../business/document';
import { translate } from '../../../../../libs/translator';
import { onTypeFinished } from '../../../../../libs/type-finished';
import { Utils } from '../../../../../libs/utils';
import { Modal } from '../../../../../platform/widgets/modal';
import { LovRecord } from './lov-record';
import { LOV_TYPES, PREFIX_END, type LovType } from './lov-types';
import './list-of-values.css';
import { Inflec } from '../../../../../libs/inflec';

export const LOV_PAGE_SIZE = 20;
/** Room above and below the results for the dialog's header and search box. */
export const LOV_CHROME_PX = 250;
/** Typing settles this long after the last pause before the list is searched. */
export const LOV_SEARCH_DEBOUNCE_MS = 500;
/** The next page loads while this many screens of rows are still below. */
export const LOV_SCROLL_SCREENS = 3;

export interface ListOfValuesOptions extends DynamicComponentOptions {
  dataType: LovType;
  returnFn: (doc: Document) => void;
}

function lovTemplate(_v: TemplateValues): string {
  return html`<div class="modal fade list-of-values-modal" tabindex="-1" aria-labelledby="lov-title">
    <div class="modal-dialog"><div class="modal-content">
      <div class="modal-header">
        <button type="button" class="close lov-close" data-dismiss="modal" aria-label="${Inflec.translateCapitalize('close')}">\u00a0X\u00a0</button>
        <h4 class="modal-title" id="lov-title">${translate('select-value')}</h4>
      </div>
      <div class="modal-body">
        <input type="text" class="form-control lov-search" placeholder="${translate('search')}" aria-label="${translate('search')}" />
        <div class="lov-results"><ul class="lov-list list-unstyled"></ul></div>
      </div>
    </div></div>
  </div>`.value;
}

export class ListOfValues extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'list-of-values',
    template: lovTemplate,
    autoRender: true,
    autoAttach: true,
    containerMethod: 'append' as const,
  };

  readonly dataType: LovType;
  returnFn: ((doc: Document) => void) | null;
  readonly values: DocumentCollection;
  private readonly rows = new Map<string, LovRecord>();
  private modal: Modal | null = null;
  private stopTyping: (() => void) | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onScroll = (): void => this.handleScroll();
  private readonly onHidden = (): void => this.onModalHidden();

  constructor(options: ListOfValuesOptions) {
    super({ ...options, container: 'body', containerMethod: 'append', className: 'list-of-values' });
    this.dataType = options.dataType;
    this.returnFn = options.returnFn;
    const column = LOV_TYPES[this.dataType].display;
    this.values = new DocumentCollection(null, { type: this.dataType, recordsPerPage: LOV_PAGE_SIZE, filters: { order: { column } } });
    void this.values.query().catch(() => undefined);
    this.listenTo(this.values, 'add', (doc: Document) => this.renderRow(doc));
    this.listenTo(this.values, 'reset', () => this.clearRows());
    this.firstPage();
  }

  private get results(): HTMLElement | null {
    return this.disposed ? null : this.findOne<HTMLElement>('.lov-results');
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    if (!this.modal) {
      this.modal = new Modal(this.el);
      this.modal.on('hidden', this.onHidden);
    }
    const box = this.findOne<HTMLInputElement>('.lov-search');
    if (box && !this.stopTyping) this.stopTyping = onTypeFinished(box, () => this.scheduleSearch(), { listenToInput: true });
    this.results?.addEventListener('scroll', this.onScroll, { passive: true });
    return result;
  }

  override attach(): this | false {
    const result = super.attach();
    if (result !== false) {
      this.show();
      this.adjustDOMElements();
    }
    return result;
  }

  show(): void {
    this.modal?.show();
  }

  override adjustDOMElements(): void {
    const area = this.results;
    if (area) area.style.height = `${Math.max(0, Utils.getWindowHeight() - LOV_CHROME_PX)}px`;
  }

  firstPage(): void {
    void this.values.firstPage({ error: () => undefined });
  }

  nextPage(): void {
    if (this.values.isSyncing()) return;
    void this.values.nextPage({ error: () => undefined });
  }

  /** Loads more while three heights of the area are still to scroll. */
  handleScroll(): void {
    const area = this.results;
    const list = area?.querySelector<HTMLElement>('.lov-list');
    if (!area || !list) return;
    if (area.scrollTop + LOV_SCROLL_SCREENS * area.clientHeight >= list.offsetHeight) this.nextPage();
  }

  private scheduleSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      const box = this.findOne<HTMLInputElement>('.lov-search');
      if (box && !this.disposed) this.filterData(box.value);
    }, LOV_SEARCH_DEBOUNCE_MS);
  }

  /** Records whose display value starts with the text (all of them for no text). */
  filterData(text: string): void {
    void this.values.firstPage({ startkey: text, endkey: `${text}${PREFIX_END}`, error: () => undefined });
  }

  private renderRow(doc: Document): void {
    const list = this.findOne('.lov-list');
    if (!list || this.rows.has(doc.cid)) return;
    const row = new LovRecord(doc, this.dataType, (picked) => this.itemSelected(picked));
    this.rows.set(doc.cid, row);
    list.append(row.el);
  }

  private clearRows(): void {
    for (const row of this.rows.values()) row.dispose();
    this.rows.clear();
  }

  /** The dialog starts closing, then the opener has the record (still readable: it is not disposed). */
  itemSelected(doc: Document): void {
    this.modal?.hide();
    this.values.remove(doc, { silent: true });
    const fn = this.returnFn;
    this.returnFn = null;
    fn?.(doc);
  }

  onModalHidden(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    clearTimeout(this.searchTimer);
    this.stopTyping?.();
    this.stopTyping = null;
    this.results?.removeEventListener('scroll', this.onScroll);
    this.modal?.off('hidden', this.onHidden);
    this.modal?.destroy();
    this.modal = null;
    this.clearRows();
    this.returnFn = null;
    // The picked record left the collection when it was picked: it is the opener's.
    this.values.dispose();
    super.dispose();
  }
}

export { ListOfValues as default };
