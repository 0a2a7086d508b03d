// The browser figures: first list page (local and online) and the initial offline copy, each
// next to its bare baseline, interleaved run by run because this machine's speed drifts.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import type { BenchApi, CopyResult, ListQuery } from './pages/main';
import { BENCH_DB, BENCH_INDEXES, BENCH_USER, LIST_CITY, LIST_FILTERS, LIST_TYPE } from './data';
import { startBenchStack } from './stack';
import { median, ms, ratio, type Row } from './rows';

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const PAGE_ROWS = 20;
const PAGE_INDEX = BENCH_INDEXES[1]!;

/** The list every variant reads: the query the app's collection plans for LIST_FILTERS. */
const QUERY: ListQuery = {
  type: LIST_TYPE,
  filters: LIST_FILTERS,
  prefix: [LIST_TYPE, LIST_CITY],
  indexName: PAGE_INDEX.fields.join('_'),
  find: {
    selector: { type: LIST_TYPE, c: LIST_CITY, b: { $gte: null } },
    sort: PAGE_INDEX.fields.map((f) => ({ [f]: 'asc' })),
    use_index: [PAGE_INDEX.ddoc, PAGE_INDEX.name],
    limit: PAGE_ROWS,
  },
};

type Method = keyof BenchApi;
type Answer<M extends Method> = Awaited<ReturnType<BenchApi[M]>>;

function call<M extends Method>(page: Page, method: M, ...args: Parameters<BenchApi[M]>): Promise<Answer<M>> {
  // One anonymous arrow: the transpiler adds no helpers to what runs in the page.
  return page.evaluate(([m, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[m]!(...a), [method, args] as [string, unknown[]]) as Promise<Answer<M>>;
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => 'bench' in window);
  await call(page, 'login', BENCH_USER.name, BENCH_USER.password);
}

export interface BrowserBenchOptions {
  docs: number;
  runs: number;
  log: (line: string) => void;
}

export interface BrowserBench {
  rows: Row[];
  chromium: string;
}

type CopyVariant = 'app' | 'bareDefault' | 'bareBest' | 'idb';

async function copyOnce(page: Page, v: CopyVariant, name: string): Promise<CopyResult> {
  const fields = BENCH_INDEXES.map((ix) => ix.fields);
  switch (v) {
    case 'app':
      return call(page, 'appCopy', BENCH_DB, name, BENCH_INDEXES.map((ix) => ({ fields: ix.fields, ddoc: ix.ddoc, name: ix.name })));
    case 'bareDefault':
      return call(page, 'bareCopy', BENCH_DB, name, null);
    case 'bareBest':
      return call(page, 'bareCopy', BENCH_DB, name, { batch_size: 500, batches_limit: 5 });
    case 'idb':
      return call(page, 'idbWrite', name, fields);
  }
}

const docsPerSecond = (docs: number, t: number) => Math.round((docs / t) * 1000);
const sameRows = (a: string[], b: string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

export async function runBrowserBench(opts: BrowserBenchOptions): Promise<BrowserBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const { docs, runs, log } = opts;
  log(`loading ${docs} documents into the bench database…`);
  const stack = await startBenchStack(docs);
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  let context: BrowserContext | null = null;
  try {
    // A profile on disk: IndexedDB writes as on a device, not into incognito memory.
    context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS });
    const page = context.pages()[0] ?? (await context.newPage());
    // The user agent reduces the version to "156.0.0.0": ask the binary.
    const chromiumVersion = /[\d.]+/.exec(execFileSync(executablePath, ['--version'], { encoding: 'utf8' }))?.[0] ?? 'unknown';
    await page.goto(`${stack.baseURL}/`);
    await ready(page);
    await call(page, 'loadDocs', BENCH_DB);

    // ---- initial offline copy ----
    const variants: CopyVariant[] = ['app', 'bareDefault', 'bareBest', 'idb'];
    const copies: Record<CopyVariant, CopyResult[]> = { app: [], bareDefault: [], bareBest: [], idb: [] };
    const kept: Partial<Record<CopyVariant, string>> = {};
    for (let run = 0; run < runs; run++) {
      // Each run starts with another variant, so the drift does not favour one.
      const order = variants.map((_, i) => variants[(i + run) % variants.length]!);
      for (const v of order) {
        const name = `bench-${v}-${run}`;
        await call(page, 'login', BENCH_USER.name, BENCH_USER.password);
        const r = await copyOnce(page, v, name);
        if (r.docs < docs) throw new Error(`${v} copied ${r.docs} of ${docs} documents`);
        copies[v].push(r);
        log(`copy run ${run + 1}/${runs} ${v}: ${(r.ms / 1000).toFixed(1)} s`);
        const keep = run === runs - 1 && (v === 'app' || v === 'idb');
        if (keep) kept[v] = name;
        else if (v === 'idb') await call(page, 'deleteIdb', name);
        else await call(page, 'destroyPouch', name);
      }
    }
    const copyMs = (v: CopyVariant) => median(copies[v].map((r) => r.ms));
    const appReplicated = median(copies.app.map((r) => r.replicatedMs ?? r.ms));
    const steps = copies.app.map((r) => r.progress);
    const monotonic = steps.every((p) => p.every((x, i) => i === 0 || x >= p[i - 1]!));
    const progressNote = `${median(steps.map((p) => p.length))} progress reports${monotonic ? '' : ', NOT monotonic'}`;

    // ---- first page on the local replica ----
    const appDb = kept.app!;
    const idbDb = kept.idb!;
    const cold = { app: [] as number[], pouch: [] as number[], idb: [] as number[] };
    const warm = { app: [] as number[], pouch: [] as number[], idb: [] as number[] };
    let localSame = true;
    for (let run = 0; run < runs; run++) {
      // Cold: a fresh page, database closed, nothing compiled or cached.
      await page.reload();
      await ready(page);
      const a = await call(page, 'appPage', { local: appDb }, QUERY);
      await page.reload();
      await ready(page);
      cold.pouch.push((await call(page, 'pouchPage', appDb, QUERY)).ms);
      await page.reload();
      await ready(page);
      const b = await call(page, 'idbPage', idbDb, QUERY, PAGE_ROWS);
      cold.app.push(a.ms);
      cold.idb.push(b.ms);
      localSame &&= sameRows(a.rows, b.rows) && a.rows.length === PAGE_ROWS;
      await call(page, 'appPage', { local: appDb }, QUERY);
      for (let k = 0; k < runs; k++) {
        warm.app.push((await call(page, 'appPage', { local: appDb }, QUERY)).ms);
        warm.pouch.push((await call(page, 'pouchPage', appDb, QUERY)).ms);
        warm.idb.push((await call(page, 'idbPage', idbDb, QUERY, PAGE_ROWS)).ms);
      }
    }
    log(`local page cold app ${ms(median(cold.app))} / idb ${ms(median(cold.idb))}, warm ${ms(median(warm.app))} / ${ms(median(warm.idb))}`);

    // ---- first page online ----
    const online = { app: [] as number[], raw: [] as number[] };
    await page.reload();
    await ready(page);
    const firstApp = await call(page, 'appPageOnline', BENCH_DB, QUERY);
    const firstRaw = await call(page, 'rawFind', BENCH_DB, QUERY);
    const onlineSame = sameRows(firstApp.rows, firstRaw.rows) && firstRaw.rows.length === PAGE_ROWS;
    for (let run = 0; run < runs * 2; run++) {
      const first = run % 2 === 0 ? 'app' : 'raw';
      for (const v of first === 'app' ? (['app', 'raw'] as const) : (['raw', 'app'] as const)) {
        online[v].push((await call(page, v === 'app' ? 'appPageOnline' : 'rawFind', BENCH_DB, QUERY)).ms);
      }
    }
    log(`online page app ${ms(median(online.app))} / raw _find ${ms(median(online.raw))}`);
    await call(page, 'destroyPouch', appDb);
    await call(page, 'deleteIdb', idbDb);

    const rows: Row[] = [];
    const mark = (same: boolean) => (same ? '' : ' (rows differ!)');
    rows.push({
      what: `first ${PAGE_ROWS}-row page over ${docs} local docs, cold: app / plain IndexedDB`,
      figure: `${ms(median(cold.app))} / ${ms(median(cold.idb))} (${ratio(median(cold.app), median(cold.idb))})${mark(localSame)}`,
      budget: '≤ ×2 of plain IndexedDB',
    });
    rows.push({
      what: `first ${PAGE_ROWS}-row page over ${docs} local docs, warm: app / plain IndexedDB`,
      figure: `${ms(median(warm.app))} / ${ms(median(warm.idb))} (${ratio(median(warm.app), median(warm.idb))})`,
      budget: '≤ ×2 of plain IndexedDB',
    });
    rows.push({
      what: `same page, bare PouchDB \`find\` on the app's replica: cold / warm`,
      figure: `${ms(median(cold.pouch))} / ${ms(median(warm.pouch))}`,
      budget: 'baseline',
    });
    rows.push({
      what: `first ${PAGE_ROWS}-row page online: app / raw \`_find\``,
      figure: `${ms(median(online.app))} / ${ms(median(online.raw))} (${ratio(median(online.app), median(online.raw))})${mark(onlineSame)}`,
      budget: '≤ ×1.5 of raw `_find`',
    });
    const idbRate = docsPerSecond(docs, copyMs('idb'));
    const appRate = docsPerSecond(docs, copyMs('app'));
    const bestRate = docsPerSecond(docs, copyMs('bareBest'));
    rows.push({
      what: `offline copy of ${docs} docs: app (replication + 2 indexes; ${progressNote})`,
      figure: `${appRate} docs/s, ${(copyMs('app') / 1000).toFixed(1)} s (records in at ${(appReplicated / 1000).toFixed(1)} s); ${ratio(appRate, idbRate)} of plain IndexedDB, ${ratio(appRate, bestRate)} of bare best`,
      budget: '≥ ×0.5 of plain IndexedDB, > bare best',
    });
    for (const [v, label] of [
      ['bareDefault', 'bare PouchDB replication, `indexeddb` defaults'],
      ['bareBest', 'bare PouchDB replication, batch_size 500 / batches_limit 5'],
      ['idb', 'plain IndexedDB write, 2 indexes, 500 per transaction'],
    ] as const) {
      rows.push({ what: label, figure: `${docsPerSecond(docs, copyMs(v))} docs/s, ${(copyMs(v) / 1000).toFixed(1)} s`, budget: 'baseline' });
    }
    return { rows, chromium: chromiumVersion };
  } finally {
    await context?.close();
    await stack.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
