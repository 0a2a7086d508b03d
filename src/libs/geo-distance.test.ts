/*
 * Checks the two pure functions of the distance module on fixed points: equal points give exactly
 * 0, the scale factors hold, and order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { distanceTo, shownDistance } from './geo-distance';

describe('distanceTo', () => {
  it.each([
    ['the same point', 43.2627, -2.9253],
    ['the same point on the equator', 0, 0],
    ['the same point at the pole', 90, 10],
  ])('gives 0 for %s, not NaN', (_n, lat, lon) => {
    expect(distanceTo(lat, lon, lat, lon)).toBe(0);
  });

  it('keeps the factors: 0.85 of the great circle, about 94.511 km per degree', () => {
    expect(distanceTo(0, 0, 1, 0)).toBeCloseTo(60 * 1.1515 * 1.609344 * 0.85, 6);
    // A degree of longitude shrinks with the cosine of the latitude. One decimal is compared
    // because the great circle is slightly shorter than the parallel.
    expect(distanceTo(42.8467, -2.6727, 42.8467, -2.6727 + 1)).toBeCloseTo(94.511 * Math.cos((42.8467 * Math.PI) / 180), 1);
  });

  it('is symmetric', () => {
    expect(distanceTo(43.1, -2.5, 42.9, -2.7)).toBeCloseTo(distanceTo(42.9, -2.7, 43.1, -2.5), 9);
  });
});

describe('shownDistance', () => {
  // For 123.4 two significant digits read "1.2e+2"; converting back to a number gives "120".
  it.each([
    [1.24, '1.2'],
    [12.4, '12'],
    [0.534, '0.53'],
    [0, '0'],
    [123.4, '120'],
    [NaN, ''],
  ])('%s km shows as "%s"', (km, text) => {
    expect(shownDistance(km)).toBe(text);
  });
});
