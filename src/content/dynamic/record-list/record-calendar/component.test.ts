/*
 * Checks entryTimes alone: which durations count, the one-hour fallback, and the starts that give
 * no entry.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { entryTimes } from './component';

describe('calendar entry times', () => {
  const nine = '2026-03-03T09:00:00.000Z';
  // Expected texts go through dayjs as well, so the cases hold in whatever time zone the tests
  // run.
  const local = (iso: string, minutes = 0) => dayjs(iso).add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss');

  it.each([
    ['1.5 hours', 1.5, 90],
    ['a number as text', '2', 120],
    ['no duration: an hour', undefined, 60],
    ['not a number: an hour', 'long', 60],
    ['zero: an hour', 0, 60],
  ])('%s', (_label, duration, minutes) => {
    expect(entryTimes(nine, duration)).toEqual({ start: local(nine), end: local(nine, minutes) });
  });

  it.each([[null], [''], ['not a date']])('a start of %j draws nothing', (start) => {
    expect(entryTimes(start, 1)).toBeNull();
  });
});
