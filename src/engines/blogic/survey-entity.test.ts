/*
 * Checks, against a new in-memory database for each test, that saving a filled survey writes its
 * answer records and that column e reads them back. The set-up stores the schemas and five
 * questions, and the tests then save a survey through Document. The bare import of survey-entity
 * is needed: loading it registers the entity and the computed column that both tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SURVEY_SCHEMAS } from '../../../server/demo/data/schemas-surveys';
import { setDataStore } from '../storage/data-store';
import type { Database } from '../storage/pouch';
import { Document } from './document';
import type { DocumentCollection } from './document-collection';
import { freshStore } from './test-support';
import './survey-entity';

let db: Database;

beforeEach(async () => {
  db = await freshStore(Object.fromEntries(SURVEY_SCHEMAS.map((s) => [s.table, { columns: s.columns, description_columns: s.description_columns }])));
  // Ids and positions disagree on purpose: by id q-late would precede q-second, by c it follows as
  // 3 after 2. q-unplaced has no c, which counts as infinity, so it sorts last.
  await db.bulkDocs([
    { _id: 'q-late', type: 'BV', a: 't1', c: 3, e: 'free' },
    { _id: 'q-first', type: 'BV', a: 't1', c: 1, e: 'title' },
    { _id: 'q-second', type: 'BV', a: 't1', c: 2, e: 'preset' },
    { _id: 'q-unplaced', type: 'BV', a: 't1', e: 'free' },
    { _id: 'q-other', type: 'BV', a: 't2', c: 1, e: 'free' },
  ]);
});

afterEach(async () => {
  setDataStore(null);
  await db.destroy();
});

/**
 * Reads the database directly, so the check does not depend on the collection the survey holds.
 */
async function storedAnswers(survey: string): Promise<Array<Record<string, unknown>>> {
  const all = await db.allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc as unknown as Record<string, unknown>).filter((d) => d.type === 'BY' && d.a === survey);
}

describe('filled surveys', () => {
  it('get one empty answer per question of their type, in question order, when first stored, and no more later', async () => {
    const survey = new Document({ a: 't1', c: 'M', b: 'm1' }, { type: 'BX' });
    await survey.save();
    const answers = (await survey.getAsync('e')) as DocumentCollection;
    expect(answers.map((a) => a.attributes.b)).toEqual(['q-first', 'q-second', 'q-late', 'q-unplaced']);
    expect(answers.map((a) => a.attributes.c)).toEqual([undefined, undefined, undefined, undefined]);
    survey.set('d', '2026-01-01T00:00:00.000Z');
    await survey.save();
    // Two saves, still four records: a later save must not write the answers again.
    expect(await storedAnswers(String(survey.id))).toHaveLength(4);
  });

  it('read as column e only their own answers, and none for a type without questions', async () => {
    const survey = new Document({ a: 't-empty' }, { type: 'BX' });
    await survey.save();
    // This record lies in the same table and names a real question, so only its column a keeps it
    // out of the list.
    await db.put({ _id: 'foreign', type: 'BY', a: 'another-survey', b: 'q-first', d: 0 });
    expect(((await survey.getAsync('e')) as DocumentCollection).length).toBe(0);
  });
});
