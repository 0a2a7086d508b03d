/*
 * Saves parts of the user's place through `saveStatus` and reads them back with `retrieveStatus`
 * or straight from the database. Most cases run on an in-memory PouchDB; the conflict cases swap
 * in a hand-made store that refuses a set number of writes. The owner and the save queue are
 * module state that outlives a case, so saves are awaited and the owner is reset. With no owner,
 * the document id is the bare `SAVED_STATUS_ID`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PouchDB, type Database } from '../storage/pouch';
import { setDataStore } from '../storage/data-store';
import { CONFLICT_RETRY_MS, MAX_CONFLICT_RETRIES, SAVED_STATUS_ID, ScreenStatusManager, setStatusOwner } from './screen-status-manager';
import { mixinEventBroker } from '../libs/event-broker';

let db: Database;
/**
 * Numbers the databases, so that no case opens one under a name used before.
 */
let n = 0;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  db = new PouchDB(`status-${n++}`, { adapter: 'memory' });
  setDataStore(db);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await db.destroy();
});

const screen = (endpoint: string, params: Record<string, unknown> = {}) => ({
  params: { endpoint, ...params },
  route: { module: 'crm', endpoint, action: 'show', path: `crm/${endpoint}/1` },
});

describe('ScreenStatusManager', () => {
  it('keeps one state per signed-in user of the company database', async () => {
    const broker = mixinEventBroker({});
    // The manager's own subscription hears this event and sets the owner, so the next save goes to
    // `$appSavedStatus::ana`. The id is worked out when a queued save runs, not when it is asked
    // for; each save is therefore awaited before the user changes.
    broker.publishEvent('sessionengine:session:new', { user: { id: 'ana' }, storage: { name: 'qbo_demo' } });
    await ScreenStatusManager.saveStatus({ screenContext: screen('customers') });
    broker.publishEvent('sessionengine:session:new', { user: { id: 'iker' }, storage: { name: 'qbo_demo' } });
    expect(await ScreenStatusManager.retrieveStatus()).toBeNull();
    await ScreenStatusManager.saveStatus({ screenContext: screen('orders') });
    broker.publishEvent('sessionengine:session:new', { user: { id: 'ana' }, storage: { name: 'qbo_demo' } });
    expect((await ScreenStatusManager.retrieveStatus())?.screenContext.route?.endpoint).toBe('customers');
    expect((await db.get(`${SAVED_STATUS_ID}::iker`)) as object).toMatchObject({ screenContext: { route: { endpoint: 'orders' } } });
    // Without this, later cases would keep writing under `ana` and those that use the bare id
    // would miss the document.
    setStatusOwner(null);
  });

  it('stores the screen, then tab, pop-up and data beside it; a new screen clears tab and pop-up', async () => {
    expect(await ScreenStatusManager.retrieveStatus()).toBeNull();
    // The screen has to go first: while no document exists, a save writes the screen context
    // alone. `returnFn` is dropped because functions are not stored.
    await ScreenStatusManager.saveStatus({ screenContext: screen('customers', { returnFn: () => 1 }) });
    await ScreenStatusManager.saveStatus({ tabContext: { params: { _label: 'Orders' } } });
    await ScreenStatusManager.saveStatus({ popupContext: { params: { a: 1 } } });
    await ScreenStatusManager.saveStatus({ data: { main: { b: 'x' } } });
    let saved = await ScreenStatusManager.retrieveStatus();
    expect(saved?.screenContext.params).toEqual({ endpoint: 'customers' });
    expect(saved?.tabContext?.params?._label).toBe('Orders');
    expect(saved?.popupContext?.params).toEqual({ a: 1 });
    expect(saved?.data).toEqual({ main: { b: 'x' } });

    await ScreenStatusManager.saveStatus({ screenContext: screen('orders') });
    saved = await ScreenStatusManager.retrieveStatus();
    expect(saved?.screenContext.route?.endpoint).toBe('orders');
    expect(saved?.tabContext).toBeNull();
    expect(saved?.popupContext).toBeNull();
    // A new screen resets only tab and pop-up; the other fields of the stored document are carried
    // over.
    expect(saved?.data).toEqual({ main: { b: 'x' } });
  });

  it('leaves the stored screen when the screen asks not to be saved', async () => {
    await ScreenStatusManager.saveStatus({ screenContext: screen('customers') });
    await ScreenStatusManager.saveStatus({ screenContext: screen('pickers', { saveScreenStatus: false }) });
    expect((await ScreenStatusManager.retrieveStatus())?.screenContext.route?.endpoint).toBe('customers');
  });

  it('drops the pop-up from the stored screen parameters', async () => {
    await ScreenStatusManager.saveStatus({ screenContext: screen('customers', { _popupContext: { x: 1 }, keep: 2 }) });
    await ScreenStatusManager.saveStatus({ popupContext: { params: { x: 1 } } });
    // The pop-up is held twice, as `popupContext` and as `_popupContext` inside the screen's
    // params; both must go, while `keep` stays.
    await ScreenStatusManager.saveStatus({ deleteStatusPopUp: true });
    const saved = await ScreenStatusManager.retrieveStatus();
    expect(saved?.screenContext.params).toEqual({ endpoint: 'customers', keep: 2 });
    expect(saved?.popupContext).toBeNull();
  });

  it('never creates the state for the order-preparation article picker', async () => {
    await ScreenStatusManager.saveStatus({ screenContext: screen('customer_order_preparation_article_select') });
    await expect(db.get(SAVED_STATUS_ID)).rejects.toMatchObject({ status: 404 });
  });

  it('keeps a route that the screen parameters also hold, and cuts only a true cycle', async () => {
    // The content controller passes the same route record as a parameter and as the route.
    const route = { module: 'crm', endpoint: 'customers', action: 'show', path: 'crm/customers/1' };
    const looped: Record<string, unknown> = { name: 'loop' };
    // Plain `JSON.stringify` would throw on this. The inner `self` is cut because it is its own
    // ancestor, whereas `route` merely appears twice and is kept in both places.
    looped.self = looped;
    await ScreenStatusManager.saveStatus({ screenContext: { params: { route, looped }, route } });
    const saved = await ScreenStatusManager.retrieveStatus();
    expect(saved?.screenContext.route).toEqual(route);
    expect(saved?.screenContext.params).toEqual({ route, looped: { name: 'loop' } });
  });

  it('stores the last of several saves asked at once, without conflicts between them', async () => {
    // All four are asked before any has run; the queue gives each its own read and write in turn,
    // so `d` is stored last.
    await Promise.all(['a', 'b', 'c', 'd'].map((e) => ScreenStatusManager.saveStatus({ screenContext: screen(e) })));
    await ScreenStatusManager.saveStatus({ data: { main: { v: 1 } } });
    expect((await ScreenStatusManager.retrieveStatus())?.screenContext.route?.endpoint).toBe('d');
    // The right final state could also come from retries; the missing log line shows that no write
    // collided.
    expect(console.log).not.toHaveBeenCalledWith('ScreenStatusManager. conflicto. intentar de nuevo..');
  });

  it('answers null for a state without screen', async () => {
    await db.put({ _id: SAVED_STATUS_ID, tabContext: { params: {} } });
    expect(await ScreenStatusManager.retrieveStatus()).toBeNull();
  });

  describe('conflicts', () => {
    function conflictingStore(conflicts: number) {
      const doc = { _id: SAVED_STATUS_ID, _rev: '1-a', screenContext: { params: {} } };
      const put = vi.fn(async (d: object) => {
        // The current call is already counted, so exactly the first `conflicts` writes fail with
        // 409.
        if (put.mock.calls.length <= conflicts) throw Object.assign(new Error('conflict'), { status: 409 });
        Object.assign(doc, d);
        return { ok: true };
      });
      // The saved state is read through `_all_docs`: a first sign-in has none, and that is no error.
      const get = vi.fn(async () => ({ rows: [{ key: SAVED_STATUS_ID, id: SAVED_STATUS_ID, value: { rev: doc._rev }, doc: { ...doc } }] }));
      setDataStore({ allDocs: get, put } as unknown as Database);
      return { get, put, doc };
    }

    it('retries on a fresh read 300 ms after a conflict and stores the fields', async () => {
      vi.useFakeTimers();
      const store = conflictingStore(2);
      const done = ScreenStatusManager.saveStatus({ data: { main: { v: 1 } } });
      await vi.advanceTimersByTimeAsync(CONFLICT_RETRY_MS - 1);
      expect(store.put).toHaveBeenCalledTimes(1);
      // Time now reaches 899 ms: the second write at 300 fails too, the third at 600 succeeds.
      // Every attempt reads again, hence three reads.
      await vi.advanceTimersByTimeAsync(2 * CONFLICT_RETRY_MS);
      await done;
      expect(store.get).toHaveBeenCalledTimes(3);
      expect(store.doc).toMatchObject({ data: { main: { v: 1 } } });
    });

    it('gives up after a bounded number of retries and says so', async () => {
      vi.useFakeTimers();
      const store = conflictingStore(Infinity);
      const done = ScreenStatusManager.saveStatus({ data: {} });
      // Eight waits of 300 ms, 2400 in all, outlast the five retries, which end at 1500.
      await vi.advanceTimersByTimeAsync(CONFLICT_RETRY_MS * (MAX_CONFLICT_RETRIES + 3));
      await done;
      // The first write plus five retries makes six.
      expect(store.put).toHaveBeenCalledTimes(MAX_CONFLICT_RETRIES + 1);
      expect(console.warn).toHaveBeenCalledOnce();
    });
  });
});
