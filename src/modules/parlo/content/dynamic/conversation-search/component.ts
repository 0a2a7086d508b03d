// Conversations found by a record linked to them: pick a kind of record, then the record with
// the value picker; the list shows the conversations that link it.
import { classes, html, type TemplateValues } from '../../../../../content/static/template-kit';
import { ContentContext } from '../../../../../content/content-context';
import { ListChrome } from '../../header-option';
import type { RecordListOptions } from '../../../../../content/dynamic/record-list/component';
import { MessagingList } from '../../messaging-list';
import type { Document } from '../../../../../business/document';
import { Inflec } from '../../../../../libs/inflec';
import { translate } from '../../../../../libs/translator';
import { refId } from '../../../business/conversation';
import { ConversationRecord } from '../conversation-list/conversation-record';
import { ListOfValues } from '../list-of-values/component';
import { isLovType, LOV_TYPES, type LovType } from '../list-of-values/lov-types';
import { LINKED_KINDS } from '../entity-list/entity-types';
import '../conversation-list/conversation-list.css';

/** The search's own filter on the linked record; a new pick replaces it. */
export const SEARCH_FILTER = 'zzorder';
/**
 * Kind used until the select changes. The template marks no option as selected, so the browser
 * shows the first one; this has to be that same kind for the screen and the picker to agree.
 */
export const FIRST_TYPE: LovType = 'M';

function searchTemplate(_v: TemplateValues): string {
  // Built apart as finished markup and joined between the two halves of the header below.
  const options = Object.entries(LINKED_KINDS)
    .map(([type, kind]) => html`<option value="${type}">${Inflec.capitalize(translate(kind.label))}</option>`.value)
    .join('');
  return `${html`<div class="row conversation-search-header">
      <div class="col-xs-12">&nbsp;</div>
      <div class="col-xs-6"><select class="form-control search-type" aria-label="${translate('record-type')}">`.value}${options}${html`</select></div>
      <div class="col-xs-6"><button type="button" class="btn btn-default btn-block search-pick"><span class="pick-label"></span> <i class="icon-chevron-right" aria-hidden="true"></i></button></div>
    </div>
    <div class="list-message no-auto-query-message"><i class="icon-search"></i> <span class="message">${translate('insert-criterion')}</span></div>
    <div class="list-message no-data-found-message hidden"><i class="icon-question-sign"></i> <span class="message">${translate('no-data')}</span></div>
    <div class="list-message error-message hidden" role="alert"><i class="icon-exclamation-sign"></i> <span class="message">${translate('error')}</span> <span class="description"></span></div>
    <div class="list-message loading-message hidden"><i class="icon-spinner icon-spin"></i> <span class="message">${Inflec.capitalize(translate('loading'))}</span></div>
    <div class="results-area">
      <ul class="${classes('record-list', 'hidden')}"></ul>
      <dl class="${classes('record-list', 'hidden')}"></dl>
      <div class="extended-list-view hidden"></div>
      <div class="table-view hidden"><table class="table table-bordered"><thead></thead><tbody></tbody></table></div>
    </div>`.value}`;
}

/**
 * A change of the select goes to resetFilter, a click on the button to showNewValueLov; the picked
 * record then passes through applyFilter to filterData, which builds the query and asks for the
 * first page. While filterValue is null no record has been picked.
 */
export class ConversationSearch extends MessagingList {
  static override defaults = { ...MessagingList.defaults, type: 'conversation-search', template: searchTemplate };
  override showFindOption = true;
  override autoQuery = false;
  filterType: LovType = FIRST_TYPE;
  filterValue: string | null = null;
  protected readonly chrome = new ListChrome(this, () => Inflec.capitalize(translate('search')));

  constructor(options: RecordListOptions = {}) {
    super(options);
    this.autoQuery = false;
    this.el.classList.add('conversation-search');
    this.RecordComponent = ConversationRecord;
  }


  override delegateDOMEvents(): void {
    super.delegateDOMEvents();
    this.delegate('change', '.search-type', (_e, target) => this.resetFilter((target as HTMLSelectElement).value));
    this.delegate('click', '.search-pick', () => this.showNewValueLov());
  }

  override render(): this | false {
    const result = super.render();
    // The template leaves the button's label empty, so each successful render has to fill it.
    // Called without a type, this keeps the kind chosen before.
    if (result !== false) this.resetFilter();
    return result;
  }

  /** The start message stays until a record is picked: nothing is listed before. */
  override autoQueryDisabledShowMessage(): void {
    // A picked record with no display text sets an empty string, not null, so it still counts as
    // picked and the start message stays away.
    if (this.filterValue === null) super.autoQueryDisabledShowMessage();
  }

  /**
   * An unknown type is ignored and the former kind stays. Only the button goes back to its
   * unpicked look: filterValue and the listed conversations are not touched here.
   */
  resetFilter(type?: string): void {
    if (type !== undefined && isLovType(type)) this.filterType = type;
    const label = this.findOne('.pick-label');
    if (label) label.textContent = translate('select');
    this.findOne('.search-pick')?.classList.remove('has-value');
  }

  showNewValueLov(): void {
    // The picker gets a context of its own below this one's, and reads filterType at the moment of
    // the click.
    const context = new ContentContext({ parent: this.context });
    new ListOfValues({ context, dataType: this.filterType, returnFn: (doc) => this.applyFilter(doc) });
  }

  applyFilter(record: Document): void {
    // The record's own type chooses the display column, because the select may say something else;
    // the chosen kind serves when that type is not one the picker knows.
    const type = isLovType(record.type) ? record.type : this.filterType;
    const value = record.get(LOV_TYPES[type].display);
    this.filterValue = value === undefined || value === null ? '' : String(value);
    const label = this.findOne('.pick-label');
    if (label) label.textContent = this.filterValue;
    this.findOne('.search-pick')?.classList.add('has-value');
    // The label above already shows the pick while the query is still waiting. The filter takes
    // the record's id, not the text shown.
    void this.filterData(refId(record));
  }

  /** The layout's filters and the picked record, in a query built now (none exists before the first pick). */
  override async filterData(value?: unknown): Promise<void> {
    const coll = this.collection;
    // Without an id nothing is queried and the messages stay as they are.
    if (!coll || typeof value !== 'string' || value === '') return;
    this.findOne('.no-auto-query-message')?.classList.add('hidden');
    // A failed preparation is swallowed, so the pick still leads to a query.
    await coll.whenReady().catch(() => undefined);
    // The screen may have been closed during the wait.
    if (this.disposed) return;
    const built = coll.query({ filters: { [SEARCH_FILTER]: { column: 'b', value } } });
    // The query's promise is not awaited; this handler keeps its failure from becoming an
    // unhandled rejection.
    built.catch(() => undefined);
    this.firstPage();
  }
}

export { ConversationSearch as default };
