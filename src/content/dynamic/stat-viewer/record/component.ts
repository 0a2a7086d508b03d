// One statistics row of the list view: its layout ("record::g") bound to the row, marked
// when it is the preselected row; a tap asks the viewer to drill into it.
import type { Document } from '../../../../business/document';
import { DynamicComponent, type DynamicComponentOptions } from '../../dynamic-component/component';

export interface StatRecordOptions extends DynamicComponentOptions {
  selectedRecordId?: string | null;
}

export class StatRecord extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'record',
    autoRender: true,
    autoAttach: true,
    containerMethod: 'replaceWith' as const,
  };

  selected = false;

  constructor(options: StatRecordOptions) {
    super({ ...options, tagName: 'li', className: 'row record' });
    const row = options.model as Document | null | undefined;
    this.selected = !!row && !!options.selectedRecordId && row.id === options.selectedRecordId;
    if (row) this.el.id = row.cid;
  }

  override delegateDOMEvents(): void {
    this.domEvent('click', () => {
      if (!this.disposed) this.trigger('selected', this.model);
    });
  }

  override render(): this | false {
    super.render();
    if (this.selected) this.el.classList.add('selected-record');
    return this;
  }
}
