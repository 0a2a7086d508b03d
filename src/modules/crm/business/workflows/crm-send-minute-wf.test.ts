/*
 * Stores a survey type, its questions and a filled survey in a fresh in-memory database, then runs
 * the workflow and reads its result from the console, since the composed text is only logged. The
 * send helper ties this together: it writes the survey and its answers, runs execute for minute n1
 * and returns the boolean with the last logged value. The remaining cases call parseText directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SCHEMAS } from '../../../../../server/demo/data/schemas';
import { Document } from '../../../../business/document';
import { DocumentSchema } from '../../../../business/document-schema';
import { setDataStore } from '../../../../storage/data-store';
import { PouchDB, type Database } from '../../../../storage/pouch';
import { CrmSendMinuteWf, parseText } from './crm-send-minute-wf';

let db: Database;
let n = 0;

/**
 * Both languages carry the same text, so the expected labels don't depend on which of the two is
 * current.
 */
const ml = (en: string) => ({ type: 'multilanguage', en, es: en });

beforeEach(async () => {
  db = new PouchDB(`send-minute-${n++}`, { adapter: 'memory' }) as Database;
  await db.bulkDocs([
    ...DEMO_SCHEMAS.map((s) => ({ ...s })),
    { _id: 'm1', type: 'M', b: 'B1', c: 'Talleres' },
    { _id: 'l1', type: 'l', b: 'Firm' },
    { _id: 'bu', type: 'BU', a: 'VIS', b: ml('Visit survey') },
    { _id: 'q-title', type: 'BV', d: ml('Visit'), e: 'title' },
    { _id: 'q-preset', type: 'BV', d: ml('Satisfied'), e: 'preset', f: JSON.stringify({ en: ['Yes', 'No'], es: ['Sí', 'No'] }) },
    { _id: 'q-free', type: 'BV', d: ml('Comments'), e: 'free', g: 'text' },
    { _id: 'q-empty', type: 'BV', d: ml('Other'), e: 'free' },
  ]);
  DocumentSchema.clearCache();
  setDataStore(db);
  // This spy is where send reads the composed text from, besides keeping the output quiet. Setting
  // DBG copies each logged value to stderr.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    if (process.env.DBG) process.stderr.write(`${JSON.stringify(a)}\n`);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  setDataStore(null);
  await db.destroy();
});

/** A filled survey of the minute with its answer records ("BY", by position). */
async function send(survey: Record<string, unknown> | null): Promise<{ result: boolean; text: unknown }> {
  // Column e is split off so the stored survey lacks it, which makes the workflow read the answers
  // from the BY rows. A null survey stores nothing.
  if (survey) {
    const { e, ...rest } = survey as { e?: Array<{ b: string; c: unknown }> };
    await db.put({ _id: 'bx', type: 'BX', g: 'n1', a: 'bu', ...rest });
    // The array index becomes the position d, and a null answer is stored without column c, as for
    // a title.
    await db.bulkDocs((e ?? []).map((a, i) => ({ _id: `by-${i}`, type: 'BY', a: 'bx', b: a.b, ...(a.c === null ? {} : { c: a.c }), d: i })));
  }
  const wf = new CrmSendMinuteWf(null, { sourceComponent: { model: new Document({ _id: 'n1' }, { type: 'n' }), _openingRoute: false, navigateTo: vi.fn() } });
  const result = await wf.execute();
  return { result, text: vi.mocked(console.log).mock.calls.at(-1)?.[0] };
}

describe('crm:sendMinute', () => {
  it('composes the body of a title, a preset answer by position and a free answer, and names the customer', async () => {
    const { result, text } = await send({
      b: 'm1',
      c: 'M',
      e: [
        { b: 'q-title', c: null },
        { b: 'q-preset', c: 0 },
        { b: 'q-empty', c: '' },
        { b: 'q-free', c: 'Good' },
      ],
    });
    expect(result).toBe(true);
    expect(text).toMatchObject({ code: 'VIS', associated_id: 'm1', associated_id_type: 'M', associated_desc: 'B1 Talleres' });
    // Each line starts with a line break, hence the empty entries. Preset answer 0 picks the first
    // option, Yes, and q-empty leaves no trace because its answer is empty.
    expect(String((text as { body: string }).body).split('\n')).toEqual(['', 'Visit', '', '- Satisfied', '  Yes', '', '- Comments', '  Good']);
  });

  // Without a filled survey execute logs false yet resolves true; it resolves false only when
  // composing the text throws, as it does when no answer gives a line.
  it.each([
    { what: 'no filled survey', survey: null, result: true, text: false },
    { what: 'only empty answers', survey: { b: 'l1', c: 'l', e: [{ b: 'q-free', c: '' }] }, result: false, text: undefined },
  ])('with $what it resolves $result', async ({ survey, result, text }) => {
    const out = await send(survey);
    expect(out.result).toBe(result);
    if (text === false) expect(out.text).toBe(false);
  });

  it('a survey of a tax identification has an empty description', async () => {
    const { text } = await send({ b: 'l1', c: 'l', e: [{ b: 'q-free', c: 'Fine' }] });
    expect(text).toMatchObject({ associated_id_type: 'l', associated_desc: '' });
  });

  // A title ignores its answer; a free question puts the answer on an indented line below its
  // label.
  it.each([
    ['title', 'Visit', 'anything', '\nVisit'],
    ['free', 'Comments', 'Good', '\n- Comments\n  Good'],
  ])('parseText of a %s line', (type, q, a, line) => {
    expect(parseText(q, a, type)).toBe(line);
  });
});
