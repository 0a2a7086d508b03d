import { afterEach, describe, expect, it } from 'vitest';
import { getSettings, parseSettings, setSettings } from '../../../settings';
import { defaultCentre, FALLBACK_CENTRE, pinImageUrl, staticMapUrl, tileUrlTemplate, viarouteUrl } from './map-services';

const original = getSettings();
const withServices = (services: Record<string, string>) => setSettings(parseSettings({ services }));

afterEach(() => setSettings(original));

describe('map service addresses', () => {
  it('are all absent while the settings are empty', () => {
    withServices({});
    expect([tileUrlTemplate(), pinImageUrl('#8ebc44'), staticMapUrl(1, 2, 10, 100, 100), viarouteUrl([[1, 2]])]).toEqual([null, null, null, null]);
    expect(defaultCentre()).toEqual(FALLBACK_CENTRE);
  });

  it('take base address, map id and token from the settings', () => {
    withServices({ mapTiles: 'http://tiles.test/', mapId: 'acme.streets', mapToken: 'pk a&b', routing: 'http://route.test', mapDefaultCentre: '40.1,-3.2' });
    expect(tileUrlTemplate()).toBe('http://tiles.test/v4/acme.streets/{z}/{x}/{y}{r}.png?access_token=pk%20a%26b');
    expect(pinImageUrl('#8EBC44')).toBe('http://tiles.test/v3/marker/pin-m+8ebc44@2x.png?access_token=pk%20a%26b');
    expect(staticMapUrl('42.8', -2.6, 14, 300, 200)).toBe('http://tiles.test/v4/acme.streets/pin-m+f86767(-2.6,42.8)/-2.6,42.8,14/300x200.png?access_token=pk%20a%26b');
    expect(viarouteUrl([[42.8, -2.6], ['43.1', '-2.5']])).toBe('http://route.test/viaroute?loc=42.8,-2.6&loc=43.1,-2.5');
    expect(defaultCentre()).toEqual([40.1, -3.2]);
  });

  it('take no coordinate that is not a number in range', () => {
    withServices({ mapTiles: 'http://tiles.test', mapId: 'm', routing: 'http://route.test' });
    expect(viarouteUrl([[42.8, -2.6], ['1&loc=0', '0']])).toBeNull();
    expect(viarouteUrl([[95, 0]])).toBeNull();
    expect(staticMapUrl('x', 0, 1, 1, 1)).toBeNull();
    expect(pinImageUrl('red;x')).toBeNull();
  });
});
