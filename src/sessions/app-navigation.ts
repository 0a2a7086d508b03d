// Redirects of the view framework's router, reached through one port so that the
// session layer can navigate without importing the layers above it.

export interface RedirectOptions {
  params?: Record<string, unknown>;
  replace?: boolean;
}

export interface AppNavigator {
  redirect(url: string, options?: RedirectOptions): void;
  /** The address the router shows now, without origin, e.g. "/app-login/". */
  currentPath(): string;
}

/** The router needs "/" dispatched before it will dispatch the same address again. */
export const TWO_STEP_REDIRECT_DELAY_MS = 500;

let navigator: AppNavigator | null = null;

export function setAppNavigator(next: AppNavigator | null): void {
  navigator = next;
}

export function getAppNavigator(): AppNavigator | null {
  return navigator;
}

/**
 * Opens `url` even when it is the address already shown: from any other address
 * than "/" it goes to "/" first and to the target a moment later. Both steps take
 * the place of the address shown (unless `replace` is false), so that Back never
 * lands on the empty "/" in between.
 */
export function twoStepRedirect(url: string, options?: RedirectOptions, nav: AppNavigator | null = navigator): void {
  if (!nav) {
    console.warn(`navigation to "${url}" before the router exists`);
    return;
  }
  const replace = options?.replace !== false;
  const target: RedirectOptions = { ...options, replace };
  if (nav.currentPath() === '/') {
    nav.redirect(url, target);
    return;
  }
  nav.redirect('/', { replace });
  setTimeout(() => nav.redirect(url, target), TWO_STEP_REDIRECT_DELAY_MS);
}
