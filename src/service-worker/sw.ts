// The app's service worker: the build's own files from the device, so that the app starts with no
// network at all; the start page and the settings from the network while there is one. The
// document server's answers never pass through a cache here: the offline copy keeps the data.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { SETTINGS_CACHE, SETTINGS_FILE, SKIP_WAITING, START_PAGE, isSkipWaiting, networkOnlyPaths, workerRoute } from './routes';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface InstallEventLike extends ExtendableEvent {
  /** The browser's own routes (where it has them): requests that never start this worker. */
  addRoutes?(rules: Array<{ condition: { urlPattern: unknown }; source: 'network' }>): Promise<void>;
}

interface MessageEventLike extends ExtendableEvent {
  data: unknown;
}

interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  registration: { scope: string; waiting: { postMessage(message: unknown): void } | null };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const settingsKey = new URL(SETTINGS_FILE, scope).href;

/** An answer that says the server itself failed: a copy from the device serves better. */
const serverFailed = (response: Response) => response.status >= 500;

async function startPage(request: Request): Promise<Response> {
  let answer: Response | undefined;
  try {
    answer = await fetch(request);
    if (!serverFailed(answer)) return answer;
  } catch {
    // No network: the page of the files this worker keeps.
  }
  return (await matchPrecache(START_PAGE)) ?? answer ?? Response.error();
}

async function storeSettings(response: Response): Promise<void> {
  if (!response.ok) return;
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(settingsKey, response);
}

async function settings(request: Request): Promise<Response> {
  let answer: Response | undefined;
  try {
    answer = await fetch(request);
    if (answer.ok) {
      await storeSettings(answer.clone());
      return answer;
    }
    if (!serverFailed(answer)) return answer;
  } catch {
    // No network: the last settings the server gave.
  }
  const kept = await caches.open(SETTINGS_CACHE).then((cache) => cache.match(settingsKey));
  return kept ?? answer ?? Response.error();
}

// Before the precache's own route: the start page is the network's while there is one.
registerRoute(({ request }) => workerRoute(request, scope) === 'start-page', ({ request }) => startPage(request));
registerRoute(({ request }) => workerRoute(request, scope) === 'settings', ({ request }) => settings(request));

// Spelled out: the build puts the list of files in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

worker.addEventListener('install', (event) => {
  // A new build takes over at once and the next start runs it; the page that is open keeps the
  // code it has.
  void worker.skipWaiting();
  const Pattern = (self as unknown as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern;
  if (event.addRoutes && Pattern) {
    const rules = networkOnlyPaths(scope).map((pathname) => ({ condition: { urlPattern: new Pattern({ pathname }) }, source: 'network' as const }));
    event.waitUntil(event.addRoutes(rules).catch(() => undefined));
  }
  // The first offline start needs settings too, also when the page read them before this worker ran.
  event.waitUntil(fetch(settingsKey, { cache: 'no-store' }).then(storeSettings).catch(() => undefined));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) event.waitUntil(worker.skipWaiting());
});

// A request of the open page can wake the worker in charge while the browser stops it to hand over
// to a new build; the browser then leaves the new one waiting (for minutes, or until the app
// closes). Woken with a build waiting, the one in charge asks it to take over again.
worker.registration.waiting?.postMessage(SKIP_WAITING);
