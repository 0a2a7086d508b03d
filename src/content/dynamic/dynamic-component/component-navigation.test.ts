/*
 * Exercises how a component turns a route into a main-screen redirect, a page of the open pop-up,
 * a new pop-up or a workflow. The router is mocked and records each URL with its params, so a test
 * can call the wrapped returnFn itself and so play the opened screen handing back its result.
 * Requests and events go through the real broker, which is reset around each test so that no
 * subscriber leaks into the next one. Much of the checking concerns `_openingRoute`, the guard
 * that navigation sets and that a result, a failed redirect or an aborted pop-up frees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests } from '../../../libs/event-broker';
import { ContentContext } from '../../content-context';
import { COMPONENT_REQUEST, WORKFLOW_REQUEST } from '../../content-rendering-engine';
import { DynamicComponent, type DynamicComponentOptions } from './component';

/**
 * The mock factory below is hoisted above the imports, so the state it closes over has to be
 * hoisted with it. `answer` is what redirectTo returns; false plays a URL that no route matches.
 */
const redirects = vi.hoisted(() => ({ calls: [] as Array<[string, { params?: Record<string, unknown> }]>, answer: true }));
vi.mock('../../../platform/view/router', () => ({
  redirectTo: (url: string, options: { params?: Record<string, unknown> }) => {
    redirects.calls.push([url, options]);
    return redirects.answer;
  },
}));

class Opener extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'opener', autoRender: false };
}

/**
 * Keeps the latest instance in a static field, because openAppRouteInPopup builds the pop-up
 * internally and does not return it.
 */
class FakePopup extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'app-container-popup', autoRender: false };
  static last: FakePopup | null = null;
  constructor(options: DynamicComponentOptions) {
    super(options);
    FakePopup.last = this;
  }
}

function opener(params: Record<string, unknown> = {}): Opener {
  return new Opener({ context: new ContentContext({ type: 'opener', params }), template: () => '<p></p>' });
}

/**
 * A zero timeout fires after the queued microtasks, so the parameter lookup that navigation waits
 * for has been answered by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetBrokerForTests();
  redirects.calls = [];
  redirects.answer = true;
  OrvexEventBroker.subscribeRequest(COMPONENT_REQUEST, (response, payload) =>
    (payload as { type: string }).type === 'app-container-popup' ? response.resolve(FakePopup) : response.reject(new Error('none')),
  );
  // Neither resolves nor rejects the template request: navigation does not wait for a rendered
  // component.
  OrvexEventBroker.subscribeRequest('!contentRenderingEngine:template:retrieve', () => {});
});

afterEach(() => resetBrokerForTests());

describe('navigateTo a screen', () => {
  // The id is encoded as one path segment: "a/b+c==" becomes "a%2Fb%2Bc%3D%3D". An index route
  // drops the id, and a route without action or id keeps a trailing slash.
  it.each([
    [{ module: 'crm', endpoint: 'customers', action: 'show' }, { id: 'c12' }, '/crm/customers/c12'],
    [{ module: 'crm', endpoint: 'customers', action: 'show' }, { id: 'a/b+c==' }, '/crm/customers/a%2Fb%2Bc%3D%3D'],
    [{ module: 'crm', endpoint: 'customers', action: 'edit' }, {}, '/crm/customers/edit/$new'],
    [{ module: 'crm', endpoint: 'customers', action: 'new' }, {}, '/crm/customers/edit/$new'],
    [{ module: 'crm', endpoint: 'customers', action: 'edit' }, { id: 'c1' }, '/crm/customers/edit/c1'],
    [{ module: 'crm', endpoint: 'customers', action: 'index' }, { id: 'c1' }, '/crm/customers'],
    [{ module: 'crm', endpoint: 'customers' }, {}, '/crm/customers/'],
  ])('%j with %j redirects to %s', async (route, params, url) => {
    // Not awaited: the promise settles when the opened screen calls returnFn, which the mocked
    // router does not do.
    void opener().navigateTo(route, params);
    await flush();
    expect(redirects.calls[0]?.[0]).toBe(url);
  });

  it('opens one route at a time and hands the result to returnFn, then to the promise', async () => {
    const c = opener();
    const order: string[] = [];
    const returnFn = vi.fn((v: unknown) => order.push(`returnFn ${String(v)}`));
    const first = c.navigateTo({ module: 'crm', endpoint: 'customers', action: 'show' }, { id: '1', returnFn });
    // The first call set the guard synchronously, so this one resolves to undefined at once and no
    // second redirect is recorded.
    await expect(c.navigateTo({ module: 'crm', endpoint: 'orders', action: 'show' }, { id: '2' })).resolves.toBeUndefined();
    await flush();
    expect(redirects.calls).toHaveLength(1);
    void first.then((v) => order.push(`promise ${String(v)}`));
    (redirects.calls[0]![1].params!.returnFn as (v: unknown) => void)('picked');
    await first;
    expect(order).toEqual(['returnFn picked', 'promise picked']);
    expect(c._openingRoute).toBe(false);
  });

  // The two early exits of openAppRoute: one before the redirect is tried, one after it returned
  // false.
  it.each([
    ['a route without module', { endpoint: 'customers' }, true],
    ['a redirect that matches nothing', { module: 'crm', endpoint: 'nowhere' }, false],
  ])('frees the guard after %s', async (_name, route, answer) => {
    redirects.answer = answer;
    const c = opener();
    await expect(c.navigateTo(route)).resolves.toBeUndefined();
    expect(c._openingRoute).toBe(false);
  });

  // Being inside a pop-up outweighs `popup: false`: the route goes out as an event and no redirect
  // happens.
  it('opens a page of the open pop-up from inside one', async () => {
    const c = opener({ container_is_popup: true });
    const published = vi.fn();
    OrvexEventBroker.subscribeEvent('!popupContainer:openAppRoute', published);
    void c.navigateTo({ module: 'crm', endpoint: 'customers', action: 'show' }, { id: '1' }, { popup: false });
    await flush();
    expect(redirects.calls).toHaveLength(0);
    expect(published.mock.calls[0]![1]).toMatchObject({ id: '1', route: { endpoint: 'customers' } });
  });

  it('opens a pop-up from a routed screen when asked, and an aborted pop-up frees the opener', async () => {
    const c = opener();
    void c.navigateTo({ module: 'crm', endpoint: 'customers', action: 'new' }, {}, { popup: true });
    await flush();
    const popup = FakePopup.last!;
    expect(popup.context.idValues()).toEqual(['crm', 'customers', 'new']);
    expect(popup.context.params.route).toEqual({ module: 'crm', endpoint: 'customers', action: 'new' });
    // The guard stays set while the pop-up is open; the abort event frees it synchronously.
    expect(c._openingRoute).toBe(true);
    OrvexEventBroker.publishEvent('!popupContainer:abortPopup');
    expect(c._openingRoute).toBe(false);
    popup.dispose();
  });
});

describe('workflows and ending', () => {
  it('runs a route without endpoint as a workflow, also while a screen is opening', async () => {
    OrvexEventBroker.subscribeRequest(WORKFLOW_REQUEST, (response, payload) => {
      const p = payload as { action: { module: string; action: string }; options: { sourceComponent: unknown } };
      if (p.action.action === 'confirm') response.resolve({ by: p.options.sourceComponent });
      else response.reject({ error: `action '${p.action.module}:${p.action.action}' not found!` });
    });
    const c = opener();
    // Leaves the guard set, which shows that the workflow branch is taken before the guard is
    // looked at.
    void c.navigateTo({ module: 'crm', endpoint: 'customers', action: 'show' });
    const returnFn = vi.fn();
    await expect(c.navigateTo({ module: 'crm', action: 'confirm' }, { returnFn })).resolves.toEqual({ by: c });
    expect(returnFn).toHaveBeenCalledWith({ by: c });

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failed = vi.fn();
    await expect(c.navigateTo({ module: 'crm', action: 'other' }, { returnFn: failed })).rejects.toEqual({ error: "action 'crm:other' not found!" });
    // On failure the opener's function gets null, while the promise still rejects with the error.
    expect(failed).toHaveBeenCalledWith(null);
  });

  it.each([
    [true, '!popupContainer:endAction'],
    [false, '!contentController:endAction'],
  ])('endAction inside a pop-up %s publishes %s', async (inPopup, event) => {
    const heard = vi.fn();
    OrvexEventBroker.subscribeEvent(event, heard);
    opener({ container_is_popup: inPopup }).endAction(true);
    await flush();
    expect(heard).toHaveBeenCalledWith(true);
  });
});
