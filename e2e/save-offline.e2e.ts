// A visit recorded while the document server is down (the offline copy off): nothing is lost and
// nothing pretends to be saved. The screen stays, a box says in the user's language that there is
// no connection and nothing was saved, and the same tap saves the visit once the server is back.
import { test, expect } from '@playwright/test';
import { startStack, type Stack } from './support/stack';

async function visitsOf(stack: Stack, customerId: string): Promise<number> {
  const { name, password } = stack.docServer.admin;
  const response = await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/_find`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
    body: JSON.stringify({ selector: { type: 'CI', d: customerId }, limit: 100 }),
  });
  return ((await response.json()) as { docs: unknown[] }).docs.length;
}

test.describe('saving while the server is down', () => {
  let stack: Stack;

  test.beforeAll(async () => {
    // Its own server: this test stops it.
    stack = await startStack();
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test('a visit recorded with the server down is kept on the screen, said not saved, and saved once the server is back', async ({ browser }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      const featured = page.locator('.view a.list-group-item[href^="/crm/customers/"]').first();
      await expect(featured).toBeVisible();
      const customerId = decodeURIComponent(String(await featured.getAttribute('href')).split('/').filter(Boolean)[2]);
      // The link is placed before its texts are bound.
      await expect(featured.locator('.list-group-item-heading')).toHaveText(/\S/);
      const customerName = (await featured.locator('.list-group-item-heading').innerText()).trim();
      await featured.click();
      await expect(page.locator('.headbar-title')).toHaveText(customerName);
      const customerUrl = page.url();
      const before = await visitsOf(stack, customerId);

      await stack.docServer.stop();
      await page.locator('.action-button button').click();
      const box = page.getByRole('dialog').filter({ hasText: /nothing was saved/ });
      await expect(box).toBeVisible({ timeout: 20_000 });
      // No engine record, no JSON parser's words.
      await expect(box).not.toContainText(/status|SyntaxError|JSON|schema/i);
      expect(page.url()).toBe(customerUrl);
      await expect(page.locator('.headbar-title')).toHaveText(customerName);
      await expect(page.locator('.app-container-popup .modal-dialog')).toHaveCount(0);
      await box.getByRole('button').first().dispatchEvent('click');
      await expect(box).toHaveCount(0);

      await stack.docServer.restart();
      expect(await visitsOf(stack, customerId)).toBe(before);
      await page.locator('.action-button button').click();
      const popup = page.locator('.app-container-popup .modal-dialog');
      await expect(popup).toBeVisible({ timeout: 20_000 });
      await expect(popup).toContainText(customerName);
      await expect.poll(() => visitsOf(stack, customerId)).toBe(before + 1);
    } finally {
      await context.close();
    }
  });
});
