// Which requests the app's service worker answers, and how. Kept apart from the worker itself so
// that the rules are checked without one.

/** The settings file beside the start page: read from the network first, its last answer kept. */
export const SETTINGS_FILE = 'settings.json';
/** The cache of the last settings the server gave. */
export const SETTINGS_CACHE = 'app-settings';
/** The precached start page that an offline start falls back to. */
export const START_PAGE = 'index.html';

/** The message that asks a waiting worker to take over now. */
export const SKIP_WAITING = { type: 'skip-waiting' } as const;

export function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING.type;
}

/** Paths on the app's origin that are not the app's: the document server's and the ERP's own pages. */
const FOREIGN_PREFIXES = ['/db/', '/erp/'];

/**
 * The path patterns that go straight to the network, past the worker: it never answers them, and
 * each request of the open page that it is woken for can hold up the hand-over to a new build.
 */
export function networkOnlyPaths(scope: string): string[] {
  const base = basePath(scope);
  return FOREIGN_PREFIXES.map((p) => `${base}${p.slice(1)}*`);
}

export type WorkerRoute = 'start-page' | 'settings' | null;

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

/** Where the worker's own scope starts, e.g. "/" or "/app/". */
function basePath(scope: string): string {
  return new URL(scope).pathname.replace(/\/?$/, '/');
}

/**
 * The start page for a top-level navigation to one of the app's routes, the settings file, or
 * null: left to the precache (the build's own files) or to the network untouched. The document
 * server's answers stay out of every cache (the offline copy keeps the data), and so does
 * anything of another origin.
 */
export function workerRoute(request: RequestFacts, scope: string): WorkerRoute {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const origin = new URL(scope).origin;
  if (url.origin !== origin) return null;
  const base = basePath(scope);
  const inScope = url.pathname === base.replace(/\/$/, '') || url.pathname.startsWith(base);
  if (!inScope) return null;
  const path = `/${url.pathname.slice(base.length)}`;
  if (FOREIGN_PREFIXES.some((p) => path === p.slice(0, -1) || path.startsWith(p))) return null;
  if (request.mode === 'navigate') return request.destination === 'document' ? 'start-page' : null;
  if (path === `/${SETTINGS_FILE}`) return 'settings';
  return null;
}
