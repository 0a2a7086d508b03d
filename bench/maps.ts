// Figures of the map screens against the built app and the seeded demo company, the map services
// played by the fakes: the nearby map of 50 customers in check-in mode, from its element in the
// page (attach) to the sorted list of 50 entries (its fixed waits of 200 ms to the map and 500 ms
// to the search included), and the JavaScript (gzip) the map screens load on first use.
import { mkdtempSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { couchClient } from '../server/demo/couch-client';
import { customerLocationRoute } from '../server/demo/data/maps';
import { fakeMapSettings, startFakeMaps } from '../server/fakes/maps';
import { CHROMIUM_ARGS } from './chromium-args';
import { signIn } from './app-hooks';
import { median, ms, ratio, type Row } from './rows';
import { release } from './release';
import { measurePlainScreen, ofAllJs, seedPlainScreen } from './plain-screen';

export interface MapsBenchContext {
  runs: number;
  log?: (line: string) => void;
}

const CUSTOMERS = 50;
/** Donostia: away from the demo's own map customers, so that the search finds exactly these. */
const CENTRE: [number, number] = [43.3183, -1.9812];
const BUDGET = 'reported (widget screen)';
/** The nearby map waits 200 ms before its map and 500 ms before its search, by design. */
const NEARBY_FIXED_WAITS_MS = 700;

async function seedCustomers(url: string, admin: { name: string; password: string }, db: string, company: string): Promise<string> {
  const couch = couchClient(url, admin);
  const docs: Array<Record<string, unknown>> = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    // Spread over a square of about 1.5 km, inside the 2 km search box.
    const at = [CENTRE[0] + ((i % 7) - 3) * 0.003, CENTRE[1] + (Math.floor(i / 7) - 3) * 0.003];
    const id = `bench-map-customer-${i}`;
    const point = { type: 'Point', coordinates: at };
    docs.push({ _id: id, type: 'M', $pl: '', c: `Bench customer ${i}`, m: `${id}-address`, x: 'S', w: company, ab: point, ab_lat: at[0], ab_lon: at[1] });
    docs.push({ _id: `${id}-address`, type: 'DR', $pl: '', a: id, d: `Calle ${i}, Donostia`, e: point });
    docs.push({ _id: `${id}-company`, type: 'AO', $pl: '', a: id, b: company });
  }
  await couch.request('POST', `/${db}/_bulk_docs`, { docs });
  return 'bench-map-customer-24';
}

async function companyOf(url: string, admin: { name: string; password: string }, db: string, user: string): Promise<string> {
  const couch = couchClient(url, admin);
  const profile = await couch.request<{ company_id: string }>('GET', `/${db}/${encodeURIComponent(`userprofile::${user}`)}`);
  return profile.body.company_id;
}

/** Taps the check-in button and resolves with the milliseconds from the map's element to the sorted list. */
async function checkinSearch(page: Page): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        let attached = 0;
        const timer = setInterval(() => {
          const root = document.querySelector('main#content > .content-container .map-nearby');
          if (!root) return;
          if (!attached) attached = performance.now();
          const progress = root.querySelector<HTMLElement>('.nearby-progress');
          if (root.querySelectorAll('.nearby-result').length !== count || !progress?.hidden) return;
          clearInterval(timer);
          resolve(performance.now() - attached);
        }, 2);
        document.querySelector<HTMLElement>('main#content > .content-container .action-button .btn, main#content > .content-container button.btn-primary')?.click();
      }),
    CUSTOMERS,
  );
}

const gz = (path: string) => gzipSync(new Uint8Array(readFileSync(path)), { level: 9 }).length;

export async function mapsRows(ctx: MapsBenchContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const maps = await startFakeMaps();
  const stack = await startStack({ customers: 20, settings: { services: fakeMapSettings(maps) } });
  const profile = mkdtempSync(join(tmpdir(), 'bench-maps-'));
  const rows: Row[] = [];
  try {
    const { url, admin } = stack.docServer;
    const company = await companyOf(url, admin, stack.demo.companyDb, stack.demo.demoUser.id);
    const centreCustomer = await seedCustomers(url, admin, stack.demo.companyDb, company);
    const customers = await seedPlainScreen(stack);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      baseURL: stack.baseURL,
      locale: 'en-US',
      geolocation: { latitude: CENTRE[0], longitude: CENTRE[1] },
      permissions: ['geolocation'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const scripts = new Set<string>();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === new URL(stack.baseURL).origin && u.pathname.endsWith('.js')) scripts.add(u.pathname);
    });
    await page.goto('/');
    await signIn(page, stack.demo.demoUser);
    await page.waitForURL(/\/crm\/dashboard\/?$/, { timeout: 60_000 });
    const times: number[] = [];
    let firstKb = 0;
    for (let r = 0; r < ctx.runs + 1; r++) {
      await page.goto(customerLocationRoute(centreCustomer));
      await page.locator('main#content > .content-container button.btn-primary').waitFor({ timeout: 30_000 });
      const before = new Set(scripts);
      const t = await checkinSearch(page);
      if (r === 0) {
        firstKb = [...scripts].filter((s) => !before.has(s)).reduce((kb, p) => kb + (existsSync(join('dist', p)) ? gz(join('dist', p)) / 1024 : 0), 0);
      } else times.push(t);
      log(`maps: nearby map of ${CUSTOMERS} customers sorted in ${ms(t)}`);
    }
    // After the map's first opening, so that what the plain screen loads is not taken from the map's.
    const plain = await measurePlainScreen(page, customers, ctx.runs);
    const mapMs = median(times);
    rows.push({
      what: `the nearby map of ${CUSTOMERS} customers from attach to sorted list (check-in mode, 700 ms of fixed waits included)`,
      figure: ms(mapMs),
      peer: `${plain.of(mapMs)}; ${ratio(mapMs - NEARBY_FIXED_WAITS_MS, plain.ms)} without the fixed waits`,
      budget: BUDGET,
    });
    rows.push({ what: 'nearby map (Leaflet): JavaScript on first open (gzip)', figure: `${firstKb.toFixed(1)} KB`, peer: ofAllJs(firstKb), budget: BUDGET });
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await release(stack);
    await maps.stop();
  }
  return rows;
}
