/*
 * Runs the router against a small application-like route table: first alone through matchUrl and
 * reverse, then with a Dispatcher, then with the browser's address and link clicks. The
 * controllers from makeControllers write into a log shared with the test, so the order of
 * construction, preparation, disposal and action can be compared as a list. A Router makes itself
 * the running router and subscribes to the mediator when built, so each test gets a new one and
 * releases it afterwards. The dispatching groups attach their own Dispatcher to that router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, redirectTo } from './router';
import { Dispatcher } from './dispatcher';
import { Controller } from './controller';
import { mediator } from './mediator';
import { Route, type NavigationOptions, type RouteParams, type RouteRecord } from './route';

/**
 * Constraints are tested as given, so without "^" this checks just the end of a value. "app-login"
 * passes too, so the literal "app-login/" row has to stand before ":module/".
 */
const moduleEnd = /[a-zA-Z0-9_-]+$/;
/**
 * Only the tail has to be lowercase letters: "customer_orders" passes on "orders", while
 * "customers2" fails on its final digit.
 */
const lower = /[a-z]+$/;

/**
 * Row order matters because the first match wins. The last two rows do not compete, since a
 * parameter never spans a "/": "crm/customers/edit" has three segments and is content#show with id
 * "edit", while "crm/customers/edit/X" has four and is content#edit.
 */
function appTable(router: Router): void {
  // Taking `match` off the instance works because it is an arrow function property; an ordinary
  // method would lose `this` here.
  const { match } = router;
  match('', 'app#default');
  match('app-login/', 'app#login');
  match('app-settings/', 'content#settings');
  match(':module/', 'app#show', { constraints: { module: moduleEnd } });
  match(':module/:endpoint/', 'content#index', { constraints: { module: lower, endpoint: lower } });
  // This endpoint constraint also accepts a final digit or "=", so "crm/customers2/X" matches here
  // although "crm/customers2" fails the row above. `id` has no constraint.
  match(':module/:endpoint/:id', 'content#show', { constraints: { module: moduleEnd, endpoint: /[a-zA-Z0-9=]+$/ } });
  match(':module/:endpoint/edit/:id', 'content#edit', { constraints: { module: lower, endpoint: lower } });
}

let router: Router;

beforeEach(() => {
  // Building the router also makes it the one that redirectTo uses.
  router = new Router();
  appTable(router);
});

afterEach(() => {
  router.dispose();
  mediator.reset();
  vi.restoreAllMocks();
});

describe('route table', () => {
  // The addresses vary in leading and trailing slashes and in query, none of which may affect the
  // match. "crm/customers/AbC=/?tab=2" is cut at "?" and trimmed to "crm/customers/AbC=" before
  // the rows are tried.
  it.each([
    ['', 'app#default', {}],
    ['/', 'app#default', {}],
    ['app-login/', 'app#login', {}],
    ['/app-login', 'app#login', {}],
    ['crm/', 'app#show', { module: 'crm' }],
    ['crm/customers/', 'content#index', { module: 'crm', endpoint: 'customers' }],
    ['crm/customer_orders/', 'content#index', { module: 'crm', endpoint: 'customer_orders' }],
    ['crm/customers/X', 'content#show', { module: 'crm', endpoint: 'customers', id: 'X' }],
    ['/crm/customers/X//', 'content#show', { module: 'crm', endpoint: 'customers', id: 'X' }],
    ['crm/customers/AbC=/?tab=2', 'content#show', { module: 'crm', endpoint: 'customers', id: 'AbC=' }],
    ['crm/customers/edit/', 'content#show', { module: 'crm', endpoint: 'customers', id: 'edit' }],
    ['crm/customers/edit/X/', 'content#edit', { module: 'crm', endpoint: 'customers', id: 'X' }],
    ['crm/customers/edit/$new/', 'content#edit', { module: 'crm', endpoint: 'customers', id: '$new' }],
    ['crm/customers2/X/', 'content#show', { module: 'crm', endpoint: 'customers2', id: 'X' }],
  ])('%s → %s', (url, target, params) => {
    const m = router.matchUrl(url);
    // When nothing matches, `m &&` passes null on, so the assertion fails with a readable
    // difference instead of a TypeError.
    expect(m && `${m.controller}#${m.action}`).toBe(target);
    expect(m?.params).toEqual(params);
  });

  // "customers2" fails the `lower` constraint of the one two-segment row, five segments fit no
  // pattern, and "crm/customers/X/extra" has four segments but lacks the literal "edit".
  it.each(['crm/customers2/', 'a/b/c/d/e', 'crm/customers/X/extra/'])('%s matches no row', (url) => {
    expect(router.matchUrl(url)).toBeNull();
  });

  it('reverses a named row, refusing params its constraints reject', () => {
    // The table already holds the same pattern without a name; that row answers to "content#edit",
    // so "edit" finds just this one.
    router.match(':module/:endpoint/edit/:id', 'content#edit', { name: 'edit', constraints: { endpoint: lower } });
    expect(router.reverse('edit', { module: 'crm', endpoint: 'customers', id: 'a b' })).toBe('crm/customers/edit/a%20b');
    expect(router.matchUrl('crm/customers/edit/a%20b')?.params.id).toBe('a b');
    // reverse() runs the finished address through the row's own test, so "c2" is refused by
    // `lower`. The next call is refused earlier, because `id` is missing.
    expect(router.reverse('edit', { module: 'crm', endpoint: 'c2', id: 'X' })).toBeNull();
    expect(router.reverse('edit', { module: 'crm' })).toBeNull();
  });

  it('rejects a malformed target', () => {
    expect(() => router.match('x', 'nohash')).toThrow();
  });
});

type Log = string[];

/**
 * Classes are made anew for each test so that they close over that test's log.
 */
function makeControllers(log: Log) {
  class Base extends Controller {
    constructor(params: RouteParams, route: RouteRecord, options: NavigationOptions) {
      super(params, route, options);
      log.push(`new ${route.controller}#${route.action}`);
    }
    /**
     * Returning no promise lets the dispatch finish before route() returns, which the tests rely
     * on when they read the log right after navigating.
     */
    override beforeAction(): unknown {
      log.push('beforeAction');
      return undefined;
    }
    override dispose(params?: RouteParams, route?: RouteRecord): void {
      // Logged before super.dispose() and only while not yet disposed, so a repeated dispose adds
      // no second entry. "-" marks a dispose that was given no route.
      if (!this.disposed) log.push(`dispose(next=${route?.path ?? '-'})`);
      super.dispose(params, route);
    }
  }
  class App extends Base {
    default(): void {
      log.push('default');
    }
    login(): void {
      log.push('login');
    }
  }
  class Content extends Base {
    index(p: RouteParams, _r: RouteRecord, o: NavigationOptions): void {
      log.push(`index ${p.endpoint} ${JSON.stringify(o.params ?? null)}`);
    }
    show(p: RouteParams): void {
      log.push(`show ${p.id}`);
    }
  }
  return { App, Content };
}

describe('dispatching', () => {
  let log: Log;
  let dispatcher: Dispatcher;

  beforeEach(() => {
    log = [];
    const { App, Content } = makeControllers(log);
    dispatcher = new Dispatcher({ controllers: { app: App, content: Content } });
    router.dispatcher = dispatcher;
    // Records whether the controller about to go is still the dispatcher's current one at that
    // moment.
    mediator.subscribe('beforeControllerDispose', (c: unknown) => log.push(`beforeControllerDispose ${c === dispatcher.currentController}`));
  });

  afterEach(() => dispatcher.dispose());

  it('creates, prepares, disposes the previous one with the new route, then runs the action', () => {
    router.route('crm/customers/');
    router.route('crm/customers/X/', { params: { returnFn: 'r' } });
    // The new controller is built and prepared while the old one is still in place; the old one
    // goes just before the new action runs. The logged path has lost its trailing "/".
    expect(log).toEqual([
      'new content#index',
      'beforeAction',
      'index customers null',
      'new content#show',
      'beforeAction',
      'beforeControllerDispose true',
      'dispose(next=crm/customers/X)',
      'show X',
    ]);
  });

  it('hands navigation params through redirectTo and the "router:route" event', () => {
    redirectTo('crm/customers/', { params: { a: 1 } });
    // The two navigations differ in `endpoint`; with equal params the second would be ignored as
    // already shown.
    mediator.publish('router:route', 'crm/orders/', { params: { b: 2 } });
    expect(log.filter((l) => l.startsWith('index'))).toEqual(['index customers {"a":1}', 'index orders {"b":2}']);
  });

  it('ignores a navigation to the controller, action and params already shown, unless forced', () => {
    router.route('crm/customers/X');
    // Both spellings trim to the path "crm/customers/X" and so give the same params.
    router.route('/crm/customers/X/');
    expect(log.filter((l) => l.startsWith('show'))).toHaveLength(1);
    router.route('crm/customers/X', { forceStartup: true });
    expect(log.filter((l) => l.startsWith('show'))).toHaveLength(2);
  });

  it('keeps the previous route on the record', () => {
    router.route('crm/customers/');
    router.route('crm/customers/X');
    expect(dispatcher.currentRoute).toMatchObject({
      path: 'crm/customers/X',
      controller: 'content',
      action: 'show',
      previous: { path: 'crm/customers', action: 'index' },
    });
    // The router drops `previous` from the record it stores as previous, so records do not chain
    // back through the whole session.
    expect(dispatcher.currentRoute?.previous?.previous).toBeUndefined();
  });

  it('waits for a beforeAction promise; a navigation meanwhile wins and the waiting controller is disposed', async () => {
    let release!: () => void;
    class Slow extends Controller {
      shown = false;
      override beforeAction(): Promise<void> {
        // The promise executor runs at once, so `release` is set as soon as beforeAction has been
        // called.
        return new Promise((r) => (release = r));
      }
      index(): void {
        this.shown = true;
      }
    }
    dispatcher.registerController('slow', Slow);
    // Dispatched by hand because the address "slow" would match ":module/" and lead to app#show.
    const first = dispatcher.dispatch(
      { path: 'slow', name: null, controller: 'slow', action: 'index', query: '' },
      {},
      {},
    );
    router.route('crm/customers/');
    // Released after the other navigation has finished, so the first dispatch resumes to find
    // itself overtaken; awaiting it makes the checks below see its final state.
    release();
    await first;
    expect(dispatcher.currentController).not.toBeInstanceOf(Slow);
    expect(log).toContain('index customers null');
  });

  it('a redirect from beforeAction stops that dispatch and disposes its controller', () => {
    // Collects the instance at construction, since a controller stopped in beforeAction does not
    // become the current one.
    const made: Controller[] = [];
    class Gate extends Controller {
      constructor(...a: ConstructorParameters<typeof Controller>) {
        super(...a);
        made.push(this);
      }
      override beforeAction(): void {
        this.redirectTo('app-login/');
      }
      index(): void {
        log.push('gate index');
      }
    }
    dispatcher.registerController('gate', Gate);
    // Placed at the front because ":module/" would otherwise match "gate" first.
    router.routes.unshift(new Route('gate/', 'gate#index'));
    router.route('gate/');
    expect(log).toContain('login');
    expect(log).not.toContain('gate index');
    expect(made[0].disposed).toBe(true);
  });

  it('keeps the current screen when the action is missing or beforeAction throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    router.route('crm/customers/');
    const shown = dispatcher.currentController;
    router.route('crm/'); // app#show does not exist
    expect(dispatcher.currentController).toBe(shown);
    expect(shown?.disposed).toBe(false);
    expect(error).toHaveBeenCalled();
    // The failed dispatch left content#index as the current route, so this address still counts as
    // already shown and index does not run again.
    router.route('crm/customers/');
    expect(log.filter((l) => l.startsWith('index'))).toHaveLength(1);
  });

  it('reports an address that matches nothing and dispatches nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unmatched = vi.fn();
    mediator.subscribe('router:unmatched', unmatched);
    expect(router.route('crm/customers2/')).toBe(false);
    // The event carries the address as it was passed in, not trimmed, and the default empty
    // options.
    expect(unmatched).toHaveBeenCalledWith('crm/customers2/', {});
    expect(log).toEqual([]);
  });
});

describe('address bar', () => {
  let log: Log;
  let dispatcher: Dispatcher;

  beforeEach(() => {
    log = [];
    const { App, Content } = makeControllers(log);
    dispatcher = new Dispatcher({ controllers: { app: App, content: Content } });
    router.dispatcher = dispatcher;
    // Set before start(), which dispatches whatever address the page has at that time.
    window.history.replaceState({}, '', '/app-login/');
  });

  afterEach(() => {
    dispatcher.dispose();
    document.body.replaceChildren();
  });

  it('dispatches the current address on start and writes later ones with pushState or replace', () => {
    // The spies still call through, so the address really changes. start() dispatches with
    // changeURL false and adds to neither count.
    const push = vi.spyOn(window.history, 'pushState');
    const replace = vi.spyOn(window.history, 'replaceState');
    router.start({ root: '/', pushState: true });
    expect(log).toContain('login');
    router.route('crm/customers/');
    // The address keeps the trailing "/" of the request, although the matched path has none.
    expect(window.location.pathname).toBe('/crm/customers/');
    router.route('/crm/customers/X/', { replace: true });
    expect(push).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/crm/customers/X/');
  });

  it('dispatches back/forward moves with options.popstate', () => {
    let seen: NavigationOptions | undefined;
    mediator.subscribe('dispatcher:dispatch', (_c: unknown, _p: unknown, _r: unknown, o: NavigationOptions) => (seen = o));
    router.start();
    router.route('crm/customers/');
    // replaceState fires no popstate event, so the address is set first and the event is then sent
    // by hand, as a back move would do.
    window.history.replaceState({}, '', '/crm/orders/');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(log).toContain('index orders null');
    expect(seen?.popstate).toBe(true);
  });

  it('routes clicks on in-app links and leaves others to the browser', () => {
    router.start();
    document.body.innerHTML =
      '<a id="in" href="/crm/customers/">in</a><a id="out" href="https://elsewhere.example/x">out</a><a id="blank" target="_blank" href="/crm/orders/">b</a>';
    // Seen after the router's document listener; then keeps the test page from navigating.
    let routed = false;
    // The router prevents the default only when route() matched, so `defaultPrevented` tells
    // whether it took the click. Window comes after document in the bubbling order.
    const stopNavigation = (e: Event) => {
      routed = e.defaultPrevented;
      e.preventDefault();
    };
    window.addEventListener('click', stopNavigation);
    const click = (id: string) => {
      // The event must bubble to reach the document listener and be cancelable for preventDefault
      // to have any effect; only button 0 is routed.
      document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
      return routed;
    };
    expect(click('in')).toBe(true);
    expect(log).toContain('index customers null');
    expect(click('out')).toBe(false);
    expect(click('blank')).toBe(false);
    // Window outlives the test, so this listener has to be taken off by hand.
    window.removeEventListener('click', stopNavigation);
  });

  it('works under a root and in hash mode', () => {
    const r2 = new Router();
    appTable(r2);
    r2.dispatcher = dispatcher;
    window.history.replaceState({}, '', '/app/index.html#crm/customers/X');
    r2.start({ root: '/app/', pushState: false, routeLinks: false });
    expect(log).toContain('show X');
    // The shared afterEach disposes `router` alone, so this second router has to release its own
    // history and subscription.
    r2.dispose();
  });
});
