// Runs in a zone with daylight saving so the day bounds cross a change.
process.env.TZ = 'Europe/Madrid';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtils, endOfDay, isWithin, periodBounds, startOfDay } from './date-utils';

// Some tests freeze the clock; the real one is restored so that no later test runs on a faked day.
afterEach(() => vi.useRealTimers());

describe('date utilities across a daylight-saving change', () => {
  // 2024-03-31: clocks jump from 02:00 to 03:00 in Madrid (a 23-hour day).
  const springDay = new Date('2024-03-31T12:00:00+02:00');
  // 2024-10-27: clocks go back from 03:00 to 02:00 (a 25-hour day).
  const autumnDay = new Date('2024-10-27T12:00:00+01:00');

  // The end bound is the last millisecond of the day, so one is added before the length is
  // measured. In spring the bounds lie 23 hours apart because the offset moves from +01:00 to
  // +02:00 in between.
  it.each([
    [springDay, '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.999Z', 23],
    [autumnDay, '2024-10-26T22:00:00.000Z', '2024-10-27T22:59:59.999Z', 25],
  ])('the day of %s runs from local midnight to local midnight', (now, start, end, hours) => {
    expect(startOfDay(now).toISOString()).toBe(start);
    expect(endOfDay(now).toISOString()).toBe(end);
    expect(Math.round((endOfDay(now).getTime() + 1 - startOfDay(now).getTime()) / 3_600_000)).toBe(hours);
  });

  // The last date is 22:00:30 UTC, just past the day's end at 21:59:59.999. Counting 24 hours from
  // the start would put the end at 23:00 UTC and wrongly let it in.
  it.each([
    ['2024-03-31T00:30:00+01:00', true],
    ['2024-03-31T23:30:00+02:00', true],
    ['2024-03-30T23:30:00+01:00', false],
    ['2024-04-01T00:00:30+02:00', false],
  ])('isToday of %s on the spring day is %s', (date, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(springDay);
    expect(DateUtils.isToday(date)).toBe(expected);
  });

  // 23:30 local is 22:30 UTC, which is 24 and a half hours after the day began, so a fixed 24-hour
  // day would leave it out.
  it('the late hour of the autumn day is still today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(autumnDay);
    expect(DateUtils.isToday('2024-10-27T23:30:00+01:00')).toBe(true);
    expect(DateUtils.isToday('2024-10-28T00:00:01+01:00')).toBe(false);
  });

  // The bounds are computed without an argument, so they come from the same faked clock that
  // isToday reads.
  it('treats the bounds themselves as outside', () => {
    vi.useFakeTimers();
    vi.setSystemTime(springDay);
    expect(DateUtils.isToday(startOfDay())).toBe(false);
    expect(DateUtils.isToday(endOfDay())).toBe(false);
    expect(DateUtils.isToday(null)).toBe(false);
    expect(DateUtils.isToday('garbage')).toBe(false);
  });

  // March starts at offset +01:00 and ends at +02:00, hence 23:00 UTC for one bound and
  // 21:59:59.999 for the other.
  it('month and year bounds span the change', () => {
    const { start, end } = periodBounds('month', springDay);
    expect([start.toISOString(), end.toISOString()]).toEqual(['2024-02-29T23:00:00.000Z', '2024-03-31T21:59:59.999Z']);
    expect(isWithin('month', '2024-03-31T23:00:00+02:00', springDay)).toBe(true);
    expect(isWithin('year', '2024-12-31T23:59:00+01:00', springDay)).toBe(true);
    expect(isWithin('week', '2024-03-25T12:00:00+01:00', springDay)).toBe(true);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(DateUtils)).toBe(true);
  });
});

describe('weeks', () => {
  // 31 March is a Sunday, day 0, so (0 + 7 - 1) % 7 steps back six days to Monday the 25th, not
  // forward to the next week.
  it('start on Monday and keep whole local days over the change', () => {
    const { start, end } = periodBounds('week', new Date('2024-03-31T12:00:00+02:00'));
    expect([start.toISOString(), end.toISOString()]).toEqual(['2024-03-24T23:00:00.000Z', '2024-03-31T21:59:59.999Z']);
  });
});
