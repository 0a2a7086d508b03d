// @vitest-environment node
// Pages of the demo company over the document server's HTTP interface, as a company member.
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { setDataStore } from '../storage/data-store';
import { PouchDB, type Database } from '../storage/pouch';
import { Document } from './document';
import { DocumentCollection } from './document-collection';
import { DocumentSchema } from './document-schema';

let db: Database;

beforeAll(() => {
  const demo = inject('demo');
  // skip_setup keeps PouchDB from checking for the database and trying to create it, as the login
  // is an ordinary member's.
  db = new PouchDB(`${inject('docServerUrl')}/${demo.companyDb}`, {
    adapter: 'http',
    skip_setup: true,
    auth: { username: demo.demoUser.id, password: demo.demoUser.pass },
  }) as Database;
  // Schemas cached from another store must not answer here, so the cache is emptied before the
  // server's database becomes the data store.
  DocumentSchema.clearCache();
  setDataStore(db);
});
afterAll(() => setDataStore(null));

describe('queries against the document server', () => {
  it('reads the schema documents the demo deploys', async () => {
    const s = await DocumentSchema.load('M');
    expect(s.findColumn('c')?.fulltext).toBe(true);
  });

  it('pages a filtered, sorted list through a deployed index, never asking to create one', async () => {
    const createIndex = vi.spyOn(db, 'createIndex');
    // The key range ends in a very high character, so it covers the codes that begin with C0001.
    // Two pages of 4 give the 8 codes expected below.
    const list = new DocumentCollection(null, {
      type: 'M',
      filters: { '1_code': { column: 'a', startkey: 'C0001', endkey: `C0001\uFFF0` }, '2_order': { column: 'a', descending: true } },
      recordsPerPage: 4,
    });
    await list.firstPage();
    await list.nextPage();
    const codes = list.pluck('a') as string[];
    expect(codes).toHaveLength(8);
    // Sorts a copy, because sort() works in place and would otherwise change the list it is
    // compared with.
    expect(codes).toEqual([...codes].sort().reverse());
    expect(codes.every((c) => c.startsWith('C0001'))).toBe(true);
    // The planned query names the index it uses, which must be one the server already has.
    const plan = await list.currentQuery!.planned;
    const deployed = await db.getIndexes();
    expect(deployed.indexes.map((i) => i.name)).toContain(plan.index.name);
    // A member may not write design documents: asking only earns a refusal.
    expect(createIndex).not.toHaveBeenCalled();
    createIndex.mockRestore();
    list.dispose();
  });

  it('a member writes and reads back a record, and a stale copy gets 409', async () => {
    const doc = new Document({ c: '<b>Markup</b> & co', a: 'Z-TEST' }, { type: 'M' });
    await doc.saveChanges();
    // Fetched at the first revision. The next save through doc moves the record on, so saving this
    // copy sends an outdated revision and conflicts.
    const stale = new Document({ _id: doc.id }, { type: 'M' });
    await stale.fetch();
    expect(stale.get('c')).toBe('<b>Markup</b> & co');
    await doc.save({ f: 'Bilbao' });
    await expect(stale.save({ f: 'Irun' })).rejects.toMatchObject({ status: 409 });
    // Takes the test record out of the demo company again.
    await doc.destroy({ wait: true });
  });
});
