/*
 * Checks the month arithmetic, the per-key delay and the meeting conversions as plain functions,
 * with no calendar drawn. The window cases share one window opened on 17 May 2026; moving it
 * returns a new window, so no case disturbs another. Expected ranges are built from local dates
 * and then turned into ISO texts, so they follow the time zone of the machine that runs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moveWindow, movesWindow, stageRange, todayPlace, windowAround } from './meeting-window';
import { PerKeyDelay } from './per-key-delay';
import { attends, meetingEvent, newMeetingMoment } from './component';

/**
 * Takes months from 1, unlike Date: local(2026, 5, 17) calls new Date(2026, 4, 17), which is 17
 * May.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);

describe('the loaded months', () => {
  const may = windowAround(local(2026, 5, 17, 12));

  it('opened in May, loads April to June; Next loads July only', () => {
    expect(stageRange(may, 'Actual')).toEqual({ startkey: local(2026, 4, 1).toISOString(), endkey: local(2026, 6, 30, 23, 59, 59, 999).toISOString() });
    // The window of 1 April to 30 June becomes 1 May to 31 July. The 'Next' stage reads only the
    // month of the window's end, and 'Previous' only that of its start, so months already loaded
    // are not queried again.
    const next = moveWindow(may, 1);
    expect(next.start).toEqual(local(2026, 5, 1));
    expect(stageRange(next, 'Next')).toEqual({ startkey: local(2026, 7, 1).toISOString(), endkey: local(2026, 7, 31, 23, 59, 59, 999).toISOString() });
    const back = moveWindow(may, -1);
    expect(stageRange(back, 'Previous')).toEqual({ startkey: local(2026, 3, 1).toISOString(), endkey: local(2026, 3, 31, 23, 59, 59, 999).toISOString() });
  });

  it.each([
    ['month view, forward', 'Next', { type: 'dayGridMonth', start: local(2026, 6, 1), end: local(2026, 7, 1) }, true],
    ['week inside the middle month', 'Next', { type: 'timeGridWeek', start: local(2026, 5, 18), end: local(2026, 5, 25) }, false],
    ['week whose last day enters the last month', 'Next', { type: 'timeGridWeek', start: local(2026, 6, 1), end: local(2026, 6, 8) }, true],
    ['week ending on the last day of May', 'Next', { type: 'timeGridWeek', start: local(2026, 5, 25), end: local(2026, 6, 1) }, false],
    ['day back into the first month', 'Previous', { type: 'timeGridDay', start: local(2026, 4, 30), end: local(2026, 5, 1) }, true],
    ['day back inside May', 'Previous', { type: 'timeGridDay', start: local(2026, 5, 2), end: local(2026, 5, 3) }, false],
  ] as const)('%s moves the window: %s', (_label, direction, view, moves) => {
    // A view's end is exclusive, so one millisecond is taken off first: the week ending 1 June
    // counts as ending 31 May and stays, while the one ending 8 June ends on 7 June and moves the
    // window.
    expect(movesWindow(may, direction, view)).toBe(moves);
  });

  it.each([
    [local(2026, 5, 3), 'middle'],
    [local(2026, 4, 30), 'first'],
    [local(2026, 6, 1), 'last'],
    [local(2026, 9, 1), 'outside'],
  ] as const)('today %s lies in the %s month', (today, place) => {
    expect(todayPlace(may, today)).toBe(place);
  });
});

describe('changes of meetings', () => {
  // Runs after a failed assertion too, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('keeps a delay per meeting: two meetings changed within the delay both get through, one changed twice only once', () => {
    vi.useFakeTimers();
    const delay = new PerKeyDelay(500);
    const ran: string[] = [];
    delay.schedule('change:m1', () => ran.push('m1 first'));
    vi.advanceTimersByTime(100);
    delay.schedule('change:m2', () => ran.push('m2'));
    delay.schedule('change:m1', () => ran.push('m1 second'));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    // The second m1 call, at 100 ms, restarts its delay, so m2 and m1 both fall due at 600 ms. At
    // 599 ms nothing has run; one millisecond later both run in the order they were scheduled.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['m2', 'm1 second']);
  });

  it('turns a meeting into an entry whose title is its subject as text', () => {
    // The title keeps its markup characters exactly as stored: this step neither strips nor
    // escapes them.
    const doc = { id: 'x1', get: (k: string) => ({ a: '<b>Visit</b>', c: '2026-05-03T09:00:00.000Z' })[k] };
    expect(meetingEvent(doc)).toEqual({ title: '<b>Visit</b>', start: '2026-05-03T09:00:00.000Z', extendedProps: { docid: 'x1' } });
  });

  it.each([
    [[{ b: 'u1' }, { b: 'u2' }], 'u2', true],
    [[{ b: 'u1' }], 'u2', false],
    [undefined, 'u1', false],
    ['u1', 'u1', false],
  ])('attendees %j include %s: %s', (g, user, yes) => {
    // Only a list of rows can match. A bare 'u1' gives false even for the user 'u1', and a missing
    // value gives false instead of throwing.
    expect(attends(g, user)).toBe(yes);
  });

  it('a day tap takes the current hour; a slot keeps its time', () => {
    const now = local(2026, 3, 10, 17, 42);
    // The day comes from the tap and the hour from now, with the minutes dropped: 3 March tapped
    // at 17:42 gives 3 March 17:00.
    expect(newMeetingMoment(local(2026, 3, 3), true, now)).toEqual(local(2026, 3, 3, 17));
    expect(newMeetingMoment(local(2026, 3, 3, 9, 30), false, now)).toEqual(local(2026, 3, 3, 9, 30));
  });
});
