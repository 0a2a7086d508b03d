// @vitest-environment node
// Order confirmation and cancellation against the document server, with a write that reaches the
// store and then loses its answer (a time-out, a gateway error): the order is written once,
// whatever is retried, and the change log holds what the store did.
// The server is this file's own: the shared one serves other files' writes and full scans beside
// these deletions, which its in-memory store does not take side by side.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../../../../../server/launch';
import { seedDemo, type DemoInfo } from '../../../../../server/demo/seed';
import { TEST_CUSTOMERS, TEST_SEED } from '../../../../../server/test/global-setup';
import { ARTICLES, PREPARATIONS } from '../../../../../server/demo/data/crm-modules';
import { Document } from '../../../../business/document';
import { DocumentSchema } from '../../../../business/document-schema';
import { MESSAGE_BOX_REQUEST } from '../../../../business/workflows/ask-user';
import { mixinEventBroker, resetBrokerForTests } from '../../../../libs/event-broker';
import { setDataStore } from '../../../../storage/data-store';
import { PouchDB, type Database } from '../../../../storage/pouch';
import { SESSION_DATA_REQUEST } from '../order-preparation';
import { CrmConfirmOrderPreparationWf } from './crm-confirm-order-preparation-wf';
import { CrmDeleteOrderPreparationWf } from './crm-delete-order-preparation-wf';

type Doc = Record<string, unknown> & { _id: string };

interface Fault {
  /** The write that reaches the store and whose answer is then lost. */
  hits(method: string, url: string, body: Doc | null): boolean;
  answer: 'time-out' | 504;
  /** The connection stays down after it, until the test brings it back. */
  staysDown: boolean;
}

let db: Database;
let server: DocumentServer;
let demo: DemoInfo;
let fault: Fault | null = null;
let faultHit = false;
let down = false;
/** Writes the server refuses, for certain (they never reach the store). */
let refused: ((method: string, url: string, body: Doc | null) => boolean) | null = null;
let boxes: Array<{ message: unknown; responseType?: string }>;
let customer: string;
let serial = 0;
const tag = `lost-${process.pid}-${Date.now()}`;

const realFetch = globalThis.fetch.bind(globalThis);

async function faultyFetch(url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (down) throw new TypeError('Failed to fetch');
  const f = fault;
  const method = init?.method ?? 'GET';
  const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Doc) : null;
  if (refused?.(method, String(url), body)) {
    return new Response(JSON.stringify({ error: 'forbidden', reason: 'refused by the test' }), { status: 403, headers: { 'content-type': 'application/json' } });
  }
  if (!f || !f.hits(method, String(url), body)) return realFetch(url, init);
  fault = null;
  const stored = await realFetch(url, init);
  await stored.arrayBuffer();
  expect(stored.ok).toBe(true);
  faultHit = true;
  if (f.staysDown) down = true;
  if (f.answer === 'time-out') throw new TypeError('Failed to fetch');
  return new Response(JSON.stringify({ error: 'gateway_timeout', reason: 'no answer from upstream' }), { status: 504, headers: { 'content-type': 'application/json' } });
}

function adminAuth(): string {
  const { name, password } = server.admin;
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

const base = () => `${server.url}/${demo.companyDb}`;

async function adminGet(id: string): Promise<{ status: number; doc: Doc | null }> {
  const res = await realFetch(`${base()}/${encodeURIComponent(id)}`, { headers: { authorization: adminAuth() } });
  return { status: res.status, doc: res.ok ? ((await res.json()) as Doc) : null };
}

async function admin<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await realFetch(`${base()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: adminAuth() },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

/** Where the server's change feed stood before this file wrote anything. */
let since: string | number = 0;

/** The records stored now among those written since this file began: the whole of them, no index between. */
async function storedNow(): Promise<Doc[]> {
  const feed = await admin<{ results: Array<{ deleted?: boolean; doc?: Doc }> }>('GET', `/_changes?since=${encodeURIComponent(String(since))}&include_docs=true`);
  return feed.results.filter((r) => !r.deleted && r.doc).map((r) => r.doc!);
}

const headersOf = async (reference: string) => (await storedNow()).filter((d) => d.type === 'U' && d.g === reference);
/** Every order line written from these preparation lines, whatever header it names. */
const linesOf = async (notes: string[]) => (await storedNow()).filter((d) => d.type === 'V' && notes.includes(String(d.i)));

/** A preparation of this test alone: two lines, the second without quantity nor price. */
async function preparation(): Promise<{ id: string; reference: string; notes: string[] }> {
  const id = `${tag}-prep-${serial++}`;
  const reference = `REF-${id}`;
  const notes = [`${id}-note-1`, `${id}-note-2`];
  await admin('POST', '/_bulk_docs', {
    docs: [
      { _id: id, type: 'BI', $pl: '', b: customer, e: reference, f: `P-${id}` },
      { _id: `${id}-line-1`, type: 'BJ', $pl: '', a: id, b: ARTICLES[0]._id, c: 3, d: 1, e: 12.5, f: notes[0] },
      { _id: `${id}-line-2`, type: 'BJ', $pl: '', a: id, b: ARTICLES[1]._id, c: null, d: 2, f: notes[1] },
    ],
  });
  return { id, reference, notes };
}

async function run(prep: Document, Workflow: typeof CrmConfirmOrderPreparationWf | typeof CrmDeleteOrderPreparationWf = CrmConfirmOrderPreparationWf): Promise<boolean> {
  const wf = new Workflow(null, { sourceComponent: { model: prep, _openingRoute: false, navigateTo: vi.fn() } });
  return wf.execute();
}

/** The change log's actions for each of these records, oldest first. */
async function loggedActions(ids: string[]): Promise<string[][]> {
  const logged = (await storedNow()).filter((d) => d.type === '$datachanges' && ids.includes(String(d.a)));
  return ids.map((id) => logged.filter((d) => d.a === id).map((d) => String(d.c)));
}

const lastBox = () => boxes.at(-1)?.message;

beforeAll(async () => {
  server = await startDocumentServer({ admin: { name: 'order-admin', password: 'order-secret' } });
  demo = await seedDemo({ url: server.url, admin: server.admin, seed: TEST_SEED, customers: TEST_CUSTOMERS, warmIndexes: true });
  db = new PouchDB(base(), {
    adapter: 'http',
    skip_setup: true,
    auth: { username: demo.demoUser.id, password: demo.demoUser.pass },
    fetch: faultyFetch,
  } as PouchDB.Configuration.RemoteDatabaseConfiguration) as Database;
  DocumentSchema.clearCache();
  setDataStore(db);
  customer = String((await adminGet(PREPARATIONS.three)).doc!.b);
  since = (await admin<{ update_seq: string | number }>('GET', '')).update_seq;
});

afterAll(async () => {
  setDataStore(null);
  await server?.stop();
});

beforeEach(() => {
  resetBrokerForTests();
  fault = null;
  faultHit = false;
  down = false;
  refused = null;
  boxes = [];
  const broker = mixinEventBroker({});
  broker.subscribeRequest(SESSION_DATA_REQUEST, (r) => r.resolve({ user_id: 'u1', agent_id: 'agent-own', all_user_agents: ['agent-own'], company_id: 'e1', permission_level: '' }));
  broker.subscribeRequest(MESSAGE_BOX_REQUEST, (r, payload) => {
    const box = payload as { message: unknown; responseType?: string };
    boxes.push(box);
    r.resolve(box.responseType === 'binary' ? true : undefined);
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const at = {
  header: (method: string, _url: string, body: Doc | null) => method === 'PUT' && body?.type === 'U',
  line: (n: number) => (method: string, _url: string, body: Doc | null) => method === 'PUT' && body?.type === 'V' && body.b === n,
  deletion: (prepId: string) => (method: string, url: string) => method === 'DELETE' && url.includes(`/${encodeURIComponent(prepId)}?`),
};

describe('order confirmation with a write stored and its answer lost', () => {
  it.each([
    { where: 'header', answer: 'time-out', staysDown: false },
    { where: 'header', answer: 504, staysDown: true },
    { where: 'line', answer: 504, staysDown: false },
    { where: 'line', answer: 'time-out', staysDown: true },
    { where: 'deletion', answer: 'time-out', staysDown: false },
    { where: 'deletion', answer: 504, staysDown: true },
  ] as const)('at the $where ($answer, connection down until the retry: $staysDown): one order, no orphan, the preparation gone', async ({ where, answer, staysDown }) => {
    const prep = await preparation();
    const hits = where === 'deletion' ? at.deletion(prep.id) : where === 'line' ? at.line(2) : at.header;
    fault = { hits, answer, staysDown };
    const model = new Document({ _id: prep.id }, { type: 'BI' });
    await model.whenSynced();

    const first = await run(model);
    expect(faultHit).toBe(true);
    if (staysDown) {
      // Nothing could be read back: nothing is undone, and the user is told to confirm again.
      expect([first, lastBox()]).toEqual([false, 'Confirm_request_unchecked']);
      down = false;
    } else {
      expect([first, lastBox()]).toEqual([true, 'Confirm_request_successful']);
    }
    // The retry: the user taps confirm again (or once more on a stale screen).
    expect([await run(model), lastBox()]).toEqual([true, 'Confirm_request_successful']);

    const headers = await headersOf(prep.reference);
    expect(headers).toHaveLength(1);
    const lines = await linesOf(prep.notes);
    expect(lines.map((l) => [l.a, l.b, l.e, l.p ?? null, l.g]).sort((x, y) => Number(x[1]) - Number(y[1]))).toEqual([
      [headers[0]!._id, 1, 3, 3, 12.5],
      [headers[0]!._id, 2, 0, null, undefined],
    ]);
    expect(headers[0]).toMatchObject({ d: customer, z: 2, t: 'N' });
    expect((await adminGet(prep.id)).status).toBe(404);
    // The ERP learns of the order from the change log: one insert of the header and of each line,
    // and the deletion of the preparation.
    await expect.poll(() => loggedActions([headers[0]!._id, ...lines.map((l) => l._id), prep.id]), { timeout: 10_000 }).toEqual([['insert'], ['insert'], ['insert'], ['delete']]);
  });

  it('a line refused for certain removes the order that was stored, lost answers included, and keeps the preparation', async () => {
    const prep = await preparation();
    // The first line's answer is lost, the second line is refused.
    fault = { hits: at.line(1), answer: 504, staysDown: false };
    refused = at.line(2);
    const model = new Document({ _id: prep.id }, { type: 'BI' });
    await model.whenSynced();
    expect([await run(model), lastBox()]).toEqual([false, 'Confirm_request_error']);
    expect(faultHit).toBe(true);
    expect(await headersOf(prep.reference)).toEqual([]);
    expect(await linesOf(prep.notes)).toEqual([]);
    expect((await adminGet(prep.id)).status).toBe(200);
    refused = null;
    expect(await run(model)).toBe(true);
    expect(await headersOf(prep.reference)).toHaveLength(1);
    expect(await linesOf(prep.notes)).toHaveLength(2);
  });
});

describe('order-preparation cancellation with the deletion stored and its answer lost', () => {
  it.each([
    { answer: 'time-out', staysDown: false },
    { answer: 504, staysDown: true },
  ] as const)('$answer (connection down until the retry: $staysDown): the preparation gone, its deletion logged once', async ({ answer, staysDown }) => {
    const prep = await preparation();
    fault = { hits: at.deletion(prep.id), answer, staysDown };
    const model = new Document({ _id: prep.id }, { type: 'BI' });
    await model.whenSynced();

    const first = await run(model, CrmDeleteOrderPreparationWf);
    expect(faultHit).toBe(true);
    if (staysDown) {
      // Nothing could be read back: the box says what stopped it, and the user cancels again.
      expect([first, boxes.at(-1)?.responseType]).toEqual([false, 'ok']);
      down = false;
      expect(await run(model, CrmDeleteOrderPreparationWf)).toBe(true);
    } else {
      // Found gone: cancelled, with no error box after the question.
      expect([first, boxes.map((b) => b.responseType)]).toEqual([true, ['binary']]);
    }
    expect((await adminGet(prep.id)).status).toBe(404);
    await expect.poll(() => loggedActions([prep.id]), { timeout: 10_000 }).toEqual([['delete']]);
  });

  it('a deletion refused for certain keeps the preparation, says so and logs nothing', async () => {
    const prep = await preparation();
    refused = at.deletion(prep.id);
    const model = new Document({ _id: prep.id }, { type: 'BI' });
    await model.whenSynced();
    expect(await run(model, CrmDeleteOrderPreparationWf)).toBe(false);
    expect(boxes.at(-1)).toMatchObject({ responseType: 'ok', message: { status: 403 } });
    expect((await adminGet(prep.id)).status).toBe(200);
    expect(await loggedActions([prep.id])).toEqual([[]]);
  });
});
