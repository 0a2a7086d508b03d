// Deep links: "tavrin://" + Base64 of the company database name followed by the
// screen's location. Links are read with suspicion: they arrive from QR codes and
// shared texts, so only the signed-in database and addresses of the route table open.

import { decodeBase64Text, encodeBase64Text } from '../libs/base64-text';

export const DEEP_LINK_SCHEME = 'tavrin://';

export type DeepLinkResult =
  | { ok: true; path: string; decoded: string }
  | { ok: false; reason: 'not-text' | 'not-base64' | 'database-mismatch' | 'unknown-route'; decoded?: string };

/** The payload travels as Base64 of its UTF-8 bytes (single-byte links read as before). */
export function buildDeepLink(databaseName: string, location: string): string {
  return DEEP_LINK_SCHEME + encodeBase64Text(databaseName + location);
}

export function parseDeepLink(
  url: unknown,
  databaseName: string | null | undefined,
  isRoute: (path: string) => boolean,
): DeepLinkResult {
  if (typeof url !== 'string') return { ok: false, reason: 'not-text' };
  const payload = url.startsWith(DEEP_LINK_SCHEME) ? url.slice(DEEP_LINK_SCHEME.length) : url;
  let decoded: string;
  try {
    decoded = decodeBase64Text(payload);
  } catch {
    return { ok: false, reason: 'not-base64' };
  }
  const slash = decoded.indexOf('/');
  const db = slash >= 0 ? decoded.slice(0, slash) : decoded;
  if (!databaseName || db !== databaseName) return { ok: false, reason: 'database-mismatch', decoded };
  let rest = decoded.slice(db.length);
  if (rest.includes('#')) rest = rest.split('#')[1];
  if (!rest.startsWith('/')) rest = `/${rest}`;
  // Only a plain path of the route table: no scheme, host, query or protocol-relative form.
  if (rest.startsWith('//') || /[?\\]|:\/\//.test(rest) || !isRoute(rest)) {
    return { ok: false, reason: 'unknown-route', decoded };
  }
  return { ok: true, path: rest, decoded };
}
