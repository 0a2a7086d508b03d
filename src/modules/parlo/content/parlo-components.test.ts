import { describe, expect, it, vi } from 'vitest';
import { ListChrome } from './header-option';
import { ConversationSearch, SEARCH_FILTER } from './dynamic/conversation-search/component';
import { ListOfValues } from './dynamic/list-of-values/component';
import { EntityList } from './dynamic/entity-list/component';
import { ConversationList } from './dynamic/conversation-list/component';

/**
 * Taken from the constructor's first parameter, so the stub follows that signature without
 * importing the component class.
 */
type Owner = ConstructorParameters<typeof ListChrome>[0];

/**
 * Records what is published, in order, as name and payload pairs. The attach promise is already
 * resolved, so the title is published in a microtask, after the synchronous part of the test.
 */
function owner() {
  const published: Array<[string, unknown]> = [];
  const o = {
    disposed: false,
    publishEvent: (name: string, payload: unknown) => published.push([name, payload]),
    whenRenderedAndAttached: () => Promise.resolve(),
  };
  return { o: o as unknown as Owner, published };
}

describe('a list header', () => {
  it('adds its option once however often the list starts, and again once after the cache', async () => {
    const { o, published } = owner();
    const chrome = new ListChrome(o, () => 'Foroa', () => ({ iconClass: 'plus', label: 'New topic', actionFn: () => undefined }));
    chrome.started();
    chrome.started();
    // Counts afresh at each call, because the array keeps growing between the expectations.
    const options = () => published.filter(([n]) => n === '!headerbar:addOption').length;
    expect(options()).toBe(1);
    // Reattaching clears the flag and starts the list by itself, so the explicit start after it
    // adds nothing: one option before, one now, two in all.
    chrome.reattached();
    chrome.started();
    expect(options()).toBe(2);
    // One title comes from the promise taken in the constructor and one from the zero timeout set
    // on reattaching. A real wait of 5 ms lets both arrive before they are counted.
    await new Promise((r) => setTimeout(r, 5));
    expect(published.filter(([n]) => n === '!headerbar:adjustTitle').map(([, t]) => t)).toEqual(['Foroa', 'Foroa']);
  });
});

describe('the conversation search', () => {
  it('builds its query with the picked record before the first page, with no query made before', async () => {
    const query = vi.fn(() => Promise.resolve());
    const firstPage = vi.fn();
    // The getter throws, so a filter that builds on the current query fails here instead of
    // passing unnoticed.
    const collection = { whenReady: () => Promise.resolve(), query, get currentQuery(): never { throw new Error('read before any query exists'); } };
    const search = { collection, disposed: false, firstPage, findOne: () => null };
    await ConversationSearch.prototype.filterData.call(search as never, 'M-1');
    expect(query).toHaveBeenCalledWith({ filters: { [SEARCH_FILTER]: { column: 'b', value: 'M-1' } } });
    expect(firstPage).toHaveBeenCalledTimes(1);
  });

  it('runs nothing without a picked record', async () => {
    const query = vi.fn();
    const search = { collection: { whenReady: () => Promise.resolve(), query }, disposed: false, firstPage: vi.fn(), findOne: () => null };
    await ConversationSearch.prototype.filterData.call(search as never, undefined);
    expect(query).not.toHaveBeenCalled();
  });
});

describe('the value picker', () => {
  function picker(scrollTop: number, syncing = false) {
    const nextPage = vi.fn();
    const list = { offsetHeight: 1000 };
    const area = { scrollTop, clientHeight: 200, querySelector: () => list };
    const p = { results: area, values: { isSyncing: () => syncing, nextPage }, nextPage: () => ListOfValues.prototype.nextPage.call(p as never) };
    return { p, nextPage };
  }

  // Measured from the top of the window, the end is 700, 600 and 300 away. Three window heights
  // are 600, so the second row sits exactly on the limit and must load, while the third is within
  // it but held back by the running sync.
  it.each([
    ['far from the end', 300, false, 0],
    ['three heights from the end', 400, false, 1],
    ['near the end while a page loads', 700, true, 0],
  ])('asks for the next page when scrolled %s', (_what, top, syncing, calls) => {
    const { p, nextPage } = picker(top, syncing);
    ListOfValues.prototype.handleScroll.call(p as never);
    expect(nextPage).toHaveBeenCalledTimes(calls);
  });

  it('searches the display column from the typed prefix to the prefix and U+FFF0', () => {
    const firstPage = vi.fn(() => Promise.resolve());
    ListOfValues.prototype.filterData.call({ values: { firstPage } } as never, 'ab');
    // U+FFF0 sorts after ordinary letters, so the range takes in keys such as 'ab' and 'abc' but
    // not 'ac'. Other query options may be present without failing the test.
    expect(firstPage).toHaveBeenCalledWith(expect.objectContaining({ startkey: 'ab', endkey: 'ab\uFFF0' }));
  });
});

describe('the delete mode of a strip', () => {
  it('leaves at most one item in delete mode and a tap on the strip ends it', () => {
    // A plain function rather than an arrow, so that `this` is the item it is called on and the
    // flag really drops.
    const item = () => ({ deleteMode: false, deleteModeOff: vi.fn(function (this: { deleteMode: boolean }) { this.deleteMode = false; }) });
    const a = item();
    const b = item();
    const strip = { items: new Map([['a', a], ['b', b]]), deleteModeRecord: { item: null, enabled: false } };
    // Set by hand, since the call below only tells the strip about a change the item has already
    // made.
    a.deleteMode = true;
    EntityList.prototype.itemDeleteModeChanged.call(strip as never, a as never, true);
    expect(b.deleteModeOff).toHaveBeenCalled();
    expect(a.deleteModeOff).not.toHaveBeenCalled();
    b.deleteMode = true;
    EntityList.prototype.itemDeleteModeChanged.call(strip as never, b as never, true);
    expect(a.deleteModeOff).toHaveBeenCalledTimes(1);
    EntityList.prototype.handleDeleteItems.call(strip as never);
    // The first call came when a entered the mode, the second from the tap. The call made for b
    // itself must not add a third.
    expect(b.deleteModeOff).toHaveBeenCalledTimes(2);
    expect(b.deleteMode).toBe(false);
  });
});

describe('a notification', () => {
  it.each([
    ['reloads the started conversation list, whatever conversation it names', true, 1],
    ['is ignored before the list started', false, 0],
  ])('%s', (_what, started, pages) => {
    const firstPage = vi.fn();
    // Called with no argument at all, so the reload cannot depend on which conversation the
    // notification names.
    ConversationList.prototype.handleNotification.call({ started, disposed: false, firstPage } as never);
    expect(firstPage).toHaveBeenCalledTimes(pages);
  });
});
