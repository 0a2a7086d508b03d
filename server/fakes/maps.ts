// A stand-in for the map services on loopback: base-map tiles (GET /v4/<map id>/<z>/<x>/<y>[@2x].png),
// pin images (GET /v3/marker/pin-m+<rrggbb>[@2x].png), static maps (GET /v4/<map id>/<overlay>/<lon>,<lat>,<zoom>/<w>x<h>.png)
// and the routing service's "viaroute" (GET /viaroute?loc=lat,lon&loc=...), whose "route_geometry"
// runs through the stops asked for. Tile, pin and static answers need the token when one is set; every
// request is kept for the tests.
import { createServer, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback';
import { png, type Rgb } from '../demo/media-files';
import { encodePolyline } from '../../src/platform/widgets/maps/polyline';

const TILE = /^\/v4\/([\w.-]+)\/(\d+)\/(\d+)\/(\d+)(@2x)?\.png$/;
const PIN = /^\/v3\/marker\/pin-m\+([0-9a-f]{6})(@2x)?\.png$/i;
const STATIC = /^\/v4\/([\w.-]+)\/[^/]+\/(-?[\d.]+),(-?[\d.]+),(\d+)\/(\d+)x(\d+)\.png$/;
const TILE_SIZE = 256;
const PIN_SIZE = 20;
const LAND: Rgb = [226, 232, 214];
const ROAD: Rgb = [255, 255, 255];

export interface FakeMapsAsk {
  kind: 'tile' | 'pin' | 'static' | 'route';
  path: string;
  /** The route's stops, [latitude, longitude]. */
  stops?: Array<[number, number]>;
}

export interface FakeMaps {
  /** Base address for the `services.mapTiles` and `services.routing` settings. */
  url: string;
  mapId: string;
  token: string;
  asked: FakeMapsAsk[];
  stop(): Promise<void>;
}

export interface FakeMapsOptions {
  mapId?: string;
  token?: string;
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
  const asked: FakeMapsAsk[] = [];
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
    const tokenOk = !token || url.searchParams.get('access_token') === token;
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
    if (!t && !p && !s) return send(res, 404, 'application/json', '{"message":"Not Found"}');
    if (!tokenOk) return send(res, 401, 'application/json', '{"message":"Not Authorized - Invalid Token"}');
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
    return send(res, 200, 'image/png', png(Math.min(1280, Number(s![5])), Math.min(1280, Number(s![6])), LAND, [248, 103, 103], 0.5));
  });
  const { url, stop } = await listenOnLoopback(server);
  return {
    url,
    mapId,
    token,
    asked,
    stop,
  };
}

/** The `services` settings that point the app at the fakes. */
export function fakeMapSettings(maps: FakeMaps): Record<string, string> {
  return { mapTiles: maps.url, mapId: maps.mapId, mapToken: maps.token, staticMaps: maps.url, routing: maps.url };
}
