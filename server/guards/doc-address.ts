// Which document an address names: "/db/id", "/db/_design/x", "/db/_design%2Fx", "/db/id/attachment".
export class BadAddress extends Error {}

/** The address's segments, decoded ("_design%2Fx" and "_design/x" alike). */
export function segments(path: string): string[] {
  try {
    return path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw new BadAddress('The address is not well encoded.');
  }
}

/** Database endpoints (`_security`, `_find` ...) name no document. */
export function isEndpoint(segment: string): boolean {
  return segment.startsWith('_') && !/^_(design|local)(\/|$)/.test(segment);
}

/** The document id after the database, and what follows it (an attachment's name). */
export function addressedId(after: string[]): { id: string; rest: string[] } {
  const [first = '', second, ...rest] = after;
  const tail = second === undefined ? rest : [second, ...rest];
  if (first.includes('/')) return { id: first, rest: tail };
  if ((first === '_design' || first === '_local') && second !== undefined) return { id: `${first}/${second}`, rest };
  return { id: first, rest: tail };
}

/** PUT of an attachment: its body is the file itself. */
export function isAttachmentPut(method: string, path: string): boolean {
  if (method !== 'PUT') return false;
  let after: string[];
  try {
    after = segments(path).slice(1);
  } catch {
    return false;
  }
  if (after.length === 0 || isEndpoint(after[0] ?? '')) return false;
  return addressedId(after).rest.length > 0;
}

/** How a request changes a document. */
export type WriteKind = 'whole' | 'delete' | 'attachment' | 'copy';

export interface AddressedWrite {
  /** The document changed ('' when the server makes its id up). */
  id: string;
  kind: WriteKind;
  /** The new document, for a whole write. */
  doc?: unknown;
  /** A copy's source. */
  source?: string;
}

type RequestLike = { method: string; path: string; body?: unknown; headers: Record<string, string | string[] | undefined> };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bodyId = (doc: unknown): string => (isRecord(doc) && typeof doc._id === 'string' ? doc._id : '');

/**
 * The documents a request creates or changes, by every route express-pouchdb writes through;
 * null when it writes none. A copy's destination is taken both as express-pouchdb stores it
 * (undecoded) and decoded, as CouchDB reads it.
 */
export function addressedWrites(req: RequestLike): { db: string; writes: AddressedWrite[] } | null {
  const parts = segments(req.path);
  const db = parts[0];
  if (db === undefined) return null;
  const after = parts.slice(1);
  if (req.method === 'POST' && after.length === 0) return { db, writes: [{ id: bodyId(req.body), kind: 'whole', doc: req.body }] };
  if (req.method === 'POST' && after.length === 1 && after[0] === '_bulk_docs') {
    const docs = isRecord(req.body) && Array.isArray(req.body.docs) ? (req.body.docs as unknown[]) : [];
    return { db, writes: docs.map((doc) => ({ id: bodyId(doc), kind: 'whole', doc })) };
  }
  if (after.length === 0 || isEndpoint(after[0] ?? '')) return null;
  const { id, rest } = addressedId(after);
  if (req.method === 'COPY') {
    const raw = String(req.headers.destination ?? '').replace(/\?rev=.*$/, '');
    let decoded = raw;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      // Judged as stored.
    }
    const ids = decoded === raw ? [raw] : [raw, decoded];
    return { db, writes: ids.map((to) => ({ id: to, kind: 'copy', source: id })) };
  }
  if (req.method === 'PUT' || req.method === 'DELETE') {
    if (rest.length > 0) return { db, writes: [{ id, kind: 'attachment' }] };
    return { db, writes: [req.method === 'PUT' ? { id, kind: 'whole', doc: req.body } : { id, kind: 'delete' }] };
  }
  // A form upload of attachments (in parts, refused to members before this).
  if (req.method === 'POST') return { db, writes: [{ id, kind: 'attachment' }] };
  return null;
}
