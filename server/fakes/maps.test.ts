/*
 * Starts one fake map server on loopback for the whole file and checks its answers over real HTTP.
 * The table covers status and content type per address; the later tests read the JSON answers and
 * the request log. All tests share the `maps` object: `asked` keeps growing, so a check of its
 * last entry must directly follow its request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePolyline } from '../../src/platform/widgets/maps/polyline';
import { startFakeMaps, type FakeMaps } from './maps';

let maps: FakeMaps;

beforeAll(async () => {
  maps = await startFakeMaps({ mapId: 'demo.streets', token: 'pk.t' });
});

afterAll(async () => {
  await maps.stop();
});

const get = (path: string) => fetch(`${maps.url}${path}`);

describe('the fake map services', () => {
  // The address is matched first, then the token, then a tile's map id. So `/nothing` gives 404
  // without a token, while `/v4/other/1/0/0.png` reaches its 404 only with a valid one.
  it.each([
    ['a tile', '/v4/demo.streets/14/8069/6029.png?access_token=pk.t', 200, 'image/png'],
    ['a high-density tile', '/v4/demo.streets/14/8069/6029@2x.png?access_token=pk.t', 200, 'image/png'],
    ['a pin', '/v3/marker/pin-m+8ebc44@2x.png?access_token=pk.t', 200, 'image/png'],
    ['a static map', '/v4/demo.streets/pin-m+f86767(-2.6,42.8)/-2.6,42.8,14/300x200.png?access_token=pk.t', 200, 'image/png'],
    ['a dashboard picture', '/v4/demo.streets/pin-l-industrial+f4a23b(-1.982,43.0246)/-1.982,43.0246,13/500x175@2x.png?access_token=pk.fake-dashboard.token', 200, 'image/png'],
    ['a picture without a pin', '/v4/demo.streets/-2,43,13/500x175@2x.png?access_token=pk.fake-route.token', 200, 'image/png'],
    ['a picture without a token', '/v4/demo.streets/-2,43,13/500x175@2x.png', 401, 'application/json'],
    ['directions with a wrong token', '/v4/directions/mapbox/driving/-2,43;-2.1,43.1.json?access_token=nope', 401, 'application/json'],
    ['a tile with a wrong token', '/v4/demo.streets/1/0/0.png?access_token=nope', 401, 'application/json'],
    ['a tile of another map', '/v4/other/1/0/0.png?access_token=pk.t', 404, 'application/json'],
    ['an unknown path', '/nothing', 404, 'application/json'],
  ])('answer %s with %s', async (_n, path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    // An unread body can keep its connection busy.
    await res.arrayBuffer();
  });

  it('answer directions with the route the test sets, none when it sets none', async () => {
    const path = '/v4/directions/mapbox/driving/-2,43;-2.1,43.1.json';
    expect(await (await get(`${path}?access_token=${maps.routeToken}`)).json()).toEqual({ routes: [{ distance: 12_345, duration: 1_500 }] });
    // `path` has no query, which proves the token is not logged.
    expect(maps.asked.at(-1)).toEqual({ kind: 'directions', path });
    // The server reads `route` at each request, so this takes effect at once and stays null for
    // later tests.
    maps.route = null;
    expect(await (await get(`${path}?access_token=${maps.routeToken}`)).json()).toEqual({ routes: [] });
  });

  it('route through the stops asked for, as a six-decimal polyline', async () => {
    const res = await get('/viaroute?loc=42.846712,-2.672701&loc=43.1,-2.5');
    const body = (await res.json()) as { route_geometry: string };
    // Rounding removes floating-point noise left by decoding.
    expect(decodePolyline(body.route_geometry).map(([a, o]) => [Number(a.toFixed(6)), Number(o.toFixed(6))])).toEqual([
      [42.846712, -2.672701],
      [43.1, -2.5],
    ]);
    expect(maps.asked.at(-1)).toEqual({ kind: 'route', path: '/viaroute', stops: [[42.846712, -2.672701], [43.1, -2.5]] });
    // `x` becomes NaN, which is refused before anything is logged.
    expect((await get('/viaroute?loc=1,x')).status).toBe(400);
  });
});
