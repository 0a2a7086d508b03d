// The view framework's page-wide channel. Names are exact (never split by
// blanks): broker names end with document ids, which may hold any character.
import type { EventCallback } from './events';

interface Subscription {
  fn: EventCallback;
  ctx: unknown;
  once: boolean;
  dead: boolean;
}

export interface Mediator {
  publish(name: string, ...args: unknown[]): void;
  subscribe(name: string, fn: EventCallback, ctx?: unknown): void;
  subscribeOnce(name: string, fn: EventCallback, ctx?: unknown): void;
  /** Removes the subscriptions that match every given argument. */
  unsubscribe(name?: string | null, fn?: EventCallback | null, ctx?: unknown): void;
  /** True when `name` has at least one live subscriber. */
  hasSubscribers(name: string): boolean;
  /** Drops every subscription: for tests. */
  reset(): void;
}

const subs = new Map<string, Subscription[]>();

function add(name: string, fn: EventCallback, ctx: unknown, once: boolean): void {
  const list = subs.get(name) ?? [];
  list.push({ fn, ctx, once, dead: false });
  subs.set(name, list);
}

export const mediator: Mediator = {
  publish(name, ...args) {
    const list = subs.get(name);
    if (!list) return;
    for (const s of list.slice()) {
      if (s.dead) continue;
      if (s.once) mediator.unsubscribe(name, s.fn, s.ctx);
      // One faulty subscriber must not keep the others, or the publisher, from going on.
      try {
        s.fn.apply(s.ctx, args);
      } catch (err) {
        console.error(`event "${name}": a subscriber failed`, err);
      }
    }
  },
  subscribe(name, fn, ctx) {
    add(name, fn, ctx, false);
  },
  subscribeOnce(name, fn, ctx) {
    add(name, fn, ctx, true);
  },
  unsubscribe(name, fn, ctx) {
    const names = name ? [name] : [...subs.keys()];
    for (const n of names) {
      const list = subs.get(n);
      if (!list) continue;
      const keep = list.filter((s) => {
        const hit = (!fn || s.fn === fn) && (ctx === undefined || s.ctx === ctx);
        if (hit) s.dead = true;
        return !hit;
      });
      if (keep.length) subs.set(n, keep);
      else subs.delete(n);
    }
  },
  hasSubscribers(name) {
    return (subs.get(name)?.length ?? 0) > 0;
  },
  reset() {
    for (const list of subs.values()) for (const s of list) s.dead = true;
    subs.clear();
  },
};
