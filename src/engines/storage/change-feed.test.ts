import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeFeed } from './change-feed';
import { PouchDB, type Database } from './pouch';

let n = 0;
let db: Database;
let feed: ChangeFeed | null = null;

afterEach(async () => {
  feed?.stop();
  feed = null;
  await db.destroy();
});

function seen(): { ids: string[]; until: (count: number) => Promise<void>; handler: (doc: Record<string, unknown>) => void } {
  const ids: string[] = [];
  return {
    ids,
    handler: (doc) => ids.push(String(doc._id)),
    until: (count) => vi.waitFor(() => expect(ids.length).toBeGreaterThanOrEqual(count), { timeout: 3000 }),
  };
}

describe('change feed', () => {
  it('started from a given sequence after a delay, reports what changed meanwhile and asks the database nothing first', async () => {
    db = new PouchDB(`feed-${Date.now()}-${++n}`, { adapter: 'memory' });
    await db.put({ _id: 'before' });
    const since = (await db.info()).update_seq;
    const info = vi.spyOn(db, 'info');
    const s = seen();
    feed = new ChangeFeed(db, s.handler);
    await feed.start(since, 50);
    await db.put({ _id: 'during-delay' });
    await s.until(1);
    await db.put({ _id: 'after-open' });
    await s.until(2);
    expect(s.ids).toEqual(['during-delay', 'after-open']);
    expect(info).not.toHaveBeenCalled();
  });

  it('stopped during its delay never opens', async () => {
    db = new PouchDB(`feed-${Date.now()}-${++n}`, { adapter: 'memory' });
    const s = seen();
    feed = new ChangeFeed(db, s.handler);
    await feed.start((await db.info()).update_seq, 30);
    feed.stop();
    await db.put({ _id: 'late' });
    await new Promise((r) => setTimeout(r, 80));
    expect(s.ids).toEqual([]);
  });

  it('without a sequence, starts from the database as it is now', async () => {
    db = new PouchDB(`feed-${Date.now()}-${++n}`, { adapter: 'memory' });
    await db.put({ _id: 'old' });
    const s = seen();
    feed = new ChangeFeed(db, s.handler);
    await feed.start();
    await db.put({ _id: 'new' });
    await s.until(1);
    expect(s.ids).toEqual(['new']);
  });
});
