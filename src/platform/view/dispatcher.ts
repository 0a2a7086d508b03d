// Turns a matched route into a controller: new controller, its beforeAction,
// "beforeControllerDispose", dispose of the old one with the new route, then the
// action. Controllers come from a registry, or from a loader registered beside it for a
// controller whose code loads on its first route; names never select code to load.
import type { Controller, ControllerClass } from './controller';
import { composer as sharedComposer, type Composer } from './composer';
import { mediator } from './mediator';
import type { NavigationOptions, RouteParams, RouteRecord } from './route';

export interface DispatcherOptions {
  composer?: Composer;
  controllers?: Record<string, ControllerClass>;
  /** Controllers whose code loads on their first route. */
  controllerLoaders?: Record<string, () => Promise<ControllerClass>>;
}

interface Target {
  controller: string;
  action: string;
  params: RouteParams;
  query: string;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as PromiseLike<unknown>).then === 'function';
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

function report(message: string, err?: unknown): void {
  console.error(`dispatcher: ${message}`, err ?? '');
}

export class Dispatcher {
  currentController: Controller | null = null;
  currentRoute: RouteRecord | null = null;
  currentParams: RouteParams = {};
  private readonly controllers = new Map<string, ControllerClass>();
  private readonly loaders = new Map<string, () => Promise<ControllerClass>>();
  private readonly composer: Composer;
  /** The latest target asked for, so a repeat while it is still preparing is ignored too. */
  private latest: Target | null = null;
  private token = 0;
  disposed = false;

  constructor(options: DispatcherOptions = {}) {
    this.composer = options.composer ?? sharedComposer;
    for (const [name, cls] of Object.entries(options.controllers ?? {})) this.registerController(name, cls);
    for (const [name, load] of Object.entries(options.controllerLoaders ?? {})) this.registerControllerLoader(name, load);
  }

  registerController(name: string, ControllerClass: ControllerClass): void {
    this.controllers.set(name, ControllerClass);
  }

  /** The controller's code loads when a route first names it (once, however many routes wait; again after a failure). */
  registerControllerLoader(name: string, load: () => Promise<ControllerClass>): void {
    let loading: Promise<ControllerClass> | null = null;
    this.loaders.set(name, () =>
      (loading ??= load().catch((err: unknown) => {
        loading = null;
        throw err;
      })),
    );
  }

  hasController(name: string): boolean {
    return this.controllers.has(name) || this.loaders.has(name);
  }

  /**
   * Dispatches `route`. Synchronous unless the new controller's beforeAction
   * returns a promise; the returned promise settles when the action has run
   * (or the dispatch was dropped).
   */
  dispatch(route: RouteRecord, params: RouteParams, options: NavigationOptions = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const target: Target = { controller: route.controller, action: route.action, params, query: route.query };
    const l = this.latest;
    if (
      !options.forceStartup &&
      l &&
      l.controller === target.controller &&
      l.action === target.action &&
      l.query === target.query &&
      sameParams(l.params, target.params)
    ) {
      return Promise.resolve();
    }

    const Ctrl = this.controllers.get(route.controller);
    const load = Ctrl ? undefined : this.loaders.get(route.controller);
    if (!Ctrl && !load) {
      report(`no controller "${route.controller}" for "${route.path}"`);
      return Promise.resolve();
    }
    this.latest = target;
    this.token += 1;
    const token = this.token;
    if (!Ctrl) {
      return load!().then(
        (cls) => {
          this.controllers.set(route.controller, cls);
          // A later navigation took over while the code loaded.
          if (token !== this.token || this.disposed) return;
          this.dropTarget(token);
          return this.dispatch(route, params, options);
        },
        (err: unknown) => {
          this.dropTarget(token);
          report(`the code of controller "${route.controller}" failed to load`, err);
        },
      );
    }

    let controller: Controller;
    let prepared: unknown;
    try {
      controller = new Ctrl!(params, route, options);
      prepared = controller.beforeAction(params, route, options);
    } catch (err) {
      this.dropTarget(token);
      report(`"${route.controller}#${route.action}" failed to start`, err);
      return Promise.resolve();
    }
    if (!isThenable(prepared)) {
      this.finish(token, controller, route, params, options);
      return Promise.resolve();
    }
    return Promise.resolve(prepared).then(
      () => this.finish(token, controller, route, params, options),
      (err: unknown) => {
        this.dropTarget(token);
        if (!controller.disposed) controller.dispose();
        report(`beforeAction of "${route.controller}" failed`, err);
      },
    );
  }

  private finish(token: number, controller: Controller, route: RouteRecord, params: RouteParams, options: NavigationOptions): void {
    // A later navigation, or a redirect from beforeAction, takes over.
    if (token !== this.token || controller.redirected || this.disposed) {
      if (controller.redirected) this.dropTarget(token);
      if (!controller.disposed) controller.dispose();
      return;
    }
    const action = (controller as unknown as Record<string, unknown>)[route.action];
    if (typeof action !== 'function') {
      this.dropTarget(token);
      controller.dispose();
      report(`controller "${route.controller}" has no action "${route.action}"`);
      return;
    }
    const previous = this.currentController;
    if (previous) {
      mediator.publish('beforeControllerDispose', previous);
      try {
        previous.dispose(params, route, options);
      } catch (err) {
        report('dispose of the previous controller failed', err);
      }
    }
    this.currentController = controller;
    this.currentRoute = route;
    this.currentParams = params;
    try {
      const result: unknown = (action as (p: RouteParams, r: RouteRecord, o: NavigationOptions) => unknown).call(
        controller,
        params,
        route,
        options,
      );
      if (isThenable(result)) Promise.resolve(result).catch((err: unknown) => report(`action "${route.action}" failed`, err));
    } catch (err) {
      report(`action "${route.action}" failed`, err);
    }
    this.composer.cleanup();
    mediator.publish('dispatcher:dispatch', controller, params, route, options);
  }

  /** After a failed dispatch the same address may be tried again. */
  private dropTarget(token: number): void {
    if (token !== this.token) return;
    this.latest = this.currentRoute
      ? {
          controller: this.currentRoute.controller,
          action: this.currentRoute.action,
          params: this.currentParams,
          query: this.currentRoute.query,
        }
      : null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.currentController?.dispose();
    this.currentController = null;
    this.currentRoute = null;
  }
}
