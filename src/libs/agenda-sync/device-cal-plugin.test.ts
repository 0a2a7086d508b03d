/*
 * Checks the calendar facade on Windows, on Android and in a browser, against calendars held in
 * memory. A case picks the platform through the shell, installs the matching memory calendar, and
 * then calls the facade, whose success and failure callbacks are turned into promises. Shell,
 * calendars and the facade's own state outlive a case, so all of them are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setShell, TestShell } from '../../platform/shell/index';
import { MemoryAppointments, MemoryCalendar, setAppointments, setNativeCalendar } from '../../platform/shell/device-calendar';
import { DeviceCalPlugin, fromWindowsLocation, resetDeviceCalPluginForTests, toWindowsLocation } from './device-cal-plugin';

const play = (platform: 'android' | 'ios' | 'windows' | null) => setShell(new TestShell({ platform, protectedStorage: 'memory' }));
/**
 * Turns a pair of callbacks into a promise. A promise settles once, so a second answer would go
 * unnoticed; an operation that answers several times has to be counted by hand.
 */
const call = <T,>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void) => new Promise<T>((resolve, reject) => fn(resolve, reject));
const START = new Date('2027-03-01T10:00:00.000Z');
const END = new Date('2027-03-01T11:30:00.000Z');

afterEach(() => {
  setShell(null);
  setNativeCalendar(null);
  setAppointments(null);
  resetDeviceCalPluginForTests();
});

describe('device calendar facade', () => {
  it.each([
    ['a name and an address line', 'Ferretería (Soc)\nGran Vía 1', 'Ferretería (Soc)--Gran Vía 1'],
    ['two line breaks', 'A\nB\nC', 'A--B\nC'],
  ])('on Windows stores a location of %s without its first line break, and reads it back', (_what, location, stored) => {
    // Only the first break is replaced: 'A\nB\nC' is stored as 'A--B\nC', and the second break
    // stays as it is.
    expect(toWindowsLocation(location)).toBe(stored);
    expect(fromWindowsLocation(stored)).toBe(location);
  });

  it('on Windows finds one appointment by id, with its end from the stored duration, and deletes every own calendar', async () => {
    play('windows');
    const appointments = new MemoryAppointments();
    setAppointments(appointments);
    appointments.addCalendar('OrvexQuibo');
    await call((ok, fail) => DeviceCalPlugin.listCalendars(ok, fail));
    const id = await call<string>((ok, fail) => DeviceCalPlugin.createEventWithOptions('Visita', 'Cliente (Soc)\nCalle 1', 'notas', START, END, {}, ok, fail));
    // Location and notes are null although the appointment has both: the id in the options is
    // enough to find it.
    const found = await call<Array<{ id: string; location?: string | null; endDate: Date }>>((ok, fail) => DeviceCalPlugin.findEventWithOptions('Visita', null, null, START, END, { id }, ok, fail));
    expect(found).toHaveLength(1);
    // The end must come back as 11:30, which is the 10:00 start plus the 90 minutes stored.
    expect(found[0]).toMatchObject({ id, location: 'Cliente (Soc)\nCalle 1', endDate: END });
    // Title and dates still match the appointment, yet an unknown id finds nothing and goes to the
    // failure callback, marked `notFound`.
    await expect(call((ok, fail) => DeviceCalPlugin.findEventWithOptions('Visita', null, null, START, END, { id: 'nope' }, ok, fail))).rejects.toMatchObject({ notFound: true, message: 'error findEventWithOptions 1 showResult title: Visita' });

    // A second calendar of the same name, so that the deletion has two to take away.
    appointments.addCalendar('OrvexQuibo');
    let answers = 0;
    await new Promise<void>((resolve) => {
      // The success callback comes once for each deleted calendar, so the wait ends at the second
      // call. The failure callback resolves as well: an error then shows as a wrong count instead
      // of a test that hangs. The name passed matches neither calendar, and both are deleted all
      // the same.
      DeviceCalPlugin.deleteCalendar('whatever', () => ++answers === 2 && resolve(), () => resolve());
    });
    expect(answers).toBe(2);
    expect(appointments.calendars).toEqual([]);
  });

  it('on Android modifies by deleting and creating, so the event gets a new id', async () => {
    play('android');
    const cal = new MemoryCalendar(['ana@example.com']);
    setNativeCalendar(cal);
    const id = await call<string>((ok, fail) => DeviceCalPlugin.createEventWithOptions('Visita', null, 'n', START, END, { calendarName: 'ana@example.com' }, ok, fail));
    // The first five values describe the event as it is, the next five what it is to become. Of
    // the two option objects only the first names a calendar.
    const newId = await call<unknown>((ok, fail) =>
      DeviceCalPlugin.modifyEventWithOptions('Visita', null, 'n', START, END, 'Visita 2', null, 'n', START, END, { calendarName: 'ana@example.com' }, {}, ok, fail),
    );
    expect(newId).not.toBe(id);
    // A single event is left, so the old one was really deleted, and the new one sits in the same
    // calendar.
    expect([...cal.events.values()].map((e) => [e.title, e.calendarName])).toEqual([['Visita 2', 'ana@example.com']]);
    await expect(call((ok, fail) => DeviceCalPlugin.deleteCalendar('OrvexQuibo', ok, fail))).rejects.toEqual({ message: 'Delete calendar not supported in this platform yet.' });
    cal.calendars = [];
    await expect(call((ok, fail) => DeviceCalPlugin.createCalendar({ calendarName: 'OrvexQuibo' }, ok, fail))).rejects.toEqual({ message: 'Create calendar not supported in this platform yet.' });
  });

  it('in a browser fails every operation at once with its own message', async () => {
    play(null);
    // Each `catch` turns a rejection into a plain value. Without it `Promise.all` would reject at
    // the first failure and hide the other six. The results keep the order of the calls, which the
    // list of messages below relies on.
    const failures = await Promise.all([
      call((ok, fail) => DeviceCalPlugin.createEventWithOptions('t', null, null, START, END, {}, ok, fail)).catch((e) => e),
      call((ok, fail) => DeviceCalPlugin.modifyEventWithOptions('t', null, null, START, END, 't', null, null, START, END, {}, {}, ok, fail)).catch((e) => e),
      call((ok, fail) => DeviceCalPlugin.findEventWithOptions('t', null, null, START, END, {}, ok, fail)).catch((e) => e),
      call((ok, fail) => DeviceCalPlugin.deleteEvent('t', null, null, START, END, ok, fail)).catch((e) => e),
      call((ok, fail) => DeviceCalPlugin.listCalendars(ok, fail)).catch((e) => e),
      call((ok, fail) => DeviceCalPlugin.createCalendar({}, ok, fail)).catch((e) => e),
      call((ok, fail) => DeviceCalPlugin.deleteCalendar('x', ok, fail)).catch((e) => e),
    ]);
    expect((failures as Array<{ message: string }>).map((f) => f.message)).toEqual([
      'createEventWithOptions not supported in this platform yet.',
      'modifyEventWithOptions not supported in this platform yet.',
      'findEventWithOptions not supported in this platform yet.',
      'deleteEvent not supported in this platform yet.',
      'List calendars not supported in this platform yet.',
      'Create calendar not supported in this platform yet.',
      'Delete calendar not supported in this platform yet.',
    ]);
    // Takes no callbacks here, so it has no way to report a missing calendar; it must simply not
    // throw.
    expect(() => DeviceCalPlugin.openCalendar()).not.toThrow();
  });
});
