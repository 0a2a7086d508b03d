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
