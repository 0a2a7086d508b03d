// Keeps composed items (the app frame, for one) alive from one route to the
// next while each new controller asks for them again; what no controller asked
// for during a dispatch is disposed when that dispatch ends.

export interface Disposable {
  dispose(): void;
  readonly disposed?: boolean;
}

export interface CompositionRecipe<T = unknown> {
  compose(options: Record<string, unknown>): T;
  /** True when the existing item still fits these options. Default: options are shallow-equal. */
  check?(options: Record<string, unknown>): boolean;
  options?: Record<string, unknown>;
}

export type ComposableClass<T> = new (options: Record<string, unknown>) => T;

interface Composition {
  item: unknown;
  options: Record<string, unknown>;
  stale: boolean;
  check(options: Record<string, unknown>): boolean;
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.is(a[k], b[k]));
}

function disposeItem(item: unknown): void {
  const d = item as Partial<Disposable> | null;
  if (d && typeof d.dispose === 'function' && !d.disposed) d.dispose();
}

export class Composer {
  private readonly compositions = new Map<string, Composition>();

  /** Returns the item composed under `name`, creating it when it is missing or no longer fits. */
  compose<T>(name: string, ViewClass: ComposableClass<T>, options?: Record<string, unknown>): T;
  compose<T>(name: string, recipe: CompositionRecipe<T>): T;
  compose<T>(name: string): T | undefined;
  compose<T>(
    name: string,
    what?: ComposableClass<T> | CompositionRecipe<T>,
    maybeOptions?: Record<string, unknown>,
  ): T | undefined {
    const existing = this.compositions.get(name);
    if (what === undefined) return this.retrieve<T>(name);
    const recipe: CompositionRecipe<T> =
      typeof what === 'function'
        ? { compose: (o) => new what(o), options: maybeOptions ?? {} }
        : what;
    const options = recipe.options ?? {};
    if (existing && !isDisposed(existing.item) && existing.check(options)) {
      existing.stale = false;
      return existing.item as T;
    }
    if (existing) {
      this.compositions.delete(name);
      disposeItem(existing.item);
    }
    const item = recipe.compose(options);
    const check = recipe.check ? (o: Record<string, unknown>) => recipe.check!(o) : (o: Record<string, unknown>) => shallowEqual(o, options);
    this.compositions.set(name, { item, options, stale: false, check });
    return item;
  }

  /** The item composed under `name`; looking does not count as reusing it. */
  retrieve<T>(name: string): T | undefined {
    return this.compositions.get(name)?.item as T | undefined;
  }

  /** Is `item` held by a composition (so its holder must not dispose it)? */
  holds(item: unknown): boolean {
    for (const c of this.compositions.values()) if (c.item === item) return true;
    return false;
  }

  /**
   * Run after each dispatched action: disposes what that action did not
   * reuse, then marks the rest stale until the next action reuses them.
   */
  cleanup(): void {
    for (const [name, c] of [...this.compositions]) {
      if (c.stale) {
        this.compositions.delete(name);
        disposeItem(c.item);
      } else c.stale = true;
    }
  }

  dispose(): void {
    for (const c of this.compositions.values()) disposeItem(c.item);
    this.compositions.clear();
  }
}

function isDisposed(item: unknown): boolean {
  return !!(item as Partial<Disposable> | null)?.disposed;
}

/** The page's composer, shared by controllers and the dispatcher. */
export const composer = new Composer();
