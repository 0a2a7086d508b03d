// The customers list of the demo company over many customers, as the user meets it: from the
// tap on its link to its first rows readable (texts painted), online and on the offline copy,
// on a desktop and on a phone profile, next to a plain screen of 50 layout items tapped in the
// same session and profile; the query's own time as its split, beside the server's `_find` or
// a plain IndexedDB read of the same rows over many interleaved rounds; and a wheel scroll
// through 10 pages on the phone profile (rows passed, long tasks, frames and what the slow
// frames were).
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { CHROMIUM_ARGS } from './chromium-args';
import { NOTE, SMALL_FIGURE_ROUNDS, failedRow, median, ms, msSpread, ratio, ratioSpread, type Row } from './rows';
import { measurePlainScreen, PLAIN_SCREEN, seedPlainScreen } from './plain-screen';
import { homeThroughSideMenu } from './app-hooks';
import { medianSplit, PHONE, phoneProfile, splitText, tapToReadable, type ReadableSplit } from './list-timing';
import { release } from './release';

export interface RecordListBenchContext {
  docs: number;
  runs: number;
  log?: (line: string) => void;
}

const LIST_PATH = '/crm/customers/';
const PAGE_ROWS = 15;
const SCROLL_PAGES = 10;
const LONG_TASK_BUDGET_MS = 50;
const FRAME_MS = 16.7;
const LIST = 'main#content > .content-container .record-list-container';
const ROW_TEXT = 'ul.record-list > li .record-title';
const DESKTOP = { width: 1280, height: 720 };
const PHONE_BUDGET_MS = 300;
const FRAME_JITTER = 1.05;
/** One notch of a mouse wheel. */
const WHEEL_NOTCH_PX = 100;
/** No new row for this long: the end of the list. */
const SCROLL_STALL_MS = 15_000;
/** The home screen's own timers (header options, the network check) run for about a second after it shows. */
const SETTLE_MS = 1200;

/** Clears the search: the list asks for its first page again; resolves with the list's own measure. */
function refreshFirstPage(page: Page): Promise<{ drawn: number; answered: number }> {
  return page.evaluate(
    ({ list, rows }) =>
      new Promise<{ drawn: number; answered: number }>((resolve, reject) => {
        const el = [...document.querySelectorAll(list)].find((e) => e.checkVisibility());
        const clear = el?.querySelector<HTMLElement>('.remove-icon');
        if (!el || !clear) return reject(new Error('no customers list'));
        performance.clearMeasures('record-list:first-page');
        performance.clearMeasures('record-list:first-page-answered');
        const started = performance.now();
        const poll = () => {
          const [m] = performance.getEntriesByName('record-list:first-page');
          const [a] = performance.getEntriesByName('record-list:first-page-answered');
          if (m && el.querySelectorAll('ul.record-list > li .record-title').length >= rows) return resolve({ drawn: m.duration, answered: a?.duration ?? NaN });
          if (performance.now() - started > 30_000) return reject(new Error('first page did not come'));
          setTimeout(poll, 2);
        };
        clear.click();
        poll();
      }),
    { list: LIST, rows: PAGE_ROWS },
  );
}

/** The server's own `_find` of the query the list sent, from the page (same origin, same cookie). */
export function serverFind(page: Page, body: string): Promise<number> {
  return page.evaluate(async (b) => {
    const t = performance.now();
    const res = await fetch('/db/qbo_demo/_find', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: b });
    await res.json();
    return performance.now() - t;
  }, body);
}

/** The same 15 customers read straight from the copy's IndexedDB by the list's index (type, name).
 *  The database is opened first, untimed: the app's copy is open already when its list asks. */
function plainIndexedDbPage(page: Page): Promise<number> {
  return page.evaluate(async (rows) => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.includes('qbo_demo'));
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      if (!db.objectStoreNames.contains('docs') || !db.transaction('docs', 'readonly').objectStore('docs').indexNames.contains('_find_idx/type/c')) {
        db.close();
        continue;
      }
      const t = performance.now();
      const store = db.transaction('docs', 'readonly').objectStore('docs');
      const got = await new Promise<number>((resolve, reject) => {
        let n = 0;
        const r = store.index('_find_idx/type/c').openCursor(IDBKeyRange.bound([0, 'M'], [0, 'M', []]));
        r.onsuccess = () => {
          const c = r.result;
          if (!c || ++n >= rows) return resolve(n);
          c.continue();
        };
        r.onerror = () => reject(r.error);
      });
      const took = performance.now() - t;
      db.close();
      if (got > 0) return took;
    }
    throw new Error('no copy of the company in IndexedDB');
  }, PAGE_ROWS);
}

/** Median frame of the idle page over a second: the peer of the frames while scrolling. */
function idleFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frames: number[] = [];
        let last = performance.now();
        const started = last;
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          if (now - started < 1000) return void requestAnimationFrame(frame);
          const sorted = frames.slice(1).sort((a, b) => a - b);
          resolve(sorted[Math.floor(sorted.length / 2)] ?? 0);
        };
        requestAnimationFrame(frame);
      }),
  );
}

interface ScrollReading {
  passed: number;
  held: number;
  where: string;
  atEnd: boolean;
  frames: number[];
  /** Frames over 50 ms: their end, and what the main thread did meanwhile. */
  slow: Array<{ at: number; ms: number; longTask: number; loaf: { duration: number; blocking: number; layout: number; render: number; scripts: Array<{ invoker: string; ms: number }> } | null }>;
  longest: number;
}

/** Starts counting, in the page: the distinct rows that came into view, frames, long tasks and long animation frames. */
function startScrollWatch(page: Page): Promise<void> {
  return page.evaluate((list) => {
    const el = [...document.querySelectorAll<HTMLElement>(list)].find((e) => e.checkVisibility())!;
    const area = el.querySelector<HTMLElement>('.results-area')!;
    const passed = new Set<string>();
    const seen = new IntersectionObserver((entries) => {
      for (const e of entries) if (e.isIntersecting) passed.add(e.target.id);
    }, { root: area });
    const watchRows = () => {
      for (const li of area.querySelectorAll('ul.record-list > li')) seen.observe(li);
    };
    watchRows();
    const rowsAdded = new MutationObserver(watchRows);
    rowsAdded.observe(area, { childList: true, subtree: true });
    const frames: Array<[number, number]> = [];
    let last = performance.now();
    let running = true;
    const frame = (now: number) => {
      frames.push([now, now - last]);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const tasks: Array<{ start: number; duration: number }> = [];
    const loafs: PerformanceEntry[] = [];
    const longTasks = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => ({ start: e.startTime, duration: e.duration }))));
    longTasks.observe({ type: 'longtask', buffered: false });
    const animationFrames = new PerformanceObserver((l) => loafs.push(...l.getEntries()));
    try {
      animationFrames.observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // An engine without long animation frames: the slow frames go unexplained.
    }
    (window as unknown as { __scroll: unknown }).__scroll = {
      area,
      passed,
      read: (stop: boolean) => {
        if (stop) {
          running = false;
          seen.disconnect();
          rowsAdded.disconnect();
          longTasks.disconnect();
          animationFrames.disconnect();
        }
        const slow = frames.slice(1).filter(([, d]) => d > 50).map(([at, d]) => {
          const from = at - d;
          const longTask = tasks.filter((t) => t.start < at && t.start + t.duration > from).reduce((m, t) => Math.max(m, t.duration), 0);
          const l = loafs
            .map((x) => x as PerformanceEntry & { blockingDuration: number; renderStart: number; styleAndLayoutStart: number; scripts: Array<{ invoker: string; duration: number; sourceURL: string; sourceFunctionName: string }> })
            .filter((x) => x.startTime < at && x.startTime + x.duration > from)
            .sort((a, b) => b.duration - a.duration)[0];
          const end = l ? l.startTime + l.duration : 0;
          return {
            at,
            ms: d,
            longTask,
            loaf: l
              ? {
                  duration: l.duration,
                  blocking: l.blockingDuration,
                  layout: l.styleAndLayoutStart ? end - l.styleAndLayoutStart : 0,
                  render: l.renderStart ? end - l.renderStart : 0,
                  scripts: l.scripts.map((s) => ({ invoker: `${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''} ${(s.sourceURL.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '.js')}`, ms: s.duration })),
                }
              : null,
          };
        });
        return {
          passed: passed.size,
          held: area.querySelectorAll('ul.record-list > li').length,
          where: `scrollTop ${Math.round(area.scrollTop)} of ${area.scrollHeight - area.clientHeight}`,
          atEnd: area.scrollTop + area.clientHeight >= area.scrollHeight - 2 && area.getAttribute('aria-busy') !== 'true',
          frames: frames.slice(1).map(([, d]) => d),
          slow,
          longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        };
      },
    };
  }, LIST);
}

const readScroll = (page: Page, stop: boolean) =>
  page.evaluate((s) => (window as unknown as { __scroll: { read(stop: boolean): ScrollReading } }).__scroll.read(s), stop);

/**
 * Scrolls the list with the mouse wheel as a user does, notch after notch, until `rows`
 * distinct rows have come into view (the list keeps about three pages of them) or no more come.
 */
async function wheelThrough(page: Page, rows: number): Promise<ScrollReading> {
  await startScrollWatch(page);
  const box = await page.locator(`${LIST} .results-area:visible`).first().boundingBox();
  if (!box) throw new Error('the list has no results area on show');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let best = 0;
  let since = Date.now();
  for (;;) {
    await page.mouse.wheel(0, WHEEL_NOTCH_PX);
    const now = await page.evaluate(() => (window as unknown as { __scroll: { passed: Set<string> } }).__scroll.passed.size);
    if (now >= rows) break;
    if (now > best) {
      best = now;
      since = Date.now();
    } else if (Date.now() - since > SCROLL_STALL_MS) break;
  }
  return readScroll(page, true);
}

/** What the frames over 50 ms were: with a long task, or the main thread's frame (script, layout, paint) under 50 ms each task, or none of the main thread's. */
function slowFramesText(r: ScrollReading): string {
  const slow = r.slow;
  if (slow.length === 0) return 'no frame over 50 ms';
  const withTask = slow.filter((f) => f.longTask > 0).length;
  const rest = slow.filter((f) => f.longTask === 0);
  const noMain = rest.filter((f) => !f.loaf).length;
  const layoutBound = rest.filter((f) => f.loaf && f.loaf.layout >= f.loaf.duration / 2).length;
  const scriptBound = rest.filter((f) => f.loaf && f.loaf.layout < f.loaf.duration / 2).length;
  const invokers = new Map<string, number>();
  for (const f of rest) for (const s of f.loaf?.scripts ?? []) invokers.set(s.invoker, (invokers.get(s.invoker) ?? 0) + s.ms);
  const top = [...invokers].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${k.trim()} ${Math.round(v)} ms`).join('; ');
  return `${slow.length} of ${r.frames.length} frames over 50 ms: ${withTask} with a long task; of the ${rest.length} without, ${scriptBound} were a long animation frame of several short tasks (scripts: ${top || 'none named'}), ${layoutBound} mostly style, layout and paint, ${noMain} had no main-thread frame over 50 ms (the compositor's or the raster's time)`;
}

async function openList(page: Page): Promise<void> {
  await page.evaluate((path) => {
    const a = document.createElement('a');
    a.href = path;
    document.body.append(a);
    a.click();
    a.remove();
  }, LIST_PATH);
  await page.waitForFunction(
    ({ list, rows }) => ([...document.querySelectorAll(list)].find((e) => e.checkVisibility())?.querySelectorAll('ul.record-list > li .record-title').length ?? 0) >= rows,
    { list: LIST, rows: PAGE_ROWS },
    { timeout: 120_000 },
  );
}

/** Notes in the page whether the copy's progress section ever shows. */
async function watchCopyProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const section = document.querySelector('.app-settings .localDataCacheProgress');
    if (!section) throw new Error('the settings show no progress section');
    const w = window as unknown as { __copyShown?: boolean };
    w.__copyShown = false;
    new MutationObserver(() => {
      if (!section.classList.contains('hidden')) w.__copyShown = true;
    }).observe(section, { attributes: true, childList: true, subtree: true });
  });
}

async function turnOnOfflineCopy(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
  const settings = page.locator('.app-settings');
  // The settings screen loads its code on the tap: watch its progress once it is there.
  await settings.locator('.localDataCacheProgress').waitFor({ state: 'attached', timeout: 60_000 });
  await watchCopyProgress(page);
  await settings.locator('.data_cache_config input[type="checkbox"]').check();
  const question = page.getByRole('dialog').filter({ hasText: /download data now/i });
  await question.getByRole('button', { name: 'Yes', exact: true }).dispatchEvent('click');
  await page.waitForFunction(() => (window as unknown as { __copyShown?: boolean }).__copyShown === true, undefined, { timeout: 60_000 });
  await settings.locator('.localDataCacheProgress').waitFor({ state: 'hidden', timeout: 30 * 60_000 });
  await settings.locator('.settings-close').dispatchEvent('click');
}

/** The query's split over many interleaved rounds: the list's answer beside its peer read in the same round. */
function queryRow(where: string, answered: number[], peers: number[], against: string, factor: number): Row {
  const spread = ratioSpread(answered, peers, factor);
  return {
    what: `split of the customers list ${where}: its first ${PAGE_ROWS}-row query, asked to answered to the list (the clear-search tap; the row above's "query")`,
    figure: msSpread(answered),
    peer: `${NOTE}: ${spread.text}, against ${against} (${msSpread(peers)})`,
    budget: '',
  };
}

interface ListRounds {
  list: ReadableSplit[];
  plain: number[];
}

/** Interleaved rounds: a plain screen of 50 layout items, then the customers list opened anew (side menu home, then the list's link). */
async function tapRounds(page: Page, customers: string[], rounds: number, next: { k: number }): Promise<ListRounds> {
  const out: ListRounds = { list: [], plain: [] };
  for (let r = 0; r <= rounds; r++) {
    const plain = await measurePlainScreen(page, customers.slice(next.k, next.k + 2), 1);
    next.k += 2;
    await homeThroughSideMenu(page);
    await page.waitForTimeout(SETTLE_MS);
    const list = await tapToReadable(page, { link: LIST_PATH }, PAGE_ROWS, ROW_TEXT);
    // The first round compiles the code paths of both.
    if (r === 0) continue;
    out.plain.push(plain.ms);
    out.list.push(list);
  }
  return out;
}

function tapRow(where: string, profile: string, r: ListRounds, budget: { factor?: number; ms?: number }): Row[] {
  const split = medianSplit(r.list, median);
  const plain = median(r.plain);
  const readable = split.readable;
  const held = (budget.factor === undefined || readable <= plain * budget.factor) && (budget.ms === undefined || readable <= budget.ms);
  const budgetText = [budget.factor !== undefined ? `≤ ×${budget.factor} of ${PLAIN_SCREEN}` : '', budget.ms !== undefined ? `≤ ${budget.ms} ms` : ''].filter(Boolean).join('; ');
  return [
    {
      what: `customers list ${where}, tap to its first ${PAGE_ROWS} rows readable (texts painted), ${profile}`,
      figure: `${ms(readable)} (rounds ${r.list.map((x) => Math.round(x.readable)).join(' ')})`,
      peer: `${ratio(readable, plain)} of ${PLAIN_SCREEN}, same profile: ${ms(plain)}`,
      budget: budgetText,
      held,
    },
    { what: `split of the row above (median of each step, from the tap)`, figure: splitText(split), peer: NOTE, budget: '' },
  ];
}

export async function recordListRows(ctx: RecordListBenchContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  log(`record list: seeding ${ctx.docs} customers…`);
  const stack = await startStack({ customers: ctx.docs });
  const profile = mkdtempSync(join(tmpdir(), 'bench-record-list-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, baseURL: stack.baseURL, locale: 'en-US', viewport: DESKTOP });
  const rows: Row[] = [];
  try {
    const customers = await seedPlainScreen(stack);
    await context.addInitScript(() => {
      (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type: 'wifi' } };
      // The transpiler names the inner functions of the measuring code with this helper.
      (globalThis as unknown as { __name: unknown }).__name = (f: unknown) => f;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    let query = '';
    page.on('request', (r) => {
      const body = r.postData();
      if (r.url().includes('/_find') && body?.includes('"M"') && body.includes(`"limit":${PAGE_ROWS}`)) query = body;
    });
    await page.goto('/');
    await page.locator('.app-login-modal .demo-button').click();
    await page.waitForURL(/\/crm\/dashboard\/?$/, { timeout: 60_000 });
    await openList(page);
    const next = { k: 0 };
    const rounds = ctx.runs;

    log('record list: tap to readable rows, online, desktop and phone…');
    const onlineDesk = await tapRounds(page, customers, rounds, next);
    await phoneProfile(page, cdp, true, DESKTOP);
    const onlinePhone = await tapRounds(page, customers, rounds, next);
    await phoneProfile(page, cdp, false, DESKTOP);
    rows.push(...tapRow('online', `desktop (${ctx.docs} customers)`, onlineDesk, { factor: 2 }));
    rows.push(...tapRow('online', `phone profile (${PHONE.width} × ${PHONE.height}, CPU ×${PHONE.cpuSlowdown} slower)`, onlinePhone, { ms: PHONE_BUDGET_MS }));

    // The query alone, many rounds: each answer beside the server's own `_find` of the same query.
    await openList(page);
    const answered: number[] = [];
    const server: number[] = [];
    for (let i = 0; i <= SMALL_FIGURE_ROUNDS; i++) {
      const a = (await refreshFirstPage(page)).answered;
      if (!query) throw new Error(`the customers list sent no ${PAGE_ROWS}-row query`);
      const f = await serverFind(page, query);
      if (i === 0) continue;
      answered.push(a);
      server.push(f);
    }
    rows.push(queryRow('online', answered, server, "the server's own `_find` of the same query", 1.1));

    log('record list: copying the company for offline work…');
    await turnOnOfflineCopy(page);
    await openList(page);
    const localDesk = await tapRounds(page, customers, rounds, next);
    await phoneProfile(page, cdp, true, DESKTOP);
    const localPhone = await tapRounds(page, customers, rounds, next);
    await phoneProfile(page, cdp, false, DESKTOP);
    rows.push(...tapRow('on the offline copy', `desktop (${ctx.docs} customers, by index)`, localDesk, { factor: 2 }));
    rows.push(...tapRow('on the offline copy', `phone profile (${PHONE.width} × ${PHONE.height}, CPU ×${PHONE.cpuSlowdown} slower)`, localPhone, { ms: PHONE_BUDGET_MS }));

    await openList(page);
    const local: number[] = [];
    const idb: number[] = [];
    for (let i = 0; i <= SMALL_FIGURE_ROUNDS; i++) {
      const a = (await refreshFirstPage(page)).answered;
      const b = await plainIndexedDbPage(page);
      if (i === 0) continue;
      local.push(a);
      idb.push(b);
    }
    rows.push(queryRow('on the offline copy', local, idb, 'a plain IndexedDB read of the same rows by the same index', 1.3));

    // Scrolling as a phone does: the wheel, the CPU four times slower.
    await phoneProfile(page, cdp, true, DESKTOP);
    // Built anew on the phone's screen, as the user's tap builds it.
    await homeThroughSideMenu(page);
    await openList(page);
    const idle = await idleFrame(page);
    const want = SCROLL_PAGES * PAGE_ROWS;
    const scroll = await wheelThrough(page, want);
    await phoneProfile(page, cdp, false, DESKTOP);
    const medianFrame = median(scroll.frames);
    // A frame's timestamp jitters by a fraction of a millisecond around 16.7 ms: within 5 % it is one frame, not a dropped one.
    const held = scroll.longest <= LONG_TASK_BUDGET_MS && medianFrame <= Math.max(FRAME_MS, idle) * FRAME_JITTER && scroll.passed >= want;
    rows.push({
      what: `customers list on the offline copy, wheel scroll through ${SCROLL_PAGES} pages (${want} rows), phone profile (CPU ×${PHONE.cpuSlowdown} slower): rows passed, longest task, median frame`,
      figure: `${scroll.passed} distinct rows passed (${scroll.held} held at the end${scroll.passed < want ? `, stopped at ${scroll.where}` : ''}), ${scroll.longest === 0 ? `no task over ${LONG_TASK_BUDGET_MS} ms` : `longest task ${ms(scroll.longest)}`}, median frame ${medianFrame.toFixed(2)} ms`,
      peer: `median frame ${ratio(medianFrame, idle)} of the idle page's frames, same profile (${idle.toFixed(1)} ms); longest task ${ratio(scroll.longest, LONG_TASK_BUDGET_MS)} of the budget's ${LONG_TASK_BUDGET_MS} ms`,
      budget: `every page loads; no task over ${LONG_TASK_BUDGET_MS} ms; frames ≤ ${FRAME_MS} ms (or the idle page's own frame) at the median`,
      held,
    });
    rows.push({ what: 'split of the row above: the frames over 50 ms', figure: slowFramesText(scroll), peer: NOTE, budget: '' });
  } catch (err) {
    log(`record list: ${(err as Error).message}`);
    rows.push(failedRow('customers list (tap to rows, scroll)', err));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await release(stack);
  }
  return rows;
}
