// A tab bar whose tabs each open a whole screen under the bar; tabs may be grouped
// into drop-downs of sub-tabs. It opens the default tab, or after a restart the tab
// that was open, and records the open tab in the saved screen state.
//
// Tabs are found by a data attribute holding the tab's key, never by a selector built
// from the label: labels may hold ".", "#", ":" or "(".
import { escapeHtml } from '../../../libs/sanitize';
import { ContentData } from '../../../business/entities/content-data';
import { ContentContext } from '../../content-context';
import { ScreenStatusManager } from '../../screen-status-manager';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions, type Route } from '../dynamic-component/component';
import { ContentContainer } from '../appcontent/component';
import { Inflec } from '../../../libs/inflec';

/**
 * One entry of the bar's options. An entry with options becomes a drop-down, and one with content
 * opens that route; the label identifies the tab in taps and in saved state, so labels should
 * differ by more than white space.
 */
export interface TabDefinition {
  label?: string;
  content?: Route | null;
  params?: Record<string, unknown> | null;
  /**
   * Looked at on top-level entries only. The first one set to exactly true wins, and without one
   * the first entry is taken.
   */
  default?: boolean;
  cssClass?: string;
  options?: TabDefinition[];
}

/**
 * A tab taken out of its nesting, with null in place of a missing content or params, so that a
 * label can be looked up without walking the drop-downs.
 */
interface FlatTab {
  label: string;
  content: Route | null;
  params: Record<string, unknown> | null;
}

// The saved state follows the bar's own reattach animation.
export const TAB_STATE_SAVE_DELAY_MS = 1000;
/**
 * Written in the rgb form because that is how a browser reads an inline colour back, which lets
 * the style be compared with this constant.
 */
export const TAB_HIGHLIGHT = 'rgb(234, 237, 241)';
export const TAB_PLAIN = 'white';
const KEY_ATTR = 'data-tab-key';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Anything but an array counts as no tabs, and entries that are not plain records are dropped:
 * [null, { label: 'A' }, 'x'] leaves just A.
 */
function definitions(v: unknown): TabDefinition[] {
  return Array.isArray(v) ? (v.filter(isRecord) as TabDefinition[]) : [];
}

/**
 * Callbacks run in the order they were queued; paintTabOption relies on that. The timer serves
 * where there are no animation frames.
 */
function nextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
}

/**
 * The up button starts hidden and is shown once a drop-down is opened. Its list item lacks the tab
 * class, which keeps it out of the code that paints tabs.
 */
function tabsTemplate(): string {
  return (
    '<ul class="tabs" role="tablist">' +
    `<li class="menuUp" role="none"><button type="button" class="goToMenu btn btn-link" aria-label="${escapeHtml(Inflec.translateCapitalize('up'))}" hidden>` +
    '<span class="icon icon-chevron-up" aria-hidden="true"></span></button></li>' +
    '</ul><div class="tab_content"></div>'
  );
}

export class Tabs extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'tabs',
    template: tabsTemplate,
  };

  /** The key of a label: no white space, each "'" preceded by a backslash. */
  static removeSpaces(label: string): string {
    // For example, "Visit's log" becomes Visit\'slog. Labels that differ only in white space get
    // the same key, and lookups by key then take the first.
    return String(label).replace(/\s+/g, '').replace(/'/g, "\\'");
  }

  /**
   * Filled in document order, each drop-down just before its own sub-tabs.
   */
  flatTabs: FlatTab[] = [];
  tabContext: ContentContext | null = null;
  tabData: ContentData | null = null;
  tabViewContext: ContentContext | null = null;
  tabView: ContentContainer | null = null;
  /**
   * The last tapped or restored tab that opens a page, which goToMenu highlights when no sub-tab
   * was chosen in the drop-down being left.
   */
  lastTabPageContent: HTMLElement | null = null;
  lastTab: HTMLElement | null = null;
  lastTabChildren: HTMLElement[] = [];
  /**
   * Tells goToMenu whether a sub-tab was chosen since the drop-down was last opened.
   */
  subTabClicked = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private barBuilt = false;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: options.className ?? 'tabContainer' });
    // Gives createContentView a selector for this bar's own pane, so that several bars can share a
    // page.
    this.el.setAttribute('data-tabs', this.cid);
  }

  removeSpaces(label: string): string {
    return Tabs.removeSpaces(label);
  }

  override render(): this | false {
    const result = super.render();
    // A later render must not append the tabs a second time or load the default tab over the open
    // one.
    if (result === false || this.barBuilt) return result;
    this.barBuilt = true;
    // Not awaited, so render returns while the bar is still empty. The order matters:
    // loadDefaultOption looks for tab elements that getMetaTabs has to create first.
    void this.getMetaTabs().then(() => this.loadDefaultOption());
    return result;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.menuUp', (e) => {
      e.preventDefault();
      this.goToMenu();
    });
    this.delegate('click', '.tab', (e, target) => this.handleClickButton(e, target as HTMLElement));
  }

  async getMetaTabs(): Promise<void> {
    this.flatTabs = [];
    const options = definitions(await this.context.getParam('options'));
    // The bar may have been disposed while the options were being read.
    if (this.disposed) return;
    const list = this.findOne('.tabs');
    if (list) this.composeTabsRecur(options, list);
  }

  /**
   * Appends one list item per tab and calls itself for the sub-tabs. Main, then More holding
   * Visit's log, gives the flat list Main, More, Visit's log.
   */
  composeTabsRecur(tabs: TabDefinition[], list: HTMLElement): void {
    for (const tab of tabs) {
      const label = String(tab.label ?? '');
      const key = this.removeSpaces(label);
      const cssClass = tab.cssClass || 'normal';
      this.addToLinealMenu(tab);
      const li = document.createElement('li');
      // The link is the tab: a tab element wrapping a link would nest two controls.
      li.setAttribute('role', 'none');
      li.setAttribute(KEY_ATTR, key);
      const sub = definitions(tab.options);
      // The presence of options decides, not their number: an empty array still makes a drop-down,
      // with an empty menu.
      if (tab.options) {
        li.className = ['dropdowny', cssClass, 'tab', 'subTab'].join(' ');
        // classList.add throws on an empty string, so a drop-down without a label gets '_'
        // instead. The key has no white space, which would throw as well.
        li.classList.add(key || '_');
        li.innerHTML =
          `<a href="#" class="dropdowny-toggle" role="tab" aria-haspopup="true">${escapeHtml(label)} <span class="caret" aria-hidden="true"></span></a>` +
          '<ul class="dropdowny-menu" role="none" hidden></ul>';
        const subList = li.querySelector<HTMLElement>('.dropdowny-menu')!;
        subList.classList.add(`ul${key}`);
        this.composeTabsRecur(sub, subList);
      } else {
        li.className = [cssClass, 'tab', 'pageContent'].join(' ');
        if (key) li.classList.add(key);
        li.innerHTML = `<a href="#" role="tab">${escapeHtml(label)}</a>`;
      }
      li.style.backgroundColor = TAB_PLAIN;
      list.append(li);
    }
  }

  addToLinealMenu(tab: TabDefinition): void {
    this.flatTabs.push({ label: String(tab.label ?? ''), content: tab.content ?? null, params: tab.params ?? null });
  }

  /** Tab elements carrying this key, in document order. */
  private tabElements(key: string): HTMLElement[] {
    return this.find<HTMLElement>(`[${KEY_ATTR}]`).filter((el) => el.getAttribute(KEY_ATTR) === key);
  }

  private labelOf(el: HTMLElement): string {
    const key = el.getAttribute(KEY_ATTR) ?? '';
    // The key has lost its spaces, so the label is recovered from the flat list:
    // 'Sales.2024(#1):a' gives back 'Sales. 2024 (#1): a'. If no entry fits, the element's own
    // text is used.
    return this.flatTabs.find((t) => this.removeSpaces(t.label) === key)?.label ?? el.textContent?.trim() ?? '';
  }

  /**
   * Picks the first screen: the tab named by the saved label, or else the default. The saved value
   * counts only if it holds a string _label, so the state saved for a default tab, whose params
   * have none, leads to the default again.
   */
  async loadDefaultOption(): Promise<void> {
    const saved = await this.context.getParam('_tabContext', true);
    // The tab's screen goes into this bar's pane, found in the page: at a restart its layout may be
    // read back before the bar is in the page, and a screen with nowhere to go shows nothing.
    await this.whenRenderedAndAttached();
    if (this.disposed) return;
    const savedLabel = isRecord(saved) && isRecord(saved.params) ? saved.params._label : undefined;
    if (typeof savedLabel === 'string') {
      const el = this.tabElements(this.removeSpaces(savedLabel))[0];
      // A saved tab that this bar no longer has opens nothing.
      if (el) this.paintTabOption(savedLabel, el);
      return;
    }
    const options = definitions(await this.context.getParam('options'));
    if (this.disposed || options.length === 0) return;
    const chosen = options.find((o) => o.default === true) ?? options[0]!;
    // A default that is a drop-down without content opens nothing and is not highlighted either.
    if (!chosen.content) return;
    const el = this.tabElements(this.removeSpaces(String(chosen.label ?? '')))[0];
    if (el) this.highlight(el);
    // Passes a copy of the params without a _label, unlike loadTabScreen.
    this.createContentView(chosen.content, { ...(chosen.params ?? {}) });
  }

  handleClickButton(event: Event, target: HTMLElement): void {
    event.preventDefault();
    if (target.classList.contains('pageContent')) this.lastTabPageContent = target;
    this.paintTabOption(this.labelOf(target), target);
  }

  /**
   * Marks a tab as chosen and opens its screen. The screen is requested at once, while the
   * painting waits for the next frame, so the context may have changed before the highlight shows.
   */
  paintTabOption(label: string, el: HTMLElement): void {
    const isSubTab = !!el.parentElement?.classList.contains('dropdowny-menu');
    if (el.classList.contains('pageContent')) this.lastTabPageContent = el;
    if (el.classList.contains('dropdowny')) this.drillIn(el);
    if (isSubTab) {
      const dropdown = el.parentElement!.closest<HTMLElement>('.dropdowny');
      if (dropdown) {
        this.drillIn(dropdown);
        // Has to be queued after drillIn, whose own callback resets subTabClicked to false; in the
        // other order the choice of a sub-tab would be lost.
        nextFrame(() => {
          if (this.disposed) return;
          for (const top of this.topLevelTabs()) top.style.backgroundColor = TAB_PLAIN;
          dropdown.style.backgroundColor = TAB_HIGHLIGHT;
          this.subTabClicked = true;
        });
      }
    }
    nextFrame(() => {
      if (this.disposed) return;
      const key = this.removeSpaces(label);
      // A label without content opens no screen, so tapping a plain drop-down leaves the marks of
      // the open tab in place.
      if (this.flatTabs.some((t) => t.label === label && t.content)) this.tabToWhite();
      for (const tab of this.tabElements(key)) {
        this.highlight(tab);
        // The bar's own list also holds the up button, so this concerns a sub-tab that is alone in
        // its menu.
        if (tab.parentElement?.children.length === 1) tab.scrollIntoView?.({ block: 'nearest' });
      }
    });
    this.loadTabScreen(label);
  }

  /**
   * Adds the marks without clearing those of other tabs; where a different tab may be marked,
   * tabToWhite has to run first.
   */
  private highlight(el: HTMLElement): void {
    el.style.backgroundColor = TAB_HIGHLIGHT;
    el.classList.add('active');
    el.querySelector(':scope > a')?.setAttribute('aria-selected', 'true');
  }

  private topLevelTabs(): HTMLElement[] {
    const list = this.findOne('.tabs');
    return list ? (Array.from(list.children) as HTMLElement[]).filter((li) => li.classList.contains('tab')) : [];
  }

  /**
   * Shows one drop-down's sub-tabs in place of the top-level links and remembers the drop-down for
   * the way back.
   */
  private drillIn(dropdown: HTMLElement): void {
    nextFrame(() => {
      if (this.disposed) return;
      const children = Array.from(dropdown.querySelectorAll<HTMLElement>(':scope > .dropdowny-menu > li'));
      for (const child of children) child.style.backgroundColor = TAB_PLAIN;
      for (const top of this.topLevelTabs()) {
        top.classList.add('tabs-drilled');
        // The links are hidden, not their list items: the sub-tab menu sits inside one of those
        // items and would vanish with it.
        for (const part of top.querySelectorAll<HTMLElement>(':scope > a')) part.hidden = true;
      }
      const menu = dropdown.querySelector<HTMLElement>(':scope > .dropdowny-menu');
      if (menu) menu.hidden = false;
      const up = this.findOne('.goToMenu');
      if (up) up.hidden = false;
      this.lastTab = dropdown;
      this.lastTabChildren = children;
      this.subTabClicked = false;
    });
  }

  /**
   * Returns from the sub-tabs to the top level. Only the bar changes; the open screen stays. If a
   * sub-tab was chosen, its drop-down is highlighted, otherwise the last page tab.
   */
  goToMenu(): void {
    for (const top of this.topLevelTabs()) {
      top.classList.remove('tabs-drilled');
      for (const part of top.querySelectorAll<HTMLElement>(':scope > a')) part.hidden = false;
      top.style.backgroundColor = TAB_PLAIN;
    }
    for (const menu of this.find<HTMLElement>('.dropdowny-menu')) menu.hidden = true;
    const up = this.findOne('.goToMenu');
    if (up) up.hidden = true;
    const back = this.subTabClicked ? this.lastTab : this.lastTabPageContent;
    if (back) back.style.backgroundColor = TAB_HIGHLIGHT;
  }

  tabToWhite(_label?: string): void {
    for (const el of this.find<HTMLElement>('.tab')) {
      el.style.backgroundColor = TAB_PLAIN;
      el.classList.remove('active');
      el.querySelector(':scope > a')?.setAttribute('aria-selected', 'false');
    }
  }

  loadTabScreen(label: string): void {
    // Asks for content as well as the label, so a drop-down sharing its label with a sub-tab does
    // not hide the sub-tab's screen.
    const entry = this.flatTabs.find((t) => t.label === label && t.content);
    if (!entry?.content) return;
    // Makes a new object, which leaves the params of the layout's definition untouched. The _label
    // is what loadDefaultOption looks for when it restores the tab.
    entry.params = { ...(entry.params ?? {}), _label: label };
    this.createContentView(entry.content, entry.params);
  }

  /**
   * Replaces the open screen with the one at the given route and records it as the saved state. A
   * route equal in module, endpoint and action to the open one is ignored; params are not
   * compared, so tabs that must replace each other need different routes.
   */
  createContentView(content: Route, params: Record<string, unknown>): void {
    if (this.disposed) return;
    const open = this.tabContext;
    if (
      open &&
      open.getIdPart('module') === content.module &&
      open.getIdPart('endpoint') === content.endpoint &&
      open.getIdPart('action') === content.action
    ) {
      return;
    }
    const context = new ContentContext({ params: { ...params } });
    context.addIdPart('module', content.module);
    context.addIdPart('endpoint', content.endpoint);
    context.addIdPart('action', content.action);
    const data = new ContentData({ context, editable: false });
    const viewContext = new ContentContext({ parent: context });
    // The old screen goes before the new view is made, as both use the same pane. This also clears
    // the context fields, so the new ones are assigned afterwards.
    this.disposeTabScreen();
    this.tabContext = context;
    this.tabData = data;
    this.tabViewContext = viewContext;
    const view = new ContentContainer({
      type: 'appcontent',
      context: viewContext,
      model: data as unknown as ComponentModel,
      container: `[data-tabs="${this.cid}"] .tab_content`,
      autoRender: true,
      autoAttach: true,
      adjustAppTitle: false,
    });
    view.attachAnimation = 'fadeIn';
    view.removeAnimation = 'fadeOut';
    view.reattachAnimation = 'fadeIn';
    this.tabView = view;
    void ScreenStatusManager.saveStatus({ tabContext: { params: context.params, route: { ...content } as Record<string, string> } });
  }

  /**
   * The view goes first because it is built on the data and the context released after it.
   * Clearing the fields lets the same route be opened again.
   */
  private disposeTabScreen(): void {
    this.tabView?.dispose();
    this.tabData?.dispose();
    this.tabContext?.dispose();
    this.tabView = null;
    this.tabData = null;
    this.tabContext = null;
    this.tabViewContext = null;
  }

  /**
   * The open screen is a separate container, so sleep is passed on to it here, as reattach is
   * below.
   */
  override sleep(): void {
    super.sleep();
    this.tabView?.sleep();
  }

  override reattach(): void {
    super.reattach();
    if (this.disposed) return;
    this.tabView?.reattach();
    // Several reattaches in a row lead to a single save, counted from the last one.
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      // Read when the timer fires, not when it is set, so a tab opened during the delay is the one
      // saved.
      const ctx = this.tabContext;
      if (this.disposed || !ctx) return;
      const route = {
        module: String(ctx.getIdPart('module') ?? ''),
        endpoint: String(ctx.getIdPart('endpoint') ?? ''),
        action: String(ctx.getIdPart('action') ?? ''),
      };
      void ScreenStatusManager.saveStatus({ tabContext: { params: ctx.params, route } });
    }, TAB_STATE_SAVE_DELAY_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    // A pending save is cancelled before the tab context it would read is released.
    clearTimeout(this.saveTimer);
    this.disposeTabScreen();
    this.flatTabs = [];
    this.lastTab = null;
    this.lastTabPageContent = null;
    this.lastTabChildren = [];
    super.dispose();
  }
}
