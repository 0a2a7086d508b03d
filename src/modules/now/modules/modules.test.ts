/*
 * Runs the dashboard modules against a new data store and the real event broker, and watches which
 * cards they publish. The broker is reset before each test and given subscribers that record added
 * and deleted cards and answer for the session and the position. A test fills the store, changes
 * the session or position where needed, and only then creates the module, because the constructor
 * starts loading. It then waits for cards, or for a set time when none may come.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests, type RequestResponse } from '../../../libs/event-broker';
import { freshStore } from '../../../business/test-support';
import { Document } from '../../../business/document';
import { setDataStore } from '../../../storage/data-store';
import { DEMO_SCHEMAS } from '../../../../server/demo/data/schemas';
import { BaseNowModule } from '../base/base-now-module';
import { CheckinsNowModule, LAST_CHECKIN_REQUEST } from './checkins-module';
import { CustomerNowModule } from './customer-module';
import { ScheduleNowModule } from './schedule-module';

type Published = { cardId: string; options: Record<string, unknown> };
let published: Published[];
let deleted: string[];
let session: Record<string, unknown>;
let position: unknown;

async function store(docs: Array<Record<string, unknown>>): Promise<void> {
  // The store wants the schemas keyed by table name, the demo keeps them as a list.
  const schemas = Object.fromEntries(DEMO_SCHEMAS.map((s) => [s.table, { columns: s.columns, description_columns: s.description_columns }]));
  const db = await freshStore(schemas);
  // `$pl` comes before the spread, so a test document may set its own.
  for (const d of docs) await db.put({ $pl: '', ...d });
}

beforeEach(() => {
  // Has to come before the subscriptions below, which it would otherwise remove along with those
  // of the previous test.
  resetBrokerForTests();
  published = [];
  deleted = [];
  session = { user_id: 'o-1', agent_id: 'A-1', company_id: 'C1', user_is_inside_office: 'N', database_name: 'qbo_demo' };
  position = { type: 'Point', coordinates: [43.0, -2.0] };
  OrvexEventBroker.subscribeEvent('!nowContainer:addCard', (_cls: unknown, _m: string, cardId: string, options: Record<string, unknown>) => published.push({ cardId, options }));
  OrvexEventBroker.subscribeEvent('!nowContainer:deleteCard', (_m: string, cardId: string) => deleted.push(cardId));
  // The handlers read `session` and `position` when asked, so a test can replace either up to the
  // moment it creates its module.
  OrvexEventBroker.subscribeRequest('!sessionengine:sessionData:retrieve', (r: RequestResponse) => r.resolve(session));
  OrvexEventBroker.subscribeRequest('!geolocationManager:geolocation:retrieve', (r: RequestResponse) => r.resolve(position));
});

afterEach(() => setDataStore(null));

const until = async (check: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    // Names the cards that did arrive, which shows how far the module got.
    if (Date.now() > end) throw new Error(`timed out; published ${JSON.stringify(published.map((p) => p.cardId))}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};
/**
 * Used where a card must be absent: there is nothing to wait for, so late ones get time to appear.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
const ids = () => published.map((p) => p.cardId);

/**
 * A findable customer takes three documents: the customer, its address with the point and its
 * separate latitude and longitude, and its data for company C1. `extra` changes the customer
 * document alone.
 */
function customer(id: string, name: string, at: [number, number], extra: Record<string, unknown> = {}): Array<Record<string, unknown>> {
  return [
    { _id: id, type: 'M', c: name, x: 'S', w: 'C1', m: `${id}-dr`, ad: 'T1', ...extra },
    { _id: `${id}-dr`, type: 'DR', a: id, e: { type: 'Point', coordinates: at }, e_lat: at[0], e_lon: at[1] },
    { _id: `${id}-ao`, type: 'AO', a: id, b: 'C1', c: 100, d: 20 },
  ];
}

describe('the base of the modules', () => {
  // A module whose single answer is held back until the test calls `gate`, so that the test
  // decides when a load ends. Each initialize makes a new gate, and the card carries the number of
  // the load that published it.
  class Slow extends BaseNowModule {
    override moduleName = 'slow';
    gate!: () => void;
    constructor() {
      super();
      this.start();
    }
    override initialize(): void {
      const load = this.nextLoad();
      this.addAnchor('slow-a');
      const answer = new Promise<void>((r) => (this.gate = r));
      void this.forLoad(load, answer).then(() => this.addCard(class {} as never, 'slow-a', { load }));
    }
  }

  it('drops the answers of a load that a reload or a dispose replaced', async () => {
    const m = new Slow();
    // Kept aside because the reload puts the second load's gate in its place.
    const firstGate = m.gate;
    m.reload();
    firstGate();
    m.gate();
    await settle(20);
    // Both gates were opened, the replaced one first, yet only load 2 may publish.
    expect(published.map((p) => p.options.load)).toEqual([2]);
    // The comma makes the reload run first, so the gate taken is that of load 3; disposing before
    // it opens must leave the count of cards at one.
    const lastGate = (m.reload(), m.gate);
    m.dispose();
    lastGate();
    await settle(20);
    expect(published).toHaveLength(1);
    expect(Object.isFrozen(m)).toBe(true);
  });
});

describe('the check-ins module', () => {
  // Pending as long as `h` is null; `g` and `k` match the session's agent and company.
  const checkin = (n: number, extra: Record<string, unknown> = {}) => ({ _id: `CI-${n}`, type: 'CI', a: `2027-01-0${n}T10:00:00.000Z`, d: 'M-1', g: 'A-1', k: 'C1', h: null, ...extra });

  it.each([
    ['no pending check-in: no card, the request answers nothing', [], null, 0],
    ['three pending: the latest proposed, the count 3', [checkin(1), checkin(3), checkin(2), checkin(4, { h: 'minute-x' })], 'CI-3', 3],
  ])('%s', async (_what, docs, latest, count) => {
    await store(docs);
    // Asked before the load has ended: answered once it has.
    const m = new CheckinsNowModule();
    const answer = (await OrvexEventBroker.publishRequest<Document | null>(LAST_CHECKIN_REQUEST)) ?? null;
    expect(answer?.id ?? null).toBe(latest);
    await settle();
    if (latest === null) expect(ids()).toEqual([]);
    else {
      expect(ids()).toEqual(['checkin-minutes-proposal']);
      const coll = published[0]!.options.lastCheckins as { currentQuery: { whenReady(): Promise<{ results: string[] }> } };
      // The collection shows one record to a page, but its query lists the three pending ones,
      // which the card can go on to.
      expect((await coll.currentQuery.whenReady()).results).toHaveLength(count);
    }
    m.dispose();
  });
});

describe('the customer module', () => {
  // Seen from 43.0,-2.0 the box ends at 43.0246,-1.982, exactly where Beta lies. The names of the
  // customers that must not be found sort before Alpha, so a filter that let one through would
  // make it the first and fail the tests.
  const world = [
    ...customer('M-1', 'Alpha', [43.01, -2.0]),
    ...customer('M-2', 'Beta', [43.0246, -1.982]),
    // Outside the box, inactive, or without figures in the session's company: never found.
    ...customer('M-3', 'Aaa far', [43.03, -2.0]),
    ...customer('M-4', 'Aab inactive', [43.0, -2.0], { x: 'N' }),
    { _id: 'M-5', type: 'M', c: 'Aac other company', x: 'S', w: 'C1', m: 'M-5-dr' },
    { _id: 'M-5-dr', type: 'DR', a: 'M-5', e: { type: 'Point', coordinates: [43, -2] }, e_lat: 43, e_lon: -2 },
    { _id: 'M-5-ao', type: 'AO', a: 'M-5', b: 'C2' },
    { _id: 'n-1', type: 'n', k: 'M-2', d: '2027-01-01T00:00:00.000Z', f: 'Hi' },
  ];
  let lastCheckin: unknown;
  beforeEach(() => {
    lastCheckin = null;
    // Answers in place of the check-ins module. This runs after the outer beforeEach, so the reset
    // there does not remove it.
    OrvexEventBroker.subscribeRequest(LAST_CHECKIN_REQUEST, (r: RequestResponse) => r.resolve(lastCheckin));
  });

  it('takes the first customer by name in the box and publishes its cards and the nearby card', async () => {
    await store(world);
    const m = new CustomerNowModule();
    // These two cards end separate chains of queries, so both have to be waited for.
    await until(() => ids().includes('customer-messages') && ids().includes('customer-nearby'));
    expect([...ids()].sort()).toEqual(['customer-checkin', 'customer-messages', 'customer-nearby', 'customer-statistics', 'customer-summary']);
    const byId = Object.fromEntries(published.map((p) => [p.cardId, p.options]));
    expect((byId['customer-checkin']!.model as Document).id).toBe('M-1');
    expect(byId['customer-checkin']).toMatchObject({ currentUserId: 'o-1', currentAgentId: 'A-1', currentCompanyId: 'C1' });
    expect(byId['customer-nearby']!.resultCount).toBe(2);
    // The one message in the store belongs to M-2, so Alpha's card comes with a count of 0 and no
    // model.
    expect(byId['customer-messages']).toMatchObject({ messageCount: 0, customerId: 'M-1', customerName: 'Alpha', model: null });
    m.dispose();
  });

  it.each([
    ['a pending check-in inside the box makes its customer current, without a check-in card', 'M-2', 'N', 'M-2', false, true],
    ['a pending check-in outside the box is as none', 'M-3', 'N', 'M-1', true, true],
    ['inside the office: no check-in card', null, 'Y', 'M-1', false, true],
    // The box drawn lower: Alpha inside, Beta above it.
    ['one customer in the box: no nearby card', null, 'N', 'M-1', true, false, [42.99, -2.0]],
  ])('%s', async (_what, checkinCustomer, inside, current, checkinCard, nearby, at?: number[]) => {
    await store(world);
    session.user_is_inside_office = inside;
    if (at) position = { type: 'Point', coordinates: at };
    // `d` holds just the customer's id; the module has to follow it to the stored document.
    if (checkinCustomer) lastCheckin = new Document({ _id: 'CI-9', d: checkinCustomer }, { type: 'CI' });
    const m = new CustomerNowModule();
    await until(() => ids().includes('customer-messages') && (!nearby || ids().includes('customer-nearby')));
    // The cards waited for are there; this leaves time for one that should not come.
    await settle();
    expect((published.find((p) => p.cardId === 'customer-summary')!.options.model as Document).id).toBe(current);
    expect(ids().includes('customer-checkin')).toBe(checkinCard);
    expect(ids().includes('customer-nearby')).toBe(nearby);
    m.dispose();
  });

  it('with nothing in the box publishes nothing, and a reload deletes the seven anchors and searches again', async () => {
    await store(world);
    position = { type: 'Point', coordinates: [10, 10] };
    const m = new CustomerNowModule();
    await settle(300);
    expect(ids()).toEqual([]);
    m.reload();
    // Checked right after the reload, with no wait: the anchors are cleared at once, in the order
    // of CUSTOMER_ANCHORS, including those that had no card. The exact list also shows that the
    // first start deleted none.
    expect(deleted).toEqual(['customer-checkin', 'customer-summary', 'customer-statistics', 'customer-alerts', 'customer-messages', 'customer-reclamations', 'customer-nearby']);
    m.dispose();
  });
});

describe('the schedule module', () => {
  const soon = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
  // The AT document ties the meeting to user o-1 of the session. `h` is in hours from now, so the
  // dates stay valid whenever the tests run.
  const meeting = (id: string, h: number, extra: Record<string, unknown> = {}) => [
    { _id: id, type: 'AS', a: `Subject ${id}`, c: soon(h), d: 1, ...extra },
    { _id: `${id}-at`, type: 'AT', a: id, b: 'o-1' },
  ];

  it.each([
    ['inside the office with no meeting: nothing', 'Y', [], []],
    ['outside with no meeting: the office route', 'N', [], ['schedule-how-to-get-office']],
    ['one meeting with a tax identification and a contact', 'Y', [...meeting('AS-1', 1, { f: 'T1' }), { _id: 'H-1', type: 'H', a: 'T1', e: 'Ane' }], ['schedule-how-to-get-next-meeting', 'schedule-next-meeting', 'schedule-next-meeting-contacts']],
    ['three meetings, the first without a tax identification', 'Y', [...meeting('AS-1', 1), ...meeting('AS-2', 2, { f: 'T1' }), ...meeting('AS-3', 3)], ['schedule-next-meeting', 'schedule-next-day-meetings']],
    ['two meetings: the following-meetings card too', 'Y', [...meeting('AS-1', 1), ...meeting('AS-2', 2)], ['schedule-next-meeting', 'schedule-next-day-meetings']],
    ['a meeting that began a minute ago is not the next', 'Y', [...meeting('AS-0', -0.02, { f: 'T1' })], []],
  ])('%s', async (_what, inside, docs, expected) => {
    await store(docs);
    session.user_is_inside_office = inside;
    const m = new ScheduleNowModule();
    // A fixed wait, because two of the cases expect no card at all.
    await settle(500);
    // Compares the order as well as the names, so the cards have to be published in the sequence
    // given.
    expect(ids()).toEqual(expected);
    m.dispose();
  });
});
