// The activity screen: the whole data-change log, newest first, narrowed to one status by a
// bar of five buttons; records written while it is open show up at once (live query). A tap
// on a row opens the changed document's history.
import { DocumentCollection } from '../../../business/document-collection';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { registerComponent } from '../../../sessions/core-components';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { embedRecordList } from './embedded-list';
import { DataChangeRecordAdmin } from './record-admin/component';
import './datachanges.css';

export const DATACHANGES_TYPE = '$datachanges';
const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';

/** The filter buttons: the key of their text, their states, the status each selects, their style. */
export const FILTER_STATES: ReadonlyArray<{ text: string; state: string; status: number | null; style: string }> = [
  { text: 'datachanges.all', state: 'all', status: null, style: 'btn-default' },
  { text: 'datachanges.pending', state: 'pending', status: 0, style: 'btn-info' },
  { text: 'datachanges.in_process', state: 'process', status: 1, style: 'btn-warning' },
  { text: 'datachanges.completed', state: 'completed', status: 2, style: 'btn-success' },
  { text: 'datachanges.failed', state: 'failed', status: 3, style: 'btn-danger' },
];

/** The filter set of a state: the whole log by date, or one status by its status-and-date key. */
export function stateFilters(state: string): Record<string, Record<string, unknown>> {
  // A state that is not in the table is treated like 'all'. The test is against null and not for a
  // falsy value, because pending has status 0 and would otherwise show the whole log.
  const entry = FILTER_STATES.find((s) => s.state === state);
  if (!entry || entry.status === null) return { '1_order': { column: 'f', descending: true } };
  const n = entry.status;
  // The status leads the key, so one range selects it and the date orders it. Descending order
  // starts at the high end: failed runs from 3_3000-01-01T00:00:00.000Z down to
  // 3_1970-01-01T00:00:00.000Z.
  return {
    '1_order': { column: 'status_date', descending: true, startkey: `${n}_3000-01-01T00:00:00.000Z`, endkey: `${n}_1970-01-01T00:00:00.000Z` },
  };
}

/**
 * The first entry of FILTER_STATES is drawn as pressed, which agrees with the initial state only
 * while 'all' stays first in that table.
 */
function template(): string {
  const buttons = FILTER_STATES.map(
    (s, i) =>
      `<button type="button" class="btn ${s.style}${i === 0 ? ' active' : ''}" data-state="${s.state}" aria-pressed="${i === 0}">${escapeHtml(Inflec.translate(s.text))}</button>`,
  ).join('');
  return `<div class="datachanges-filters"><div class="btn-group" role="group">${buttons}</div></div><div class="datachanges-list"></div>`;
}

export interface DatachangesListOptions extends DynamicComponentOptions {
  adjustAppTitle?: boolean;
}

/**
 * The one method needed of the embedded list; optional, so a list class without it is simply not
 * asked.
 */
interface ListLike {
  firstPage?(): void;
}

/**
 * Owns the collection that the embedded list shows. A filter tap changes the query of that same
 * collection and has the list start again, so neither of them is rebuilt.
 */
export class DatachangesList extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'app-datachanges',
    template,
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  adjustAppTitle: boolean;
  screenTitle: string | undefined;
  sessionData: Record<string, unknown> | null = null;
  collection: DocumentCollection | null = null;
  /**
   * Null until embedRecordList() finishes, and still null when the list class cannot be loaded or
   * the screen closes first.
   */
  list: DynamicComponent | null = null;
  state = 'all';
  private listBuilt = false;

  constructor(options: DatachangesListOptions) {
    super(options);
    // Only an explicit false turns the title off; leaving the option out keeps it on.
    this.adjustAppTitle = options.adjustAppTitle !== false;
    this.el.classList.add('content-container', 'app-datachanges');
    // Delegated by selector, so one listener serves all the filter buttons.
    this.delegate('click', '.datachanges-filters [data-state]', (e: Event) => void this.filterChangesAdmin(e));
  }

  override render(): this | false {
    super.render();
    this.el.id = this.context.serialize();
    void this.adjustScreenTitle();
    return this;
  }

  /**
   * Runs its body once, guarded by listBuilt. The session data and the list are fetched
   * independently, so a failed session request does not hold up the log.
   */
  override registerSubComponents(): void {
    super.registerSubComponents();
    if (this.listBuilt) return;
    this.listBuilt = true;
    // An empty answer is stored as an empty object, while a failed request leaves sessionData
    // null. An answer that arrives after disposal is dropped.
    void this.publishRequest<Record<string, unknown>>(SESSION_DATA_REQUEST).then(
      (data) => {
        if (!this.disposed) this.sessionData = data ?? {};
      },
      () => undefined,
    );
    const collection = new DocumentCollection(null, { typeName: DATACHANGES_TYPE, liveQuery: true });
    this.collection = collection;
    // Called before the list is embedded: an async function runs synchronously up to its first
    // await, so the collection has been given its query by the time embedRecordList() receives it.
    void this.filterChangesAdmin(null, { state: 'all', collection });
    void embedRecordList({
      owner: this,
      holder: '.datachanges-list',
      collection,
      rowClass: DataChangeRecordAdmin,
      params: { header: false, prune: false, default_view: 'list', show_more_filters: false },
    }).then((list) => {
      this.list = list;
    });
  }

  /**
   * Serves both the start-up call, which passes state and collection, and the button taps, which
   * pass only the event. A tapped button's state wins over the option, and 'all' is the last
   * resort.
   */
  async filterChangesAdmin(event: Event | null, options: { state?: string; collection?: DocumentCollection } = {}): Promise<void> {
    // The tap may land on something inside the button, so the nearest ancestor with a state is
    // looked for.
    const button = event?.target instanceof Element ? event.target.closest<HTMLElement>('[data-state]') : null;
    const state = button?.dataset.state ?? options.state ?? 'all';
    const collection = options.collection ?? this.collection;
    if (!collection || this.disposed) return;
    this.state = state;
    // The look and aria-pressed change together, before the query, so the bar answers the tap
    // without waiting for data.
    if (button) {
      for (const b of this.el.querySelectorAll<HTMLElement>('.datachanges-filters [data-state]')) {
        const on = b === button;
        b.classList.toggle('active', on);
        b.setAttribute('aria-pressed', String(on));
      }
    }
    await collection.query({ filters: stateFilters(state) as never });
    // The start-up call ends here, having only set the query. After a tap, the rows of the former
    // filter are cleared before the list asks for its first page, so two statuses do not mix.
    if (!button || this.disposed) return;
    collection.reset();
    // The list may still be loading when a button is tapped; then there is nothing to call.
    (this.list as ListLike | null)?.firstPage?.();
  }

  async adjustScreenTitle(): Promise<string> {
    await this.whenRendered();
    const title = Inflec.translateCapitalize('datachanges_activity');
    if (this.adjustAppTitle) this.publishScreenTitle(title);
    this.screenTitle = title;
    return title;
  }

  override reattach(): void {
    super.reattach();
    void this.adjustScreenTitle();
  }

  /**
   * The collection is kept in a local variable so that it can be released after super.dispose()
   * has taken down the list showing it. With the field already null, a late filterChangesAdmin()
   * returns without querying.
   */
  override dispose(): void {
    if (this.disposed) return;
    const collection = this.collection;
    this.collection = null;
    this.list = null;
    super.dispose();
    collection?.dispose();
    this.sessionData = null;
  }
}

// Runs on import, so loading this module is enough to make the screen available under the name
// DatachangesList.
registerComponent('DatachangesList', (options) => new DatachangesList(options as DatachangesListOptions));

export default DatachangesList;
