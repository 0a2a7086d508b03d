/*
 * Runs a table of routes and ids through routeAddress, one generated test per row, and compares
 * the exact address. The rows cover the closing slash, ids that need encoding, an edit without an
 * id, and a route without an endpoint, which gives null.
 */
import { describe, expect, it } from 'vitest';
import { routeAddress } from './application';

describe('routeAddress', () => {
  const cases: Array<{ route: { module?: string; endpoint?: string; action?: string }; id?: unknown; address: string | null }> = [
    { route: { module: 'crm', endpoint: 'customers', action: 'index' }, address: '/crm/customers/' },
    { route: { module: 'crm', endpoint: 'customers', action: 'show' }, id: 'c12', address: '/crm/customers/c12/' },
    { route: { module: 'crm', endpoint: 'customers', action: 'show' }, id: 'ZTJl/c2hv+Yg==', address: '/crm/customers/ZTJl%2Fc2hv%2BYg%3D%3D/' },
    { route: { module: 'crm', endpoint: 'customers', action: 'edit' }, id: 'a/b', address: '/crm/customers/edit/a%2Fb/' },
    { route: { module: 'crm', endpoint: 'customers', action: 'edit' }, address: '/crm/customers/edit/$new/' },
    { route: { module: 'crm', action: 'show' }, id: 'x', address: null },
  ];
  for (const { route, id, address } of cases) {
    it(`gives ${String(address)} for ${JSON.stringify(route)} and id ${String(id)}`, () => {
      // A row without an id passes empty params, so the key is absent rather than undefined.
      expect(routeAddress(route, id === undefined ? {} : { id })).toBe(address);
    });
  }
});
