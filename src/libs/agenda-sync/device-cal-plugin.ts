// The one way to the device calendar: the same eight operations on every platform,
// routed to the phones' native calendar service, to the Windows appointments interface,
// or, in a browser, to a failure at once. Every operation answers through callbacks.
import { getShell } from '../../platform/shell/index';
import {
  getAppointments,
  getNativeCalendar,
  type Appointment,
  type AppointmentCalendar,
  type AppointmentStore,
  type CalendarEventRecord,
  type CalendarOptions,
  type CalendarRecord,
} from '../../platform/shell/device-calendar';

/**
 * Windows recognises the app's own calendar by comparing display names with this exact text, and
 * gives it to a new calendar when the options carry no name.
 */
export const QUIBO_CALENDAR = 'OrvexQuibo';

/** A failure the facade raises itself. `notFound` marks the one that says an event is not there. */
export interface CalendarFailure {
  message: string;
  /**
   * Present only when a lookup was answered and the event was not there. The sync may destroy a
   * meeting on the strength of this flag, so a refused or broken search must not carry it.
   */
  notFound?: boolean;
}

type Ok<T> = (value: T) => void;
type Fail = (error: unknown) => void;
type Text = string | null | undefined;

/**
 * Windows state shared by the operations below. listCalendars and createCalendar fill it;
 * creating, changing, finding and deleting events fail with noCalendar() while the calendar is
 * null.
 */
let appointmentStore: AppointmentStore | null = null;
let appointmentCalendar: AppointmentCalendar | null = null;

/**
 * Read again at each call, so a shell installed later, as the tests do, takes effect at once.
 */
const platform = () => getShell().platformType;
/**
 * The notFound key is left out altogether when false, so an ordinary failure is just { message }.
 */
const failure = (message: string, notFound = false): CalendarFailure => (notFound ? { message, notFound } : { message });
const unsupported = (what: string) => failure(`${what} not supported in this platform yet.`);

/** Windows keeps no line break in a location: the first one travels as "--". */
export function toWindowsLocation(location: string): string {
  // A string pattern replaces the first match only: "A\nB\nC" becomes "A--B\nC".
  return location.replace('\n', '--');
}

export function fromWindowsLocation(location: string): string {
  // Only the first "--" turns back into a line break: "Shop--Street 1--2" gives "Shop\nStreet
  // 1--2".
  return location.replace('--', '\n');
}

/**
 * Returned rather than thrown, so that the throw stands in the calling function and the compiler
 * knows the calendar is set after it.
 */
function noCalendar(): CalendarFailure {
  return failure('device-calendar-plugin appointmentCalendar is not set: list or create the calendars first');
}

/**
 * An appointment stores a start and a length in milliseconds, so the end is computed: 10:00 with a
 * duration of 5,400,000 ends at 11:30. A missing location becomes an empty string.
 */
function windowsRecord(a: Appointment): CalendarEventRecord {
  return {
    id: a.localId,
    title: a.subject,
    location: fromWindowsLocation(a.location ?? ''),
    message: a.details,
    startDate: new Date(a.startTime),
    endDate: new Date(new Date(a.startTime).getTime() + a.duration),
  };
}

/**
 * Writes the event's values onto a new or loaded appointment. Title, start and duration are
 * written every time; an empty location or empty notes leave what the appointment already holds.
 */
function fill(a: Appointment, title: Text, location: Text, notes: Text, start: Date, end: Date): void {
  a.subject = title ?? '';
  if (location) a.location = toWindowsLocation(location);
  if (notes) a.details = notes;
  a.startTime = new Date(start);
  a.duration = new Date(end).getTime() - new Date(start).getTime();
}

/**
 * Turns a promise into the two callbacks. Both go into the same then, so an exception thrown
 * inside ok is not reported to fail as well. Work that throws before it returns a promise throws
 * straight to the operation's caller.
 */
function run<T>(work: () => Promise<T>, ok: Ok<T>, fail: Fail): void {
  work().then(ok, fail);
}

export const DeviceCalPlugin = {
  createEventWithOptions(title: Text, location: Text, notes: Text, start: Date, end: Date, options: CalendarOptions, ok: Ok<string>, fail: Fail): void {
    const p = platform();
    if (p === 'ios' || p === 'android') return run(() => getNativeCalendar().createEvent(title, location, notes, start, end, options), ok, fail);
    if (p === 'windows') {
      return run(
        async () => {
          // The module variable is copied first, so the rest of the operation works on one
          // calendar even if the variable changes during an await.
          const cal = appointmentCalendar;
          if (!cal) throw noCalendar();
          const a = getAppointments().newAppointment();
          fill(a, title, location, notes, start, end);
          await cal.saveAppointmentAsync(a);
          // A save that resolves but leaves the appointment without an id counts as a failure,
          // since the caller needs the id to link the event to its meeting.
          if (!a.localId) throw failure(`error createEventWithOptions title: ${title ?? ''}`);
          return a.localId;
        },
        ok,
        fail,
      );
    }
    fail(unsupported('createEventWithOptions'));
  },

  // iOS changes the event natively and Windows loads it by searchOptions.id, overwrites it and
  // saves it. The old values serve the phones' search; on Windows the old title only appears in
  // error messages.
  modifyEventWithOptions(
    title: Text, location: Text, notes: Text, start: Date, end: Date,
    newTitle: Text, newLocation: Text, newNotes: Text, newStart: Date, newEnd: Date,
    searchOptions: CalendarOptions, newOptions: CalendarOptions, ok: Ok<unknown>, fail: Fail,
  ): void {
    const p = platform();
    const cal = getNativeCalendar();
    if (p === 'ios') {
      return run(() => cal.modifyEvent(title, location, notes, start, end, newTitle, newLocation, newNotes, newStart, newEnd, searchOptions, newOptions), ok, fail);
    }
    if (p === 'android') {
      // Android's service cannot change an event: it is deleted and made anew, with a new id.
      return run(
        async () => {
          // Deletion is awaited first: if it fails, nothing is created, so the old event does not
          // end up beside a second copy.
          await cal.deleteEvent(title, location, notes, start, end);
          // The sync puts the calendar name into searchOptions and passes empty newOptions, so the
          // new event goes into the calendar the search was made for.
          return cal.createEvent(newTitle, newLocation, newNotes, newStart, newEnd, searchOptions);
        },
        ok,
        fail,
      );
    }
    if (p === 'windows') {
      return run(
        async () => {
          const c = appointmentCalendar;
          if (!c) throw noCalendar();
          const a = searchOptions.id ? await c.getAppointmentAsync(searchOptions.id) : null;
          // Reached both when no id was given and when the calendar has no such appointment;
          // either way the failure is marked notFound.
          if (!a?.localId) throw failure(`error modifyEventWithOptions showResult title: ${title ?? ''}`, true);
          fill(a, newTitle, newLocation, newNotes, newStart, newEnd);
          await c.saveAppointmentAsync(a);
          if (!a.localId) throw failure(`error modifyEventWithOptions saveResult title: ${title ?? ''}`);
          return a.localId;
        },
        ok,
        fail,
      );
    }
    fail(unsupported('modifyEventWithOptions'));
  },

  findEventWithOptions(title: Text, location: Text, notes: Text, start: Date, end: Date, options: CalendarOptions, ok: Ok<CalendarEventRecord[]>, fail: Fail): void {
    const p = platform();
    if (p === 'ios' || p === 'android') return run(() => getNativeCalendar().findEvent(title, location, notes, start, end, options), ok, fail);
    if (p === 'windows') {
      return run(
        async () => {
          const c = appointmentCalendar;
          if (!c) throw noCalendar();
          // An id takes precedence over the dates: the answer is then a list of one, or a notFound
          // failure, whatever window was asked for.
          if (options.id) {
            const a = await c.getAppointmentAsync(options.id);
            if (!a) throw failure(`error findEventWithOptions 1 showResult title: ${title ?? ''}`, true);
            return [windowsRecord(a)];
          }
          // The search takes a start and a length in milliseconds, not an end, hence the
          // subtraction.
          const list = await c.findAppointmentsAsync(new Date(start), new Date(end).getTime() - new Date(start).getTime());
          if (!list) throw failure(`error findEventWithOptions 2 showResult title: ${title ?? ''}`);
          return list.map(windowsRecord);
        },
        ok,
        fail,
      );
    }
    fail(unsupported('findEventWithOptions'));
  },

  // Each platform identifies the event differently: the phones by its title, location, notes and
  // times, iOS also by calendar name, and Windows by eventId alone.
  deleteEvent(title: Text, location: Text, notes: Text, start: Date, end: Date, ok: Ok<unknown>, fail: Fail, eventId?: string | null, calendarName?: string | null): void {
    const p = platform();
    const cal = getNativeCalendar();
    if (p === 'ios') return run(() => cal.deleteEvent(title, location, notes, start, end, calendarName), ok, fail);
    if (p === 'android') return run(() => cal.deleteEvent(title, location, notes, start, end), ok, fail);
    if (p === 'windows') {
      return run(
        async () => {
          const c = appointmentCalendar;
          if (!c) throw noCalendar();
          await c.deleteAppointmentAsync(eventId ?? '');
          return true;
        },
        ok,
        fail,
      );
    }
    fail(unsupported('deleteEvent'));
  },

  // On Windows listing is more than a query: it also keeps the store and the app's calendar for
  // the event operations, so it has to run before them unless createCalendar did.
  listCalendars(ok: Ok<CalendarRecord[]>, fail: Fail): void {
    const p = platform();
    if (p === 'ios') return run(async () => (await getNativeCalendar().listCalendars()) as CalendarRecord[], ok, fail);
    if (p === 'android') {
      return run(async () => (await getNativeCalendar().listCalendars()).map((c) => ({ name: c.name ? c.name : null, id: c.id })), ok, fail);
    }
    if (p === 'windows') {
      return run(
        async () => {
          const store = await getAppointments().requestStoreAsync();
          if (!store) throw failure('device-calendar-plugin appointmentStore_ is null');
          appointmentStore = store;
          const calendars = await store.findAppointmentCalendarsAsync();
          // If several calendars bear the name, the last one listed is kept.
          for (const c of calendars) if (c.displayName === QUIBO_CALENDAR) appointmentCalendar = c;
          return calendars.map((c) => ({ name: c.displayName, id: c.localId }));
        },
        ok,
        fail,
      );
    }
    fail(failure('List calendars not supported in this platform yet.'));
  },

  createCalendar(options: CalendarOptions, ok: Ok<string>, fail: Fail): void {
    const p = platform();
    if (p === 'ios') return run(() => getNativeCalendar().createCalendar(options), ok, fail);
    if (p === 'android') {
      // No calendar is made: one of the device's own is used, preferably an account's (a name with "@").
      return run(
        async () => {
          const list = await getNativeCalendar().listCalendars();
          if (list.length === 0) throw failure('Create calendar not supported in this platform yet.');
          return (list.find((c) => (c.name ?? '').includes('@')) ?? list[0]!).id;
        },
        ok,
        fail,
      );
    }
    if (p === 'windows') {
      return run(
        async () => {
          const store = appointmentStore ?? (await getAppointments().requestStoreAsync());
          const cal = store ? await store.createAppointmentCalendarAsync(options.calendarName ?? QUIBO_CALENDAR) : null;
          // A missing store and a calendar that could not be made both end here, before the module
          // state is touched.
          if (!cal) throw failure('device-calendar-plugin createCalendar is null');
          appointmentStore = store;
          appointmentCalendar = cal;
          return cal.localId;
        },
        ok,
        fail,
      );
    }
    fail(failure('Create calendar not supported in this platform yet.'));
  },

  deleteCalendar(name: string, ok: Ok<unknown>, fail: Fail): void {
    const p = platform();
    if (p === 'ios') return run(() => getNativeCalendar().deleteCalendar(name), ok, fail);
    if (p === 'windows') {
      // Windows goes by the app's fixed display name, not by the name passed in; iOS uses the
      // passed name.
      void (async () => {
        try {
          const store = appointmentStore ?? (await getAppointments().requestStoreAsync());
          const calendars = store ? await store.findAppointmentCalendarsAsync() : [];
          const ours = calendars.filter((c) => c.displayName === QUIBO_CALENDAR);
          // With nothing to delete the caller still hears an answer.
          if (ours.length === 0) return fail(failure(`no ${QUIBO_CALENDAR} calendar to delete`));
          for (const c of ours) {
            await c.deleteAsync();
            ok(undefined);
          }
        } catch (err) {
          fail(err);
        }
      })();
      return;
    }
    fail(failure('Delete calendar not supported in this platform yet.'));
  },

  // Has no callbacks; on platforms other than iOS it does nothing.
  openCalendar(): void {
    if (platform() === 'ios') getNativeCalendar().openCalendar();
  },
};

/** Forgets the Windows store and calendar: for tests. */
export function resetDeviceCalPluginForTests(): void {
  appointmentStore = null;
  appointmentCalendar = null;
}
