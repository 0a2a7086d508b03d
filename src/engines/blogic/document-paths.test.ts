/*
 * Checks how a record reads columns by dotted path, through references into other records and
 * through relation lists, against a store refilled before each test. The seeded ids form the
 * chains the tests walk: m1 points at e1 by its column a, and e1 at e2 by z. The AS records point
 * back at m1 or m2, while m2 names an id that is not stored. Asynchronous reads load what a path
 * needs, and synchronous ones then see the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../storage/pouch';
import { Document, type ColumnInfo } from './document';
import { DocumentCollection } from './document-collection';
import { freshStore, SAMPLE_SCHEMAS } from './test-support';

let db: Database;
beforeEach(async () => {
  db = await freshStore(SAMPLE_SCHEMAS);
  await db.bulkDocs([
    { _id: 'e1', type: 'E', b: 'Orvex SL', z: 'e2' },
    { _id: 'e2', type: 'E', b: 'Holding' },
    { _id: 'm1', type: 'M', c: 'Acme', a: 'e1', addr: { city: 'Bilbao' } },
    { _id: 'm2', type: 'M', c: 'Broken', a: 'gone' },
    { _id: 's1', type: 'AS', a: 'm1', b: '2026-03-01T09:00:00.000Z', c: 'Visit' },
    { _id: 's2', type: 'AS', a: 'm1', b: '2026-03-02T09:00:00.000Z', c: 'Call' },
    { _id: 's3', type: 'AS', a: 'm2', b: '2026-03-03T09:00:00.000Z', c: 'Other' },
  ]);
});

/**
 * Builds a new Document per call and fetches it, so a test starts with loaded columns but with no
 * reference followed yet.
 */
async function customer(id = 'm1'): Promise<Document> {
  const doc = new Document({ _id: id }, { type: 'M' });
  await doc.fetch();
  return doc;
}

describe('paths through references', () => {
  it.each([
    ['c', 'Acme'],
    ['addr.city', 'Bilbao'],
    ['a.b', 'Orvex SL'],
    ['a.z.b', 'Holding'],
    ['a._id', 'e1'],
    ['addr.none', undefined],
  ])('reads %s', async (path, value) => {
    // For 'a.z.b' the walk goes m1 to e1 to e2 and ends at 'Holding'. A missing last member, as in
    // 'addr.none', resolves to undefined; only a missing step before the last one rejects.
    expect(await (await customer()).getAsync(path)).toBe(value);
  });

  it('hands out a reference as a record whose text is its id', async () => {
    const doc = await customer();
    const ref = doc.get('a');
    expect(ref).toBeInstanceOf(Document);
    expect(String(ref)).toBe('e1');
    // The synchronous read cannot load e1, so it gives undefined until getAsync has fetched it
    // into the same ref object.
    expect(doc.get('a.b')).toBeUndefined();
    await doc.getAsync('a.b');
    expect(doc.get('a.b')).toBe('Orvex SL');
    expect(doc.get('a')).toBe(ref);
  });

  it.each([
    ['empty text', ''],
    ['absent', undefined],
    ['null', null],
  ])('reads an empty reference (%s) as no record', async (_n, value) => {
    // The undefined row leaves the key out altogether, so an absent column is tested apart from
    // one holding null.
    const doc = new Document({ c: 'Solo', ...(value === undefined ? {} : { a: value }) }, { type: 'M' });
    await doc.whenReady();
    expect(doc.get('a')).toBeNull();
    expect(doc.has('a')).toBe(false);
  });

  it('gives column info of the last step', async () => {
    const info = (await (await customer()).getAsync('a.b', { columnInfo: true })) as ColumnInfo;
    expect(info.value).toBe('Orvex SL');
    expect(info.columnKey).toBe('b');
    expect(info.schema?.table).toBe('E');
    expect(info.model.id).toBe('e1');
  });

  it('announces a reference read for the first time', async () => {
    const doc = await customer();
    const changed = vi.fn();
    doc.on('change:a', changed);
    await doc.getAsync('a.b');
    await doc.getAsync('a.b');
    // The second read finds e1 already loaded, so it must not announce the column again.
    expect(changed).toHaveBeenCalledOnce();
  });

  it.each([
    ['a reference to a missing record', 'm2', 'a.b'],
    ['a step without value', 'm1', 'nothing.b'],
    ['a step into a relation list', 'm1', '_r_AS_a.c'],
  ])('rejects %s', async (_n, id, path) => {
    await expect((await customer(id)).getAsync(path)).rejects.toMatchObject({ status: 404, message: expect.stringContaining(path) });
  });

  it('stores a record set into a reference column by its id', async () => {
    const doc = new Document({ c: 'New' }, { type: 'M' });
    await doc.whenReady();
    doc.set('a', new Document({ _id: 'e2' }, { type: 'E' }));
    // The column keeps the id alone. The record passed in was not fetched, so 'Holding' below has
    // to come from the store.
    expect(doc.attributes.a).toBe('e2');
    expect(await doc.getAsync('a.b')).toBe('Holding');
  });
});

describe('relations', () => {
  it('lists the records whose column points at this one', async () => {
    const doc = await customer();
    const rel = (await doc.getAsync('_r_AS_a')) as DocumentCollection;
    expect(rel).toBeInstanceOf(DocumentCollection);
    expect(rel.parentDoc).toBe(doc);
    // s3 points at m2 and must stay out. Sorting the ids keeps the check independent of the list's
    // order.
    expect(rel.pluck('_id').sort()).toEqual(['s1', 's2']);
    expect(doc.get('_r_AS_a')).toBe(rel);
  });

  it('fetch again adds only new records and orders by the comparator', async () => {
    const doc = await customer();
    const rel = doc.get('_r_AS_a') as DocumentCollection;
    rel.comparator = 'b';
    await rel.fetch();
    const added = vi.fn();
    rel.on('add', added);
    await db.put({ _id: 's0', type: 'AS', a: 'm1', b: '2026-01-01T00:00:00.000Z', c: 'First' });
    const synced = vi.fn();
    rel.on('sync', synced);
    await rel.fetch();
    expect(added).toHaveBeenCalledOnce();
    expect(synced).toHaveBeenCalledOnce();
    // s0 was stored last but has the earliest b, so the comparator puts it first.
    expect(rel.pluck('c')).toEqual(['First', 'Visit', 'Call']);
  });

  it('a new record has an empty relation without asking the store', async () => {
    const doc = new Document({}, { type: 'M' });
    const rel = (await doc.getAsync('_r_AS_a')) as DocumentCollection;
    expect(rel.length).toBe(0);
  });
});
