/*
 * Runs the find-or-create lookup of a minute's filled survey against a fresh database whose tables
 * come from the survey schemas. Every test starts from the same survey types and questions and
 * calls `minuteSurveyId` with a save delay of 0. The results are checked on the raw stored
 * documents, so a duplicate or a stray write shows up even when the returned id is right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SURVEY_SCHEMAS } from '../../../../server/demo/data/schemas-surveys';
import { Document } from '../../../business/document';
import { freshStore } from '../../../business/test-support';
import { setDataStore } from '../../../storage/data-store';
import type { Database } from '../../../storage/pouch';
import { minuteSurveyId } from './minute-survey';

let db: Database;

beforeEach(async () => {
  db = await freshStore(Object.fromEntries(SURVEY_SCHEMAS.map((s) => [s.table, { columns: s.columns }])));
  // Two survey types share 's-visit' but only 'bu-visit' has c 'N', so a lookup that ignored c
  // could pick 'bu-old'. 's-call' has just an inactive one.
  await db.bulkDocs([
    { _id: 'bu-old', type: 'BU', a: 'X0', c: 'Y', d: 's-visit' },
    { _id: 'bu-visit', type: 'BU', a: 'A1', c: 'N', d: 's-visit' },
    { _id: 'bu-call', type: 'BU', a: 'B2', c: 'Y', d: 's-call' },
    { _id: 'q1', type: 'BV', a: 'bu-visit', c: 1, e: 'title' },
    { _id: 'q2', type: 'BV', a: 'bu-visit', c: 2, e: 'free', g: 'text' },
  ]);
});

afterEach(async () => {
  setDataStore(null);
  await db.destroy();
});

async function surveysOf(minute: string): Promise<Array<Record<string, unknown>>> {
  const all = await db.allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc as unknown as Record<string, unknown>).filter((d) => d.type === 'BX' && d.g === minute);
}

/**
 * Each call builds a separate Document with the id 'min1', so lookups can be joined only by id,
 * not by object.
 */
const minute = (attrs: Record<string, unknown>) => new Document({ _id: 'min1', ...attrs }, { type: 'n' });

describe('the filled survey of a minute', () => {
  it.each([
    { name: 'a customer', attrs: { a: 's-visit', k: 'm1', j: 'l1' }, b: 'm1', c: 'M' },
    { name: 'only a tax identification', attrs: { a: 's-visit', j: 'l1' }, b: 'l1', c: 'l' },
    { name: 'neither', attrs: { a: 's-visit' }, b: undefined, c: undefined },
    { name: 'its message type as a record', attrs: { a: new Document({ _id: 's-visit' }, { type: 'S' }), k: 'm1' }, b: 'm1', c: 'M' },
  ])('is made once, of the active survey type, for a minute with $name; lookups at the same time and later find it', async ({ attrs, b, c }) => {
    // Both lookups start before a survey is stored, so the second has to share the creation of the
    // first.
    const [first, second] = await Promise.all([minuteSurveyId(minute(attrs), 0), minuteSurveyId(minute(attrs), 0)]);
    expect(first).toBeTruthy();
    expect(second).toBe(first);
    // The creation is over by now, so this one finds the stored record by g.
    expect(await minuteSurveyId(minute(attrs), 0)).toBe(first);
    const [survey] = await surveysOf('min1');
    expect(await surveysOf('min1')).toHaveLength(1);
    expect(survey).toMatchObject({ _id: first, a: 'bu-visit', g: 'min1' });
    expect(survey!.b).toBe(b);
    expect(survey!.c).toBe(c);
    expect(Number.isNaN(Date.parse(String(survey!.d)))).toBe(false);
    // One answer record per question of 'bu-visit' is expected, the title 'q1' included.
    const answers = (await db.allDocs({ include_docs: true })).rows.map((r) => r.doc as unknown as Record<string, unknown>).filter((d) => d.type === 'BY');
    expect(answers.map((a) => a.b)).toEqual(expect.arrayContaining(['q1', 'q2']));
    expect(answers).toHaveLength(2);
  });

  it('is none, and nothing is written, when the message type has only an inactive survey type', async () => {
    expect(await minuteSurveyId(minute({ a: 's-call', k: 'm1' }), 0)).toBeNull();
    expect(await surveysOf('min1')).toHaveLength(0);
  });

  it('is the one found by g, whatever the message type', async () => {
    // Its type 'bu-call' doesn't fit 's-visit', which shows that a match on g ends the lookup
    // before survey types are read.
    await db.put({ _id: 'bx-existing', type: 'BX', a: 'bu-call', g: 'min1' });
    expect(await minuteSurveyId(minute({ a: 's-visit' }), 0)).toBe('bx-existing');
    expect(await surveysOf('min1')).toHaveLength(1);
  });
});
