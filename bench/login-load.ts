// The login page on the phone profile (a new browser process and profile each time): when the
// dialog is first painted, against when the app says it is shown and when the session's code
// and the document database's code are asked for, and the long tasks before that paint. Its
// peer, and the peer of the cold starts: a static page of 50 layout items from the same
// origin, in a new browser process too, to its first contentful paint.
import { chromium, type BrowserContext } from 'playwright-core';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { CHROMIUM_ARGS } from './chromium-args';
import { LOGIN_SHOWN_MARK } from './budgets';
import { traceMainThread } from './main-thread-trace';
import { openPhone, PHONE_PROFILE } from './phone-profile';
import { release } from './release';
import { median, ms, ratio, type Row } from './rows';

const LONG_TASK_MS = 50;
/** The code past the sign-in: the session's chunk and the document database's. */
const LATER_CHUNKS = [/\/session-code-[\w-]+\.js$/, /\/pouch-[\w-]+\.js$/];

export interface LoginPaint {
  painted: number;
  shownMark: number;
  /** When each of LATER_CHUNKS was asked for (Infinity: not before the reading ended). */
  chunks: number[];
  longTasksBefore: number[];
  /** The longest main-thread task before the paint, however short (from a trace), from the page's response on. */
  longestBefore: number;
  /** Scripts asked for before the paint (paths). */
  scriptsBefore: string[];
}

/** Told on the page's console once the dialog has painted. */
export const LOGIN_PAINTED_MESSAGE = 'bench: login dialog painted';

/** Installed before the page's own code: notes the dialog's first paint and every long task. */
export function watchLoginPaint(paintedMessage: string): void {
  // The transpiler names inner functions through this helper, which the page lacks.
  (globalThis as unknown as { __name?: unknown }).__name ??= (f: unknown) => f;
  const w = window as unknown as { __loginPainted?: number; __longTasks?: Array<[number, number]> };
  w.__longTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__longTasks!.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const dialog = document.querySelector<HTMLElement>('.app-login-modal');
    if (!dialog || !dialog.checkVisibility() || !dialog.querySelector('input[type="password"]')) return false;
    // The frame that draws it, then a task queued from that frame: its paint is done by then.
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => {
        if (w.__loginPainted !== undefined) return;
        w.__loginPainted = performance.now();
        console.debug(paintedMessage);
      };
      c.port2.postMessage(0);
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
}

export async function loginUnderLoad(baseURL: string, executablePath: string): Promise<LoginPaint> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-login-load-'));
  const s = await openPhone(profile, baseURL, executablePath, `(${watchLoginPaint.toString()})(${JSON.stringify(LOGIN_PAINTED_MESSAGE)});`);
  const { context, page } = s;
  try {
    await s.throttle(true);
    const trace = await traceMainThread(s.cdp);
    // Told by the console, not polled: a poll would evaluate the driver's own script in the page,
    // a long task of its own on this CPU, before the paint it waits for.
    const painted = page.waitForEvent('console', { predicate: (m) => m.text() === LOGIN_PAINTED_MESSAGE, timeout: 60_000 });
    await page.goto('/');
    await painted;
    // The chunks asked for after the paint come soon after it.
    await page.waitForTimeout(1500);
    const tasks = await trace.stop(LOGIN_SHOWN_MARK);
    const reading = await page.evaluate(
      ({ mark, chunks }) => {
        const w = window as unknown as { __loginPainted: number; __longTasks: Array<[number, number]> };
        const scripts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
        return {
          painted: w.__loginPainted,
          shownMark: performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
          chunks: chunks.map((c) => scripts.find((s) => new RegExp(c).test(new URL(s.name).pathname))?.startTime ?? Number.POSITIVE_INFINITY),
          responseEnd: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd ?? 0,
          longTasksBefore: w.__longTasks.filter(([start]) => start < w.__loginPainted).map(([, d]) => d),
          scriptsBefore: scripts.filter((e) => e.startTime < w.__loginPainted).map((e) => new URL(e.name).pathname),
        };
      },
      { mark: LOGIN_SHOWN_MARK, chunks: LATER_CHUNKS.map((r) => r.source) },
    );
    // The task that commits the navigation comes before the page has its document (the browser's
    // own work, and the bench's scripts run in it): the page's tasks start with its response.
    const { responseEnd, ...rest } = reading;
    return { ...rest, longestBefore: Math.max(0, ...tasks.filter(([start]) => start >= responseEnd && start < reading.painted).map(([, d]) => d)) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function loginUnderLoadRow(readings: LoginPaint[], plainMs: number): Row {
  const painted = median(readings.map((r) => r.painted));
  const after = median(readings.map((r) => r.painted - r.shownMark));
  const chunkAt = (i: number) => median(readings.map((r) => r.chunks[i]!));
  const early = readings.filter((r) => r.chunks.some((c) => c < r.painted)).length;
  const longest = readings.map((r) => Math.max(r.longestBefore, ...r.longTasksBefore));
  const withTasks = longest.filter((t) => t > LONG_TASK_MS).length;
  const kb = Math.max(...readings.map((r) => r.scriptsBefore.reduce((n, p) => n + (existsSync(join('dist', p)) ? gzipSync(new Uint8Array(readFileSync(join('dist', p))), { level: 9 }).length : 0), 0) / 1024));
  const at = (v: number) => (Number.isFinite(v) ? `${ms(v)}` : 'not within 1.5 s');
  const tasks = withTasks ? `a task over ${LONG_TASK_MS} ms before the paint in ${withTasks} of ${readings.length} loads (${ms(Math.min(...longest.filter((t) => t > LONG_TASK_MS)))} to ${ms(Math.max(...longest))})` : `no task over ${LONG_TASK_MS} ms before the paint in ${readings.length} loads`;
  const margin = `the longest main-thread task before it ${ms(median(longest))} at the median, ${ms(Math.max(...longest))} at worst`;
  return {
    what: `login page cold, ${PHONE_PROFILE}, new browser and profile each: the dialog's first paint; the session code and PouchDB chunks asked for; long tasks before the paint`,
    figure: `painted at ${ms(painted)} (${ms(after)} after the app's "shown" mark); ${tasks}, ${margin}; session code asked at ${at(chunkAt(0))}, PouchDB at ${at(chunkAt(1))}; ${kb.toFixed(1)} KB of JavaScript (gzip) asked for before the paint`,
    peer: `${ratio(painted, plainMs)} of a static page of 50 layout items from the same origin, same profile, to its first paint (same rounds, ${ms(plainMs)}); chunks asked before the paint in ${early} of ${readings.length} loads`,
    budget: `no task over ${LONG_TASK_MS} ms before the first paint; those chunks asked for only after it`,
    held: early === 0 && withTasks === 0,
  };
}

/** The login page on the phone profile, interleaved with its static peer on the same profile. */
export async function loginPhoneRows(ctx: { runs: number; log?: (line: string) => void }): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const stack = await startStack();
  try {
    const readings: LoginPaint[] = [];
    const plain: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      plain.push(await plainColdPage(stack.baseURL, executablePath, { phone: true }));
      readings.push(await loginUnderLoad(stack.baseURL, executablePath));
      const r = readings.at(-1)!;
      ctx.log?.(`login on a phone ${run + 1}/${ctx.runs}: static page ${ms(plain.at(-1)!)}, dialog painted at ${ms(r.painted)}, longest task before it ${ms(r.longestBefore)}, long tasks ${r.longTasksBefore.map(ms).join(', ') || 'none'}`);
    }
    return [loginUnderLoadRow(readings, median(plain))];
  } finally {
    await release(stack);
  }
}

/** A static page of 50 layout items (boxes, titles, texts, buttons) from the same origin, in a new browser process: to its first contentful paint. */
export async function plainColdPage(baseURL: string, executablePath: string, opts: { phone?: boolean } = {}): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-plain-cold-'));
  let context: BrowserContext;
  if (opts.phone) {
    const s = await openPhone(profile, baseURL, executablePath);
    await s.throttle(true);
    context = s.context;
  } else context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, baseURL, locale: 'en-US' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const items = Array.from({ length: 48 }, (_, i) => (i % 6 === 0 ? `<h3>Section ${i}</h3>` : `<div class="box"><label>Field ${i}</label><span>Value ${i}</span></div>`)).join('');
    await page.route('**/bench-plain-cold.html', (r) => r.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head><meta charset="utf-8"><title>plain</title></head><body><main>${items}<button>One</button><button>Two</button></main></body></html>` }));
    await page.goto('/bench-plain-cold.html');
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null, undefined, { timeout: 30_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
