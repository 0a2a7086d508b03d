/*
 * Takes one application through its whole life on the test page's real address: set-up, first
 * route, redirect, step back and disposal. The actions array records which controller methods the
 * router reached, and in what order.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Application } from './application';
import { Controller } from './controller';
import { mediator } from './mediator';
import { redirectTo, historyBack } from './router';

afterEach(() => mediator.reset());

it('registers routes and controllers, starts on the current address and announces started', () => {
  const actions: string[] = [];
  class App extends Controller {
    default(): void {
      actions.push('default');
    }
    login(): void {
      actions.push('login');
    }
  }
  // The router's start dispatches the current address, so this makes the empty route the first
  // match.
  window.history.replaceState({}, '', '/');
  const app = new Application();
  const started = vi.fn();
  // initFramework triggers 'started' before it returns, so a later subscription would miss it.
  app.on('started', started);
  app.initFramework({
    controllers: { app: App },
    routes: (match) => {
      match('', 'app#default');
      match('app-login/', 'app#login');
    },
  });
  expect(started).toHaveBeenCalledTimes(1);
  expect(app.started).toBe(true);
  redirectTo('app-login/');
  expect(actions).toEqual(['default', 'login']);
  expect(window.location.pathname).toBe('/app-login/');
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
  historyBack();
  expect(back).toHaveBeenCalled();
  app.dispose();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(redirectTo('app-login/')).toBe(false);
});
