// In-app navigation as a tap on a link does it: the router takes the click, the page is not reloaded.
import type { Page } from '@playwright/test';

export async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.textContent = 'e2e link';
    document.body.appendChild(a);
    a.click();
    a.remove();
  }, path);
}

/**
 * Follows an in-app link and waits until the app has attached the screen it routed to: the app
 * marks both on the page's performance timeline ("screen:route", then "screen:attached" of the
 * same screen), so a check that follows never meets the screen of before. A link to the screen
 * on show routes nothing new: its own marks are there already.
 */
export async function openScreen(page: Page, path: string): Promise<void> {
  const before = await page.evaluate((p) => ({ routes: performance.getEntriesByName('screen:route').length, here: location.pathname === p }), path);
  await followLink(page, path);
  await page.waitForFunction(
    ({ routes: count, here }) => {
      const screenOf = (m: PerformanceEntry) => ((m as PerformanceMark).detail as { screen?: string } | null)?.screen;
      const routes = performance.getEntriesByName('screen:route');
      if (routes.length <= count && !here) return false;
      const last = routes[routes.length - 1];
      if (!last) return false;
      return performance.getEntriesByName('screen:attached').some((m) => m.startTime >= last.startTime && screenOf(m) === screenOf(last));
    },
    before,
    { timeout: 30_000 },
  );
}
