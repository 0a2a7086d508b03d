/*
 * Runs PushPlugin over a scripted TestPush, with redirects and alerts collected in arrays and
 * announcements caught through the broker. Construction registers at once and leaves the token and
 * the handler on globalThis, so the teardown deletes both; a token left behind would satisfy the
 * next test's wait too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestPush } from '../platform/shell/push';
import { mixinEventBroker, resetBrokerForTests } from './event-broker';
import { PushPlugin, TOKEN_GLOBAL } from './push-plugin';

const listener = mixinEventBroker({});
const g = globalThis as Record<string, unknown>;

beforeEach(() => resetBrokerForTests());
afterEach(() => {
  resetBrokerForTests();
  delete g[TOKEN_GLOBAL];
  delete g.onNotificationAPN;
});

describe('PushPlugin', () => {
  function plugin(push = new TestPush({ token: 'tok-1' })) {
    const redirects: string[] = [];
    const alerts: string[] = [];
    const published: unknown[] = [];
    listener.subscribeEvent('application:notification', (n: unknown) => published.push(n));
    const p = new PushPlugin({ push, redirect: (u) => redirects.push(u), alert: (m) => alerts.push(m) });
    return { p, push, redirects, alerts, published };
  }

  it('registers with the shell and leaves the token for the settings page', async () => {
    const { push } = plugin();
    await vi.waitFor(() => expect(g[TOKEN_GLOBAL]).toBe('tok-1'));
    expect(push.script.registrations).toEqual([{ badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }]);
  });

  it('shows a registration failure in a system alert', async () => {
    const { alerts } = plugin(new TestPush({ error: 'APNS not allowed' }));
    await vi.waitFor(() => expect(alerts).toEqual(['APNS not allowed']));
  });

  // A single slash is valid in a Base64 id. Encoding turns "+", "/" and "=" into %2B, %2F and %3D,
  // so the id stays one segment of the route.
  it.each([
    ['a conversation id', 'abc', '/parlo/conversation/abc/'],
    ['a device-made Base64 id', 'ab+c/d==', '/parlo/conversation/ab%2Bc%2Fd%3D%3D/'],
  ])('opens the conversation of %s when the notification came in the background', (_what, id, route) => {
    const { push, redirects, published } = plugin();
    push.deliver({ alert: 'Nuevo mensaje', foreground: '0', p_value: id });
    expect(redirects).toEqual([route]);
    expect(published).toEqual([]);
  });

  // Dots, a colon and a question mark fail the id pattern, and the empty text fails its minimum
  // length of 1. 'a//b' passes the pattern and is stopped by the separate test for "//"; 42 and
  // undefined are no strings.
  it.each([['../../app-settings'], ['javascript:alert(1)'], ['abc?x=1'], ['a//b'], [''], [42], [undefined]])(
    'refuses the forged conversation id %j',
    (forged) => {
      const { push, redirects, published } = plugin();
      push.deliver({ foreground: '0', p_value: forged });
      expect(redirects).toEqual([]);
      expect(published).toEqual([]);
    },
  );

  // Only the exact text '0' means background, so a missing flag is announced too.
  it.each([['1'], [undefined]])('announces a notification in front (foreground %j) with all its members', (foreground) => {
    const { push, redirects, published } = plugin();
    const n = { alert: 'Hola', sound: 'default', badge: '1', foreground, p_value: 'abc' };
    push.deliver(n);
    expect(published).toEqual([n]);
    expect(redirects).toEqual([]);
  });
});
