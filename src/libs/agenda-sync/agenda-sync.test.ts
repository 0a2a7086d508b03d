/*
 * Drives the scheduler on a fake clock, with synchronisers that only note when a pass starts and
 * answer after a chosen time. A case hands these doubles over as dependencies, lets `initialize`
 * arm the first timer, moves the clock on, and then compares start times, log lines or what is
 * left in the address book. Sign-out is played either by a direct clean-up call or by an event on
 * the broker. The broker is reset around each case, so that schedulers of earlier cases don't
 * answer events meant for the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAddressBook } from '../../platform/shell/address-book';
import { mixinEventBroker, resetBrokerForTests } from '../event-broker';
import { AgendaSync, CALENDAR_PASS_INTERVAL_MS, CONTACTS_PASS_INTERVAL_MS, FIRST_RUN_DELAY_MS, type AgendaSyncDeps } from './agenda-sync';
import { emptyPassResult } from './events-agenda-sync';

const MIN = 60_000;
/**
 * Plays the rest of the app: what it publishes reaches the scheduler through the broker they
 * share, not through a reference.
 */
const session = mixinEventBroker({});

/** Synchronisers that note when their passes start and take `takes` ms each. */
function fakes(takes = { calendar: 0, contacts: 0 }) {
  const starts = { calendar: [] as number[], contacts: [] as number[] };
  const cleaned: string[] = [];
  // The fake clock also holds `Date.now()` still, so starts are exact milliseconds from here and
  // can be compared without a tolerance. That needs `fakes()` to be called after the fake timers
  // are in place.
  const t0 = Date.now();
  const meetings = {
    initialize: vi.fn(async () => undefined),
    sync: vi.fn(() => {
      starts.calendar.push(Date.now() - t0);
      // Settles by a fake timer, so even a pass of 0 ms ends only when the clock is advanced. The
      // two ids are what the "2 events created" line counts.
      return new Promise<ReturnType<typeof emptyPassResult>>((r) => setTimeout(() => r({ ...emptyPassResult(), deviceCreated: ['e1', 'e2'] }), takes.calendar));
    }),
    cleanDeviceData: vi.fn(async () => void cleaned.push('calendar')),
  };
  const contacts = {
    initialize: vi.fn(async () => undefined),
    sync: vi.fn(() => {
      starts.contacts.push(Date.now() - t0);
      return new Promise<{ updated: number; deleted: number }>((r) => setTimeout(() => r({ updated: 3, deleted: 1 }), takes.contacts));
    }),
  };
  return { starts, cleaned, meetings, contacts };
}

function scheduler(f: ReturnType<typeof fakes>, extra: AgendaSyncDeps = {}) {
  const lines: string[] = [];
  const s = new AgendaSync({
    platform: () => 'ios',
    hasDeviceServices: () => true,
    newMeetingSync: () => f.meetings,
    newContactsSync: () => f.contacts,
    addressBook: () => new MemoryAddressBook(),
    log: (l) => lines.push(l),
    ...extra,
  });
  return { s, lines };
}

beforeEach(() => {
  resetBrokerForTests();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  resetBrokerForTests();
});

describe('agenda synchronisation scheduler', () => {
  it('in a browser without the device services arms nothing and never runs', async () => {
    const f = fakes();
    // `extra` is spread last, so the explicit `undefined` wipes out the default answer and makes
    // the scheduler fall back to its own check of the device.
    const { s } = scheduler(f, { platform: () => null, hasDeviceServices: undefined });
    await s.initialize();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * CONTACTS_PASS_INTERVAL_MS);
    expect(f.meetings.sync).not.toHaveBeenCalled();
  });

  it('runs the first passes a minute after start, then each kind counted from the end of its last pass', async () => {
    const f = fakes({ calendar: 40_000, contacts: 5_000 });
    const { s, lines } = scheduler(f);
    await s.initialize();
    // Lets promises settle between timers. A plain advance would not do, since each next timer is
    // armed only after an awaited pass. Calendar starts fall at 60,000, 400,000 and 740,000 ms;
    // contacts at 100,000 and 3,705,000 ms. A third contacts pass would be due at 7,310,000 ms,
    // past the window's end at 7,260,000.
    await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS + 2 * CONTACTS_PASS_INTERVAL_MS);
    // Calendar: at 1 min, then 5 min after each 40-second pass ended.
    expect(f.starts.calendar.slice(0, 3)).toEqual([MIN, MIN + 40_000 + 5 * MIN, MIN + 2 * (40_000 + 5 * MIN)]);
    // Contacts: after the first calendar pass, then an hour after each ended.
    expect(f.starts.contacts).toEqual([MIN + 40_000, MIN + 40_000 + 5_000 + 60 * MIN]);
    expect(lines).toContain('2 events created in device.');
    expect(lines).toContain('3 tax identifications synced in device.');
    expect(lines).toContain(' events sync process time: 40 secs.');
    expect(lines).toContain(' tax ident. sync  process time: 5 secs.');
  });

  it('keeps its schedule after a failed pass', async () => {
    const f = fakes();
    f.meetings.sync.mockRejectedValueOnce(new Error('calendar refused'));
    const { s, lines } = scheduler(f);
    await s.initialize();
    // The window ends exactly where the second pass is due: 60,000 ms, a pass that fails at once,
    // then 300,000 ms.
    await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS + CALENDAR_PASS_INTERVAL_MS);
    expect(lines).toContain('Error syncing events: calendar refused');
    expect(f.meetings.sync).toHaveBeenCalledTimes(2);
  });

  it.each([['android' as const], ['windows' as const]])('on %s leaves the contacts alone, also at sign-out', async (platform) => {
    const f = fakes();
    const book = new MemoryAddressBook();
    // Carries the marker, so a contacts clean-up would take it; finding it still there at the end
    // proves the step was skipped.
    book.add({ nickname: 'x OrvexQuibo' });
    const { s } = scheduler(f, { platform: () => platform, addressBook: () => book });
    await s.initialize();
    await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS + CONTACTS_PASS_INTERVAL_MS);
    expect(f.contacts.sync).not.toHaveBeenCalled();
    expect(f.meetings.sync).toHaveBeenCalled();
    await s.cleanDeviceData();
    expect(book.all()).toHaveLength(1);
  });

  it('a session closed within the first minute cancels the first run', async () => {
    const f = fakes();
    const { s } = scheduler(f);
    await s.initialize();
    // Nobody awaits the clean-up this starts, but its timers are cleared before its first await,
    // so the first run is gone before the clock moves.
    session.publishEvent('sessionengine:session:closed');
    await vi.advanceTimersByTimeAsync(2 * CONTACTS_PASS_INTERVAL_MS);
    expect(f.meetings.sync).not.toHaveBeenCalled();
    expect(f.contacts.sync).not.toHaveBeenCalled();
  });

  it('a pass under way at sign-out ends without arming the next one', async () => {
    const f = fakes({ calendar: 30_000, contacts: 0 });
    const { s } = scheduler(f);
    await s.initialize();
    // One second into the 30-second calendar pass, with the first contacts pass still waiting
    // behind it.
    await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS + 1000);
    expect(f.meetings.sync).toHaveBeenCalledTimes(1);
    await s.cleanDeviceData();
    await vi.advanceTimersByTimeAsync(2 * CONTACTS_PASS_INTERVAL_MS);
    expect(f.meetings.sync).toHaveBeenCalledTimes(1);
    expect(f.contacts.sync).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('at sign-out removes every marked contact, then the calendar data', async () => {
    const f = fakes();
    const book = new MemoryAddressBook();
    book.add({ nickname: 'B1 Tax identification OrvexQuibo' });
    book.add({ nickname: 'B2 Tax identification OrvexQuibo' });
    book.add({ nickname: 'Amiga' });
    // One refused removal must neither stop the loop nor be counted, hence a single contact in the
    // logged total.
    book.failRemove = (c) => c.nickname === 'B1 Tax identification OrvexQuibo';
    const { s, lines } = scheduler(f, { addressBook: () => book });
    await s.initialize();
    await s.cleanDeviceData();
    expect(book.all().map((c) => c.nickname).sort()).toEqual(['Amiga', 'B1 Tax identification OrvexQuibo']);
    expect(lines).toContain('1 OrvexQuibo contacts in device removed');
    expect(f.cleaned).toEqual(['calendar']);
  });

  it('only writes a line on a memory warning', async () => {
    const f = fakes();
    const { s, lines } = scheduler(f);
    await s.initialize();
    session.publishEvent('application:memoryWarningReceived', {});
    expect(lines.at(-1)).toBe('Agenda Sync memory warning received');
    expect(f.meetings.cleanDeviceData).not.toHaveBeenCalled();
  });
});
