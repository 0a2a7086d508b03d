/*
 * Covers the way from a record id to a frame address: the id gives an ERP key, the keys form the
 * query, and the finished address is checked against the allowed origins. The functions are called
 * directly with plain values, so neither a component nor settings are needed.
 */
import { describe, expect, it } from 'vitest';
import { allowedOrigins, checkFrameAddress, idToKey, minutesAddress } from './frame-address';

/** An ERP record id as the app stores it: URI-encoded Base64 of the bracketed list. */
const erpId = (list: string): string => encodeURIComponent(btoa(list));
/**
 * The first part of the list is left out of the key and the rest is joined with "~", giving
 * CTI~10001.
 */
const EXAMPLE = erpId('["ACTAS","CTI","10001"]');

describe('ERP keys of record ids', () => {
  it.each([
    { name: 'quoted key parts', id: EXAMPLE, key: 'CTI~10001' },
    { name: 'a bare number among quoted texts', id: erpId('["T",12,"A"]'), key: '12~A' },
    { name: 'a device-made id (Base64 of a UUID) holds no list', id: btoa('1b4e28ba-2fa1-11d2-883f-0016d3cca427'), key: '' },
  ])('$name', ({ id, key }) => {
    expect(idToKey(id)).toBe(key);
  });

  it('throws on an id that is not Base64', () => {
    // idToKey throws here, while minutesAddress answers null for a bad value, as the last row of
    // its table shows.
    expect(() => idToKey('not base64!')).toThrow();
  });
});

describe('the frame address', () => {
  // Members keep the order of the object. An id without a list still leaves its name in the query
  // with an empty value, and null parameters leave a bare "?".
  it.each([
    { name: 'one member', params: { acta: EXAMPLE }, address: 'https://erp.example/acta?acta=CTI~10001' },
    { name: 'two members, in order', params: { b: erpId('["T",12,"A"]'), acta: EXAMPLE }, address: 'https://erp.example/acta?b=12~A&acta=CTI~10001' },
    { name: 'names and keys in the query encoding', params: { 'a b&': erpId('["T","x y&z"]') }, address: 'https://erp.example/acta?a%20b%26=x%20y%26z' },
    { name: 'no url_params', params: null, address: 'https://erp.example/acta?' },
    { name: 'a device-made id', params: { acta: btoa('1b4e28ba-2fa1') }, address: 'https://erp.example/acta?acta=' },
    { name: 'a value that is not Base64 stops it', params: { acta: '%%%' }, address: null },
  ])('$name', ({ params, address }) => {
    expect(minutesAddress('https://erp.example/acta', params)).toBe(address);
  });
});

describe('what the frame may show', () => {
  const page = 'https://app.example/crm/minutes/';
  // An empty allowed list admits the page's own origin only. The scheme is judged as well:
  // javascript: and data: addresses, and text that cannot be parsed, are refused as "not-http"
  // whatever the list says.
  it.each([
    { address: 'https://erp.example/acta?x=1', allowed: ['https://erp.example'], ok: true, sameOrigin: false },
    { address: 'https://other.example/acta', allowed: ['https://erp.example'], ok: false, reason: 'origin' },
    { address: '/erp/minutes/?acta=CTI~10001', allowed: [], ok: true, sameOrigin: true },
    { address: 'https://erp.example/acta', allowed: [], ok: false, reason: 'origin' },
    { address: 'javascript:alert(1)//?', allowed: [], ok: false, reason: 'not-http' },
    { address: ' JavaScript:alert(1)', allowed: ['https://erp.example'], ok: false, reason: 'not-http' },
    { address: 'data:text/html,<script>1</script>?', allowed: [], ok: false, reason: 'not-http' },
    { address: 'http://[bad?', allowed: [], ok: false, reason: 'not-http' },
  ])('$address with $allowed', ({ address, allowed, ...expected }) => {
    expect(checkFrameAddress(address, page, allowed)).toMatchObject(expected);
  });

  it('reads the allowed origins of the setting', () => {
    // Entries may be separated by commas or spaces. Each is cut down to its origin, so the /web/
    // path disappears, and entries that are not http(s) addresses are dropped.
    expect(allowedOrigins('https://erp.example/web/, http://127.0.0.1:8080 ftp://x.example nonsense')).toEqual(['https://erp.example', 'http://127.0.0.1:8080']);
    expect(allowedOrigins('')).toEqual([]);
  });
});
