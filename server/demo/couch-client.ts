// A small CouchDB HTTP client for the demo loader: it speaks only the CouchDB interface, so the
// demo can be loaded into Apache CouchDB as well as into the local server.
import { readBody } from '../read-body';

export class CouchError extends Error {
  override name = 'CouchError';
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${method} ${path} answered ${status}: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
  }
}

export interface CouchClient {
  /** JSON in, JSON out; statuses in `accept` (besides 2xx) are answers, others throw CouchError. */
  request<T = unknown>(method: string, path: string, body?: unknown, accept?: readonly number[]): Promise<{ status: number; body: T }>;
}

/** Attempts and pause while waiting for a server that is still starting. */
const READY_ATTEMPTS = 50;
const READY_PAUSE_MS = 100;

export function couchClient(url: string, admin: { name: string; password: string }): CouchClient {
  const base = url.replace(/\/+$/, '');
  const authorization = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  return {
    async request<T>(method: string, path: string, body?: unknown, accept: readonly number[] = []) {
      const headers: Record<string, string> = { accept: 'application/json', authorization };
      if (body !== undefined) headers['content-type'] = 'application/json';
      const init: RequestInit = { method, headers };
      if (body !== undefined) init.body = JSON.stringify(body);
      const response = await fetch(base + path, init);
      const parsed = await readBody(response);
      if (!response.ok && !accept.includes(response.status)) throw new CouchError(method, path, response.status, parsed);
      return { status: response.status, body: parsed as T };
    },
  };
}

/** Waits until the server answers its welcome (a freshly started server may still be opening). */
export async function waitForServer(url: string): Promise<void> {
  let lastError: unknown;
  for (let attempt = 0; attempt < READY_ATTEMPTS; attempt++) {
    try {
      const response = await fetch(url.replace(/\/+$/, '') + '/');
      if (response.ok) return;
      lastError = new Error(`answered ${response.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, READY_PAUSE_MS));
  }
  throw new Error(`the document server at ${url} does not answer: ${String(lastError)}`);
}
