// One row of the route table: a pattern such as ":module/:endpoint/edit/:id"
// bound to "controller#action". A pattern matches the whole path; leading and
// trailing "/" of both the pattern and the path are ignored.

export type RouteParams = Record<string, string>;

export interface RouteOptions {
  name?: string;
  /** Per parameter: the value must satisfy this expression (it is tested as given, so anchor it as needed). */
  constraints?: Record<string, RegExp>;
}

/** What a dispatched route looks like to controllers. Controllers may add fields (module, endpoint). */
export interface RouteRecord {
  /** The matched path: no leading or trailing "/", no query. */
  path: string;
  name: string | null;
  controller: string;
  action: string;
  params?: RouteParams;
  /** The query string without "?", or "". */
  query: string;
  previous?: Omit<RouteRecord, 'previous'>;
  [extra: string]: unknown;
}

/** Removes leading and trailing "/" (any number of them). */
export function trimSlashes(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class Route {
  readonly pattern: string;
  readonly controller: string;
  readonly action: string;
  readonly name: string | null;
  readonly paramNames: string[] = [];
  private readonly regExp: RegExp;
  private readonly constraints: Record<string, RegExp>;

  constructor(pattern: string, target: string, options: RouteOptions = {}) {
    const m = /^([^#\s]+)#([^#\s]+)$/.exec(target);
    if (!m) throw new Error(`Route: target "${target}" is not "controller#action"`);
    this.pattern = pattern;
    this.controller = m[1];
    this.action = m[2];
    this.name = options.name ?? null;
    this.constraints = options.constraints ?? {};
    const body = trimSlashes(pattern)
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':') && seg.length > 1) {
          this.paramNames.push(seg.slice(1));
          return '([^/]+)';
        }
        if (seg.startsWith('*') && seg.length > 1) {
          this.paramNames.push(seg.slice(1));
          return '(.+)';
        }
        return escapeRegExp(seg);
      })
      .join('/');
    this.regExp = new RegExp(`^${body}$`);
  }

  /** The address of this row for `params` (pattern's own trailing "/" kept), or null when one is missing. */
  reverse(params: Record<string, string | number> = {}): string | null {
    let missing = false;
    const url = this.pattern.replace(/[:*]([A-Za-z_$][\w$]*)/g, (_m, name: string) => {
      const v = params[name];
      if (v === undefined || v === '') missing = true;
      return encodeURIComponent(String(v ?? ''));
    });
    if (missing) return null;
    return this.test(url) ? url : null;
  }

  /** The parameters when `path` (already without query) matches, else null. */
  test(path: string): RouteParams | null {
    const m = this.regExp.exec(trimSlashes(path));
    if (!m) return null;
    const params: RouteParams = {};
    for (let i = 0; i < this.paramNames.length; i++) {
      let value = m[i + 1];
      try {
        value = decodeURIComponent(value);
      } catch {
        // A stray "%" is kept as typed.
      }
      params[this.paramNames[i]] = value;
    }
    for (const [name, re] of Object.entries(this.constraints)) {
      const value = params[name];
      if (value === undefined) return null;
      re.lastIndex = 0;
      if (!re.test(value)) return null;
    }
    return params;
  }
}

/** Options of a navigation, handed on to the controllers. */
export interface NavigationOptions {
  /** Navigation parameters for the next screen. */
  params?: Record<string, unknown>;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  /** Write the address bar (default true). */
  changeURL?: boolean;
  /** Dispatch (default true); false only writes the address bar. */
  trigger?: boolean;
  /** Dispatch even when the same controller, action and params are shown. */
  forceStartup?: boolean;
  /** Set by the router when the browser's back/forward caused the navigation. */
  popstate?: boolean;
  [extra: string]: unknown;
}
