/*
 * Loads the app's real table into a router and looks sample addresses up in it, checking which
 * controller, action and parameters come out. Since the first matching row wins, the cases pin the
 * order of the rows as well as their patterns. The router is filled once and then shared, as the
 * cases only read from it.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './platform/view/router';
import { routes } from './routes';

const router = new Router();
routes(router.match);

describe('route table', () => {
  it.each([
    ['', 'app#default', {}],
    ['/', 'app#default', {}],
    ['app-login/', 'app#login', {}],
    ['/app-benchmark/', 'app#benchmark', {}],
    ['app-settings/', 'content#settings', {}],
    ['app-datachanges/', 'content#datachanges', {}],
    ['app-configuration/', 'content#configuration', {}],
    ['crm/', 'app#show', { module: 'crm' }],
    ['crm/customers/', 'content#index', { module: 'crm', endpoint: 'customers' }],
    ['crm/customer_orders/', 'content#index', { module: 'crm', endpoint: 'customer_orders' }],
    ['crm/customers/X', 'content#show', { module: 'crm', endpoint: 'customers', id: 'X' }],
    ['crm/customers/X/', 'content#show', { module: 'crm', endpoint: 'customers', id: 'X' }],
    ['/crm/customers/AbC=/', 'content#show', { module: 'crm', endpoint: 'customers', id: 'AbC=' }],
    ['crm/customers/edit/X/', 'content#edit', { module: 'crm', endpoint: 'customers', id: 'X' }],
    ['crm/customers/edit/$new/', 'content#edit', { module: 'crm', endpoint: 'customers', id: '$new' }],
    // Row 9 takes it before row 11.
    ['crm/customers/edit/', 'content#show', { module: 'crm', endpoint: 'customers', id: 'edit' }],
    ['crm/customers2/X/', 'content#show', { module: 'crm', endpoint: 'customers2', id: 'X' }],
    ['parlo/conversation/Q29udg==/', 'content#show', { module: 'parlo', endpoint: 'conversation', id: 'Q29udg==' }],
  ])('%s opens %s', (url, target, params) => {
    const m = router.matchUrl(url);
    // With no match `m` is null and so is this expression, so a missed address fails against its
    // target instead of throwing.
    expect(m && `${m.controller}#${m.action}`).toBe(target);
    expect(m?.params).toEqual(params);
  });

  // "customers2" ends in a digit, which the index and edit rows refuse, and the show row wants
  // exactly three segments. Five segments are more than the longest pattern has.
  it.each(['crm/customers2/', 'crm/cust-omers2/edit/X/', 'a/b/c/d/e/'])('%s matches no row', (url) => {
    expect(router.matchUrl(url)).toBeNull();
  });
});
