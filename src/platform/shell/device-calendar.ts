// The device calendar: the native calendar service of the phone shells and the Windows
// appointments interface. A browser has neither; the memory classes play them for tests.
import { ShellServiceUnavailableError } from './contracts';

export interface CalendarEventRecord {
  id: string;
  title: string;
  location?: string | null;
  message?: string | null;
  startDate: Date;
  endDate: Date;
}

export interface CalendarRecord {
  name: string | null;
  id: string;
}

/**
 * In the in-memory calendar a set `id` decides a search alone; otherwise `calendarName` picks the
 * calendar, and null or undefined means the default one. `calendarId` and `calendarColor` are not
 * read there.
 */
export interface CalendarOptions {
  calendarName?: string | null;
  calendarId?: string | null;
  /** The device id of one event. */
  id?: string | null;
  calendarColor?: string;
}

type Text = string | null | undefined;

/** The native calendar service of iOS and Android. */
export interface NativeCalendarService {
  readonly available: boolean;
  createEvent(title: Text, location: Text, notes: Text, start: Date, end: Date, options: CalendarOptions): Promise<string>;
  findEvent(title: Text, location: Text, notes: Text, start: Date, end: Date, options: CalendarOptions): Promise<CalendarEventRecord[]>;
  /**
   * The first five values describe the event as it is now, the next five what it becomes. The
   * in-memory version ignores the first five and finds the event by `searchOptions.id` alone.
   */
  modifyEvent(
    title: Text, location: Text, notes: Text, start: Date, end: Date,
    newTitle: Text, newLocation: Text, newNotes: Text, newStart: Date, newEnd: Date,
    searchOptions: CalendarOptions, newOptions: CalendarOptions,
  ): Promise<unknown>;
  /** iOS deletes from the named calendar; Android by the event's values alone. */
  deleteEvent(title: Text, location: Text, notes: Text, start: Date, end: Date, calendarName?: Text): Promise<unknown>;
  listCalendars(): Promise<Array<{ name?: string | null; id: string }>>;
  createCalendar(options: CalendarOptions): Promise<string>;
  deleteCalendar(name: string): Promise<unknown>;
  openCalendar(): void;
}

/** The Windows appointments interface, as far as the facade uses it. */
export interface Appointment {
  subject: string;
  location: string;
  details: string;
  startTime: Date;
  duration: number;
  localId: string;
}

export interface AppointmentCalendar {
  displayName: string;
  localId: string;
  saveAppointmentAsync(a: Appointment): Promise<void>;
  getAppointmentAsync(localId: string): Promise<Appointment | null>;
  /**
   * `rangeLength` is in milliseconds: 3600000 from 10:00 reaches to 11:00. The answer may be null
   * as well as an empty list.
   */
  findAppointmentsAsync(rangeStart: Date, rangeLength: number): Promise<Appointment[] | null>;
  deleteAppointmentAsync(localId: string): Promise<void>;
  deleteAsync(): Promise<void>;
}

export interface AppointmentStore {
  findAppointmentCalendarsAsync(): Promise<AppointmentCalendar[]>;
  createAppointmentCalendarAsync(name: string): Promise<AppointmentCalendar | null>;
}

export interface AppointmentsService {
  readonly available: boolean;
  /**
   * Null means that no store was given, so callers must check the answer and not rely on a
   * rejection.
   */
  requestStoreAsync(): Promise<AppointmentStore | null>;
  newAppointment(): Appointment;
}

export const unavailableCalendar: NativeCalendarService = {
  available: false,
  createEvent: () => Promise.reject(new ShellServiceUnavailableError('calendar')),
  findEvent: () => Promise.reject(new ShellServiceUnavailableError('calendar')),
  modifyEvent: () => Promise.reject(new ShellServiceUnavailableError('calendar')),
  deleteEvent: () => Promise.reject(new ShellServiceUnavailableError('calendar')),
  listCalendars: () => Promise.reject(new ShellServiceUnavailableError('calendar')),
  createCalendar: () => Promise.reject(new ShellServiceUnavailableError('calendar')),
  deleteCalendar: () => Promise.reject(new ShellServiceUnavailableError('calendar')),
  // Returns nothing and does nothing, unlike its neighbours: the method gives no promise through
  // which a refusal could be reported.
  openCalendar: () => undefined,
};

export const unavailableAppointments: AppointmentsService = {
  available: false,
  requestStoreAsync: () => Promise.resolve(null),
  // Builds a new object on each call, so a caller can fill it in without changing what the next
  // caller gets.
  newAppointment: () => ({ subject: '', location: '', details: '', startTime: new Date(0), duration: 0, localId: '' }),
};

/**
 * The calendar is remembered by name, not by id; `record` drops the name before an event is handed
 * out.
 */
interface StoredEvent extends CalendarEventRecord {
  calendarName: string | null;
}

/**
 * Two Date objects are equal under `===` only when they are the same object, so the times are
 * compared as numbers.
 */
const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/**
 * A device calendar in memory, answering as the phone shells' service does. `fail*` play refusals:
 * a list, a search (by id or not), a deletion; `events` and `calendars` may be edited by a test.
 */
export class MemoryCalendar implements NativeCalendarService {
  readonly available = true;
  /**
   * Each key must equal the event's own `id`, because deletions take the key from the event found.
   */
  readonly events = new Map<string, StoredEvent>();
  calendars: Array<{ name: string | null; id: string }> = [];
  /** The calendar events go to when a call names none. */
  defaultCalendar = 'Personal';
  /**
   * Any truthy value here is thrown as it is, on every call, until the test sets it back to null.
   */
  failList: unknown = null;
  failFind: unknown = null;
  failFindById: unknown = null;
  failDelete: unknown = null;
  failCreate: unknown = null;
  /** iOS keeps an event's id when it is modified; Android's plugin cannot modify. */
  canModify = true;
  /**
   * One counter serves calendars and events: after two calendars, `cal-1` and `cal-2`, the first
   * event without an id becomes `ev-3`.
   */
  private next = 1;

  constructor(calendars: string[] = []) {
    for (const name of calendars) this.calendars.push({ name, id: `cal-${this.next++}` });
  }

  /**
   * An id already in the map replaces that event. A missing or null calendar name becomes the
   * default calendar, and the given Date objects are kept, not copied.
   */
  add(event: Omit<CalendarEventRecord, 'id'> & { id?: string; calendarName?: string | null }): string {
    const id = event.id ?? `ev-${this.next++}`;
    this.events.set(id, { ...event, id, calendarName: event.calendarName ?? this.defaultCalendar });
    return id;
  }

  /**
   * Gives the stored events themselves in the order they were added; callers outside the class can
   * change them by accident, so `findEvent` copies them first.
   */
  inCalendar(name: string | null): StoredEvent[] {
    return [...this.events.values()].filter((e) => e.calendarName === name);
  }

  async createEvent(title: Text, location: Text, notes: Text, start: Date, end: Date, options: CalendarOptions): Promise<string> {
    if (this.failCreate) throw this.failCreate;
    // The dates are copied so that a caller who later changes its own Date does not move the
    // stored event. The calendar name is not checked against `calendars`.
    return this.add({ title: title ?? '', location: location ?? null, message: notes ?? null, startDate: new Date(start), endDate: new Date(end), calendarName: options.calendarName ?? this.defaultCalendar });
  }

  async findEvent(title: Text, _location: Text, _notes: Text, start: Date, end: Date, options: CalendarOptions): Promise<CalendarEventRecord[]> {
    // A search by id ignores title, times and calendar, and only `failFindById` can make it fail.
    // An unknown id gives an empty list, not an error.
    if (options.id) {
      if (this.failFindById) throw this.failFindById;
      const e = this.events.get(options.id);
      return e ? [this.record(e)] : [];
    }
    if (this.failFind) throw this.failFind;
    const calendar = options.calendarName ?? this.defaultCalendar;
    // An event matches when it overlaps the range, both ends included: one from 10:00 to 11:00 is
    // found by a search from 11:00 to 12:00. Without a title, every title matches.
    return this.inCalendar(calendar)
      .filter((e) => (title ? e.title === title : true) && e.endDate.getTime() >= start.getTime() && e.startDate.getTime() <= end.getTime())
      .map((e) => this.record(e));
  }

  async modifyEvent(
    _t: Text, _l: Text, _n: Text, _s: Date, _e: Date,
    newTitle: Text, newLocation: Text, newNotes: Text, newStart: Date, newEnd: Date,
    searchOptions: CalendarOptions,
  ): Promise<unknown> {
    const e = searchOptions.id ? this.events.get(searchOptions.id) : undefined;
    if (!this.canModify || !e) throw new Error('event not found');
    // Changes the stored object in place, so its id, map key and calendar stay the same.
    Object.assign(e, { title: newTitle ?? '', location: newLocation ?? null, message: newNotes ?? null, startDate: new Date(newStart), endDate: new Date(newEnd) });
    return e.id;
  }

  async deleteEvent(title: Text, _location: Text, _notes: Text, start: Date, end: Date, calendarName?: Text): Promise<unknown> {
    if (this.failDelete) throw this.failDelete;
    // Title, start and end must match exactly; location and notes do not count. Without a calendar
    // name all calendars are searched, and of several equal events only the first added is
    // deleted.
    const e = [...this.events.values()].find(
      (x) => x.title === (title ?? '') && sameTime(x.startDate, start) && sameTime(x.endDate, end) && (calendarName === undefined || calendarName === null || x.calendarName === calendarName),
    );
    if (!e) throw new Error('event not found');
    this.events.delete(e.id);
    return true;
  }

  async listCalendars(): Promise<Array<{ name?: string | null; id: string }>> {
    if (this.failList) throw this.failList;
    return this.calendars.map((c) => ({ ...c }));
  }

  async createCalendar(options: CalendarOptions): Promise<string> {
    const id = `cal-${this.next++}`;
    this.calendars.push({ name: options.calendarName ?? null, id });
    return id;
  }

  async deleteCalendar(name: string): Promise<unknown> {
    // Removes every calendar of that name and puts a new array in place, so a reference to the old
    // array goes stale. An unknown name still answers true.
    this.calendars = this.calendars.filter((c) => c.name !== name);
    // Events point to their calendar by name, so any left behind would turn up again in a new
    // calendar of the same name.
    for (const e of [...this.events.values()]) if (e.calendarName === name) this.events.delete(e.id);
    return true;
  }

  openCalendar(): void {}

  /**
   * Copies the event and its dates, so callers cannot alter the stored event through an answer.
   */
  private record(e: StoredEvent): CalendarEventRecord {
    return { id: e.id, title: e.title, location: e.location ?? null, message: e.message ?? null, startDate: new Date(e.startDate), endDate: new Date(e.endDate) };
  }
}

/** The Windows appointments interface in memory. */
export class MemoryAppointments implements AppointmentsService {
  readonly available = true;
  refuse = false;
  readonly calendars: AppointmentCalendar[] = [];
  private next = 1;

  newAppointment(): Appointment {
    return { subject: '', location: '', details: '', startTime: new Date(0), duration: 0, localId: '' };
  }

  async requestStoreAsync(): Promise<AppointmentStore | null> {
    // Plays a refused store while `available` stays true, which is a different case from a
    // platform without the service.
    if (this.refuse) return null;
    return {
      findAppointmentCalendarsAsync: async () => [...this.calendars],
      createAppointmentCalendarAsync: async (name) => this.addCalendar(name),
    };
  }

  /**
   * The appointments live in this call's own map, so calendars share none, even under equal names.
   */
  addCalendar(name: string): AppointmentCalendar {
    const items = new Map<string, Appointment>();
    const calendars = this.calendars;
    const cal: AppointmentCalendar = {
      displayName: name,
      localId: `wcal-${this.next++}`,
      saveAppointmentAsync: async (a) => {
        // The new id is written to the caller's object, which is how the caller learns it; saving
        // that object again then replaces the entry instead of adding one.
        if (!a.localId) a.localId = `appt-${this.next++}`;
        items.set(a.localId, { ...a });
      },
      getAppointmentAsync: async (id) => {
        const a = items.get(id);
        return a ? { ...a } : null;
      },
      // Only the start counts, both limits included: an appointment from 9:50 to 10:20 is missed
      // by a range starting at 10:00, though `MemoryCalendar.findEvent` would find such an event.
      findAppointmentsAsync: async (start, length) =>
        [...items.values()].filter((a) => a.startTime.getTime() >= start.getTime() && a.startTime.getTime() <= start.getTime() + length).map((a) => ({ ...a })),
      deleteAppointmentAsync: async (id) => {
        items.delete(id);
      },
      deleteAsync: async () => {
        calendars.splice(calendars.indexOf(cal), 1);
      },
    };
    calendars.push(cal);
    return cal;
  }
}

let calendar: NativeCalendarService | null = null;
let appointments: AppointmentsService | null = null;

export function getNativeCalendar(): NativeCalendarService {
  // The unavailable service is the only default, so any other must be put in place with
  // `setNativeCalendar`.
  calendar ??= unavailableCalendar;
  return calendar;
}

export function getAppointments(): AppointmentsService {
  appointments ??= unavailableAppointments;
  return appointments;
}

/** Unit tests put their own services in place; null chooses again at the next call. */
export function setNativeCalendar(service: NativeCalendarService | null): void {
  calendar = service;
}

/**
 * Independent of `setNativeCalendar`: a test that replaced both must reset both.
 */
export function setAppointments(service: AppointmentsService | null): void {
  appointments = service;
}
