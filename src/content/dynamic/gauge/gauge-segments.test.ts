/*
 * Checks the ring's segments for values below, at and above the limit and for a zero limit, then
 * the fallback colours and the rounding behind the label.
 */
import { describe, expect, it } from 'vitest';
import { gaugeSegments, roundTwo } from './gauge-segments';

describe('gauge segments', () => {
  // In the last row 1.005 * 100 is just under 100.5 in floating point and would round to 1.
  // Shifting the point in the text gives exactly 100.5, hence 1.01.
  it.each([
    ['a quarter of the limit', 1000, 250, [{ value: 250, color: '#b7d784', label: '250' }, { value: 750, color: '#678c2b' }]],
    ['the limit reached', 1000, 1000, [{ value: 1000, color: '#F23A11' }]],
    ['the limit passed', 1000, 1200, [{ value: 1200, color: '#F23A11' }]],
    ['nothing at all', 0, 0, [{ value: 100, color: '#DDE0E9', label: '0,00' }]],
    ['a value without a limit', 0, 50, [{ value: 50, color: '#b7d784' }]],
    ['a value rounded half up in its decimal text', 10, 1.005, [{ value: 1.005, color: '#b7d784', label: '1.01' }, { value: 10 - 1.005, color: '#678c2b' }]],
  ])('%s', (_name, limit, value, segments) => {
    expect(gaugeSegments(limit, value, '#678c2b', '#b7d784')).toEqual(segments);
  });

  it('paints the value black and the rest white without colours', () => {
    expect(gaugeSegments(10, 4).map((s) => s.color)).toEqual(['#000000', '#FFFFFF']);
  });

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
  ])('rounds %s to %s', (v, r) => {
    expect(roundTwo(v)).toBe(r);
  });
});
