import { test, expect } from './fixtures';
test('probe', async ({ page, demo }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.addInitScript(() => { (window as any).__shellTest = { platform: 'android', network: { type: 'wifi' } }; });
  await page.goto('/');
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/p1.png' });
  console.log(logs.join('\n'));
  console.log((await page.content()).slice(0, 3000));
});
