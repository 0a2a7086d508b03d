/*
 * Runs the two-way synchronisation of meetings and device events against a fresh database and an
 * in-memory calendar, and checks both sides as well as the lists a pass returns. Each test seeds
 * meetings, builds an initialised EventsAgendaSync through the sync helper, and usually runs a
 * first pass to link meetings with events. It then changes one side or injects a calendar failure
 * and runs a second pass. The module variables db, calendar and store are replaced before each
 * test, and the field "I" of a document decides whether it counts as changed since the last pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStore, setSessionProvider, searchWords, type ColumnDefinition } from '../../business/test-support';
import type { Database } from '../../storage/data-store';
import { setShell, TestShell } from '../../platform/shell/index';
import { MemoryCalendar, setNativeCalendar } from '../../platform/shell/device-calendar';
import { mixinEventBroker, resetBrokerForTests } from '../event-broker';
import { AgendaRelationStore, CALENDAR_ROW, LAST_SYNC_ROW } from './relation-store';
import { EventsAgendaSync, NoDeviceCalendarError, type AgendaOptions } from './events-agenda-sync';
import { QUIBO_CALENDAR } from './device-cal-plugin';

const ref = (table: string): ColumnDefinition => ({ data_type: 'reference', associated_table: table });
/**
 * The references form the chain the location text is read through: a meeting's f leads to l, its c
 * to j, its g to LO, its a to PR and its a to CO. Column b of l is full text because customers are
 * searched by it.
 */
const SCHEMAS = {
  AS: { columns: { a: { data_type: 'string' }, b: { data_type: 'string' }, c: { data_type: 'datetime' }, d: { data_type: 'number' }, e: ref('M'), f: ref('l'), g: { data_type: 'list' } } },
  M: { columns: { c: { data_type: 'string' } } },
  l: { columns: { b: { data_type: 'string', fulltext: true }, c: ref('j') } },
  j: { columns: { a: ref('l'), b: { data_type: 'string' }, d: { data_type: 'string' }, f: { data_type: 'string' }, g: ref('LO') } },
  LO: { columns: { b: { data_type: 'string' }, c: { data_type: 'string' }, a: ref('PR') } },
  PR: { columns: { b: { data_type: 'string' }, a: ref('CO') } },
  CO: { columns: { a: { data_type: 'string' } } },
} satisfies Record<string, { columns: Record<string, ColumnDefinition> }>;

const HOUR = 3_600_000;
/**
 * The change time of seeded documents. It lies before any pass made in a test, so a document
 * counts as changed only when a test moves its "I" forward.
 */
const PAST = '2020-01-01T00:00:00.000Z';
/**
 * Pins the time to a whole UTC hour, so start times carry no stray minutes or milliseconds.
 */
const inDays = (days: number, hour = 10) => {
  const d = new Date(Date.now() + days * 24 * HOUR);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};
/**
 * One minute ahead, so the value is sure to sort after the date stored by a pass that has just
 * finished.
 */
const later = () => new Date(Date.now() + 60_000).toISOString();

let db: Database;
let calendar: MemoryCalendar;
let store: AgendaRelationStore;
/**
 * Gives each test a relation store of its own name, so that links from one test are not found by
 * the next.
 */
let dbCount = 0;
const session = mixinEventBroker({});

/**
 * The city has postal code 48001 and the address 48999, so a test can tell which of the two
 * reached the text. Customer l1 has an address, l2 has none, and both names contain "Uribe".
 */
async function seedCustomer(): Promise<void> {
  await db.bulkDocs([
    { _id: 'co1', type: 'CO', a: 'España', I: PAST },
    { _id: 'pr1', type: 'PR', b: 'Bizkaia', a: 'co1', I: PAST },
    { _id: 'lo1', type: 'LO', b: 'Bilbao', c: '48001', a: 'pr1', I: PAST },
    { _id: 'j1', type: 'j', a: 'l1', b: 'CENTRAL', d: 'Gran Vía 1', f: '48999', g: 'lo1', I: PAST },
    { _id: 'l1', type: 'l', b: 'Ferretería Uribe', c: 'j1', I: PAST, $ft: searchWords('Ferretería Uribe') },
    { _id: 'l2', type: 'l', b: 'Talleres Uribe Kosta', I: PAST, $ft: searchWords('Talleres Uribe Kosta') },
  ]);
}

/**
 * By default a meeting of user u1 in two days' time, 1.5 hours long, without a customer and
 * unchanged since PAST. Entries in extra override these, even with undefined.
 */
function meeting(id: string, extra: Record<string, unknown> = {}) {
  return { _id: id, type: 'AS', a: `Visita ${id}`, b: 'Revisar pedido', c: inDays(2), d: 1.5, g: [{ b: 'u1' }], I: PAST, ...extra };
}

/**
 * Only builds and initialises the object, which already looks for or creates the calendar; the
 * pass itself is run by the test through s.sync().
 */
async function sync(options: Partial<AgendaOptions> = {}): Promise<EventsAgendaSync> {
  const s = new EventsAgendaSync({ syncTax: true, deviceToQuibo: true, ...options }, { store });
  await s.initialize();
  return s;
}

/**
 * Fields not named in changes stay as they are, "I" included. A test that wants the document to
 * count as changed has to pass a new "I" itself.
 */
async function update(id: string, changes: Record<string, unknown>): Promise<void> {
  const doc = await db.get(id);
  await db.put({ ...doc, ...changes });
}

/**
 * Any failed read counts as absent.
 */
const exists = async (id: string) => db.get(id).then(() => true, () => false);

beforeEach(async () => {
  resetBrokerForTests();
  db = await freshStore(SCHEMAS);
  setSessionProvider(() => ({ user_id: 'u1', permission_level: '' }));
  // initialize waits for the answer to this request, so the handler must be in place before a test
  // calls sync(). The user matches the one in meeting(), and a difference of 0 keeps the stored
  // pass date on the local clock.
  session.subscribeRequest('!sessionengine:sessionData:retrieve', (r) => r.resolve({ user_id: 'u1', serverTimeSecondsDiff: 0 }));
  setShell(new TestShell({ platform: 'ios', protectedStorage: 'memory' }));
  // Starts without the app's calendar, so initialize has to create it; "Personal" is there to show
  // that foreign calendars stay untouched.
  calendar = new MemoryCalendar(['Personal']);
  setNativeCalendar(calendar);
  store = new AgendaRelationStore(`agenda-test-${++dbCount}`);
  await seedCustomer();
});

afterEach(() => {
  setShell(null);
  setNativeCalendar(null);
  setSessionProvider(null);
  resetBrokerForTests();
});

describe('meeting pass, meetings to the device', () => {
  // Of the five meetings three must be left out: one starts 400 days ahead, past the six-month
  // window, one lasts 0.05 hours, below the minimum of 0.1, and one belongs to u2.
  it('creates one event per meeting of the window in its own calendar, with the customer as location', async () => {
    await db.bulkDocs([
      meeting('m1', { f: 'l1' }),
      meeting('m2', { c: inDays(3, 9), d: 0.5 }),
      meeting('far', { c: inDays(400) }),
      meeting('cancelled', { d: 0.05 }),
      meeting('other-user', { g: [{ b: 'u2' }] }),
    ]);
    const s = await sync();
    const r = await s.sync();
    expect(s.calendarName).toBe(QUIBO_CALENDAR);
    expect(r.deviceCreated).toHaveLength(2);
    expect(r.quiboAllIds.sort()).toEqual(['m1', 'm2']);
    const events = calendar.inCalendar(QUIBO_CALENDAR);
    const m1 = events.find((e) => e.title === 'Visita m1')!;
    // On a first pass there is no earlier date to compare with, so the address does not count as
    // changed and the label is "Soc". The postal code is the city's, not the address's 48999.
    expect(m1.location).toBe('Ferretería Uribe (Soc)\nGran Vía 1, 48001 Bilbao Bizkaia España');
    expect(m1.message).toBe('Revisar pedido');
    expect(m1.endDate.getTime() - m1.startDate.getTime()).toBe(1.5 * HOUR);
    expect(events.find((e) => e.title === 'Visita m2')!.location).toBeNull();
    expect(calendar.inCalendar('Personal')).toEqual([]);
    expect((await store.byMeeting(LAST_SYNC_ROW))?.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('writes nothing on a second pass over unchanged meetings', async () => {
    await db.bulkDocs([meeting('m1', { f: 'l1' }), meeting('m2')]);
    const s = await sync();
    await s.sync();
    // A deep copy is needed: the calendar's own event objects could be changed in place, and the
    // comparison below would then compare them with themselves.
    const before = structuredClone([...calendar.events.values()]);
    const r = await s.sync();
    // Both sides start from r, and the right one sets the eight change lists to empty, so the
    // comparison holds only if they were empty. The two lists of all ids are blanked on both sides
    // because they are expected to be filled.
    expect({ ...r, deviceAllIds: [], quiboAllIds: [] }).toEqual({ ...r, deviceAllIds: [], quiboAllIds: [], deviceCreated: [], deviceUpdated: [], deviceDeleted: [], deviceFailed: [], quiboCreated: [], quiboUpdated: [], quiboDeleted: [], quiboFailed: [] });
    expect(r.quiboAllIds.sort()).toEqual(['m1', 'm2']);
    expect([...calendar.events.values()]).toEqual(before);
  });

  it('rewrites the event when the meeting changed since the last pass, and the meeting when only the event did', async () => {
    await db.bulkDocs([meeting('m1', { f: 'l1' }), meeting('m2')]);
    const s = await sync();
    await s.sync();
    // The new "I" is what makes the meeting win; the new title alone would be overwritten by the
    // event's.
    await update('m1', { a: 'Visita cambiada', I: later() });
    const m2Event = calendar.inCalendar(QUIBO_CALENDAR).find((e) => e.title === 'Visita m2')!;
    // Writes straight into the calendar's event, as a user's edit on the phone would. The length
    // of 95 minutes must come back as 95 / 60 hours, and the location's name leads to customer l2.
    Object.assign(m2Event, { title: 'Movida en el teléfono', endDate: new Date(m2Event.startDate.getTime() + 95 * 60_000), location: 'Talleres Uribe Kosta (Soc)\nKalea 2' });

    const r = await s.sync();
    expect(r.deviceUpdated).toEqual(['m1']);
    expect(r.quiboUpdated).toEqual(['m2']);
    expect(calendar.inCalendar(QUIBO_CALENDAR).map((e) => e.title).sort()).toEqual(['Movida en el teléfono', 'Visita cambiada']);
    const m2 = (await db.get('m2')) as unknown as Record<string, unknown>;
    expect(m2).toMatchObject({ a: 'Movida en el teléfono', d: 95 / 60, f: 'l2' });
  });

  // Guards the strict comparison of the two dates: both sides differ here, and with equal times
  // the event's title must end up in the meeting.
  it('a meeting changed at the very time of the last pass is not later than it: the changed event wins', async () => {
    await db.bulkDocs([meeting('m2')]);
    const s = await sync();
    await s.sync();
    const lastPass = (await store.byMeeting(LAST_SYNC_ROW))!.date;
    await update('m2', { b: 'Cambiada en el servidor', I: lastPass });
    const event = calendar.inCalendar(QUIBO_CALENDAR).find((e) => e.title === 'Visita m2')!;
    event.title = 'Movida en el teléfono';
    const r = await s.sync();
    expect([r.deviceUpdated, r.quiboUpdated]).toEqual([[], ['m2']]);
    expect(await db.get('m2')).toMatchObject({ a: 'Movida en el teléfono' });
  });

  // Here the meeting is unchanged and only the event differs, so deviceToQuibo being false is the
  // sole reason for the event to be rewritten.
  it('lets the meeting win a difference where device events may not change meetings', async () => {
    await db.bulkDocs([meeting('m2')]);
    const s = await sync({ deviceToQuibo: false });
    await s.sync();
    calendar.inCalendar(QUIBO_CALENDAR)[0]!.title = 'Cambiada en el teléfono';
    const r = await s.sync();
    expect(r.deviceUpdated).toEqual(['m2']);
    expect(calendar.inCalendar(QUIBO_CALENDAR)[0]!.title).toBe('Visita m2');
  });

  // Only the name before the "(" on the first line takes part in the comparison, so "Ferretería
  // Uribe" matches on both sides although label and street differ.
  it('counts an event equal when its location differs only after the "(" or on its second line', async () => {
    await db.bulkDocs([meeting('m1', { f: 'l1' })]);
    const s = await sync();
    await s.sync();
    calendar.inCalendar(QUIBO_CALENDAR)[0]!.location = 'Ferretería Uribe (Otra)\nOtra calle';
    const r = await s.sync();
    expect(r.deviceUpdated).toEqual([]);
    expect(r.quiboUpdated).toEqual([]);
  });

  it.each([
    ['changed since the last pass gets its event again', true, { created: 1, deleted: [] as string[], kept: true }],
    ['unchanged is destroyed, as the user deleted its event', false, { created: 0, deleted: ['m1'], kept: false }],
  ])('a meeting whose event the user deleted and which is %s', async (_what, changed, expected) => {
    await db.bulkDocs([meeting('m1', { f: 'l1' })]);
    const s = await sync();
    await s.sync();
    // Removes the events but not the relations, which is how the pass sees a deletion made by the
    // user.
    calendar.events.clear();
    if (changed) await update('m1', { I: later() });
    const r = await s.sync();
    expect(r.deviceCreated).toHaveLength(expected.created);
    expect(r.quiboDeleted).toEqual(expected.deleted);
    expect(await exists('m1')).toBe(expected.kept);
    expect(await s.findDeviceEvent('m1')).toBe(expected.kept ? calendar.inCalendar(QUIBO_CALENDAR)[0]!.id : null);
  });

  it('keeps the meeting, its relation and its event when the search for the event fails', async () => {
    await db.bulkDocs([meeting('m1', { f: 'l1' })]);
    const s = await sync();
    await s.sync();
    const relation = await s.findDeviceEvent('m1');
    // The injected failure has no notFound flag, so it must not be taken for a deleted event. The
    // event also has to survive the second half of the pass, which deletes linked events not met
    // in the first.
    calendar.failFindById = { message: 'calendar access refused' };
    const r = await s.sync();
    expect(r.deviceFailed).toEqual(['m1']);
    expect(r.quiboDeleted).toEqual([]);
    expect(r.deviceDeleted).toEqual([]);
    expect(await exists('m1')).toBe(true);
    expect(await s.findDeviceEvent('m1')).toBe(relation);
    expect(calendar.inCalendar(QUIBO_CALENDAR)).toHaveLength(1);
  });

  it('writes nothing when the device calendars cannot be listed, so no event lands in the default calendar', async () => {
    await db.bulkDocs([meeting('m1')]);
    // Set before sync(), so the check inside initialize fails too and no calendar name is ever
    // known.
    calendar.failList = { message: 'no calendar access' };
    const s = await sync();
    await expect(s.sync()).rejects.toBeInstanceOf(NoDeviceCalendarError);
    expect([...calendar.events.values()]).toEqual([]);
    expect(await s.getLastSyncDate()).toBeNull();
  });
});

describe('meeting pass, device events to meetings', () => {
  it('deletes the event of a meeting that left the list, and turns a new event at a known customer into a meeting', async () => {
    await db.bulkDocs([meeting('m1', { f: 'l1' }), meeting('m2')]);
    const s = await sync();
    await s.sync();
    // At 0.05 hours the meeting drops out of the query while its relation stays, which is what
    // marks its event for deletion.
    await update('m2', { d: 0.05 });
    const start = new Date(inDays(4, 12));
    const mine = calendar.add({ title: 'Cita del teléfono', location: 'Ferretería Uribe (Central)\nGran Vía 1', message: 'traer catálogo', startDate: start, endDate: new Date(start.getTime() + HOUR), calendarName: QUIBO_CALENDAR });
    // No customer matches this location, so the event must neither become a meeting nor be
    // deleted.
    calendar.add({ title: 'Dentista', location: 'Clínica Nadie', startDate: start, endDate: new Date(start.getTime() + HOUR), calendarName: QUIBO_CALENDAR });

    const r = await s.sync();
    expect(r.deviceDeleted).toHaveLength(1);
    expect(calendar.inCalendar(QUIBO_CALENDAR).map((e) => e.title).sort()).toEqual(['Cita del teléfono', 'Dentista', 'Visita m1']);
    // quiboCreated lists the ids of the source events, not those of the new meetings.
    expect(r.quiboCreated).toEqual([mine]);
    const made = await db.find({ selector: { type: 'AS', a: 'Cita del teléfono' } });
    expect(made.docs[0]).toMatchObject({ b: 'traer catálogo', c: start.toISOString(), d: 1, f: 'l1' });
  });

  // The location names a known customer, so only the option can keep this event from becoming a
  // meeting.
  it('never turns device events into meetings where the options forbid it', async () => {
    const s = await sync({ deviceToQuibo: false });
    const start = new Date(inDays(4));
    calendar.add({ title: 'Cita', location: 'Ferretería Uribe', startDate: start, endDate: new Date(start.getTime() + HOUR), calendarName: QUIBO_CALENDAR });
    const r = await s.sync();
    expect(r.quiboCreated).toEqual([]);
    expect((await db.find({ selector: { type: 'AS' } })).docs).toEqual([]);
  });

  // The date is stored as the last step of a pass, so a rejection on the way must leave the
  // earlier one in place.
  it('rejects the pass at a failed deletion and keeps the synchronisation date for the next one', async () => {
    await db.bulkDocs([meeting('m2')]);
    const s = await sync();
    await s.sync();
    const first = await s.getLastSyncDate();
    await update('m2', { d: 0.05 });
    calendar.failDelete = { message: 'busy' };
    await expect(s.sync()).rejects.toEqual({ message: 'busy' });
    expect(await s.getLastSyncDate()).toBe(first);
  });
});

describe('calendar check, lookups and clean-up', () => {
  it('empties the table when the stored calendar is gone, and only then', async () => {
    await db.bulkDocs([meeting('m1')]);
    const s = await sync();
    await s.sync();
    const oldCalendar = s.calendarId;
    calendar.calendars = calendar.calendars.filter((c) => c.name !== QUIBO_CALENDAR);
    // The check is called directly rather than through a pass, which would fill the table again
    // before it could be looked at.
    await s.checkQuiboDeviceCalendar();
    expect(s.calendarId).not.toBe(oldCalendar);
    expect(await s.findDeviceEvent('m1')).toBeNull();
    expect(await s.getLastSyncDate()).toBeNull();
    expect((await store.byMeeting(CALENDAR_ROW))?.device_id).toBe(s.calendarId);
  });

  it.each([
    ['the address code capitalised, when the address changed since the last pass', { I: later() }, 'Ferretería Uribe (Central)\nGran Vía 1, 48001 Bilbao Bizkaia España', true],
    ['"Soc" otherwise', {}, 'Ferretería Uribe (Soc)\nGran Vía 1, 48001 Bilbao Bizkaia España', false],
  ])('labels the location with %s', async (_what, change, text, updated) => {
    const s = await sync();
    // Stores a pass date between PAST and later(), so the address counts as changed only in the
    // first case. Its code "CENTRAL" then appears as "Central".
    await s.saveSyncDate();
    await update('j1', change);
    await db.bulkDocs([meeting('m1', { f: 'l1' })]);
    const { Document } = await import('../../business/document');
    const m = new Document({ _id: 'm1' }, { type: 'AS' });
    await m.fetch();
    expect(await s.getTaxSocialAddress(m, await s.getLastSyncDate())).toEqual({ addressTxt: text, addressUpdated: updated });
  });

  it('falls back on the address postal code and leaves out what cannot be read', async () => {
    // An empty postal code counts as missing, so the address's own 48999 is used. For l3 the
    // address cannot be read at all, which leaves the name and a bare comma.
    await update('lo1', { c: '' });
    await db.bulkDocs([{ _id: 'l3', type: 'l', b: 'Sin Dirección', c: 'missing', I: PAST }, meeting('m1', { f: 'l1' }), meeting('m3', { f: 'l3' })]);
    const s = await sync();
    const { Document } = await import('../../business/document');
    const read = async (id: string) => {
      const m = new Document({ _id: id }, { type: 'AS' });
      await m.fetch();
      return (await s.getTaxSocialAddress(m, null)).addressTxt;
    };
    expect(await read('m1')).toBe('Ferretería Uribe (Soc)\nGran Vía 1, 48999 Bilbao Bizkaia España');
    expect(await read('m3')).toBe('Sin Dirección (Soc)\n, ');
  });

  it('finds the customer of an event location by its exact name before the first match', async () => {
    const s = await sync();
    expect(await s.getEventTaxIdentification({ location: 'Talleres Uribe Kosta (Central)\nKalea 1' })).toBe('l2');
    // No customer is called exactly "Uribe" and two contain it, so either may come first.
    expect(await s.getEventTaxIdentification({ location: 'Uribe' })).toMatch(/^l[12]$/);
    expect(await s.getEventTaxIdentification({ location: '' })).toBeUndefined();
  });

  it('at sign-out empties the table and deletes its calendar; before any calendar was found it does nothing', async () => {
    await db.bulkDocs([meeting('m1')]);
    const s = await sync();
    await s.sync();
    await s.cleanDeviceData();
    expect(calendar.calendars.map((c) => c.name)).toEqual(['Personal']);
    expect(calendar.events.size).toBe(0);
    expect(await store.all()).toEqual([]);

    // The second instance cannot list calendars and so has no calendar name; the row put into the
    // table must survive its clean-up.
    calendar.failList = { message: 'no access' };
    const none = await sync();
    await store.put({ quibo_id: 'm9', device_id: 'e9', date: null });
    await none.cleanDeviceData();
    expect(await store.all()).toHaveLength(1);
  });

  it('on Android marks its events in the notes and finds them there', async () => {
    setShell(new TestShell({ platform: 'android', protectedStorage: 'memory' }));
    calendar.canModify = false;
    // The "@" makes this the preferred calendar when the app asks Android for one.
    calendar.calendars = [{ name: 'ana@example.com', id: 'cal-g' }];
    // Without a description the notes consist of the marker alone, preceded by its two line
    // breaks.
    await db.bulkDocs([meeting('m1', { b: undefined })]);
    const s = await sync();
    const r = await s.sync();
    // On Android the created id is the meeting's own, not one given by the calendar.
    expect(r.deviceCreated).toEqual(['m1']);
    const [event] = [...calendar.events.values()];
    expect(event!.message).toBe('\n\nquibo_id=m1');
    // Android makes no calendar: the account's own is used, under its own name after the first check.
    expect(event!.calendarName).toBe('ana@example.com');
    // The second pass has to recognise the event by the marker in its notes; otherwise it would
    // take it for deleted and destroy the meeting.
    const again = await s.sync();
    expect(again.deviceCreated).toEqual([]);
    expect(again.quiboDeleted).toEqual([]);
  });
});
