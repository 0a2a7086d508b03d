// Start-up as a phone meets it: each request of a cold start with stored credentials, its
// place in the chain of round trips, and the home screen with 100 ms added per round trip
// (Chromium's network emulation). A new browser process for every reading.
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import { CHROMIUM_ARGS } from './chromium-args';

export const ADDED_LATENCY_MS = 100;

export interface TracedRequest {
  url: string;
  method: string;
  start: number;
  end: number;
  /** Round trips on the longest chain that ends with this request (1: it waited for no other). */
  depth: number;
}

export interface StartupTrace {
  requests: TracedRequest[];
  /** Requests to the document server until the home screen shows. */
  serverRequests: TracedRequest[];
  /** Round trips to the document server on the critical path to the home screen. */
  serverRoundTrips: number;
  /** Fetches that end before the app's own code starts running (the start page, settings, code). */
  fetchesBeforeCode: Array<Omit<TracedRequest, 'depth'>>;
  fetchesBeforeCodeDepth: number;
  homeAt: number;
}

/**
 * A request is taken to wait for every request that ended before it started: with 100 ms
 * added to each, requests that overlap cannot depend on each other. Depth counts requests of
 * `counted` only, so the chain of server round trips leaves the code fetches out.
 */
export function chainDepths(requests: Array<{ start: number; end: number }>, counted: (i: number) => boolean): number[] {
  const order = requests.map((_, i) => i).sort((a, b) => requests[a]!.start - requests[b]!.start);
  const depth = new Array<number>(requests.length).fill(0);
  for (const i of order) {
    let before = 0;
    for (const j of order) {
      if (j === i) continue;
      if (requests[j]!.end <= requests[i]!.start) before = Math.max(before, depth[j]!);
    }
    depth[i] = before + (counted(i) ? 1 : 0);
  }
  return depth;
}

/** Opens the app once in a new browser process on `profile`, traces it until `homeShown` answers. */
export async function traceStartup(opts: {
  profile: string;
  baseURL: string;
  executablePath: string;
  latencyMs: number;
  homeShown: (page: Page) => Promise<number>;
}): Promise<StartupTrace> {
  const context: BrowserContext = await chromium.launchPersistentContext(opts.profile, { executablePath: opts.executablePath, headless: true, args: CHROMIUM_ARGS, baseURL: opts.baseURL, locale: 'en-US' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The bench and the server share this machine: the added latency stands for the phone's round trip.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: opts.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
    const origin = new URL(opts.baseURL).origin;
    const seen: Array<{ r: Request; start: number; end?: number }> = [];
    const t0 = Date.now();
    const clock = () => Date.now() - t0;
    page.on('request', (r) => {
      if (r.url().startsWith(origin)) seen.push({ r, start: clock() });
    });
    const finish = (r: Request) => {
      const e = seen.find((s) => s.r === r);
      if (e && e.end === undefined) e.end = clock();
    };
    page.on('requestfinished', finish);
    page.on('requestfailed', finish);
    // The app's first line of its own code: the page's entry module has run when this mark exists.
    await page.goto('/');
    const homeAt = await opts.homeShown(page);
    const codeAt = await page.evaluate(() => performance.getEntriesByName('app:code')[0]?.startTime ?? null);
    const navStart = await page.evaluate(() => performance.timeOrigin);
    const codeClock = codeAt === null ? null : navStart + codeAt - t0;
    const done = seen.filter((s) => s.end !== undefined && s.start <= clock());
    const requests = done.map((s) => {
      const url = new URL(s.r.url());
      return { url: url.pathname + url.search, method: s.r.method(), start: s.start, end: s.end! };
    });
    const isServer = (u: string) => u.startsWith('/db/');
    const homeClock = navStart + homeAt - t0;
    const beforeHome = requests.filter((q) => q.start <= homeClock);
    const serverDepths = chainDepths(beforeHome, (i) => isServer(beforeHome[i]!.url));
    const traced = beforeHome.map((q, i) => ({ ...q, depth: serverDepths[i]! }));
    const serverRequests = traced.filter((q) => isServer(q.url));
    const early = codeClock === null ? [] : requests.filter((q) => q.end <= codeClock);
    const earlyDepths = chainDepths(early, () => true);
    return {
      requests: traced,
      serverRequests,
      serverRoundTrips: Math.max(0, ...serverRequests.map((q) => q.depth)),
      fetchesBeforeCode: early,
      fetchesBeforeCodeDepth: Math.max(0, ...earlyDepths),
      homeAt,
    };
  } finally {
    await context.close();
  }
}
