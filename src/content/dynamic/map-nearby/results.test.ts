/*
 * Checks the two rules behind the nearby results: entries sort by the number their distance text
 * reads as, and a tally of listed and skipped customers tells when a search has ended.
 */
import { describe, expect, it } from 'vitest';
import { byShownDistance } from './result-order';
import { ResultTally } from './result-tally';

describe('the results', () => {
  it('sort by the distance as shown, equal ones keeping their order', () => {
    const entries = [
      { id: 'far', d: '12' },
      { id: 'b', d: '1.2' },
      { id: 'a', d: '0.53' },
      { id: 'c', d: '1.2' },
      { id: 'zero', d: '0' },
    ];
    expect(byShownDistance(entries, (e) => e.d).map((e) => e.id)).toEqual(['zero', 'a', 'b', 'c', 'far']);
  });

  it('end when every customer found is listed or skipped, however many are skipped', () => {
    const tally = new ResultTally();
    tally.start(4);
    // Two skipped and one listed make three of four, so outside check-in mode 4 - 2 = 2 are shown.
    expect([tally.skip(), tally.list(), tally.skip()]).toEqual([false, false, false]);
    expect(tally.shown(false)).toBe(2);
    expect(tally.shown(true)).toBe(4);
    expect(tally.list()).toBe(true);
    tally.start(1);
    expect(tally.skip()).toBe(true);
    expect(tally.shown(false)).toBe(0);
  });
});
