/*
 * Runs a real record list over a real collection and a fixture database of 60 customers, and
 * checks what reaches the page: rows, page sizes, the busy mark, searches, edit actions and total
 * boxes. The database and the host elements are made anew for each test; a test then builds its
 * list with a shared helper, usually waits until it is idle, acts on it and disposes it. Rows are
 * drawn later than the collection's answer, so checks on the DOM mostly retry until they hold.
 * Tests about timing take over animation frames or timers and give them back at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentCollection } from '../../../business/document-collection';
import { Document } from '../../../business/document';
import { DocumentSchema } from '../../../business/document-schema';
import { setSessionProvider } from '../../../business/test-support';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { initTranslator } from '../../../libs/translator';
import { getNumberLocale, setNumberLocale } from '../../../libs/number-format';
import en from '../../../locales/en/record-list.json';
import { ContentContext } from '../../content-context';
import layout from '../../static/templates/layout';
import titleSmall from '../../static/templates/title-small';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { DataResume } from '../data-resume/component';
import { EDIT_NAVIGATE, FIRST_PAGE_MEASURE, QUERY_BUILDER_CREATE, RecordList, SEARCH_DEBOUNCE_MS } from './component';
import { FIRST_KEY_PAUSE_MS } from '../../../libs/type-finished';
import { RecordTable } from './record-table/component';

let fx: EngineFixture;
const CUSTOMERS = 60;
/**
 * Padding to five digits makes text order equal number order, and makes prefixes select tens:
 * "C0003" matches C00030 to C00039, ten customers.
 */
const code = (n: number) => `C${String(n).padStart(5, '0')}`;

/**
 * Read while the module loads, before the setup changes it, so that the last hook can put it back.
 */
const numberLocale = getNumberLocale();

beforeAll(async () => {
  await initTranslator('en', { en });
  // The expected totals, such as "19,215.00", depend on this locale's thousands and decimal marks.
  setNumberLocale('en-US');
});

afterAll(() => setNumberLocale(numberLocale));

beforeEach(async () => {
  fx = engineFixture({
    'content/static/templates/layout': { default: layout },
    'content/static/templates/title-small': { default: titleSmall },
  });
  // The cache belongs to the class, not to one test's database, so it is emptied before this
  // test's schema is stored.
  DocumentSchema.clearCache();
  setSessionProvider(() => ({ user_id: 'u1' }));
  await fx.put('schema::M', {
    type: '$schema',
    table: 'M',
    columns: { a: { data_type: 'string' }, c: { data_type: 'string', name: 'customer_name' }, f: { data_type: 'string' }, s: { data_type: 'number', default_format: 'number 0,0.00' } },
  });
  // The title prints column "a", so the text of a row's title is the customer's code. The helper
  // that reads the shown codes relies on this.
  await fx.put('record::M', { type: 'layout', width: 'all', items: { name: { type: 'title-small', cssClass: 'record-title', title: '$${a}$$' } } });
  const docs = [];
  // Only even customers have an "f": 7 of the first 15 and 15 of the first 30, which the tests on
  // skipped rows count on. The amount is 10.5 times the number, so totals can be worked out by
  // hand.
  for (let n = 1; n <= CUSTOMERS; n++) docs.push({ _id: `m${n}`, type: 'M', a: code(n), c: `Name ${code(n)}`, s: n * 10.5, ...(n % 2 === 0 ? { f: 'Bilbao' } : {}) });
  await fx.db.bulkDocs(docs);
  document.body.innerHTML = '<div id="host"></div><div id="other"></div>';
});

afterEach(async () => {
  document.body.innerHTML = '';
  setSessionProvider(null);
  await fx.done();
});

/**
 * The context's ids make up the key under which the row layout is looked up, ending in
 * "crm.customers.index.list". Filters that a test passes replace the default order instead of
 * adding to it, so such a test must name "1_order" itself when it needs sorted pages.
 */
function makeList(params: Record<string, unknown> = {}, options: { filters?: Record<string, unknown>; container?: string; selectedRecord?: Document } = {}) {
  const ctx = new ContentContext({ type: 'record-list', parent: screenContext('crm', 'customers', 'index'), params });
  ctx.addIdPart('item-id', 'list');
  const coll = new DocumentCollection(null, { type: 'M', filters: options.filters ?? { '1_order': { column: 'a' } } });
  const list = new RecordList({
    context: ctx,
    model: coll as never,
    container: options.container ?? '#host',
    autoRender: true,
    autoAttach: true,
    selectedRecord: options.selectedRecord,
  });
  return { list, coll };
}

/** The list is idle again: the page asked for is drawn and counted. */
async function settled(list: RecordList): Promise<void> {
  // Both conditions are needed: the first says that the answer has arrived, the second that the
  // list has counted the page's rows. A failed expectation makes the wait try again, for up to
  // five seconds.
  await vi.waitFor(
    () => {
      expect(list.collection?.isSynced()).toBe(true);
      expect(list.loadingPage).toBe(false);
    },
    { timeout: 5000 },
  );
}

const shownCodes = (list: RecordList) => list.find('ul.record-list > li .record-title').map((el) => el.textContent);

/** A results area whose scroll offset the test can read (the test DOM has no layout). */
function scrollable(list: RecordList): { offsets: number[] } {
  // The property defined on the element hides the built-in one. Each write is recorded in order,
  // the test's own included, so a caller that wants only the list's writes must empty the array
  // first, in place, because the setter keeps pushing to the same one.
  const area = list.resultsArea()!;
  let top = 0;
  const offsets: number[] = [];
  Object.defineProperty(area, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = v;
      offsets.push(v);
    },
  });
  return { offsets };
}

describe('RecordList pages', () => {
  it('shows the first page in sort order, one row per document', async () => {
    const { list, coll } = makeList();
    await settled(list);
    await vi.waitFor(() => expect(shownCodes(list)).toEqual(Array.from({ length: 15 }, (_, i) => code(i + 1))));
    expect(coll.recordsPerPage).toBe(15);
    expect(list.findOne('.loading-message')!.classList.contains('hidden')).toBe(true);
    list.dispose();
  });

  // The last case sets both parameters and shows which one wins: a clean list keeps 30 even for
  // preparation lines.
  it.each([
    ['the default', {}, 15],
    ['a clean list', { cssClass: 'cleanList' }, 30],
    ['preparation lines', { data_context: '_r_BJ_a' }, 100],
    ['a clean list of preparation lines', { cssClass: 'cleanList', data_context: '_r_BJ_a' }, 30],
  ])('page size of %s', async (_name, params, size) => {
    const { list, coll } = makeList(params);
    await settled(list);
    expect(coll.recordsPerPage).toBe(size);
    list.dispose();
  });

  it('puts preparation lines first, so a page shows newest first', async () => {
    const { list } = makeList({ data_context: '_r_BJ_a' });
    await settled(list);
    // With a page size of 100 the first page holds all 60 customers, so the top row is the last
    // code, C00060.
    await vi.waitFor(() => expect(shownCodes(list).slice(0, 3)).toEqual([code(60), code(59), code(58)]));
    list.dispose();
  });

  it('counts rows the mandatory rule leaves out, so the page completes and the next one loads', async () => {
    const { list, coll } = makeList({ mandatory_value_and: ['f'] });
    await settled(list);
    // Customers 2, 4, … 14 have the mandatory column: 7 rows out of 15 documents. After the second
    // page it is 15 rows out of 30, while the collection still holds the skipped ones.
    await vi.waitFor(() => expect(shownCodes(list)).toHaveLength(7));
    list.nextPage();
    await settled(list);
    expect(coll.length).toBe(30);
    await vi.waitFor(() => expect(shownCodes(list)).toHaveLength(15));
    list.dispose();
  });

  it('with 45 held, scrolling down drops the first page row by row, moving the offset up, then loads the next', async () => {
    const { list, coll } = makeList();
    await settled(list);
    for (let i = 0; i < 2; i++) {
      list.nextPage();
      await settled(list);
    }
    expect(coll.length).toBe(45);
    const { offsets } = scrollable(list);
    // The test DOM has no layout to measure, so the row height is given by hand.
    list.elemSize = 40;
    list.resultsArea()!.scrollTop = 1500;
    // Forgets the 1500 written just above, so that only the offsets set by the list remain.
    offsets.length = 0;
    list.processNextPage();
    // Must be awaited before the length, which is 45 before the pruning as well and would pass at
    // once.
    await vi.waitFor(() => expect(coll.at(0)?.get('a')).toBe(code(16)));
    await vi.waitFor(() => expect(coll.length).toBe(45));
    await settled(list);
    // One write of 40 pixels less for each removed row: 1460, 1420, down to 900 after the
    // fifteenth. The view thus stays on the same rows while those above it go.
    expect(offsets.slice(0, 15)).toEqual(Array.from({ length: 15 }, (_, i) => 1500 - (i + 1) * 40));
    expect(coll.at(-1)?.get('a')).toBe(code(60));
    await vi.waitFor(() => expect(shownCodes(list)[0]).toBe(code(16)));
    list.dispose();
  });

  it('with 47 held and a previous page, scrolling up drops the last 17, then loads the previous page', async () => {
    const { list, coll } = makeList();
    await settled(list);
    for (let i = 0; i < 2; i++) {
      list.nextPage();
      await settled(list);
    }
    scrollable(list);
    // Moves the window to C00016 to C00060 first, because scrolling up needs a previous page to
    // return to.
    list.processNextPage();
    await vi.waitFor(() => expect(coll.at(0)?.get('a')).toBe(code(16)));
    await settled(list);
    await vi.waitFor(() => expect(coll.length).toBe(45));
    // Two more arrive at the end (a live query).
    coll.add([new Document({ _id: 'x1', type: 'M', a: 'C99998' }, { type: 'M' }), new Document({ _id: 'x2', type: 'M', a: 'C99999' }, { type: 'M' })]);
    await vi.waitFor(() => expect(shownCodes(list)).toHaveLength(47));
    list.scrollUp = true;
    list.elemSize = 40;
    list.processPreviousPage();
    await vi.waitFor(() => expect(coll.at(0)?.get('a')).toBe(code(1)));
    // 47 modulo 15 is 2, the rows beyond the last full page. Those 2 and a full page of 15 are
    // dropped, 17 in all, which leaves 30 before the previous page is added.
    expect(list.lastPageElementOffset).toBe(2);
    // The two extra rows and the last page (C00046-C00060) went; the first page came back above.
    expect(coll.length).toBe(30 + 15);
    expect(coll.at(-1)?.get('a')).toBe(code(45));
    await vi.waitFor(() => expect(shownCodes(list)).toHaveLength(45));
    list.dispose();
  });

  it('with pruning off, nothing is removed and scrolling up asks for nothing', async () => {
    const { list, coll } = makeList({ prune: false });
    await settled(list);
    // Three more pages of 15 after the first make 60, the whole set, with nothing dropped on the
    // way.
    for (let i = 0; i < 3; i++) {
      list.processNextPage();
      await settled(list);
    }
    expect(coll.length).toBe(60);
    const previous = vi.spyOn(list, 'processPreviousPage');
    scrollable(list);
    // A last position of 500 followed by 100 looks like an upward scroll, which could ask for the
    // previous page if pruning were on.
    list.lastScroll = 500;
    list.scrollUp = true;
    list.resultsArea()!.scrollTop = 100;
    list.handleScroll();
    expect(previous).not.toHaveBeenCalled();
    list.dispose();
  });

  it('a pre-selected record without an order to search by still gets the first page', async () => {
    // The empty filters leave no sort column from which to look for the record's place, so the
    // list has to fall back to an ordinary first page and still remember the selection.
    const selected = new Document({ _id: 'm3', type: 'M', a: code(3) }, { type: 'M' });
    const { list, coll } = makeList({}, { filters: {}, selectedRecord: selected });
    await settled(list);
    expect(coll.length).toBe(15);
    expect(list.selectedRecordId).toBe('m3');
    list.dispose();
  });
});

/** Animation frames that run only when the test runs one. */
function manualFrames(): { run(): void } {
  // Counting starts at 1, so a handle is never 0 and code that tests a handle for truth still sees
  // a pending frame.
  let next = 0;
  const waiting = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    waiting.set(++next, cb);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return {
    run() {
      // The waiting callbacks are copied and the map cleared before they run, so a frame requested
      // by one of them waits for the next run, as in a browser. The map keeps insertion order, so
      // they run in the order they were requested.
      const due = [...waiting.values()];
      waiting.clear();
      for (const cb of due) cb(performance.now());
    },
  };
}

describe('RecordList busy mark', () => {
  const busy = (list: RecordList) => list.resultsArea()!.getAttribute('aria-busy');

  // No customer has a "zz", so the first case skips all ten rows that "C0003" finds. No code
  // starts with "Z", so the last case gets an empty answer.
  it.each([
    // Every conversation of a short page archived, say: each skipped row is counted as the answer arrives.
    ['a short page of rows its rules all leave out', { mandatory_value_and: ['zz'] }, 'C0003'],
    ['a short page of rows it draws', {}, 'C0003'],
    ['an empty answer', {}, 'Z'],
  ])('ends once %s is in', async (_name, params, search) => {
    const { list } = makeList(params);
    await settled(list);
    await list.filterData(search);
    await vi.waitFor(() => expect(busy(list)).toBe('false'));
    expect(list.loadingPage).toBe(false);
    list.dispose();
  });

  it('a failed first page that a newer one replaced leaves the newer one busy', async () => {
    const { list, coll } = makeList();
    await settled(list);
    // The replaced call neither loads nor reports anything, so the test decides when each request
    // fails by calling the error callbacks that the list passed in.
    const asked = vi.spyOn(coll, 'firstPage').mockResolvedValue(false);
    list.firstPage();
    list.firstPage();
    const [older, newer] = asked.mock.calls.map(([options]) => options!);
    older.error!(coll, {}, {});
    // The first request is already out of date here, so its late failure must not end the wait for
    // the second one.
    expect(busy(list)).toBe('true');
    newer.error!(coll, {}, {});
    expect(busy(list)).toBe('false');
    list.dispose();
  });

  // The number is how many rows should remain: a removed document leaves 14 of 15, a replaced one
  // is drawn in its new copy and leaves 15.
  it.each([
    ['removed (deleted elsewhere, a live query drops it)', 14, (coll: DocumentCollection, doc: Document) => void coll.remove(doc)],
    ['replaced by a new copy of itself', 15, (coll: DocumentCollection, doc: Document) => {
      coll.remove(doc);
      coll.add(new Document({ ...doc.attributes }, { type: 'M' }), { at: 3 });
    }],
  ])('ends when a row of the page is %s before it is drawn', async (_name, rows, leave) => {
    const { list, coll } = makeList();
    await settled(list);
    // Frames are held back only after the first drawing, so the rows of the page asked for next
    // stay undrawn while the document leaves.
    const frames = manualFrames();
    try {
      // The listener is set before the page is asked for, so the answer cannot slip past it.
      const answered = new Promise((resolve) => coll.once('sync', resolve));
      list.firstPage();
      await answered;
      expect(busy(list)).toBe('true');
      leave(coll, coll.at(3)!);
      await vi.waitFor(() => {
        // Run again at each attempt, since drawing may ask for further frames that would otherwise
        // never come.
        frames.run();
        expect(shownCodes(list)).toHaveLength(rows);
        expect(busy(list)).toBe('false');
      });
      expect(list.loadingPage).toBe(false);
    } finally {
      // Done even when a check fails, or later tests would wait for frames that nobody runs.
      vi.unstubAllGlobals();
      list.dispose();
    }
  });

  it('ends when a next page names a row that came in live before it', async () => {
    const { list, coll } = makeList();
    await settled(list);
    // The next page's first record, held already: the page draws 14 new rows, not 15.
    coll.add(new Document({ _id: 'm16', type: 'M', a: code(16) }, { type: 'M' }));
    await vi.waitFor(() => expect(shownCodes(list)).toHaveLength(16));
    list.nextPage();
    await vi.waitFor(() => expect(shownCodes(list)).toHaveLength(30));
    await vi.waitFor(() => expect(busy(list)).toBe('false'));
    expect(list.loadingPage).toBe(false);
    list.dispose();
  });

  it('stays off when rows come live after an empty first page', async () => {
    // No customer has "Nowhere" in that column, so the first answer is empty; the documents put in
    // later carry it and match the filter.
    const { list, coll } = makeList({}, { filters: { '1_order': { column: 'a' }, only: { column: 'f', value: 'Nowhere' } } });
    coll.liveQuery = true;
    // The message appears once the empty answer is in, so the rows added afterwards are live
    // arrivals and not part of the first page.
    await vi.waitFor(() => expect(list.findOne('.no-data-found-message')!.classList.contains('hidden')).toBe(false));
    expect(busy(list)).toBe('false');
    for (let n = 1; n <= 6; n++) await fx.db.put({ _id: `n${n}`, type: 'M', a: `N${n}`, c: 'New', f: 'Nowhere' });
    await vi.waitFor(() => expect(shownCodes(list)).toHaveLength(6));
    expect(busy(list)).toBe('false');
    list.dispose();
  });
});

describe('RecordList first page drawing', () => {
  afterEach(() => {
    // These tests spy on a shared prototype and on the global performance object, so the changes
    // must be undone between cases.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The last number is the page size. The second page brings the list to 30 rows, but the table
  // only to 60, because 2 × 40 is more than the customers there are.
  it.each([
    ['list', {}, 'record::M.crm.customers.index.list', 'ul.record-list > li .record-title', 15],
    ['table', { default_view: 'table' }, 'recordtable::M.crm.customers.index.index', '.table-view tbody > tr.record-table td:first-child', 40],
  ])('%s view: the layout is read once for all its rows, and the frame after an answer draws the whole page with its texts', async (view, params, rowLayout, cell, rows) => {
    await fx.put('recordtable::M', { type: 'recordtable', items: ['a', 'c'] });
    const layoutReads = vi.spyOn(fx.db, 'allDocs');
    const render = vi.spyOn(RecordTable.prototype, 'render');
    const { list, coll } = makeList(params);
    await settled(list);
    await vi.waitFor(() => expect(list.find(cell)).toHaveLength(rows));
    list.nextPage();
    await settled(list);
    await vi.waitFor(() => expect(list.find(cell)).toHaveLength(Math.min(2 * rows, CUSTOMERS)));
    // Other documents are read through the same call, so only the reads whose first key is this
    // row layout are counted. Two pages of rows have to share a single read.
    const reads = layoutReads.mock.calls.filter(([o]) => (o as { keys?: string[] } | undefined)?.keys?.[0] === rowLayout);
    expect(reads).toHaveLength(1);
    // Every row drawn once, not once for the reset and again for its "add".
    if (view === 'table') expect(render).toHaveBeenCalledTimes(Math.min(2 * rows, CUSTOMERS));

    // A new first page (a search), frames in the test's hands: one frame after the answer shows it all.
    const frames = manualFrames();
    // The list's own "drawn" measure comes with the texts in, not before them.
    const atDrawn: Array<string | null> = [];
    // Taken before the spy replaces it, or the replacement would call itself; bound because the
    // method needs its own object.
    const measure = performance.measure.bind(performance);
    vi.spyOn(performance, 'measure').mockImplementation((name, ...rest) => {
      if (name === FIRST_PAGE_MEASURE) atDrawn.push(...list.find(cell).map((el) => el.textContent));
      return measure(name, ...rest);
    });
    const answered = new Promise((resolve) => coll.once('sync', resolve));
    // Not awaited, since the frames are in the test's hands; the collection's answer is what the
    // test waits for.
    void list.filterData('C0003');
    await answered;
    // The rest of the answer's turn, as in a browser before its next frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    frames.run();
    const codes = Array.from({ length: 10 }, (_, i) => code(30 + i));
    // The end of that frame's turn: no other frame, no binding's delayed repaint.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.find(cell).map((el) => el.textContent)).toEqual(codes);
    // Equality also shows that the measure was taken once for this search: a second one would have
    // added the ten texts again.
    await vi.waitFor(() => expect(atDrawn).toEqual(codes));
    list.dispose();
  });
});

describe('RecordList search and failures', () => {
  it('only the newest of overlapping searches fills the list', async () => {
    const { list, coll } = makeList();
    await settled(list);
    // Left running on purpose, so that the second search starts before the first has finished.
    void list.filterData('C0001');
    await list.filterData('C0002');
    await settled(list);
    await vi.waitFor(() => expect(shownCodes(list)).toEqual(Array.from({ length: 10 }, (_, i) => code(20 + i))));
    // The collection is checked as well as the rows, because a late answer could add documents
    // that are not drawn yet.
    expect(coll.models.every((m) => String(m.get('a')).startsWith('C0002'))).toBe(true);
    list.dispose();
  });

  it('a burst of typing with pauses shorter than the search delay makes one search, for the whole text', async () => {
    const { list } = makeList();
    await settled(list);
    const search = vi.spyOn(list, 'filterData').mockResolvedValue(undefined as never);
    const box = list.findOne('#list-input-filter') as HTMLInputElement;
    // Switched on only after the list has settled, so that the first page loads in real time.
    vi.useFakeTimers();
    try {
      const key = (text: string) => {
        box.value = text;
        box.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
      };
      key('C');
      // Typing pauses, then goes on before the search delay has run out.
      await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS + SEARCH_DEBOUNCE_MS / 4);
      // "C" has counted as finished typing, but three quarters of the search delay are still to
      // run. This key has to cancel that pending search, so that "C" alone is never searched for.
      key('Co');
      await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS + SEARCH_DEBOUNCE_MS * 2);
      expect(search.mock.calls).toEqual([['Co']]);
    } finally {
      vi.useRealTimers();
      list.dispose();
    }
  });

  it('shows a server error text as text, and "no data" for an empty answer', async () => {
    const { list, coll } = makeList();
    await settled(list);
    coll.trigger('error', coll, { status: 500, message: '<img src=x onerror=alert(1)>' });
    const description = list.findOne('.error-message .description')!;
    // The markup comes back unchanged as text content, followed by a full stop and the status; no
    // image element may come out of it.
    expect(description.textContent).toBe('<img src=x onerror=alert(1)>. 500');
    expect(list.find('.error-message img')).toHaveLength(0);
    expect(list.findOne('.error-message')!.classList.contains('hidden')).toBe(false);
    await list.filterData('Z');
    await vi.waitFor(() => expect(list.findOne('.no-data-found-message')!.classList.contains('hidden')).toBe(false));
    list.dispose();
  });

  it('"Please enter query criteria" and no query when auto_query is "false"', async () => {
    // The parameter is the text "false", not the boolean, and must still switch the first query
    // off.
    const { list, coll } = makeList({ auto_query: 'false' });
    await vi.waitFor(() => expect(list.findOne('.no-auto-query-message')!.classList.contains('hidden')).toBe(false));
    expect(list.findOne('.no-auto-query-message')!.textContent).toContain('Please enter query criteria');
    expect(coll.length).toBe(0);
    list.dispose();
  });
});

describe('RecordList refresh', () => {
  it('a shake of the device searches again when the list is refreshable, and never after dispose', async () => {
    const { list } = makeList({ refreshable: true });
    await settled(list);
    const search = vi.spyOn(list, 'filterData');
    window.dispatchEvent(new Event('shake'));
    // Called with no arguments, unlike a typed search, which passes its text.
    expect(search).toHaveBeenCalledWith();
    list.dispose();
    window.dispatchEvent(new Event('shake'));
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('RecordList edit actions', () => {
  // The route names no action; the list has to fill in "edit" for one derived action and "new" for
  // the other.
  const editAction = { route: { module: 'crm', endpoint: 'customers' } };

  it('derives the edit and create actions and shows the new-item button', async () => {
    const { list } = makeList({ edit_action: editAction });
    await vi.waitFor(() => expect(list.edit_action).not.toBeNull());
    expect(list.edit_action!.route.action).toBe('edit');
    expect(list.createAction!.route.action).toBe('new');
    expect(list.findOne('.new-item-btn')!.classList.contains('hidden')).toBe(false);
    list.dispose();
  });

  it('"!edit-navigate" is answered only by the awake list that owns the tapped day', async () => {
    const a = makeList({ edit_action: editAction });
    const b = makeList({ edit_action: editAction }, { container: '#other' });
    await vi.waitFor(() => expect(a.list.edit_action && b.list.edit_action).toBeTruthy());
    const navA = vi.spyOn(a.list, 'navigateTo').mockResolvedValue(false);
    const navB = vi.spyOn(b.list, 'navigateTo').mockResolvedValue(false);
    b.list.sleep();
    // The first message names the list that sleeps, the next one names no source at all. Neither
    // may be answered, not even by the list that is awake.
    OrvexEventBroker.publishEvent(EDIT_NAVIGATE, '2027-01-04T00:00:00.000Z', b.list);
    OrvexEventBroker.publishEvent(EDIT_NAVIGATE, '2027-01-05T00:00:00.000Z');
    expect(navB).not.toHaveBeenCalled();
    expect(navA).not.toHaveBeenCalled();
    OrvexEventBroker.publishEvent(EDIT_NAVIGATE, '2027-01-06T00:00:00.000Z', a.list);
    expect(navA).toHaveBeenCalledTimes(1);
    // The published moment travels unchanged to the route as the new record's date.
    expect(navA.mock.calls[0]![1]).toMatchObject({ forecasted_date: '2027-01-06T00:00:00.000Z' });
    a.list.dispose();
    b.list.dispose();
  });

  it.each([
    ['a day tapped in the calendar view', 'calendar', 'day', true],
    ['the new-item button of the calendar view', 'calendar', 'button', true],
    ['the new-item button of the list view', 'list', 'button', false],
  ])("a record made from %s (%s view) has the user filter's values read anew: %s", async (_name, view, from, anew) => {
    const filters = { '1_order': { column: 'a' }, '2_user_id': { column: 'f', value: 'Bilbao', docType: 'M' } };
    const { list, coll } = makeList({ edit_action: editAction, default_view: view }, { filters });
    await vi.waitFor(() => expect(list.edit_action).not.toBeNull());
    const user = coll._dataFilters['2_user_id']!;
    const stale = { selector: { stale: true }, fields: [], sort: [] };
    // A recognisable leftover: it must survive in the list view and be replaced in the calendar
    // view.
    user.valuesQuery = stale;
    // Resolves to true, where the test before used false, and the list then turns its live query
    // on; waiting for that makes sure the step after the navigation has run.
    const nav = vi.spyOn(list, 'navigateTo').mockResolvedValue(true);
    if (from === 'day') OrvexEventBroker.publishEvent(EDIT_NAVIGATE, '2027-01-06T00:00:00.000Z', list);
    else list.findOne<HTMLElement>('.new-item-btn')!.click();
    await vi.waitFor(() => expect(nav).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(coll.liveQuery).toBe(true));
    expect(user.valuesQuery).toEqual(anew ? { selector: { f: { $gt: null }, type: 'M' }, fields: ['f'], sort: [{ f: 'asc' }] } : stale);
    expect(user.discardParent).toBe(anew);
    list.dispose();
  });
});

describe('DataResume in a list', () => {
  it('shows its label, calculates the formatted total once on a tap, and again only when re-armed', async () => {
    const { list, coll } = makeList({ data_resume: { total: { type: 'totalize', column: 's', label: 'Total', zone: 'left' } } });
    await settled(list);
    const box = list.subview<DataResume>('data-resume-total')!;
    await box.whenRenderedAndAttached();
    expect(list.findOne('.dataResumeLeft #dataResumeValue')?.textContent).toBe('Tap to calculate');
    await vi.waitFor(() => expect(list.findOne('#dataResumeLabel')!.textContent).toBe('Total:'));
    // Only watches: the real total is still calculated, 10.5 × 1830 = 19,215.
    const totalize = vi.spyOn(coll, 'totalize');
    list.findOne<HTMLElement>('#dataResumeValue')!.click();
    expect(list.findOne('#dataResumeValue')!.textContent).toBe('Calculating...');
    // 10.5 × (1 + 2 + … + 60)
    await vi.waitFor(() => expect(list.findOne('#dataResumeValue')!.textContent).toBe('19,215.00'));
    // A tap on a box that already shows its total must not calculate again.
    list.findOne<HTMLElement>('#dataResumeValue')!.click();
    expect(totalize).toHaveBeenCalledTimes(1);
    box.reinitialize();
    await vi.waitFor(() => expect(list.findOne('#dataResumeValue')!.textContent).toBe('Tap to calculate'));
    list.findOne<HTMLElement>('#dataResumeValue')!.click();
    expect(totalize).toHaveBeenCalledTimes(2);
    list.dispose();
  });

  it('Apply in the filter dialog re-arms every box, which then totals the new query', async () => {
    // Holds the callback that the list registers on the dialog, so that the test can close the
    // dialog when it chooses.
    let close: (() => void) | null = null;
    // Answers the request for a filter dialog with an object that has just two methods, once and
    // dispose, so no real dialog opens.
    OrvexEventBroker.subscribeRequest(QUERY_BUILDER_CREATE, (r: { resolve(v: unknown): void }) =>
      r.resolve({ once: (_name: string, cb: () => void) => (close = cb), dispose: () => undefined }),
    );
    const { list, coll } = makeList({
      data_resume: { sum: { type: 'totalize', column: 's', label: 'Sum' }, count: { type: 'totalize', column: 's', label: 'Count', funcToApply: 'count', zone: 'left' } },
    });
    await settled(list);
    const boxes = ['sum', 'count'].map((id) => list.subview<DataResume>(`data-resume-${id}`)!);
    await Promise.all(boxes.map((b) => b.whenRenderedAndAttached()));
    const values = () => boxes.map((b) => b.findOne('#dataResumeValue')!.textContent);
    for (const b of boxes) b.findOne<HTMLElement>('#dataResumeValue')!.click();
    // The count is shown as "60.00" because it takes the number format of column "s", like the
    // sum.
    await vi.waitFor(() => expect(values()).toEqual(['19,215.00', '60.00']));
    list.findOne<HTMLElement>('#morefilters')!.click();
    await vi.waitFor(() => expect(close).not.toBeNull());
    // The dialog's Apply: the customers of Bilbao (the even ones), then it closes.
    coll.parseFilters({ city: { column: 'f', value: 'Bilbao' } });
    close!();
    // Both boxes go back to their prompt instead of calculating by themselves; the new totals come
    // only with the taps below.
    await vi.waitFor(() => expect(values()).toEqual(['Tap to calculate', 'Tap to calculate']));
    await settled(list);
    for (const b of boxes) b.findOne<HTMLElement>('#dataResumeValue')!.click();
    // 10.5 × (2 + 4 + … + 60), over the 30 customers of Bilbao.
    await vi.waitFor(() => expect(values()).toEqual(['9,765.00', '30.00']));
    list.dispose();
  });

  // The minimum of -5 is raised to 0 and still gets the column's two decimals. The second entry is
  // not of the "totalize" kind, so it shows a bare 0 and the 12 on offer is not used.
  it.each([
    ['showPositive turns a negative total into 0', { type: 'totalize', column: 's', transformToApply: 'showPositive', funcToApply: 'min' }, -5, '0.00'],
    ['another kind shows 0', { type: 'count', column: 's' }, 12, '0'],
  ])('%s', async (_name, entry, total, shown) => {
    const { list, coll } = makeList({ data_resume: { t: entry } });
    await settled(list);
    vi.spyOn(coll, 'totalize').mockResolvedValue(total);
    const box = list.subview<DataResume>('data-resume-t')!;
    await box.whenRenderedAndAttached();
    list.findOne<HTMLElement>('#dataResumeValue')!.click();
    await vi.waitFor(() => expect(list.findOne('#dataResumeValue')!.textContent).toBe(shown));
    list.dispose();
  });
});
