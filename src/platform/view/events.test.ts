/*
 * Pins down the event methods through emitters, and once through a plain object: subscribing,
 * firing, the filters of `off`, and the bookkeeping by which a listener drops what it holds on
 * others. Handlers are mostly mocks, so the tests read call counts and recorded `this` values.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter, mixinEvents } from './events';

describe('object events', () => {
  it('calls handlers of every blank-separated name, with arguments and context', () => {
    const e = new EventEmitter();
    const ctx = { tag: 'ctx' };
    const seen: unknown[] = [];
    // A plain function, since an arrow function would ignore the context it is called with. The
    // two blanks also check that no empty name is registered.
    e.on('a  b', function (this: unknown, x: unknown) {
      seen.push([this, x]);
    }, ctx);
    e.trigger('a', 1).trigger('b', 2).trigger('c', 3);
    expect(seen).toEqual([[ctx, 1], [ctx, 2]]);
  });

  it('gives "all" handlers the event name first', () => {
    const e = new EventEmitter();
    const all = vi.fn();
    e.on('all', all);
    e.trigger('change:x', 5);
    expect(all).toHaveBeenCalledWith('change:x', 5);
  });

  it('runs a once handler a single time and can remove it by its original callback', () => {
    const e = new EventEmitter();
    const h = vi.fn();
    e.once('x', h);
    e.trigger('x').trigger('x');
    expect(h).toHaveBeenCalledTimes(1);
    const h2 = vi.fn();
    e.once('y', h2);
    // The stored callback is a wrapper, so removal has to match on the original kept beside it.
    e.off('y', h2);
    e.trigger('y');
    expect(h2).not.toHaveBeenCalled();
  });

  // Each row gives the arguments for `off`, then whether the handlers of x, y and z still fire
  // afterwards. An undefined argument does not filter.
  it.each([
    ['all', () => [undefined, undefined, undefined] as const, [false, false, false]],
    ['by name', () => ['x', undefined, undefined] as const, [false, true, true]],
  ])('off %s', (_label, args, expected) => {
    const e = new EventEmitter();
    const calls = [vi.fn(), vi.fn(), vi.fn()];
    e.on('x', calls[0]).on('y', calls[1]).on('z', calls[2]);
    const [n, cb, ctx] = args();
    e.off(n, cb, ctx);
    e.trigger('x').trigger('y').trigger('z');
    expect(calls.map((c) => c.mock.calls.length > 0)).toEqual(expected);
  });

  it('off by context removes only that context', () => {
    const e = new EventEmitter();
    const a = {}, b = {};
    const h = vi.fn();
    e.on('x', h, a).on('x', h, b);
    e.off('x', null, a);
    e.trigger('x');
    expect(h.mock.contexts).toEqual([b]);
  });

  it('skips a handler removed by an earlier handler of the same trigger, and defers ones added', () => {
    const e = new EventEmitter();
    const later = vi.fn();
    const added = vi.fn();
    // The first trigger walks a snapshot of two entries: this handler and `later`, which is marked
    // dead before its turn. The second trigger's snapshot holds this handler and one `added`; the
    // `added` subscribed again during that run waits, so the count is 1, not 2.
    e.on('x', () => {
      e.off('x', later);
      e.on('x', added);
    });
    e.on('x', later);
    e.trigger('x');
    expect(later).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    e.trigger('x');
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('listenTo binds the listener and stopListening drops only its subscriptions', () => {
    const source = new EventEmitter();
    const listener = new EventEmitter();
    const other = vi.fn();
    source.on('x', other);
    const h = vi.fn();
    listener.listenTo(source, 'x', h);
    source.trigger('x');
    expect(h.mock.contexts[0]).toBe(listener);
    listener.stopListening();
    source.trigger('x');
    expect(h).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('listenToOnce fires once; stopListening by name keeps other names', () => {
    const source = new EventEmitter();
    const listener = new EventEmitter();
    const once = vi.fn();
    const a = vi.fn();
    const b = vi.fn();
    listener.listenToOnce(source, 'o', once);
    listener.listenTo(source, 'a', a).listenTo(source, 'b', b);
    // Giving a name removes just that subscription and keeps the source on record, so a later full
    // `stopListening` still reaches `b`.
    listener.stopListening(source, 'a');
    source.trigger('o').trigger('o').trigger('a').trigger('b');
    expect([once.mock.calls.length, a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it('mixes into plain objects without adding enumerable fields', () => {
    const obj = mixinEvents({ name: 'plain' });
    const h = vi.fn();
    obj.on('x', h).trigger('x', 1);
    expect(h).toHaveBeenCalledWith(1);
    // Handler state lives in a WeakMap and the methods are defined as non-enumerable, so `name`
    // stays the sole key even after subscribing.
    expect(Object.keys(obj)).toEqual(['name']);
  });
});
