// The route table, tried in this order; the first row whose pattern and constraints
// match wins. A constraint tests only the end of a value: "customer_orders" ends in
// letters, "customers2" does not.
import type { MatchFn } from './platform/view/router';

const LETTERS_END = /[a-z]+$/;
const MODULE_END = /[a-zA-Z0-9\-_]+$/;
const RECORD_ENDPOINT_END = /[a-zA-Z0-9=]+$/;

export function routes(match: MatchFn): void {
  match('', 'app#default');
  match('app-login/', 'app#login');
  match('app-benchmark/', 'app#benchmark');
  match('app-settings/', 'content#settings');
  match('app-datachanges/', 'content#datachanges');
  match('app-configuration/', 'content#configuration');
  // A one-segment address names no screen: the app controller sends it home.
  match(':module/', 'app#show', { constraints: { module: MODULE_END } });
  match(':module/:endpoint/', 'content#index', { constraints: { module: LETTERS_END, endpoint: LETTERS_END } });
  match(':module/:endpoint/:id', 'content#show', { constraints: { module: MODULE_END, endpoint: RECORD_ENDPOINT_END } });
  match(':module/:endpoint/edit/:id', 'content#edit', { constraints: { module: LETTERS_END, endpoint: LETTERS_END } });
  match(':module/:endpoint/edit/', 'content#edit', { constraints: { module: LETTERS_END, endpoint: LETTERS_END } });
}

/** True when `path` is an address of the route table (deep links are checked with it). */
export function isAppRoute(path: string, matcher: { matchUrl(url: string): unknown }): boolean {
  return matcher.matchUrl(path) !== null;
}
