/*
 * Checks the plain text functions behind the survey forms and the sent message, without a store or
 * a component. Where a language matters it is passed in, so results do not hang on the user's own.
 * The message tests feed the items built by parseText into surveyMessage, as sending does.
 */
import { describe, expect, it } from 'vitest';
import { answerText, parseText, presetOptionValues, presetOptions, surveyMessage } from './survey-text';

const MAP = { type: 'multilanguage', en: ['Yes', 'No', 'Maybe'], es: ['Sí', 'No', 'Quizá'] };

describe('preset lists', () => {
  it.each([
    ['a language map', MAP],
    ['its JSON text', JSON.stringify(MAP)],
  ])('read from %s give the same options', (_n, stored) => {
    expect(presetOptions(stored, 'en')).toEqual(['Yes', 'No', 'Maybe']);
    expect(presetOptions(stored, 'es')).toEqual(['Sí', 'No', 'Quizá']);
  });

  // Three different exits end in the same empty list: the caught parse error, a language entry
  // that is not an array, and a value that is no record.
  it.each([['broken JSON', '{"en": ['], ['no list for the language', { es: ['Sí'] }], ['nothing', null]])('%s gives no options', (_n, stored) => {
    expect(presetOptions(stored, 'en')).toEqual([]);
  });

  it('offers a repeated text once, under its first position', () => {
    // Position 2 is skipped, not refilled: "Maybe" keeps 3, so a stored position still finds its
    // text in the full list.
    expect(presetOptionValues(['Yes', 'No', 'Yes', 'Maybe'])).toEqual({ 0: 'Yes', 1: 'No', 3: 'Maybe' });
  });
});

describe('the text of a sent survey', () => {
  it.each([
    { name: 'a preset position', q: { text: 'q', type: 'preset', preset: MAP }, value: '2', out: 'Maybe' },
    { name: 'a preset position from JSON text', q: { text: 'q', type: 'preset', preset: JSON.stringify(MAP) }, value: 2, out: 'Maybe' },
    { name: 'a picked option record', q: { text: 'q', type: 'preset', preset: MAP }, value: { _id: '1', value: 'No' }, out: 'No' },
    { name: 'a number as stored', q: { text: 'q', type: 'free', freeType: 'number' }, value: '12.50', out: '12.50' },
    { name: 'a text as stored', q: { text: 'q', type: 'free', freeType: 'text' }, value: 'two\nlines', out: 'two\nlines' },
    { name: 'nothing', q: { text: 'q', type: 'free', freeType: 'text' }, value: '', out: null },
  ])('answers $name', ({ q, value, out }) => {
    // "2" and 2 both lead to the third option, while a picked record gives its own value without a
    // look at the list. An empty answer gives null, which parseText drops for a question.
    expect(answerText(q, value, 'en')).toBe(out);
  });

  it('lays out the subject, the titles and the answered questions, leaving the unanswered out', () => {
    const items = [parseText('General', null, 'title'), parseText('Satisfied', 'Yes', 'preset'), parseText('Notes', null, 'free')];
    // The subject's two line breaks plus the one that opens each item make three before "General";
    // joining adds one, giving two before "- Satisfied".
    expect(surveyMessage('A1', 'Visit', items)).toEqual({ subject: 'A1 Visit', text: 'A1 Visit\n\n\nGeneral\n\n- Satisfied\n  Yes' });
  });

  it('sends only the titles of a survey of titles, and nothing when no item is left', () => {
    // A title ignores its answer, so "x" does not appear.
    expect(surveyMessage('A1', 'Visit', [parseText('One', null, 'title'), parseText('Two', 'x', 'title')])?.text).toBe('A1 Visit\n\n\nOne\n\nTwo');
    expect(surveyMessage('A1', 'Visit', [parseText('Notes', null, 'free')])).toBeNull();
  });
});
