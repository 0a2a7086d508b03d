// The offline copy as the user meets it: the demo company at 50,000 customers, switched on in the
// settings of the built app, from the tap on "yes" to the progress gone (the copy ready), with the
// long tasks and the progress display meanwhile; then the first query of each list the side menu
// opens, answered from the copy. Its peers, in the same run and each in a new profile: a bare
// PouchDB replication of the same database at its best batch size, the same followed by building
// every index of the copy as plain PouchDB does, and a plain IndexedDB write of the same records.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack, type Stack } from '../e2e/support/stack';
import type { BenchApi, CopyResult } from './pages/main';
import { serveBenchPages } from './stack';
import { deviceCount, serverCount } from '../e2e/support/offline-copy';
import { CHROMIUM_ARGS } from './chromium-args';
import { BASELINE, NOTE, failedRow, median, ms, ratio, type Row } from './rows';
import { release } from './release';

export interface OfflineCopyBenchContext {
  docs: number;
  runs: number;
  /** Only the app's copy and its bare peer (no indexed peers, no split, no list queries): a size's rows in minutes. */
  bareOnly?: boolean;
  log?: (line: string) => void;
}

const READY_BUDGET = 1.5;
const LONG_TASK_BUDGET_MS = 50;
const LIST_QUERY_BUDGET_MS = 300;
/** Each copy of the company takes from seconds to minutes: fewer rounds than the short rows. */
const MAX_RUNS = 3;
/** A menu screen whose lists gave no new answer for this long is done. */
const LIST_QUIET_MS = 1500;
const LIST_WAIT_MS = 20_000;
/** Indexes made one by one on the filled store for the split (each one scans every record). */
const SPLIT_INDEXES = 3;
const BARE_SIZES: Array<{ batch_size: number; batches_limit: number }> = [
  { batch_size: 500, batches_limit: 5 },
  { batch_size: 1000, batches_limit: 4 },
  { batch_size: 2000, batches_limit: 3 },
];
const sizeName = (s: { batch_size: number; batches_limit: number }) => `batch_size ${s.batch_size} / batches_limit ${s.batches_limit}`;
const seconds = (t: number) => `${(t / 1000).toFixed(1)} s`;

type Method = keyof BenchApi;
function call<M extends Method>(page: Page, method: M, ...args: Parameters<BenchApi[M]>): Promise<Awaited<ReturnType<BenchApi[M]>>> {
  return page.evaluate(([m, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[m]!(...a), [method, args] as [string, unknown[]]) as Promise<Awaited<ReturnType<BenchApi[M]>>>;
}

interface AppCopy {
  ms: number;
  /** Until the legend first says the records are in and the indexes are next. */
  recordsMs: number;
  longTasks: number[];
  /** When each of them started, from the tap. */
  longTaskStarts: number[];
  /** The longest time the progress display (bar, legend, count) stood still while copying. */
  stillMs: number;
  updates: number;
  docs: number;
}

interface ListAnswer {
  route: string;
  lists: number;
  /** The slowest first page answered on the screen. */
  slowest: number;
}



/** The fields of every index of the company, once each: the plain write keeps the same indexes. */
async function indexFields(stack: Stack): Promise<{ fields: string[][]; count: number; partial: number }> {
  const { name, password } = stack.docServer.admin;
  const headers = { authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` };
  const res = (await (await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/_index`, { headers })).json()) as {
    indexes: Array<{ ddoc: string | null; def: { fields: Array<Record<string, string>>; partial_filter_selector?: unknown } }>;
  };
  const own = res.indexes.filter((ix) => ix.ddoc !== null);
  const seen = new Map<string, string[]>();
  for (const ix of own) {
    const fields = ix.def.fields.map((f) => Object.keys(f)[0]!);
    seen.set(fields.join('\u0000'), fields);
  }
  return { fields: [...seen.values()], count: own.length, partial: own.filter((ix) => ix.def.partial_filter_selector !== undefined).length };
}

async function launch(profile: string, baseURL: string, executablePath: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, baseURL, locale: 'en-US' });
  await context.addInitScript(() => {
    (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type: 'wifi' } };
    (globalThis as unknown as { __name: unknown }).__name = (f: unknown) => f;
    // Every long task from the start: the copy's window is cut out of them afterwards.
    const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The settings' own road: the switch, "Yes" to the download question, until the progress is gone. */
async function copyThroughSettings(page: Page, expected: number): Promise<AppCopy> {
  await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
  const settings = page.locator('.app-settings');
  await settings.locator('.localDataCacheProgress').waitFor({ state: 'attached', timeout: 60_000 });
  await page.evaluate(() => {
    const section = document.querySelector('.app-settings .localDataCacheProgress')!;
    const w = window as unknown as { __copy: { changes: Array<{ t: number; hidden: boolean; legend: string; state: string }> } };
    w.__copy = { changes: [] };
    const note = () => {
      const bar = section.querySelector('.progress-bar');
      const legend = section.querySelector('.localDataCacheProgressLegend')?.textContent ?? '';
      const count = section.querySelector('.localDataCacheProgressCount')?.textContent ?? '';
      w.__copy.changes.push({ t: performance.now(), hidden: section.classList.contains('hidden'), legend, state: `${bar?.getAttribute('aria-valuenow')}|${legend}|${count}` });
    };
    new MutationObserver(note).observe(section, { attributes: true, childList: true, subtree: true, characterData: true });
  });
  await settings.locator('.data_cache_config input[type="checkbox"]').check();
  const question = page.getByRole('dialog').filter({ hasText: /download data now/i });
  await question.waitFor({ state: 'visible', timeout: 30_000 });
  const yes = await question.getByRole('button', { name: 'Yes', exact: true }).elementHandle();
  const tapAt = await page.evaluate((b) => {
    const t = performance.now();
    (b as HTMLElement).click();
    return t;
  }, yes);
  await page.waitForFunction(
    () => {
      const c = (window as unknown as { __copy: { changes: Array<{ hidden: boolean }> } }).__copy.changes;
      return c.some((x) => !x.hidden) && c.at(-1)!.hidden;
    },
    undefined,
    { timeout: 30 * 60_000, polling: 250 },
  );
  const seen = await page.evaluate(() => ({
    changes: (window as unknown as { __copy: { changes: Array<{ t: number; hidden: boolean; legend: string; state: string }> } }).__copy.changes,
    longTasks: (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks,
  }));
  const readyAt = seen.changes.find((c, i) => c.hidden && seen.changes.slice(0, i).some((x) => !x.hidden))!.t;
  const indexingAt = seen.changes.find((c) => !c.hidden && /index/i.test(c.legend))?.t ?? readyAt;
  let still = 0;
  let last = tapAt;
  let state = '';
  let updates = 0;
  for (const c of seen.changes) {
    if (c.t < tapAt || c.t > readyAt || c.state === state) continue;
    still = Math.max(still, c.t - last);
    last = c.t;
    state = c.state;
    updates += 1;
  }
  still = Math.max(still, readyAt - last);
  const during = seen.longTasks.filter((l) => l.start >= tapAt && l.start <= readyAt);
  const longTasks = during.map((l) => l.duration);
  const longTaskStarts = during.map((l) => l.start - tapAt);
  const docs = await deviceCount(page);
  // The app may have written records of its own on the copy meanwhile (a screen's state): none may be missing.
  if (docs < expected) throw new Error(`the app copied ${docs} records, not ${expected}`);
  await settings.locator('.settings-close').dispatchEvent('click');
  await page.locator('.app-settings').waitFor({ state: 'detached', timeout: 30_000 });
  return { ms: readyAt - tapAt, recordsMs: indexingAt - tapAt, longTasks, longTaskStarts, stillMs: still, updates, docs };
}

/** The side menu's own routes, in its order (links of the running app, not a list of ours). */
function menuRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#app-sidebar a[href], .app-sidebar a[href]'));
    const paths = links.map((a) => new URL(a.href, location.href)).filter((u) => u.origin === location.origin).map((u) => u.pathname + u.search);
    return [...new Set(paths)].filter((p) => p !== '/' && !p.startsWith('/$workflow/'));
  });
}

/** Opens a menu route as a tap does, and waits until its lists have answered their first pages. */
async function firstListQueries(page: Page, route: string): Promise<ListAnswer> {
  return page.evaluate(
    ({ path, quiet, wait }) =>
      new Promise<ListAnswer>((resolve) => {
        performance.clearMeasures('record-list:first-page-answered');
        const started = performance.now();
        let lastChange = started;
        let seen = -1;
        const a = document.createElement('a');
        a.href = path;
        document.body.append(a);
        a.click();
        a.remove();
        const poll = () => {
          const answered = performance.getEntriesByName('record-list:first-page-answered');
          if (answered.length !== seen) {
            seen = answered.length;
            lastChange = performance.now();
          }
          const t = performance.now();
          if (t - lastChange >= quiet || t - started >= wait) {
            return resolve({ route: path, lists: answered.length, slowest: Math.max(0, ...answered.map((m) => m.duration)) });
          }
          setTimeout(poll, 50);
        };
        setTimeout(poll, 50);
      }),
    { path: route, quiet: LIST_QUIET_MS, wait: LIST_WAIT_MS },
  );
}

export async function offlineCopyRows(ctx: OfflineCopyBenchContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const runs = Math.min(ctx.runs, MAX_RUNS);
  log(`offline copy: seeding ${ctx.docs} customers…`);
  const stack = await startStack({ customers: ctx.docs });
  const pages = await serveBenchPages(stack.docServer);
  const profiles = new Set<string>();
  const rows: Row[] = [];
  const inProfile = async <T>(baseURL: string, fn: (page: Page) => Promise<T>): Promise<T> => {
    const profile = mkdtempSync(join(tmpdir(), 'bench-offline-copy-'));
    profiles.add(profile);
    const { context, page } = await launch(profile, baseURL, executablePath);
    try {
      return await fn(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      profiles.delete(profile);
    }
  };
  try {
    const db = stack.demo.companyDb;
    const user = stack.demo.demoUser;
    // The app's own writes (screen states) reach the server as the runs go: each copy is counted against the server just before it.
    let expected = await serverCount(stack);
    const ix = await indexFields(stack);
    const onBenchPage = <T>(fn: (page: Page) => Promise<T>) =>
      inProfile(pages.baseURL, async (page) => {
        await page.goto('/');
        await page.waitForFunction(() => 'bench' in window);
        await call(page, 'login', user.id, user.pass);
        return fn(page);
      });
    const checked = (what: string, r: CopyResult) => {
      if (r.docs !== expected) throw new Error(`${what} copied ${r.docs} records, not ${expected}`);
      return r;
    };

    // ---- the bare replication's best batch size ----
    const trial: number[] = [];
    for (const size of BARE_SIZES) {
      expected = await serverCount(stack);
      trial.push(checked('bare replication', await onBenchPage((page) => call(page, 'bareCopy', db, 'bench-bare', size))).ms);
      log(`offline copy: bare replication, ${sizeName(size)}: ${seconds(trial.at(-1)!)}`);
    }
    const best = BARE_SIZES[trial.indexOf(Math.min(...trial))]!;

    // ---- interleaved: the settings' copy and its three peers ----
    type Variant = 'app' | 'bare' | 'bareIndexed' | 'idb';
    const variants: Variant[] = ctx.bareOnly ? ['app', 'bare'] : ['app', 'bare', 'bareIndexed', 'idb'];
    const app: AppCopy[] = [];
    const peers: Record<Exclude<Variant, 'app'>, CopyResult[]> = { bare: [], bareIndexed: [], idb: [] };
    let lists: ListAnswer[] = [];
    for (let run = 0; run < runs; run++) {
      for (const v of variants.map((_, i) => variants[(i + run) % variants.length]!)) {
        expected = await serverCount(stack);
        if (v === 'app') {
          const last = run === runs - 1;
          const r = await inProfile(stack.baseURL, async (page) => {
            await page.goto('/');
            await page.locator('.app-login-modal .demo-button').click();
            await page.waitForURL(/\/crm\/dashboard\/?$/, { timeout: 60_000 });
            const copied = await copyThroughSettings(page, expected);
            // The lists, once: after the last run's copy, each first page the copy's first.
            if (last && !ctx.bareOnly) {
              lists = [];
              for (const route of await menuRoutes(page)) {
                const answer = await firstListQueries(page, route);
                if (answer.lists > 0) lists.push(answer);
              }
              log(`offline copy: first list queries ${lists.map((l) => `${l.route} ${ms(l.slowest)}`).join(', ')}`);
            }
            return copied;
          });
          app.push(r);
          log(`offline copy run ${run + 1}/${runs} app: ready at ${seconds(r.ms)} (records in at ${seconds(r.recordsMs)}), ${r.longTasks.length} long tasks${r.longTasks.length > 0 ? ` (${r.longTasks.map((d, i) => `${ms(d)} at ${seconds(r.longTaskStarts[i]!)}`).join(', ')})` : ''}, longest ${ms(Math.max(0, ...r.longTasks))}, progress still at most ${ms(r.stillMs)}`);
        } else {
          const r = await onBenchPage(async (page) => {
            if (v === 'bare') return call(page, 'bareCopy', db, 'bench-bare', best);
            if (v === 'bareIndexed') return call(page, 'bareCopyIndexed', db, 'bench-bare', best);
            await call(page, 'loadDocs', db);
            return call(page, 'idbWrite', 'bench-idb', ix.fields, false);
          });
          peers[v].push(checked(v, r));
          log(`offline copy run ${run + 1}/${runs} ${v}: ${seconds(r.ms)}${r.replicatedMs ? ` (replicated at ${seconds(r.replicatedMs)}, native indexes at ${seconds(r.nativeIndexedMs ?? 0)})` : ''}`);
        }
      }
    }

    // ---- where the time goes: the same records as the adapter stores them, with no query
    // index, then a few indexes made afterwards on the filled store, one upgrade each ----
    const split = ctx.bareOnly
      ? null
      : await onBenchPage(async (page) => {
          await call(page, 'loadDocs', db);
          return call(page, 'idbWriteThenIndex', 'bench-idb-split', ix.fields.slice(0, SPLIT_INDEXES), 1);
        });
    if (split) log(`offline copy: split: no query index ${seconds(split.replicatedMs ?? 0)}, then one index per upgrade ${split.upgradesMs.map((u) => ms(u)).join(', ')}`);

    const appMs = median(app.map((r) => r.ms));
    const recordsMs = median(app.map((r) => r.recordsMs));
    const bareMs = median(peers.bare.map((r) => r.ms));
    const bareIndexedMs = median(peers.bareIndexed.map((r) => r.ms));
    const bareIndexedRecords = median(peers.bareIndexed.map((r) => r.replicatedMs ?? r.ms));
    const bareNative = median(peers.bareIndexed.map((r) => r.nativeIndexedMs ?? r.ms));
    const idbMs = median(peers.idb.map((r) => r.ms));
    const spread = (v: number[]) => (v.length > 1 ? `; runs ${v.map((x) => (x / 1000).toFixed(1)).join(' / ')} s` : '');
    rows.push({
      what: `offline copy switched on in the settings, demo company at ${ctx.docs} customers (${expected} records, ${ix.count} indexes, ${ix.partial} of them partial): tap on "yes" to the copy ready`,
      figure: `${seconds(appMs)}, ${Math.round((expected / appMs) * 1000)} records/s (records in at ${seconds(recordsMs)})`,
      peer: `${ratio(appMs, bareMs)} of bare PouchDB replication (\`indexeddb\`, ${sizeName(best)}) of the same database (${seconds(bareMs)})${spread(app.map((r) => r.ms))}`,
      budget: `≤ ×${READY_BUDGET} of bare replication`,
      held: appMs <= bareMs * READY_BUDGET,
    });
    const perRecord = (t: number) => `${(t / expected).toFixed(3)} ms`;
    rows.push({
      what: `same copy, its cost per record at ${expected} records (compare the row of another size: linear wants the larger within ×1.2 of the smaller)`,
      figure: perRecord(appMs),
      peer: `bare replication: ${perRecord(bareMs)} per record (${ratio(appMs, bareMs)})`,
      budget: '',
    });
    const longest = app.map((r) => Math.max(0, ...r.longTasks));
    const still = median(app.map((r) => r.stillMs));
    rows.push({
      what: 'same copy, on the screen: long tasks from the tap to ready, and the longest the progress stood still',
      figure: `${median(app.map((r) => r.longTasks.length))} tasks over ${LONG_TASK_BUDGET_MS} ms (runs ${app.map((r) => r.longTasks.length).join(' / ')}), the longest ${ms(median(longest))}; progress still at most ${ms(still)} (${median(app.map((r) => r.updates))} updates)`,
      peer: `longest task ${ratio(median(longest), LONG_TASK_BUDGET_MS)} of the budget's ${LONG_TASK_BUDGET_MS} ms; longest still ${ratio(still, appMs)} of the copy`,
      budget: `no task over ${LONG_TASK_BUDGET_MS} ms; the progress keeps moving`,
      held: longest.every((l) => l <= LONG_TASK_BUDGET_MS),
    });
    const slowest = lists.reduce<ListAnswer | null>((s, l) => (!s || l.slowest > s.slowest ? l : s), null);
    if (!ctx.bareOnly) rows.push({
      what: `first query of each list of the side menu on the copy, just after it is ready (${lists.length} screens with lists, ${lists.reduce((n, l) => n + l.lists, 0)} lists)`,
      figure: slowest ? `slowest ${ms(slowest.slowest)} (${slowest.route}); ${lists.map((l) => `${l.route} ${ms(l.slowest)}`).join(', ')}` : 'no list answered',
      peer: slowest ? `${ratio(slowest.slowest, LIST_QUERY_BUDGET_MS)} of the budget (no peer: a first query that builds nothing)` : '',
      budget: `each ≤ ${LIST_QUERY_BUDGET_MS} ms`,
      held: slowest !== null && slowest.slowest <= LIST_QUERY_BUDGET_MS,
    });
    rows.push({
      what: 'split of the settings\' copy: records in, then until ready',
      figure: `${seconds(recordsMs)} + ${seconds(appMs - recordsMs)}`,
      peer: `${NOTE}: records in at ${ratio(recordsMs, bareMs)} of bare replication`,
      budget: '',
    });
    BARE_SIZES.forEach((size, i) => {
      rows.push({ what: `bare PouchDB replication of the demo company, \`indexeddb\`, ${sizeName(size)}: one trial`, figure: `${seconds(trial[i]!)}${size === best ? ' (best)' : ''}`, peer: `${BASELINE}: ${ratio(trial[i]!, Math.min(...trial))} of the best trial`, budget: '' });
    });
    rows.push({ what: `bare PouchDB replication of the demo company at its best (${sizeName(best)})`, figure: `${seconds(bareMs)}${spread(peers.bare.map((r) => r.ms))}`, peer: BASELINE, budget: '' });
    if (!split) return rows;
    rows.push({
      what: `same, then each of the ${ix.count} indexes built by one query (plain PouchDB; a partial index through its map/reduce view)`,
      figure: `${seconds(bareIndexedMs)} (replicated at ${seconds(bareIndexedRecords)}, every native index made at ${seconds(bareNative)}, then the partial ones' views)`,
      peer: `${BASELINE}: ${ratio(bareIndexedMs, bareMs)} of bare replication; the app's copy is ${ratio(appMs, bareIndexedMs)} of it`,
      budget: '',
    });
    rows.push({
      what: `plain IndexedDB write of the same records, ${ix.fields.length} indexes (one per distinct field list), 500 per transaction`,
      figure: seconds(idbMs),
      peer: `${BASELINE}: the app's copy is ${ratio(appMs, idbMs)} of it`,
      budget: '',
    });
    const bareWrite = split.replicatedMs ?? split.ms;
    const perIndex = median(split.upgradesMs);
    rows.push({
      what: 'plain IndexedDB write of the same records as the adapter stores them (its two own indexes), no query index, 500 per transaction',
      figure: seconds(bareWrite),
      peer: `${NOTE}: ${ratio(bareWrite, bareMs)} of bare replication; the ${ix.fields.length} indexes kept up while writing add ${seconds(Math.max(0, idbMs - bareWrite))} (the plain write above)`,
      budget: '',
    });
    rows.push({
      what: `then one index made on the filled store by its own upgrade (the adapter's way for an index missing on open), ${split.upgradesMs.length} of them`,
      figure: `${ms(perIndex)} each (median; every read of the store waits meanwhile)`,
      peer: `${NOTE}: ${ratio(perIndex * ix.fields.length, Math.max(1, idbMs - bareWrite))} of keeping all ${ix.fields.length} up while writing, at this rate; one upgrade is ${ratio(perIndex, LIST_QUERY_BUDGET_MS)} of a first query's ${LIST_QUERY_BUDGET_MS} ms`,
      budget: '',
    });
  } catch (err) {
    log(`offline copy: ${(err as Error).message}`);
    rows.push(failedRow('offline copy through the settings', err));
  } finally {
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
    await pages.stop();
    await release(stack);
  }
  return rows;
}
