/*
 * Runs the merging save against a real store made afresh for each test. Two Document objects read
 * from the same id stand for two devices: the first to save moves the stored revision on, so the
 * other then saves from an outdated one and goes through the merge. Results are read back from the
 * database itself, next to what the saving Document shows and which records are reported. Further
 * tests cover a second save after a merge, failures other than a conflict, a removed record, and
 * the column merge by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SURVEY_SCHEMAS } from '../../../../server/demo/data/schemas-surveys';
import { Document } from '../../../business/document';
import { freshStore } from '../../../business/test-support';
import { setDataStore } from '../../../storage/data-store';
import type { Database } from '../../../storage/pouch';
import { saveSurvey } from './component';
import { followStoredCopy, mergeColumns, saveMerging } from './merge-save';

let db: Database;
const ANSWERS = ['a1', 'a2'] as const;
type AnswerId = (typeof ANSWERS)[number];
type Changes = Partial<Record<AnswerId, Record<string, unknown>>>;

beforeEach(async () => {
  db = await freshStore(Object.fromEntries(SURVEY_SCHEMAS.map((s) => [s.table, { columns: s.columns }])));
  // Both answers start with a known c and d, which are the base values of the merges below: "old
  // 1" and 0 for a1, "old 2" and 1 for a2.
  await db.bulkDocs([
    { _id: 's1', type: 'BX', a: 't1', d: '2026-11-02T09:00:00.000Z' },
    { _id: 'q1', type: 'BV', a: 't1', d: { en: 'Satisfied' }, e: 'free', g: 'text' },
    { _id: 'q2', type: 'BV', a: 't1', d: { en: 'Notes' }, e: 'free', g: 'text' },
    { _id: 'a1', type: 'BY', a: 's1', b: 'q1', c: 'old 1', d: 0 },
    { _id: 'a2', type: 'BY', a: 's1', b: 'q2', c: 'old 2', d: 1 },
  ]);
});

// The shared data store is unset before the database behind it is destroyed.
afterEach(async () => {
  setDataStore(null);
  await db.destroy();
});

/**
 * Each call gives a separate Document holding the revision stored at that moment, so two reads of
 * one id can drift apart like two devices.
 */
async function read(id: string, type: string): Promise<Document> {
  const doc = new Document({ _id: id }, { type });
  await doc.fetch();
  return doc;
}

/**
 * Sets the values in memory without saving, so the caller decides which side stores first.
 */
function apply(docs: Record<AnswerId, Document>, changes: Changes): void {
  for (const [id, cols] of Object.entries(changes)) for (const [k, v] of Object.entries(cols)) docs[id as AnswerId].set(k, v);
}

/**
 * Leaves out _id, _rev and type, as the revision differs from run to run. A column the record
 * lacks comes back undefined.
 */
async function stored(id: string): Promise<Record<string, unknown>> {
  const { a, b, c, d } = (await db.get(id)) as unknown as Record<string, unknown>;
  return { a, b, c, d };
}

describe('saving a survey that another device saved meanwhile', () => {
  // Here kept lists the ids of the reported answers, while saveMerging itself resolves with column
  // names. With a1.c "old 1" at the start, "here" on this device and "there" in the store, no two
  // agree, so "there" stays and a1 is reported.
  const CASES: Array<{ name: string; mine: Changes; theirs: Changes; a1: Record<string, unknown>; a2: Record<string, unknown>; kept: AnswerId[] }> = [
    { name: 'changed only here: written', mine: { a1: { c: 'here' } }, theirs: {}, a1: { c: 'here', d: 0 }, a2: { c: 'old 2', d: 1 }, kept: [] },
    { name: 'changed only there: kept', mine: {}, theirs: { a1: { c: 'there' } }, a1: { c: 'there', d: 0 }, a2: { c: 'old 2', d: 1 }, kept: [] },
    {
      name: 'both sides, different answers: both stored',
      mine: { a1: { c: 'here' } },
      theirs: { a2: { c: 'there' } },
      a1: { c: 'here', d: 0 },
      a2: { c: 'there', d: 1 },
      kept: [],
    },
    {
      name: 'both sides, the same answer: the stored one kept and reported',
      mine: { a1: { c: 'here' }, a2: { c: 'mine too' } },
      theirs: { a1: { c: 'there' } },
      a1: { c: 'there', d: 0 },
      a2: { c: 'mine too', d: 1 },
      kept: ['a1'],
    },
    {
      name: 'both sides, one answer record but different columns: both stored',
      mine: { a1: { c: 'here' } },
      theirs: { a1: { d: 5 } },
      a1: { c: 'here', d: 5 },
      a2: { c: 'old 2', d: 1 },
      kept: [],
    },
    { name: 'both sides, the same answer to the same value: nothing reported', mine: { a1: { c: 'same' } }, theirs: { a1: { c: 'same' } }, a1: { c: 'same', d: 0 }, a2: { c: 'old 2', d: 1 }, kept: [] },
  ];

  it.each(CASES)('$name', async ({ mine, theirs, a1, a2, kept }) => {
    // Two devices read the same survey; the other one stores its changes first.
    const survey = await read('s1', 'BX');
    const here = { a1: await read('a1', 'BY'), a2: await read('a2', 'BY') };
    const there = { a1: await read('a1', 'BY'), a2: await read('a2', 'BY') };
    // Must come before the changes made here. Followed afterwards, a changed column would have an
    // unknown start, and "here" over an untouched "old 1" would be reported instead of written.
    followStoredCopy(survey);
    for (const a of ANSWERS) followStoredCopy(here[a]);
    apply(there, theirs);
    for (const a of ANSWERS) await there[a].saveChanges();
    apply(here, mine);

    const reported = await saveSurvey(survey, [here.a1, here.a2], 0);

    expect(reported.map((d) => d.id)).toEqual(kept);
    // When this device sets c to "here" and the other sets d to 5, d still equals its start here
    // and is not written back as 0, so the record ends with both changes.
    expect(await stored('a1')).toEqual({ a: 's1', b: 'q1', ...a1 });
    expect(await stored('a2')).toEqual({ a: 's1', b: 'q2', ...a2 });
    expect(await stored('s1')).toEqual({ a: 't1', b: undefined, c: undefined, d: '2026-11-02T09:00:00.000Z' });
    // The form shows what was kept and saves on from the stored revision.
    expect([here.a1.get('c'), here.a2.get('c')]).toEqual([a1.c, a2.c]);
    // No change is left pending, even for a reported answer: adopting the stored copy replaced the
    // local value.
    expect([here.a1.changedAttributes(), here.a2.changedAttributes()]).toEqual([false, false]);
    if (mine.a1) expect(here.a1.attributes._rev).toBe((await db.get('a1'))._rev);
  });

  // The first save merges c "first" over the other device's d 7. The second must start from the
  // revision that merge stored, and d stays 7 through both.
  it('a later save after the merge meets no conflict and is not reported', async () => {
    const answer = await read('a1', 'BY');
    followStoredCopy(answer);
    const other = await read('a1', 'BY');
    other.set('d', 7);
    await other.saveChanges();
    answer.set('c', 'first');
    expect(await saveMerging(answer, 0)).toEqual([]);
    answer.set('c', 'second');
    expect(await saveMerging(answer, 0)).toEqual([]);
    expect(await stored('a1')).toEqual({ a: 's1', b: 'q1', c: 'second', d: 7 });
  });

  it('hands on a failure other than a conflict without trying again', async () => {
    await db.put({ _id: 'schema::ZQ', type: '$schema', table: 'ZQ', columns: { a: { data_type: 'string', name: 'a', mandatory: true } } });
    // Counted after the schema is put, so that a record stored by the refused save would be the
    // difference.
    const before = (await db.allDocs()).rows.length;
    const refused = new Document({ b: 'x' }, { type: 'ZQ' });
    await expect(saveMerging(refused, 0)).rejects.toMatchObject({ error: 'invalid', status: 400 });
    expect((await db.allDocs()).rows).toHaveLength(before);
  });

  // The save conflicts with the removal, and reading the stored copy for the merge then rejects
  // with 404, which reaches the caller; the record is not created again.
  it('a record removed on the server meanwhile fails the save', async () => {
    const answer = await read('a1', 'BY');
    followStoredCopy(answer);
    await db.remove((await db.get('a1')) as PouchDB.Core.RemoveDocument);
    answer.set('c', 'too late');
    await expect(saveMerging(answer, 0)).rejects.toMatchObject({ status: 404 });
  });
});

describe('merging columns', () => {
  it('removes a column removed only here, and keeps one removed only there', () => {
    const base = { c: 'x', d: 1, g: 'y' };
    // For c, the store still matches the base, so the removal here goes into ours as undefined,
    // which saveMerging turns into an unset. For g, this device matches the base, so nothing is
    // written and the stored removal stands.
    expect(mergeColumns(base, { d: 1, g: 'y' }, { c: 'x', d: 1 })).toEqual({ ours: { c: undefined }, kept: [] });
  });
});
