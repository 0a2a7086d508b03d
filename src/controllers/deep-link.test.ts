/*
 * Checks that a deep link is opened only when its payload names the signed-in database and its
 * path matches one of the application's routes. A link is Base64 text of the database name
 * followed by a path; the table feeds such links to the parser with a real router as route check,
 * and the later tests cover the signed-out state and the round trip through the builder.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../platform/view/router';
import { routes } from '../routes';
import { buildDeepLink, parseDeepLink } from './deep-link';

const router = new Router();
routes(router.match);
const isRoute = (p: string) => router.matchUrl(p) !== null;
/**
 * btoa throws on characters above U+00FF, so payloads with "€" have to go through buildDeepLink
 * instead.
 */
const link = (payload: string) => `tavrin://${btoa(payload)}`;

describe('deep links', () => {
  // In the "#" row, 'index.html' is dropped and the path gains its leading slash. The 'qbo_dem'
  // row shows that the database name must match whole, not as a prefix.
  it.each([
    { name: 'a path', url: link('qbo_demo/crm/customers/AbC=/'), ok: true, path: '/crm/customers/AbC=/' },
    { name: 'a page path with "#"', url: link('qbo_demo/index.html#crm/customers/AbC='), ok: true, path: '/crm/customers/AbC=' },
    { name: 'the QR form', url: link('qbo_demo/crm/dashboard/'), ok: true, path: '/crm/dashboard/' },
    { name: 'another database', url: link('qbo_other/crm/customers/AbC=/'), ok: false, reason: 'database-mismatch' },
    { name: 'a database prefix', url: link('qbo_dem/crm/customers/'), ok: false, reason: 'database-mismatch' },
    { name: 'no route', url: link('qbo_demo/a/b/c/d/e/'), ok: false, reason: 'unknown-route' },
    { name: 'an outside address', url: link('qbo_demo/#//evil.example/x/y/'), ok: false, reason: 'unknown-route' },
    { name: 'a full URL', url: link('qbo_demo/#https://evil.example/a/'), ok: false, reason: 'unknown-route' },
    { name: 'not Base64', url: 'tavrin://%%%', ok: false, reason: 'not-base64' },
    { name: 'no text', url: 42, ok: false, reason: 'not-text' },
  ])('$name', ({ url, ok, path, reason }) => {
    const r = parseDeepLink(url, 'qbo_demo', isRoute);
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.path).toBe(path);
    else expect(r.reason).toBe(reason);
  });

  it('refuses every link while no database is signed in', () => {
    expect(parseDeepLink(link('qbo_demo/crm/customers/'), undefined, isRoute)).toMatchObject({ ok: false, reason: 'database-mismatch' });
  });

  it('writes what it reads, payloads beyond single bytes too, and reads single-byte links as before', () => {
    const r = parseDeepLink(buildDeepLink('qbo_demo', '/crm/customers/X/'), 'qbo_demo', isRoute);
    expect(r).toMatchObject({ ok: true, path: '/crm/customers/X/' });
    // For plain ASCII the builder must give exactly the simple Base64 form.
    expect(buildDeepLink('qbo_demo', '/crm/customers/X/')).toBe(link('qbo_demo/crm/customers/X/'));
    expect(parseDeepLink(buildDeepLink('qbo_€uro', '/crm/customers/Añ€/'), 'qbo_€uro', isRoute)).toMatchObject({ ok: true, path: '/crm/customers/Añ€/' });
    // A Latin-1 byte that is no UTF-8 (an "ñ" written one byte each) still reads.
    expect(parseDeepLink(link('qbo_demo/crm/customers/A\u00f1/'), 'qbo_demo', isRoute)).toMatchObject({ ok: true, path: '/crm/customers/A\u00f1/' });
  });
});
