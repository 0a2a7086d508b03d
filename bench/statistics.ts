// The statistics page against its budget: the chart library's gzip size, the table of 500
// rows from the route to the table drawn, and one drill-down step (a row tap to its 100
// children drawn). A statistic type of its own, first by name, holds the rows. Then the demo
// company's own statistics screen on a phone, from the tap until the page stops changing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { couchClient } from '../server/demo/couch-client';
import { open, signIn } from './app-hooks';
import { median, ms, type Row } from './rows';
import { release } from './release';
import { measurePlainScreen, ofAllJs, seedPlainScreen } from './plain-screen';
import { openPhone, PHONE_PROFILE, type PhoneSession } from './phone-profile';
import { settleScript, tapUntilSettled, type Settled } from './settle';
import { tapLink } from './tap-link';
import { STAT_SCREENS } from '../server/demo/data/statistics';
import type { Stack } from '../e2e/support/stack';

export interface StatisticsBenchContext {
  runs: number;
  log?: (line: string) => void;
}

const TABLE_ROWS = 500;
const CHILD_ROWS = 100;
const BENCH_TYPE = 'AV-bench';
const TABLE_TIMEOUT_MS = 60_000;

/** An endpoint per round: endpoints of index routes end in letters. */
function benchEndpoint(run: number): string {
  return `statbench${String.fromCharCode(97 + (run % 26)).repeat(1 + Math.floor(run / 26))}`;
}

/** Gzip size of the chunk that brings the chart library (loaded with the first chart). */
export function chartLibraryKb(): number {
  const file = readdirSync('dist/assets').find((f) => /^chartjs-backend-.*\.js$/.test(f));
  if (!file) throw new Error('no chart library chunk in dist/assets');
  return gzipSync(new Uint8Array(readFileSync(join('dist/assets', file))), { level: 9 }).length / 1024;
}

function statRow(id: string, h: string, bl: number, bk?: string): Record<string, unknown> {
  const row: Record<string, unknown> = { _id: id, type: 'g', a: BENCH_TYPE, e: id, h, bl, $pl: '', bn: 2027, bo: 2026, bp: 2025, bq: 2024 };
  if (bk) row.bk = bk;
  ['w', 'aj', 'aw', 'bj'].forEach((c, i) => (row[c] = 100000 - i * 1000));
  return row;
}

/** Time from a tap on an in-app link (or a row) until the table holds `want` rows. */
async function timeToTable(page: Page, want: number, act: () => Promise<void>): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await act();
  const handle = await page.waitForFunction(
    (n) => {
      const rows = document.querySelectorAll('main#content > .content-container .table-view tbody tr.record-table');
      return rows.length === n && rows[n - 1]!.querySelector('td') ? performance.now() : null;
    },
    want,
    { timeout: TABLE_TIMEOUT_MS, polling: 'raf' },
  ).catch(async (e: unknown) => {
    await page.screenshot({ path: 'test-results/bench-statistics.png' });
    throw e;
  });
  return ((await handle.jsonValue()) as number) - start;
}

const PHONE_BUDGET_MS = 400;
const PHONE_TASK_BUDGET_MS = 50;
/** A score below this is the type chooser's caret moving beside the type's name as it lands, no block of the page. */
const SHIFT_NOTICED = 0.001;
/** Nothing under the screen area changes for this long: the page has stopped changing. */
const PHONE_QUIET_MS = 1500;
const PHONE_TIMEOUT_MS = 60_000;
const SETTLE_MS = 2500;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** The demo's statistics screen (its layout and data) under an endpoint of its own per round. */
const phoneEndpoint = (run: number) => `statphone${String.fromCharCode(97 + (run % 26)).repeat(1 + Math.floor(run / 26))}`;

/** The statistics screen has come: its table rows and its line chart drawn, on the screen on show. */
const STAT_READY = `() => {
  const shown = [...document.querySelectorAll('main#content > .content-container')].filter((el) => el.checkVisibility());
  const v = shown.at(-1)?.querySelector('.stat-viewer-container');
  return !!v && v.querySelectorAll('.table-view tbody tr.record-table td').length > 0 && !!v.querySelector('.line-chart canvas.the-chart')?.chartHandle;
}`;

async function seedPhoneScreens(stack: Stack, runs: number): Promise<void> {
  const couch = couchClient(stack.docServer.url, stack.docServer.admin);
  const db = `/${stack.demo.companyDb}`;
  const get = async (id: string) => {
    const { _id, _rev, ...doc } = (await couch.request<Record<string, unknown>>('GET', `${db}/${encodeURIComponent(id)}`)).body;
    return doc;
  };
  const layout = await get(`appcontent::${STAT_SCREENS.viewer}`);
  const group = await get(`datagroup::${STAT_SCREENS.viewer}`);
  const docs: Array<Record<string, unknown>> = [];
  for (let run = 0; run <= runs; run++) {
    const screen = `crm.${phoneEndpoint(run)}.index`;
    docs.push({ ...layout, _id: `appcontent::${screen}` }, { ...group, _id: `datagroup::${screen}` });
  }
  await couch.request('POST', `${db}/_bulk_docs`, { docs });
}

/** The demo's statistics screen on a phone, tap to the page settled, with its plain-screen peer in the same session. */
export async function statisticsPhoneRows(ctx: StatisticsBenchContext): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  // A stack of its own: the demo company as it is, without the bench's statistic type.
  const stack = await startStack();
  const profile = mkdtempSync(join(tmpdir(), 'bench-stat-phone-'));
  let s: PhoneSession | null = null;
  try {
    await seedPhoneScreens(stack, ctx.runs);
    const customers = await seedPlainScreen(stack);
    s = await openPhone(profile, stack.baseURL, executablePath, settleScript(STAT_READY));
    await s.page.goto('/');
    await signIn(s.page, stack.demo.demoUser);
    await s.page.waitForURL(/\/crm\/dashboard\/$/, { timeout: 60_000 });
    await s.throttle(true);
    await sleep(SETTLE_MS);
    const rounds: Settled[] = [];
    // A first round loads the screen's code and the chart library.
    for (let run = 0; run <= ctx.runs; run++) {
      const r = await tapUntilSettled(s.page, `/crm/${phoneEndpoint(run)}/`, { quietMs: PHONE_QUIET_MS, timeoutMs: PHONE_TIMEOUT_MS, log: process.env.BENCH_LOG_CHANGES === '1' });
      if (run > 0) rounds.push(r);
      ctx.log?.(`statistics on a phone, round ${run}: settled at ${ms(r.ms)} (document ${ms(r.domMs)}, canvas ${ms(r.canvasMs)}), layout shift ${r.layoutShift.toFixed(4)}${r.shiftedPx.length ? ` (pushed ${r.shiftedPx.join(', ')} px)` : ''}, long tasks ${r.longTasks.map((t) => `${Math.round(t.ms)} at ${Math.round(t.at)}`).join(', ') || 'none'}`);
      for (const f of r.frames) ctx.log?.(`  frame at ${Math.round(f.at)}: ${Math.round(f.ms)} ms, rendering ${Math.round(f.renderMs)} (style and layout ${Math.round(f.layoutMs)}); ${f.scripts.map(([d, l, w]) => `${d} ms (layout ${l}) ${w}`).join('; ')}`);
      for (const w of r.shiftSources) ctx.log?.(`  shift ${w}`);
      if (r.changes) ctx.log?.(`  changes: ${r.changes.map(([t, k, e]) => `${t} ${k} ${e}`).join('; ')}`);
      await s.page.evaluate(() => history.back());
      await s.page.waitForURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
      await sleep(SETTLE_MS);
    }
    const plain = await measurePlainScreen(s.page, customers, ctx.runs);
    const times = rounds.map((r) => r.ms);
    const settled = median(times);
    const longest = rounds.map((r) => r.longTasks[0]?.ms ?? 0);
    const count = median(rounds.map((r) => r.longTasks.length));
    const worst = Math.max(...longest);
    const longTasks = worst === 0 ? 'no long task in any round' : `longest task ${ms(median(longest))} at the median (worst round ${ms(worst)}), ${count} long tasks`;
    const shifts = rounds.map((r) => r.layoutShift);
    const shifted = rounds.filter((r) => r.layoutShift >= SHIFT_NOTICED);
    const worstShift = rounds.reduce((a, r) => (r.layoutShift > a.layoutShift ? r : a), rounds[0]!);
    const pushed = shifted.length ? `; the worst pushed the page ${worstShift.shiftedPx.map((px) => `${px} px`).join(', then ')}` : '';
    return [
      {
        what: `statistics screen of the demo company, ${PHONE_PROFILE}, tap until the page stops changing (its table, line chart drawn and legend; ${PHONE_QUIET_MS} ms quiet after)`,
        figure: `${ms(settled)} (rounds ${ms(Math.min(...times))} to ${ms(Math.max(...times))}${Math.min(...times) <= PHONE_BUDGET_MS && Math.max(...times) > PHONE_BUDGET_MS ? ', a spread that covers the budget' : ''}); ${longTasks}`,
        peer: `${plain.of(settled)} (same profile)`,
        budget: `≤ ${PHONE_BUDGET_MS} ms, no task over ${PHONE_TASK_BUDGET_MS} ms`,
        held: settled <= PHONE_BUDGET_MS && median(longest) <= PHONE_TASK_BUDGET_MS,
      },
      {
        what: `statistics screen of the demo company, ${PHONE_PROFILE}, tap until the page stops changing: layout shift (the score of the Layout Instability API, summed over the window, shifts of the screen area under main#content)`,
        figure: `${median(shifts).toFixed(3)} at the median, ${Math.max(...shifts).toFixed(3)} at worst; a shift of ${SHIFT_NOTICED} or more in ${shifted.length} of ${rounds.length} opens${pushed}`,
        peer: 'the budget (no peer: a still page shifts nothing)',
        budget: `no layout shift (under ${SHIFT_NOTICED} in every open)`,
        held: shifted.length === 0,
      },
    ];
  } finally {
    await s?.context.close();
    await release(stack);
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function statisticsRows(ctx: StatisticsBenchContext): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const chartKb = chartLibraryKb();
  const rows: Row[] = [{ what: 'chart library (Chart.js, gzip, loaded with the first chart)', figure: `${chartKb.toFixed(1)} KB`, peer: ofAllJs(chartKb), budget: 'widget: size shown' }];
  const stack = await startStack();
  const profile = mkdtempSync(join(tmpdir(), 'bench-stat-'));
  try {
    const couch = couchClient(stack.docServer.url, stack.docServer.admin);
    const db = `/${stack.demo.companyDb}`;
    const profileDoc = await couch.request<{ company_id: string }>('GET', `${db}/${encodeURIComponent(`userprofile::${stack.demo.demoUser.id}`)}`);
    const docs: Array<Record<string, unknown>> = [{ _id: BENCH_TYPE, type: 'AV', a: profileDoc.body.company_id, e: 'AAA bench', g: 'A', $pl: '' }];
    for (let i = 0; i < TABLE_ROWS; i++) docs.push(statRow(`g-bench-${String(i).padStart(3, '0')}`, `Bench ${String(i).padStart(3, '0')}`, 1));
    for (let i = 0; i < CHILD_ROWS; i++) docs.push(statRow(`g-bench-000-${String(i).padStart(3, '0')}`, `Child ${String(i).padStart(3, '0')}`, 2, 'g-bench-000'));
    for (let run = 0; run <= ctx.runs; run++) {
      const screen = `crm.${benchEndpoint(run)}.index`;
      docs.push({ _id: `appcontent::${screen}`, type: 'layout', width: 'all', title: 'bench', items: { viewer: { type: 'stat-viewer', data_context: 'stats', detail_route: '/crm/statistics/' } } });
      docs.push({ _id: `datagroup::${screen}`, type: '$datagroups', stats: { type: 'g' } });
    }
    await couch.request('POST', `${db}/_bulk_docs`, { docs });
    const customers = await seedPlainScreen(stack);

    const s = await open(profile, stack.baseURL, executablePath);
    await s.page.goto('/');
    await signIn(s.page, stack.demo.demoUser);
    await s.page.waitForURL(/\/crm\/dashboard\/$/, { timeout: 60_000 });
    const table: number[] = [];
    const drill: number[] = [];
    // A first round warms the code paths. Each round opens a screen of its own (the screen
    // cache would otherwise bring the last one back instead of building it).
    for (let run = 0; run <= ctx.runs; run++) {
      const path = `/crm/${benchEndpoint(run)}/`;
      const t = await timeToTable(s.page, TABLE_ROWS, async () => {
        await tapLink(s.page, path);
      });
      const d = await timeToTable(s.page, CHILD_ROWS, () => s.page.locator('main#content > .content-container .table-view tbody tr.record-table').first().click());
      if (run > 0) {
        table.push(t);
        drill.push(d);
      }
      ctx.log?.(`statistics round ${run}: table ${ms(t)}, drill-down ${ms(d)}`);
    }
    const plain = await measurePlainScreen(s.page, customers, ctx.runs);
    await s.context.close();
    rows.push({ what: `statistics table of ${TABLE_ROWS} rows, route to table drawn`, figure: ms(median(table)), peer: plain.of(median(table)), budget: 'widget: time shown' });
    rows.push({ what: `statistics drill-down step (a row to its ${CHILD_ROWS} children drawn)`, figure: ms(median(drill)), peer: plain.of(median(drill)), budget: 'widget: time shown' });
  } finally {
    await release(stack);
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}
