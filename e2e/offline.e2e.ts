import { test, expect } from '@playwright/test';
import { startStack } from './support/stack';

test('diag', async ({ browser }) => {
  const stack = await startStack();
  const context = await browser.newContext({ baseURL: stack.baseURL });
  try {
    await context.addInitScript(() => {
      (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', protectedStorage: 'memory' };
    });
    const page = await context.newPage();
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    page.on('requestfailed', (r) => console.log('REQFAIL', r.url(), r.failure()?.errorText));
    page.on('response', (r) => { if (r.status() >= 400) console.log('RESP', r.status(), r.url()); });
    await page.goto('/');
    await page.waitForTimeout(5000);
    await page.screenshot({ path: '/tmp/diag/a.png' });
    console.log((await page.content()).slice(0, 2000));
  } finally {
    await context.close();
    await stack.stop();
  }
});
