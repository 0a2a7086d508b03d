// A route controller: lives from its route's dispatch to the next one.
import { EventEmitter } from './events';
import { EventBroker, type ViewEventBroker } from './event-broker';
import { composer, type ComposableClass, type CompositionRecipe } from './composer';
import { mediator } from './mediator';
import type { NavigationOptions, RouteParams, RouteRecord } from './route';

export type ControllerClass = new (params: RouteParams, route: RouteRecord, options: NavigationOptions) => Controller;

/** The text after the screen title in the page title. */
let appTitle: string | null = null;

export function setAppTitle(title: string): void {
  appTitle = title;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Controller extends ViewEventBroker {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Controller extends EventEmitter {
  disposed = false;
  /** Set by `redirectTo`; a dispatch whose `beforeAction` redirected does not run its action. */
  redirected = false;

  // Subclasses with fields should do their set-up in their own constructor:
  // fields are assigned after this constructor (and `initialize`) have run.
  constructor(params: RouteParams = {}, route?: RouteRecord, options: NavigationOptions = {}) {
    super();
    this.initialize(params, route, options);
  }

  initialize(_params: RouteParams, _route: RouteRecord | undefined, _options: NavigationOptions): void {}

  /** Runs before the action; a returned promise makes the dispatch wait for it. */
  beforeAction(_params: RouteParams, _route: RouteRecord, _options: NavigationOptions): unknown {
    return undefined;
  }

  /** Composes (or keeps) an item that outlives this controller while later controllers reuse it. */
  reuse<T>(name: string, ViewClass: ComposableClass<T>, options?: Record<string, unknown>): T;
  reuse<T>(name: string, recipe: CompositionRecipe<T>): T;
  reuse<T>(name: string): T | undefined;
  reuse<T>(name: string, what?: ComposableClass<T> | CompositionRecipe<T>, options?: Record<string, unknown>): T | undefined {
    if (what === undefined) return composer.compose<T>(name);
    if (typeof what === 'function') return composer.compose<T>(name, what, options);
    return composer.compose<T>(name, what);
  }

  redirectTo(url: string, options: NavigationOptions = {}): void {
    this.redirected = true;
    mediator.publish('router:route', url, options);
  }

  adjustTitle(subtitle?: string): void {
    if (appTitle === null) appTitle = document.title;
    document.title = subtitle ? `${subtitle} – ${appTitle}` : appTitle;
    mediator.publish('adjustTitle', subtitle ?? '', document.title);
  }

  /**
   * Called at the next dispatch with the NEW route's params, route and options.
   * Disposes what the controller holds in its own fields, except items kept by
   * the composer; a subclass drops the references it must not dispose first.
   */
  dispose(_params?: RouteParams, _route?: RouteRecord, _options?: NavigationOptions): void {
    if (this.disposed) return;
    for (const key of Object.keys(this)) {
      const value = (this as unknown as Record<string, unknown>)[key];
      if (!value || typeof value !== 'object') continue;
      const d = value as { dispose?: unknown; disposed?: unknown };
      if (typeof d.dispose !== 'function' || d.disposed === true || composer.holds(value)) continue;
      (d.dispose as () => void).call(value);
    }
    this.unsubscribeAllEvents();
    this.stopListening();
    this.off();
    this.disposed = true;
  }
}

for (const [k, fn] of Object.entries(EventBroker)) {
  Object.defineProperty(Controller.prototype, k, { value: fn, writable: true, configurable: true });
}
