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
 * Follows an in-app link and waits until the app has routed it ("screen:route" on the page's
 * performance timeline) and shows a screen other than the one on show before (the cache keeps
 * earlier screens in the page, hidden), or the pop-up a route opens, so a check that follows
 * never meets the screen of before.
 * A link to the screen on show routes nothing new.
 */
export async function openScreen(page: Page, path: string): Promise<void> {
  const before = await page.evaluate((p) => {
    for (const el of document.querySelectorAll('main#content > *')) {
      if (el.checkVisibility()) el.setAttribute('data-e2e-left', '');
      else el.removeAttribute('data-e2e-left');
    }
    return { routes: performance.getEntriesByName('screen:route').length, here: location.pathname === p };
  }, path);
  await followLink(page, path);
  if (before.here) return;
  await page.waitForFunction(
    (count) =>
      performance.getEntriesByName('screen:route').length > count &&
      [...document.querySelectorAll('main#content > :not([data-e2e-left]), .app-container-popup')].some((el) => el.checkVisibility()),
    before.routes,
    { timeout: 30_000 },
  );
}
