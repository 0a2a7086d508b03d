// Keeps the user's meetings (table "AS") and the events of one device calendar in step,
// both ways: the relation store, the calendar check, the lookups between tax
// identifications and event locations, the clean-up at sign-out, and the pass itself.
import { Document } from '../../business/document';
import { DocumentCollection } from '../../business/document-collection';
import { getShell } from '../../platform/shell/index';
import type { CalendarEventRecord, CalendarRecord } from '../../platform/shell/device-calendar';
import type { SessionData } from '../../sessions/session-data';
import { mixinEventBroker, type EventBrokerMixin } from '../event-broker';
import { DeviceCalPlugin, QUIBO_CALENDAR, type CalendarFailure } from './device-cal-plugin';
import { AgendaRelationStore, CALENDAR_ROW, LAST_SYNC_ROW } from './relation-store';

export const MEETING_TABLE = 'AS';
export const TAX_TABLE = 'l';
export const CALENDAR_COLOR = '#8EBC44';
/**
 * Written on Android at the very end of an event's notes and followed by the meeting id. The way
 * back takes everything after it as the id, so nothing may be appended behind it.
 */
export const ANDROID_MARKER = 'quibo_id=';
export const MEETINGS_PER_PAGE = 100;
/** Shorter meetings are cancelled ones. */
export const MIN_DURATION_HOURS = 0.1;
export const COLLECTION_DISPOSE_MS = 2000;
export const LOOKUP_DISPOSE_MS = 1000;
const HOUR_MS = 3_600_000;
/**
 * A pass looks from 14 days before the last one, or before now on the first, to six months after
 * now.
 */
const WINDOW_BEFORE_MS = 14 * 24 * HOUR_MS;
const WINDOW_MONTHS_AFTER = 6;
const CLEANUP_MONTHS = 6;
const SOC_LABEL = 'Soc';

export interface AgendaOptions {
  /** The contacts pass does its work (and its contacts go at sign-out). */
  syncTax: boolean;
  /** Device events may create and rewrite meetings. */
  deviceToQuibo: boolean;
}

/**
 * The lists hold different kinds of id. deviceAllIds and deviceCreated hold device ids, which on
 * Android are meeting ids; deviceUpdated holds meeting ids; quiboCreated holds event ids.
 * deviceFailed takes meeting ids from the first half of a pass and device keys from the second.
 */
export interface PassResult {
  /**
   * Steers the pass as well as reporting on it: syncToQuibo passes over each event whose key is in
   * here.
   */
  deviceAllIds: string[];
  deviceCreated: string[];
  deviceUpdated: string[];
  deviceDeleted: string[];
  deviceFailed: string[];
  quiboAllIds: string[];
  quiboCreated: string[];
  quiboUpdated: string[];
  quiboDeleted: string[];
  quiboFailed: string[];
}

/**
 * Builds new arrays at each call, since a pass pushes into them.
 */
export function emptyPassResult(): PassResult {
  return {
    deviceAllIds: [], deviceCreated: [], deviceUpdated: [], deviceDeleted: [], deviceFailed: [],
    quiboAllIds: [], quiboCreated: [], quiboUpdated: [], quiboDeleted: [], quiboFailed: [],
  };
}

/**
 * What the event of a meeting should hold, as worked out from the meeting; compared with the real
 * event and written to the device.
 */
interface DeviceValues {
  title: string;
  notes: string;
  /**
   * Undefined when the meeting has no customer.
   */
  location: string | undefined;
  start: Date;
  end: Date;
}

/** A pass that must not write: the device calendar to write into is not known. */
export class NoDeviceCalendarError extends Error {
  override name = 'NoDeviceCalendarError';
}

/**
 * Makes "CENTRAL" into "Central".
 */
const capitalize = (code: string) => code.charAt(0).toUpperCase() + code.slice(1).toLowerCase();

/** The first line of a location, cut before its first "(", trimmed: what names the customer. */
export function locationName(location: string | null | undefined): string {
  // "Ferretería Uribe (Soc)\nGran Vía 1" gives "Ferretería Uribe"; a null location or one that
  // begins with "(" gives an empty string.
  const first = (location ?? '').split('\n')[0] ?? '';
  const cut = first.indexOf('(');
  return (cut >= 0 ? first.slice(0, cut) : first).trim();
}

const firstLine = (text: string | null | undefined) => (text ?? '').split('\n')[0] ?? '';

/**
 * ISO dates in the same UTC format sort as text in order of time, so strings are compared
 * directly. Equal times are not later, and without an earlier pass nothing is.
 */
function isLater(changed: unknown, lastSync: string | null): boolean {
  return lastSync !== null && typeof changed === 'string' && changed > lastSync;
}

/**
 * Adapts the plugin's callback pairs to await. The first callback settles the promise and further
 * ones have no effect; an exception thrown by fn itself becomes a rejection.
 */
function call<T>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn(resolve, reject));
}

/**
 * A reference column may hold the bare id or an already loaded Document; both give the id, and an
 * empty string or anything else gives null.
 */
function refId(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (v instanceof Document) return v.id ?? null;
  return null;
}

export interface EventsAgendaSyncDeps {
  store?: AgendaRelationStore;
  /**
   * Affects the decisions of this class only. DeviceCalPlugin asks the shell itself, so a platform
   * given here has to agree with the shell's.
   */
  platform?: () => 'android' | 'ios' | 'windows' | null;
}

/**
 * Declares the broker's methods on the class for the type checker; the mixin call at the end of
 * the module supplies them at run time.
 */
export interface EventsAgendaSync extends EventBrokerMixin {}

export class EventsAgendaSync {
  readonly options: AgendaOptions;
  sessionData: SessionData = {};
  /**
   * Null until a check has found or made a calendar; sync refuses to write and cleanDeviceData
   * does nothing while it is.
   */
  calendarName: string | null = null;
  calendarId: string | null = null;
  readonly _database: AgendaRelationStore;
  private readonly platform: () => 'android' | 'ios' | 'windows' | null;

  constructor(options: AgendaOptions, deps: EventsAgendaSyncDeps = {}) {
    this.options = options;
    this._database = deps.store ?? new AgendaRelationStore();
    this.platform = deps.platform ?? (() => getShell().platformType);
  }

  private get isAndroid(): boolean {
    return this.platform() === 'android';
  }

  /**
   * Must finish before a pass: the session data gives the user whose meetings are read, and the
   * table has to be open before the calendar check reads its row.
   */
  async initialize(): Promise<void> {
    const data = await this.publishRequest<SessionData | null>('!sessionengine:sessionData:retrieve', { wait: true });
    this.sessionData = data ?? {};
    await this.initLocalDatabase();
    await this.checkQuiboDeviceCalendar();
  }

  initLocalDatabase(): Promise<void> {
    return this._database.open();
  }

  // ------------------------------------------------------------- relation store

  async findDeviceEvent(quiboId?: string | null, deviceId?: string | null): Promise<string | null> {
    // Looks up the link in either direction: a meeting id gives the device id, otherwise a device
    // id gives the meeting id. A failed read is logged and gives null, the same as no link.
    try {
      if (quiboId) return (await this._database.byMeeting(quiboId))?.device_id ?? null;
      if (deviceId) return (await this._database.byDevice(deviceId))?.quibo_id ?? null;
    } catch (err) {
      this.log('findDeviceEvent', err);
    }
    return null;
  }

  saveDeviceRelation(quiboId: string, deviceId: string, date: string): Promise<void> {
    return this._database.put({ quibo_id: quiboId, device_id: deviceId, date });
  }

  /**
   * The meeting id takes precedence; the device id is used only without one.
   */
  deleteDeviceRelation(quiboId?: string | null, deviceId?: string | null): Promise<void> {
    if (quiboId) return this._database.deleteMeeting(quiboId);
    return this._database.deleteDevice(deviceId ?? '');
  }

  /**
   * A failed read counts as no earlier pass: the window then starts 14 days before now and no
   * document counts as changed.
   */
  async getLastSyncDate(): Promise<string | null> {
    try {
      return (await this._database.byMeeting(LAST_SYNC_ROW))?.date ?? null;
    } catch {
      return null;
    }
  }

  /** The present moment on the server's clock. */
  saveSyncDate(): Promise<void> {
    // The trailing "|| 0" catches a value that is not a number, which would otherwise make the
    // date invalid and toISOString throw.
    const diff = Number(this.sessionData.serverTimeSecondsDiff ?? 0) || 0;
    // The difference is in seconds and positive when the device runs ahead: with 30, half a minute
    // is taken off, so the date can be compared with the change times of documents.
    const date = new Date(Date.now() - diff * 1000).toISOString();
    return this._database.put({ quibo_id: LAST_SYNC_ROW, device_id: null, date });
  }

  /**
   * Empties the whole table, including the rows for the calendar and the last pass, so the next
   * pass runs as a first one.
   */
  async cleanEventsMetadata(): Promise<void> {
    try {
      await this._database.clear();
    } catch (err) {
      this.log('cleanEventsMetadata', err);
    }
  }

  // ------------------------------------------------------------- calendar check

  async checkQuiboDeviceCalendar(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = (await this._database.byMeeting(CALENDAR_ROW))?.device_id ?? null;
    } catch {
      stored = null;
    }
    let calendars: CalendarRecord[];
    try {
      calendars = await call<CalendarRecord[]>((ok, fail) => DeviceCalPlugin.listCalendars(ok, fail));
    } catch (err) {
      this.log('checkQuiboDeviceCalendar', err);
      // Name and id stay as they were. After a first check that means null, and the pass will
      // refuse to write.
      return;
    }
    // A stored id alone decides when there is one. The name would not do on Android, where the
    // calendar used is one of the device's own and keeps its own name.
    const found = stored ? calendars.find((c) => c.id === stored) : calendars.find((c) => c.name === QUIBO_CALENDAR);
    if (found) {
      this.calendarName = found.name;
      this.calendarId = found.id;
      // A failed write is only logged: the calendar was found and can be used for this pass.
      await this._database.put({ quibo_id: CALENDAR_ROW, device_id: found.id, date: null }).catch((err) => this.log('checkQuiboDeviceCalendar', err));
      return;
    }
    // The calendar of the relations is gone: so are its events, and every relation with them.
    if (stored) await this.cleanEventsMetadata();
    try {
      const id = await call<string>((ok, fail) => DeviceCalPlugin.createCalendar({ calendarName: QUIBO_CALENDAR, calendarColor: CALENDAR_COLOR }, ok, fail));
      // Stored before name and id are set, so a calendar whose id could not be kept is not taken
      // into use.
      await this._database.put({ quibo_id: CALENDAR_ROW, device_id: id, date: null });
      this.calendarName = QUIBO_CALENDAR;
      this.calendarId = id;
    } catch (err) {
      this.log('checkQuiboDeviceCalendar', err);
    }
  }

  // ------------------------------------------------------------------- lookups

  async getTaxSocialAddress(meeting: Document, lastSync: string | null): Promise<{ addressTxt?: string; addressUpdated: boolean }> {
    // Without a customer there is no text at all, and the event gets no location.
    if (!refId(meeting.attributes.f)) return { addressUpdated: false };
    // Never rejects: a part that is missing, empty or unreadable becomes undefined and is left
    // out, so one broken reference does not cost the whole address.
    const read = (path: string) => meeting.getAsync(path).then((v) => (v === undefined || v === null || v === '' ? undefined : String(v)), () => undefined);
    // The order of the names must match the order of the paths, which lead from the customer
    // through its address and city to province and country.
    const [name, street, country, province, city, cityPostal, postal] = await Promise.all(
      ['f.b', 'f.c.d', 'f.c.g.a.a.a', 'f.c.g.a.b', 'f.c.g.b', 'f.c.g.c', 'f.c.f'].map(read),
    );
    let addressUpdated = false;
    let label = SOC_LABEL;
    // Runs after the awaited reads above because get is synchronous. A path that does not give a
    // Document counts as unchanged.
    const changedLater = (path: string) => {
      const rec = meeting.get(path);
      return rec instanceof Document && isLater(rec.get('I'), lastSync);
    };
    // Only a change of the address record itself replaces "Soc" with the address's code; the
    // changes checked below mark the address as updated but leave the label.
    if (street !== undefined && changedLater('f.c')) {
      addressUpdated = true;
      const code = meeting.get('f.c.b');
      if (typeof code === 'string' && code) label = capitalize(code);
    }
    if (country !== undefined && changedLater('f.c.g.a.a')) addressUpdated = true;
    if (province !== undefined && changedLater('f.c.g.a')) addressUpdated = true;
    if (city !== undefined && changedLater('f.c.g')) addressUpdated = true;
    let text = name !== undefined ? `${name} (${label})\n` : '';
    text += street ?? '';
    // The city's postal code goes before the address's own. The comma is written even when street
    // and code are both missing, which leaves ", ".
    text += `, ${cityPostal || postal || ''}`;
    for (const part of [city, province, country]) if (part !== undefined) text += ` ${part}`;
    return { addressTxt: text, addressUpdated };
  }

  async getEventTaxIdentification(event: Pick<CalendarEventRecord, 'location'>): Promise<string | undefined> {
    const name = locationName(event.location);
    // Without a name there is nothing to search for, so no query is made.
    if (!name) return undefined;
    const taxes = new DocumentCollection(null, { type: TAX_TABLE, filters: { filter1: { column: 'b', fulltext: name } }, recordsPerPage: 10 });
    try {
      await taxes.whenReady();
      await taxes.firstPage();
      // The full-text search can match several names, so an exact one among the first ten is
      // preferred before falling back on the first hit.
      const exact = taxes.find((t) => t.get('b') === name);
      return (exact ?? taxes.at(0))?.id ?? undefined;
    } catch (err) {
      this.log('getEventTaxIdentification', `tax find error ${String((err as { message?: string })?.message ?? err)}`);
      // A failed search gives the same answer as no match: a new event is left alone, and a linked
      // meeting keeps its customer.
      return undefined;
    } finally {
      setTimeout(() => taxes.dispose(), LOOKUP_DISPOSE_MS);
    }
  }

  // ------------------------------------------------------------------- clean-up

  async cleanDeviceData(): Promise<void> {
    const calendarName = this.calendarName;
    // Also keeps the table: nothing is emptied unless the calendar its relations belong to is
    // known.
    if (!calendarName) return;
    // Emptied first, so the relations are gone even if the deletion on the device fails
    // afterwards.
    await this.cleanEventsMetadata();
    // On Android the calendar is the user's own and cannot be deleted. Only events that carry the
    // marker are removed, within six months on either side of now.
    if (this.isAndroid) {
      const now = new Date();
      const from = new Date(now);
      from.setMonth(from.getMonth() - CLEANUP_MONTHS);
      const to = new Date(now);
      to.setMonth(to.getMonth() + CLEANUP_MONTHS);
      let events: CalendarEventRecord[];
      try {
        events = await call<CalendarEventRecord[]>((ok, fail) => DeviceCalPlugin.findEventWithOptions(null, null, null, from, to, { calendarName }, ok, fail));
      } catch {
        return;
      }
      for (const e of events) {
        if (!(e.message ?? '').includes(ANDROID_MARKER)) continue;
        // Started without waiting, with both answers ignored, so one event that cannot be deleted
        // does not stop the others.
        DeviceCalPlugin.deleteEvent(e.title, e.location, e.message, e.startDate, e.endDate, () => undefined, () => undefined, e.id, calendarName);
      }
      return;
    }
    try {
      await call((ok, fail) => DeviceCalPlugin.deleteCalendar(calendarName, ok, fail));
      this.log('cleanDeviceData', 'device calendar deleted');
    } catch (err) {
      this.log('cleanDeviceData', err);
    }
  }

  // ----------------------------------------------------------------------- pass

  async sync(): Promise<PassResult> {
    this.log('sync', `user ${String(this.sessionData.user_id ?? '')}`);
    const result = emptyPassResult();
    // Checked at every pass, since the calendar can be deleted on the device between two of them.
    await this.checkQuiboDeviceCalendar();
    // Without a calendar of our own, events would land in the user's default calendar and the
    // clean-up at sign-out (which deletes our calendar) could never take them away again.
    if (!this.calendarName) throw new NoDeviceCalendarError('no device calendar of the app: nothing is written');
    // Read only after the check, which may have emptied the table and the last pass date with it.
    const lastSync = await this.getLastSyncDate();
    const now = Date.now();
    // After a last pass on 20 May the window starts on 6 May, so meetings that began shortly
    // before the pass are compared again.
    const from = new Date((lastSync ? Date.parse(lastSync) : now) - WINDOW_BEFORE_MS);
    const to = new Date(now);
    to.setMonth(to.getMonth() + WINDOW_MONTHS_AFTER);
    const start = from.toISOString();
    const end = to.toISOString();
    // The order matters: this half fills result.deviceAllIds, by which the next one tells events
    // already dealt with from those whose meeting has gone and from new ones.
    await this.syncToDevice(lastSync, start, end, result);
    await this.syncToQuibo(lastSync, start, end, result);
    // Last on purpose: if a step above rejects, the old date stays and changes made since then
    // still count as later in the next pass.
    await this.saveSyncDate();
    return result;
  }

  private deviceValues(meeting: Document, location: string | undefined): DeviceValues {
    const start = new Date(String(meeting.get('c')));
    // A missing or non-numeric duration counts as 0, which gives an event that ends when it
    // starts.
    const hours = Number(meeting.get('d') ?? 0) || 0;
    const description = typeof meeting.get('b') === 'string' ? (meeting.get('b') as string) : '';
    // On Android the notes carry the link to the meeting: "Revisar pedido" for m1 becomes "Revisar
    // pedido\n\nquibo_id=m1".
    const notes = this.isAndroid ? `${description}\n\n${ANDROID_MARKER}${meeting.id}` : description;
    return { title: String(meeting.get('a') ?? ''), notes, location, start, end: new Date(start.getTime() + hours * HOUR_MS) };
  }

  private readWindow(start: string, end: string): Promise<CalendarEventRecord[]> {
    return call<CalendarEventRecord[]>((ok, fail) =>
      DeviceCalPlugin.findEventWithOptions(null, null, null, new Date(start), new Date(end), { calendarName: this.calendarName }, ok, fail),
    );
  }

  async syncToDevice(lastSync: string | null, start: string, end: string, result: PassResult): Promise<void> {
    let androidEvents: CalendarEventRecord[] = [];
    // Android events are recognised by their notes rather than by id, so the window is read once
    // and then searched for each meeting.
    if (this.isAndroid) {
      try {
        androidEvents = await this.readWindow(start, end);
      } catch (err) {
        this.log('syncToDevice', err);
        return;
      }
    }
    // Selects the user's own meetings that start inside the window and last at least the minimum,
    // in order of start. A meeting that no longer meets these conditions is not seen here, and its
    // event is removed in the second half.
    const meetings = new DocumentCollection(null, {
      type: MEETING_TABLE,
      recordsPerPage: MEETINGS_PER_PAGE,
      filters: {
        '1_date': { column: 'c', startkey: start, endkey: end },
        '2_user_id': { column: 'g_b', value: this.sessionData.user_id ?? '' },
        '3_no_anuladas': { column: 'd', startkey: MIN_DURATION_HOURS },
        '4_order': { column: 'c' },
      },
    });
    try {
      await meetings.whenReady();
      // A page that cannot be read becomes false and ends the loop like the end of the list.
      let page = await meetings.firstPage().catch(() => false as const);
      while (page) {
        // Walks over a copy, because handling a meeting may destroy it and the list could change
        // under the loop.
        for (const meeting of [...meetings.models]) {
          try {
            await this._syncEventToDevice(meeting, lastSync, result, androidEvents);
            result.quiboAllIds.push(meeting.id as string);
          } catch (err) {
            this.log('_syncEventToDevice', err);
            // The failure of one meeting is recorded and the loop goes on; the meeting is then
            // missing from quiboAllIds.
            result.deviceFailed.push(meeting.id as string);
          }
        }
        page = await meetings.nextPage({ reset: true }).catch(() => false as const);
      }
    } catch (err) {
      this.log('syncToDevice', err);
    } finally {
      setTimeout(() => meetings.dispose(), COLLECTION_DISPOSE_MS);
    }
  }

  /**
   * Decides the fate of one meeting: no link makes a new event, a linked event that is gone leads
   * to eventDisappeared, equal ones are left alone, and otherwise one side overwrites the other.
   */
  async _syncEventToDevice(meeting: Document, lastSync: string | null, result: PassResult, androidEvents: CalendarEventRecord[] = []): Promise<void> {
    const id = meeting.id as string;
    const deviceId = await this.findDeviceEvent(id);
    const { addressTxt, addressUpdated } = await this.getTaxSocialAddress(meeting, lastSync);
    const values = this.deviceValues(meeting, addressTxt);
    if (!deviceId) return this.createNewEvent(meeting, values, result);
    // Recorded before the search, so that if it fails the second half does not take the event for
    // one whose meeting has gone.
    result.deviceAllIds.push(deviceId);

    let event: CalendarEventRecord | null = null;
    if (this.isAndroid) {
      event = androidEvents.find((e) => (e.message ?? '').includes(`${ANDROID_MARKER}${id}`)) ?? null;
    } else {
      try {
        const found = await call<CalendarEventRecord[]>((ok, fail) =>
          DeviceCalPlugin.findEventWithOptions(values.title, null, null, values.start, values.end, { id: deviceId, calendarName: this.calendarName }, ok, fail),
        );
        // An answer with a different id is treated as the event not being there.
        event = found[0]?.id === deviceId ? found[0] : null;
      } catch (err) {
        // Only a clear "not there" lets the meeting go; a refused or broken search keeps it.
        if (!(err as CalendarFailure | null)?.notFound) throw err;
      }
    }

    if (!event) return this.eventDisappeared(meeting, values, lastSync, result);
    if (this.eventsAreEqual(event, values)) return;
    // The meeting wins if it or its address changed since the last pass, or if the device may not
    // change meetings at all. In the remaining case the difference is put down to an edit on the
    // device.
    const meetingWins = isLater(meeting.get('I'), lastSync) || addressUpdated || !this.options.deviceToQuibo;
    if (meetingWins) {
      // The search uses the event's present values, not the meeting's, since the device has to
      // find the event as it now is. The answer is not needed: although Android makes a new event,
      // its link is the meeting id.
      await call((ok, fail) =>
        DeviceCalPlugin.modifyEventWithOptions(
          event.title, event.location, event.message, event.startDate, event.endDate,
          values.title, values.location, values.notes, values.start, values.end,
          { id: event.id, calendarName: this.calendarName }, {}, ok, fail,
        ),
      );
      result.deviceUpdated.push(id);
      return;
    }
    try {
      const taxId = await this.getEventTaxIdentification(event);
      // Rounded to whole minutes and stored as hours: an event of 95 minutes gives 95 / 60.
      const minutes = Math.round((event.endDate.getTime() - event.startDate.getTime()) / 60_000);
      meeting.set({ a: event.title, b: event.message ?? '', c: event.startDate.toISOString(), d: minutes / 60 });
      if (taxId) {
        // Column e is cleared only when the customer really changes; an event that leads to the
        // same customer leaves it alone.
        if (taxId !== refId(meeting.attributes.f)) meeting.unset('e');
        meeting.set('f', taxId);
      }
      await meeting.saveChanges();
      result.quiboUpdated.push(id);
    } catch (err) {
      result.quiboFailed.push(id);
      // Rethrown so that the page loop also counts the meeting in deviceFailed and leaves it out
      // of quiboAllIds.
      throw err;
    }
  }

  private async eventDisappeared(meeting: Document, values: DeviceValues, lastSync: string | null, result: PassResult): Promise<void> {
    const id = meeting.id as string;
    // A meeting changed since the last pass outlives the deletion of its event and gets a new one;
    // an unchanged one follows its event and is destroyed.
    if (isLater(meeting.get('I'), lastSync)) return this.createNewEvent(meeting, values, result);
    try {
      await meeting.destroy({ wait: true });
      // Removed only once the meeting is destroyed: if that fails, the link stays and the next
      // pass can try again.
      await this.deleteDeviceRelation(id);
      result.quiboDeleted.push(id);
    } catch (err) {
      this.log('eventDisappeared', err);
      // Not rethrown, so unlike other failures this one leaves the meeting in quiboAllIds.
      result.quiboFailed.push(id);
    }
  }

  private async createNewEvent(meeting: Document, values: DeviceValues, result: PassResult): Promise<void> {
    const answer = await call<string>((ok, fail) =>
      DeviceCalPlugin.createEventWithOptions(values.title, values.location, values.notes, values.start, values.end, { calendarName: this.calendarName, calendarId: this.calendarId }, ok, fail),
    );
    // Android keeps no event ids: the meeting's own id stands for its event.
    const deviceId = this.isAndroid ? (meeting.id as string) : answer;
    // Replaces the link to an earlier event of the same meeting, so later lookups give the new
    // one.
    await this.saveDeviceRelation(meeting.id as string, deviceId, values.start.toISOString());
    // Without this the second half would find the new event, see its relation and delete it as
    // that of a meeting that has gone.
    result.deviceAllIds.push(deviceId);
    result.deviceCreated.push(deviceId);
  }

  /**
   * Locations are compared by customer name only, so a changed label or address text alone is no
   * difference here. Missing notes equal empty ones, and times are compared to the millisecond.
   */
  eventsAreEqual(event: CalendarEventRecord, values: DeviceValues): boolean {
    return (
      event.title === values.title &&
      locationName(event.location) === locationName(values.location) &&
      (event.message ?? '') === (values.notes ?? '') &&
      new Date(event.startDate).getTime() === values.start.getTime() &&
      new Date(event.endDate).getTime() === values.end.getTime()
    );
  }

  async syncToQuibo(_lastSync: string | null, start: string, end: string, result: PassResult): Promise<void> {
    // A failed read is not caught, so it rejects the pass and the last pass date stays.
    const events = await this.readWindow(start, end);
    for (const event of events) {
      let key: string;
      if (this.isAndroid) {
        const notes = event.message ?? '';
        const at = notes.indexOf(ANDROID_MARKER);
        // On Android the calendar also holds the user's private events; those without the marker
        // are skipped and never become meetings.
        if (at < 0) continue;
        key = notes.slice(at + ANDROID_MARKER.length);
      } else {
        key = event.id;
      }
      if (result.deviceAllIds.includes(key)) continue;
      // A link to a meeting that the first half did not meet means the meeting is no longer in the
      // list. No link means the event was made on the device.
      const quiboId = await this.findDeviceEvent(null, key);
      if (quiboId) {
        await this.deleteGoneMeetingEvent(event, key, result);
        continue;
      }
      if (!this.options.deviceToQuibo) continue;
      await this.createMeetingFrom(event, result);
    }
  }

  /** The meeting left the user's list of the window: its event goes too. */
  private async deleteGoneMeetingEvent(event: CalendarEventRecord, key: string, result: PassResult): Promise<void> {
    // Android gets the full texts, because it finds the event by its values alone; the other
    // platforms get the first line of each.
    const location = this.isAndroid ? event.location : firstLine(event.location);
    const notes = this.isAndroid ? event.message : firstLine(event.message);
    try {
      await call((ok, fail) => DeviceCalPlugin.deleteEvent(event.title, location, notes, event.startDate, event.endDate, ok, fail, event.id, this.calendarName));
    } catch (err) {
      this.log('syncToQuibo', err);
      result.deviceFailed.push(key);
      // Ends the whole pass, and the relation stays, so the deletion is tried again next time. A
      // failure to remove the relation below is only recorded.
      throw err;
    }
    try {
      await this.deleteDeviceRelation(null, key);
      result.deviceDeleted.push(key);
    } catch (err) {
      this.log('syncToQuibo', err);
      result.deviceFailed.push(key);
    }
  }

  private async createMeetingFrom(event: CalendarEventRecord, result: PassResult): Promise<void> {
    const taxId = await this.getEventTaxIdentification(event);
    // An event without a recognisable customer is taken for a private one and left as it is.
    if (!taxId) return;
    const meeting = new Document({}, { type: MEETING_TABLE, editable: true });
    try {
      await meeting.whenReady();
      const minutes = Math.round((event.endDate.getTime() - event.startDate.getTime()) / 60_000);
      // The new meeting takes its length in hours from the event: one from 12:00 to 13:00 gives 1.
      meeting.set({ a: event.title, b: event.message ?? '', c: event.startDate.toISOString(), d: minutes / 60, f: taxId });
      try {
        await meeting.saveChanges();
      } catch (err) {
        result.quiboFailed.push(event.id);
        // Rethrown to end the pass; no relation has been written, so the event still counts as new
        // next time.
        throw err;
      }
      // Links the two, so that the next pass treats them as a pair and does not make a second
      // meeting from the same event.
      await this.saveDeviceRelation(meeting.id as string, event.id, event.startDate.toISOString());
      result.quiboCreated.push(event.id);
    } finally {
      setTimeout(() => meeting.dispose(), LOOKUP_DISPOSE_MS);
    }
  }

  private log(method: string, message: unknown): void {
    // Failures raised by the calendar plugin are plain objects, not Error instances, so they are
    // written out as JSON.
    const text = message instanceof Error ? message.message : typeof message === 'string' ? message : JSON.stringify(message);
    this.publishEvent('!debug', { class: 'EventsAgendaSync', instanceOrId: 'agenda', methodOrEvent: method, message: text });
  }
}

// Puts the broker's methods on the prototype while the module loads, so publishRequest and
// publishEvent exist before any instance is used.
mixinEventBroker(EventsAgendaSync.prototype);


