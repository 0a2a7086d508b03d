// The operator list of the filter dialog: the operators that suit the chosen column.
import { EventEmitter } from '../../../../platform/view/events';
import { Inflec } from '../../../../libs/inflec';
import { html } from '../../../static/template-kit';
import { OPERATORS, operatorsFor, type ColumnLike, type Operator } from '../filter-rules';

/**
 * Links an item's id to its operator: `filter-range` cut by this prefix gives back `range`.
 */
const ID_PREFIX = 'filter-';

/**
 * Every operator gets its item once, hidden, and `changeDataType` then only switches classes. The
 * selection lives in the `selected-filter` class, while `dataType` remembers the kind that a later
 * tap has to announce.
 */
export class ParameterFilter extends EventEmitter {
  readonly el: HTMLUListElement;
  dataType = 'string';
  disposed = false;

  constructor(container: HTMLElement) {
    super();
    this.el = document.createElement('ul');
    this.el.className = 'list parameter-filter';
    // Its items are buttons: a group of them, not a list of list items.
    this.el.setAttribute('role', 'group');
    this.el.setAttribute('aria-label', Inflec.exec('select_parameter', 'tc'));
    this.el.innerHTML = OPERATORS.map(
      (op) =>
        html`<li class="list-item hidden" id="${ID_PREFIX + op.name}" role="button" tabindex="0">${Inflec.exec(op.key, 'tc')}<span class="icon icon-chevron-right" aria-hidden="true"></span></li>`.value,
    ).join('');
    this.el.addEventListener('click', this.onTap);
    container.append(this.el);
  }

  private items(): HTMLElement[] {
    return [...this.el.querySelectorAll<HTMLElement>('li')];
  }

  /**
   * One listener serves all items, so a tap on the chevron counts for its item. `closest` can
   * climb past this list when an outer `li` surrounds it, hence the `contains` check.
   */
  private readonly onTap = (e: Event): void => {
    const li = e.target instanceof Element ? e.target.closest<HTMLElement>('li') : null;
    if (!li || !this.el.contains(li)) return;
    this.deselectAllParams();
    li.classList.add('selected-filter');
    this.trigger('parameterSelect', li.id.slice(ID_PREFIX.length) as Operator, this.dataType);
    this.trigger('hidePopover');
  };

  /** Shows the column's operators and announces the first. */
  changeDataType(dataType: string, column: ColumnLike): void {
    this.allParamsHidden();
    this.deselectAllParams();
    this.dataType = dataType;
    const shown = operatorsFor(column);
    for (const li of this.items()) li.classList.toggle('hidden', !shown.includes(li.id.slice(ID_PREFIX.length) as Operator));
    // The first visible item follows the order of `OPERATORS`: a fulltext string column shows
    // `fulltext` and `range` and announces `fulltext`, a number column announces `include`.
    const first = this.items().find((li) => !li.classList.contains('hidden'));
    // A column kind without operators leaves all items hidden and triggers no `parameterSelect`.
    if (!first) return;
    first.classList.add('selected-filter');
    // Unlike a tap, this automatic choice does not trigger `hidePopover`.
    this.trigger('parameterSelect', first.id.slice(ID_PREFIX.length) as Operator, dataType);
  }

  allParamsHidden(): void {
    for (const li of this.items()) li.classList.add('hidden');
  }

  deselectAllParams(): void {
    for (const li of this.items()) li.classList.remove('selected-filter');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.el.removeEventListener('click', this.onTap);
    this.el.remove();
    this.off();
  }
}
