/*
 * Checks that the shared feed outlives a failed request, with a fake store whose feeds are plain
 * emitters fired by hand.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '../storage/pouch';
import { subscribeChanges } from './changes-feed';

/** A store whose first changes request fails, as a dropped connection does; later ones carry changes. */
function flakyStore() {
  const requests: Array<EventEmitter & { since: unknown }> = [];
  const db = {
    info: async () => ({ update_seq: 7 }),
    changes: (opts: { since: unknown }) => {
      const feed = Object.assign(new EventEmitter(), { since: opts.since, cancel: () => undefined });
      requests.push(feed);
      // Deferred so the caller can attach its handlers first: an emitter throws on an 'error'
      // event nobody listens to.
      if (requests.length === 1) setTimeout(() => feed.emit('error', new Error('network')), 0);
      return feed;
    },
  };
  return { db: db as unknown as Database, requests };
}

describe('the shared changes feed', () => {
  it('starts again after a failed request, from where it stood, and its listeners still hear of changes', async () => {
    const { db, requests } = flakyStore();
    const heard: string[] = [];
    const stop = subscribeChanges(db, (doc) => heard.push(doc._id));
    await vi.waitFor(() => expect(requests).toHaveLength(2), { timeout: 3_000 });
    // Both requests start at 7, the update_seq from info(), because no change arrived before the
    // failure to move the position on.
    expect(requests.map((r) => r.since)).toEqual([7, 7]);
    requests[1]!.emit('change', { id: 'm1', seq: 8, doc: { _id: 'm1', _rev: '1-a' } });
    // A deletion must reach the listener like any other change.
    requests[1]!.emit('change', { id: 'm2', seq: 9, deleted: true, doc: { _id: 'm2', _rev: '2-b', _deleted: true } });
    expect(heard).toEqual(['m1', 'm2']);
    stop();
  });
});
