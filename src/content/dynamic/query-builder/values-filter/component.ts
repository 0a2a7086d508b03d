// The values part of the filter dialog: the inputs the chosen operator needs, their
// checks, and for a reference column an embedded list of the referenced records.
import { EventEmitter } from '../../../../platform/view/events';
import { Inflec } from '../../../../libs/inflec';
import { currentLanguage } from '../../../../libs/translator';
import { formatDate } from '../../../../libs/locale-format';
import { Utils } from '../../../../libs/utils';
import { mixinEventBroker, type EventBrokerMixin } from '../../../../libs/event-broker';
import { DocumentCollection } from '../../../../business/document-collection';
import type { Document } from '../../../../business/document';
import { ContentContext } from '../../../content-context';
import { selectorForId } from '../../../dom-id';
import { html } from '../../../static/template-kit';
import type { DynamicComponent, DynamicComponentClass } from '../../dynamic-component/component';
import { PREFIX_END, checkValues, inputBlockFor, type ColumnKind, type InputBlock, type Operator } from '../filter-rules';

/** Heights of the embedded list of values: narrow windows stack the dialog's panels. */
export const VALUES_LIST_HEIGHT = 560;
export const VALUES_LIST_HEIGHT_NARROW = 380;
export const NARROW_WINDOW_PX = 768;
/**
 * What follows this prefix in a button's id is the name `selectedItem` receives:
 * `addFilter-numbers` gives `numbers`.
 */
const ADD_PREFIX = 'addFilter-';
/**
 * The template puts this id on the list's element and `createValuesList` hands its selector to the
 * list as container, so both must use the same constant.
 */
const VALUES_LIST_ID = 'record-list::select-idvalues';

/**
 * `list` has no typed inputs; its values come from the embedded record list.
 */
type Block = Exclude<InputBlock, 'list'>;

interface BlockDef {
  block: Block;
  inputs: Array<{ id: string; kind: 'number' | 'text' | 'date'; placeholder: string }>;
  button: string;
}

/**
 * The ids follow a pattern that `selectedItem` rebuilds from the button's name: `filterValue-` for
 * one input, `filterValuefrom-` and `filterValueEnd-` for a pair, with a final "s" in the button
 * id marking the pair. Renaming one side alone makes the lookup miss and the value read as empty.
 * `string` and `fulltext` share a button id, so only `param` tells them apart.
 */
const BLOCKS: BlockDef[] = [
  { block: 'number', inputs: [{ id: 'filterValue-number', kind: 'number', placeholder: 'value' }], button: 'addFilter-number' },
  {
    block: 'numbers',
    inputs: [
      { id: 'filterValuefrom-number', kind: 'number', placeholder: 'from' },
      { id: 'filterValueEnd-number', kind: 'number', placeholder: 'to' },
    ],
    button: 'addFilter-numbers',
  },
  { block: 'string', inputs: [{ id: 'filterValue-string', kind: 'text', placeholder: 'value' }], button: 'addFilter-string' },
  { block: 'fulltext', inputs: [{ id: 'filterValue-fulltext-string', kind: 'text', placeholder: 'value' }], button: 'addFilter-string' },
  {
    block: 'strings',
    inputs: [
      { id: 'filterValuefrom-string', kind: 'text', placeholder: 'from' },
      { id: 'filterValueEnd-string', kind: 'text', placeholder: 'to' },
    ],
    button: 'addFilter-strings',
  },
  { block: 'date', inputs: [{ id: 'filterValue-date', kind: 'date', placeholder: 'value' }], button: 'addFilter-date' },
  {
    block: 'dates',
    inputs: [
      { id: 'filterValuefrom-date', kind: 'date', placeholder: 'from' },
      { id: 'filterValueEnd-date', kind: 'date', placeholder: 'to' },
    ],
    button: 'addFilter-dates',
  },
];

function template(): string {
  const blocks = BLOCKS.map(
    (b) =>
      html`<div class="values-block hidden" data-block="${b.block}">${b.inputs.map(
        (input, i) =>
          html`<input class="form-control ${i === 0 ? 'onevalue' : 'twovalue'}" id="${input.id}" type="${input.kind}" placeholder="${Inflec.exec(input.placeholder, 'tc')}" aria-label="${Inflec.exec(input.placeholder, 'tc')}">`,
      )}<button type="button" class="btn btn-primary add-filter" id="${b.button}">${Inflec.exec('add_filter', 't')}</button></div>`,
  );
  return html`<h4 class="values-heading">${Inflec.exec('select_values', 'tc')}</h4>${blocks}<div class="values-list hidden" id="${VALUES_LIST_ID}"></div>`.value;
}

export function shortDate(d: Date): string {
  return formatDate(d) ?? '';
}

interface ValuesModel {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

/**
 * Merges with the class below so that the broker methods mixed into its prototype at the end, such
 * as `publishRequest`, are known to the type checker.
 */
export interface ValuesFilter extends EventBrokerMixin {}

/**
 * `changeInputsType` has to run first: it stores the operator and kind that later clicks are read
 * by. Typed values then go from `selectedItem` through `validateInputs` to the `valueSelect`
 * event, while a record picked in the embedded list goes through `createFilterFromLOV` to
 * `filterFromLOV`.
 */
export class ValuesFilter extends EventEmitter {
  readonly el: HTMLDivElement;
  readonly model: ValuesModel;
  dataType: ColumnKind = 'string';
  param: Operator | null = null;
  applyPermissionLevel: boolean;
  valuesList: DynamicComponent | null = null;
  private popover: HTMLElement | null = null;
  disposed = false;

  constructor(options: { container: HTMLElement; model: ValuesModel; applyPermissionLevel: boolean }) {
    super();
    this.model = options.model;
    this.applyPermissionLevel = options.applyPermissionLevel;
    this.el = document.createElement('div');
    this.el.className = 'values-filter';
    this.el.innerHTML = template();
    this.el.addEventListener('click', this.onClick);
    this.el.addEventListener('focusin', this.onFocus);
    options.container.append(this.el);
  }

  /**
   * Going back to an input takes the validation message away before the value is corrected.
   */
  private readonly onFocus = (e: Event): void => {
    if (e.target instanceof HTMLInputElement) this.removePopover();
  };

  private readonly onClick = (e: Event): void => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>('.add-filter') : null;
    if (button) this.selectedItem(button.id.slice(ADD_PREFIX.length));
  };

  private input(id: string): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(`#${CSS.escape(id)}`);
  }

  hideAllInputTypes(): void {
    for (const b of this.el.querySelectorAll('.values-block')) b.classList.add('hidden');
  }

  hideValuesList(): void {
    this.el.querySelector('.values-list')?.classList.add('hidden');
  }

  clearInputs(): void {
    for (const i of this.el.querySelectorAll('input')) i.value = '';
  }

  /**
   * Shows at most one block. A combination without inputs, such as `range` on an `id` column,
   * leaves both the blocks and the list hidden.
   */
  changeInputsType(operator: Operator, dataType: ColumnKind, tableAlias: string | null): void {
    this.dataType = dataType;
    this.hideAllInputTypes();
    this.param = operator;
    const block = inputBlockFor(operator, dataType);
    if (block === 'list') {
      this.el.querySelector('.values-list')?.classList.remove('hidden');
      // Not awaited: the list's area is visible at once, and `valuesList` is set only after the
      // component class has arrived.
      if (tableAlias) void this.createValuesList(tableAlias);
      return;
    }
    this.hideValuesList();
    if (block) this.el.querySelector(`.values-block[data-block="${block}"]`)?.classList.remove('hidden');
  }

  /** Reads the block of an add button: "number", "numbers", "string", "strings", "date", "dates". */
  selectedItem(name: string): void {
    let raw: string[];
    let count: 1 | 2;
    // Tested before the name, because the fulltext button is also called `string` and would
    // otherwise read the wrong input.
    if (this.param === 'fulltext') {
      raw = [this.input('filterValue-fulltext-string')?.value ?? ''];
      count = 1;
    } else if (name.endsWith('s')) {
      // `numbers` becomes `number`, which leads to `filterValuefrom-number` and
      // `filterValueEnd-number`.
      const base = name.slice(0, -1);
      raw = [this.input(`filterValuefrom-${base}`)?.value ?? '', this.input(`filterValueEnd-${base}`)?.value ?? ''];
      count = 2;
    } else {
      const v = this.input(`filterValue-${name}`)?.value ?? '';
      // A string also carries the end of its prefix range: "ab" gives "ab" and "ab" plus
      // `PREFIX_END`. With a count of 1, `checkValues` checks the first and passes the second
      // through unchanged.
      raw = this.dataType === 'string' && v !== '' ? [v, v + PREFIX_END] : [v];
      count = 1;
    }
    this.validateInputs(raw, count);
  }

  /**
   * A rejected input keeps its text so the user can correct it; the inputs are cleared only after
   * `valueSelect` has been triggered. A number range from 9 to 3 stops with the reversed message,
   * while "7.9" to "12" is announced as 7 and 12.
   */
  validateInputs(raw: string[], count: 1 | 2): void {
    const kind = this.dataType === 'multilanguage' ? 'string' : this.dataType;
    const checked = checkValues(raw, count, kind, shortDate);
    // Removed before the result is known, so repeated failures do not stack messages.
    this.removePopover();
    if (checked.error) {
      this.showPopover(checked.error);
      this.trigger('popoverFlagShow');
      return;
    }
    this.trigger('valueSelect', checked.values, checked.display, this.param);
    this.clearInputs();
  }

  private showPopover(message: string): void {
    // The message hangs below the first input of the visible block; with no block visible none is
    // shown.
    const anchor = [...this.el.querySelectorAll<HTMLElement>('.values-block:not(.hidden) .onevalue')][0];
    if (!anchor) return;
    const pop = document.createElement('div');
    pop.className = 'popover bottom in validation-popover';
    pop.setAttribute('role', 'alert');
    const content = document.createElement('div');
    content.className = 'popover-content';
    // Set as text, so characters of a translation are not parsed as markup.
    content.textContent = message;
    pop.append(content);
    anchor.insertAdjacentElement('afterend', pop);
    this.popover = pop;
  }

  removePopover(): void {
    this.popover?.remove();
    this.popover = null;
  }

  /** The filters of a value list of the table: context filters plus the dependent ones that name it. */
  listFilters(tableAlias: string, language: string | null): Record<string, Record<string, unknown>> {
    // A copy, so the additions and deletions below do not touch the model's object before `set`
    // stores the result.
    const ctx = { ...((this.model.get('context_filters') as Record<string, Record<string, unknown>> | undefined) ?? {}) };
    const dependent = (this.model.get('dependant_filters') as Record<string, Record<string, unknown>> | undefined) ?? {};
    for (const [key, f] of Object.entries(dependent)) {
      // The merged set is stored back, so a dependent filter from an earlier call may still be in
      // it. One that names another table is therefore deleted by its key and not merely skipped.
      if (f?.docType === tableAlias) ctx[key] = f;
      else delete ctx[key];
    }
    this.model.set('context_filters', ctx);
    const out: Record<string, Record<string, unknown>> = {};
    // Each filter is copied before the language is added, which keeps the language out of the
    // filters held by the model.
    for (const [key, f] of Object.entries(ctx)) out[key] = language ? { ...f, language_iso_code: language } : { ...f };
    return out;
  }

  /**
   * Replaces the embedded list: the old one is disposed before the new class is requested. Until
   * the new list exists, this method owns the context and the collection and has to dispose both
   * on every early return.
   */
  async createValuesList(tableAlias: string): Promise<void> {
    // The session's language goes before the current one; an empty result becomes null, and the
    // filters then get no language.
    const language = ((this.model as { sessionData?: { language_iso_code?: string } }).sessionData?.language_iso_code ?? currentLanguage()) || null;
    const filters = this.listFilters(tableAlias, language);
    this.valuesList?.dispose();
    this.valuesList = null;
    const collection = new DocumentCollection(null, { type: tableAlias, applyGlobalFilters: true, filters, applyPermissionLevel: this.applyPermissionLevel });
    // The limit itself counts as narrow: a width of 768 gives 380, 769 gives 560.
    const height = Utils.getWindowWidth() <= NARROW_WINDOW_PX ? VALUES_LIST_HEIGHT_NARROW : VALUES_LIST_HEIGHT;
    const context = new ContentContext({ type: 'record-list', params: { height, prune: false } });
    context.addIdPart('id', 'select-idvalues');
    let List: DynamicComponentClass;
    try {
      List = await this.publishRequest<DynamicComponentClass>('!contentRenderingEngine:component:retrieve', { type: 'record-list' });
    } catch (err) {
      console.log('values list not available', err);
      context.dispose();
      collection.dispose();
      return;
    }
    // The request may outlast this component; a list created now would have nobody left to dispose
    // it.
    if (this.disposed) {
      context.dispose();
      collection.dispose();
      return;
    }
    const list = new List({ context, model: collection as never, container: selectorForId(VALUES_LIST_ID), autoRender: true, autoAttach: true });
    this.valuesList = list;
    list.on('itemSelected', (doc: Document) => void this.createFilterFromLOV(doc));
    // From here on the collection lives exactly as long as the list that shows it.
    list.once('dispose', () => collection.dispose());
  }

  /**
   * Without an argument the height for wide windows applies, so a caller in a narrow window has to
   * pass its own.
   */
  setRecordListHeight(height?: number): void {
    const list = this.valuesList;
    if (!list || list.disposed) return;
    list.context.setParam('height', height ?? VALUES_LIST_HEIGHT);
    list.adjustDOMElements();
  }

  /**
   * The record's id becomes the filter's value and its description the text shown, each as an
   * array of one. Disposal is checked again because the description is awaited.
   */
  async createFilterFromLOV(doc: Document): Promise<void> {
    const description = await doc.getDescription();
    if (this.disposed) return;
    this.trigger('filterFromLOV', [doc.id], [description]);
  }

  /**
   * The list goes while its container is still in place, and its `dispose` event releases the
   * collection. The early flag also stops a pending `createValuesList` or `createFilterFromLOV`
   * from continuing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.removePopover();
    this.valuesList?.dispose();
    this.valuesList = null;
    this.el.removeEventListener('click', this.onClick);
    this.el.removeEventListener('focusin', this.onFocus);
    this.el.remove();
    this.unsubscribeAllEvents();
    this.off();
  }
}
// Runs when the module loads, before an instance can call `publishRequest`.
mixinEventBroker(ValuesFilter.prototype);
