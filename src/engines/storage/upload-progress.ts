// Bytes sent to the server, for a screen that waits on a large write (a photo, a file). fetch
// tells nothing about a request body on its way out; XMLHttpRequest does, so a large body is
// sent through it (`upload-xhr`) while someone listens, and every other request keeps the given fetch.
import type { HttpFetch } from './cloud-client';

export type UploadListener = (sent: number, total: number) => void;

/** Bodies below this go out in one packet or two: nothing worth showing. */
export const UPLOAD_WATCH_MIN_BYTES = 16 * 1024;

const listeners = new Set<UploadListener>();

/** Listens to the bytes of every large body sent from now on; the answer stops listening. */
export function watchUploads(listener: UploadListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function report(sent: number, total: number): void {
  for (const l of [...listeners]) l(sent, total);
}

function bodySize(body: RequestInit['body']): number {
  if (typeof body === 'string') return body.length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  return 0;
}

/** `base`, except that a large body sent while someone listens goes through `xhrFetch`. */
export function uploadAwareFetch(base: HttpFetch): HttpFetch {
  return (url, init) => {
    const watched = listeners.size > 0 && typeof XMLHttpRequest !== 'undefined' && bodySize(init?.body) >= UPLOAD_WATCH_MIN_BYTES;
    // Loaded on the first watched upload: the login page does not carry it.
    return watched ? import('./upload-xhr').then((m) => m.xhrFetch(url, init, report)) : base(url, init);
  };
}
