import { describe, expect, it, vi } from 'vitest';
import { PouchDB, type Database } from './pouch';
import { endEarlyReads, readDocument, readEarly, readFirstStored, recordReads } from './early-reads';

let n = 0;
async function store(): Promise<Database> {
  n += 1;
  const db = new PouchDB(`early-reads-${n}-${Date.now()}`, { adapter: 'memory' }) as Database;
  await db.bulkDocs([{ _id: 'appcontent::home', a: 1 }, { _id: 'datagroup::home', b: 2 }, { _id: 'gone', c: 3 }]);
  await db.remove(await db.get('gone'));
  return db;
}

describe('early reads', () => {
  it('answer each document once from the one request, then the store answers again', async () => {
    const db = await store();
    const get = vi.spyOn(db, 'get');
    readEarly(db, ['appcontent::home', 'datagroup::home']);
    expect(await readDocument(db, 'appcontent::home')).toMatchObject({ _id: 'appcontent::home', a: 1 });
    expect(await readDocument(db, 'datagroup::home')).toMatchObject({ b: 2 });
    expect(get).not.toHaveBeenCalled();
    // A later reader sees the stored document as it is by then.
    await db.put({ ...(await db.get('appcontent::home')), a: 5 });
    expect(await readDocument(db, 'appcontent::home')).toMatchObject({ a: 5 });
  });

  it.each([['missing'], ['gone']])('leave a %s document to the reader\'s own read, which fails as always', async (id) => {
    const db = await store();
    readEarly(db, [id]);
    await expect(readDocument(db, id)).rejects.toMatchObject({ status: 404 });
  });

  it('note what a start-up read, and drop the answers nobody took', async () => {
    const db = await store();
    readEarly(db, ['appcontent::home', 'datagroup::home']);
    recordReads();
    await readDocument(db, 'datagroup::home');
    await readDocument(db, 'datagroup::home');
    expect(endEarlyReads(db)).toEqual(['datagroup::home']);
    await db.put({ ...(await db.get('appcontent::home')), a: 9 });
    expect(await readDocument(db, 'appcontent::home')).toMatchObject({ a: 9 });
    // Nothing is noted outside a start-up.
    await readDocument(db, 'appcontent::home');
    expect(endEarlyReads(db)).toEqual([]);
  });

  describe('the first stored of a chain of ids', () => {
    it.each([
      [['appcontent::home.index', 'appcontent::home'], 'appcontent::home'],
      [['missing', 'gone', 'datagroup::home', 'appcontent::home'], 'datagroup::home'],
      [['missing', 'gone'], null],
    ])('%j gives %s, reading no id on its own', async (ids, expected) => {
      const db = await store();
      const get = vi.spyOn(db, 'get');
      const doc = await readFirstStored(db, ids);
      expect(doc?._id ?? null).toBe(expected);
      // A miss read by id would answer 404, an error line in the console.
      expect(get).not.toHaveBeenCalled();
    });

    it('shares one request among the chains asked for in the same turn', async () => {
      const db = await store();
      const allDocs = vi.spyOn(db, 'allDocs');
      const [a, b] = await Promise.all([readFirstStored(db, ['missing', 'appcontent::home']), readFirstStored(db, ['gone', 'datagroup::home'])]);
      expect([a?._id, b?._id]).toEqual(['appcontent::home', 'datagroup::home']);
      expect(allDocs).toHaveBeenCalledOnce();
    });

    it('takes early answers first, misses included, and notes the chain up to the one found', async () => {
      const db = await store();
      readEarly(db, ['missing', 'appcontent::home']);
      recordReads();
      await Promise.resolve();
      const allDocs = vi.spyOn(db, 'allDocs');
      expect((await readFirstStored(db, ['missing', 'appcontent::home', 'datagroup::home']))?._id).toBe('appcontent::home');
      expect(allDocs).not.toHaveBeenCalled();
      expect(endEarlyReads(db)).toEqual(['missing', 'appcontent::home']);
    });
  });
});
