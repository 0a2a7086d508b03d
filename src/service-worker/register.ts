// The start page's side of the service worker: registering it, and naming the build that runs.

/**
 * The build that runs, named by the content hash of its start script ("index-<hash>.js"): the
 * page may come from the device's copy or from the server, and this says which build that was.
 * Empty for a script with no hash (the dev server's own modules).
 */
export function buildIdOf(scriptUrl: string): string {
  const file = new URL(scriptUrl).pathname.split('/').pop() ?? '';
  return /^[^-]+-([\w-]+)\.js$/.exec(file)?.[1] ?? '';
}

/**
 * Registers the worker once the page has loaded: its first copy of the build's files does not
 * compete with the start of the app. The worker's script is always asked of the server (never of
 * the browser's cache), so that a start online finds a new build.
 */
export function registerServiceWorker(scriptUrl: string, target: Window = window): void {
  const workers = target.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    workers
      .register(scriptUrl, { updateViaCache: 'none' })
      // Every start with a network asks for a new build's worker, whatever the browser's own checks did.
      .then((registration) => registration.update())
      .catch((err: unknown) => {
        console.warn('the app will not start without a network: its service worker was refused or not updated', err);
      });
  };
  if (target.document.readyState === 'complete') register();
  else target.addEventListener('load', register, { once: true });
}
