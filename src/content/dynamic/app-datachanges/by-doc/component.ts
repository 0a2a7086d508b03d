// The pop-up page with one document's story: who created it, when and where (its oldest
// change in the log, else the document's own creation columns), and its changes newest first.
import { Document } from '../../../../business/document';
import { DocumentCollection } from '../../../../business/document-collection';
import { hasRequestHandler } from '../../../../libs/event-broker';
import { formatters } from '../../../../libs/formatters';
import { Inflec } from '../../../../libs/inflec';
import { DynamicComponent, type DynamicComponentOptions } from '../../dynamic-component/component';
import { embedRecordList } from '../embedded-list';
import { placeText } from '../record-base';
import { DataChangeRecordByDoc } from '../record-bydoc/component';
import '../datachanges.css';

export const DATACHANGES_TYPE = '$datachanges';
export const HISTORY_LIST_HEIGHT = 350;
const GEOCODING_REQUEST = '!geolocationManager:geolocation:getDirFromPosition';
/** A geocoding that does not answer within this time leaves the coordinates. */
export const GEOCODING_WAIT_MS = 5000;
/**
 * Appended to a document's id, these two bound its keys in the doc_date index: for d1 they give
 * d1_1970-01-01T00:00:00.000Z and d1_3000-12-31T00:00:00.000Z. ISO dates of this form sort as text
 * in time order, so the range holds one document's changes and no other's dates need comparing.
 */
const FIRST_KEY = '_1970-01-01T00:00:00.000Z';
const LAST_KEY = '_3000-12-31T00:00:00.000Z';

export interface DatachangesByDocOptions extends DynamicComponentOptions {
  adjustAppTitle?: boolean;
}

/**
 * The two ways a log record is read here: get() for a stored field at once, getAsync() for a value
 * that has to be waited for and may reject.
 */
interface ChangeDoc {
  get(key: string): unknown;
  getAsync(key: string): Promise<unknown>;
}

/**
 * Passed as a function, so the texts are translated when it is called and not when the module
 * loads. Translations land in markup, hence the five special characters become numeric references
 * (an ampersand becomes number 38). The spans stay empty here and are filled later through their
 * classes.
 */
function template(): string {
  const t = (key: string) => Inflec.translateCapitalize(key).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const line = (key: string, cls: string) => `<div class="creation-line"><strong>${t(key)}:</strong> <span class="${cls}"></span></div>`;
  return (
    `<div class="creation-box"><h4>${t('document_info')}</h4>` +
    line('created_by', 'created-by') +
    line('created_when', 'created-when') +
    line('created_where', 'created-where') +
    '</div>' +
    `<h4 class="history-heading">${t('changes_registry')}<span class="doc-status"></span></h4>` +
    '<div class="datachanges-history"></div>'
  );
}

/**
 * Checks the shape only: the coordinates may still be too few or not numbers.
 */
function isPoint(v: unknown): v is { type: string; coordinates: unknown[] } {
  return typeof v === 'object' && v !== null && typeof (v as { type?: unknown }).type === 'string' && Array.isArray((v as { coordinates?: unknown }).coordinates);
}

export class DatachangesByDoc extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'datachanges-by-document',
    template,
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  adjustAppTitle: boolean;
  screenTitle: string | undefined;
  document: Document | null = null;
  creationCollection: DocumentCollection | null = null;
  historyCollection: DocumentCollection | null = null;
  /**
   * Keeps the history list and its collection from being built twice if registerSubComponents()
   * runs again.
   */
  private listBuilt = false;

  constructor(options: DatachangesByDocOptions) {
    super(options);
    this.adjustAppTitle = options.adjustAppTitle !== false;
    this.el.classList.add('content-container', 'datachanges-by-doc');
    // Starts the lookup without waiting for it; renderCreationInfo() waits for the markup itself,
    // so the answer may come before the page is rendered.
    void this.getCreationInfo();
  }

  /**
   * A missing parameter becomes an empty text, so the keys built from it never start with the word
   * null or undefined.
   */
  private async docId(): Promise<string> {
    const id = await this.context.getParam('id');
    return id === null || id === undefined ? '' : String(id);
  }

  /**
   * Looks up the oldest change and hands it to renderCreationInfo(), or null when the query fails
   * or finds nothing. The page can be closed during each wait, so disposed is tested again after
   * every one.
   */
  async getCreationInfo(): Promise<void> {
    const id = await this.docId();
    if (this.disposed) return;
    // One record is enough: with the keys ascending, the first one is the oldest change.
    const c = new DocumentCollection(null, { typeName: DATACHANGES_TYPE, liveQuery: true, recordsPerPage: 1, filters: { '1_order': { column: 'doc_date' } } });
    // Stored before the query is awaited, so that dispose() can release the collection while the
    // answer is still on its way.
    this.creationCollection = c;
    // Served by the doc_date index, the document's keys in ascending order.
    const ok = await c.firstPage({ mapView: 'by_doc_date', stale: false, startkey: id + FIRST_KEY, endkey: id + LAST_KEY, error: () => undefined });
    if (this.disposed) return;
    if (!ok) console.log(`No changes found for ${id}!`);
    await this.renderCreationInfo(ok && c.length > 0 ? (c.at(0) as unknown as ChangeDoc) : null);
  }

  /**
   * Fills the box from the change when there is one, else from the document itself. Both branches
   * only set owner, date and place; the formatting below is shared. A value that cannot be read
   * from the change counts as empty and does not stop the others.
   */
  async renderCreationInfo(change: ChangeDoc | null): Promise<void> {
    await this.whenRendered();
    if (this.disposed) return;
    let owner: unknown;
    let date: unknown;
    let place: unknown;
    if (change) {
      owner = await change.getAsync('changeUserName').catch(() => '');
      place = await change.getAsync('changeLocation').catch(() => '');
      date = change.get('f');
    } else {
      const doc = new Document({ _id: await this.docId() }, {});
      // Kept on the instance before the wait, so that dispose() also reaches a document that is
      // still loading.
      this.document = doc;
      try {
        await doc.whenSynced();
      } catch {
        // Gone from the store: the box stays empty.
        return;
      }
      if (this.disposed) return;
      const status = this.findOne('.doc-status');
      if (status) status.textContent = ` (${String(doc.get('E') ?? '')})`;
      // With F set, the name is looked up through F.c and falls back to the stored C if that
      // lookup rejects; without F, C is taken directly.
      const creator = doc.get('F');
      if (creator) owner = await doc.getAsync('F.c').catch(() => doc.get('C'));
      else owner = doc.get('C');
      date = doc.get('D');
      place = doc.get('B');
    }
    if (this.disposed) return;
    // Only a point is sent to geocoding; a place already stored as text is shown as it is, and
    // anything else without coordinates gives an empty text.
    const placeName = isPoint(place) ? await this.placeName(place) : placeText(place);
    if (this.disposed) return;
    // Two reserved owner values are replaced by readable names; every other value passes
    // unchanged.
    const shown = owner === '<erp>' ? 'Orvex' : owner === '<unknown>' ? Inflec.translateCapitalize('unknown') : owner;
    this.put('.created-by', shown);
    this.put('.created-when', date ? formatters.date.read(date, 'calendar') : '');
    this.put('.created-where', placeName);
  }

  /**
   * Never rejects: a refused, late, empty or non-text answer gives the coordinates, such as 43.26
   * -2.93.
   */
  private async placeName(point: { coordinates: unknown[] }): Promise<string> {
    const [latitude, longitude] = point.coordinates;
    const fallback = `${String(latitude)} ${String(longitude)}`;
    // With no handler registered there is nothing to wait for, so the coordinates are shown
    // without the five-second delay.
    if (!hasRequestHandler(GEOCODING_REQUEST)) return fallback;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves with null instead of rejecting; null is not a string, so the test on the answer
    // turns it into the fallback.
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), GEOCODING_WAIT_MS)));
    try {
      const answer = await Promise.race([this.publishRequest<unknown>(GEOCODING_REQUEST, { latitude, longitude, nearCityOnly: true }), late]);
      return typeof answer === 'string' && answer !== '' ? answer : fallback;
    } catch {
      return fallback;
    } finally {
      // Runs on every way out; otherwise an early answer would leave the timer pending for the
      // rest of the 5000 ms.
      clearTimeout(timer);
    }
  }

  private put(selector: string, value: unknown): void {
    const el = this.findOne(selector);
    if (el) el.textContent = value === undefined || value === null ? '' : String(value);
  }

  override registerSubComponents(): void {
    super.registerSubComponents();
    if (this.listBuilt) return;
    this.listBuilt = true;
    void this.docId().then((id) => {
      if (this.disposed) return;
      // Descending order reads the range from its high end, so the keys swap places compared with
      // getCreationInfo(): startkey carries the year 3000 and endkey the year 1970.
      const collection = new DocumentCollection(null, {
        typeName: DATACHANGES_TYPE,
        liveQuery: true,
        filters: { '1_order': { column: 'doc_date', descending: true, startkey: id + LAST_KEY, endkey: id + FIRST_KEY } },
      });
      this.historyCollection = collection;
      void embedRecordList({
        owner: this,
        holder: '.datachanges-history',
        collection,
        rowClass: DataChangeRecordByDoc,
        params: { height: HISTORY_LIST_HEIGHT, prune: false, header: false, default_view: 'list', show_more_filters: false },
      });
    });
  }

  override render(): this | false {
    super.render();
    this.el.id = this.id;
    void this.adjustScreenTitle();
    return this;
  }

  override reattach(): void {
    super.reattach();
    void this.adjustScreenTitle();
  }

  async adjustScreenTitle(): Promise<string> {
    await this.whenRendered();
    const title = Inflec.translateCapitalize('document_info');
    if (this.adjustAppTitle) this.publishScreenTitle(title);
    this.screenTitle = title;
    return title;
  }

  /**
   * The fields are emptied first and the collections held in a local array, so they can still be
   * released after super.dispose() has taken down the page that uses them. A second call returns
   * at once.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.document?.dispose?.();
    this.document = null;
    const colls = [this.creationCollection, this.historyCollection];
    this.creationCollection = null;
    this.historyCollection = null;
    super.dispose();
    for (const c of colls) c?.dispose();
  }
}

export default DatachangesByDoc;
