import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PouchDB } from './pouch-memory';
import type { Database } from './pouch';
import { servePartialIndexesNatively } from './replica-find';
import { noteFirstCopy, noteUnkeyed } from './unkeyed-records';

// The device copy keeps its indexes natively, and IndexedDB cannot key an object: a catalogue
// value's name (a multilanguage record) left the value out of every index on its name. The copy
// must answer as the server's views do (the memory store here): the same rows, in the same order.
const ml = (en: string) => ({ type: 'multilanguage', es: `${en} es`, en });

function docs(): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [
    { _id: 'top-1', type: 'b', a: 'pt', c: ml('Screws') },
    { _id: 'top-2', type: 'b', a: 'pt', c: ml('Tools') },
    { _id: 'top-3', type: 'b', a: 'pt', c: 'Paint' },
  ];
  for (let i = 0; i < 12; i++) {
    const name = `Screw ${String((i * 5) % 12).padStart(2, '0')}`;
    // Names of every kind side by side: objects, texts, a number, null.
    const c = i % 4 === 0 ? name : i === 5 ? 7 : i === 9 ? null : ml(name);
    out.push({ _id: `screw-${i}`, type: 'b', e: 'top-1', c });
  }
  // Same name twice: the id decides, as in the server's view.
  out.push({ _id: 'screw-twin', type: 'b', e: 'top-1', c: ml('Screw 03') });
  // Another table with objects in the same columns, and a child elsewhere.
  out.push({ _id: 'm-1', type: 'M', e: 'top-1', c: ml('Other') }, { _id: 'tool-1', type: 'b', e: 'top-2', c: ml('Hammer') });
  return out;
}

const CHILDREN = { index: { fields: ['type', 'e', 'c'] }, ddoc: 'idx-type-e-c', name: 'idx-type-e-c' };
const TOP = { index: { fields: ['type', 'a', 'c'], partial_filter_selector: { type: 'b' } }, ddoc: 'idx-type-a-c', name: 'idx-type-a-c' };

async function filled(adapter: string): Promise<Database> {
  const db = new PouchDB(`unkeyed-${adapter}-${Date.now()}-${Math.random()}`, { adapter });
  if (adapter === 'indexeddb') servePartialIndexesNatively(db);
  await db.bulkDocs(docs());
  const gone = await db.put({ _id: 'screw-gone', type: 'b', e: 'top-1', c: ml('Screw 00') });
  await db.remove('screw-gone', gone.rev);
  for (const ix of [CHILDREN, TOP, { index: { fields: ['type'] }, ddoc: 'idx-type', name: 'idx-type' }]) await db.createIndex(ix as PouchDB.Find.CreateIndexOptions);
  return db;
}

type Ask = [string, typeof CHILDREN | typeof TOP, Record<string, unknown>];
const asc = ['type', 'e', 'c'].map((f) => ({ [f]: 'asc' }));
const desc = ['type', 'e', 'c'].map((f) => ({ [f]: 'desc' }));
const kids = { type: 'b', e: 'top-1', c: { $gte: null } };

const ASKS: Ask[] = [
  ['the child test of a value whose children all have objects for names', CHILDREN, { selector: { ...kids, e: 'top-2' }, sort: asc, limit: 1 }],
  ['the first child by name', CHILDREN, { selector: kids, sort: asc, limit: 1 }],
  ['every child by name', CHILDREN, { selector: kids, sort: asc, limit: 100 }],
  ['every child, descending', CHILDREN, { selector: kids, sort: desc, limit: 100 }],
  ['a page further on', CHILDREN, { selector: kids, sort: asc, limit: 4, skip: 6 }],
  ['a page further on, descending', CHILDREN, { selector: kids, sort: desc, limit: 3, skip: 2 }],
  ['names up to a text (no objects)', CHILDREN, { selector: { ...kids, c: { $gte: null, $lte: 'zzz' } }, sort: asc, limit: 100 }],
  ['names from a text on', CHILDREN, { selector: { ...kids, c: { $gt: 'Screw 04' } }, sort: asc, limit: 100 }],
  ['a value without children', CHILDREN, { selector: { ...kids, e: 'screw-1' }, sort: asc, limit: 1 }],
  ['unsorted', CHILDREN, { selector: kids, limit: 100 }],
  ['the top level through a partial index', TOP, { selector: { type: 'b', a: 'pt', c: { $gte: null } }, sort: ['type', 'a', 'c'].map((f) => ({ [f]: 'asc' })), limit: 100 }],
];

const ask = (db: Database, ix: Ask[1], request: Ask[2]) =>
  db.find({ ...request, use_index: [ix.ddoc, ix.name] } as PouchDB.Find.FindRequest<object>).then((r) => r.docs.map((d) => d._id));

// A copy found its records with objects by reading its indexes' keys at its first query; one
// whose first copy listed them as they were written reads no index whole.
describe.each([
  ['found at its first query', false],
  ['listed by its first copy', true],
])('records whose indexed value is an object, on the device copy (%s)', (_, listed) => {
  let copy: Database;
  let server: Database;

  beforeAll(async () => {
    copy = await filled('indexeddb');
    server = await filled('memory');
    if (listed) {
      const found = new Map<string, Set<string>>();
      for (const doc of docs()) noteUnkeyed(found, doc);
      await noteFirstCopy(copy, found);
    }
  });

  afterAll(async () => {
    await copy.destroy();
    await server.destroy();
  });

  afterEach(() => vi.restoreAllMocks());

  it.each(ASKS)('answers %s as the server does', async (_, ix, request) => {
    const expected = await ask(server, ix, request);
    const wholeReads = [vi.spyOn(IDBIndex.prototype, 'count'), vi.spyOn(IDBIndex.prototype, 'getAllKeys')];
    expect(await ask(copy, ix, request)).toEqual(expected);
    if (listed) for (const spy of wholeReads) expect(spy).not.toHaveBeenCalled();
  });

  it('follows the writes made on the copy after its first answer', async () => {
    const all = ASKS[1]!;
    expect(await ask(copy, all[1], all[2])).toEqual(await ask(server, all[1], all[2]));
    for (const db of [copy, server]) {
      const named = await db.get<Record<string, unknown>>('screw-1');
      const plain = await db.get<Record<string, unknown>>('screw-4');
      const moved = await db.get<Record<string, unknown>>('screw-2');
      await db.bulkDocs([
        { ...named, c: 'A text now' },
        { ...plain, c: ml('An object now') },
        { ...moved, e: 'top-2' },
        { _id: 'screw-new', type: 'b', e: 'top-1', c: ml('Screw 99') },
      ]);
      await db.remove(await db.get('screw-3'));
    }
    for (const [, ix, request] of ASKS) expect(await ask(copy, ix, request)).toEqual(await ask(server, ix, request));
  });
});

// The first copy lists only the paths its indexes key; an index made later on another path must
// not take that list for complete.
describe('an index made after the first copy listed its records', () => {
  it('answers with the records whose value there is an object, as the server does', async () => {
    const copy = await filled('indexeddb');
    const server = await filled('memory');
    const extra = [
      { _id: 'd-1', type: 'Z', d: ml('Object d') },
      { _id: 'd-2', type: 'Z', d: 'Text d' },
    ];
    for (const db of [copy, server]) await db.bulkDocs(extra.map((d) => ({ ...d })));
    const found = new Map<string, Set<string>>();
    for (const doc of [...docs(), ...extra]) noteUnkeyed(found, doc);
    await noteFirstCopy(copy, found);
    const LATER = { index: { fields: ['type', 'd'] }, ddoc: 'idx-type-d', name: 'idx-type-d' };
    for (const db of [copy, server]) await db.createIndex(LATER as PouchDB.Find.CreateIndexOptions);
    const request = { selector: { type: 'Z', d: { $gte: null } }, sort: [{ type: 'asc' }, { d: 'asc' }], limit: 10 };
    const expected = await ask(server, LATER, request);
    expect(expected).toEqual(['d-2', 'd-1']);
    expect(await ask(copy, LATER, request)).toEqual(expected);
    await Promise.all([copy.destroy(), server.destroy()]);
  });
});
