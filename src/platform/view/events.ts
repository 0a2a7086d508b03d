// Object events: named events on any object, with listener bookkeeping so an
// object can drop every subscription it made on others in one call.

/**
 * An event callback. Declared through a method so that callers may type their
 * parameters (`(doc: Doc) => void`) without casts.
 */
export type EventCallback = {
  bivarianceHack(...args: unknown[]): void;
}['bivarianceHack'];

/** What `listenTo` needs of the other object. */
export interface EventSource {
  on(names: string, cb: EventCallback, ctx?: unknown): unknown;
  once(names: string, cb: EventCallback, ctx?: unknown): unknown;
  off(names?: string | null, cb?: EventCallback | null, ctx?: unknown): unknown;
}

export interface Events extends EventSource {
  on(names: string, cb: EventCallback, ctx?: unknown): this;
  once(names: string, cb: EventCallback, ctx?: unknown): this;
  off(names?: string | null, cb?: EventCallback | null, ctx?: unknown): this;
  trigger(name: string, ...args: unknown[]): this;
  listenTo(other: EventSource, names: string, cb: EventCallback): this;
  listenToOnce(other: EventSource, names: string, cb: EventCallback): this;
  stopListening(other?: EventSource | null, names?: string | null, cb?: EventCallback | null): this;
}

interface Entry {
  cb: EventCallback;
  /** The callback the caller gave (differs from `cb` for `once`). */
  original: EventCallback;
  ctx: unknown;
  /** Set when removed, so a trigger already under way skips it. */
  dead: boolean;
}

interface State {
  handlers: Map<string, Entry[]>;
  listeningTo: Set<EventSource>;
}

// Kept outside the objects so that mixing into plain objects adds no fields.
const states = new WeakMap<object, State>();

function stateOf(obj: object): State {
  let s = states.get(obj);
  if (!s) {
    s = { handlers: new Map(), listeningTo: new Set() };
    states.set(obj, s);
  }
  return s;
}

const ALL = 'all';

export function splitNames(names: string): string[] {
  return names.split(/\s+/).filter((n) => n.length > 0);
}

function matches(e: Entry, cb: EventCallback | null | undefined, ctx: unknown): boolean {
  if (cb && e.original !== cb && e.cb !== cb) return false;
  if (ctx !== undefined && e.ctx !== ctx) return false;
  return true;
}

function fire(list: Entry[] | undefined, self: unknown, args: unknown[]): void {
  if (!list || list.length === 0) return;
  // A snapshot: handlers added during this trigger wait for the next one.
  for (const e of list.slice()) {
    if (e.dead) continue;
    e.cb.apply(e.ctx === undefined ? self : e.ctx, args);
  }
}

const methods = {
  on(this: object, names: string, cb: EventCallback, ctx?: unknown) {
    const s = stateOf(this);
    for (const n of splitNames(names)) {
      const list = s.handlers.get(n) ?? [];
      list.push({ cb, original: cb, ctx, dead: false });
      s.handlers.set(n, list);
    }
    return this;
  },

  once(this: object, names: string, cb: EventCallback, ctx?: unknown) {
    const s = stateOf(this);
    for (const n of splitNames(names)) {
      const entry: Entry = {
        original: cb,
        ctx,
        dead: false,
        cb(this: unknown, ...args: unknown[]) {
          removeEntry(s, n, entry);
          cb.apply(this, args);
        },
      };
      const list = s.handlers.get(n) ?? [];
      list.push(entry);
      s.handlers.set(n, list);
    }
    return this;
  },

  off(this: object, names?: string | null, cb?: EventCallback | null, ctx?: unknown) {
    const s = states.get(this);
    if (!s) return this;
    const keys = names ? splitNames(names) : [...s.handlers.keys()];
    for (const n of keys) {
      const list = s.handlers.get(n);
      if (!list) continue;
      const keep: Entry[] = [];
      for (const e of list) {
        if (matches(e, cb, ctx)) e.dead = true;
        else keep.push(e);
      }
      if (keep.length) s.handlers.set(n, keep);
      else s.handlers.delete(n);
    }
    return this;
  },

  trigger(this: object, name: string, ...args: unknown[]) {
    const s = states.get(this);
    if (!s) return this;
    for (const n of splitNames(name)) {
      fire(s.handlers.get(n), this, args);
      if (n !== ALL) fire(s.handlers.get(ALL), this, [n, ...args]);
    }
    return this;
  },

  listenTo(this: object, other: EventSource, names: string, cb: EventCallback) {
    stateOf(this).listeningTo.add(other);
    other.on(names, cb, this);
    return this;
  },

  listenToOnce(this: object, other: EventSource, names: string, cb: EventCallback) {
    stateOf(this).listeningTo.add(other);
    other.once(names, cb, this);
    return this;
  },

  stopListening(this: object, other?: EventSource | null, names?: string | null, cb?: EventCallback | null) {
    const s = states.get(this);
    if (!s) return this;
    const targets = other ? [other] : [...s.listeningTo];
    for (const t of targets) {
      t.off(names ?? null, cb ?? null, this);
      if (!names && !cb) s.listeningTo.delete(t);
    }
    return this;
  },
};

function removeEntry(s: State, name: string, entry: Entry): void {
  entry.dead = true;
  const list = s.handlers.get(name);
  if (!list) return;
  const i = list.indexOf(entry);
  if (i >= 0) list.splice(i, 1);
  if (list.length === 0) s.handlers.delete(name);
}

/** Copies the object-event methods onto `target` (a prototype or a plain object). */
export function mixinEvents<T extends object>(target: T): T & Events {
  for (const [k, fn] of Object.entries(methods)) {
    Object.defineProperty(target, k, { value: fn, writable: true, configurable: true, enumerable: false });
  }
  return target as T & Events;
}

/** Base class with object events. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface EventEmitter extends Events {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class EventEmitter {}
mixinEvents(EventEmitter.prototype);
