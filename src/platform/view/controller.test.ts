/*
 * Checks how long composed items live, first on a Composer alone, then through controllers and the
 * dispatcher. An item survives a dispatch when the new controller asks for it again; otherwise the
 * clean-up after that dispatch disposes it. The remaining tests cover what a controller releases
 * on dispose, its redirects and the page title. Controllers and dispatcher share the page's one
 * composer and mediator, so both are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Composer, composer } from './composer';
import { Dispatcher } from './dispatcher';
import { View } from './view';
import { mediator } from './mediator';
import type { RouteRecord } from './route';

afterEach(() => {
  composer.dispose();
  mediator.reset();
});

const route = (controller: string, action: string, path = `${controller}/${action}`): RouteRecord => ({
  path,
  name: null,
  controller,
  action,
  query: '',
});

class Frame extends View {
  /**
   * Counts constructions across the whole file, so a test that checks it has to set it to zero
   * first.
   */
  static made = 0;
  constructor(options: Record<string, unknown>) {
    super(options);
    Frame.made += 1;
  }
}

describe('Composer', () => {
  it('keeps an item across dispatches while reused and disposes it after the first dispatch that does not', () => {
    const c = new Composer();
    const a = c.compose('app', Frame, { x: 1 });
    // A clean-up disposes stale items and marks the others stale. This first one only marks the
    // item, the compose below clears the mark, the second clean-up sets it again, and the third
    // finds it still set and disposes the item.
    c.cleanup();
    expect(c.compose('app', Frame, { x: 1 })).toBe(a);
    c.cleanup();
    expect(a.disposed).toBe(false);
    c.cleanup();
    expect(a.disposed).toBe(true);
    expect(c.compose('app')).toBeUndefined();
  });

  it('replaces an item whose options changed, or whose check refuses', () => {
    const c = new Composer();
    const a = c.compose('app', Frame, { x: 1 });
    // Options are compared by value, key by key: x went from 1 to 2, so the old frame is disposed
    // and a new one built.
    const b = c.compose('app', Frame, { x: 2 });
    expect(b).not.toBe(a);
    expect(a.disposed).toBe(true);

    const compose = vi.fn(() => ({ dispose: vi.fn() }));
    let fits = true;
    // A recipe's own check replaces the comparison of options, so the unchanged y cannot save the
    // item once fits is false.
    const recipe = { compose, check: () => fits, options: { y: 1 } };
    const first = c.compose('thing', recipe);
    expect(c.compose('thing', recipe)).toBe(first);
    fits = false;
    c.compose('thing', recipe);
    expect(compose).toHaveBeenCalledTimes(2);
    expect(first.dispose).toHaveBeenCalled();
  });

  it('composes afresh when the kept item was disposed by someone else', () => {
    const c = new Composer();
    const a = c.compose('app', Frame);
    // The composer still holds the disposed frame under its name; compose has to look at the
    // disposed flag before handing an item out again.
    a.dispose();
    expect(c.compose('app', Frame)).not.toBe(a);
  });
});

describe('Controller', () => {
  it('dispose releases own disposable fields but not composed items, and its subscriptions', () => {
    class C extends Controller {
      frame = this.reuse('app', Frame);
      dialog = new View();
      hits = 0;
      constructor() {
        super();
        this.subscribeEvent('ping', () => (this.hits += 1));
      }
    }
    const c = new C();
    c.dispose();
    // A second dispose must be harmless.
    c.dispose();
    mediator.publish('ping');
    expect(c.dialog.disposed).toBe(true);
    expect(c.frame.disposed).toBe(false);
    expect(c.hits).toBe(0);
    expect(c.disposed).toBe(true);
  });

  it('the main frame survives a change of route through the dispatcher and is built once', () => {
    Frame.made = 0;
    class A extends Controller {
      override beforeAction(): unknown {
        return this.reuse('app', Frame);
      }
      index(): void {}
    }
    // Inherits beforeAction and so asks for the same 'app' item, which carries the frame over the
    // change of controller.
    class B extends A {}
    const d = new Dispatcher({ controllers: { a: A, b: B } });
    void d.dispatch(route('a', 'index'), {});
    // With a name alone, compose only looks the item up and leaves its stale mark alone, so this
    // line does not help the frame survive.
    const frame = composer.compose<Frame>('app');
    void d.dispatch(route('b', 'index'), {});
    void d.dispatch(route('a', 'index'), {});
    expect(composer.compose('app')).toBe(frame);
    expect(Frame.made).toBe(1);
    expect(frame?.disposed).toBe(false);
  });

  it('a dispatch that does not reuse a composition disposes it', () => {
    class A extends Controller {
      override beforeAction(): unknown {
        return this.reuse('extra', Frame);
      }
      index(): void {}
    }
    class Plain extends Controller {
      index(): void {}
    }
    const d = new Dispatcher({ controllers: { a: A, p: Plain } });
    void d.dispatch(route('a', 'index'), {});
    const extra = composer.compose<Frame>('extra')!;
    // The first dispatch left 'extra' marked stale; this one never asks for it, so its clean-up
    // disposes it.
    void d.dispatch(route('p', 'index'), {});
    expect(extra.disposed).toBe(true);
  });

  it('redirectTo marks the controller and asks the router through the mediator', () => {
    const asked = vi.fn();
    // Listens where the router would, so the request can be checked without one.
    mediator.subscribe('router:route', asked);
    const c = new Controller();
    c.redirectTo('app-login/', { replace: true });
    expect(c.redirected).toBe(true);
    expect(asked).toHaveBeenCalledWith('app-login/', { replace: true });
  });

  it('adjustTitle puts the subtitle before the application title', () => {
    document.title = 'Orvex';
    const c = new Controller();
    c.adjustTitle('Customers');
    expect(document.title).toBe('Customers – Orvex');
    c.adjustTitle();
    expect(document.title).toBe('Orvex');
  });
});
