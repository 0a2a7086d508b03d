/*
 * Asks the fake geocoder over loopback for positions it knows and does not know, and with a wrong
 * token. One server is shared, so its list of asked positions grows from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGeocoding, type FakeGeocoding } from './geocoding';

let fake: FakeGeocoding;

beforeAll(async () => {
  // The sign of the latitude decides: 43.2627 gives Bilbao, -5 gives null and so an empty feature
  // list.
  fake = await startFakeGeocoding({ placeName: (lat) => (lat > 0 ? 'Bilbao' : null) });
});
afterAll(() => fake.stop());

const at = (lon: number, lat: number, token = fake.token) => fetch(`${fake.url}/v4/geocode/mapbox.places/${lon},${lat}.json?access_token=${token}`);

describe('fake geocoding service', () => {
  it('names the place of a position read longitude first', async () => {
    const body = (await (await at(-2.9253, 43.2627)).json()) as { features: Array<{ place_name: string }> };
    expect(body.features[0]?.place_name).toBe('Bilbao');
    expect(fake.asked.at(-1)).toEqual({ latitude: 43.2627, longitude: -2.9253 });
  });

  // A refusal has no `features` at all, hence undefined, while an unknown place has an empty list
  // of length 0.
  it.each([
    ['a place it does not know', () => at(10, -5), 200, 0],
    ['a wrong token', () => at(10, 5, 'nope'), 401, undefined],
  ])('answers %s', async (_what, ask, status, features) => {
    const res = await ask();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { features?: unknown[] };
    expect(body.features?.length).toBe(features);
  });
});
