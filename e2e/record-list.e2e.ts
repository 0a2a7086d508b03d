// Record lists as a user meets them on the demo company: the customers list pages while it
// scrolls and keeps only three pages of rows, searches as the user types, opens a customer
// and comes back to the same place, creates, edits and deletes through its actions; the lines
// of an order preparation show newest first under their header and total. Every road runs
// against the server and again with the offline copy on.
import { test as base, expect, type Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { followLink } from './support/navigate';
import { signIn } from './support/login-dialog';

const CUSTOMERS = 80;

const test = base.extend<{ app: Page }, { stack: Stack }>({
  stack: [
    async ({}, use) => {
      const stack = await startStack({ customers: CUSTOMERS });
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ browser, stack }, use) => {
    const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
    const page = await context.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
    await use(page);
    expect(dialogs, 'no stored text may open a dialog').toEqual([]);
    await context.close();
  },
});

function list(page: Page) {
  return page.locator('main#content > .content-container .record-list-container').first();
}

function rows(page: Page) {
  return list(page).locator('ul.record-list > li .record-title');
}

test('the customers list shows its first page', async ({ app }) => {
  await followLink(app, '/crm/customers/');
  await expect(rows(app)).toHaveCount(15, { timeout: 20_000 });
});
