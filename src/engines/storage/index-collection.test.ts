/*
 * Fills an in-memory database, sets it as the data store and checks what the collection holds
 * after two fetches. A fetch waits for the data store, so setup must set it before the test runs,
 * and teardown clears it before the database is destroyed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDataStore } from './data-store';
import { IndexCollection } from './index-collection';
import { Model } from './model';
import { PouchDB, type Database } from './pouch';

let db: Database;
let n = 0;

beforeEach(async () => {
  db = new PouchDB(`index-collection-${Date.now()}-${++n}`, { adapter: 'memory' });
  setDataStore(db);
  // Aaron would come first by name, so a query that let A = 'V' through would show at once.
  await db.bulkDocs([
    { _id: 'c', A: 'C', a: 'Carla' },
    { _id: 'a', A: 'C', a: 'Ana' },
    { _id: 'b', A: 'C', a: 'Bea' },
    { _id: 'x', A: 'V', a: 'Aaron' },
  ]);
  await db.createIndex({ index: { fields: ['A', 'a'], ddoc: 'by-type-name', name: 'by-type-name' } });
});

afterEach(async () => {
  setDataStore(null);
  await db.destroy();
});

describe('IndexCollection', () => {
  it('holds the records of its query in index order, replacing them on each fetch', async () => {
    // Mango sorts by fields the selector covers; $gt null covers a without dropping a name, as
    // strings sort after null.
    const list = new IndexCollection({ selector: { A: 'C', a: { $gt: null } }, sort: ['A', 'a'], use_index: 'by-type-name' });
    const events: string[] = [];
    list.on('reset', () => events.push('reset'));
    list.on('sync', () => events.push('sync'));
    await list.fetch();
    expect(list.pluck('a')).toEqual(['Ana', 'Bea', 'Carla']);
    expect(list.at(0)).toBeInstanceOf(Model);
    expect(events).toEqual(['reset', 'sync']);

    // The query is read anew on each fetch, so limit 1 now leaves just Ana.
    list.query = { ...list.query, limit: 1 };
    await list.fetch();
    expect(list.pluck('_id')).toEqual(['a']);
    // Adding a record already held (same id) keeps one copy.
    expect(list.add({ _id: 'a' })).toEqual([]);
    expect(list.add({ _id: 'z' })).toHaveLength(1);
    expect(list.remove('z')?.id).toBe('z');
    expect(list.length).toBe(1);
  });
});
