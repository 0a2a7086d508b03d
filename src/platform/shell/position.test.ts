/*
 * Tests the browser position service and the choice of tracking service. A fake geolocation object
 * is put on the navigator, so each test decides which callback runs and sees the options passed.
 * Both the navigator and the module's cached tracking service outlive a test, so they are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPosition, getBackgroundTracking, setBackgroundTracking } from './position';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;
const nav = navigator as unknown as { geolocation?: Geo };
const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');

function playGeolocation(geo: Geo | undefined): void {
  // Without `configurable`, the property could be neither redefined by the next test nor deleted
  // afterwards.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
}

afterEach(() => {
  // With no own property at the start, deleting the fake uncovers whatever the prototype offers.
  if (original) Object.defineProperty(navigator, 'geolocation', original);
  else delete nav.geolocation;
  setBackgroundTracking(null);
  delete window.__trackingTest;
});

describe('BrowserPosition', () => {
  it('asks with the time-out and accuracy given and answers the position with its time', async () => {
    let asked: PositionOptions | undefined;
    playGeolocation({
      getCurrentPosition: (ok, _fail, options) => {
        asked = options;
        ok({ coords: { latitude: 43.26, longitude: -2.93, accuracy: 12, altitude: null, heading: null, speed: null }, timestamp: 1700000000000 } as unknown as GeolocationPosition);
      },
    });
    const p = await new BrowserPosition().current({ timeout: 5000, enableHighAccuracy: true });
    expect(asked).toMatchObject({ timeout: 5000, enableHighAccuracy: true });
    expect(p).toMatchObject({ coords: { latitude: 43.26, longitude: -2.93, accuracy: 12 }, timestamp: 1700000000000 });
  });

  it.each([
    ['a refusal', { code: 1, message: 'User denied Geolocation' }],
    ['a time-out', { code: 3, message: '' }],
  ])('rejects %s', async (_what, error) => {
    // The time-out has an empty message, so BrowserPosition builds "position error 3" from the
    // code.
    playGeolocation({ getCurrentPosition: (_ok, fail) => fail?.(error as GeolocationPositionError) });
    await expect(new BrowserPosition().current({ timeout: 5000, enableHighAccuracy: true })).rejects.toThrow();
  });
});

describe('background tracking service', () => {
  it('is not available in a browser unless a test plays a tracking device', () => {
    expect(getBackgroundTracking().available).toBe(false);
    // The call above cached the unavailable service; without this reset the script set next would
    // go unread.
    setBackgroundTracking(null);
    window.__trackingTest = {};
    expect(getBackgroundTracking().available).toBe(true);
    expect(window.__trackingTestInstance).toBe(getBackgroundTracking());
  });
});
