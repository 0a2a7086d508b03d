// The developer's benchmark screen: opened by its address only (no menu entry leads there), it
// shows its template rows, then its recycling window over 2000 texts, paging the articles of
// its screen data as the window asks for more.
import { test, expect } from './fixtures';
import { signInAs } from './support/statistics';
import { headerTitle, openDrawer, sideMenu } from './support/frame';

test('the benchmark screen pages its recycling window and is not in the menu', async ({ page, workerStack }) => {
  await signInAs(page, workerStack, 'administrator');
  await openDrawer(page);
  await expect(sideMenu(page).locator('a[href*="app-benchmark"]')).toHaveCount(0);
  await page.goto('/app-benchmark/');
  const bench = page.locator('.app-benchmark');
  await expect(headerTitle(page)).toHaveText('BenchMark', { timeout: 30_000 });
  await expect(bench.locator('#scroller .item')).toHaveCount(30);
  await expect(bench.locator('#scroller .item').first()).toHaveText('Row 1');
  // The scroll test starts three seconds after attach; its first block half a second later.
  await expect(bench.locator('#scroller .item').first()).toHaveText('Dato 0', { timeout: 10_000 });
  const loaded = () => page.evaluate(() => ((window as unknown as { theBench?: { model?: { get(n: string): { length: number } } } }).theBench?.model?.get('b1')?.length ?? 0));
  const before = await loaded();
  const wrapper = bench.locator('#wrapper');
  await wrapper.hover();
  // The window grows as blocks arrive (each half a second after it was asked for).
  const firstShown = () => wrapper.evaluate((el) => Math.floor(el.scrollTop / 40));
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 800);
        return firstShown();
      },
      { timeout: 20_000, intervals: [600] },
    )
    .toBeGreaterThan(150);
  const at = await firstShown();
  await expect(bench.locator('#scroller .item').filter({ hasText: new RegExp(`^Dato ${at + 2}$`) })).toBeVisible({ timeout: 5_000 });
  await expect.poll(loaded, { timeout: 10_000 }).toBeGreaterThan(before);
  // Thirty elements still carry every row shown.
  await expect(bench.locator('#scroller .item')).toHaveCount(30);
});
