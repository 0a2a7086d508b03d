/*
 * Exercises the event broker from the outside: events first, then requests with their single
 * answering handler. Subscribers are plain objects given the broker's methods, and their identity
 * matters, since it is both the receiver of handlers and the key for unsubscribing. Handlers,
 * waiting requests and warned names live in module-level state shared by all tests, so each test
 * ends with a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker, mixinEventBroker, resetBrokerForTests, hasRequestHandler, RequestPromise } from './index';
import { EventBroker as ViewBroker } from '../../platform/view/event-broker';
import { mediator } from '../../platform/view/mediator';

afterEach(() => {
  resetBrokerForTests();
  vi.restoreAllMocks();
});

/**
 * Each call gives a new object and so a new owner; two handlers belong together only when
 * subscribed through the same one.
 */
const subscriber = () => mixinEventBroker({});

describe('events', () => {
  it('delivers synchronously, in subscription order, to exact names only, with the subscriber as receiver', () => {
    const a = subscriber();
    const b = subscriber();
    const order: unknown[] = [];
    a.subscribeEvent('doc:changed:x y', function (this: unknown, p1: unknown, p2: unknown) {
      order.push(['a', this === a, p1, p2]);
    });
    b.subscribeEvent('doc:changed:x y', function (this: unknown) {
      order.push(['b', this === b]);
    });
    // The published name merely begins with this one, so the handler must stay silent; names are
    // compared whole, including colons and spaces.
    b.subscribeEvent('doc:changed:x', () => order.push('wrong'));
    OrvexEventBroker.publishEvent('doc:changed:x y', 1, 2);
    expect(order).toEqual([['a', true, 1, 2], ['b', true]]);
  });

  it('unsubscribeAllEvents stops every handler of that object, even mid-publish', () => {
    const a = subscriber();
    const b = subscriber();
    const hb = vi.fn();
    // Subscribed before b, so it runs first and removes b's handler while the same publish is
    // still under way.
    a.subscribeEvent('e', () => b.unsubscribeAllEvents());
    b.subscribeEvent('e', hb);
    b.subscribeRequest('r', (res) => res.resolve(1));
    a.publishEvent('e');
    expect(hb).not.toHaveBeenCalled();
    // Request handlers are kept in a map of their own, apart from events, and unsubscribeAllEvents
    // has to remove the owner's entries there too.
    expect(hasRequestHandler('r')).toBe(false);
  });

  it('a failing subscriber does not stop the others or the publisher', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    subscriber().subscribeEvent('e', () => {
      throw new Error('boom');
    });
    subscriber().subscribeEvent('e', after);
    expect(() => OrvexEventBroker.publishEvent('e')).not.toThrow();
    expect(after).toHaveBeenCalled();
  });

  it('unsubscribeEvent removes one handler or all of a name', () => {
    const a = subscriber();
    const h1 = vi.fn();
    const h2 = vi.fn();
    a.subscribeEvent('e', h1);
    a.subscribeEvent('e', h2);
    a.unsubscribeEvent('e', h1);
    a.publishEvent('e');
    a.unsubscribeEvent('e');
    a.publishEvent('e');
    // h1 was removed before the first publish, so 0 calls. h2 got that publish, then the call
    // without a handler removed it before the second, so 1.
    expect([h1.mock.calls.length, h2.mock.calls.length]).toEqual([0, 1]);
  });

  it('bridges the view channel both ways without echo', () => {
    const a = subscriber();
    const fromView = vi.fn();
    a.subscribeEvent('x', fromView);
    // A copy of the view broker's methods acts as a subscriber of its own, standing for code on
    // the view side.
    const viewSide = { ...ViewBroker };
    const fromBroker = vi.fn();
    viewSide.subscribeEvent('y', fromBroker);
    const raw = vi.fn();
    mediator.subscribe('x', raw);
    viewSide.publishEvent('x', 1);
    mediator.publish('x', 2);
    a.publishEvent('y', 3);
    // One publish came through the view broker and one straight from the mediator; a forwarded
    // copy would show up here as an extra entry.
    expect(fromView.mock.calls).toEqual([[1], [2]]);
    expect(raw.mock.calls).toEqual([[1], [2]]);
    expect(fromBroker.mock.calls).toEqual([[3]]);
  });
});

describe('requests', () => {
  it('answers through the one handler with payload, progress and receiver', async () => {
    const server = subscriber();
    let receiver: unknown;
    server.subscribeRequest<number, { n: number }>('sum', function (this: unknown, res, payload) {
      receiver = this;
      res.notify(50);
      res.resolve(payload.n + 1);
    });
    // The handler runs inside this call, so notice 50 is given before any listener exists;
    // progress then replays it from the stored notices.
    const p = OrvexEventBroker.publishRequest<number>('sum', { n: 1 });
    expect(p).toBeInstanceOf(Promise);
    expect(p).toBeInstanceOf(RequestPromise);
    const notices: unknown[] = [];
    // progress must return the request itself, not a chained promise, which would be a plain one
    // without progress.
    expect(p.progress((n) => notices.push(n))).toBe(p);
    await expect(p).resolves.toBe(2);
    expect(notices).toEqual([50]);
    expect(receiver).toBe(server);
  });

  it('passes progress given after subscription, and none after settlement', async () => {
    const server = subscriber();
    let respond!: { notify(p: unknown): void; resolve(v: unknown): void };
    // Keeps the response object instead of answering, so the test decides when notices and the
    // answer come.
    server.subscribeRequest('slow', (res) => (respond = res));
    const notices: unknown[] = [];
    const p = server.publishRequest('slow').progress((n) => notices.push(n));
    respond.notify(1);
    respond.notify(2);
    respond.resolve('ok');
    // Comes after the answer, so the response drops it and the list stays at 1, 2.
    respond.notify(3);
    await p;
    expect(notices).toEqual([1, 2]);
  });

  it.each([
    ['reject', (res: { reject(e: unknown): void }) => res.reject(new Error('no'))],
    ['throw', () => {
      throw new Error('no');
    }],
  ])('fails the request when the handler does %s', async (_l, handler) => {
    // A rejection and an exception end alike: deliver catches what the handler throws and rejects
    // the same request with it.
    subscriber().subscribeRequest('r', handler);
    await expect(OrvexEventBroker.publishRequest('r')).rejects.toThrow('no');
  });

  it('keeps requests pending without a handler and hands them to a later one, in order; warns once per name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p1 = OrvexEventBroker.publishRequest<string>('late', 'a');
    const p2 = OrvexEventBroker.publishRequest<string>('late', 'b');
    // Both requests wait, but the name is remembered after the first warning, so the second adds
    // none.
    expect(warn).toHaveBeenCalledTimes(1);
    const state = vi.fn();
    void p1.then(state);
    // Gives a then callback one turn to run; if p1 were already settled, state would have been
    // called by the next line.
    await Promise.resolve();
    expect(state).not.toHaveBeenCalled();
    // Subscribing hands over the waiting requests at once, in the order they were made.
    subscriber().subscribeRequest<string, string>('late', (res, payload) => res.resolve(payload.toUpperCase()));
    await expect(Promise.all([p1, p2])).resolves.toEqual(['A', 'B']);
  });

  it('settles requests answered at once in publish order', async () => {
    subscriber().subscribeRequest<number, number>('id', (res, n) => res.resolve(n));
    const order: number[] = [];
    await Promise.all([1, 2, 3].map((n) => OrvexEventBroker.publishRequest<number>('id', n).then((v) => order.push(v))));
    expect(order).toEqual([1, 2, 3]);
  });

  it('a later subscribeRequest replaces the earlier handler', async () => {
    subscriber().subscribeRequest('r', (res) => res.resolve('first'));
    const second = subscriber();
    second.subscribeRequest('r', (res) => res.resolve('second'));
    await expect(OrvexEventBroker.publishRequest('r')).resolves.toBe('second');
    // Only the current owner can remove the handler, and removing it does not bring the replaced
    // one back.
    second.unsubscribeRequest('r');
    expect(hasRequestHandler('r')).toBe(false);
  });

  it('ignores answers after the first', async () => {
    subscriber().subscribeRequest('r', (res) => {
      // The first answer marks the response settled; the two calls after it return without effect.
      res.resolve(1);
      res.reject(new Error('late'));
      res.resolve(2);
    });
    await expect(OrvexEventBroker.publishRequest('r')).resolves.toBe(1);
  });

  it('chained promises are plain promises', () => {
    subscriber().subscribeRequest('r', (res) => res.resolve(1));
    const chained = OrvexEventBroker.publishRequest('r').then((v) => v);
    // The class names Promise as its species, so then builds a plain promise.
    expect(chained).not.toBeInstanceOf(RequestPromise);
    return chained;
  });
});
