// A stand-in for the map services on loopback: base-map tiles (GET /v4/<map id>/<z>/<x>/<y>[@2x].png),
// pin images (GET /v3/marker/pin-m+<rrggbb>[@2x].png), static maps
// (GET /v4/<map id>[/<overlay>]/<lon>,<lat>,<zoom>/<w>x<h>[@2x].png), driving directions
// (GET /v4/directions/<profile>/<lon,lat;lon,lat>.json, one route of the distance and duration the
// test gives) and the routing service's "viaroute" (GET /viaroute?loc=lat,lon&loc=...), whose
// "route_geometry" runs through the stops asked for. All but "viaroute" need one of the fake's tokens
// (the maps', the dashboard's or the route one); every answered request is kept for the tests, never
// its token.
import { createServer, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback';
import { png, type Rgb } from '../demo/media-files';
import { encodePolyline } from '../../src/platform/widgets/maps/polyline';

const TILE = /^\/v4\/([\w.-]+)\/(\d+)\/(\d+)\/(\d+)(@2x)?\.png$/;
const PIN = /^\/v3\/marker\/pin-m\+([0-9a-f]{6})(@2x)?\.png$/i;
const STATIC = /^\/v4\/([\w.-]+)\/(?:[^/]+\/)?(-?[\d.]+),(-?[\d.]+),(\d+)\/(\d+)x(\d+)(@2x)?\.png$/;
const DIRECTIONS = /^\/v4\/directions\/[\w-]+\/[\w-]+\/(-?[\d.]+,-?[\d.]+(?:;-?[\d.]+,-?[\d.]+)+)\.json$/;
const TILE_SIZE = 256;
const PIN_SIZE = 20;
const LAND: Rgb = [226, 232, 214];
const ROAD: Rgb = [255, 255, 255];

export interface FakeMapsAsk {
  kind: 'tile' | 'pin' | 'static' | 'directions' | 'route';
  path: string;
  /** The route's stops, [latitude, longitude]. */
  stops?: Array<[number, number]>;
}

export interface FakeMaps {
  /** Base address for the `services.mapTiles`, `services.staticMaps` and `services.routing` settings. */
  url: string;
  mapId: string;
  token: string;
  dashboardToken: string;
  routeToken: string;
  asked: FakeMapsAsk[];
  /** What the directions answer; null: no route. */
  route: { distance: number; duration: number } | null;
  stop(): Promise<void>;
}

export interface FakeMapsOptions {
  mapId?: string;
  token?: string;
  route?: { distance: number; duration: number } | null;
}

function hexRgb(hex: string): Rgb {
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type, Accept', 'Access-Control-Allow-Methods': 'GET, OPTIONS' };

function send(res: ServerResponse, status: number, type: string, body: Buffer | string): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

export async function startFakeMaps(options: FakeMapsOptions = {}): Promise<FakeMaps> {
  const mapId = options.mapId ?? 'fake.streets';
  const token = options.token ?? 'pk.fake-maps.token';
  const dashboardToken = 'pk.fake-dashboard.token';
  const routeToken = 'pk.fake-route.token';
  const tokens = new Set([token, dashboardToken, routeToken]);
  const asked: FakeMapsAsk[] = [];
  const route = options.route === undefined ? { distance: 12_345, duration: 1_500 } : options.route;
  const tile = png(TILE_SIZE, TILE_SIZE, LAND, ROAD, 0.5);
  const tile2x = png(TILE_SIZE * 2, TILE_SIZE * 2, LAND, ROAD, 0.5);
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    const path = url.pathname;
    const tokenOk = tokens.has(url.searchParams.get('access_token') ?? '');
    if (req.method !== 'GET') return send(res, 405, 'application/json', '{"message":"Method Not Allowed"}');
    if (path === '/viaroute') {
      const stops: Array<[number, number]> = [];
      for (const loc of url.searchParams.getAll('loc')) {
        const [a, o] = loc.split(',').map(Number);
        if (!Number.isFinite(a) || !Number.isFinite(o)) return send(res, 400, 'application/json', '{"status":400,"status_message":"bad loc"}');
        stops.push([a!, o!]);
      }
      asked.push({ kind: 'route', path, stops });
      return send(res, 200, 'application/json', JSON.stringify({ status: 0, route_geometry: encodePolyline(stops), route_summary: { total_distance: 0 } }));
    }
    const t = TILE.exec(path);
    const p = PIN.exec(path);
    const s = STATIC.exec(path);
    const d = DIRECTIONS.test(path);
    if (!t && !p && !s && !d) return send(res, 404, 'application/json', '{"message":"Not Found"}');
    if (!tokenOk) return send(res, 401, 'application/json', '{"message":"Not Authorized - Invalid Token"}');
    if (d) {
      asked.push({ kind: 'directions', path });
      return send(res, 200, 'application/json', JSON.stringify({ routes: fake.route ? [fake.route] : [] }));
    }
    if (t) {
      if (t[1] !== mapId) return send(res, 404, 'application/json', '{"message":"Unknown map"}');
      asked.push({ kind: 'tile', path });
      return send(res, 200, 'image/png', t[5] ? tile2x : tile);
    }
    if (p) {
      asked.push({ kind: 'pin', path });
      const size = p[2] ? PIN_SIZE * 2 : PIN_SIZE;
      return send(res, 200, 'image/png', png(size, size, hexRgb(p[1]!.toLowerCase()), ROAD, 0.45));
    }
    asked.push({ kind: 'static', path });
    const scale = s![7] ? 2 : 1;
    return send(res, 200, 'image/png', png(Math.min(1280, Number(s![5]) * scale), Math.min(1280, Number(s![6]) * scale), LAND, [248, 103, 103], 0.5));
  });
  const { url, stop } = await listenOnLoopback(server);
  const fake: FakeMaps = { url, mapId, token, dashboardToken, routeToken, asked, route, stop };
  return fake;
}

/** The `services` settings that point the app (its maps and its dashboard) at the fake. */
export function fakeMapSettings(maps: FakeMaps): Record<string, string> {
  return {
    mapTiles: maps.url,
    mapId: maps.mapId,
    mapToken: maps.token,
    staticMaps: maps.url,
    routing: maps.url,
    dashboardMapToken: maps.dashboardToken,
    routeMapToken: maps.routeToken,
  };
}
