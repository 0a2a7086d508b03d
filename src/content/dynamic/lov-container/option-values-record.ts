// The row of one option value: its label as text; a tap selects it 100 ms later.
import { DynamicComponent } from '../dynamic-component/component';
import type { RowOptions } from '../record-list/record/component';

export const OPTION_TAP_DELAY_MS = 100;

export class OptionValuesRecord extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'recordlov',
    template: () => '<div class="col-xs-12"><p class="paragraph normal option-value"></p></div>',
    attachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
    reattachAnimation: 'fadeIn',
  };

  selected = false;
  selectedForEdit = false;
  editAction = null;
  private readonly cidOfDocument: string;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: RowOptions) {
    super({ ...options, className: 'row record option-values-record' });
    const doc = this.model as unknown as { cid: string; id?: string } | null;
    // The cid is copied while the model is at hand, because dispose needs it after the base class
    // has torn the row down.
    this.cidOfDocument = doc?.cid ?? '';
    // A row without an id stays unselected even when selectedRecordId is undefined too; comparing
    // the two alone would mark it.
    this.selected = !!doc?.id && doc.id === options.selectedRecordId;
    this.delegate('click', () => this.recordInfo());
  }

  override render(): this | false {
    super.render();
    const doc = this.model as unknown as { get(k: string): unknown } | null;
    const label = doc?.get('value');
    const p = this.el.querySelector('.option-value');
    // Null and undefined show as nothing, while 0 and false show as "0" and "false". As
    // textContent, markup in a label appears as plain characters.
    if (p) p.textContent = label === null || label === undefined ? '' : String(label);
    this.el.classList.toggle('selected-record', this.selected);
    if (this.selected) this.el.setAttribute('aria-current', 'true');
    return this;
  }

  recordInfo(): void {
    // A second tap restarts the wait: taps at 0 ms and 60 ms give one 'selected' event, at about
    // 160 ms.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (!this.disposed) this.trigger('selected', this.model);
    }, OPTION_TAP_DELAY_MS);
  }

  resetSelection(): void {}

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
    clearTimeout(this.timer);
    const cid = this.cidOfDocument;
    super.dispose();
    // Removes whatever element in the page carries the document's cid as its id; a row built
    // without a model has an empty cid and skips this.
    if (cid) document.getElementById(cid)?.remove();
  }
}
