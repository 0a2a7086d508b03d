import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { test, expect } from './fixtures';
import { LOGIN_JS_BUDGET_KB, LOGIN_SHOWN_MARK } from '../bench/budgets';
import { loginDialog, signIn } from './support/login-dialog';

/** The code past the sign-in: the session's chunk and the document database's. */
const LATER_CHUNKS = /\/assets\/(session-code|pouch)-[\w-]+\.js$/;

/** Counts, in the page, the frames drawn while the login dialog with its password field is in it. */
function countDialogFrames(): void {
  const w = window as unknown as { __dialogFrames?: number };
  w.__dialogFrames = 0;
  const tick = () => {
    const dialog = document.querySelector<HTMLElement>('.app-login-modal');
    if (dialog?.checkVisibility() && dialog.querySelector('input[type="password"]')) w.__dialogFrames! += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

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

test('the session and database code are asked for only once the dialog has painted, and a sign-in at once still gets home', async ({ page, demo }) => {
  await page.addInitScript(countDialogFrames);
  const asked: Array<{ chunk: string; framesWithDialog: number }> = [];
  let release!: () => void;
  const tapped = new Promise<void>((resolve) => (release = resolve));
  // Each request is held while the page is asked: a dialog that needed this code cannot paint
  // meanwhile, and the code arrives only after the user's tap, as on a slow line.
  await page.route(LATER_CHUNKS, async (route) => {
    const framesWithDialog = await page.evaluate(() => (window as unknown as { __dialogFrames: number }).__dialogFrames);
    asked.push({ chunk: LATER_CHUNKS.exec(route.request().url())![1]!, framesWithDialog });
    await tapped;
    await route.continue();
  });
  try {
    await page.goto('/');
    await signIn(page, demo.demoUser.id, demo.demoUser.pass);
  } finally {
    release();
  }
  await expect(loginDialog(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
  expect(asked.map((a) => a.chunk).sort()).toEqual(['pouch', 'session-code']);
  for (const a of asked) expect(a.framesWithDialog, `${a.chunk} asked before the dialog was painted`).toBeGreaterThan(0);
});

// A stack taken under the entry module's own frame (a DevTools client notes where each request
// came from) makes V8 parse the whole entry chunk a second time for its source positions: on a
// phone, a long task before the dialog paints. The start runs outside that frame.
test('no chunk is parsed a second time for its source positions before the login dialog shows', async ({ browser, page }) => {
  await browser.startTracing(page, { categories: ['disabled-by-default-v8.compile', 'blink.user_timing'] });
  await page.goto('/');
  await expect(loginDialog(page).locator('input[type="password"]')).toBeVisible();
  await expect.poll(() => page.evaluate((mark) => performance.getEntriesByName(mark).length, LOGIN_SHOWN_MARK)).toBe(1);
  type TraceEvent = { name: string; ph: string; tid: number; ts: number; dur?: number };
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const shown = events.find((e) => e.name === LOGIN_SHOWN_MARK);
  expect(shown, 'the trace holds the login mark').toBeDefined();
  const collected = events.filter((e) => e.name === 'V8.CollectSourcePositions' && e.ph === 'X' && e.ts < shown!.ts);
  const whole = collected.filter((c) => events.some((p) => p.name === 'V8.ParseProgram' && p.tid === c.tid && p.ts >= c.ts && p.ts < c.ts + c.dur!));
  expect(whole.length, 'whole-script parses for source positions').toBe(0);
});
