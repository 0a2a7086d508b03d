// A stand-in for the map service the dashboard cards use: static map pictures
// (GET /v4/<map id>/...png, a 1x1 PNG) and driving directions
// (GET /v4/directions/<profile>/<lon,lat;lon,lat>.json, one route of the distance and duration the
// test gives). A wrong token gets 401. It keeps the paths it was asked for, never the tokens.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A transparent 1x1 PNG. */
export const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const DIRECTIONS = /^\/v4\/directions\/[\w.-]+\/[\w.-]+\/(-?[\d.]+,-?[\d.]+(?:;-?[\d.]+,-?[\d.]+)+)\.json$/;
const STATIC = /^\/v4\/[\w.-]+\/.+\.png$/;

export interface FakeMapService {
  /** Base address for the `services.mapService` setting. */
  url: string;
  mapId: string;
  dashboardToken: string;
  routeToken: string;
  /** Paths asked for, in order (queries left out). */
  asked: string[];
  route: { distance: number; duration: number } | null;
  stop(): Promise<void>;
}

export interface FakeMapServiceOptions {
  route?: { distance: number; duration: number } | null;
  port?: number;
}

export async function startFakeMapService(options: FakeMapServiceOptions = {}): Promise<FakeMapService> {
  const tokens = new Set(['pk.fake-dashboard.token', 'pk.fake-route.token']);
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, OPTIONS' };
  const fake: FakeMapService = {
    url: '',
    mapId: 'orvex.dashboard-demo-map',
    dashboardToken: 'pk.fake-dashboard.token',
    routeToken: 'pk.fake-route.token',
    asked: [],
    route: options.route === undefined ? { distance: 12_345, duration: 1_500 } : options.route,
    stop: async () => undefined,
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method !== 'GET' || (!DIRECTIONS.test(url.pathname) && !STATIC.test(url.pathname))) {
      res.writeHead(404, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Not Found' }));
      return;
    }
    if (!tokens.has(url.searchParams.get('access_token') ?? '')) {
      res.writeHead(401, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Not Authorized - Invalid Token' }));
      return;
    }
    fake.asked.push(url.pathname);
    if (STATIC.test(url.pathname)) {
      res.writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Content-Length': PIXEL_PNG.length });
      res.end(PIXEL_PNG);
      return;
    }
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ routes: fake.route ? [fake.route] : [] }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  fake.url = `http://127.0.0.1:${port}`;
  fake.stop = () =>
    new Promise((resolve, reject) => {
      server.closeAllConnections();
      server.close((err) => (err ? reject(err) : resolve()));
    });
  return fake;
}

/** The `services` settings that point the dashboard at this fake. */
export function mapServiceSettings(fake: FakeMapService): Record<string, string> {
  return { mapService: fake.url, mapId: fake.mapId, dashboardMapToken: fake.dashboardToken, routeMapToken: fake.routeToken };
}
