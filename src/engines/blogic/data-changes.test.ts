/*
 * Follows changes from saved business documents into the log, then reads the log back by status,
 * by document and as the texts shown on screen. The first tests save through Document and look at
 * the stored records directly, while the reading tests write prepared records and query them
 * through DocumentCollection. A save does not tell when its log record is written, so settle()
 * comes between the two. Store and session values are set up anew for every test, and the position
 * provider and the text lookup, both shared by the whole module, are cleared after use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../storage/pouch';
import { buildDataChange, changePosition, DATACHANGES_TYPE, markPushedChanges, setChangePositionProvider, type DataChangeRecord } from '../storage/data-changes';

import { Document } from './index';
import { DocumentSchema } from './document-schema';
import { tableName } from './data-change-attributes';
import { DocumentCollection } from './document-collection';
import { setSessionProvider } from './session-context';
import { freshStore, SAMPLE_SCHEMAS } from './test-support';

let db: Database;

/**
 * Filters all documents in memory, so the check does not depend on the queries tested further
 * down. Without a docId it returns the whole log, oldest first.
 */
async function logOf(docId?: string): Promise<DataChangeRecord[]> {
  const all = await db.allDocs({ include_docs: true });
  return all.rows
    .map((r) => r.doc as unknown as DataChangeRecord)
    .filter((d) => d.type === DATACHANGES_TYPE && (docId === undefined || d.a === docId))
    .sort((x, y) => x.f.localeCompare(y.f));
}

async function settle(): Promise<void> {
  // Twenty short timers, about 100 ms in all, give the log write time to finish.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

beforeEach(async () => {
  db = await freshStore(SAMPLE_SCHEMAS);
  // The username and device given here come back as k and e of the log records.
  setSessionProvider(() => ({ company_id: 'e1', user_id: 'u1', username: 'ane@demo.local', device: 'browser' }));
});

afterEach(() => setChangePositionProvider(null));

describe('the data-change log of business records', () => {
  it('writes one record per insert, update and delete, cloud pending on a device store', async () => {
    const doc = new Document({ c: 'Talleres Zubia' }, { type: 'M' });
    await doc.save();
    // The pause also keeps the dates of successive records apart, and logOf orders by date.
    await settle();
    doc.set('c', 'Talleres Zubia SL');
    await doc.save();
    await settle();
    await doc.destroy({ wait: true });
    await settle();
    const log = await logOf(doc.id as string);
    expect(log.map((r) => [r.c, r.h, r.d, r.k, r.e])).toEqual([
      ['insert', -1, 'M', 'ane@demo.local', 'browser'],
      ['update', -1, 'M', 'ane@demo.local', 'browser'],
      ['delete', -1, 'M', 'ane@demo.local', 'browser'],
    ]);
    expect(log[1]!.i).toBe('Talleres Zubia SL');
    // Both joined keys end in the date, so one key range can pick a status or a document and still
    // run in date order.
    expect(log[0]!.status_date).toBe(`-1_${log[0]!.f}`);
    expect(log[0]!.doc_date).toBe(`${doc.id as string}_${log[0]!.f}`);
  });

  it('records the position of the device where the change was made, and none when the device cannot tell', async () => {
    const doc = new Document({ c: 'Talleres Zubia' }, { type: 'M' });
    setChangePositionProvider(async () => [43.2627, -2.9253]);
    await doc.save();
    await settle();
    // The provider is asked for every change, so replacing it affects the next save only, not the
    // record already written.
    setChangePositionProvider(() => null);
    doc.set('c', 'Talleres Zubia SL');
    await doc.save();
    await settle();
    const log = await logOf(doc.id as string);
    expect(log.map((r) => r.g ?? null)).toEqual([{ type: 'Point', coordinates: [43.2627, -2.9253] }, null]);
  });

  // The first case can only pass if changePosition stops waiting by itself. In the last, NaN is
  // still of type number, so checking the type alone would let the pair through.
  it.each([
    ['a read that never ends', () => new Promise<[number, number]>(() => undefined)],
    ['a failed read', () => Promise.reject(new Error('denied'))],
    ['an answer that is no pair', () => [Number.NaN, 2] as [number, number]],
  ])('gives no position for %s', async (_name, provider) => {
    setChangePositionProvider(provider);
    expect(await changePosition(20)).toBeNull();
  });

  it('leaves app documents (screen state, profiles) out of the log', async () => {
    const doc = new Document({ _id: '$appSavedStatus', a: 1 }, { typeName: '$appStatus', schemaless: true });
    await doc.save();
    await settle();
    expect(await logOf()).toEqual([]);
  });

  it('turns a pushed cloud-pending record into pending, unless a newer revision came meanwhile', async () => {
    const a = buildDataChange({ docId: 'x1', docType: 'M', action: 'update', date: '2026-12-01T10:00:00.000Z' }, -1);
    const b = buildDataChange({ docId: 'x2', docType: 'M', action: 'update', date: '2026-12-02T10:00:00.000Z' }, -1);
    a._rev = (await db.put(a)).rev;
    b._rev = (await db.put(b)).rev;
    // Keeps the revision that was pushed, while the next line stores a newer one with status 2.
    const pushedB = { ...b };
    await db.put({ ...b, h: 2 });
    // Only a counts: b has moved on since the push, and the third document is not a log record.
    expect(await markPushedChanges(db, [a, pushedB, { _id: 'other', _rev: '1-x', type: 'M' }])).toBe(1);
    const [ra, rb] = [await db.get<DataChangeRecord>(a._id), await db.get<DataChangeRecord>(b._id)];
    // status_date has to change along with h, or reads by status would still find the record under
    // -1.
    expect([ra.h, ra.status_date]).toEqual([0, '0_2026-12-01T10:00:00.000Z']);
    expect(rb.h).toBe(2);
  });
});

describe('reading the log by status and by document', () => {
  // Runs after the outer beforeEach, so the rows go into the new store. Their dates are not in
  // insertion order, so a correct order below must come from sorting.
  beforeEach(async () => {
    const rows: Array<[string, number, string]> = [
      ['d1', 0, '2026-12-01T09:00:00.000Z'],
      ['d1', 3, '2026-12-03T09:00:00.000Z'],
      ['d2', 3, '2026-12-02T09:00:00.000Z'],
      ['d2', 0, '2026-12-04T09:00:00.000Z'],
      ['d3', -1, '2026-12-05T09:00:00.000Z'],
    ];
    await db.bulkDocs(rows.map(([doc, h, f]) => buildDataChange({ docId: doc, docType: 'M', action: 'update', date: f }, h)));
  });

  // Descending ranges start at the upper key: from 3_3000 down to 3_1970 takes in the two records
  // of status 3, d1 of 3 December before d2 of 2 December.
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['every status, newest first', { '1_order': { column: 'f', descending: true } }, ['d3', 'd2', 'd1', 'd2', 'd1']],
    [
      'one status, newest first, through a descending key range',
      { '1_order': { column: 'status_date', descending: true, startkey: '3_3000-01-01T00:00:00.000Z', endkey: '3_1970-01-01T00:00:00.000Z' } },
      ['d1', 'd2'],
    ],
    [
      "one document's changes, newest first",
      { '1_order': { column: 'doc_date', descending: true, startkey: 'd2_3000-12-31T00:00:00.000Z', endkey: 'd2_1970-01-01T00:00:00.000Z' } },
      ['d2', 'd2'],
    ],
  ];

  it.each(cases)('%s', async (_name, filters, docs) => {
    const c = new DocumentCollection(null, { typeName: DATACHANGES_TYPE, filters, recordsPerPage: 15 });
    await c.firstPage();
    expect(c.pluck('a')).toEqual(docs);
    // Document ids repeat, as in d2, d2, so only the dates prove the order.
    const dates = c.pluck('f') as string[];
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('gives the oldest change of a document first for the creation box', async () => {
    const c = new DocumentCollection(null, { typeName: DATACHANGES_TYPE, filters: { '1_order': { column: 'doc_date' } }, recordsPerPage: 1 });
    // The range is given to firstPage instead of the filter. Ascending with one record per page,
    // it yields d1's change of 1 December and leaves out that of 3 December.
    await c.firstPage({ startkey: 'd1_1970-01-01T00:00:00.000Z', endkey: 'd1_3000-12-31T00:00:00.000Z' });
    expect(c.pluck('f')).toEqual(['2026-12-01T09:00:00.000Z']);
  });

  it('computes the texts the log shows', async () => {
    const rec = buildDataChange({ docId: 'd9', docType: 'M', action: 'insert', userName: '<erp>', device: 'android', description: 'Zubia', position: [43.26, -2.93] }, 0);
    await db.put(rec);
    const doc = new Document({ _id: rec._id }, { typeName: DATACHANGES_TYPE, schemaless: true });
    await doc.fetch();
    // getAsync reaches the functions registered for this record type. There is no place text, so
    // changeLocation falls back to the stored point.
    const values = await Promise.all(['changeUserName', 'changeDevice', 'changeDescription', 'changeLocation', 'changeDataTypeName'].map((k) => doc.getAsync(k)));
    expect(values).toEqual(['<erp>', 'android', 'Zubia', { type: 'Point', coordinates: [43.26, -2.93] }, 'M']);
  });
});

describe('the name of a changed table', () => {
  const TEXTS: Record<string, string> = { customer: 'customer', conversation_user: 'conversation_user', 'table_name.customer_gallery_file': 'customer gallery file', order: 'pedido' };
  beforeEach(() => {
    // The app's lookup answers the key itself when it has no text.
    DocumentSchema.Inflec = { translateCapitalize: (key) => { const t = TEXTS[key] ?? key; return t.charAt(0).toUpperCase() + t.slice(1); } };
  });
  afterEach(() => {
    DocumentSchema.Inflec = null;
  });

  // tableName tries the name, then the prefixed key, and rejects a text equal to its key in any
  // letter case. For conversation_user both lookups return the key, so the underscore becomes a
  // space: "Conversation user".
  it.each([
    ['its own text', 'order', 'Pedido'],
    ["the app's name of the table", 'customer_gallery_file', 'Customer gallery file'],
    ['the name made readable when nothing names it', 'conversation_user', 'Conversation user'],
    ['the name itself when its text is the name', 'customer', 'Customer'],
  ])('is %s', (_case, name, shown) => {
    expect(tableName(name)).toBe(shown);
  });
});
