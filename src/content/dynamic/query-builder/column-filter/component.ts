// One filterable column of the filter dialog: plain, selected or disabled. A tap selects
// an enabled item and always announces itself; the dialog listens only on enabled items.
import { EventEmitter } from '../../../../platform/view/events';
import { html } from '../../../static/template-kit';
import type { ColumnLike } from '../filter-rules';

export class ColumnFilter extends EventEmitter {
  readonly type = 'columnfilter';
  readonly el: HTMLLIElement;
  readonly model: ColumnLike;
  readonly table: string;
  /** The column's name in the configuration: its alias, "DR.d" for a related table's, "g.b" for embedded documents'. */
  readonly key: string;
  readonly enableFields: string[] | null;
  disposed = false;

  constructor(options: { container: HTMLElement; model: ColumnLike; key?: string; table: string; name: string; tableName?: string | null; enableFields?: string[] | null }) {
    super();
    this.model = options.model;
    this.table = options.table;
    this.key = options.key ?? options.model.alias;
    this.enableFields = options.enableFields && options.enableFields.length > 0 ? options.enableFields : null;
    this.el = document.createElement('li');
    this.el.className = 'list-item column-filter';
    this.el.id = options.model.name;
    this.el.dataset.column = this.key;
    const table = options.tableName ? html` <small class="text-muted">${options.tableName}</small>` : '';
    this.el.innerHTML = html`<span class="column-filter-name">${options.name}</span>${table}<span class="icon icon-chevron-right" aria-hidden="true"></span>`.value;
    this.el.tabIndex = 0;
    this.el.setAttribute('role', 'button');
    this.el.addEventListener('click', this.onTap);
    options.container.append(this.el);
  }

  private readonly onTap = (): void => {
    if (!this.disabled) this.el.classList.add('selected-filter');
    this.trigger('filterSelect', this);
  };

  get disabled(): boolean {
    return this.el.classList.contains('disabled-filter');
  }

  setDisabled(on: boolean): void {
    this.el.classList.toggle('disabled-filter', on);
    this.el.setAttribute('aria-disabled', on ? 'true' : 'false');
  }

  noSelectedItem(): void {
    this.el.classList.remove('selected-filter');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.el.removeEventListener('click', this.onTap);
    this.el.remove();
    this.off();
    this.stopListening();
  }
}
