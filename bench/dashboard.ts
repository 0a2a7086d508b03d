// The dashboard from the route to the last card shown, over the demo company at the demo
// position, with the map-service fake answering at once: a screen of its own each round (the
// screen cache would otherwise bring the last one back).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { couchClient } from '../server/demo/couch-client';
import { fakeMapSettings, startFakeMaps } from '../server/fakes/maps';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';
import { open, signIn } from './app-hooks';
import { tapLink } from './tap-link';
import { median, ms, type Row } from './rows';
import { release } from './release';
import { measurePlainScreen, seedPlainScreen } from './plain-screen';

/**
 * `runs` counts the measured rounds. One unmeasured round 0 comes before them, and `log` gets a
 * line for that one too.
 */
export interface DashboardBenchContext {
  runs: number;
  log?: (line: string) => void;
}

/** Customer cards (check-in, summary, statistics, messages, nearby), the office route and the four meeting cards. */
const CARDS = 10;
/**
 * Limit for a single round, not for the whole bench.
 */
const FEED_TIMEOUT_MS = 60_000;

/**
 * Gives each round its own name in letters only: 0 gives dashbencha, 25 gives dashbenchz, and 26
 * starts over with the letter doubled, dashbenchaa. The seeded layout ids and the routes visited
 * both come from here, so they match.
 */
function benchEndpoint(run: number): string {
  return `dashbench${String.fromCharCode(97 + (run % 26)).repeat(1 + Math.floor(run / 26))}`;
}

/**
 * Returns milliseconds from the tap to the frame in which enough cards have a height. The end is
 * read from the page's `performance.now()`, so the start that `tapLink` returns has to be on that
 * same clock, with no page load in between.
 */
async function timeToCards(page: Page, path: string): Promise<number> {
  await page.evaluate(() => {
    // The screen left behind may still show its cards: only a screen that comes after the tap counts.
    const w = window as unknown as { __before?: Set<Element> };
    // Kept on `window` because the two page functions run separately and can't share a variable.
    // The set holds the elements themselves, so a screen counts as new by identity, whatever its
    // content.
    w.__before = new Set(document.querySelectorAll('main#content > .content-container'));
  });
  const start = await tapLink(page, path);
  const handle = await page.waitForFunction(
    (n) => {
      const before = (window as unknown as { __before?: Set<Element> }).__before;
      const screens = [...document.querySelectorAll('main#content > .content-container')].filter((el) => !before?.has(el));
      // A card that is in the document but hidden or not laid out yet has height 0 and doesn't
      // count.
      const shown = screens.flatMap((el) => [...el.querySelectorAll('.nowfeed > .nowcard')]).filter((el) => el.getBoundingClientRect().height > 0);
      // Null keeps the wait polling on each animation frame. The time is taken inside the page, so
      // the trip back to Node isn't part of the figure.
      return shown.length >= n ? performance.now() : null;
    },
    CARDS,
    { timeout: FEED_TIMEOUT_MS, polling: 'raf' },
  ).catch(async (e: unknown) => {
    // Keeps a picture of the screen as it was when the wait failed, then passes the error on so
    // the bench stops.
    await page.screenshot({ path: 'test-results/bench-dashboard.png' });
    throw e;
  });
  return ((await handle.jsonValue()) as number) - start;
}

/**
 * Seeds the company's records first, then opens the browser, signs in and times the rounds in one
 * page. The result is a single row with the median, set against a plain screen measured in the
 * same session.
 */
export async function dashboardRows(ctx: DashboardBenchContext): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const maps = await startFakeMaps();
  const services = (JSON.parse(readFileSync('public/settings.json', 'utf8')) as { services: Record<string, string> }).services;
  // The fake's entries are spread last, so they replace services of the same key while the others
  // stay as in the public settings.
  const stack = await startStack({ settings: { services: { ...services, ...fakeMapSettings(maps) } } });
  const profile = mkdtempSync(join(tmpdir(), 'bench-dashboard-'));
  try {
    const couch = couchClient(stack.docServer.url, stack.docServer.admin);
    const db = `/${stack.demo.companyDb}`;
    const profileId = `${db}/${encodeURIComponent(`userprofile::${stack.demo.demoUser.id}`)}`;
    const p = await couch.request<Record<string, unknown>>('GET', profileId);
    // The body read just before is spread in because it carries the `_rev` that CouchDB needs to
    // accept an update of an existing document.
    await couch.request('PUT', profileId, { ...p.body, emulate_geoposition: [43.0, -2.0], user_is_inside_office: 'N' });
    // The demo's pending check-in would take the place of the check-in card; its meetings stay.
    const pending = await couch.request<{ docs: Array<{ _id: string; _rev: string }> }>('POST', `${db}/_find`, { selector: { type: 'CI' } });
    const docs: Array<Record<string, unknown>> = pending.body.docs.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true }));
    const gamma = await couch.request<{ docs: Array<{ a: string }> }>('POST', `${db}/_find`, { selector: { type: 'DR', e_lat: 43.1 } });
    // The two meetings are set 10 and 11 minutes after this moment, so they are still ahead while
    // the rounds start.
    const soon = Date.now() + 10 * 60_000;
    for (const [i, at] of [soon, soon + 60_000].entries()) {
      docs.push({ _id: `bench-now-meeting-${i}`, type: 'AS', a: `Bench ${i}`, c: new Date(at).toISOString(), d: 1, e: gamma.body.docs[0]!.a, f: p.body.company_id, $pl: '' });
      // Ties the demo user to the meeting pushed just above, through that document's id.
      docs.push({ _id: `bench-now-meeting-${i}-at`, type: 'AT', a: `bench-now-meeting-${i}`, b: DEMO_USER_RECORD_ID, $pl: '' });
    }
    // Runs to `ctx.runs` inclusive, as the timing loop does: 5 runs need 6 layouts, the first for
    // the warm-up round.
    for (let run = 0; run <= ctx.runs; run++) {
      docs.push({ _id: `appcontent::now.${benchEndpoint(run)}.index`, type: 'layout', width: 'all', title: 'bench', items: { feed: { type: 'now-container' } } });
    }
    await couch.request('POST', `${db}/_bulk_docs`, { docs });
    const customers = await seedPlainScreen(stack);

    const s = await open(profile, stack.baseURL, executablePath);
    await s.page.goto('/');
    await signIn(s.page, stack.demo.demoUser);
    await s.page.waitForURL(/\/crm\/dashboard\/$/, { timeout: 60_000 });
    const times: number[] = [];
    // A first round warms the code paths and loads the module's chunk.
    for (let run = 0; run <= ctx.runs; run++) {
      const t = await timeToCards(s.page, `/now/${benchEndpoint(run)}/`);
      if (run > 0) times.push(t);
      ctx.log?.(`dashboard round ${run}: ${ms(t)}`);
    }
    const plain = await measurePlainScreen(s.page, customers, ctx.runs);
    await s.context.close();
    return [{ what: `dashboard, route to the last of its ${CARDS} cards shown (map fakes answering at once)`, figure: ms(median(times)), peer: plain.of(median(times)), budget: 'widget: time shown' }];
  } finally {
    // Runs after a failure as well. The stack goes before the map fake that its settings point to.
    await release(stack);
    await maps.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
