/*
 * Runs DocumentCollection against a real store that is built anew for each test and filled with
 * ten numbered records, so expected names, counts and totals follow from the record number. Most
 * tests build a collection with customers(), may change its filters through query(), and then load
 * rows with firstPage() and its neighbours. The later groups cover what happens beside plain
 * loading: changes arriving from the store, records saved while the feed reports them, and queries
 * that overlap. Those tests depend on the order of their waits, so their steps cannot be moved
 * freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDataStore } from '../storage/data-store';
import type { Database } from '../storage/pouch';
import { DataFilter } from './data-filter';
import { Document } from './document';
import { DocumentCollection, type PageOptions } from './document-collection';
import { setSessionProvider } from './session-context';
import { freshStore, SAMPLE_SCHEMAS } from './test-support';

let db: Database;
const CUSTOMERS = 10;

beforeEach(async () => {
  db = await freshStore(SAMPLE_SCHEMAS);
  // Set again before each test, so a test that swaps the session, as the administrator case does,
  // leaves nothing behind for the next.
  setSessionProvider(() => ({ company_id: 'e1', user_id: 'u1', view_users: ['u2', 'u1'], admin: 'N' }));
  const docs = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    // Even numbers belong to e1, odd ones to e2. The padded number makes text order equal number
    // order, and only c4 carries a $pl outside the session's view_users.
    docs.push({ _id: `c${i}`, type: 'M', a: i % 2 === 0 ? 'e1' : 'e2', c: `Name ${String(i).padStart(2, '0')}`, n: i, $pl: i === 4 ? 'u9' : '' });
  }
  await db.bulkDocs(docs);
});

/**
 * `extra` is spread last and replaces whole members: a test that passes its own filters also loses
 * the default order by c unless it repeats it.
 */
function customers(extra: ConstructorParameters<typeof DocumentCollection>[1] = {}): DocumentCollection {
  return new DocumentCollection(null, { type: 'M', filters: { '1_order': { column: 'c' } }, recordsPerPage: 3, ...extra });
}

const names = (c: DocumentCollection) => c.pluck('c');

describe('pages', () => {
  it('walks pages forward with prune, dropping whole pages from the top, and back', async () => {
    const c = customers({ maxPages: 2 });
    const removed = vi.fn();
    c.on('remove', removed);
    await c.firstPage();
    // Two pages are still within maxPages, so prune removes nothing yet; the third page is the
    // first to push rows 00 to 02 out.
    await c.nextPage({ prune: true });
    expect(c.length).toBe(6);
    await c.nextPage({ prune: true });
    expect(names(c)).toEqual(['Name 03', 'Name 04', 'Name 05', 'Name 06', 'Name 07', 'Name 08']);
    // One event per dropped record, three for the page. This is checked before previousPage, whose
    // own pruning takes rows 06 to 08 off the bottom.
    expect(removed).toHaveBeenCalledTimes(3);
    expect(c.hasPreviousPage()).toBe(true);
    await c.previousPage({ prune: true });
    expect(names(c)).toEqual(['Name 00', 'Name 01', 'Name 02', 'Name 03', 'Name 04', 'Name 05']);
    expect(c.hasPreviousPage()).toBe(false);
    // Without prune the list grows past maxPages: rows 06 to 08, then the single row 09. That
    // short page already shows the end.
    await c.nextPage();
    await c.nextPage();
    expect(c.length).toBe(10);
    expect(c.hasNextPage()).toBe(false);
    expect(await c.nextPage()).toBe(false);
  });

  it('after a list removes its bottom rows, the next page is the first one removed', async () => {
    const c = customers();
    await c.firstPage();
    await c.nextPage();
    await c.nextPage();
    await c.nextPage();
    expect(c.hasNextPage()).toBe(false);
    // Drops rows 06 to 09, four records and so not a whole page. The next page must continue after
    // the last row still held, not after the last page read.
    c.remove(c.models.slice(6));
    expect(c.hasNextPage()).toBe(true);
    await c.nextPage();
    expect(names(c).slice(-3)).toEqual(['Name 06', 'Name 07', 'Name 08']);
  });

  it('an exact multiple of the page size ends with a 404 page and no next page', async () => {
    const c = customers({ recordsPerPage: 5 });
    await c.firstPage();
    await c.nextPage();
    // The second page came back full, so the end is not known yet; only the empty third read
    // settles it, and the ten rows already held stay.
    expect(c.hasNextPage()).toBe(true);
    const error = vi.fn();
    expect(await c.nextPage({ error })).toBe(false);
    expect(error.mock.calls[0][1]).toMatchObject({ status: 404 });
    expect(c.hasNextPage()).toBe(false);
    expect(c.length).toBe(10);
  });

  it('a page load with reset keeps only the new page and lists the replaced records', async () => {
    const c = customers();
    await c.firstPage();
    // A copy, so that it still lists the old records after the load has replaced them.
    const first = [...c.models];
    const options: PageOptions = { reset: true };
    const reset = vi.fn();
    c.on('reset', reset);
    await c.nextPage(options);
    expect(names(c)).toEqual(['Name 03', 'Name 04', 'Name 05']);
    // The load writes previousModels into the caller's own options object, and the reset event
    // carries the same list in its second argument.
    expect(options.previousModels).toEqual(first);
    expect(reset.mock.calls[0][1].previousModels).toEqual(first);
  });

  it('a first page also lists the records it replaced in its options', async () => {
    const c = customers();
    await c.firstPage();
    const first = [...c.models];
    const options: PageOptions = { reset: true };
    await c.firstPage(options);
    expect(options.previousModels).toEqual(first);
    // The same three rows are read again but arrive as new Document objects, so a reference kept
    // from before the load is no longer in the list.
    expect(c.models.some((m) => first.includes(m))).toBe(false);
  });

  it('a first page between two keys of the sort column, then the whole list again', async () => {
    const c = customers({ recordsPerPage: 10 });
    // Both keys are inclusive and hold for this load only; the next firstPage without them reads
    // all ten rows again.
    await c.firstPage({ startkey: 'Name 04', endkey: 'Name 06' });
    expect(names(c)).toEqual(['Name 04', 'Name 05', 'Name 06']);
    await c.firstPage();
    expect(c.length).toBe(10);
  });

  it('firstPage resets, adds each record, then calls success once', async () => {
    const c = customers();
    await c.firstPage();
    const order: string[] = [];
    // The listeners are attached after the first load, so only the second one is recorded. Success
    // has to come last, when every row is already in the list.
    c.on('reset', () => order.push('reset'));
    c.on('add', () => order.push('add'));
    await c.firstPage({ success: () => order.push('success'), error: () => order.push('error') });
    expect(order).toEqual(['reset', 'add', 'add', 'add', 'success']);
  });

  it.each([
    ['no rows', () => customers({ filters: { '1_a': { column: 'a', value: 'nobody' } } }), 404],
    ['no data store', () => (setDataStore(null), customers()), 416],
  ])('reports %s through error and the error event', async (_n, make, status) => {
    // The collection is made here and not in the table, because the table is evaluated before
    // beforeEach: removing the store there would come too early and be undone.
    const c = make();
    const error = vi.fn();
    const success = vi.fn();
    const errorEvent = vi.fn();
    c.on('error', errorEvent);
    // A failed load resolves to false instead of rejecting, and is reported twice: once to the
    // callback and once as an event.
    expect(await c.firstPage({ success, error })).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(error.mock.calls[0][1]).toMatchObject({ status });
    expect(errorEvent).toHaveBeenCalledOnce();
  });

  it('serves each query from its own index', async () => {
    const c = customers({ filters: { '1_company': { column: 'a', value: '{{&company_id}}' }, '2_order': { column: 'c', descending: true } } });
    await c.firstPage();
    // The company token becomes e1, which leaves the even records; descending order then puts 08
    // first.
    expect(names(c)).toEqual(['Name 08', 'Name 06', 'Name 04']);
    const plan = await c.currentQuery!.planned;
    const indexes = await db.getIndexes();
    expect(indexes.indexes.map((i) => i.name)).toContain(plan.index.name);
    // Asks the store which index it would use for this plan. That the index exists is not enough,
    // as the store could still pick another.
    const explained = await (db as unknown as { explain(r: object): Promise<{ index: { name: string } }> }).explain({
      selector: plan.selector,
      sort: plan.sort,
      use_index: plan.use_index,
    });
    expect(explained.index.name).toBe(plan.index.name);
  });
});

describe('queries', () => {
  it('query filters replace those of the previous query and keep the collection filters', async () => {
    const c = customers({ filters: { '0_company': { column: 'a', value: 'e1' }, '1_order': { column: 'c' } } });
    // Query filters are merged with the collection's: a = e1 and n from 4 up leave 4, 6 and 8.
    await c.query({ filters: { '5_n': { column: 'n', startkey: 4 } } });
    await c.firstPage();
    expect(names(c)).toEqual(['Name 04', 'Name 06', 'Name 08']);
    // Had startkey 4 survived beside endkey 2, no record could match; 00 and 02 show that the
    // earlier range is gone.
    await c.query({ filters: { '5_n': { column: 'n', endkey: 2 } } });
    await c.firstPage();
    expect(names(c)).toEqual(['Name 00', 'Name 02']);
    expect(c.currentQuery?.orderFilter()[0]?.column).toBe('c');
  });

  it('applies the parent document filters of its own table unless discarded', async () => {
    const parent = new Document({ _id: 'datagroup::x' }, { typeName: '$datagroups' });
    // Both filters name the collection's table M. If the discarded one were applied too, n = 1
    // would leave only Name 01.
    parent.parseFilters({ '1_co': { column: 'a', value: 'e2', docType: 'M' }, '2_skip': { column: 'n', value: 1, docType: 'M', discardParent: true } });
    const c = customers({ parentDoc: parent, recordsPerPage: 10 });
    await c.firstPage();
    expect(names(c)).toEqual(['Name 01', 'Name 03', 'Name 05', 'Name 07', 'Name 09']);
  });

  it('selects records that related records of another table point at', async () => {
    await db.bulkDocs([
      { _id: 'at1', type: 'AT', a: 'c3', b: 'u1' },
      { _id: 'at2', type: 'AT', a: 'c5', b: 'u1' },
      { _id: 'at3', type: 'AT', a: 'c7', b: 'u2' },
    ]);
    // The docType makes this a condition on AT records: those with b = u1 are at1 and at2, and
    // their column a, the default relation column, names c3 and c5.
    const c = customers({ filters: { user: { column: 'b', value: '{{&user_id}}', docType: 'AT' }, order: { column: 'c' } }, recordsPerPage: 10 });
    await c.firstPage();
    expect(c.pluck('_id')).toEqual(['c3', 'c5']);
  });

  it('applies the permission level unless the user is an administrator', async () => {
    const c = customers({ applyPermissionLevel: true, recordsPerPage: 20 });
    await c.firstPage();
    // c4 is the one hidden, since its $pl u9 is not among the session's view_users.
    expect(c.length).toBe(CUSTOMERS - 1);
    setSessionProvider(() => ({ view_users: ['u1'], admin: 'Y' }));
    // The query is rebuilt after the session has changed, and the new first page then includes c4.
    await c.query();
    await c.firstPage();
    expect(c.length).toBe(CUSTOMERS);
  });

  it('counts every result of the query, not only the page', async () => {
    const c = customers();
    await c.firstPage();
    // whenReady() gives the query with its complete result list, which is separate from the three
    // rows the page put into the collection.
    const q = await c.currentQuery!.whenReady();
    expect(q.results).toHaveLength(CUSTOMERS);
    expect(c.length).toBe(3);
  });

  it.each([
    ['sum', 45],
    ['count', 10],
    ['avg', 4.5],
    ['max', 9],
    ['min', 0],
  ])('totalizes %s over the whole query', async (fn, total) => {
    const c = customers();
    await c.firstPage();
    // n runs from 0 to 9, so the sum is 45 and the average 4.5. The loaded page alone holds 0, 1
    // and 2 and would give a sum of 3.
    expect(await c.totalize('n', fn)).toBe(total);
  });

  it('reads past the store\'s default of 25 rows when the whole query is wanted', async () => {
    const more = [];
    // Fifty more records with n = 1 bring the table to 60 and add 50 to the sum of n.
    for (let i = CUSTOMERS; i < 60; i++) more.push({ _id: `c${i}`, type: 'M', a: 'e3', c: `Name ${i}`, n: 1 });
    const visits = [];
    for (let i = 0; i < 30; i++) visits.push({ _id: `v${i}`, type: 'AS', a: 'c0', c: `Visit ${i}` });
    await db.bulkDocs([...more, ...visits]);
    const c = customers();
    await c.firstPage();
    expect((await c.currentQuery!.whenReady()).results).toHaveLength(60);
    expect(await c.totalize('n', 'count')).toBe(60);
    // Without a function name the total is a sum: 45 from the first ten records and 50 from the
    // added ones.
    expect(await c.totalize('n')).toBe(45 + 50);
    const customer = new Document({ _id: 'c0' }, { type: 'M' });
    await customer.fetch();
    // The thirty AS records whose column a holds c0 all have to come back, so reading related
    // records must pass the limit of 25 as well.
    expect(await customer.getAsync('_r_AS_a')).toHaveLength(30);
  });

  it('leaves inactive filters out: a header sort replaces the query\'s own order and gives it back', async () => {
    const c = customers();
    await c.firstPage();
    const own = c.currentQuery!.orderFilters();
    // The flag is set on the filter objects of the running query, and the next query() must honour
    // it, so these objects have to be carried over and not built afresh.
    for (const f of own) f.active = false;
    c._dataFilters.order_m1 = new DataFilter({ column: 'n', descending: true }, 'order_m1');
    await c.query();
    await c.firstPage();
    expect(names(c)).toEqual(['Name 09', 'Name 08', 'Name 07']);
    // orderFilter() lists only the active sorts, while orderFilters() also lists those switched
    // off; that is how the original order can be found and restored.
    expect(c.currentQuery!.orderFilter().map((f) => f.column)).toEqual(['n']);
    expect(c.currentQuery!.orderFilters().map((f) => f.column)).toEqual(['c', 'n']);

    // Both steps are needed to return: the added sort is taken out and the original ones are
    // switched on again. Either change shows only after query() and a new first page.
    delete c._dataFilters.order_m1;
    for (const f of own) f.active = true;
    await c.query();
    await c.firstPage();
    expect(names(c)).toEqual(['Name 00', 'Name 01', 'Name 02']);
  });

  it('keeps filters that callers added to the running query', async () => {
    const c = customers();
    await c.query();
    // Put straight into the running query, not passed to query(). The following call without
    // arguments has to keep it, which leaves n = 8 and n = 9.
    c.currentQuery!.filters['4_n'] = new DataFilter({ column: 'n', startkey: 8 }, '4_n');
    await c.query();
    await c.firstPage();
    expect(names(c)).toEqual(['Name 08', 'Name 09']);
  });

  it('totalizes within the filters', async () => {
    const c = customers({ filters: { '1_a': { column: 'a', value: 'e2' } } });
    // No page has been loaded here: totalize works on its own and adds up the odd numbers to 25.
    expect(await c.totalize('n')).toBe(1 + 3 + 5 + 7 + 9);
  });
});

describe('live query', () => {
  // Call this before the write that causes the event and await it afterwards; a listener attached
  // after the write could miss it.
  function next(c: DocumentCollection, event: string): Promise<unknown[]> {
    return new Promise((resolve) => c.once(event, (...args: unknown[]) => resolve(args)));
  }

  it('follows changes of the store: new, changed, deleted and no longer matching records', async () => {
    const c = customers({ filters: { '0_a': { column: 'a', value: 'e1' }, '1_order': { column: 'c' } }, recordsPerPage: 10, liveQuery: true });
    await c.firstPage();
    expect(c.length).toBe(5);

    const added = next(c, 'add');
    await db.put({ _id: 'x1', type: 'M', a: 'e1', c: 'Name 03b', n: 100 });
    await added;
    // The new record takes its place in the sort order, between 02 and 04, and is not appended at
    // the end.
    expect(names(c)).toEqual(['Name 00', 'Name 02', 'Name 03b', 'Name 04', 'Name 06', 'Name 08']);

    const doc = c.get('c2') as Document;
    // The listener sits on the Document already held, which proves that the change is written into
    // that same object and no new one takes its place.
    const changed = new Promise((resolve) => doc.once('change:c', resolve));
    // The stored record is read first because the store accepts an update only with the current
    // _rev.
    await db.put({ ...(await db.get('c2')), c: 'Name 02 renamed' });
    await changed;
    expect(doc.get('c')).toBe('Name 02 renamed');

    let removed = next(c, 'remove');
    await db.remove(await db.get('c0'));
    await removed;
    removed = next(c, 'remove');
    // The record still exists but no longer matches a = e1, and so must leave the list just as the
    // deleted one did.
    await db.put({ ...(await db.get('c4')), a: 'e2' });
    await removed;
    expect(c.pluck('_id')).toEqual(['c2', 'x1', 'c6', 'c8']);

    await db.put({ _id: 'other', type: 'E', b: 'Not a customer' });
    c.liveQuery = false;
    await db.put({ _id: 'x2', type: 'M', a: 'e1', c: 'Name 01', n: 1 });
    await c.query();
    // x2 matches the filters, yet it is absent: the feed is no longer followed, and query() by
    // itself has not loaded it.
    expect(c.get('x2')).toBeUndefined();
    c.dispose();
  });
});

describe('a record added on this device', () => {
  it('stays one record when the change feed reports it before its store has answered, and a re-read meanwhile keeps it', async () => {
    const c = customers({ filters: { '0_a': { column: 'a', value: 'e1' }, '1_order': { column: 'c' } }, recordsPerPage: 10, liveQuery: true });
    await c.firstPage();
    const adds = vi.fn();
    c.on('add', adds);
    // The real put is kept, bound to db, before the spy replaces it, so that the mock can still
    // write.
    const put = db.put.bind(db);
    let reported!: () => void;
    const seen = new Promise<void>((resolve) => (reported = resolve));
    // The store answers only after the feed has carried the record to the collection.
    vi.spyOn(db, 'put').mockImplementationOnce(async (doc: PouchDB.Core.PutDocument<object>) => {
      // The write reaches the store at once and only its answer is held back. In that gap the feed
      // can report a record whose save() does not yet know the outcome.
      const res = await put(doc);
      await seen;
      return res;
    });
    const [fresh] = c.add({ a: 'e1', c: 'Name 99', n: 99 });
    await c.fetch();
    // The unsaved record is in no store result, so a re-read that simply replaced the list would
    // lose it.
    expect(c.models).toContain(fresh);
    // Not awaited here: save() cannot finish before reported() is called below, and waiting for it
    // now would hang the test.
    const saved = fresh!.save();
    await vi.waitFor(async () => expect((await db.find({ selector: { c: 'Name 99' } })).docs).toHaveLength(1));
    // The record is in the store by now; the pause gives the change feed time to deliver it while
    // the save is still open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    reported();
    await saved;
    // Compares the objects themselves: one entry, and it is the one first added, not a second
    // Document built from the feed.
    expect(c.models.filter((m) => m.get('c') === 'Name 99')).toEqual([fresh]);
    expect(adds).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

describe('lists', () => {
  it('adds records once, finds by id before cid, and answers max', () => {
    const c = new DocumentCollection([{ _id: 'm1', n: 3 }, { _id: 'm2', n: 7 }], { type: 'M' });
    // An id already held is skipped, neither replaced nor merged: n stays 3 and the 99 is dropped.
    c.add([{ _id: 'm1', n: 99 }]);
    expect(c.length).toBe(2);
    expect(c.get('m1')?.get('n')).toBe(3);
    // max answers the record with the highest number, not the number itself; an empty list gives
    // negative infinity, so callers must check before using the result as a record.
    expect(c.max((m) => Number(m.get('n')))).toBe(c.at(1));
    expect(new DocumentCollection(null, { type: 'M' }).max(() => 1)).toBe(Number.NEGATIVE_INFINITY);
    expect(c.at(5)).toBeUndefined();
    expect(c.where({ n: 7 })).toEqual([c.at(1)]);
  });
});

describe('change of a held record', () => {
  it('is said by the collection with the record first, until the record leaves', () => {
    const c = new DocumentCollection([{ _id: 'm1', c: 'a' }, { _id: 'm2', c: 'b' }], { type: 'M' });
    const changed = vi.fn();
    c.on('change', changed);
    const [first, second] = c.models;
    first.set('c', 'A');
    expect(changed).toHaveBeenCalledOnce();
    expect(changed.mock.calls[0][0]).toBe(first);
    // Each way of leaving is tried on one record: remove() here, reset() below. The call count
    // stays at one only if both stop passing on the record's changes.
    c.remove(first);
    first.set('c', 'AA');
    c.reset([]);
    second.set('c', 'B');
    expect(changed).toHaveBeenCalledOnce();
  });
});

describe('overlapping queries', () => {
  it("keeps only the newest query's records when an older first page answers late", async () => {
    const c = customers();
    const errors: number[] = [];
    c.on('error', (_c: unknown, e: { status: number }) => errors.push(e.status));
    // Taken off db without binding, which is why the mock calls it through apply with db as its
    // owner.
    const find = db.find;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const inFlight = new Promise<void>((r) => (started = r));
    // Only the first find is held at the gate; later ones run normally, so the newer page can
    // overtake the older one.
    const spy = vi.spyOn(db, 'find').mockImplementationOnce(async (...args: Parameters<typeof find>) => {
      started();
      await gate;
      return find.apply(db, args);
    });
    await c.query({ filters: { search: { column: 'c', fulltext: 'Name 0' } } });
    const older = c.firstPage({ error: () => undefined });
    // Makes sure the older page has reached the store before the next query starts; otherwise the
    // newer page might be the one held back.
    await inFlight;
    // The user typed on: a second search replaces the first while its page is on the way.
    await c.query({ filters: { '0_only': { column: 'a', value: 'e2' } } });
    const newer = c.firstPage();
    await newer;
    // Released only once the newer page is in place, so the late answer meets a list that already
    // belongs to another query.
    release();
    expect(await older).toBe(false);
    expect(names(c)).toEqual(['Name 01', 'Name 03', 'Name 05']);
    // The overtaken load ends as false with status 409, and its rows are not added. The newer load
    // reports no error.
    expect(errors).toEqual([409]);
    spy.mockRestore();
  });
});

describe('search', () => {
  it('finds the records whose searched column starts with the text, in sort order', async () => {
    const c = customers();
    await c.query({ filters: { search: { column: 'c', fulltext: 'Name 0' } } });
    await c.firstPage();
    // All ten names start with "Name 0", so the result is the first page of three and not the full
    // set of matches.
    expect(names(c)).toEqual(['Name 00', 'Name 01', 'Name 02']);
    await c.query({ filters: { search: { column: 'c', fulltext: 'Name 07' } } });
    await c.firstPage();
    expect(names(c)).toEqual(['Name 07']);
  });
});

describe('deleted records', () => {
  it('a record deleted through the engine leaves its collection with a remove event', async () => {
    const c = customers();
    await c.firstPage();
    const removed = vi.fn();
    c.on('remove', removed);
    const first = c.at(0)!;
    await first.destroy({ wait: true });
    // The index is the position the record had before it left, which a list view needs to find its
    // row.
    expect(removed).toHaveBeenCalledWith(first, c, { index: 0 });
    expect(names(c)).toEqual(['Name 01', 'Name 02']);
    // Asked for by key, a deleted record still gets a row marked deleted, so this tells a real
    // deletion apart from a record that merely left the list.
    expect((await db.allDocs({ keys: ['c0'] })).rows[0]).toMatchObject({ value: { deleted: true } });
  });
});

describe('multilanguage filters', () => {
  it("read the column's member in the filter's language, also when the column carries the language", async () => {
    await db.bulkDocs([
      { _id: 'ml1', type: 'M', c: 'Name ml1', d: { type: 'multilanguage', es: 'visita mensual', en: 'monthly visit' } },
      { _id: 'ml2', type: 'M', c: 'Name ml2', d: { type: 'multilanguage', es: 'pago', en: 'visit on payment' } },
    ]);
    // Both spellings must read d.es: a trailing "_es" is cut off before the language is added as a
    // member, so d_es does not become d_es.es.
    for (const column of ['d', 'd_es']) {
      const c = customers();
      // The high last character turns the range into "starts with visit". It fits "visita mensual"
      // in ml1; ml2 has such a text only in English, and its Spanish "pago" falls outside.
      const range = { column, startkey: 'visit', endkey: `visit${'\uFFF0'}`, multilanguage: true, language_iso_code: 'es' };
      await c.query({ filters: { range } });
      await c.firstPage();
      expect(names(c)).toEqual(['Name ml1']);
      // The filter keeps the column as the caller wrote it; the language member is worked out only
      // when the query is built.
      expect(c.currentQuery?.filters.range?.column).toBe(column);
    }
  });
});
