// The route table and the address bar: rows are tried in the order they were
// declared and the first that matches wins. Redirects come through `route()`,
// the `redirectTo` function or the mediator event "router:route".
import { History } from './history';
import { mediator } from './mediator';
import { Route, trimSlashes, type NavigationOptions, type RouteOptions, type RouteParams, type RouteRecord } from './route';
import type { Dispatcher } from './dispatcher';

export interface RouterOptions {
  dispatcher?: Dispatcher | null;
  history?: History;
}

export interface RouterStartOptions {
  root?: string;
  pushState?: boolean;
  /** Route clicks on in-app links through the router (default true). */
  routeLinks?: boolean;
}

export interface UrlMatch {
  route: Route;
  params: RouteParams;
  path: string;
  query: string;
}

export type MatchFn = (pattern: string, target: string, options?: RouteOptions) => Route;

let activeRouter: Router | null = null;

/** Navigates to `url` through the running router; false when nothing matched. */
export function redirectTo(url: string, options: NavigationOptions = {}): boolean {
  if (!activeRouter) {
    console.warn(`router: redirect to "${url}" before the router exists`);
    return false;
  }
  return activeRouter.route(url, options);
}

/** The app address ("/crm/customers/X") of a row of the running router's table, or null. */
export function reverseRoute(name: string, params: Record<string, string | number> = {}, values: Array<string | number> = []): string | null {
  const url = activeRouter?.reverse(name, params, values) ?? null;
  return url === null ? null : `/${url.replace(/^\/+/, '')}`;
}

/** One step back in the page history; the dispatch that follows carries `options.popstate`. */
export function historyBack(): void {
  if (activeRouter) activeRouter.back();
  else window.history.back();
}

/** Splits "path?query#hash" and drops the root and surrounding "/". */
function splitUrl(url: string, root: string): { path: string; query: string; raw: string } {
  let rest = url.trim();
  try {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(rest)) {
      const u = new URL(rest);
      rest = u.pathname + u.search + u.hash;
    }
  } catch {
    // Not a full address: taken as a path.
  }
  rest = rest.replace(/^#\/?/, '');
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const query = q >= 0 ? rest.slice(q + 1) : '';
  let path = q >= 0 ? rest.slice(0, q) : rest;
  if (root !== '/' && path.startsWith(root)) path = path.slice(root.length);
  else if (root !== '/' && `${path}/` === root) path = '';
  const raw = path.replace(/^\/+/, '');
  return { path: trimSlashes(path), query, raw };
}

export class Router {
  readonly routes: Route[] = [];
  readonly history: History;
  dispatcher: Dispatcher | null;
  currentRoute: RouteRecord | null = null;
  private root = '/';
  private readonly onRouteEvent = (url: unknown, options?: unknown): void => {
    if (typeof url === 'string') this.route(url, (options ?? {}) as NavigationOptions);
  };
  private readonly onLinkClick = (e: MouseEvent): void => this.openLink(e);
  private linksBound = false;
  disposed = false;

  constructor(options: RouterOptions = {}) {
    this.dispatcher = options.dispatcher ?? null;
    this.history = options.history ?? new History();
    this.history.setListener(({ fragment, popstate }) => {
      this.route(fragment, { changeURL: false, popstate });
    });
    mediator.subscribe('router:route', this.onRouteEvent, this);
    activeRouter = this;
  }

  /** Adds a row to the route table. */
  match: MatchFn = (pattern, target, options) => {
    const route = new Route(pattern, target, options);
    this.routes.push(route);
    return route;
  };

  /** The first row that matches `url`, without dispatching anything. */
  matchUrl(url: string): { controller: string; action: string; params: RouteParams; name: string | null } | null {
    const m = this.find(url);
    return m ? { controller: m.route.controller, action: m.route.action, params: m.params, name: m.route.name } : null;
  }

  /**
   * The address of the named row for `params`, or null. A row without a name
   * answers to its target ("content#show"). Positional `values` fill the row's
   * parameters in the order of its pattern.
   */
  reverse(name: string, params: Record<string, string | number> = {}, values: Array<string | number> = []): string | null {
    for (const route of this.routes) {
      if (route.name !== name && `${route.controller}#${route.action}` !== name) continue;
      const filled: Record<string, string | number> = { ...params };
      route.paramNames.forEach((p, i) => {
        if (values[i] !== undefined) filled[p] = values[i]!;
      });
      const url = route.reverse(filled);
      if (url !== null) return url;
    }
    return null;
  }

  start(options: RouterStartOptions = {}): void {
    this.root = `/${options.root ?? '/'}/`.replace(/\/+/g, '/');
    if (options.routeLinks !== false && !this.linksBound) {
      document.addEventListener('click', this.onLinkClick);
      this.linksBound = true;
    }
    this.history.start({ root: this.root, pushState: options.pushState !== false });
  }

  stop(): void {
    this.history.stop();
    if (this.linksBound) document.removeEventListener('click', this.onLinkClick);
    this.linksBound = false;
  }

  /** Navigates to `url`: writes the address bar and dispatches. False when no row matches. */
  route(url: string, options: NavigationOptions = {}): boolean {
    if (this.disposed) return false;
    const m = this.find(url);
    if (!m) {
      console.warn(`router: no route matches "${url}"`);
      mediator.publish('router:unmatched', url, options);
      return false;
    }
    const { raw } = splitUrl(url, this.root);
    if (options.changeURL !== false && this.history.started) {
      this.history.navigate(raw + (m.query ? `?${m.query}` : ''), { replace: !!options.replace });
    }
    if (options.trigger === false) return true;
    const previous = this.dispatcher?.currentRoute ?? this.currentRoute;
    const record: RouteRecord = {
      path: m.path,
      name: m.route.name,
      controller: m.route.controller,
      action: m.route.action,
      params: m.params,
      query: m.query,
    };
    if (previous) {
      const { previous: _dropped, ...prev } = previous;
      record.previous = prev;
    }
    this.currentRoute = record;
    mediator.publish('router:match', record, m.params, options);
    void this.dispatcher?.dispatch(record, m.params, options);
    return true;
  }

  /** Goes one step back in the page history; the dispatch that follows has `options.popstate`. */
  back(): void {
    this.history.back();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    mediator.unsubscribe('router:route', this.onRouteEvent, this);
    if (activeRouter === this) activeRouter = null;
    this.disposed = true;
  }

  private find(url: string): UrlMatch | null {
    const { path, query } = splitUrl(url, this.root);
    for (const route of this.routes) {
      const params = route.test(path);
      if (params) return { route, params, path, query };
    }
    return null;
  }

  // In-app links navigate without reloading the page; everything else is left
  // to the browser (other origins, new windows, downloads, modified clicks).
  private openLink(e: MouseEvent): void {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!(a instanceof HTMLAnchorElement)) return;
    if (a.target && a.target !== '_self') return;
    if (a.hasAttribute('download') || a.getAttribute('rel') === 'external' || a.dataset.external !== undefined) return;
    const href = a.getAttribute('href') ?? '';
    // With the History API a bare "#..." is an in-page anchor, not a route.
    if (this.history.pushState && href.startsWith('#')) return;
    if (!href || href.startsWith('javascript:') || href.startsWith('mailto:') || href.startsWith('tel:')) return;
    let url: URL;
    try {
      url = new URL(a.href, window.location.href);
    } catch {
      return;
    }
    if (url.origin !== window.location.origin) return;
    const target = href.startsWith('#') ? href : url.pathname + url.search;
    if (this.route(target)) e.preventDefault();
  }
}
