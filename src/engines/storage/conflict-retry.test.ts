import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFLICT_ATTEMPTS, removeWithRetry, updateWithRetry } from './conflict-retry';
import { PouchDB, type Database } from './pouch';

let db: Database;
let n = 0;

beforeEach(() => {
  db = new PouchDB(`conflicts-${Date.now()}-${++n}`, { adapter: 'memory' });
});

afterEach(() => db.destroy());

describe('writes that meet a newer revision', () => {
  it.each([
    ['wins after another writer got in first', 1, true],
    ['gives up with 409 when another writer keeps winning', CONFLICT_ATTEMPTS, false],
  ])('%s', async (_label, competingWrites, succeeds) => {
    await db.put({ _id: 'rec', count: 0, note: 'x' });
    let calls = 0;
    const attempt = updateWithRetry(db, 'rec', (current) => {
      calls += 1;
      if (calls <= competingWrites) {
        // Another tab writes between our read and our write.
        void db.put({ ...current, note: `other ${calls}` });
      }
      return { ...current, count: Number(current.count) + 1 };
    });
    if (succeeds) {
      await attempt;
      const stored = (await db.get('rec')) as unknown as { count: number; note: string };
      // The change was applied to the newer revision: the other writer's note survives.
      expect(stored).toMatchObject({ count: 1, note: 'other 1' });
      expect(calls).toBe(2);
    } else {
      await expect(attempt).rejects.toMatchObject({ status: 409 });
      expect(calls).toBe(CONFLICT_ATTEMPTS);
    }
  });

  it('creates a missing document, and removes whatever revision is stored', async () => {
    await updateWithRetry(db, 'new', (current) => ({ ...current, a: 1 }));
    expect(await db.get('new')).toMatchObject({ a: 1 });
    expect(await removeWithRetry(db, 'new')).toBe(true);
    expect(await removeWithRetry(db, 'new')).toBe(false);
  });
});
