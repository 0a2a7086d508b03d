/*
 * Fetches a picture and a route from the fake map service over loopback, then checks which
 * requests it refuses. All tests share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIXEL_PNG, startFakeMapService, type FakeMapService } from './map-service';

let fake: FakeMapService;
beforeAll(async () => {
  fake = await startFakeMapService();
});
afterAll(() => fake.stop());

describe('the fake map service', () => {
  it('answers a static map with a PNG and directions with the first route', async () => {
    // Either token opens both kinds of request; the fake checks only that it is one of its two.
    const png = await fetch(`${fake.url}/v4/${fake.mapId}/pin-l-industrial+f4a23b(-1.982,43.0246)/-1.982,43.0246,13/500x175@2x.png?access_token=${fake.dashboardToken}`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png.arrayBuffer())).toEqual(PIXEL_PNG);
    const dir = await fetch(`${fake.url}/v4/directions/mapbox/driving/-2,43;-2.1,43.1.json?access_token=${fake.routeToken}`);
    expect(await dir.json()).toEqual({ routes: [{ distance: 12_345, duration: 1_500 }] });
    // The recorded path has no query, so the token is not kept.
    expect(fake.asked.at(-1)).toBe('/v4/directions/mapbox/driving/-2,43;-2.1,43.1.json');
  });

  // The path is checked before the token. The last row carries a valid token, so its 404 can only
  // come from the path, while the first two have known paths and fail on the token.
  it.each([
    ['a wrong token', `/v4/directions/mapbox/driving/-2,43;-2.1,43.1.json?access_token=nope`, 401],
    ['no token', `/v4/x.y/1,2,13/500x175@2x.png`, 401],
    ['another path', `/v5/anything?access_token=pk.fake-route.token`, 404],
  ])('refuses %s', async (_what, path, status) => {
    expect((await fetch(`${fake.url}${path}`)).status).toBe(status);
  });
});
