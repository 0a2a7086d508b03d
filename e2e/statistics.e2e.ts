import { test, expect } from './fixtures';
import { openStatistics, signInAs, tableRows } from './support/statistics';

test('probe', async ({ page, demo }) => {
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await signInAs(page, demo, 'administrator');
  const v = await openStatistics(page);
  await page.waitForTimeout(3000);
  console.log(await tableRows(v));
  await page.screenshot({ path: 'test-results/probe.png', fullPage: true });
  expect(1).toBe(1);
});
