// A tap on an in-app link, as the menu's links route: the app's router takes the click.
import type { Page } from 'playwright-core';

/** Taps a link to `path` in the page; resolves to the page's clock at the tap (performance.now()). */
export function tapLink(page: Page, path: string): Promise<number> {
  return page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.body.append(a);
    const at = performance.now();
    a.click();
    a.remove();
    return at;
  }, path);
}
