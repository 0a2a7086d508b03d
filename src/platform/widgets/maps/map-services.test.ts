/*
 * Sets the service settings, builds addresses from them and compares the full text, which fixes
 * order, encoding and separators. The cases run from empty settings through a full set to bad
 * input, where a builder must give null rather than a partial address. Settings are shared between
 * tests, so the first ones are put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getSettings, parseSettings, setSettings } from '../../../settings';
import { defaultCentre, directionsUrl, FALLBACK_CENTRE, pinImageUrl, staticMapUrl, tileUrlTemplate, viarouteUrl } from './map-services';

const SIZE = { zoom: 14, width: 300, height: 200 };

const original = getSettings();
const withServices = (services: Record<string, string>) => setSettings(parseSettings({ services }));

afterEach(() => setSettings(original));

describe('map service addresses', () => {
  it('are all absent while the settings are empty', () => {
    withServices({});
    // The points and the pin colour are valid here, so each null comes from the absent services.
    expect([tileUrlTemplate(), pinImageUrl('#8ebc44'), staticMapUrl(1, 2, SIZE), viarouteUrl([[1, 2]]), directionsUrl([1, 2], [3, 4], 'mapbox/driving', 't')]).toEqual([null, null, null, null, null]);
    expect(defaultCentre()).toEqual(FALLBACK_CENTRE);
  });

  it('take base address, map id and token from the settings', () => {
    // The trailing slash must not double in the addresses, and the token's space and `&` must come
    // out as %20 and %26.
    withServices({ mapTiles: 'http://tiles.test/', mapId: 'acme.streets', mapToken: 'pk a&b', routing: 'http://route.test', mapDefaultCentre: '40.1,-3.2' });
    expect(tileUrlTemplate()).toBe('http://tiles.test/v4/acme.streets/{z}/{x}/{y}{r}.png?access_token=pk%20a%26b');
    expect(pinImageUrl('#8EBC44')).toBe('http://tiles.test/v3/marker/pin-m+8ebc44@2x.png?access_token=pk%20a%26b');
    // Latitude goes in first but longitude comes out first; `staticMaps` is unset, so the tile
    // base is used.
    expect(staticMapUrl('42.8', -2.6, SIZE)).toBe('http://tiles.test/v4/acme.streets/pin-m+f86767(-2.6,42.8)/-2.6,42.8,14/300x200.png?access_token=pk%20a%26b');
    // The dashboard's picture: its own pin, double resolution, its own token.
    expect(staticMapUrl(43.0246, -1.982, { zoom: 13, width: 500, height: 175, retina: true, pin: 'pin-l-industrial+f4a23b', token: 'pk.a+b' })).toBe(
      'http://tiles.test/v4/acme.streets/pin-l-industrial+f4a23b(-1.982,43.0246)/-1.982,43.0246,13/500x175@2x.png?access_token=pk.a%2Bb',
    );
    // An empty token still counts as given, so `mapToken` does not take its place.
    expect(staticMapUrl(43, -2, { ...SIZE, pin: null, token: '' })).toBe('http://tiles.test/v4/acme.streets/-2,43,14/300x200.png?access_token=');
    expect(directionsUrl([43, -2], ['43.1', '-2.1'], 'mapbox/driving', 't')).toBe('http://tiles.test/v4/directions/mapbox/driving/-2,43;-2.1,43.1.json?access_token=t');
    // Unlike the map service, the routing service gets latitude first.
    expect(viarouteUrl([[42.8, -2.6], ['43.1', '-2.5']])).toBe('http://route.test/viaroute?loc=42.8,-2.6&loc=43.1,-2.5');
    expect(defaultCentre()).toEqual([40.1, -3.2]);
  });

  it('take no coordinate that is not a number in range', () => {
    withServices({ mapTiles: 'http://tiles.test', mapId: 'm', routing: 'http://route.test' });
    // One bad stop voids the whole route; put in as it is, this text would add another `loc`
    // parameter.
    expect(viarouteUrl([[42.8, -2.6], ['1&loc=0', '0']])).toBeNull();
    expect(viarouteUrl([[95, 0]])).toBeNull();
    expect(staticMapUrl('x', 0, SIZE)).toBeNull();
    expect(staticMapUrl(1, 1, { ...SIZE, pin: 'pin-m+f86767/../x' })).toBeNull();
    expect(directionsUrl([43, -2], [91, 0], 'mapbox/driving', 't')).toBeNull();
    // Both points are valid, so the null comes from the dots in the profile.
    expect(directionsUrl([43, -2], [43, 0], '../x', 't')).toBeNull();
    expect(pinImageUrl('red;x')).toBeNull();
  });
});
