// Bytes sent to the server, for a screen that waits on a large write (a photo, a file). fetch
// tells nothing about a request body on its way out; XMLHttpRequest does, so a large body is
// sent through it while someone listens, and every other request keeps the given fetch.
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

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/** The request through XMLHttpRequest, answered as fetch answers it (a network failure rejects). */
export function xhrFetch(url: string, init: RequestInit = {}, onProgress: UploadListener = report): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    xhr.withCredentials = init.credentials !== 'omit';
    xhr.responseType = 'blob';
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () => {
      const nullBody = xhr.status === 204 || xhr.status === 205 || xhr.status === 304;
      resolve(new Response(nullBody ? null : (xhr.response as Blob), { status: xhr.status, statusText: xhr.statusText, headers: headersOf(xhr.getAllResponseHeaders()) }));
    };
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new DOMException('The request was aborted', 'AbortError'));
    init.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/** `base`, except that a large body sent while someone listens goes through `xhrFetch`. */
export function uploadAwareFetch(base: HttpFetch): HttpFetch {
  return (url, init) => {
    const watched = listeners.size > 0 && typeof XMLHttpRequest !== 'undefined' && bodySize(init?.body) >= UPLOAD_WATCH_MIN_BYTES;
    return watched ? xhrFetch(url, init) : base(url, init);
  };
}
