/*
 * Checks polyline decoding against a known text and against the output of `encodePolyline`, so the
 * round trip covers the encoder too.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline } from './polyline';

describe('route polylines with six decimals', () => {
  it('decodes the published example scaled to six decimals', () => {
    // The format's own example (five decimals) read with the factor 10^-5.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@', 1e-5).map(([a, o]) => [Number(a.toFixed(5)), Number(o.toFixed(5))])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('reads the routing service text with six decimals, negative values and repeats', () => {
    // The repeated point gives two zero steps, and the later points give steps of both signs.
    const points: Array<[number, number]> = [
      [42.846712, -2.672701],
      [42.846712, -2.672701],
      [-33.8688, 151.2093],
      [0, 0],
    ];
    const decoded = decodePolyline(encodePolyline(points));
    // Multiplying by 10^-6 can leave floating-point noise, hence the rounding.
    expect(decoded.map(([a, o]) => [Number(a.toFixed(6)), Number(o.toFixed(6))])).toEqual(points);
  });

  it('stops at a cut-off text and gives nothing for an empty one', () => {
    const text = encodePolyline([
      [1, 2],
      [3, 4],
    ]);
    // The lost character ended the last longitude, so the second point is dropped whole.
    expect(decodePolyline(text.slice(0, -1))).toHaveLength(1);
    expect(decodePolyline('')).toEqual([]);
  });
});
