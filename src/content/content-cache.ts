// Screens visited since the last reset, kept asleep so that going back (or
// opening the same screen again) reattaches them instead of rebuilding them;
// and the stack of visited screens behind the back button.

/** What the cache needs of a screen context. */
export interface CachedContext {
  id?: string | null;
  params: Record<string, unknown>;
  dispose(): void;
}

interface ScreenModel {
  dispose(): void;
  /** Whether the screen shows the record of that id as one of its own records. */
  showsRecord?(id: string): boolean;
}

/** What the cache needs of a screen's container view. */
export interface CachedView {
  model?: ScreenModel | null;
  dispose(): void;
}

export interface CachedScreen<C extends CachedContext = CachedContext, V extends CachedView = CachedView> {
  id: string;
  context: C;
  view: V;
}

export interface VisitedScreen {
  id: string;
  cacheKey: string;
  path: string;
}

// Stands for a parameter that is declared but has no value, so that it still
// holds its place in the key.
const MISSING_MARKER = '__undefined__';
const KEY_SEPARATOR = '::';
const IGNORED_PARAMS = new Set(['options', 'route']);

function paramText(value: unknown): string | null {
  if (typeof value === 'function') return null;
  if (value === undefined) return MISSING_MARKER;
  if (value === null || typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? MISSING_MARKER;
    } catch {
      // A live object with cycles: its presence still counts.
      return '[object]';
    }
  }
  return String(value);
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function routePath(context: CachedContext, id: string): string {
  const route = context.params?.route;
  if (route && typeof route === 'object' && typeof (route as { path?: unknown }).path === 'string') {
    return (route as { path: string }).path;
  }
  return id;
}

export class ContentCache {
  private static cache = new Map<string, CachedScreen>();
  private static queue: VisitedScreen[] = [];
  private static resetPending = false;
  private static stale = new WeakSet<CachedView>();

  /** The key of a context: its parameters (in their order) and the screen id, Base64 of UTF-8. */
  static cacheKey(context: CachedContext, id: string | null | undefined = context.id): string {
    let text = '';
    for (const [name, value] of Object.entries(context.params ?? {})) {
      if (IGNORED_PARAMS.has(name)) continue;
      const part = paramText(value);
      if (part === null) continue;
      text = text === '' ? part : text + KEY_SEPARATOR + part;
    }
    const screenId = id ?? '';
    text = text === '' ? screenId : text + KEY_SEPARATOR + screenId;
    return base64Utf8(text);
  }

  /**
   * The cached screen of this very context. Looked up by the context's own key: a
   * screen of the same module, endpoint and action for another record is another screen.
   */
  static query<C extends CachedContext, V extends CachedView>(context: C): CachedScreen<C, V> | undefined {
    if (ContentCache.resetPending) ContentCache.reset();
    return ContentCache.cache.get(ContentCache.cacheKey(context)) as CachedScreen<C, V> | undefined;
  }

  /**
   * The screen on top of the visited screens when it was shown at `path`: a screen come back
   * to through the history has only its address, not the parameters it was opened with.
   */
  static queryVisited<C extends CachedContext, V extends CachedView>(path: string): CachedScreen<C, V> | undefined {
    if (ContentCache.resetPending) return undefined;
    const top = ContentCache.queue[ContentCache.queue.length - 1];
    if (!top || top.path !== path) return undefined;
    return ContentCache.cache.get(top.cacheKey) as CachedScreen<C, V> | undefined;
  }

  static update(screen: CachedScreen): void {
    const cacheKey = ContentCache.cacheKey(screen.context, screen.id);
    ContentCache.cache.set(cacheKey, screen);
    const entry: VisitedScreen = { id: screen.id, cacheKey, path: routePath(screen.context, screen.id) };
    const last = ContentCache.queue[ContentCache.queue.length - 1];
    if (last && last.id === screen.id) {
      // Same kind of screen shown again (another record): one history entry, but it
      // must describe the screen now shown, or going back to it is not recognised.
      ContentCache.queue[ContentCache.queue.length - 1] = entry;
    } else {
      ContentCache.queue.push(entry);
    }
  }

  static previousContent(_context?: unknown): boolean {
    return ContentCache.queue.length > 1;
  }

  /** The screen that going back leads to. */
  static lastAction(): VisitedScreen | undefined {
    return ContentCache.queue.length < 2 ? undefined : ContentCache.queue[ContentCache.queue.length - 2];
  }

  static back(): VisitedScreen | undefined {
    return ContentCache.queue.pop();
  }

  static resetOnNextAction(): void {
    ContentCache.resetPending = true;
  }

  static reset(): void {
    ContentCache.resetPending = false;
    const screens = [...ContentCache.cache.values()];
    ContentCache.cache.clear();
    ContentCache.queue = [];
    for (const screen of screens) ContentCache.disposeScreen(screen);
  }

  /**
   * Drops the screens kept asleep that show one of these records (all but the screen of
   * `except`): reattached, they would show the records as they were read. Their places in the
   * visited screens stay, so going back builds them again, and every other screen stays asleep.
   */
  static forgetScreensShowing(ids: readonly string[], except?: CachedContext | null): void {
    if (ids.length === 0) return;
    for (const screen of new Set(ContentCache.cache.values())) {
      if (screen.context !== except && showsAny(screen, ids)) ContentCache.drop(screen.view);
    }
  }

  /**
   * Drops the screen of this view at once (under every key it was stored): the screen left with
   * its edits thrown away, or holding a revision the server refused, must be read again.
   */
  static drop(view: CachedView): void {
    ContentCache.stale.delete(view);
    let found: CachedScreen | undefined;
    for (const [key, screen] of [...ContentCache.cache]) {
      if (screen.view !== view) continue;
      ContentCache.cache.delete(key);
      found = screen;
    }
    if (found) ContentCache.disposeScreen(found);
  }

  /**
   * Records deleted: every screen kept asleep that shows one of them is dropped, and the screen on
   * show (whose view cannot go while it is shown) is marked to be dropped when it is left.
   */
  static forgetDeleted(ids: readonly string[]): void {
    const top = ContentCache.queue[ContentCache.queue.length - 1];
    const shown = top ? ContentCache.cache.get(top.cacheKey) : undefined;
    if (shown && showsAny(shown, ids)) ContentCache.markStale(shown.view);
    ContentCache.forgetScreensShowing(ids, shown?.context);
  }

  /** The screen of this view is dropped when it is left, not put to sleep. */
  static markStale(view: CachedView): void {
    ContentCache.stale.add(view);
  }

  /** Whether the screen of this view was marked to be dropped when it is left. */
  static isStale(view: CachedView): boolean {
    return ContentCache.stale.has(view);
  }

  private static disposeScreen(screen: CachedScreen): void {
    screen.view.model?.dispose();
    screen.view.dispose();
    screen.context.dispose();
  }

  /** Screens kept asleep. */
  static get size(): number {
    return ContentCache.cache.size;
  }

  /** The visited screens, oldest first (a copy). */
  static history(): VisitedScreen[] {
    return ContentCache.queue.map((e) => ({ ...e }));
  }
}

function showsAny(screen: CachedScreen, ids: readonly string[]): boolean {
  const model = screen.view.model;
  return typeof model?.showsRecord === 'function' && ids.some((id) => model.showsRecord?.(id));
}
