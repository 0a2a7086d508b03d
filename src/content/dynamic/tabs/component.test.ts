/*
 * Runs a real tab bar on a fixture with three stored screens and follows which one it opens, by a
 * default, a tap, a restore or a reattach. The bar helper builds a mounted bar and replaces the
 * saving of screen state with a spy, so saves can be inspected without being stored. Tabs are
 * built, painted and loaded at different moments, some of them in the next animation frame, which
 * is why most checks poll. Each test relies on the shared host element being in the page before
 * its bar is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { ScreenStatusManager } from '../../screen-status-manager';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { ContentContainer } from '../appcontent/component';
import { TAB_HIGHLIGHT, TAB_STATE_SAVE_DELAY_MS, Tabs, type TabDefinition } from './component';

let fx: EngineFixture;
let host: HTMLElement;

/**
 * White space, a dot, '#', parentheses and a colon in one label; its key is 'Sales.2024(#1):a'.
 */
const ODD = 'Sales. 2024 (#1): a';
/**
 * The default is the second tab, so a bar that merely opened the first one would fail the tests.
 */
const OPTIONS: TabDefinition[] = [
  { label: 'Main', content: { module: 'crm', endpoint: 'main', action: 'index' } },
  { label: ODD, content: { module: 'crm', endpoint: 'sales', action: 'index' }, default: true },
  {
    label: 'More',
    options: [{ label: "Visit's log", content: { module: 'crm', endpoint: 'visits', action: 'index' } }],
  },
];

beforeEach(async () => {
  fx = engineFixture({ 'content/dynamic/appcontent/component': { default: ContentContainer } });
  OrvexEventBroker.subscribeRequest('!sessionengine:sessionData:retrieve', (res: { resolve(v: unknown): void }) => res.resolve({}));
  for (const name of ['main', 'sales', 'visits']) {
    // The stored key mirrors the route in the options: crm, main and index make
    // appcontent::crm.main.index.
    await fx.put(`appcontent::crm.${name}.index`, { type: 'static-container', title: name, items: {} });
  }
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
});

afterEach(async () => {
  // Real timers come back first, because the last test leaves setTimeout faked and the teardown
  // below is asynchronous.
  vi.useRealTimers();
  vi.restoreAllMocks();
  host.remove();
  await fx.done();
});

async function bar(params: Record<string, unknown> = {}) {
  const saves = vi.spyOn(ScreenStatusManager, 'saveStatus').mockResolvedValue();
  // The extra params go on the parent screen, not on the bar's own context, so the restore tests
  // depend on the bar finding the saved tab there.
  const context = new ContentContext({ type: 'tabs', params: { options: OPTIONS }, parent: screenContext('crm', 'home', 'index', params) });
  const tabs = new Tabs({ context, container: '#host', autoRender: true, autoAttach: true });
  await tabs.whenRenderedAndAttached();
  return { tabs, saves };
}

function endpointShown(tabs: Tabs): unknown {
  return tabs.tabContext?.getIdPart('endpoint');
}

function tabEl(tabs: Tabs, label: string): HTMLElement {
  // Only the element's own link is read, so a drop-down is not matched by the text of its
  // sub-tabs. The prefix match allows for the space that follows a drop-down's label before its
  // caret.
  return tabs.find<HTMLElement>('.tab').find((el) => el.querySelector(':scope > a')?.textContent?.startsWith(label))!;
}

describe('Tabs', () => {
  it('opens the default tab first, without a label in its saved state', async () => {
    const { tabs, saves } = await bar();
    await vi.waitFor(() => expect(endpointShown(tabs)).toBe('sales'));
    // The params are empty because the default tab is opened without a _label; a later restart
    // therefore finds no label and picks the default again.
    expect(saves).toHaveBeenCalledWith({ tabContext: { params: {}, route: OPTIONS[1]!.content } });
    await vi.waitFor(() => expect(tabs.tabView?.el.parentElement).toBe(tabs.findOne('.tab_content')));
  });

  it('exposes each tab as one selectable tab control, the chosen one selected', async () => {
    const { tabs } = await bar();
    await vi.waitFor(() => expect(tabEl(tabs, ODD).querySelector('a')?.getAttribute('aria-selected')).toBe('true'));
    const list = tabs.findOne('[role="tablist"]')!;
    const tabRoles = Array.from(list.querySelectorAll('[role="tab"]')).map((el) => el.tagName);
    // Four links: Main, the odd label, More and its sub-tab, which counts although its menu is
    // still hidden. The up control is a button and has no tab role.
    expect(tabRoles).toEqual(['A', 'A', 'A', 'A']);
    expect(Array.from(list.querySelectorAll('li')).every((li) => li.getAttribute('role') === 'none')).toBe(true);
    tabEl(tabs, 'Main').click();
    await vi.waitFor(() => expect(tabEl(tabs, 'Main').querySelector('a')?.getAttribute('aria-selected')).toBe('true'));
    expect(tabEl(tabs, ODD).querySelector('a')?.getAttribute('aria-selected')).toBe('false');
  });

  it.each([ODD, "Visit's log"])('finds and opens the tab "%s" by a tap and by a restore', async (label) => {
    const { tabs, saves } = await bar();
    await vi.waitFor(() => expect(endpointShown(tabs)).toBe('sales'));
    // The default has already opened the sales screen, and a tap for the same route returns early.
    // Going to Main first makes the next tap build a labelled screen.
    tabEl(tabs, 'Main').click();
    tabEl(tabs, label).click();
    const endpoint = label === ODD ? 'sales' : 'visits';
    // The highlight is painted in a later frame than the tap, so it has to be waited for.
    await vi.waitFor(() => expect(tabEl(tabs, label).style.backgroundColor).toBe(TAB_HIGHLIGHT));
    expect(endpointShown(tabs)).toBe(endpoint);
    expect(tabs.tabContext?.params._label).toBe(label);
    tabs.dispose();

    saves.mockClear();
    // The route is left empty on purpose: the label alone must lead back to the tab and its
    // screen.
    const restored = await bar({ _tabContext: { params: { _label: label }, route: {} } });
    await vi.waitFor(() => expect(endpointShown(restored.tabs)).toBe(endpoint));
    await vi.waitFor(() => expect(tabEl(restored.tabs, label).style.backgroundColor).toBe(TAB_HIGHLIGHT));
  });

  it('opens a restored tab only once the bar is in the page, in the bar\'s pane', async () => {
    vi.spyOn(ScreenStatusManager, 'saveStatus').mockResolvedValue();
    const params = { _tabContext: { params: { _label: 'Main' }, route: {} } };
    const context = new ContentContext({ type: 'tabs', params: { options: OPTIONS }, parent: screenContext('crm', 'home', 'index', params) });
    // Attaching by hand gives a period in which the bar is built but not yet in the page.
    const tabs = new Tabs({ context, container: '#host', autoRender: true, autoAttach: false });
    // A tab screen opened while its pane is out of the page finds nowhere to go and shows nothing.
    const paneInPage: boolean[] = [];
    // The original method is bound before the spy replaces it; calling it through the bar inside
    // the mock would call the mock again without end.
    const open = tabs.createContentView.bind(tabs);
    vi.spyOn(tabs, 'createContentView').mockImplementation((content, p) => {
      paneInPage.push(!!tabs.findOne('.tab_content')?.isConnected);
      open(content, p);
    });
    await vi.waitFor(() => expect(tabs.find('.tab').length).toBeGreaterThan(0));
    tabs.attach();
    await vi.waitFor(() => expect(endpointShown(tabs)).toBe('main'));
    // One entry means the screen was opened once, and true means the pane was already in the page
    // at that moment.
    expect(paneInPage).toEqual([true]);
    await vi.waitFor(() => expect(tabs.tabView?.el.parentElement).toBe(tabs.findOne('.tab_content')));
  });

  it('does not rebuild the open tab when it is tapped again', async () => {
    const { tabs } = await bar();
    tabEl(tabs, 'Main').click();
    await vi.waitFor(() => expect(endpointShown(tabs)).toBe('main'));
    const view = tabs.tabView;
    tabEl(tabs, 'Main').click();
    // The same view object must survive. The tap is handled synchronously, so a rebuild would
    // already show here.
    expect(tabs.tabView).toBe(view);
  });

  it('opens nothing for a saved label the bar no longer has', async () => {
    const { tabs } = await bar({ _tabContext: { params: { _label: 'Gone' } } });
    // Nothing happens that could be waited for, so a short real delay gives the bar time to finish
    // loading.
    await new Promise((r) => setTimeout(r, 20));
    expect(tabs.tabView).toBeNull();
  });

  it('saves the open tab again 1000 ms after a reattach', async () => {
    const { tabs, saves } = await bar();
    await vi.waitFor(() => expect(endpointShown(tabs)).toBe('sales'));
    saves.mockClear();
    // Timers are faked only after the default tab has opened with real ones, and just the two
    // functions that the delayed save uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tabs.sleep();
    tabs.reattach();
    // Stops at 999 ms, when the save must still be pending; the one further millisecond below
    // fires it.
    vi.advanceTimersByTime(TAB_STATE_SAVE_DELAY_MS - 1);
    expect(saves).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(saves).toHaveBeenCalledWith({
      tabContext: { params: {}, route: { module: 'crm', endpoint: 'sales', action: 'index' } },
    });
  });
});
