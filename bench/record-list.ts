// The customers list of the demo company over many customers: its first page online (next to
// the server's own `_find` of the same query) and on the offline copy (next to a plain
// IndexedDB read of the same rows by the same index), and a scroll through 10 pages (longest
// task, frame times). The list reports a first page by the performance measure
// "record-list:first-page", from asking for it to its rows drawn.
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { CHROMIUM_ARGS } from './chromium-args';
import { NOTE, failedRow, median, ms, ratio, type Row } from './rows';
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

/** Clears the search: the list asks for its first page again; resolves with the list's own measure. */
function refreshFirstPage(page: Page): Promise<{ drawn: number; answered: number }> {
  return page.evaluate(
    ({ list, rows }) =>
      new Promise<{ drawn: number; answered: number }>((resolve, reject) => {
        const el = document.querySelector(list);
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

/** Scrolls through 10 pages as a finger does, page by page; longest task and frame times meanwhile. */
function scrollTenPages(page: Page): Promise<{ longest: number; medianFrame: number; pages: number }> {
  return page.evaluate(
    ({ list, pages }) =>
      new Promise<{ longest: number; medianFrame: number; pages: number }>((resolve) => {
        const el = document.querySelector(list)!;
        const area = el.querySelector<HTMLElement>('.results-area')!;
        let longest = 0;
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const frames: number[] = [];
        let last = performance.now();
        let running = true;
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          if (running) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        let done = 0;
        const step = () => {
          if (area.getAttribute('aria-busy') === 'true') return void setTimeout(step, 5);
          if (done >= pages) {
            running = false;
            observer.disconnect();
            const sorted = frames.slice(1).sort((a, b) => a - b);
            return resolve({ longest, medianFrame: sorted[Math.floor(sorted.length / 2)] ?? 0, pages: done });
          }
          done++;
          area.scrollTop = area.scrollHeight;
          area.dispatchEvent(new Event('scroll'));
          setTimeout(step, 50);
        };
        step();
      }),
    { list: LIST, pages: SCROLL_PAGES },
  );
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
    ({ list, rows }) => (document.querySelector(list)?.querySelectorAll('ul.record-list > li .record-title').length ?? 0) >= rows,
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
  await question.getByRole('button', { name: 'yes', exact: true }).dispatchEvent('click');
  await page.waitForFunction(() => (window as unknown as { __copyShown?: boolean }).__copyShown === true, undefined, { timeout: 60_000 });
  await settings.locator('.localDataCacheProgress').waitFor({ state: 'hidden', timeout: 30 * 60_000 });
  await settings.locator('.settings-close').dispatchEvent('click');
}

/** Two rows: the page answered to the list (the budget's measure) against its peer, and its rows drawn. */
function pageRows(where: string, runs: Array<{ drawn: number; answered: number }>, baseline: number, against: string, factor: number, note: string): Row[] {
  const answered = median(runs.map((r) => r.answered));
  const drawn = median(runs.map((r) => r.drawn));
  return [
    {
      what: `customers list, first ${PAGE_ROWS}-row page ${where}, query answered to the list (${note})`,
      figure: ms(answered),
      peer: `${ratio(answered, baseline)} of ${against} (${ms(baseline)})`,
      budget: `≤ ×${factor} of ${against}`,
      held: answered <= baseline * factor,
    },
    { what: `customers list, first page ${where}, its rows drawn`, figure: ms(drawn), peer: `${NOTE}: ${ratio(drawn, answered)} of the query answered (row above)`, budget: '' },
  ];
}

export async function recordListRows(ctx: RecordListBenchContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  log(`record list: seeding ${ctx.docs} customers…`);
  const stack = await startStack({ customers: ctx.docs });
  const profile = mkdtempSync(join(tmpdir(), 'bench-record-list-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, baseURL: stack.baseURL, locale: 'en-US' });
  const rows: Row[] = [];
  try {
    await context.addInitScript(() => {
      (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type: 'wifi' } };
      // The transpiler names the inner functions of the measuring code with this helper.
      (globalThis as unknown as { __name: unknown }).__name = (f: unknown) => f;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    let query = '';
    page.on('request', (r) => {
      const body = r.postData();
      if (r.url().includes('/_find') && body?.includes('"M"') && body.includes(`"limit":${PAGE_ROWS}`)) query = body;
    });
    await page.goto('/');
    await page.locator('.app-login-modal .demo-button').click();
    await page.waitForURL(/\/crm\/dashboard\/?$/, { timeout: 60_000 });
    await openList(page);

    const online: Array<{ drawn: number; answered: number }> = [];
    const server: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      online.push(await refreshFirstPage(page));
      if (query) server.push(await serverFind(page, query));
    }
    const serverMs = server.length ? median(server) : NaN;
    rows.push(...pageRows('online', online, serverMs, "the server's own `_find` of the same query", 1.1, `${ctx.docs} customers`));

    log('record list: copying the company for offline work…');
    await turnOnOfflineCopy(page);
    await openList(page);
    const local: Array<{ drawn: number; answered: number }> = [];
    const idb: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      local.push(await refreshFirstPage(page));
      idb.push(await plainIndexedDbPage(page));
    }
    const idbMs = median(idb);
    rows.push(...pageRows('on the offline copy', local, idbMs, 'a plain IndexedDB read of the same rows by the same index', 1.3, `${ctx.docs} customers, by index`));

    const idle = await idleFrame(page);
    const scroll = await scrollTenPages(page);
    // One display frame: the idle page's own median, since its timer jitters around 16.7 ms (16.72 is no dropped frame).
    const held = scroll.longest <= LONG_TASK_BUDGET_MS && scroll.medianFrame <= Math.max(FRAME_MS, idle);
    rows.push({
      what: `customers list, scroll through ${scroll.pages} pages on the offline copy: longest task, median frame`,
      figure: `${scroll.longest === 0 ? `no task over ${LONG_TASK_BUDGET_MS} ms` : ms(scroll.longest)}, ${scroll.medianFrame.toFixed(1)} ms`,
      peer: `median frame ${ratio(scroll.medianFrame, idle)} of the idle page's frames (${idle.toFixed(1)} ms); longest task ${ratio(scroll.longest, LONG_TASK_BUDGET_MS)} of the budget's ${LONG_TASK_BUDGET_MS} ms`,
      budget: `no task over ${LONG_TASK_BUDGET_MS} ms, frames ≤ ${FRAME_MS} ms (or the idle page's own frame) at the median`,
      held,
    });
  } catch (err) {
    log(`record list: ${(err as Error).message}`);
    rows.push(failedRow('customers list (first page, scroll)', err));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await release(stack);
  }
  return rows;
}
