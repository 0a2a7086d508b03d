// The address of an ERP page for the minutes frame: the layout's address, then one query pair
// per named ERP record id, each id turned back into the ERP key the page expects.
import { decodeBase64Text } from '../../../libs/base64-text';

/**
 * ERP record id → ERP key: the id is the URI-encoded Base64 of a bracketed list whose first
 * element names the table; the other elements, quoted texts or bare numbers, are joined by "~".
 * Throws when the id is not Base64.
 */
export function idToKey(id: string): string {
  const list = decodeBase64Text(decodeURIComponent(id));
  const inside = list.split(']')[0]!.replace('[', '');
  const parts = inside.split(',').map((part) => {
    if (!part.includes('"')) return part;
    return part.split('"')[1] ?? '';
  });
  return parts.slice(1).join('~');
}

/** The address with its query; null when a value is not an ERP record id in Base64. */
export function minutesAddress(url: string, params: Record<string, unknown> | null | undefined): string | null {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    let key: string;
    try {
      key = idToKey(String(value ?? ''));
    } catch {
      return null;
    }
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(key)}`);
  }
  return `${url}?${pairs.join('&')}`;
}

export type FrameCheck = { ok: true; address: string; sameOrigin: boolean } | { ok: false; reason: 'not-http' | 'origin' };

/**
 * The frame shows stored layout text: only an http(s) address on an allowed origin (the
 * configured ERP's, or the app's own when none is configured) is let in.
 */
export function checkFrameAddress(address: string, pageHref: string, allowed: readonly string[]): FrameCheck {
  let url: URL;
  try {
    url = new URL(address, pageHref);
  } catch {
    return { ok: false, reason: 'not-http' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: 'not-http' };
  const page = new URL(pageHref).origin;
  const origins = allowed.length > 0 ? allowed : [page];
  if (!origins.includes(url.origin)) return { ok: false, reason: 'origin' };
  return { ok: true, address: url.href, sameOrigin: url.origin === page };
}

/** The origins of a setting that names one or more addresses (blank- or comma-separated). */
export function allowedOrigins(setting: string | undefined): string[] {
  const out: string[] = [];
  for (const word of (setting ?? '').split(/[\s,]+/)) {
    if (!word) continue;
    try {
      const url = new URL(word);
      if (url.protocol === 'http:' || url.protocol === 'https:') out.push(url.origin);
    } catch {
      // Not an address: it allows nothing.
    }
  }
  return out;
}
