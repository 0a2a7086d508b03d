// The address bar: the path under `root` with the History API, or the part
// after "#" when pushState is off. Reports back/forward moves to its listener.

export interface HistoryStartOptions {
  root?: string;
  pushState?: boolean;
}

export interface HistoryChange {
  /** The address under the root: path and query, without leading "/". */
  fragment: string;
  /** True when the change comes from the browser's back/forward. */
  popstate: boolean;
}

export type HistoryListener = (change: HistoryChange) => void;

function normalizeRoot(root: string): string {
  return `/${root}/`.replace(/\/+/g, '/');
}

export class History {
  root = '/';
  pushState = true;
  started = false;
  private listener: HistoryListener | null = null;
  private lastFragment: string | null = null;
  private readonly onPop = (): void => this.check(true);
  private readonly onHash = (): void => this.check(true);

  constructor(listener?: HistoryListener) {
    this.listener = listener ?? null;
  }

  setListener(listener: HistoryListener | null): void {
    this.listener = listener;
  }

  /** Starts listening; reports the current address at once. */
  start(options: HistoryStartOptions = {}): void {
    if (this.started) throw new Error('History: already started');
    this.started = true;
    this.root = normalizeRoot(options.root ?? '/');
    this.pushState = options.pushState !== false;
    if (this.pushState) window.addEventListener('popstate', this.onPop);
    else window.addEventListener('hashchange', this.onHash);
    this.lastFragment = this.getFragment();
    this.listener?.({ fragment: this.lastFragment, popstate: false });
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPop);
    window.removeEventListener('hashchange', this.onHash);
    this.started = false;
  }

  /** The current address under the root. */
  getFragment(): string {
    if (!this.pushState) return window.location.hash.replace(/^#\/?/, '');
    let path = decodeURI(window.location.pathname);
    const rootNoSlash = this.root.slice(0, -1);
    if (path === rootNoSlash) path = '';
    else if (path.startsWith(this.root)) path = path.slice(this.root.length);
    else path = path.replace(/^\/+/, '');
    return path + window.location.search;
  }

  /** Writes `fragment` into the address bar without reporting it. */
  navigate(fragment: string, options: { replace?: boolean } = {}): void {
    const clean = fragment.replace(/^[#/]+/, '');
    this.lastFragment = clean;
    if (!this.started) return;
    if (this.pushState) {
      const url = this.root + clean;
      if (options.replace) window.history.replaceState({}, '', url);
      else window.history.pushState({}, '', url);
    } else if (options.replace) {
      const href = window.location.href.replace(/(javascript:|#).*$/, '');
      window.location.replace(`${href}#${clean}`);
    } else window.location.hash = `#${clean}`;
  }

  back(): void {
    window.history.back();
  }

  private check(popstate: boolean): void {
    const fragment = this.getFragment();
    // Hash mode: our own navigate() fires hashchange too; that one is not news.
    if (!this.pushState && fragment === this.lastFragment) return;
    this.lastFragment = fragment;
    this.listener?.({ fragment, popstate });
  }
}
