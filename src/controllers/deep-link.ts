// Deep links: "tavrin://" + Base64 of the company database name followed by the
// screen's location. Links are read with suspicion: they arrive from QR codes and
// shared texts, so only the signed-in database and addresses of the route table open.

export const DEEP_LINK_SCHEME = 'tavrin://';

export type DeepLinkResult =
  | { ok: true; path: string; decoded: string }
  | { ok: false; reason: 'not-text' | 'not-base64' | 'database-mismatch' | 'unknown-route'; decoded?: string };

/** Base64 works on single bytes: a payload beyond code 255 throws. */
export function buildDeepLink(databaseName: string, location: string): string {
  return DEEP_LINK_SCHEME + btoa(databaseName + location);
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
    decoded = atob(payload);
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
