// Sets the framework up for a page: dispatcher with its controller registry,
// the route table, then the router's start. The app object builds on it.
import { EventEmitter } from './events';
import { Dispatcher } from './dispatcher';
import { Router, type MatchFn, type RouterStartOptions } from './router';
import { composer } from './composer';
import type { ControllerClass } from './controller';

export interface ApplicationOptions extends RouterStartOptions {
  /** Declares the route table, in order. */
  routes: (match: MatchFn) => void;
  /** Controller classes by the name used in route targets ("app" for "app#login"). */
  controllers: Record<string, ControllerClass>;
  /** Controllers whose code loads on their first route, by the same names. */
  controllerLoaders?: Record<string, () => Promise<ControllerClass>>;
}

export class Application extends EventEmitter {
  dispatcher: Dispatcher | null = null;
  router: Router | null = null;
  started = false;
  disposed = false;

  /** Registers controllers and routes, starts the router and triggers 'started'. */
  initFramework(options: ApplicationOptions): void {
    if (this.router) throw new Error('Application: framework already set up');
    this.dispatcher = new Dispatcher({ controllers: options.controllers, controllerLoaders: options.controllerLoaders ?? {} });
    this.router = new Router({ dispatcher: this.dispatcher });
    options.routes(this.router.match);
    this.start(options);
  }

  start(options: RouterStartOptions = {}): void {
    if (this.started || !this.router) return;
    this.router.start(options);
    this.started = true;
    this.trigger('started');
  }

  dispose(): void {
    if (this.disposed) return;
    this.router?.dispose();
    this.dispatcher?.dispose();
    composer.dispose();
    this.router = null;
    this.dispatcher = null;
    this.off();
    this.stopListening();
    this.disposed = true;
  }
}
