// The three loaded months of the meetings calendar: the month before the viewed one, the
// viewed one and the one after. Moves one month at a time; each move loads only the month
// that enters.
import dayjs from 'dayjs';

export interface MeetingWindow {
  /** First moment (local) of the first month. */
  start: Date;
  /** Last moment (local) of the last month. */
  end: Date;
}

export type Stage = 'Actual' | 'Next' | 'Previous';

export function windowAround(day: Date): MeetingWindow {
  const d = dayjs(day);
  return { start: d.subtract(1, 'month').startOf('month').toDate(), end: d.add(1, 'month').endOf('month').toDate() };
}

export function moveWindow(w: MeetingWindow, months: 1 | -1): MeetingWindow {
  return {
    start: dayjs(w.start).add(months, 'month').startOf('month').toDate(),
    end: dayjs(w.end).add(months, 'month').endOf('month').toDate(),
  };
}

/** The date range a stage queries, as UTC ISO texts of local moments. */
export function stageRange(w: MeetingWindow, stage: Stage): { startkey: string; endkey: string } {
  if (stage === 'Next') return { startkey: dayjs(w.end).startOf('month').toISOString(), endkey: w.end.toISOString() };
  if (stage === 'Previous') return { startkey: w.start.toISOString(), endkey: dayjs(w.start).endOf('month').toISOString() };
  return { startkey: w.start.toISOString(), endkey: w.end.toISOString() };
}

export function sameMonth(a: Date | string, b: Date | string): boolean {
  return dayjs(a).isSame(dayjs(b), 'month');
}

/** Where "today" lies: in the window's first, middle or last month, or outside it. */
export function todayPlace(w: MeetingWindow, today: Date): 'first' | 'middle' | 'last' | 'outside' {
  if (sameMonth(today, w.start)) return 'first';
  if (sameMonth(today, w.end)) return 'last';
  if (today > w.start && today < w.end) return 'middle';
  return 'outside';
}

/**
 * Whether a move of the view also moves the window. The month view always moves it; the week
 * and day views only once they reach the window's first (back) or last (forward) month.
 */
export function movesWindow(w: MeetingWindow, direction: 'Next' | 'Previous', view: { type: string; start: Date; end: Date }): boolean {
  if (view.type === 'dayGridMonth') return true;
  if (direction === 'Previous') return sameMonth(view.start, w.start);
  // The view's end is exclusive: its last day is the one before.
  return sameMonth(new Date(view.end.getTime() - 1), w.end);
}

/** A meeting start, as ISO text, belongs to the month of the date. */
export function inMonth(iso: unknown, month: Date): boolean {
  return typeof iso === 'string' && iso !== '' && sameMonth(iso, month);
}
