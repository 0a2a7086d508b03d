// Serves the empty route, the login route and the developer benchmark route.
import { Controller } from '../platform/view/controller';
import type { NavigationOptions, RouteParams, RouteRecord } from '../platform/view/route';
import { ContentContext } from '../content/content-context';
import { createComponent, type CoreComponent } from '../sessions/core-components';
import { registeredClass } from './registered-class';
import { mixinEventBroker, type EventBrokerMixin } from '../libs/event-broker';
import { whenTranslatorReady } from '../libs/translator';
import type { AppLogin } from '../content/dynamic/app-login/component';

/** Published once the login dialog is up: the code behind it may load now. */
export const LOGIN_SHOWN_EVENT = 'application:login:shown';

export interface AppController extends EventBrokerMixin {}

export class AppController extends Controller {
  context: ContentContext | null = null;
  loginView: CoreComponent | null = null;
  benchmarkView: CoreComponent | null = null;

  override beforeAction(params: RouteParams, route: RouteRecord, options: NavigationOptions): unknown {
    super.beforeAction(params, route, options);
    const context = new ContentContext({ params: { ...params, route } });
    if (params.module) {
      context.addIdPart('module', params.module);
      if (params.endpoint) context.addIdPart('endpoint', params.endpoint);
      if (route.action) context.addIdPart('action', route.action);
    }
    if (params.id) context.setParam('id', params.id);
    this.context = context;
    return this.composeAppContainer();
  }

  composeAppContainer(): unknown {
    return this.reuse('app', registeredClass('AppContainer'));
  }

  default(): void {
    // The main region stays empty; header bar and side menu stay.
  }

  /** A one-segment address names no screen: show the default route instead. */
  show(): void {
    this.redirectTo('/', { replace: true });
  }

  async login(): Promise<void> {
    let credentials: unknown;
    try {
      // The engines start while the login's texts load: the dialog shows with them.
      [credentials] = await Promise.all([this.publishRequest('!sessionengine:credentials:retrieve'), whenTranslatorReady()]);
    } catch {
      return;
    }
    if (this.disposed) return;
    const view = createComponent('AppLogin', {
      context: new ContentContext({ parent: this.context }),
      model: credentials,
      autoRender: true,
      autoAttach: true,
    });
    this.loginView = view;
    // Nothing more is asked for until the dialog is on the screen: on a slow phone the session's
    // code would otherwise be parsed before the dialog's first paint.
    await (view as unknown as Pick<AppLogin, 'whenPainted'> | null)?.whenPainted();
    if (this.disposed || view?.disposed) return;
    // The bench and the size check count the code fetched before this mark.
    performance.mark(LOGIN_SHOWN_EVENT);
    this.publishEvent(LOGIN_SHOWN_EVENT);
  }

  benchmark(): void {
    const ctx = new ContentContext();
    ctx.addIdPart('module', 'crm');
    ctx.addIdPart('endpoint', 'articles');
    ctx.addIdPart('action', 'index');
    const model = createComponent('ContentData', { context: ctx, editable: false });
    this.benchmarkView = createComponent('BenchMarkContainer', {
      context: new ContentContext({ parent: this.context }),
      model,
      region: 'main',
      autoRender: true,
      autoAttach: true,
    });
  }

  override dispose(params?: RouteParams, route?: RouteRecord, options?: NavigationOptions): void {
    // A route change past the login (stored credentials signed in) takes its dialog along.
    const login = this.loginView;
    this.loginView = null;
    if (login && !login.disposed) login.dispose?.();
    const bench = this.benchmarkView;
    this.benchmarkView = null;
    if (bench && !bench.disposed) bench.dispose?.();
    super.dispose(params, route, options);
  }
}

mixinEventBroker(AppController.prototype);
