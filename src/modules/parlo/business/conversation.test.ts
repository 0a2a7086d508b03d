/*
 * Exercises conversations and forum topics against a freshly built store, with a stubbed profile
 * request standing for the signed-in user. Saves run in the background, so the tests start an
 * action, poll until its effect shows, and then mostly inspect stored rows instead of in-memory
 * models. Before each test the broker is reset, the store rebuilt and two users inserted. Tests
 * that need a conversation obtain it through one helper, which returns only once its participants
 * are stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore } from '../../../business/test-support';
import { OrvexEventBroker, resetBrokerForTests } from '../../../libs/event-broker';
import { Conversation, ForumTopic, isArchived, notArchivedMarker, PROFILE_REQUEST } from './conversation';

const ref = (table: string) => ({ data_type: 'reference' as const, associated_table: table });
const SCHEMAS = {
  o: { columns: { a: { data_type: 'string' as const }, c: { data_type: 'string' as const } } },
  AD: { columns: { a: { data_type: 'string' as const } } },
  AE: { columns: { a: ref('AD'), b: ref('o'), c: { data_type: 'datetime' as const }, d: { data_type: 'datetime' as const }, e: { data_type: 'datetime' as const } } },
  AF: { columns: { a: ref('AD'), b: ref('o'), c: { data_type: 'string' as const }, d: { data_type: 'string' as const }, e: { data_type: 'datetime' as const } } },
  AEF: { columns: { a: { data_type: 'string' as const }, b: { data_type: 'datetime' as const } } },
  AFF: { columns: { a: ref('AEF'), b: ref('o'), c: { data_type: 'string' as const }, d: { data_type: 'datetime' as const } } },
};
const ANA = { _id: 'o-ana', type: 'o', a: 'ana', c: 'Ana' };
const IKER = { _id: 'o-iker', type: 'o', a: 'iker', c: 'Iker' };

let db: Awaited<ReturnType<typeof freshStore>>;
/** Stores answer slowly on a busy machine. */
const WAIT = { timeout: 15_000 };
/**
 * Reads straight from the store, so assertions see what was saved and not what a collection merely
 * holds in memory.
 */
const all = async (type: string) =>
  ((await db.allDocs({ include_docs: true })).rows.map((r) => r.doc) as Array<Record<string, unknown>>).filter((d) => d.type === type);

async function created(withUser?: Record<string, unknown>): Promise<Conversation> {
  let done = false;
  const c = Conversation.createNew({ withUser, success: () => (done = true) });
  await vi.waitFor(() => expect(done).toBe(true), WAIT);
  // The success callback fires when the creator's row is stored, while the other user's save has
  // only just begun; hence the second wait for two rows.
  if (withUser) await vi.waitFor(async () => expect(await all('AE')).toHaveLength(2), WAIT);
  return c;
}

beforeEach(async () => {
  // The reset must precede the subscription below, or it would remove the new handler too.
  resetBrokerForTests();
  db = await freshStore(SCHEMAS);
  await db.bulkDocs([ANA, IKER]);
  // Creation depends on this answer: init does nothing further without a user, so no participant
  // would be added and created would time out. Each request gets its own copy of the record.
  OrvexEventBroker.subscribeRequest(PROFILE_REQUEST, (r) => r.resolve({ ...ANA }));
});

describe('a conversation', () => {
  it('is created with the signed-in user and the other user as unread-free, not archived participants', async () => {
    const c = await created(IKER);
    const participants = await all('AE');
    expect(participants.map((p) => p.b).sort()).toEqual(['o-ana', 'o-iker']);
    for (const p of participants) {
      expect(p.a).toBe(c.id);
      // includeUser takes c and then e from the clock, so c can equal e but not exceed it. ISO UTC
      // text of equal length sorts by time, which allows a string comparison.
      expect(String(p.c) <= String(p.e)).toBe(true);
      expect(p.d).toBe(notArchivedMarker());
      expect(isArchived(p.d)).toBe(false);
    }
  });

  it('refuses a participant who already takes part', async () => {
    const c = await created(IKER);
    const error = vi.fn();
    // The refusal is synchronous: the participants in memory already include this user, so error
    // is called before null is returned and no polling is needed.
    expect(c.includeUser({ user: IKER, error })).toBeNull();
    expect(error).toHaveBeenCalled();
    expect(await all('AE')).toHaveLength(2);
  });

  // 200 characters are cut to 150 and gain three dots, 153 in total. An empty text still gives
  // '...', which is not empty, so the second message cannot replace the topic.
  it.each([
    ['a short first message', 'Hola', 'Hola...'],
    ['an empty first message', '', '...'],
    ['a long first message', 'x'.repeat(200), `${'x'.repeat(150)}...`],
  ])('takes its topic from %s and keeps it afterwards', async (_what, text, topic) => {
    const c = await created();
    c.newMessage({ text });
    await vi.waitFor(async () => expect((await db.get(c.id as string)) as Record<string, unknown>).toMatchObject({ a: topic }), WAIT);
    c.newMessage({ text: 'second' });
    await vi.waitFor(async () => expect(await all('AF')).toHaveLength(2), WAIT);
    expect(((await db.get(c.id as string)) as Record<string, unknown>).a).toBe(topic);
  });

  it("sends as the signed-in user whatever sender the caller names, and marks every other participant's row unread", async () => {
    const c = await created(IKER);
    await c.participants.fetch();
    const before = await all('AE');
    // Dates have millisecond resolution and markNewMessage skips rows whose c is not earlier than
    // the message, so a message sent in the same millisecond would leave them unchanged.
    await new Promise((r) => setTimeout(r, 5));
    c.newMessage({ text: 'Hello', userId: 'o-iker', entityId: 'M-1' });
    await vi.waitFor(async () => expect(await all('AF')).toHaveLength(1), WAIT);
    expect((await all('AF'))[0]).toMatchObject({ a: c.id, b: 'o-ana', c: 'M-1', d: 'Hello' });
    // Each participant row is saved separately without being awaited, so the check repeats until
    // both have moved.
    await vi.waitFor(async () => {
      const after = await all('AE');
      for (const p of after) expect(String(p.c) > String(before.find((b) => b._id === p._id)?.c)).toBe(true);
    }, WAIT);
    const sentAt = String((await all('AF'))[0].e);
    // One timestamp serves both the message and the rows, so they match exactly.
    for (const p of await all('AE')) expect(p.c).toBe(sentAt);
    // Unread: the last message is later than the last read.
    expect(Object.fromEntries((await all('AE')).map((p) => [p.b, String(p.c) > String(p.e)]))).toEqual({ 'o-ana': false, 'o-iker': true });
  });

  it("moves only the reader's read date and archive date", async () => {
    const c = await created(IKER);
    await c.participants.fetch();
    const before = await all('AE');
    // Lets the clock pass the creation dates, so the strictly later read date below can hold.
    await new Promise((r) => setTimeout(r, 5));
    c.updateCurrentUserReadDate();
    c.archiveForUser();
    await vi.waitFor(async () => expect(isArchived((await all('AE')).find((p) => p.b === 'o-ana')?.d)).toBe(true), WAIT);
    const after = await all('AE');
    const mine = after.find((p) => p.b === 'o-ana');
    expect(String(mine?.e) > String(before.find((p) => p.b === 'o-ana')?.e)).toBe(true);
    // Comparing the entire document includes its revision, which shows that the other row was not
    // written at all, even with equal values.
    expect(after.find((p) => p.b === 'o-iker')).toEqual(before.find((p) => p.b === 'o-iker'));
  });

  // A write gives a document a new revision even when its contents are the same, so an unchanged
  // _rev shows that neither init nor the extra update saved anything.
  it('stores nothing when loaded again unchanged', async () => {
    const c = await created();
    const rev = ((await db.get(c.id as string)) as { _rev: string })._rev;
    const again = new Conversation({ _id: c.id });
    let loaded = false;
    again.init({ success: () => (loaded = true) });
    await vi.waitFor(() => expect(loaded).toBe(true), WAIT);
    again.update();
    // There is no event for a save that does not happen, so the test allows a short time for one
    // to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(((await db.get(c.id as string)) as { _rev: string })._rev).toBe(rev);
  });

  it('lists its messages by the date they were sent', async () => {
    const c = await created();
    // Written directly to the store to fix the dates, which newMessage would take from the clock,
    // and inserted out of date order so that the sort has work to do.
    await db.bulkDocs([
      { _id: 'm2', type: 'AF', a: c.id, b: 'o-ana', d: 'second', e: '2026-01-02T00:00:00.000Z' },
      { _id: 'm3', type: 'AF', a: c.id, b: 'o-ana', d: 'third', e: '2026-01-03T00:00:00.000Z' },
      { _id: 'm1', type: 'AF', a: c.id, b: 'o-ana', d: 'first', e: '2026-01-01T00:00:00.000Z' },
    ]);
    await c.messages.fetch();
    expect(c.messagesBySentDate().map((m) => m.get('d'))).toEqual(['first', 'second', 'third']);
  });
});

describe('the not-archived marker', () => {
  // Ten o'clock on 31 December is exactly 14 hours, or 50,400,000 ms, before the epoch. The limit
  // itself still reads as not archived because the comparison is strict.
  it.each([
    ['the marker of UTC', '1970-01-01T00:00:00.000Z', false],
    ['the marker one hour east', '1969-12-31T23:00:00.000Z', false],
    ['the marker fourteen hours east', '1969-12-31T10:00:00.000Z', false],
    ['the marker twelve hours west', '1970-01-01T12:00:00.000Z', false],
    ['nothing', undefined, false],
    ['an archiving date', '2026-05-01T10:00:00.000Z', true],
  ])('reads %s', (_what, d, archived) => {
    expect(isArchived(d)).toBe(archived);
  });
});

describe('a forum topic', () => {
  it('is stored with its title and date, and posts as the signed-in user into its own messages', async () => {
    let ready = false;
    const t = ForumTopic.createNew({ title: 'Gaia', success: () => (ready = true) });
    // Posting must wait for this: until init has the user, newMessage returns null and stores
    // nothing.
    await vi.waitFor(() => expect(ready).toBe(true), WAIT);
    expect((await all('AEF'))[0]).toMatchObject({ a: 'Gaia' });
    t.newMessage({ text: 'Kaixo', userId: 'o-iker' });
    await vi.waitFor(async () => expect(await all('AFF')).toHaveLength(1), WAIT);
    expect((await all('AFF'))[0]).toMatchObject({ a: t.id, b: 'o-ana', c: 'Kaixo' });
    // Both kinds of thread share storeMessage, and the relation picks the table, so a forum post
    // must leave the conversation messages empty.
    expect(await all('AF')).toEqual([]);
  });
});
