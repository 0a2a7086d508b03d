// The browser figures: first list page (local and online) and the initial offline copy, each
// next to its bare baseline, interleaved run by run because this machine's speed drifts.
// Every copy runs in a new browser process on a new profile (deleted databases pile up in a
// shared one and slow later writes); every cold reading is a new browser process.
import { chromium, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import type { BenchApi, CopyResult, CopySplit, ListQuery } from './pages/main';
import { BENCH_DB, BENCH_INDEXES, BENCH_USER, LIST_CITY, LIST_FILTERS, LIST_TYPE } from './data';
import { startBenchStack } from './stack';
import { BASELINE, NOTE, SMALL_FIGURE_ROUNDS, median, ms, ratio, ratioSpread, type Row } from './rows';
import { release } from './release';
import { CHROMIUM_ARGS } from './chromium-args';

/**
 * Limit of the query and also the exact row count a reading must return for the variants to count
 * as equal.
 */
const PAGE_ROWS = 20;
const WARM_READINGS = 5;
/**
 * The query's sort, its index name and the index it asks for all derive from this entry, so the
 * position in BENCH_INDEXES matters.
 */
const PAGE_INDEX = BENCH_INDEXES[1]!;
/** Batch sizes tried for the bare replication (the first is PouchDB's default); the best is measured. */
const BARE_SIZES: Array<{ batch_size: number; batches_limit: number }> = [
  { batch_size: 100, batches_limit: 10 },
  { batch_size: 500, batches_limit: 5 },
  { batch_size: 1000, batches_limit: 4 },
  { batch_size: 2000, batches_limit: 3 },
];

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

/**
 * The names and answers of the page's functions come from its type alone, so a changed signature
 * there shows up here when types are checked, without loading page code into Node.
 */
type Method = keyof BenchApi;
type Answer<M extends Method> = Awaited<ReturnType<BenchApi[M]>>;

/**
 * Runs one function of the page's bench object by name. Arguments and answers travel between the
 * processes as serialised data, so they have to be plain values; a rejection in the page rejects
 * here as well.
 */
function call<M extends Method>(page: Page, method: M, ...args: Parameters<BenchApi[M]>): Promise<Answer<M>> {
  // One anonymous arrow: the transpiler adds no helpers to what runs in the page.
  return page.evaluate(([m, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[m]!(...a), [method, args] as [string, unknown[]]) as Promise<Answer<M>>;
}

/**
 * The document count is loaded into the server and each copy must match it exactly. The runs set
 * the copy rounds and have to be at least 1, because the page readings need the profile kept from
 * the last one.
 */
export interface BrowserBenchOptions {
  docs: number;
  runs: number;
  log: (line: string) => void;
}

export interface BrowserBench {
  rows: Row[];
  chromium: string;
}

/**
 * The app's own copy, bare PouchDB replication, and two plain IndexedDB writes: idb stores the
 * documents as they are, idbAdapter asks the same page function to write them as the storage
 * adapter does.
 */
type CopyVariant = 'app' | 'bare' | 'idb' | 'idbAdapter';

/**
 * Documents over milliseconds, turned into a rate per second: 10000 documents in 4000 ms are 2500.
 */
const docsPerSecond = (docs: number, t: number) => Math.round((docs / t) * 1000);
/**
 * The order counts too: the same ids in another sequence are not the same page.
 */
const sameRows = (a: string[], b: string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
const sizeName = (s: { batch_size: number; batches_limit: number }) => `batch_size ${s.batch_size} / batches_limit ${s.batches_limit}`;
/**
 * Lies in the same profile as the app's replica, so both stores are read from the same disk by the
 * same kind of process.
 */
const APP_PAGE_IDB = 'bench-idb-pages';

/**
 * Picks the best bare batch size, times the copies, reads pages from the last app copy and then
 * online, and builds the rows at the end. An error rejects after the stack and profiles are
 * cleaned up, so no partial table is returned.
 */
export async function runBrowserBench(opts: BrowserBenchOptions): Promise<BrowserBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const { docs, runs, log } = opts;
  log(`loading ${docs} documents into the bench database…`);
  const stack = await startBenchStack(docs);
  const profiles = new Set<string>();
  const newProfile = () => {
    const p = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    profiles.add(p);
    return p;
  };
  const dropProfile = (p: string) => {
    rmSync(p, { recursive: true, force: true });
    profiles.delete(p);
  };
  /** A new browser process on `profile` (on disk: IndexedDB writes as on a device), the bench page open. */
  const inBrowser = async <T>(profile: string, fn: (page: Page) => Promise<T>, signIn = true): Promise<T> => {
    // Each call is a new process, which is what makes a first reading cold. What one call leaves
    // on disk is there for the next call with the same profile, provided this context is closed
    // first.
    const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${stack.baseURL}/`);
      await page.waitForFunction(() => 'bench' in window);
      // Skipped for readings of the local replica, which would otherwise start with the sign-in's
      // work already done in the process.
      if (signIn) await call(page, 'login', BENCH_USER.name, BENCH_USER.password);
      return await fn(page);
    } finally {
      await context.close();
    }
  };
  // The same index fields go to the plain writes and, with their names, to the app's copy, so the
  // variants maintain equal query indexes.
  const fields = BENCH_INDEXES.map((ix) => ix.fields);
  const indexDefs = BENCH_INDEXES.map((ix) => ({ fields: ix.fields, ddoc: ix.ddoc, name: ix.name }));
  /** One copy in its own browser and profile; the profile is kept only when asked. */
  const copyOnce = async (v: CopyVariant, size: (typeof BARE_SIZES)[number], keep: boolean): Promise<{ r: CopyResult; profile: string }> => {
    const profile = newProfile();
    const r = await inBrowser(profile, async (page) => {
      // Fetches the documents into the page in a call of its own, so idbWrite finds them there and
      // its time does not include loading them from the server.
      if (v === 'idb' || v === 'idbAdapter') await call(page, 'loadDocs', BENCH_DB);
      switch (v) {
        case 'app':
          return call(page, 'appCopy', BENCH_DB, BENCH_USER, indexDefs);
        case 'bare':
          return call(page, 'bareCopy', BENCH_DB, 'bench-bare', size);
        case 'idb':
          return call(page, 'idbWrite', 'bench-idb', fields, false);
        case 'idbAdapter':
          return call(page, 'idbWrite', 'bench-idb', fields, true);
      }
    });
    // A copy that stopped early would look fast, so a wrong record count ends the bench.
    if (r.docs !== docs) throw new Error(`${v} copied ${r.docs} records, not ${docs}`);
    // Deletes the directory at once, which keeps a run from filling the disk with one full copy
    // per variant and round.
    if (!keep) dropProfile(profile);
    return { r, profile };
  };
  try {
    // The user agent reduces the version to "156.0.0.0": ask the binary.
    const chromiumVersion = /[\d.]+/.exec(execFileSync(executablePath, ['--version'], { encoding: 'utf8' }))?.[0] ?? 'unknown';

    // ---- bare replication: each batch size once, the best goes on ----
    const trial: number[] = [];
    // One trial per size, stored in the order of BARE_SIZES; the choice below and the trial rows
    // at the end match them by position.
    for (const size of BARE_SIZES) {
      const { r } = await copyOnce('bare', size, false);
      trial.push(r.ms);
      log(`bare replication, ${sizeName(size)}: ${(r.ms / 1000).toFixed(1)} s`);
    }
    // The shortest time wins, and on a tie the earlier size: 9000, 7000, 7000 and 8000 ms choose
    // the second entry.
    const best = BARE_SIZES[trial.indexOf(Math.min(...trial))]!;

    // ---- initial offline copy ----
    const variants: CopyVariant[] = ['app', 'bare', 'idb', 'idbAdapter'];
    const copies: Record<CopyVariant, CopyResult[]> = { app: [], bare: [], idb: [], idbAdapter: [] };
    let pageProfile = '';
    for (let run = 0; run < runs; run++) {
      // Each run starts with another variant, so the drift does not favour one.
      const order = variants.map((_, i) => variants[(i + run) % variants.length]!);
      // Run 0 goes app, bare, idb, idbAdapter; run 1 goes bare, idb, idbAdapter, app.
      for (const v of order) {
        // Only the app's copy of the last run stays on disk; the page readings below use it.
        const keep = run === runs - 1 && v === 'app';
        const { r, profile } = await copyOnce(v, best, keep);
        if (keep) pageProfile = profile;
        copies[v].push(r);
        log(`copy run ${run + 1}/${runs} ${v}: ${(r.ms / 1000).toFixed(1)} s`);
      }
    }
    const copyMs = (v: CopyVariant) => median(copies[v].map((r) => r.ms));
    // The time until the records are in, without the work after it; a copy that does not report it
    // counts with its full time.
    const appReplicated = median(copies.app.map((r) => r.replicatedMs ?? r.ms));
    const steps = copies.app.map((r) => r.progress);
    // Each report must be at least as high as the one before: 10, 20, 20 holds, 20, 10 does not.
    // The first has nothing to be compared with.
    const monotonic = steps.every((p) => p.every((x, i) => i === 0 || x >= p[i - 1]!));
    const progressNote = `${median(steps.map((p) => p.length))} progress reports${monotonic ? '' : ', NOT monotonic'}`;
    // Median of one part of the split over the app's copies; a copy without a split counts as 0.
    const splitOf = (k: keyof CopySplit) => median(copies.app.map((r) => r.split?.[k] ?? 0));

    // ---- first page on the local replica: the app's copy, and the same records written plainly ----
    await inBrowser(pageProfile, async (page) => {
      // Adds the plain store beside the app's replica. This happens once, before the rounds, so no
      // cold reading has to write.
      await call(page, 'loadDocs', BENCH_DB);
      await call(page, 'idbWrite', APP_PAGE_IDB, fields, false);
    });
    // The pages open the replica by name, so this has to be the name the app's copy gave it.
    const appDb = replicaName(BENCH_USER.name, BENCH_DB);
    const cold = { app: [] as number[], pouch: [] as number[], idb: [] as number[], open: [] as number[], opened: [] as number[] };
    const warm = { app: [] as number[], pouch: [] as number[], idb: [] as number[], raw: [] as number[] };
    let localSame = true;
    // Figures of a few ms against budgets of x1.1 and x1.3: many interleaved rounds, their spread printed.
    const pageRounds = Math.max(runs, SMALL_FIGURE_ROUNDS);
    for (let run = 0; run < pageRounds; run++) {
      // Cold: a new browser process, nothing compiled, opened or cached in it.
      const a = await inBrowser(pageProfile, (page) => call(page, 'appPage', { local: appDb }, QUERY), false);
      // No sign-in, as with the app's reading before it. Each variant gets its own process, since
      // one reading would warm the browser for the next.
      cold.pouch.push(await inBrowser(pageProfile, async (page) => (await call(page, 'pouchPage', appDb, QUERY)).ms, false));
      const b = await inBrowser(pageProfile, (page) => call(page, 'idbPage', APP_PAGE_IDB, QUERY, PAGE_ROWS), false);
      // The app opens its replica at sign-in, long before a list: the same reading with the open apart.
      await inBrowser(pageProfile, async (page) => {
        cold.open.push(await call(page, 'openStore', appDb));
        cold.opened.push((await call(page, 'appPage', { local: appDb }, QUERY)).ms);
      }, false);
      // The app's figure includes opening its replica; the separate opened list holds the page
      // alone.
      cold.app.push(a.ms);
      cold.idb.push(b.ms);
      // Once a round differs this stays false, and two equal but short pages count as different
      // too.
      localSame &&= sameRows(a.rows, b.rows) && a.rows.length === PAGE_ROWS;
      await inBrowser(pageProfile, async (page) => {
        // One reading of each variant goes unmeasured, so the warm figures start with stores open
        // and code already run.
        await call(page, 'appPage', { local: appDb }, QUERY);
        await call(page, 'pouchPage', appDb, QUERY);
        await call(page, 'idbPage', APP_PAGE_IDB, QUERY, PAGE_ROWS);
        await call(page, 'adapterIdbPage', appDb, QUERY, PAGE_ROWS);
        // Warm: a few readings in this process, their median is the round's.
        const round = { app: [] as number[], pouch: [] as number[], idb: [] as number[], raw: [] as number[] };
        for (let k = 0; k < WARM_READINGS; k++) {
          round.app.push((await call(page, 'appPage', { local: appDb }, QUERY)).ms);
          round.pouch.push((await call(page, 'pouchPage', appDb, QUERY)).ms);
          round.idb.push((await call(page, 'idbPage', APP_PAGE_IDB, QUERY, PAGE_ROWS)).ms);
          round.raw.push((await call(page, 'adapterIdbPage', appDb, QUERY, PAGE_ROWS)).ms);
        }
        // One value per round and variant, so warm and cold lists are equally long and later
        // compared alike.
        for (const k of ['app', 'pouch', 'idb', 'raw'] as const) warm[k].push(median(round[k]));
      }, false);
    }
    log(`local page cold app ${ms(median(cold.app))} / idb ${ms(median(cold.idb))}, warm ${ms(median(warm.app))} / ${ms(median(warm.idb))}`);

    // ---- first page online ----
    const online = { app: [] as number[], raw: [] as number[] };
    // One signed-in browser serves all online rounds. The first two answers are not timed into the
    // figures; they warm both ways and supply the rows to compare.
    const onlineSame = await inBrowser(newProfile(), async (page) => {
      const firstApp = await call(page, 'appPageOnline', BENCH_DB, QUERY);
      const firstRaw = await call(page, 'rawFind', BENCH_DB, QUERY);
      for (let run = 0; run < pageRounds; run++) {
        // App and raw query swap places each round, so neither always runs right after the other.
        for (const v of run % 2 === 0 ? (['app', 'raw'] as const) : (['raw', 'app'] as const)) {
          online[v].push((await call(page, v === 'app' ? 'appPageOnline' : 'rawFind', BENCH_DB, QUERY)).ms);
        }
      }
      return sameRows(firstApp.rows, firstRaw.rows) && firstRaw.rows.length === PAGE_ROWS;
    });
    log(`online page app ${ms(median(online.app))} / raw _find ${ms(median(online.raw))}`);

    const rows: Row[] = [];
    const mark = (same: boolean) => (same ? '' : ' (rows differ!)');
    // Builds the cold or the warm row against plain IndexedDB. The rows are compared in the cold
    // rounds only, yet a difference there keeps both rows from holding.
    const pageRow = (kind: 'cold' | 'warm', how: string) => {
      const t = kind === 'cold' ? cold : warm;
      const spread = ratioSpread(t.app, t.idb, 1.3);
      rows.push({
        what: `first ${PAGE_ROWS}-row page over ${docs} local docs, ${how}: app / plain IndexedDB`,
        figure: `${ms(median(t.app))} / ${ms(median(t.idb))}${kind === 'cold' ? mark(localSame) : ''}`,
        peer: `${spread.text} of plain IndexedDB reading the same rows by the same index`,
        budget: '≤ ×1.3 of plain IndexedDB',
        held: spread.median <= 1.3 && localSame,
      });
    };
    pageRow('cold', 'cold (new browser process)');
    pageRow('warm', 'warm');
    rows.push({
      what: `same, cold, with the replica opened first as at sign-in: the adapter's open / then the page`,
      figure: `${ms(median(cold.open))} / ${ms(median(cold.opened))}`,
      peer: `${NOTE}: the page is ${ratio(median(cold.opened), median(cold.idb))} of the plain cold read`,
      budget: '',
    });
    rows.push({
      what: `same page, warm, read plainly from the app's replica (the adapter's native index and stored records, no app code)`,
      figure: `${ms(median(warm.raw))}`,
      peer: `${BASELINE}: ${ratio(median(warm.raw), median(warm.idb))} of plain IndexedDB; the app is ${ratio(median(warm.app), median(warm.raw))} of it`,
      budget: '',
    });
    rows.push({
      what: `same page, bare PouchDB \`find\` on the app's replica: cold / warm`,
      figure: `${ms(median(cold.pouch))} / ${ms(median(warm.pouch))}`,
      peer: `${BASELINE}: the app is ${ratio(median(cold.app), median(cold.pouch))} / ${ratio(median(warm.app), median(warm.pouch))} of it`,
      budget: '',
    });
    const onlineSpread = ratioSpread(online.app, online.raw, 1.1);
    rows.push({
      what: `first ${PAGE_ROWS}-row page online: app / raw \`_find\``,
      figure: `${ms(median(online.app))} / ${ms(median(online.raw))}${mark(onlineSame)}`,
      peer: `${onlineSpread.text} of the server's raw \`_find\` of the same query`,
      budget: '≤ ×1.1 of raw `_find`',
      held: onlineSpread.median <= 1.1 && onlineSame,
    });
    const rate = (v: CopyVariant) => docsPerSecond(docs, copyMs(v));
    const copySeconds = copyMs('app') / 1000;
    const pct = (v: number) => `${Math.round((v / copyMs('app')) * 100)} %`;
    // Two conditions on rates from median times: with plain IndexedDB at 2000 docs/s the app needs
    // 1300, and it must also beat bare replication at its best size.
    rows.push({
      what: `offline copy of ${docs} docs, new profile each: app through its storage engine (2 indexes; ${progressNote})`,
      figure: `${rate('app')} docs/s, ${copySeconds.toFixed(1)} s (records in at ${(appReplicated / 1000).toFixed(1)} s)`,
      peer: `${ratio(rate('app'), rate('idb'))} of plain IndexedDB writing the same documents, ${ratio(rate('app'), rate('bare'))} of bare PouchDB at its best (rates)`,
      budget: '≥ ×0.65 of plain IndexedDB, > bare best',
      held: rate('app') / rate('idb') >= 0.65 && rate('app') > rate('bare'),
    });
    // The shares are parts of the whole copy time and need not add up to 100 %, since server calls
    // run while records are being written.
    rows.push({
      what: `split of the app's copy (busy time of each kind of call; remote calls overlap the writes)`,
      figure: `local writes ${ms(splitOf('localWriteMs'))} (${pct(splitOf('localWriteMs'))}, ${splitOf('localWrites')} bulk writes), other local calls ${ms(splitOf('localOtherMs'))} (${pct(splitOf('localOtherMs'))}, ${splitOf('localOther')} calls), server calls ${ms(splitOf('remoteMs'))} (${pct(splitOf('remoteMs'))}, ${splitOf('remoteCalls')} calls)`,
      peer: NOTE,
      budget: '',
    });
    BARE_SIZES.forEach((size, i) => {
      // The best size is recognised by being the same object, as it was picked out of this very
      // array.
      rows.push({ what: `bare PouchDB replication, \`indexeddb\`, ${sizeName(size)}${i === 0 ? ' (defaults)' : ''}: one trial`, figure: `${docsPerSecond(docs, trial[i]!)} docs/s, ${(trial[i]! / 1000).toFixed(1)} s${size === best ? ' (best)' : ''}`, peer: `${BASELINE}: ${ratio(trial[i]!, Math.min(...trial))} of the best trial's time`, budget: '' });
    });
    rows.push({ what: `bare PouchDB replication at its best (${sizeName(best)})`, figure: `${rate('bare')} docs/s, ${(copyMs('bare') / 1000).toFixed(1)} s`, peer: BASELINE, budget: '' });
    rows.push({ what: 'plain IndexedDB write, 2 indexes, 500 per transaction', figure: `${rate('idb')} docs/s, ${(copyMs('idb') / 1000).toFixed(1)} s`, peer: BASELINE, budget: '' });
    rows.push({
      what: 'plain IndexedDB write of the records as the adapter writes them (each read first; revision tree; the indexable `data` copy where the adapter makes one), its two unique indexes (`seq`, `deleted,id`) and the 2 query indexes',
      figure: `${rate('idbAdapter')} docs/s, ${(copyMs('idbAdapter') / 1000).toFixed(1)} s`,
      peer: `${BASELINE}: ${ratio(rate('idbAdapter'), rate('idb'))} of plain IndexedDB; the app is ${ratio(rate('app'), rate('idbAdapter'))} of it`,
      budget: '',
    });
    return { rows, chromium: chromiumVersion };
  } finally {
    // Runs after success and failure alike; the set still holds the kept profile, the online one
    // and those of copies that threw.
    await release(stack);
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
  }
}

/** The storage engine's replica of a user's company database. */
function replicaName(user: string, db: string): string {
  // Both parts are URI-encoded, so a slash or an @ in a user name does not reach the database name
  // as it is.
  return `orvex-copy-${encodeURIComponent(user)}-${encodeURIComponent(db)}`;
}
