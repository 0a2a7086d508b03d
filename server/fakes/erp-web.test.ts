/*
 * Checks the fake ERP pages without a server: a small helper hands the middleware a made-up
 * request and response and reports what was written, or that the request was passed on. The tests
 * cover escaping, the framing policy, routing and the order of the keys.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { erpWebMiddleware, minutesPage } from './erp-web';

/**
 * The status starts at 200, as in Node, because the minutes page never sets one. A request passed
 * on therefore also shows 200, and only `passed` tells the two apart.
 */
function call(url: string, method = 'GET'): { status: number; headers: Record<string, string>; body: string; passed: boolean } {
  const out = { status: 200, headers: {} as Record<string, string>, body: '', passed: false };
  const res = {
    set statusCode(v: number) {
      out.status = v;
    },
    setHeader: (k: string, v: string) => (out.headers[k.toLowerCase()] = v),
    end: (b: string) => (out.body = b),
  } as unknown as ServerResponse;
  erpWebMiddleware({ url, method } as IncomingMessage, res, () => (out.passed = true));
  return out;
}

describe('the fake ERP web pages', () => {
  it('shows the keys of the minutes query as text, under a policy that runs nothing and only the app frames', () => {
    const r = call('/erp/minutes/?acta=CTI~10001&x=%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    expect(r.status).toBe(200);
    expect(r.body).toContain('<dd class="erp-key">CTI~10001</dd>');
    // Escaping writes character codes: `<` is 60 and `>` is 62.
    expect(r.body).toContain('&#60;script&#62;');
    expect(r.body).not.toContain('<script>');
    expect(r.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
  });

  it.each([
    { url: '/erp/other/', status: 404, passed: false },
    { url: '/crm/minutes/', status: 200, passed: true },
  ])('$url', ({ url, status, passed }) => {
    expect(call(url)).toMatchObject({ status, passed });
  });

  it('lists the pairs in the order of the query', () => {
    expect(minutesPage(new URLSearchParams('b=2&a=1'))).toMatch(/<dt>b<\/dt>.*<dt>a<\/dt>/);
  });
});
