/*
 * Checks how a dispatcher handles a controller whose class arrives through a promise: loading it
 * once, losing to a newer navigation, and recovering from a rejected load. The actions push a line
 * into one shared array, which each test empties first and then compares to see what ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, type ControllerClass } from './controller';
import { composer } from './composer';
import { Dispatcher } from './dispatcher';
import { mediator } from './mediator';
import type { RouteRecord } from './route';

// These dispatchers are given no composer, so they use the shared one and the shared mediator,
// whose state would otherwise reach the next test.
afterEach(() => {
  composer.dispose();
  mediator.reset();
});

const route = (controller: string, action: string): RouteRecord => ({ path: `${controller}/${action}`, name: null, controller, action, query: '' });

const actions: string[] = [];
class Late extends Controller {
  show(params: Record<string, unknown>): void {
    actions.push(`late#show ${String(params.id)}`);
  }
}
class Now extends Controller {
  index(): void {
    actions.push('now#index');
  }
}

function deferred(): { promise: Promise<ControllerClass>; resolve: (c: ControllerClass) => void; reject: (e: unknown) => void } {
  let resolve!: (c: ControllerClass) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<ControllerClass>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Dispatcher, controllers whose code loads on their first route', () => {
  it('loads the code once, then runs the action; later routes of it dispatch at once', async () => {
    actions.length = 0;
    const load = vi.fn(async () => Late as unknown as ControllerClass);
    const d = new Dispatcher({ controllerLoaders: { late: load } });
    expect(d.hasController('late')).toBe(true);
    await d.dispatch(route('late', 'show'), { id: 'a' });
    // The id must differ: equal params would be ignored as a repeat of the latest target.
    await d.dispatch(route('late', 'show'), { id: 'b' });
    expect(actions).toEqual(['late#show a', 'late#show b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a navigation made while the code loads wins: the loaded route is not shown over it', async () => {
    actions.length = 0;
    const loading = deferred();
    const d = new Dispatcher({ controllers: { now: Now as unknown as ControllerClass }, controllerLoaders: { late: () => loading.promise } });
    // Not awaited, because the load is still pending. The next dispatch raises the token from 1 to
    // 2, so the late class is registered but its action is skipped.
    const first = d.dispatch(route('late', 'show'), { id: 'x' });
    await d.dispatch(route('now', 'index'), {});
    loading.resolve(Late as unknown as ControllerClass);
    await first;
    expect(actions).toEqual(['now#index']);
    expect(d.currentRoute?.controller).toBe('now');
  });

  it('a failed load is reported, and the next route to it loads again', async () => {
    actions.length = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempt = 0;
    const d = new Dispatcher({
      controllerLoaders: {
        late: () => (++attempt === 1 ? Promise.reject(new Error('chunk missing')) : Promise.resolve(Late as unknown as ControllerClass)),
      },
    });
    await d.dispatch(route('late', 'show'), { id: 'y' });
    expect(actions).toEqual([]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    // The same id works here because the failure reset the latest target to null, no route being
    // current yet. The loader also forgot its rejected promise, so `attempt` reaches 2.
    await d.dispatch(route('late', 'show'), { id: 'y' });
    expect(actions).toEqual(['late#show y']);
    expect(attempt).toBe(2);
  });
});
