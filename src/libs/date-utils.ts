// Whether a date falls in the current day, week, month or year. Bounds are
// taken in local time by the calendar (not by adding hours), so a day with a
// daylight-saving change keeps its 23 or 25 hours.
import dayjs, { type Dayjs, type OpUnitType } from 'dayjs';

export type DateInput = string | number | Date | Dayjs;
export type PeriodUnit = 'day' | 'week' | 'month' | 'year';

export interface PeriodBounds {
  start: Date;
  end: Date;
}

const DAYS_PER_WEEK = 7;

/** Start and end (last millisecond) of the period that holds `now`; weeks start on Monday. */
export function periodBounds(unit: PeriodUnit, now: DateInput = new Date()): PeriodBounds {
  const d = dayjs(now);
  if (unit === 'week') {
    // Same rule as the data-group expressions, whatever the locale says.
    const start = d.startOf('day').subtract((d.day() + DAYS_PER_WEEK - 1) % DAYS_PER_WEEK, 'day');
    const end = start.add(DAYS_PER_WEEK, 'day').subtract(1, 'millisecond');
    return { start: start.toDate(), end: end.toDate() };
  }
  return { start: d.startOf(unit as OpUnitType).toDate(), end: d.endOf(unit as OpUnitType).toDate() };
}

export function startOfDay(now?: DateInput): Date {
  return periodBounds('day', now).start;
}

export function endOfDay(now?: DateInput): Date {
  return periodBounds('day', now).end;
}

/** Strictly inside the period: a date equal to a bound is outside. */
export function isWithin(unit: PeriodUnit, date: DateInput | null | undefined, now: DateInput = new Date()): boolean {
  if (date === null || date === undefined || date === '') return false;
  const t = dayjs(date);
  if (!t.isValid()) return false;
  const { start, end } = periodBounds(unit, now);
  const ms = t.valueOf();
  return ms > start.getTime() && ms < end.getTime();
}

export const DateUtils = Object.freeze({
  isToday: (date: DateInput | null | undefined) => isWithin('day', date),
  isThisWeek: (date: DateInput | null | undefined) => isWithin('week', date),
  isThisMonth: (date: DateInput | null | undefined) => isWithin('month', date),
  isThisYear: (date: DateInput | null | undefined) => isWithin('year', date),
});
