// The address a row opens from a text detail route. Values of the document are put into it
// encoded, and only an address of this app comes out: never another site or a script.
import { parseMarkers } from '../../binding-grammar';

export interface RouteSource {
  getAsync?(key: string): Promise<unknown>;
  get(key: string): unknown;
}

// Characters browsers drop inside a scheme ("java\tscript:").
const IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The path to route to, or null for an address that is not one of this app's routes. */
export function appRoutePath(text: string): string | null {
  const probe = text.replace(IGNORED, '');
  if (probe === '' || SCHEME.test(probe) || probe.includes('\\')) return null;
  const inApp = probe.replace(/^#/, '');
  // "//host/..." is another site, however many slashes it has.
  if (inApp.startsWith('//')) return null;
  const path = inApp.replace(/^\/+/, '');
  if (SCHEME.test(path)) return null;
  return path;
}

async function valueOf(doc: RouteSource, key: string): Promise<unknown> {
  try {
    return doc.getAsync ? await doc.getAsync(key) : doc.get(key);
  } catch {
    return null;
  }
}

function plainValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    const id = (v as { id?: unknown }).id;
    return typeof id === 'string' ? id : '';
  }
  return String(v);
}

/**
 * A route text without markers gets the document's id appended; each marker is replaced by
 * the document's value, encoded as one path segment.
 */
export async function detailRoutePath(route: string, doc: RouteSource, id: string): Promise<string | null> {
  const segments = parseMarkers(route);
  let text: string;
  if (!segments.some((s) => s.kind !== 'text')) {
    text = route + encodeURIComponent(id);
  } else {
    const parts = await Promise.all(
      segments.map(async (s) => {
        if (s.kind === 'text') return s.text;
        if (s.kind !== 'bind') return '';
        return encodeURIComponent(plainValue(await valueOf(doc, s.key)));
      }),
    );
    text = parts.join('');
  }
  return appRoutePath(text);
}
