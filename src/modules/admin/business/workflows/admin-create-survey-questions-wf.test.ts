import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SCHEMAS } from '../../../../../server/demo/data/schemas';
import { ComponentRegistry, normalizeModulePath } from '../../../../content/component-types';
import { ContentCache } from '../../../../content/content-cache';
import { DocumentSchema } from '../../../../business/document-schema';
import { setDataStore } from '../../../../storage/data-store';
import { PouchDB, type Database } from '../../../../storage/pouch';
import { mixinEventBroker, resetBrokerForTests } from '../../../../libs/event-broker';
import * as workflowModule from './admin-create-survey-questions-wf';
import { AdminCreateSurveyQuestionsWf, SESSION_DATA_REQUEST } from './admin-create-survey-questions-wf';

let db: Database;
/**
 * Numbers the databases, so that no test opens one under a name used earlier.
 */
let n = 0;
let admin = 'Y';

beforeEach(async () => {
  resetBrokerForTests();
  admin = 'Y';
  db = new PouchDB(`survey-questions-${n++}`, { adapter: 'memory' }) as Database;
  // The schemas are spread into copies, so the shared demo objects are not the ones handed to the
  // database. 'q-free' has an answer type with an editing screen; 'other', on 'q-odd', has none.
  await db.bulkDocs([...DEMO_SCHEMAS.map((s) => ({ ...s })), { _id: 'q-free', type: 'BV', a: 't1', e: 'free', g: 'text' }, { _id: 'q-odd', type: 'BV', a: 't1', e: 'other' }]);
  DocumentSchema.clearCache();
  setDataStore(db);
  const session = mixinEventBroker({});
  // The variable is read when the request arrives, not here, so a test can still change the
  // session's rights before it calls execute().
  session.subscribeRequest(SESSION_DATA_REQUEST, (r) => r.resolve({ user_id: 'u1', admin }));
});

afterEach(async () => {
  // Unset before the database is destroyed, so that the data store no longer points to it by then.
  setDataStore(null);
  await db.destroy();
});

/** A source screen whose pop-ups end with the given values in turn; each screen may set the answer type. */
function source(ends: Array<{ value: unknown; answerType?: string }>) {
  // Filled in the order the screens open. The ends are taken off the given array, which is why
  // callers with a shared table pass a copy.
  const opened: Array<{ endpoint?: string | null; action?: string | null; id: unknown }> = [];
  const navigateTo = vi.fn(async (route: { endpoint?: string | null; action?: string | null }, params: { id?: unknown } = {}) => {
    opened.push({ endpoint: route.endpoint, action: route.action, id: params.id });
    // A pop-up beyond the scripted ones ends as cancelled.
    const end = ends.shift() ?? { value: false };
    // Writes the answer type straight to the database, as a screen with its own copy of the record
    // would. The workflow's question object does not have it yet, so the test passes only if
    // editQuestion() fetches the record again.
    if (end.answerType) {
      const doc = await db.get(String(params.id));
      await db.put({ ...doc, e: end.answerType });
    }
    return end.value;
  });
  return { component: { model: null, _openingRoute: false, navigateTo }, opened };
}

/**
 * Answers only 'receivedId', the record of the open screen; a null id plays a screen without one.
 */
const context = (id: string | null) => ({ getParam: async (name: string) => (name === 'receivedId' ? { id } : undefined) });

async function questions(): Promise<Array<Record<string, unknown>>> {
  // Deleted documents are absent from allDocs, so a question that was destroyed again is no longer
  // counted.
  const all = await db.allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc as unknown as Record<string, unknown>).filter((d) => d.type === 'BV');
}

describe('admin:createSurveyQuestions', () => {
  it('is registered under the module key and its name', () => {
    const registry = new ComponentRegistry({ [normalizeModulePath('/src/modules/admin/business/workflows/admin-create-survey-questions-wf.ts')]: workflowModule });
    expect(registry.workflows.get('admin:createSurveyQuestions')).toBe(AdminCreateSurveyQuestionsWf);
  });

  // The question is saved before the first screen opens, so a kept count of 0 means it was removed
  // again. In the last case the first screen is confirmed but leaves the answer type unset; no
  // editing screen matches, and the question goes as well.
  it.each([
    { name: 'both screens confirmed', ends: [{ value: true, answerType: 'preset' }, { value: true }], outcome: true, kept: 1, screens: ['survey_questions/new', 'survey_questions_preset/edit'] },
    { name: 'the first screen cancelled', ends: [{ value: false }], outcome: false, kept: 0, screens: ['survey_questions/new'] },
    { name: 'the editing screen cancelled', ends: [{ value: true, answerType: 'title' }, { value: false }], outcome: false, kept: 0, screens: ['survey_questions/new', 'survey_questions_title/edit'] },
    { name: 'no answer type chosen', ends: [{ value: true }], outcome: false, kept: 0, screens: ['survey_questions/new'] },
  ])('creates a question of the screen\'s survey type: $name', async ({ ends, outcome, kept, screens }) => {
    const src = source([...ends]);
    const result = await new AdminCreateSurveyQuestionsWf({ create: true }, { sourceComponent: src.component, sourceContext: context('t9') }).execute();
    expect(result).toBe(outcome);
    expect(src.opened.map((o) => `${o.endpoint}/${o.action}`)).toEqual(screens);
    // The seeded questions belong to 't1', so this leaves only what the workflow made.
    const made = (await questions()).filter((q) => q.a === 't9');
    expect(made).toHaveLength(kept);
    if (kept) {
      expect(made[0]).toMatchObject({ a: 't9', e: 'preset', _id: src.opened[0]!.id });
      expect(String(made[0]!.b)).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  // No source context is passed: with an id in the parameters the open screen's record is never
  // asked for. Cancelling must leave the question in place, because only a new one is destroyed.
  it.each([
    { name: 'confirmed', ends: [{ value: true }], outcome: true },
    { name: 'cancelled', ends: [{ value: false }], outcome: false },
  ])('edits a question given by id in its answer type\'s screen and never deletes it: $name', async ({ ends, outcome }) => {
    const src = source([...ends]);
    expect(await new AdminCreateSurveyQuestionsWf({ id: 'q-free' }, { sourceComponent: src.component }).execute()).toBe(outcome);
    expect(src.opened).toEqual([{ endpoint: 'survey_questions_free', action: 'edit', id: 'q-free' }]);
    expect((await questions()).map((q) => q._id)).toContain('q-free');
  });

  // Each case stops at a different point. The first two supply a survey type, so only the empty
  // parameters can cause the refusal; 'q-odd' is read but has no editing screen, and 'q-missing'
  // fails in the fetch, which must not reject. The cache reset is expected even so, as it precedes
  // every check.
  it.each([
    { name: 'no action parameters (null)', params: null, received: 't9' },
    { name: 'no action parameters (empty record)', params: {}, received: 't9' },
    { name: 'a screen without a record', params: { create: true }, received: null },
    { name: 'a question of no known answer type', params: { id: 'q-odd' }, received: null },
    { name: 'a question that cannot be read', params: { id: 'q-missing' }, received: null },
  ])('answers false for $name, opening nothing and writing nothing', async ({ params, received }) => {
    const before = await questions();
    const src = source([{ value: true }]);
    const reset = vi.spyOn(ContentCache, 'resetOnNextAction');
    await expect(new AdminCreateSurveyQuestionsWf(params, { sourceComponent: src.component, sourceContext: context(received) }).execute()).resolves.toBe(false);
    expect(reset).toHaveBeenCalled();
    expect(src.opened).toEqual([]);
    expect(await questions()).toHaveLength(before.length);
  });

  it('refuses a session that is not an administrator\'s', async () => {
    admin = 'N';
    // Both screens would confirm, so the empty list of opened screens shows that the refusal comes
    // before the first one.
    const src = source([{ value: true, answerType: 'free' }, { value: true }]);
    expect(await new AdminCreateSurveyQuestionsWf({ create: true }, { sourceComponent: src.component, sourceContext: context('t9') }).execute()).toBe(false);
    expect(src.opened).toEqual([]);
    expect((await questions()).filter((q) => q.a === 't9')).toHaveLength(0);
  });
});
