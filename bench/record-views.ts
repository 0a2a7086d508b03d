// Widget screens of the record lists: the meetings calendar's month of 100 meetings, from the
// tap that opens it to the month painted with its entries, and the customers table's first
// page of 40 rows (from asking for the page to its rows' texts painted); with
// the calendar library's gzip size.
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack, type Stack } from '../e2e/support/stack';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';
import { CHROMIUM_ARGS } from './chromium-args';
import { NOTE, median, ms, ratio, type Row } from './rows';
import { medianSplit, splitText, tapToReadable, type ReadableSplit } from './list-timing';
import { release } from './release';
import { measurePlainScreen, ofAllJs, seedPlainScreen } from './plain-screen';
import { serverFind } from './record-list';

export interface RecordViewsBenchContext {
  runs: number;
  log?: (line: string) => void;
}

const MEETINGS = 100;
/** The loading dialog leaves 2 s after the home screen shows: the app is idle by then. */
const START_SETTLE_MS = 2500;
const TABLE_ROWS = 40;
const CUSTOMERS = 400;
const TABLE_FACTOR = 3;
const LIST = 'main#content > .content-container .record-list-container';

/** The demo user's meetings of this month: MEETINGS more, spread over its working days. */
async function addMeetings(stack: Stack): Promise<void> {
  const { name, password } = stack.docServer.admin;
  const now = new Date();
  const docs: Array<Record<string, unknown>> = [];
  for (let i = 0; i < MEETINGS; i += 1) {
    const start = new Date(now.getFullYear(), now.getMonth(), 1 + (i % 28), 8 + (i % 9), 0, 0, 0);
    docs.push({ _id: `bench-meeting-${i}`, type: 'AS', a: `Bench meeting ${i}`, c: start.toISOString(), d: 1, g: [{ b: DEMO_USER_RECORD_ID }] });
    docs.push({ _id: `bench-meeting-${i}-at`, type: 'AT', a: `bench-meeting-${i}`, b: DEMO_USER_RECORD_ID });
  }
  const res = await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/_bulk_docs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
    body: JSON.stringify({ docs }),
  });
  if (!res.ok) throw new Error(`bench meetings not stored: ${res.status}`);
}

/** From the tap on the link to the month painted with the entries of its meetings. */
function tapToMonth(page: Page): Promise<number> {
  return page.evaluate(
    (least) =>
      new Promise<number>((resolve, reject) => {
        const a = document.createElement('a');
        a.href = '/crm/meetings/';
        document.body.append(a);
        const started = performance.now();
        const poll = () => {
          const cal = document.querySelector('main#content .calendar-container');
          const entries = cal?.querySelectorAll('.fc-daygrid-event, .fc-daygrid-more-link').length ?? 0;
          const ready = cal?.querySelector<HTMLButtonElement>('.fc-qboNext-button')?.disabled === false;
          if (ready && entries >= least) {
            requestAnimationFrame(() => resolve(performance.now() - started));
            return;
          }
          if (performance.now() - started > 30_000) return reject(new Error(`the month did not come (${entries} entries, buttons ${ready ? 'on' : 'off'}, ${location.pathname})`));
          requestAnimationFrame(poll);
        };
        a.click();
        a.remove();
        poll();
      }),
    28,
  );
}

/** Clears the table's search: the list asks for its first page again; from asking to its 40 rows readable (texts painted). */
async function tableFirstPage(page: Page): Promise<ReadableSplit> {
  const r = await tapToReadable(page, { clear: true }, TABLE_ROWS, '.table-view tbody > tr.record-table td');
  // From the query asked, as the row says: the tap's own handling before it is the search box's.
  return { readable: r.readable - r.asked, inPage: r.inPage - r.asked, asked: 0, answered: r.answered - r.asked, drawn: r.drawn - r.asked };
}

function calendarLibraryKb(dist = 'dist'): number {
  const file = readdirSync(join(dist, 'assets')).find((f) => f.startsWith('calendar-library-') && f.endsWith('.js'));
  return file ? gzipSync(new Uint8Array(readFileSync(join(dist, 'assets', file))), { level: 9 }).length / 1024 : NaN;
}

export async function recordViewRows(ctx: RecordViewsBenchContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  log('record views: seeding the demo company and 100 meetings…');
  const stack = await startStack({ customers: CUSTOMERS });
  await addMeetings(stack);
  const customers = await seedPlainScreen(stack);
  const profile = mkdtempSync(join(tmpdir(), 'bench-record-views-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, baseURL: stack.baseURL, locale: 'en-US', viewport: { width: 1100, height: 900 } });
  try {
    await context.addInitScript(() => {
      (globalThis as unknown as { __name: unknown }).__name = (f: unknown) => f;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    let tableQuery = '';
    page.on('request', (r) => {
      const body = r.postData();
      if (r.url().includes('/_find') && body?.includes('"M"') && body.includes(`"limit":${TABLE_ROWS}`)) tableQuery = body;
    });
    await page.goto('/');
    await page.locator('.app-login-modal .demo-button').click();
    await page.waitForURL(/\/crm\/dashboard\/?$/, { timeout: 60_000 });
    const month: number[] = [];
    for (let i = 0; i < ctx.runs; i += 1) {
      // From the home screen each time: the calendar is built anew, its library already loaded after the first.
      await page.goto('/crm/dashboard/');
      await page.locator('main#content > .content-container').first().waitFor({ timeout: 60_000 });
      // Start-up ends with the home screen's own redirect; a tap before it would be overridden.
      await page.waitForTimeout(START_SETTLE_MS);
      month.push(await tapToMonth(page));
    }
    const plain = await measurePlainScreen(page, customers, ctx.runs);
    await page.goto('/crm/customertable/');
    await page.waitForFunction((list) => (document.querySelector(list)?.querySelectorAll('.table-view tbody > tr.record-table').length ?? 0) >= 40, LIST, { timeout: 60_000 });
    const table: ReadableSplit[] = [];
    const server: number[] = [];
    for (let i = 0; i < ctx.runs; i += 1) {
      table.push(await tableFirstPage(page));
      if (!tableQuery) throw new Error(`the customers table sent no ${TABLE_ROWS}-row query`);
      server.push(await serverFind(page, tableQuery));
    }
    const calendarKb = calendarLibraryKb();
    const drawn = medianSplit(table, median);
    const serverMs = median(server);
    return [
      { what: `meetings calendar, month of ${MEETINGS} meetings of the user: tap to painted, each on a fresh page (library loaded on the tap)`, figure: ms(median(month)), peer: plain.of(median(month)), budget: 'reported' },
      { what: 'calendar library (FullCalendar, gzip), loaded on first use', figure: `${calendarKb.toFixed(1)} KB`, peer: ofAllJs(calendarKb), budget: 'not in the login page' },
      {
        what: `customers table, first page of ${TABLE_ROWS} rows asked to readable (texts painted; ${CUSTOMERS} customers, online)`,
        figure: ms(drawn.readable),
        peer: `${ratio(drawn.readable, serverMs)} of the server's own \`_find\` of the same query (${ms(serverMs)})`,
        budget: `≤ ×${TABLE_FACTOR} of the server's own \`_find\``,
        held: drawn.readable <= serverMs * TABLE_FACTOR,
      },
      { what: 'split of the row above (median of each step, from the query asked)', figure: splitText(drawn), peer: NOTE, budget: '' },
    ];
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await release(stack);
  }
}
