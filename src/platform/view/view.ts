// The base view: one element, a template function rendered into it, insertion
// into a container or a named region, named sub-views, delegated DOM events and
// a dispose that releases all of it.
//
// Defaults of a subclass (tagName, regions, autoAttach ...) must reach this
// constructor through the options: `super({ ...defaults, ...options })`. Class
// fields of a subclass are assigned only after this constructor has run, too
// late for the element and the first render.
import { EventEmitter, type EventCallback, type EventSource } from './events';
import { EventBroker, type ViewEventBroker } from './event-broker';
import { registerRegion, unregisterRegions, findRegionElement } from './region-registry';

export type TemplateFunction = (data: unknown) => string;

export type ContainerMethod =
  | 'append'
  | 'prepend'
  | 'html'
  | 'before'
  | 'after'
  | 'replaceWith'
  | ((container: Element, el: Element) => void);

export type DomHandler = {
  bivarianceHack(event: Event, target: Element): void;
}['bivarianceHack'];

/** Declarative DOM events: "event selector" → method name or handler. */
export type EventsMap = Record<string, string | DomHandler>;

export interface ViewOptions<M = unknown> {
  model?: M | null;
  el?: Element | string;
  tagName?: string;
  className?: string;
  id?: string;
  attributes?: Record<string, string>;
  container?: Element | string | null;
  containerMethod?: ContainerMethod;
  region?: string | null;
  regions?: Record<string, string>;
  events?: EventsMap;
  autoRender?: boolean;
  autoAttach?: boolean;
  keepElement?: boolean;
  [key: string]: unknown;
}

interface Delegation {
  names: string[];
  selector: string | null;
  handler: DomHandler;
  capture: boolean;
}

// These do not bubble; a delegated listener must catch them on the way down.
const NON_BUBBLING = new Set(['focus', 'blur', 'mouseenter', 'mouseleave', 'load', 'error', 'scroll']);

let cidCounter = 0;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface View<M = unknown> extends ViewEventBroker {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class View<M = unknown> extends EventEmitter {
  readonly cid: string;
  el: HTMLElement;
  model: M | null;
  options: ViewOptions<M>;
  disposed = false;
  subviews: View[] = [];
  subviewsByName: Record<string, View> = {};
  parentView: View | null = null;

  // Declared, not initialised, so values put on a prototype are seen.
  declare tagName: string;
  declare className: string;
  declare regions: Record<string, string> | undefined;
  declare events: EventsMap | undefined;
  container: Element | string | null;
  containerMethod: ContainerMethod;
  region: string | null;
  autoRender: boolean;
  autoAttach: boolean;
  keepElement: boolean;

  private delegations: Delegation[] = [];
  /** One listener per event name and phase on the element; it runs the delegations. */
  private dispatchers = new Map<string, { name: string; capture: boolean; listener: (e: Event) => void }>();
  private connectObserver: MutationObserver | null = null;

  constructor(options: ViewOptions<M> = {}) {
    super();
    cidCounter += 1;
    this.cid = `view${cidCounter}`;
    this.options = { ...options };
    this.model = options.model ?? null;
    this.container = options.container ?? this.protoValue<Element | string | null>('container') ?? null;
    this.containerMethod = options.containerMethod ?? this.protoValue<ContainerMethod>('containerMethod') ?? 'append';
    this.region = options.region ?? this.protoValue<string | null>('region') ?? null;
    this.autoRender = options.autoRender ?? this.protoValue<boolean>('autoRender') ?? false;
    this.autoAttach = options.autoAttach ?? this.protoValue<boolean>('autoAttach') ?? true;
    this.keepElement = options.keepElement ?? this.protoValue<boolean>('keepElement') ?? false;
    this.el = this.makeElement(options);

    const regions = options.regions ?? this.regions;
    if (options.regions) this.defineOwn('regions', options.regions);
    if (regions) for (const [name, sel] of Object.entries(regions)) registerRegion(this, name, sel);

    const events = options.events ?? this.events;
    if (events) this.delegateEvents(events);

    // autoAttach means: every render is followed by an attach, also later ones.
    const render = this.render;
    this.render = (): this | false => {
      const result = render.call(this);
      if (result !== false && this.autoAttach && !this.disposed) this.attach();
      return result;
    };

    this.initialize(options);
    if (this.autoRender) this.render();
  }

  /** Hook for subclasses, called before the first automatic render. */
  initialize(_options: ViewOptions<M>): void {}

  getTemplateFunction(): TemplateFunction | null | false {
    return null;
  }

  getTemplateData(): unknown {
    const m = this.model as unknown;
    if (m === null || m === undefined) return {};
    if (typeof m === 'object') {
      const o = m as { serialize?: () => unknown; toJSON?: () => unknown; attributes?: unknown };
      if (typeof o.serialize === 'function') return o.serialize();
      if (typeof o.toJSON === 'function') return o.toJSON();
      if (o.attributes && typeof o.attributes === 'object') return { ...(o.attributes as object) };
    }
    return m;
  }

  /**
   * Puts the template's output into the element as HTML. The template function
   * is responsible for escaping plain values (our templates escape by default);
   * nothing here sanitises.
   */
  render(): this | false {
    if (this.disposed) return false;
    const fn = this.getTemplateFunction();
    if (typeof fn === 'function') this.el.innerHTML = fn(this.getTemplateData());
    return this;
  }

  /** Inserts the element into its region or container; nothing happens when neither is found. */
  attach(): this | false {
    if (this.disposed) return false;
    const container = this.resolveContainer();
    if (!container) return this;
    const el = this.el;
    const method = this.containerMethod;
    if (typeof method === 'function') method(container, el);
    else if (method === 'html') {
      if (container.childNodes.length !== 1 || container.firstChild !== el) container.replaceChildren(el);
    } else if (method === 'append') {
      if (el.parentNode !== container) container.append(el);
    } else if (method === 'prepend') {
      if (el.parentNode !== container) container.prepend(el);
    } else if (method === 'before') container.before(el);
    else if (method === 'after') container.after(el);
    else if (method === 'replaceWith') container.replaceWith(el);
    this.announceWhenConnected();
    return this;
  }

  /** First element under this view's element that matches. */
  findOne<E extends Element = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }

  /** Every element under this view's element that matches. */
  find<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.el.querySelectorAll<E>(selector));
  }

  /** `$`-style alias of `find`. */
  $<E extends Element = HTMLElement>(selector: string): E[] {
    return this.find<E>(selector);
  }

  /** Gets the sub-view of `name`, or sets it (disposing the one it replaces). */
  subview<V extends View>(name: string, view: V): V;
  subview<V extends View = View>(name: string): V | undefined;
  subview<V extends View>(name: string, view?: V): V | undefined {
    if (view === undefined) return this.subviewsByName[name] as V | undefined;
    const old = this.subviewsByName[name];
    if (old === view) return view;
    if (old) this.removeSubview(name);
    this.subviews.push(view);
    this.subviewsByName[name] = view;
    view.parentView = this;
    return view;
  }

  /** Removes a sub-view by name or instance and disposes it. */
  removeSubview(nameOrView: string | View): void {
    const view = typeof nameOrView === 'string' ? this.subviewsByName[nameOrView] : nameOrView;
    if (!view) return;
    this.forgetSubview(view);
    view.dispose();
  }

  /** Listens to DOM events on the element, optionally only for descendants matching `selector`. */
  delegate(eventNames: string, handler: DomHandler): this;
  delegate(eventNames: string, selector: string | null, handler: DomHandler): this;
  delegate(eventNames: string, selectorOrHandler: string | null | DomHandler, maybeHandler?: DomHandler): this {
    const selector = typeof selectorOrHandler === 'function' ? null : selectorOrHandler;
    const handler = typeof selectorOrHandler === 'function' ? selectorOrHandler : maybeHandler;
    if (!handler || this.disposed) return this;
    const names = eventNames.split(/\s+/).filter(Boolean);
    const capture = !!selector && names.some((n) => NON_BUBBLING.has(n));
    this.delegations.push({ names, selector, handler, capture });
    for (const n of names) this.ensureDispatcher(n, capture);
    return this;
  }

  private ensureDispatcher(name: string, capture: boolean): void {
    const key = `${capture ? 'capture' : 'bubble'}:${name}`;
    if (this.dispatchers.has(key)) return;
    const listener = (e: Event): void => this.dispatchDelegated(e, name, capture);
    this.dispatchers.set(key, { name, capture, listener });
    this.el.addEventListener(name, listener, capture);
  }

  /**
   * Runs the delegations as if the event bubbled through the elements they matched:
   * the innermost match first, handlers without selector last, and a handler that
   * stops propagation keeps those of the enclosing elements from running. Each
   * delegation runs at most once, for its closest match.
   */
  private dispatchDelegated(e: Event, name: string, capture: boolean): void {
    const root = this.el;
    const target = e.target instanceof Node ? e.target : null;
    const start = target instanceof Element ? target : (target?.parentElement ?? null);
    const calls: Array<{ d: Delegation; hit: Element; depth: number }> = [];
    for (const d of this.delegations) {
      if (d.capture !== capture || !d.names.includes(name)) continue;
      if (!d.selector) {
        calls.push({ d, hit: root, depth: -1 });
        continue;
      }
      const hit = start?.closest(d.selector);
      if (!hit || !root.contains(hit)) continue;
      let depth = 0;
      for (let n: Element | null = hit; n && n !== root; n = n.parentElement) depth += 1;
      calls.push({ d, hit, depth });
    }
    // Stable: at one depth the delegations keep the order they were made in.
    calls.sort((a, b) => b.depth - a.depth);
    const stoppedBefore = e.cancelBubble;
    let level: number | null = null;
    for (const { d, hit, depth } of calls) {
      if (level !== null && depth !== level && !stoppedBefore && e.cancelBubble) return;
      level = depth;
      // A handler may dispose the view or drop other delegations: those no longer run.
      if (this.disposed || !this.delegations.includes(d)) continue;
      d.handler.call(this, e, hit);
    }
  }

  /** Removes delegations matching every given argument; no arguments removes all. */
  undelegate(eventNames?: string, selector?: string | null, handler?: DomHandler): this {
    const names = eventNames ? eventNames.split(/\s+/).filter(Boolean) : null;
    this.delegations = this.delegations.filter((d) => {
      const hit =
        (!names || names.some((n) => d.names.includes(n))) &&
        (selector === undefined || d.selector === selector) &&
        (!handler || d.handler === handler);
      return !hit;
    });
    for (const [key, { name, capture, listener }] of this.dispatchers) {
      if (this.delegations.some((d) => d.capture === capture && d.names.includes(name))) continue;
      this.el.removeEventListener(name, listener, capture);
      this.dispatchers.delete(key);
    }
    return this;
  }

  /** Binds a declarative map {"click .btn": "method"}. */
  delegateEvents(events: EventsMap): this {
    for (const [key, value] of Object.entries(events)) {
      const m = /^(\S+)\s*(.*)$/.exec(key.trim());
      if (!m) continue;
      const handler = typeof value === 'function' ? value : this.methodNamed(value);
      if (!handler) throw new Error(`View: no method "${String(value)}" for event "${key}"`);
      this.delegate(m[1], m[2] || null, handler);
    }
    return this;
  }

  /** `listenTo` for the view's model, ignored when there is none. */
  listenToModel(names: string, cb: EventCallback): this {
    const m = this.model as unknown;
    if (m && typeof (m as EventSource).on === 'function') this.listenTo(m as EventSource, names, cb);
    return this;
  }

  dispose(): void {
    if (this.disposed) return;
    this.trigger('dispose', this);
    unregisterRegions(this);
    for (const v of this.subviews.slice()) v.dispose();
    this.subviews = [];
    this.subviewsByName = {};
    if (this.parentView) this.parentView.forgetSubview(this);
    this.parentView = null;
    this.unsubscribeAllEvents();
    this.stopListening();
    this.off();
    this.undelegate();
    this.connectObserver?.disconnect();
    this.connectObserver = null;
    if (!this.keepElement) this.el.remove();
    this.model = null;
    this.disposed = true;
  }

  private forgetSubview(view: View): void {
    const i = this.subviews.indexOf(view);
    if (i >= 0) this.subviews.splice(i, 1);
    for (const [k, v] of Object.entries(this.subviewsByName)) if (v === view) delete this.subviewsByName[k];
    if (view.parentView === this) view.parentView = null;
  }

  private resolveContainer(): Element | null {
    if (this.region) return findRegionElement(this.region);
    const c = this.container;
    if (!c) return null;
    if (typeof c !== 'string') return c;
    // A sub-view's placeholder lives in its parent, which may not be in the page yet.
    return this.parentView?.el.querySelector(c) ?? document.querySelector(c);
  }

  // 'addedToDOM' tells the view that sizes and focus now work; a view attached
  // into a detached parent hears it when that parent reaches the document.
  private announceWhenConnected(): void {
    this.connectObserver?.disconnect();
    this.connectObserver = null;
    if (this.el.isConnected) {
      this.trigger('addedToDOM');
      return;
    }
    if (typeof MutationObserver === 'undefined') return;
    const obs = new MutationObserver(() => {
      if (this.disposed) return obs.disconnect();
      if (!this.el.isConnected) return;
      obs.disconnect();
      if (this.connectObserver === obs) this.connectObserver = null;
      this.trigger('addedToDOM');
    });
    obs.observe(document, { childList: true, subtree: true });
    this.connectObserver = obs;
  }

  private makeElement(options: ViewOptions<M>): HTMLElement {
    let el: HTMLElement | null = null;
    if (options.el instanceof HTMLElement) el = options.el;
    else if (typeof options.el === 'string') el = document.querySelector<HTMLElement>(options.el);
    if (options.el !== undefined && !el) throw new Error(`View: element ${String(options.el)} not found`);
    if (el) {
      // A given element is the page's, not ours: keep it unless told otherwise.
      if (options.keepElement === undefined && this.protoValue('keepElement') === undefined) this.keepElement = true;
      return el;
    }
    el = document.createElement(options.tagName ?? this.tagName ?? 'div');
    const id = options.id ?? this.protoValue<string>('id');
    if (id) el.id = id;
    const cls = options.className ?? this.className;
    if (cls) el.className = cls;
    const attrs = options.attributes ?? this.protoValue<Record<string, string>>('attributes');
    if (attrs) for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    return el;
  }

  private methodNamed(name: string): DomHandler | null {
    const fn = (this as unknown as Record<string, unknown>)[name];
    return typeof fn === 'function' ? (fn as DomHandler) : null;
  }

  /** A default a subclass gives through a getter or its prototype. */
  private protoValue<T>(key: string): T | undefined {
    return (Object.getPrototypeOf(this) as Record<string, unknown>)[key] as T | undefined;
  }

  private defineOwn(key: string, value: unknown): void {
    Object.defineProperty(this, key, { value, writable: true, configurable: true, enumerable: true });
  }
}

for (const [k, fn] of Object.entries(EventBroker)) {
  Object.defineProperty(View.prototype, k, { value: fn, writable: true, configurable: true });
}
