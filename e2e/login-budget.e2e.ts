import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { test, expect } from './fixtures';
import { LOGIN_JS_BUDGET_KB, LOGIN_SHOWN_MARK } from '../bench/budgets';

// The login page stays small however much code the screens behind it gain: what the dialog
// does not need loads while it shows, or with the screen that uses it.
test('the JavaScript fetched until the login dialog shows stays within its budget', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.app-login-modal')).toBeVisible();
  // The scripts whose fetch started before the dialog was up (the page marks that moment).
  const scripts = await page.evaluate((mark) => {
    const shown = performance.getEntriesByName(mark)[0]?.startTime ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= shown && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  }, LOGIN_SHOWN_MARK);
  expect(scripts.length).toBeGreaterThan(0);
  let bytes = 0;
  for (const path of scripts) {
    const file = join('dist', path);
    expect(existsSync(file), `${path} is in the build`).toBe(true);
    bytes += gzipSync(new Uint8Array(readFileSync(file)), { level: 9 }).length;
  }
  const kb = bytes / 1024;
  expect(kb, `login page JavaScript: ${kb.toFixed(1)} KB gzip in ${scripts.join(', ')}`).toBeLessThanOrEqual(LOGIN_JS_BUDGET_KB);
  // The document database code is not among it.
  expect(scripts.some((s) => /\/pouch-[\w-]+\.js$/.test(s))).toBe(false);
});
