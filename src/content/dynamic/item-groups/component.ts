// The article-group browser: the catalogue's property values of one level as cards. A
// value with children opens the next level in place; a value without children leaves for
// the articles that carry it (in select mode the article picked there ends the browser).
// Only the newest load fills the cards: a tap, a search or a going-up that comes while a
// level is loading replaces the earlier load.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { hasRequestHandler } from '../../../libs/event-broker';
import { Inflec } from '../../../libs/inflec';
import { currentLanguage } from '../../../libs/translator';
import { Utils, rootUrl } from '../../../libs/utils';
import { html } from '../../static/template-kit';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { openFilterDialog } from '../query-builder/open-dialog';
import './item-groups.css';

/** Values of a level shown at most; no further pages are asked for. */
export const LEVEL_PAGE_SIZE = 200;
/** Wait after the typing pause before searching. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Wait after coming back before the header shows the level's title again. */
const REATTACH_TITLE_DELAY_MS = 15;
const SYNC_PROBLEM_STATUS = 3;
const TOP_COLUMN = 'a';
/**
 * A value's children are the records whose column "e" holds that value's id; the top level filters
 * on the group attribute instead.
 */
const CHILD_COLUMN = 'e';
const NAME_COLUMN = 'c';
const PREFIX_END = '\uFFF0';
const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';

export const BROWSE_ENDPOINT = 'articles_by_properties';
export const SELECT_ENDPOINT = 'customer_order_preparation_article_select_properties';

function template(): string {
  return html`<div class="item-groups">
  <div class="input-group item-groups-search">
    <input type="search" id="list-input-filter" class="form-control" placeholder="${Inflec.exec('name', 'tc')}" autocomplete="off" aria-label="${Inflec.exec('search', 'tc')}">
    <span class="input-group-addon search-icon" aria-hidden="true"><i class="icon-search"></i></span>
    <span class="input-group-addon remove-icon" role="button" tabindex="0" aria-label="${Inflec.exec('clear_search', 'tc')}"><i class="icon-remove"></i></span>
    <span class="input-group-addon microphone-icon" aria-hidden="true"><i class="icon-microphone"></i></span>
    <button type="button" class="btn btn-default" id="morefilters"><i class="icon-filter" aria-hidden="true"></i> ${Inflec.exec('filter', 'pc')}</button>
  </div>
  <p class="no-data-found-message hidden"><i class="icon-question-sign" aria-hidden="true"></i> ${Inflec.exec('no-data', 't')}</p>
  <div class="extended-list-view row"></div>
</div>`.value;
}

/** A multilanguage name in the current language (else the first it has). */
export function nameIn(value: unknown, language: string | null): string {
  if (typeof value === 'string') return value;
  if (!value || typeof value !== 'object') return '';
  const rec = value as Record<string, unknown>;
  const own = language ? rec[language] : undefined;
  if (typeof own === 'string') return own;
  // The "type" entry is skipped because it marks the kind of value and is no translation. With {
  // type: 'multilanguage', en: 'Flat head', es: 'Cabeza plana' } and language "fr" the result is
  // "Flat head".
  const any = Object.entries(rec).find(([k, v]) => k !== 'type' && typeof v === 'string');
  return any ? String(any[1]) : '';
}

/** One value of the level: avatar (column "d"), then "b" and the name; a tap selects it. */
export class ItemGroupsRecordExtended {
  readonly wrapper: HTMLDivElement;
  readonly model: Document;
  /**
   * Kept as a field because removeEventListener needs the very function that was added.
   */
  private readonly onTap: () => void;
  disposed = false;

  constructor(doc: Document, container: HTMLElement, onSelect: (doc: Document) => void) {
    this.model = doc;
    this.wrapper = document.createElement('div');
    this.wrapper.id = doc.cid;
    this.wrapper.className = 'record-extended col-xs-12 col-sm-6 col-md-4 col-lg-3';
    const lang = currentLanguage();
    // Only undefined, null and the empty string are dropped, so a 0 in column "b" is still shown
    // and a missing part leaves no stray space.
    const text = [doc.get('b'), nameIn(doc.get(NAME_COLUMN), lang)].filter((v) => v !== undefined && v !== null && v !== '').join(' ');
    this.wrapper.innerHTML = html`<div class="item-group-card" role="button" tabindex="0"><div class="item-group-avatar">${String(doc.get('d') ?? '')}</div><div class="item-group-text">${text}</div></div><div class="record-options"></div>`.value;
    this.onTap = () => onSelect(doc);
    this.wrapper.querySelector('.item-group-card')?.addEventListener('click', this.onTap);
    container.append(this.wrapper);
    this.markStatus();
  }

  /** A record with a synchronisation problem says so on its card. */
  markStatus(): void {
    const problem = Number(this.model.get('E')) === SYNC_PROBLEM_STATUS;
    this.wrapper.classList.toggle('invalidZombieRecord', problem);
    // Looking for an existing icon first lets this method run again on the same card without
    // adding a second one, and lets it remove the icon once the status has changed.
    const icon = this.wrapper.querySelector('.syncProblemIcon');
    if (problem && !icon) {
      const img = document.createElement('img');
      img.className = 'syncProblemIcon';
      img.alt = '';
      img.src = `${rootUrl()}/images/syncproblem.png`;
      this.wrapper.append(img);
    } else if (!problem) icon?.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wrapper.querySelector('.item-group-card')?.removeEventListener('click', this.onTap);
    this.wrapper.remove();
  }
}

interface Dialog {
  once(name: string, cb: () => void): unknown;
  dispose(): void;
  disposed?: boolean;
}

export class ItemGroups extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'item-groups',
    template,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  /**
   * Depth of the open level, 0 being the top. It is the index into parentPropertyTypeId and
   * titleProperty, so it has to be changed before either is read or written for the new level.
   */
  level = 0;
  /**
   * The value each level is filtered by. Opening "v1" from a top level filtered by "pt" gives
   * ["pt", "v1"]; going up reads index 0 again. Entries deeper than the current level stay until
   * they are overwritten.
   */
  parentPropertyTypeId: unknown[] = [];
  titleProperty: string[] = [];
  filterColumn = TOP_COLUMN;
  isToSelectItem: unknown = null;
  queryBuilderInstance: Dialog | null = null;
  cards = new Map<string, ItemGroupsRecordExtended>();
  private groupAttr = TOP_COLUMN;
  private groupValue: unknown = null;
  /** Number of the newest load; an older one that answers late is dropped. */
  private loadSeq = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private stopTyping: (() => void) | null = null;
  /**
   * Becomes true once the screen parameters are read; until then a reattach leaves the header
   * alone, as there is no settled title to show.
   */
  private initialised = false;

  constructor(options: DynamicComponentOptions = {}) {
    super(options);
  }

  /**
   * Null when the model is no DocumentCollection; loading and searching then return without doing
   * anything.
   */
  get collection(): DocumentCollection | null {
    const m = this.model as unknown;
    return m instanceof DocumentCollection ? m : null;
  }

  /**
   * Returns null after disposal, so code that resumes late finds no elements instead of touching a
   * removed view.
   */
  private q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.disposed ? null : this.el.querySelector<E>(selector);
  }

  override onComponentInitialized(): void {
    void this.initialise();
  }

  /**
   * Reads the parameters, settles the top filter and loads the first level. The component can be
   * disposed during an await, hence the repeated checks before going on.
   */
  private async initialise(): Promise<void> {
    this.level = 0;
    this.parentPropertyTypeId = [];
    this.titleProperty = [];
    const p = await this.context.getParam(['title', 'to_select', 'group_attr', 'group_value']);
    if (this.disposed) return;
    this.titleProperty[0] = p.title === null || p.title === undefined ? '' : String(p.title);
    if (p.to_select !== null && p.to_select !== undefined && p.to_select !== '') this.isToSelectItem = p.to_select;
    if (typeof p.group_attr === 'string' && p.group_attr !== '') this.groupAttr = p.group_attr;
    this.groupValue = p.group_value;
    // Without a value from the screen, the catalogue's own property type (a company parameter).
    if (this.groupValue === null || this.groupValue === undefined || this.groupValue === '') this.groupValue = await this.catalogPropertyType();
    if (this.disposed) return;
    this.initialised = true;
    // The search box and the card area must exist first: setLevelFilter empties the one and
    // loadLevel fills the other.
    await this.whenRendered();
    if (this.disposed) return;
    await this.setLevelFilter();
    await this.loadLevel();
  }

  /**
   * Gives null when nobody handles the session request, when the request fails or when the session
   * has no such value; the top level is then filtered by null.
   */
  private async catalogPropertyType(): Promise<unknown> {
    if (!hasRequestHandler(SESSION_DATA_REQUEST)) return null;
    try {
      const data = await this.publishRequest<Record<string, unknown> | null>(SESSION_DATA_REQUEST);
      return data?.catalog_property_type_id ?? null;
    } catch {
      return null;
    }
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.remove-icon', () => this.clearSearch());
    this.delegate('click', '#morefilters', () => this.openFilterDialog());
  }

  override appendSpecialEvents(): void {
    const box = this.q<HTMLInputElement>('#list-input-filter');
    // Subscribes once: stopTyping stays set until removeSpecialEvents clears it, so a repeated
    // call does not make one typing pause trigger two searches.
    if (!box || this.stopTyping) return;
    this.stopTyping = Utils.onTypeFinished([box], () => {
      clearTimeout(this.searchTimer);
      // The box is read when the timer fires, not when it is set, so the search uses the text
      // present at that moment.
      this.searchTimer = setTimeout(() => void this.search(box.value), SEARCH_DEBOUNCE_MS);
    });
  }

  override removeSpecialEvents(): void {
    clearTimeout(this.searchTimer);
    this.stopTyping?.();
    this.stopTyping = null;
  }

  private searchText(): string {
    return this.q<HTMLInputElement>('#list-input-filter')?.value ?? '';
  }

  // ------------------------------------------------------------ levels

  /** The level's query: one equality filter on the level's column; the collection's own filters stay. */
  async setLevelFilter(column?: string, value?: unknown): Promise<void> {
    const box = this.q<HTMLInputElement>('#list-input-filter');
    if (box) box.value = '';
    const col = column ?? this.groupAttr;
    // Only undefined falls back to the group value; an explicit null is used as the filter value.
    const val = value !== undefined ? value : this.groupValue;
    // Remembered under the current level because search and upLevel build their filters from it
    // later.
    this.parentPropertyTypeId[this.level] = val;
    await this.collection?.query({ filters: { '1_group_filter': { column: col, value: val } } });
  }

  private clearCards(): void {
    for (const c of this.cards.values()) c.dispose();
    this.cards.clear();
    this.collection?.reset();
  }

  /** Asks for the level's first page; only the newest load draws its cards. */
  async loadLevel(): Promise<boolean> {
    const coll = this.collection;
    if (!coll || this.disposed) return false;
    // Each load takes the next number and compares it after the answer. If load 1 is still waiting
    // when load 2 starts, loadSeq is 2, so load 1 finds 1 !== 2, returns false and leaves the
    // cards alone.
    const seq = ++this.loadSeq;
    this.q('.no-data-found-message')?.classList.add('hidden');
    coll.recordsPerPage = LEVEL_PAGE_SIZE;
    let ok: unknown;
    try {
      ok = await coll.firstPage({ reset: true, error: () => undefined });
    } catch {
      ok = false;
    }
    if (seq !== this.loadSeq || this.disposed) return false;
    // The previous cards go only after the answer is in and known to be the newest, right before
    // the new ones are drawn, so two loads cannot mix their cards.
    for (const c of this.cards.values()) c.dispose();
    this.cards.clear();
    const area = this.q('.extended-list-view');
    if (ok !== false && area) {
      for (const doc of coll.models.slice(0, LEVEL_PAGE_SIZE)) this.addCard(doc, area);
    }
    // An empty level and a failed load both arrive here without cards, so both show the message;
    // the return value tells them apart.
    if (this.cards.size === 0) this.q('.no-data-found-message')?.classList.remove('hidden');
    return ok !== false;
  }

  private addCard(doc: Document, area: HTMLElement): void {
    const card = new ItemGroupsRecordExtended(doc, area, (d) => void this.openValue(d));
    this.cards.set(doc.cid, card);
  }

  /**
   * Asks for a single record whose parent column holds this id, which is enough to decide. The
   * probe is a collection of its own, so the level's records and filters stay untouched, and it is
   * disposed on every path. A failed probe counts as no children, which sends the tap on to the
   * articles.
   */
  private async hasChildren(doc: Document): Promise<boolean> {
    const probe = new DocumentCollection(null, {
      type: 'b',
      recordsPerPage: 1,
      filters: { '1_item': { column: CHILD_COLUMN, value: doc.id }, '2_order': { column: NAME_COLUMN } },
    });
    try {
      const ok = await probe.firstPage({ error: () => undefined });
      return ok !== false && probe.length > 0;
    } catch {
      return false;
    } finally {
      probe.dispose();
    }
  }

  async openValue(doc: Document): Promise<void> {
    if (this.disposed) return;
    const name = nameIn(doc.get(NAME_COLUMN), currentLanguage());
    if (!(await this.hasChildren(doc))) {
      this.openArticles(doc, name);
      return;
    }
    if (this.disposed) return;
    // The level is raised first because the title below and the filter value in setLevelFilter are
    // both stored under the new index.
    this.level += 1;
    this.filterColumn = CHILD_COLUMN;
    this.publishUpLevel();
    this.titleProperty[this.level] = name;
    this.publishEvent('!headerbar:adjustTitle', name);
    this.clearCards();
    await this.setLevelFilter(CHILD_COLUMN, doc.id);
    await this.loadLevel().catch((err: unknown) => console.log(err));
  }

  private publishUpLevel(): void {
    this.publishEvent('!headerbar:addOption', { id: 'upLevel', container: '.headbar-navigation', actionFn: () => void this.upLevel() });
  }

  /**
   * Goes back one level using the title and filter value stored for it; at the top it does
   * nothing. From level 2 it filters column "e" by entry 1, from level 1 the group attribute by
   * entry 0.
   */
  async upLevel(): Promise<void> {
    if (this.disposed || this.level === 0) return;
    this.clearCards();
    this.level -= 1;
    if (this.level === 0) {
      this.filterColumn = TOP_COLUMN;
      this.publishEvent('!headerbar:disableButton', 'upLevel');
    }
    this.publishEvent('!headerbar:adjustTitle', this.titleProperty[this.level] ?? '');
    const coll = this.collection;
    if (coll) {
      // Of the filters whose key contains "filter-", the one added last is removed with each step
      // up. The level's own "1_group_filter" has no hyphen after the word and is not matched.
      const chosen = Object.keys(coll._dataFilters).filter((k) => k.includes('filter-'));
      const last = chosen[chosen.length - 1];
      if (last) delete coll._dataFilters[last];
    }
    // The top level uses groupAttr because the screen may have named a column other than the
    // default held in filterColumn.
    const column = this.level === 0 ? this.groupAttr : this.filterColumn;
    await this.setLevelFilter(column, this.parentPropertyTypeId[this.level]);
    await this.loadLevel().catch((err: unknown) => console.log(err));
  }

  private openArticles(doc: Document, name: string): void {
    const route = { module: this.context.moduleId ?? '', endpoint: this.isToSelectItem ? SELECT_ENDPOINT : BROWSE_ENDPOINT };
    const params: Record<string, unknown> = { item_properties_filter: doc.id, property_title: name, saveScreenStatus: false };
    if (this.isToSelectItem) {
      // Null and undefined leave the browser open. False is passed on and ends it, which is how
      // leaving the list in select mode is reported.
      params.returnFn = (value: unknown) => {
        if (value !== undefined && value !== null) this.endAction(value);
      };
    }
    void this.navigateTo(route, params);
  }

  // ------------------------------------------------------------ search and filters

  clearSearch(): void {
    const box = this.q<HTMLInputElement>('#list-input-filter');
    if (box) box.value = '';
    // Setting the value from code fires no input event, so the search has to be started here.
    void this.search('');
  }

  async search(text: string): Promise<void> {
    const coll = this.collection;
    if (!coll || this.disposed) return;
    await coll.whenSynced().catch(() => undefined);
    const filters: Record<string, Record<string, unknown>> = {};
    // Text of spaces only counts as no search; other text is used as typed, with its outer spaces.
    const q = text.trim() === '' ? '' : text;
    if (q) {
      // The search runs on the column the list is sorted by. Without a sort there is no column to
      // search, so the text is ignored and the whole level is listed.
      const sort = Object.values(coll.currentQuery?.filters ?? coll._dataFilters).find((f) => f.kind === 'sort');
      const column = sort?.column;
      if (column) {
        const def = coll.schema?.findColumn(column);
        if (def?.fulltext) filters.search = { column, fulltext: q };
        else {
          filters.search = { column, startkey: q, endkey: q + PREFIX_END };
          // Multilanguage names are searched in one language: the sort's own if it has one, so
          // that search and order agree, else the current language.
          if (def?.data_type === 'multilanguage' || sort?.multilanguage) {
            filters.search.multilanguage = true;
            filters.search.language_iso_code = sort?.language_iso_code ?? currentLanguage() ?? undefined;
          }
        }
      }
    }
    // Keeps the search inside the open level, by the same column and value that setLevelFilter or
    // upLevel used for it.
    filters.prop_type = { column: this.level === 0 ? this.groupAttr : this.filterColumn, value: this.parentPropertyTypeId[this.level] };
    this.clearCards();
    await coll.query({ filters });
    await this.loadLevel();
  }

  openFilterDialog(): void {
    const coll = this.collection;
    if (!coll) return;
    // An earlier dialog is disposed first, so that one instance at most is held here. When the new
    // dialog reports back, the search runs again with the text then in the box.
    this.queryBuilderInstance?.dispose();
    this.queryBuilderInstance = null;
    void openFilterDialog(this, coll, () => void this.search(this.searchText())).then((dialog) => {
      this.queryBuilderInstance = dialog;
    });
  }

  // ------------------------------------------------------------ lifecycle

  override reattach(): void {
    super.reattach();
    if (this.disposed || !this.initialised) return;
    setTimeout(() => {
      if (this.disposed) return;
      this.publishEvent('!headerbar:adjustTitle', this.titleProperty[this.level] ?? '');
      // The up-level button is offered again only below the top, where upLevel has somewhere to
      // go.
      if (this.level > 0) this.publishUpLevel();
    }, REATTACH_TITLE_DELAY_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    // Raising the number makes a load still under way fail its sequence check, so it draws no
    // cards into the disposed view.
    this.loadSeq += 1;
    clearTimeout(this.searchTimer);
    for (const c of this.cards.values()) c.dispose();
    this.cards.clear();
    this.queryBuilderInstance?.dispose();
    this.queryBuilderInstance = null;
    super.dispose();
  }
}
