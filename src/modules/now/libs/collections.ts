// Small reads of collections and documents that the dashboard does often.
import type { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';

/** Every result of the collection's query, not only the loaded page. */
export async function resultCount(c: DocumentCollection | null | undefined): Promise<number> {
  const q = c?.currentQuery;
  if (!q) return c?.length ?? 0;
  try {
    await q.whenReady();
    return q.results.length;
  } catch {
    return c?.length ?? 0;
  }
}

/** The first page, settled either way (true when it answered). */
export function firstPage(c: DocumentCollection, options: { stale?: boolean } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    void c.firstPage({
      ...options,
      success: () => resolve(true),
      error: (_c: unknown, response: unknown) => {
        const r = (response ?? {}) as { status?: unknown; reason?: unknown; message?: unknown };
        // Nothing found is an answer, not a failure.
        if (r.status === 404) return resolve(true);
        console.log(`dashboard: ${c.type ?? ''} query failed`, r.status ?? '', r.reason ?? r.message ?? '');
        resolve(false);
      },
    });
  });
}

/** The id a reference column holds, whether it is loaded as a record or kept as its id. */
export function refId(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'string') return v;
  const id = (v as { id?: unknown; get?: (k: string) => unknown }).id ?? (v as Document).get?.('_id');
  return typeof id === 'string' && id !== '' ? id : null;
}

export async function readPath(doc: Document | null | undefined, path: string): Promise<unknown> {
  if (!doc) return undefined;
  try {
    return await doc.getAsync(path);
  } catch {
    return undefined;
  }
}
