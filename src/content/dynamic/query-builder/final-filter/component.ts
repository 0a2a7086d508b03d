// One chosen filter in the dialog's list: its column, operator and values, with a remove icon.
import { EventEmitter } from '../../../../platform/view/events';
import { Inflec } from '../../../../libs/inflec';
import { html } from '../../../static/template-kit';
import type { Operator } from '../filter-rules';

const SEPARATOR = '\u00a0-\u00a0';

/**
 * Zero and false count as given, so a range that starts at 0 still shows its lower bound; a plain
 * truth test would drop it.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export interface FinalFilterParams {
  value1?: unknown;
  value2?: unknown;
  column: string;
  parameter: Operator;
  readonly?: boolean;
}

/**
 * The markup is built once, in the constructor, from display values that are already final. A tap
 * on the remove icon only announces the key; the row stays in the list until its owner calls
 * `dispose`.
 */
export class FinalFilter extends EventEmitter {
  readonly el: HTMLDivElement;
  readonly key: string;
  disposed = false;

  constructor(options: { container: HTMLElement; key: string; params: FinalFilterParams }) {
    super();
    this.key = options.key;
    this.el = document.createElement('div');
    this.el.className = 'final-filter';
    const p = options.params;
    const t = (key: string) => Inflec.exec(key, 'tc');
    const remove = html`<button type="button" class="remove-filter icon icon-remove" aria-label="${t('remove_filter')}"></button>`;
    if (p.parameter === 'range') {
      this.el.innerHTML = html`<div class="final-filter-title">${p.column}${SEPARATOR}${t('range')}</div><div class="final-filter-values">${
        given(p.value1) ? html`<span>${t('from')} <b>${String(p.value1)}</b></span> ` : ''
      }${given(p.value2) ? html`<span>${t('to')} <b>${String(p.value2)}</b></span>` : ''}</div>${remove}`.value;
    } else if (p.readonly !== true) {
      // The label key differs from the operator's name for `fulltext` alone. Whatever is neither
      // `fulltext` nor `start` is labelled `include`.
      const op = p.parameter === 'fulltext' ? 'full_text_search' : p.parameter === 'start' ? 'start' : 'include';
      this.el.innerHTML = html`<div class="final-filter-title">${p.column}${SEPARATOR}${t(op)}</div><div class="final-filter-values">${t('value')} <b>${String(p.value1 ?? '')}</b></div>${remove}`.value;
    }
    this.el.addEventListener('click', this.onTap);
    options.container.append(this.el);
  }

  private readonly onTap = (e: Event): void => {
    if (!(e.target instanceof Element) || !e.target.closest('.remove-filter')) return;
    // Both events carry the same key, this one first, so listeners for the filter itself run
    // before those for the filters derived from it.
    this.trigger('deleteFilter', this.key);
    this.trigger('deleteRestrictiveFilters', this.key);
  };

  /**
   * The flag makes a second call harmless, and `off` comes last, once no tap can trigger an event.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.el.removeEventListener('click', this.onTap);
    this.el.remove();
    this.off();
  }
}
