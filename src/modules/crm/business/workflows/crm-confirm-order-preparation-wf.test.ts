/*
 * Drives the confirmation end to end on an in-memory database and judges it by the records left in
 * the store: BI and BJ for the preparation, U and V for the order. The setup answers the session
 * and message box requests from shared variables that a test may change before it calls run().
 * Each test seeds its own records first, because the customer differs between cases. Failures are
 * injected by replacing put, whenSynced or the deletion, and a retry is played by passing the same
 * model to run() again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SCHEMAS } from '../../../../../server/demo/data/schemas';
import { SCHEMAS as PREPARATION_SCHEMAS } from '../../../../../server/demo/data/order-preparations';
import { Document } from '../../../../business/document';
import { DocumentSchema } from '../../../../business/document-schema';
import { ComponentRegistry, normalizeModulePath } from '../../../../content/component-types';
import { mixinEventBroker, resetBrokerForTests } from '../../../../libs/event-broker';
import { setDataStore } from '../../../../storage/data-store';
import { PouchDB, type Database } from '../../../../storage/pouch';
import { orderIdOf, orderLineIdOf, SESSION_DATA_REQUEST } from '../order-preparation';
import { MESSAGE_BOX_REQUEST } from '../../../../business/workflows/ask-user';
import * as workflowModule from './crm-confirm-order-preparation-wf';
import { CrmConfirmOrderPreparationWf } from './crm-confirm-order-preparation-wf';
import { CrmDeleteOrderPreparationWf } from './crm-delete-order-preparation-wf';

let db: Database;
let n = 0;
let session: Record<string, unknown>;
/**
 * Holds each message box request in order, questions and notices alike, so the last entry is what
 * the user saw at the end.
 */
let boxes: Array<{ message: unknown; title?: string; responseType?: string }>;
let answerYes: boolean;

/**
 * l2 is the edge case: it has no quantity and an empty price, so its order line gets e 0, p null
 * and no g.
 */
const LINES = [
  { _id: 'l1', type: 'BJ', a: 'p1', b: 'c1', c: 2, d: 1, e: 10, f: 'one' },
  { _id: 'l2', type: 'BJ', a: 'p1', b: 'c1', d: 2, e: '' },
  { _id: 'l3', type: 'BJ', a: 'p1', b: 'c1', c: 1, d: 3, e: 3 },
];

/**
 * The customer argument replaces the default whole: passing {} seeds a customer without an agent.
 * Through extra a test adds records such as a tariff and its currency.
 */
async function seed(customer: Record<string, unknown> = { t: 'agent-customer' }, extra: Array<Record<string, unknown>> = []): Promise<void> {
  await db.bulkDocs([
    ...extra,
    ...[...DEMO_SCHEMAS, ...PREPARATION_SCHEMAS].map((s) => ({ ...s })),
    { _id: 'm1', type: 'M', c: 'Talleres', ...customer },
    { _id: 'agent-customer', type: 'A', a: 'AG', b: 'Customer agent' },
    { _id: 'c1', type: 'C', a: 'ART-1', b: 'Article one', c: 'fam-1' },
    { _id: 'fam-1', type: 'b', b: 'FAM' },
    { _id: 'p1', type: 'BI', b: 'm1', e: 'REF', f: 'P-1' },
    ...LINES,
  ]);
}

beforeEach(async () => {
  resetBrokerForTests();
  db = new PouchDB(`confirm-prep-${n++}`, { adapter: 'memory' }) as Database;
  DocumentSchema.clearCache();
  setDataStore(db);
  // With a single entry in all_user_agents the session's own agent wins, even though the default
  // customer names another one.
  session = { user_id: 'u1', agent_id: 'agent-own', all_user_agents: ['agent-own'], company_id: 'e1', permission_level: 'u1' };
  boxes = [];
  answerYes = true;
  const broker = mixinEventBroker({});
  // The callback reads the variable when the request arrives, so a test can still alter the
  // session after this setup.
  broker.subscribeRequest(SESSION_DATA_REQUEST, (r) => r.resolve(session));
  broker.subscribeRequest(MESSAGE_BOX_REQUEST, (r, payload) => {
    const box = payload as { message: unknown; title?: string; responseType?: string };
    boxes.push(box);
    // Only a binary box is a question and gets answerYes; a notice just resolves, which lets the
    // workflow go on.
    r.resolve(box.responseType === 'binary' ? answerYes : undefined);
  });
  // The workflow logs the failures these tests provoke, so the console is muted; setting DBG sends
  // the entries to stderr instead.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { if (process.env.DBG) process.stderr.write(JSON.stringify(a) + '\n'); });
});

afterEach(async () => {
  vi.restoreAllMocks();
  setDataStore(null);
  await db.destroy();
});

/**
 * allDocs leaves deleted documents out, so an empty result means that the records were removed or
 * never written.
 */
async function stored(type: string): Promise<Array<Record<string, unknown>>> {
  const all = await db.allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc as Record<string, unknown>).filter((d) => d.type === type);
}

/**
 * Without an argument it starts from a fresh model of p1. The timers are real, so a run that
 * stores a header and goes on to its lines also waits LINES_AFTER_HEADER_MS.
 */
async function run(prep?: Document): Promise<{ result: boolean; prep: Document }> {
  const model = prep ?? new Document({ _id: 'p1' }, { type: 'BI' });
  await model.whenSynced();
  const wf = new CrmConfirmOrderPreparationWf(null, { sourceComponent: { model, _openingRoute: false, navigateTo: vi.fn() } });
  return { result: await wf.execute(), prep: model };
}

const questions = () => boxes.filter((b) => b.responseType === 'binary').length;

describe('crm:confirmOrderPreparation', () => {
  it('is registered under the module key and its name', () => {
    const registry = new ComponentRegistry({ [normalizeModulePath('/src/modules/crm/business/workflows/crm-confirm-order-preparation-wf.ts')]: workflowModule });
    expect(registry.workflows.get('crm:confirmOrderPreparation')).toBe(CrmConfirmOrderPreparationWf);
  });

  it('writes the header and every line, then deletes the preparation', async () => {
    await seed();
    const { result, prep } = await run();
    expect(result).toBe(true);
    const [header, ...more] = await stored('U');
    expect(more).toEqual([]);
    expect(header).toMatchObject({ a: 'e1', d: 'm1', g: 'REF', y: 'P-1', t: 'N', z: 3, x: 'agent-own', $pl: 'u1' });
    // The lines are saved concurrently and come back in id order, so they are sorted by line
    // number before comparing.
    const lines = (await stored('V')).sort((a, b) => Number(a.b) - Number(b.b));
    expect(lines.map((l) => [l.b, l.e, l.p ?? null, l.g, l.u, l.f, l.x, l.a])).toEqual([
      [1, 2, 2, 10, 'ART-1', 'fam-1', 'm1', header!._id],
      [2, 0, null, undefined, 'ART-1', 'fam-1', 'm1', header!._id],
      [3, 1, 1, 3, 'ART-1', 'fam-1', 'm1', header!._id],
    ]);
    expect(await stored('BI')).toEqual([]);
    expect(prep.get('busy') ?? (prep as unknown as { busy?: boolean }).busy).toBeFalsy();
  });

  // The customer's agent is taken only when the user has more than one agent and the customer
  // names one: the second row meets both conditions, the first fails on the user, the third on the
  // customer.
  it.each([
    { agents: ['agent-own'], customer: { t: 'agent-customer' }, x: 'agent-own' },
    { agents: ['agent-own', 'agent-2'], customer: { t: 'agent-customer' }, x: 'agent-customer' },
    { agents: ['agent-own', 'agent-2'], customer: {}, x: 'agent-own' },
  ])('takes the agent $x for a user of $agents.length agent(s)', async ({ agents, customer, x }) => {
    await seed(customer);
    session.all_user_agents = agents;
    expect((await run()).result).toBe(true);
    expect((await stored('U'))[0]).toMatchObject({ x });
  });

  it.each([
    { what: 'a tariff with its currency', tariff: { d: 'cur-eur' }, s: 'tar-1', h: 'tar-1', k: 'cur-eur', x: 'agent-customer' },
    { what: 'a tariff without currency', tariff: {}, s: 'tar-1', h: 'tar-1', k: undefined, x: 'agent-customer' },
    { what: 'no tariff', tariff: null, s: undefined, h: undefined, k: undefined, x: 'agent-customer' },
    // The reads stop at the failed one: not even the customer's agent is read.
    { what: 'a tariff that cannot be read', tariff: null, s: 'tar-gone', h: undefined, k: undefined, x: 'agent-own' },
  ])('the order carries the customer\'s tariff type and its currency: $what', async ({ tariff, s, h, k, x }) => {
    const docs = [{ _id: 'cur-eur', type: 'DV', a: 'EUR', b: 'Euro' }, ...(tariff ? [{ _id: 'tar-1', type: 'i', c: 'General', ...tariff }] : [])];
    await seed({ t: 'agent-customer', ...(s ? { s } : {}) }, docs);
    // Two agents make x tell whether the customer's agent was read: agent-customer if the reads
    // got that far, agent-own if the tariff read failed before.
    session.all_user_agents = ['agent-own', 'agent-2'];
    expect((await run()).result).toBe(true);
    const [header] = await stored('U');
    expect([header!.h, header!.k, header!.x]).toEqual([h, k, x]);
  });

  it('a refused line removes the header and the lines it wrote, keeps the preparation and shows the error', async () => {
    await seed();
    // Bound before the spy replaces it, so that the mock can pass the other writes on to the real
    // put.
    const put = db.put.bind(db);
    vi.spyOn(db, 'put').mockImplementation(((doc: Record<string, unknown>, ...rest: unknown[]) =>
      doc.type === 'V' && doc.b === 2 ? Promise.reject({ status: 403, error: 'forbidden', message: 'no' }) : (put as (...a: unknown[]) => Promise<unknown>)(doc, ...rest)) as typeof db.put);
    const { result, prep } = await run();
    expect(result).toBe(false);
    expect(await stored('U')).toEqual([]);
    expect(await stored('V')).toEqual([]);
    expect(await stored('BI')).toHaveLength(1);
    expect(await stored('BJ')).toHaveLength(3);
    expect(boxes.at(-1)).toMatchObject({ message: 'Confirm_request_error', responseType: 'ok' });
    expect((prep as unknown as { busy?: boolean }).busy).toBe(false);
  });

  it('a failed wait for the header\'s synchronisation removes the header: no orphan', async () => {
    await seed();
    const original = Document.prototype.whenSynced;
    vi.spyOn(Document.prototype, 'whenSynced').mockImplementation(function (this: Document, options?: { stale?: boolean }) {
      // A _rev shows that the header has been saved, so the wait fails after the header is stored
      // and before any line is written.
      if (this.type === 'U' && typeof this.get('_rev') === 'string') return Promise.reject({ status: 0, error: 'offline' });
      return original.call(this, options);
    });
    const { result } = await run();
    expect(result).toBe(false);
    expect(await stored('U')).toEqual([]);
    expect(await stored('V')).toEqual([]);
    expect(await stored('BI')).toHaveLength(1);
  });

  it('a failed deletion of the preparation keeps the order, and a retry deletes it writing no duplicate', async () => {
    await seed();
    const model = new Document({ _id: 'p1' }, { type: 'BI' });
    // Only the first deletion fails. The order is whole by then, so the workflow swallows the
    // error and still reports success.
    const spy = vi.spyOn(model, '$deleteOrderPreparation').mockRejectedValueOnce({ status: 500, error: 'down' });
    expect((await run(model)).result).toBe(true);
    expect(await stored('U')).toHaveLength(1);
    expect(await stored('V')).toHaveLength(3);
    expect(await stored('BI')).toHaveLength(1);
    spy.mockRestore();
    // The retry derives the same order id, finds 3 lines for a header with z 3, and so skips the
    // writes and only deletes the preparation.
    expect((await run(model)).result).toBe(true);
    expect(await stored('U')).toHaveLength(1);
    expect(await stored('V')).toHaveLength(3);
    expect(await stored('BI')).toHaveLength(0);
  });

  describe('an undo removes only what its own attempt wrote', () => {
    // Refuses one line number for good; before() runs just ahead of the refusal, which lets a test
    // change the store in the middle of a run.
    const refuseLine = (b: number, before?: () => Promise<unknown>) => {
      const put = db.put.bind(db) as (...a: unknown[]) => Promise<unknown>;
      vi.spyOn(db, 'put').mockImplementation((async (doc: Record<string, unknown>, ...rest: unknown[]) => {
        if (doc.type !== 'V' || doc.b !== b) return put(doc, ...rest);
        await before?.();
        throw { status: 403, error: 'forbidden', message: 'no' };
      }) as typeof db.put);
    };
    const pointLineAt = async (id: string, article: string) => {
      // The fetched document carries its _rev, without which the put would be answered as a
      // conflict.
      const line = await db.get(id);
      await db.put({ ...line, b: article });
    };
    // Ids, line count and articles in a fixed order, so that two snapshots can be compared for
    // equality.
    const orderView = async () => ({
      headers: (await stored('U')).map((h) => [h._id, h.z]),
      lines: (await stored('V')).map((l) => [l._id, l.b, l.c]).sort((x, y) => Number(x[1]) - Number(y[1])),
    });

    it('a retry over an order confirmed before (its deletion refused) deletes the preparation and leaves the order as it was', async () => {
      await seed();
      const model = new Document({ _id: 'p1' }, { type: 'BI' });
      const spy = vi.spyOn(model, '$deleteOrderPreparation').mockRejectedValueOnce({ status: 409, error: 'conflict' });
      expect([(await run(model)).result, boxes.at(-1)?.message]).toEqual([true, 'Confirm_request_successful']);
      spy.mockRestore();
      const confirmed = await orderView();
      expect(confirmed.lines).toHaveLength(3);
      // Another device points a line at an article that does not exist.
      await pointLineAt('l2', 'c-gone');
      expect([(await run(model)).result, boxes.at(-1)?.message]).toEqual([true, 'Confirm_request_successful']);
      // Had the lines been built again, l2 would have failed on its missing article; a whole order
      // is recognised before that step.
      expect(await orderView()).toEqual(confirmed);
      expect(await stored('BI')).toEqual([]);
    });

    it('a retry over an order stored in part removes only the line it wrote, and says the rest is kept', async () => {
      await seed();
      // An earlier attempt stored the header and the first line, and could not check the rest.
      const header = await orderIdOf('p1');
      const first = await orderLineIdOf('p1', 'l1');
      // The ids are the ones the workflow derives itself, so it takes these records for its own
      // earlier work. One line against z 3 means the order is not whole, and the run goes on to
      // write.
      await db.bulkDocs([
        { _id: header, type: 'U', a: 'e1', d: 'm1', g: 'REF', t: 'N', z: 3 },
        { _id: first, type: 'V', a: header, b: 1, c: 'c1', e: 2 },
      ]);
      refuseLine(2);
      expect([(await run()).result, boxes.at(-1)?.message]).toEqual([false, 'Confirm_request_partial']);
      expect(await orderView()).toEqual({ headers: [[header, 3]], lines: [[first, 1, 'c1']] });
      expect(await stored('BI')).toHaveLength(1);
    });

    it('once the preparation is gone (deleted on another device) a failed line undoes nothing: the order stays', async () => {
      await seed();
      // The preparation disappears before the failure is known, so the undo finds none in the
      // store and stops before it removes anything.
      refuseLine(2, async () => db.remove(await db.get('p1')));
      expect((await run()).result).toBe(false);
      const { headers, lines } = await orderView();
      expect(headers).toHaveLength(1);
      expect(lines.map((l) => l[1])).toEqual([1, 3]);
    });
  });

  it.each([
    { what: 'that reached the store', reached: true, result: true, headers: 1, lines: 3 },
    { what: 'that did not', reached: false, result: false, headers: 0, lines: 0 },
  ])('a header save answered 409 $what is read again and retried once', async ({ reached, result, headers, lines }) => {
    const conflicts = 1;
    await seed();
    const put = db.put.bind(db) as (...a: unknown[]) => Promise<unknown>;
    let headerPuts = 0;
    vi.spyOn(db, 'put').mockImplementation((async (doc: Record<string, unknown>, ...rest: unknown[]) => {
      // Puts after the injected conflict return here uncounted, so headerPuts counts the conflicts
      // given and not the header saves.
      if (doc.type !== 'U' || headerPuts >= conflicts) return put(doc, ...rest);
      headerPuts += 1;
      // The write reached the store but its answer was a conflict.
      if (reached) await put(doc, ...rest);
      throw { status: 409, error: 'conflict', message: 'Document update conflict' };
    }) as typeof db.put);
    // If the write got through, the header is found by reading back and the run goes on; if not,
    // nothing is found, the 409 stands and no line is attempted.
    expect((await run()).result).toBe(result);
    expect(headerPuts).toBe(conflicts);
    expect(await stored('U')).toHaveLength(headers);
    expect(await stored('V')).toHaveLength(lines);
    expect(await stored('BI')).toHaveLength(result ? 0 : 1);
  });

  it('declined, or already busy: nothing is written and the flag is left as it was', async () => {
    await seed();
    answerYes = false;
    const { result, prep } = await run();
    expect(result).toBe(false);
    expect((prep as unknown as { busy?: boolean }).busy).toBe(false);
    // Stands for another run that holds the preparation: both workflows must give up before they
    // load lines or ask anything.
    (prep as unknown as { busy?: boolean }).busy = true;
    const asked = boxes.length;
    expect((await run(prep)).result).toBe(false);
    const cancel = new CrmDeleteOrderPreparationWf(null, { sourceComponent: { model: prep, _openingRoute: false, navigateTo: vi.fn() } });
    expect(await cancel.execute()).toBe(false);
    expect(boxes.length).toBe(asked);
    expect(questions()).toBe(1);
    // A run that could not take the flag returns before the block that releases it, so the
    // holder's flag survives.
    expect((prep as unknown as { busy?: boolean }).busy).toBe(true);
    expect(await stored('U')).toEqual([]);
  });
});
