// Figures of the app itself, run against the built app (dist/) served with the seeded demo
// company: JavaScript fetched before the login dialog and the home screen, cold starts, a
// 50-item screen and the heap after 50 screens. Screens report themselves through the
// performance marks "screen:route" and "screen:attached" (detail: screen id, screens cached).
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack, type Stack } from '../e2e/support/stack';
import { couchClient } from '../server/demo/couch-client';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from '../server/demo/data/crm-screens';
import { MARK_VISITED_ACTION } from '../src/modules/crm/crm-routes';
import { CHROMIUM_ARGS } from './chromium-args';
import { failedRow, median, ms, ratio, type Row } from './rows';
import { release } from './release';
import { ofAllJs } from './plain-screen';
import { ADDED_LATENCY_MS, traceStartup, type StartupTrace } from './startup';
import { LOGIN_JS_BUDGET_KB, LOGIN_SHOWN_MARK } from './budgets';
import { plainColdPage } from './login-load';

/**
 * The number of runs sets the cold-start rounds, the start-ups with added latency and the measured
 * openings of the 50-item screen; the memory part has fixed counts of its own. It has to be at
 * least 1, because the JavaScript rows read the largest fresh-profile result, which stays null
 * without a run.
 */
export interface AppHookContext {
  runs: number;
  log?: (line: string) => void;
  /** The results file this run replaces: its cold-start figures are shown as the previous ones. */
  previousFile?: string;
}

const HOME_SCREEN = 'crm.dashboard.index';
/**
 * Part of both the screen id and the address /crm/benchitems/<customer id>/. routeTo recognises
 * the bench screen by that address prefix and otherwise waits for the customer screen.
 */
const ITEMS_ENDPOINT = 'benchitems';
const ITEMS_SCREEN = `crm.${ITEMS_ENDPOINT}.show`;
const CUSTOMER_SCREEN = 'crm.customers.show';
/**
 * Layout items counted at every depth, without the layout itself. fiftyItemLayout throws when its
 * sum differs, so a change there has to keep the total or change this number with it.
 */
const ITEMS = 50;
/**
 * Used twice: as the number of buttons written into the layout, and as the number of rendered
 * buttons routeTo waits for before it calls the screen complete.
 */
const ACTION_BUTTONS = 3;
// A whole round first: the engine compiles the screens' code once, which is not the app keeping anything.
const WARM_SCREENS = 50;
/**
 * Together with the warm-up this sets the number of demo customers: 50 + 50 + 10 = 110 are asked
 * for when the stack starts.
 */
const MEMORY_SCREENS = 50;
// Every screen leaves timers behind (header options at 1 s, saved pop-up and network check at 2 s):
// the next measured window starts after them.
const SETTLE_MS = 2500;
const FRAME_MS = 16.7;
/**
 * Start of the row labels and also the key by which previousFigure finds the same rows in the
 * earlier results file. With other wording the old row is not found and the previous figure reads
 * "none".
 */
const COLD_ROW = 'cold start to the home screen';
const SHELL_JS_BUDGET_KB = 350;
const ROUND_TRIPS_BUDGET = 8;
const HOME_WITH_LATENCY_BUDGET_MS = 1000;
const FETCHES_BEFORE_CODE_BUDGET = 2;
/** Heap left behind by 50 screens once the cache is emptied, taken as none. */
const HEAP_NOISE_KB = 512;

/**
 * Size in bytes of one built file after gzip at the highest level. It is worked out from the file
 * on disk, so it does not depend on how the local server sends it.
 */
const gz = (path: string) => gzipSync(new Uint8Array(readFileSync(path)), { level: 9 }).length;

/** The 50 items: static templates bound to the customer, and a tabbed box and buttons (dynamic). */
export function fiftyItemLayout(): LayoutItem {
  const items: Record<string, LayoutItem> = {};
  const fields = [
    ['crm.customer.tax_id', 'customer.b'],
    ['crm.customer.city', 'customer.f'],
    ['crm.customer.phone', 'customer.e'],
  ] as const;
  // Eight boxes with three fields each give 8 × (1 + 3) = 32 items.
  for (let i = 1; i <= 8; i++) {
    const inner: Record<string, LayoutItem> = {};
    fields.forEach(([label, path], k) => (inner[`f${k}`] = { type: 'field', label: tr(label), value: bind(path) }));
    items[`box${i}`] = { type: 'infobox', title: bind('customer.c'), items: inner };
  }
  // Four small titles bring the sum to 36, and the six single items after them to 42. The tabbed
  // box adds 5 (itself, two panes, a paragraph in each) and the three buttons make it 50.
  for (let i = 1; i <= 4; i++) items[`small${i}`] = { type: 'title-small', title: bind('customer.f') };
  items.medium = { type: 'title-medium', title: bind('customer.c') };
  items.notes = { type: 'paragraph', text: bind('customer.n') };
  items.separator = { type: 'separator' };
  items.clip = { type: 'clip', color: '#2a7ab0', value: bind('customer.f') };
  items.map = { type: 'map-label', value: bind('customer.f') };
  items.readonly = { type: 'readonly-input-field', label: tr('crm.customer.email'), value: bind('customer.d') };
  items.box = {
    type: 'tabbed-box',
    items: {
      notes: { type: 'tab-pane', title: tr('crm.customer.notes'), items: { text: { type: 'paragraph', text: bind('customer.n') } } },
      mail: { type: 'tab-pane', title: tr('crm.customer.email'), items: { text: { type: 'paragraph', text: bind('customer.d') } } },
    },
  };
  for (let i = 1; i <= ACTION_BUTTONS; i++) {
    items[`go${i}`] = { type: 'action-button', label: tr('crm.customer.mark_visited'), action: { ...MARK_VISITED_ACTION }, params: { customer_id: bind('customer._id') } };
  }
  const layout: LayoutItem = { type: 'layout', width: 'all', title: bind('customer.c'), items };
  // Counts the descendants of an item: each child adds 1 plus its own descendants, and an item
  // without children adds 0. An infobox therefore counts 4 in the layout's sum: itself and its
  // three fields.
  const count = (it: LayoutItem): number => Object.values(it.items ?? {}).reduce((n, c) => n + 1 + count(c), 0);
  if (count(layout) !== ITEMS) throw new Error(`the bench layout has ${count(layout)} items, not ${ITEMS}`);
  return layout;
}

/**
 * Writes the bench screen's layout and its data group into the demo company's database, then
 * returns the ids of the customers to open it with. Both documents are put without a revision,
 * which CouchDB accepts for new ids, so this belongs once on a newly started stack.
 */
export async function seedBenchScreen(stack: Stack): Promise<string[]> {
  const couch = couchClient(stack.docServer.url, stack.docServer.admin);
  const db = `/${stack.demo.companyDb}`;
  await couch.request('PUT', `${db}/${encodeURIComponent(layoutId(ITEMS_SCREEN))}`, fiftyItemLayout());
  // The group is called customer because the layout's bindings begin with that name, as in
  // customer.c. Both document ids derive from the same screen id, which ties the data to the
  // layout.
  await couch.request('PUT', `${db}/${encodeURIComponent(datagroupId(ITEMS_SCREEN))}`, {
    type: DATAGROUP_TYPE_NAME,
    customer: { single_record: true, type: 'M', id: '{{!id}}' },
  });
  // The limit has to be given: CouchDB's _find returns 25 documents by default, fewer than the 102
  // customers appHookRows insists on.
  const found = await couch.request<{ docs: Array<{ _id: string }> }>('POST', `${db}/_find`, { selector: { type: 'M' }, fields: ['_id'], limit: 1000 });
  return found.body.docs.map((d) => d._id);
}

/** The previous figure of a row, from the results file this run is about to replace. */
function previousFigure(file: string, what: string): string {
  // On a first run there is no earlier table, and the row then shows "none" instead of failing.
  if (!existsSync(file)) return 'none';
  // Compares only the start of the line, so a label whose end changes from run to run, such as the
  // one carrying the login dialog's time, is still found.
  const line = readFileSync(file, 'utf8').split('\n').find((l) => l.startsWith(`| ${what}`));
  // A table line starts with a bar, so splitting "| what | figure | …" gives an empty string at 0,
  // the label at 1 and the figure at 2.
  return line?.split('|')[2]?.replace(/\(previous:.*$/, '').trim() ?? 'none';
}

/** Start time of the first "screen:attached" mark of `screen` (ms since navigation). */
export async function attachedAt(page: Page, screen: string): Promise<number> {
  // The function in the page returns null until the mark exists, which keeps Playwright polling.
  // The value is the mark's own start time, so the polling delay does not enter the figure. After
  // 60 s without the mark the wait rejects.
  const handle = await page.waitForFunction(
    (s) => performance.getEntriesByName('screen:attached').find((m) => (m as PerformanceMark).detail?.screen === s)?.startTime ?? null,
    screen,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/**
 * A browser with its page and two things the request listener in open keeps current: the paths of
 * the app's own scripts requested so far, and the time of the latest request, which quiet waits
 * on.
 */
export interface Session {
  context: BrowserContext;
  page: Page;
  scripts: Set<string>;
  lastRequest: number;
}

const QUIET_MS = 3000;
const QUIET_MAX_MS = 90_000;

/** Waits for the page's requests to stop (screen-state saves retry on conflicts): they hold screens meanwhile. */
async function quiet(s: Session): Promise<number> {
  const start = Date.now();
  // Checks four times a second until 3 s have passed since the last request began. If that was 1 s
  // before the call, the wait is about 2 s. After 90 s it returns all the same, so the time
  // waited, which the caller logs, shows whether the page did settle.
  while (Date.now() - s.lastRequest < QUIET_MS && Date.now() - start < QUIET_MAX_MS) await sleep(250);
  return Date.now() - start;
}

/**
 * Starts a browser process on the given profile directory and leaves the page blank, so the
 * caller's goto is the start being measured. The caller has to close the context before the same
 * profile is opened again.
 */
export async function open(profile: string, baseURL: string, executablePath: string): Promise<Session> {
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, baseURL, locale: 'en-US' });
  const page = context.pages()[0] ?? (await context.newPage());
  const session: Session = { context, page, scripts: new Set<string>(), lastRequest: Date.now() };
  const origin = new URL(baseURL).origin;
  // Registered before any navigation, so the first script of the page is seen too. The set keeps
  // one entry per path, and taking the pathname drops a query string; scripts from other origins
  // update the time but are not collected.
  page.on('request', (r) => {
    session.lastRequest = Date.now();
    const url = new URL(r.url());
    if (url.origin === origin && url.pathname.endsWith('.js')) session.scripts.add(url.pathname);
  });
  return session;
}

/**
 * Returns the page's clock, in ms since navigation, at the moment the dialog was found visible. It
 * ends with the click and does not wait for the sign-in to succeed: callers wait for the home
 * screen with attachedAt.
 */
export async function signIn(page: Page, user: { id: string; pass: string }): Promise<number> {
  const dialog = page.locator('.app-login-modal');
  await dialog.waitFor({ state: 'visible', timeout: 60_000 });
  const shownAt = await page.evaluate(() => performance.now());
  await dialog.locator('input[type="email"]').fill(user.id);
  await dialog.locator('input[type="password"]').fill(user.pass);
  await dialog.locator('.login-button').click();
  return shownAt;
}

/**
 * Adds up the gzipped sizes of the given script paths as found under dist. A path with no file
 * there is listed as missing and adds nothing to the sum, so the row can name it beside a total
 * that leaves it out.
 */
function gzipKb(paths: Iterable<string>): { kb: number; files: number; missing: string[] } {
  let bytes = 0;
  let files = 0;
  const missing: string[] = [];
  for (const p of paths) {
    const file = join('dist', p);
    if (!existsSync(file)) {
      missing.push(p);
      continue;
    }
    bytes += gz(file);
    files++;
  }
  return { kb: bytes / 1024, files, missing };
}

/** Paths of the scripts whose fetch started before the page's performance mark `mark`. */
async function scriptsBefore(page: Page, mark: string): Promise<string[]> {
  // Reads the browser's resource timings, so it can run after the dialog is already up and still
  // cut at the mark. If the page never set the mark, the limit is infinity and all scripts fetched
  // so far count.
  return page.evaluate((m) => {
    const at = performance.getEntriesByName(m)[0]?.startTime ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  }, mark);
}

/** Follows a link as the user's tap does: the router takes document clicks on in-app links. */
export async function routeTo(page: Page, path: string): Promise<{ route: number; attached: number; cached: number; elements: number; buttons: number }> {
  // Observer and click run in one evaluate call, so the observer is in place before navigation
  // starts. The times come from the marks themselves, and the trip between the bench and the page
  // is not part of them.
  return page.evaluate(
    ([p, screen, want]) =>
      new Promise<{ route: number; attached: number; cached: number; elements: number; buttons: number }>((resolve) => {
        // Stays -1 if the screen attaches with no route mark seen before it; the 50-item
        // measurement checks for that value and throws.
        let route = -1;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            const detail = (e as PerformanceMark).detail as { screen?: string; cached?: number } | null;
            if (detail?.screen !== screen) continue;
            if (e.name === 'screen:route') route = e.startTime;
            if (e.name === 'screen:attached') {
              observer.disconnect();
              const shown = document.querySelector('main#content')?.lastElementChild;
              // Dynamic items attach after their screen: the bench awaits them apart.
              const w = window as unknown as { benchComplete?: Promise<number> };
              // Kept on window because a promise cannot be returned from evaluate; a later call
              // awaits it there. It is set before the result resolves, so it exists once routeTo
              // returns. The buttons are counted before observing, since they may already be
              // there; for customer screens none are wanted and it resolves at once.
              w.benchComplete = new Promise<number>((done) => {
                // No named function here: the transpiler would wrap it in a helper the page lacks.
                if ((shown?.querySelectorAll('.action-button button').length ?? 0) >= want) return done(performance.now());
                const mo = new MutationObserver(() => {
                  if ((shown?.querySelectorAll('.action-button button').length ?? 0) < want) return;
                  mo.disconnect();
                  done(performance.now());
                });
                if (shown) mo.observe(shown, { childList: true, subtree: true });
              });
              resolve({ route, attached: e.startTime, cached: detail.cached ?? -1, elements: shown?.querySelectorAll('*').length ?? 0, buttons: shown?.querySelectorAll('.action-button button').length ?? 0 });
            }
          }
        });
        // Without the buffered option the observer gets new marks only. An earlier opening of the
        // same screen therefore cannot be taken for this one.
        observer.observe({ type: 'mark' });
        // The link has to be in the document for its click to bubble up to the router. Click
        // handlers run synchronously, so it can be removed right after.
        const a = document.createElement('a');
        a.href = p;
        document.body.append(a);
        a.click();
        a.remove();
      }),
    (path.startsWith(`/crm/${ITEMS_ENDPOINT}/`) ? [path, ITEMS_SCREEN, ACTION_BUTTONS] : [path, CUSTOMER_SCREEN, 0]) as [string, string, number],
  );
}

/**
 * Waits for the address to be the dashboard's again, not for an attached mark. Callers that need
 * the screen's timers finished sleep afterwards.
 */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForURL(/\/crm\/dashboard\/?$/);
}

/**
 * Reads one value from the browser's performance metrics; callers send Performance.enable on the
 * session first. A missing name throws, so it cannot slip into the figures as undefined.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = metrics.find((x) => x.name === name);
  if (!m) throw new Error(`no metric ${name}`);
  return m.value;
}

/**
 * Growth gets an explicit plus, as in +12 for 12.4; a negative number brings its own minus.
 */
const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(0)}`;

/** Marks and resource timings are the browser's buffers, not the app's: emptied before each reading. */
export async function heapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearMarks(); performance.clearResourceTimings()' });
  // Collects several times because one pass can leave objects that become free only after it. The
  // heap is read straight afterwards, before the page does more work.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await metric(cdp, 'JSHeapUsedSize')) / 1024;
}

/** Leaves through the side menu: a link there starts the session's screens anew (the cache is emptied). */
export async function homeThroughSideMenu(page: Page): Promise<number> {
  const link = page.locator('#app-sidebar a[href="/crm/dashboard/"], .app-sidebar a[href="/crm/dashboard/"]').first();
  // The marks of earlier home screens have to go before the click, otherwise the wait below would
  // find an old one and return its cache count.
  await page.evaluate(() => performance.clearMarks('screen:attached'));
  // Dispatches the event directly, which works without the link being visible, for instance in a
  // collapsed menu.
  await link.dispatchEvent('click');
  await page.waitForURL(/\/crm\/dashboard\/?$/);
  const handle = await page.waitForFunction(
    (s) => {
      const m = performance.getEntriesByName('screen:attached').find((x) => (x as PerformanceMark).detail?.screen === s) as PerformanceMark | undefined;
      return m ? (m.detail as { cached: number }).cached : null;
    },
    HOME_SCREEN,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Measures in a fixed order on one stack: cold starts, starts with added latency, the 50-item
 * screen, then memory. A failure while measuring becomes a row of its own after those already
 * collected; a missing Chromium or a stack that does not start rejects instead.
 */
export async function appHookRows(ctx: AppHookContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const file = ctx.previousFile ?? 'bench/results.md';
  const previous = { stored: previousFigure(file, `${COLD_ROW}, stored credentials`), fresh: previousFigure(file, `${COLD_ROW}, fresh profile`) };
  const stack = await startStack({ customers: WARM_SCREENS + MEMORY_SCREENS + 10 });
  const profiles: string[] = [];
  // Remembers each directory it makes, so the cleanup at the end also removes those of runs that
  // failed halfway.
  const newProfile = () => {
    const p = mkdtempSync(join(tmpdir(), 'bench-app-'));
    profiles.push(p);
    return p;
  };
  const rows: Row[] = [];
  try {
    const customers = await seedBenchScreen(stack);
    // Warm-up and first measured round open 50 + 1 + 50 + 1 = 102 screens in a row. With at least
    // that many customers none of them repeats, so no opening finds its own screen in the cache.
    if (customers.length < WARM_SCREENS + MEMORY_SCREENS + 2) throw new Error(`only ${customers.length} demo customers`);

    // ---- cold starts, interleaved: stored credentials / fresh profile with the sign-in ----
    const stored = newProfile();
    {
      // Signs in once and closes the browser, which leaves the credentials in this profile. The
      // stored cold starts, the latency runs, the 50-item screen and the memory part all start
      // from it.
      const s = await open(stored, stack.baseURL, executablePath);
      await s.page.goto('/');
      await signIn(s.page, stack.demo.demoUser);
      await attachedAt(s.page, HOME_SCREEN);
      await sleep(SETTLE_MS);
      await s.context.close();
    }
    const cold = { stored: [] as number[], fresh: [] as number[], login: [] as number[], plain: [] as number[] };
    let loginJs: ReturnType<typeof gzipKb> | null = null;
    let shellJs: ReturnType<typeof gzipKb> | null = null;
    for (let run = 0; run < ctx.runs; run++) {
      // The order alternates: run 0 goes stored then fresh, run 1 fresh then stored. A machine
      // that slows down or speeds up during the bench then weighs on both kinds alike.
      for (const kind of run % 2 === 0 ? (['stored', 'fresh'] as const) : (['fresh', 'stored'] as const)) {
        const s = await open(kind === 'stored' ? stored : newProfile(), stack.baseURL, executablePath);
        try {
          await s.page.goto('/');
          if (kind === 'fresh') {
            cold.login.push(await signIn(s.page, stack.demo.demoUser));
            // What was fetched before the dialog was up: the page marks that moment.
            const atLogin = gzipKb(await scriptsBefore(s.page, LOGIN_SHOWN_MARK));
            cold.fresh.push(await attachedAt(s.page, HOME_SCREEN));
            // Taken once the home screen is attached, from all script requests since navigation.
            // It therefore includes the login screen's scripts, which makes the login share in the
            // first row a part of this total.
            const atHome = gzipKb([...s.scripts]);
            // Every run fetches the same files; the largest run stands.
            if (!loginJs || atLogin.kb > loginJs.kb) loginJs = atLogin;
            if (!shellJs || atHome.kb > shellJs.kb) shellJs = atHome;
          } else {
            cold.stored.push(await attachedAt(s.page, HOME_SCREEN));
            // A dialog here would mean the stored credentials were not used and the time belongs
            // to another kind of start. Throwing ends the measuring with a failed row.
            if (await s.page.locator('.app-login-modal').count()) throw new Error('stored credentials: the login dialog showed');
          }
        } finally {
          // Closed after failures too: Chromium locks a profile to one process, and the next
          // stored run needs the same directory.
          await s.context.close();
        }
      }
      // The peer, in the same rounds: a static page's first paint.
      cold.plain.push(await plainColdPage(stack.baseURL, executablePath));
      log(`cold start run ${run + 1}/${ctx.runs}: plain page ${ms(cold.plain.at(-1)!)}, stored ${ms(cold.stored.at(-1)!)}, fresh ${ms(cold.fresh.at(-1)!)}`);
    }
    const jsNote = (j: ReturnType<typeof gzipKb>) => `${j.kb.toFixed(1)} KB (${j.files} files)${j.missing.length ? `, not in dist: ${j.missing.join(' ')}` : ''}`;
    rows.push({
      what: 'JavaScript to show the login screen (gzip, fetched until the login dialog shows)',
      figure: jsNote(loginJs!),
      peer: `${ratio(loginJs!.kb, shellJs!.kb)} of the shell fetched by the home screen (${shellJs!.kb.toFixed(1)} KB); ${ratio(loginJs!.kb, LOGIN_JS_BUDGET_KB)} of its budget`,
      budget: `≤ ${LOGIN_JS_BUDGET_KB} KB`,
      held: loginJs!.kb <= LOGIN_JS_BUDGET_KB,
    });
    rows.push({
      what: 'the whole app shell, no widgets (gzip, fetched until the home screen after signing in)',
      figure: jsNote(shellJs!),
      peer: `${ofAllJs(shellJs!.kb)}; ${ratio(shellJs!.kb, SHELL_JS_BUDGET_KB)} of its budget`,
      budget: `≤ ${SHELL_JS_BUDGET_KB} KB`,
      held: shellJs!.kb <= SHELL_JS_BUDGET_KB,
    });
    const storedMs = median(cold.stored);
    const freshMs = median(cold.fresh);
    const plainMs = median(cold.plain);
    const plainPeer = `a static page of 50 layout items from the same origin, new browser process, to its first paint (same rounds, ${ms(plainMs)})`;
    rows.push({
      what: `${COLD_ROW}, stored credentials (demo company, local server)`,
      figure: `${ms(storedMs)} (previous table: ${previous.stored})`,
      peer: `${ratio(storedMs, plainMs)} of ${plainPeer}; ${ratio(storedMs, freshMs)} of the fresh profile's start below`,
      budget: 'reported against its peer (its budget is the 100 ms-latency row below)',
    });
    rows.push({
      what: `${COLD_ROW}, fresh profile with the sign-in (login dialog at ${ms(median(cold.login))})`,
      figure: `${ms(freshMs)} (previous table: ${previous.fresh})`,
      peer: `${ratio(freshMs, plainMs)} of ${plainPeer}; the sign-in typed by the bench included`,
      budget: 'reported against its peer',
    });

    // ---- start-up round trips, a phone's latency added: a new browser process each ----
    const traces: StartupTrace[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      // Each trace is a new process on the stored profile, free again because the cold starts
      // closed their browsers. homeShown gives the tracer the same end point as the cold starts,
      // so the row can compare both times.
      traces.push(await traceStartup({ profile: stored, baseURL: stack.baseURL, executablePath, latencyMs: ADDED_LATENCY_MS, homeShown: (p) => attachedAt(p, HOME_SCREEN) }));
      const t = traces.at(-1)!;
      log(`start-up with ${ADDED_LATENCY_MS} ms added: home at ${ms(t.homeAt)}, ${t.serverRoundTrips} round trips, ${t.serverRequests.length} server requests, ${t.fetchesBeforeCodeDepth} fetches in a chain before the app's code`);
    }
    // Each median is taken on its own, so the round trips and the time in one row may come from
    // different runs.
    const trips = median(traces.map((t) => t.serverRoundTrips));
    const homeSlow = median(traces.map((t) => t.homeAt));
    const chainBefore = median(traces.map((t) => t.fetchesBeforeCodeDepth));
    const sample = traces[Math.floor(traces.length / 2)]!;
    // Holds only if both limits are kept: 8 round trips with the home screen at 1100 ms fails on
    // time.
    rows.push({
      what: `requests to the server on the way to the home screen, stored credentials, ${ADDED_LATENCY_MS} ms added per round trip`,
      figure: `${trips} round trips on the critical path (${median(traces.map((t) => t.serverRequests.length))} requests); home screen at ${ms(homeSlow)}`,
      peer: `home screen ${ratio(homeSlow, storedMs)} of the same start without added latency (${ms(storedMs)}, above); round trips ${ratio(trips, ROUND_TRIPS_BUDGET)} of the budget`,
      budget: `≤ ${ROUND_TRIPS_BUDGET} round trips; ≤ ${HOME_WITH_LATENCY_BUDGET_MS} ms`,
      held: trips <= ROUND_TRIPS_BUDGET && homeSlow <= HOME_WITH_LATENCY_BUDGET_MS,
    });
    // The names come from one sample trace while the count is the median of all. The pattern cuts
    // an eight-character build hash from each name, so index-AbC123_x.js is printed as index.js
    // and stays comparable between builds.
    rows.push({
      what: "fetches before the app's code runs, one after another",
      figure: `${chainBefore} (${sample.fetchesBeforeCode.map((q) => q.url.replace(/-[\w-]{8}\.js$/, '.js')).join(', ')})`,
      peer: `${ratio(chainBefore, FETCHES_BEFORE_CODE_BUDGET)} of the budget (a count: no peer to measure)`,
      budget: `≤ ${FETCHES_BEFORE_CODE_BUDGET}`,
      held: chainBefore <= FETCHES_BEFORE_CODE_BUDGET,
    });

    // ---- 50 layout items, route to attached ----
    let next = 0;
    // Hands out customers in turn and starts over at the end of the list. The 50-item and memory
    // parts share the counter, so the second continues where the first stopped.
    const customer = () => customers[next++ % customers.length]!;
    {
      const s = await open(stored, stack.baseURL, executablePath);
      try {
        const { page } = s;
        await page.goto('/');
        await attachedAt(page, HOME_SCREEN);
        // Lets the home screen's own timers run out, so that they do not add script time to the
        // first opening.
        await sleep(SETTLE_MS);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        const wall: number[] = [];
        const script: number[] = [];
        const probe: number[] = [];
        const later: number[] = [];
        const full: number[] = [];
        const fullWall: number[] = [];
        let shape = '';
        // Two openings first: code compiled, translations and schemas read.
        for (let run = -2; run < ctx.runs; run++) {
          // ScriptDuration is a running total in seconds, so each figure is the difference of two
          // readings times 1000. Readings of 1.200, 1.201 and 1.211 give 1 ms for the probe and 10
          // ms for the screen.
          const before = await metric(cdp, 'ScriptDuration');
          // An evaluate that only waits for an empty timer. Its script time shows what a call from
          // the bench costs by itself; it is printed beside the figure and not subtracted from it.
          await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
          const between = await metric(cdp, 'ScriptDuration');
          const r = await routeTo(page, `/crm/${ITEMS_ENDPOINT}/${customer()}/`);
          const after = await metric(cdp, 'ScriptDuration');
          // Resolves when the three buttons are in the page. The reading after it is compared with
          // the one before the click, so the complete figure includes the time to attached.
          const doneAt = await page.evaluate(() => (window as unknown as { benchComplete: Promise<number> }).benchComplete);
          const completed = await metric(cdp, 'ScriptDuration');
          if (r.route < 0) throw new Error('no screen:route mark');
          await sleep(SETTLE_MS);
          const settled = await metric(cdp, 'ScriptDuration');
          // Runs -2 and -1 go through the same steps but leave no numbers.
          if (run >= 0) {
            probe.push((between - before) * 1000);
            script.push((after - between) * 1000);
            full.push((completed - between) * 1000);
            fullWall.push(doneAt - r.route);
            later.push((settled - completed) * 1000);
            wall.push(r.attached - r.route);
            shape = `${r.elements} elements, ${r.buttons} buttons`;
          }
          // Brings the page back to the dashboard, so each opening starts from the same screen,
          // and the pause keeps the timers of this step out of the next reading.
          await back(page);
          await sleep(SETTLE_MS);
        }
        log(`50-item screen: wall ${wall.map((v) => v.toFixed(1)).join(' ')}, scripting ${script.map((v) => v.toFixed(1)).join(' ')}, complete ${full.map((v) => v.toFixed(1)).join(' ')}, later ${later.map((v) => v.toFixed(1)).join(' ')} (${shape} when attached)`);
        rows.push({
          what: `screen of ${ITEMS} layout items, route to attached: scripting (CDP ScriptDuration) / wall (marks)`,
          figure: `${ms(median(script))} / ${ms(median(wall))} (probe alone ${ms(median(probe))}; documents over HTTP from the local server)`,
          peer: `scripting ${ratio(median(script), FRAME_MS)} of one 16.7 ms frame (the budget)`,
          budget: '< 16.7 ms scripting',
          held: median(script) < FRAME_MS,
        });
        rows.push({
          what: `same, until its dynamic items are attached too: scripting / wall`,
          figure: `${ms(median(full))} / ${ms(median(fullWall))} (then ${ms(median(later))} of its timers within ${SETTLE_MS / 1000} s)`,
          peer: `scripting ${ratio(median(full), FRAME_MS)} of one 16.7 ms frame; ${ratio(median(full), median(script))} of the screen attached alone`,
          budget: '< 16.7 ms scripting',
          held: median(full) < FRAME_MS,
        });
        await cdp.detach();
      } finally {
        await s.context.close();
      }
    }

    // ---- memory: 50 screens opened and left ----
    {
      const s = await open(stored, stack.baseURL, executablePath);
      try {
        const { page } = s;
        await page.goto('/');
        await attachedAt(page, HOME_SCREEN);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        // Returns the cache count reported when the last customer screen attached, or -1 if none
        // was opened.
        const openAndLeave = async (n: number) => {
          let cached = -1;
          for (let i = 0; i < n; i++) {
            cached = (await routeTo(page, `/crm/customers/${customer()}/`)).cached;
            await back(page);
          }
          return cached;
        };
        // Warm-up, then a fresh start of the cache through the side menu.
        await openAndLeave(WARM_SCREENS);
        // The round before ended on the dashboard. Opening a customer first means the side menu
        // leads away from a screen, and the same step precedes the later emptied readings, so they
        // are taken in like states.
        await routeTo(page, `/crm/customers/${customer()}/`);
        const e0 = await homeThroughSideMenu(page);
        const waited: number[] = [await quiet(s)];
        // The baseline: code compiled, cache emptied, requests stopped. The later readings are
        // compared with it, so warm-up costs do not count as growth.
        const h0 = await heapKb(cdp);
        const e1 = await openAndLeave(MEMORY_SCREENS);
        waited.push(await quiet(s));
        const h1 = await heapKb(cdp);
        await routeTo(page, `/crm/customers/${customer()}/`);
        const e2 = await homeThroughSideMenu(page);
        waited.push(await quiet(s));
        const h2 = await heapKb(cdp);
        // A second round tells a one-time cache (flat) from a leak (grows again).
        await openAndLeave(MEMORY_SCREENS);
        await routeTo(page, `/crm/customers/${customer()}/`);
        await homeThroughSideMenu(page);
        waited.push(await quiet(s));
        const h3 = await heapKb(cdp);
        log(`heap: ${h0.toFixed(0)} KB (${e0} cached) → ${h1.toFixed(0)} KB (${e1} cached) → ${h2.toFixed(0)} KB after emptying the cache (${e2} cached) → ${h3.toFixed(0)} KB after another round; waited ${waited.map((w) => (w / 1000).toFixed(1)).join(' ')} s for quiet`);
        // Growth is divided by the entries added: from 1 to 51 entries and 500 KB more gives 10 KB
        // each. The divisor is at least 1, so a cache that did not grow causes no division by
        // zero.
        const entries = e1 - e0;
        rows.push({
          what: `JS heap after opening and leaving ${MEMORY_SCREENS} screens (after GC; warm-up of ${WARM_SCREENS})`,
          figure: `${h0.toFixed(0)} → ${h1.toFixed(0)} KB: ${signed(h1 - h0)} KB for ${entries} more screen cache entries (${e0} → ${e1}, ${((h1 - h0) / Math.max(1, entries)).toFixed(1)} KB each)`,
          peer: `${ratio(h1, h0)} of the heap before the ${MEMORY_SCREENS} screens`,
          budget: 'no growth beyond the screen cache',
        });
        // Both differences must stay under 512 KB. With 300 KB after the first round and 600 KB
        // more after the second the row fails, while a heap that shrinks passes.
        rows.push({
          what: 'same, once the side menu empties the screen cache',
          figure: `${h2.toFixed(0)} KB (${e2} entries): ${signed(h2 - h0)} KB against before the ${MEMORY_SCREENS} screens; after ${MEMORY_SCREENS} more and emptying again ${h3.toFixed(0)} KB (${signed(h3 - h2)} KB)`,
          peer: `${ratio(h2, h0)} of the heap before the ${MEMORY_SCREENS} screens`,
          budget: '≈ 0',
          held: h2 - h0 < HEAP_NOISE_KB && h3 - h2 < HEAP_NOISE_KB,
        });
        await cdp.detach();
      } finally {
        await s.context.close();
      }
    }
  } catch (err) {
    // Keeps the rows measured so far and adds one that names the failure.
    console.error('bench: app figures failed:', err);
    rows.push(failedRow('app figures', err));
  } finally {
    // The stack goes first, then the profile directories; by now each browser opened here has been
    // closed by its own block.
    await release(stack);
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
  }
  return rows;
}
