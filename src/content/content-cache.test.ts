/*
 * Exercises the screen cache and the stack of visited screens, using plain objects whose dispose
 * functions are spies. Apart from the key tests, a test stores screens with `update` and then
 * checks what `query` finds, what the history holds and which spies were called. The map and the
 * stack are static, so the tests share them and rely on the reset after each one. Lookups can use
 * a freshly built context because the key comes from parameter values and the id, not from object
 * identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentCache, type CachedContext } from './content-cache';

function ctx(id: string, params: Record<string, unknown> = {}) {
  const dispose = vi.fn();
  const c: CachedContext = { id, params, dispose };
  // Returns the same object as `c`; the assign only gives `dispose` its mock type back, which the
  // annotation above widened to a plain function.
  return Object.assign(c, { dispose });
}

/**
 * The model has no `showsRecord`, so a screen with this view counts as showing no record and
 * survives the forget calls.
 */
function view() {
  return { model: { dispose: vi.fn() }, dispose: vi.fn() };
}

// Also clears a pending reset. Stale marks are not cleared, but they are tied to view objects and
// every test builds its own.
afterEach(() => ContentCache.reset());

describe('ContentCache', () => {
  it('finds a screen by its own parameters: customer B is not customer A', () => {
    const a = { id: 'crm.customers.show', context: ctx('crm.customers.show', { id: 'A' }), view: view() };
    const b = { id: 'crm.customers.show', context: ctx('crm.customers.show', { id: 'B' }), view: view() };
    ContentCache.update(a);
    // Only A is stored, under the text "A::crm.customers.show"; this lookup asks for
    // "B::crm.customers.show".
    expect(ContentCache.query(ctx('crm.customers.show', { id: 'B' }))).toBeUndefined();
    ContentCache.update(b);
    // Storing B replaced A's history entry, as both have the same id, but A's entry in the map is
    // untouched.
    expect(ContentCache.query(ctx('crm.customers.show', { id: 'A' }))?.view).toBe(a.view);
    expect(ContentCache.query(ctx('crm.customers.show', { id: 'B' }))?.view).toBe(b.view);
  });

  it.each([
    ['only route and options', { route: { path: 'x' }, options: {} }, 'crm.customers.index'],
    ['functions are left out', { returnFn: () => 1 }, 'crm.customers.index'],
    ['values in order', { a: 1, b: 'two', c: null, d: { e: true } }, '1::two::null::{"e":true}::crm.customers.index'],
  ])('key: %s', (_name, params, text) => {
    // These texts are plain ASCII, one byte per character, so `atob` alone gives them back.
    expect(atob(ContentCache.cacheKey(ctx('crm.customers.index', params)))).toBe(text);
  });

  it('gives a valid key for texts beyond Latin-1', () => {
    const key = ContentCache.cacheKey(ctx('crm.quotes.show', { title: 'Total 5 €' }));
    // `btoa` throws on characters above U+00FF, so the key encodes UTF-8 bytes. "€" takes three of
    // them, and `atob` returns one character per byte, which must be decoded again.
    const bytes = Uint8Array.from(atob(key), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('Total 5 €::crm.quotes.show');
  });

  it('keeps one history entry for screens of the same id in a row, describing the last one', () => {
    ContentCache.update({ id: 'crm.customers.index', context: ctx('crm.customers.index'), view: view() });
    ContentCache.update({ id: 'crm.customers.show', context: ctx('crm.customers.show', { route: { path: 'crm/customers/A' } }), view: view() });
    ContentCache.update({ id: 'crm.customers.show', context: ctx('crm.customers.show', { route: { path: 'crm/customers/B' } }), view: view() });
    // The second show screen took over the first one's entry. The index screen has no route
    // parameter, so its path falls back to its id.
    expect(ContentCache.history().map((e) => e.path)).toEqual(['crm.customers.index', 'crm/customers/B']);
    expect(ContentCache.previousContent()).toBe(true);
    expect(ContentCache.lastAction()?.id).toBe('crm.customers.index');
    // `back` removes and returns the top entry, the screen being left, not the one gone back to.
    // With one entry remaining, `lastAction` has nothing below the top to report.
    expect(ContentCache.back()?.path).toBe('crm/customers/B');
    expect(ContentCache.lastAction()).toBeUndefined();
    expect(ContentCache.back()?.id).toBe('crm.customers.index');
    expect(ContentCache.back()).toBeUndefined();
  });

  it('a reset on next action disposes every view, model and context before the lookup misses', () => {
    const screen = { id: 'crm.customers.index', context: ctx('crm.customers.index'), view: view() };
    ContentCache.update(screen);
    ContentCache.resetOnNextAction();
    // The request only sets a flag; the query below carries out the reset before its lookup.
    expect(screen.view.dispose).not.toHaveBeenCalled();
    expect(ContentCache.query(ctx('crm.customers.index'))).toBeUndefined();
    expect(screen.view.model.dispose).toHaveBeenCalledOnce();
    expect(screen.view.dispose).toHaveBeenCalledOnce();
    expect(screen.context.dispose).toHaveBeenCalledOnce();
    expect(ContentCache.history()).toEqual([]);
  });

  it('drops only the screens asleep that show a stored record; the saving screen and the history stay', () => {
    const showing = (ids: string[]) => ({ model: { dispose: vi.fn(), showsRecord: (id: string) => ids.includes(id) }, dispose: vi.fn() });
    const screens = {
      list: { id: 'crm.customers.index', context: ctx('crm.customers.index'), view: view() },
      record: { id: 'crm.customers.show', context: ctx('crm.customers.show', { id: 'A', route: { path: 'crm/customers/A' } }), view: showing(['A']) },
      other: { id: 'crm.visits.show', context: ctx('crm.visits.show', { id: 'V' }), view: showing(['V']) },
      form: { id: 'crm.customers.edit', context: ctx('crm.customers.edit', { id: 'A' }), view: showing(['A']) },
    };
    for (const screen of Object.values(screens)) ContentCache.update(screen);
    // `history` returns copies of the entries, so this snapshot cannot change along with the
    // stack.
    const before = ContentCache.history();
    // The form shows A as well and is spared only because its very context object is passed; an
    // equal copy would not match.
    ContentCache.forgetScreensShowing(['A'], screens.form.context);
    expect(screens.record.view.dispose).toHaveBeenCalledOnce();
    expect(screens.record.view.model.dispose).toHaveBeenCalledOnce();
    expect(screens.record.context.dispose).toHaveBeenCalledOnce();
    expect(ContentCache.query(ctx('crm.customers.show', { id: 'A', route: { path: 'crm/customers/A' } }))).toBeUndefined();
    // Kept for three different reasons: the list cannot tell its records, the visit shows only V,
    // and the form is the exception.
    for (const kept of [screens.list, screens.other, screens.form]) {
      expect(kept.view.dispose).not.toHaveBeenCalled();
      expect(ContentCache.query(kept.context)?.view).toBe(kept.view);
    }
    expect(ContentCache.history()).toEqual(before);
  });

  it('a deleted record: screens asleep that show it are dropped, the one on show only once it is left', () => {
    const showing = (ids: string[]) => ({ model: { dispose: vi.fn(), showsRecord: (id: string) => ids.includes(id) }, dispose: vi.fn() });
    const record = { id: 'crm.customers.show', context: ctx('crm.customers.show', { id: 'A' }), view: showing(['A']) };
    const other = { id: 'crm.visits.show', context: ctx('crm.visits.show', { id: 'V' }), view: showing(['V']) };
    const shown = { id: 'crm.customers.edit', context: ctx('crm.customers.edit', { id: 'A' }), view: showing(['A']) };
    // Order matters: `shown` is stored last, so it is on top of the stack and `forgetDeleted`
    // takes it for the screen on show.
    for (const screen of [record, other, shown]) ContentCache.update(screen);
    ContentCache.forgetDeleted(['A']);
    expect(record.view.dispose).toHaveBeenCalledOnce();
    expect(ContentCache.query(record.context)).toBeUndefined();
    expect(other.view.dispose).not.toHaveBeenCalled();
    expect(shown.view.dispose).not.toHaveBeenCalled();
    // The mark is all that happens to the screen on show; its view is neither disposed nor removed
    // from the map.
    expect(ContentCache.isStale(shown.view)).toBe(true);
    expect(ContentCache.isStale(other.view)).toBe(false);
  });

  it('drops a screen under every key it was stored with, disposing it once; the history stays', () => {
    const screen = { id: 'crm.customers.edit', context: ctx('crm.customers.edit', { id: 'A' }), view: view() };
    ContentCache.update(screen);
    // Reattached by a later controller, whose context gained parameters of the first.
    const again = ctx('crm.customers.edit', { id: 'A', title: 'Edit' });
    // Same view, second key: "A::crm.customers.edit" and "A::Edit::crm.customers.edit" now both
    // lead to it.
    ContentCache.update({ ...screen, context: again });
    const before = ContentCache.history();
    ContentCache.drop(screen.view);
    expect(ContentCache.query(screen.context)).toBeUndefined();
    expect(ContentCache.query(again)).toBeUndefined();
    // Both keys are removed first and disposal runs once afterwards, so two entries do not mean
    // two calls.
    expect(screen.view.dispose).toHaveBeenCalledOnce();
    expect(screen.view.model.dispose).toHaveBeenCalledOnce();
    expect(ContentCache.history()).toEqual(before);
  });
});
