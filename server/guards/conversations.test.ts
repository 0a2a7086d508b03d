// @vitest-environment node
import { describe, expect, inject, it } from 'vitest';
import { basic, call, signIn } from '../test/http';
import { statsUser, STATS_USER_RECORD_ID } from '../demo/data/statistics';
import { DEMO_USER_RECORD_ID } from '../demo/data/user-profiles';
import { FOREIGN_CONVERSATION_ID, SHARED_CONVERSATION_ID } from '../demo/data/parlo';
import type {} from '../test/global-setup';

/**
 * Both values are provided by the test run's global setup. Without a server the whole suite is
 * skipped, not failed.
 */
const hasServer = Boolean(inject('docServerUrl') && inject('demo'));

describe.skipIf(!hasServer)('conversations are kept to their participants', () => {
  const base = inject('docServerUrl');
  // A function because the suite's body runs even when its tests are skipped, and reading
  // `companyDb` would throw there without the demo data. `demo` and `seller` wait for the same
  // reason.
  const db = () => `/${inject('demo').companyDb}`;
  const demo = async () => ({ cookie: (await signIn(base, inject('demo').demoUser)).cookie });
  const seller = async () => ({ cookie: (await signIn(base, statsUser(inject('demo').demoUser))).cookie });
  let n = 0;
  const put = async (caller: { cookie: string }, doc: Record<string, unknown>) => {
    // The counter keeps ids apart when two writes fall in the same millisecond. A fresh id also
    // means nothing is replaced, so the guard judges only what the write leaves.
    n += 1;
    const id = `guard-conv-${Date.now()}-${n}`;
    return call(base, 'PUT', `${db()}/${id}`, caller, { _id: id, ...doc });
  };

  // The foreign conversation must already have participants. With none, the demo account adding
  // itself would count as the creator's first join and be answered 201.
  it.each([
    ['a message under another sender', 403, { type: 'AF', a: SHARED_CONVERSATION_ID, b: STATS_USER_RECORD_ID, d: 'forged' }],
    ['a forum post under another sender', 403, { type: 'AFF', a: 'AEF-demo-1', b: STATS_USER_RECORD_ID, c: 'forged' }],
    ['a message without a sender', 403, { type: 'AF', a: SHARED_CONVERSATION_ID, d: 'nobody' }],
    ['a participant added to a foreign conversation', 403, { type: 'AE', a: FOREIGN_CONVERSATION_ID, b: DEMO_USER_RECORD_ID }],
    ['a link added to a foreign conversation', 403, { type: 'AG', a: FOREIGN_CONVERSATION_ID, b: 'M-1' }],
    ['their own message into a foreign conversation', 403, { type: 'AF', a: FOREIGN_CONVERSATION_ID, b: DEMO_USER_RECORD_ID, d: 'intruding' }],
    ['their own message', 201, { type: 'AF', a: SHARED_CONVERSATION_ID, b: DEMO_USER_RECORD_ID, d: 'mine' }],
    ['a link to their own conversation', 201, { type: 'AG', a: SHARED_CONVERSATION_ID, b: 'M-1' }],
  ])('answers the demo account writing %s with %i', async (_what, status, doc) => {
    expect((await put(await demo(), doc)).status).toBe(status);
  });

  it('refuses a forged sender inside a bulk write too, and stores the rest of the batch', async () => {
    const forged = `guard-bulk-${Date.now()}`;
    const answer = await call<Array<{ id: string; error?: string; ok?: boolean }>>(base, 'POST', `${db()}/_bulk_docs`, await demo(), {
      docs: [
        { _id: forged, type: 'AF', a: SHARED_CONVERSATION_ID, b: STATS_USER_RECORD_ID, d: 'forged' },
        { _id: `${forged}-own`, type: 'AF', a: SHARED_CONVERSATION_ID, b: DEMO_USER_RECORD_ID, d: 'mine' },
      ],
    });
    // The batch as a whole succeeds; the refusal appears only in the entry of its own document.
    expect(answer.status).toBe(201);
    expect(answer.body.map((r) => [r.id, r.error ?? 'ok'])).toEqual([
      [forged, 'forbidden'],
      [`${forged}-own`, 'ok'],
    ]);
    // Read as the server admin, so the 404 means the message was not stored.
    expect((await call(base, 'GET', `${db()}/${forged}`, basic(inject('docServerAdmin')))).status).toBe(404);
  });

  it('lets the creator of a new conversation join it first, and nobody else', async () => {
    const me = await demo();
    const conversation = `guard-new-conv-${Date.now()}`;
    expect((await call(base, 'PUT', `${db()}/${conversation}`, me, { _id: conversation, type: 'AD' })).status).toBe(201);
    // Nobody has joined yet, and the first to join must be the caller, so adding someone else is
    // refused. The same write passes two steps later, once the caller takes part.
    expect((await put(me, { type: 'AE', a: conversation, b: STATS_USER_RECORD_ID })).status).toBe(403);
    expect((await put(me, { type: 'AE', a: conversation, b: DEMO_USER_RECORD_ID })).status).toBe(201);
    expect((await put(me, { type: 'AE', a: conversation, b: STATS_USER_RECORD_ID })).status).toBe(201);
  });

  it.each([
    ['a participant', SHARED_CONVERSATION_ID, 'seller', 200],
    ['another participant', SHARED_CONVERSATION_ID, 'demo', 200],
    ['a non-participant', FOREIGN_CONVERSATION_ID, 'demo', 403],
    ['the server admin', FOREIGN_CONVERSATION_ID, 'admin', 200],
  ])('opens a conversation for %s', async (_who, id, who, status) => {
    // Signs in only the caller the row needs; the server admin uses basic credentials and is
    // exempt from the participants' rule.
    const caller = who === 'admin' ? basic(inject('docServerAdmin')) : who === 'demo' ? await demo() : await seller();
    expect((await call(base, 'GET', `${db()}/${id}`, caller)).status).toBe(status);
  });
});
