/*
 * Checks the conversions between stored column values and widget texts in both directions, kind by
 * kind, then the cleaning of numbers while typing and the building of multilanguage records. The
 * tables name a kind and look its converter up in a small map. Time zone and number locale are
 * fixed, so the expected texts do not depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cleanNumberText,
  columnToDateInput,
  columnToDateTimeInput,
  columnToNumberInput,
  columnToSwitch,
  columnToTextInput,
  dateInputToColumn,
  dateTimeInputToColumn,
  multilanguageText,
  multilanguageValue,
  numberInputToColumn,
  switchToColumn,
  tagsOf,
  textInputToColumn,
} from './value-conversion';

// Dates are local: these run in a zone one hour east of UTC in winter and two in summer.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('from the column to the widget', () => {
  // Dates show the local day: 23:00 UTC on 14 January is already midnight of the 15th at UTC+1,
  // and in July 22:00 UTC is enough. Date-times cut the seconds without rounding, so 09:05:59.999
  // UTC shows as 10:05. Missing and unreadable values show as an empty text.
  it.each([
    // kind, stored value, shown
    ['date', '2027-01-14T23:00:00.000Z', '2027-01-15'],
    ['date', '2027-07-14T22:00:00.000Z', '2027-07-15'],
    ['date', '2027-03-28T22:00:00.000Z', '2027-03-29'],
    ['date', null, ''],
    ['date', undefined, ''],
    ['date', '', ''],
    ['date', 'not a date', ''],
    ['datetime-local', '2027-03-28T08:30:00.000Z', '2027-03-28T10:30'],
    ['datetime-local', '2027-01-15T09:05:59.999Z', '2027-01-15T10:05'],
    ['datetime-local', null, ''],
    ['datetime-local', 'garbage', ''],
    ['number', 1234.5, '1234,5'],
    ['number', -0.25, '-0,25'],
    ['number', 0, '0'],
    ['number', null, ''],
    ['number', Number.NaN, ''],
    ['number', '12,5', '12,5'],
    ['text', 'Bilbao', 'Bilbao'],
    ['text', '<b>x</b>', '<b>x</b>'],
    ['text', 0, '0'],
    ['text', null, ''],
    ['text', undefined, ''],
    ['text', { es: 'x' }, ''],
  ])('%s: %j shows as %j', (kind, stored, shown) => {
    // The locale is passed by hand because the converter would otherwise take the current number
    // locale; es-ES gives the decimal comma.
    const show = { date: columnToDateInput, 'datetime-local': columnToDateTimeInput, number: (v: unknown) => columnToNumberInput(v, 'es-ES'), text: columnToTextInput }[kind]!;
    expect(show(stored)).toBe(shown);
  });

  // Only true and "Y" count as on; other truthy values such as 1 or "yes" stay off.
  it.each([
    [true, true],
    ['Y', true],
    ['N', false],
    ['S', false],
    [1, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('the switch shows %j as on=%s', (stored, on) => {
    expect(columnToSwitch(stored)).toBe(on);
  });

  // A language missing from the record shows an empty text and does not fall back to another
  // language. A plain value is shown whatever the language.
  it.each([
    [{ type: 'multilanguage', es: 'Hola', en: 'Hi' }, 'en', 'Hi'],
    [{ type: 'multilanguage', es: 'Hola' }, 'fr', ''],
    [{ type: 'multilanguage', es: null }, 'es', ''],
    ['plain text', 'es', 'plain text'],
    [null, 'es', ''],
  ])('a multilanguage value %j in %s shows %j', (stored, language, shown) => {
    expect(multilanguageText(stored, language)).toBe(shown);
  });

  // A bare array is not a record by language, so it gives no tags.
  it.each([
    [{ type: 'multilanguage', es: ['a', 'b'], en: [] }, 'es', ['a', 'b']],
    [{ type: 'multilanguage', es: ['a'] }, 'en', []],
    [{ type: 'multilanguage', es: 'not a list' }, 'es', []],
    [['a'], 'es', []],
    [null, 'es', []],
  ])('tags %j in %s are %j', (stored, language, tags) => {
    expect(tagsOf(stored, language)).toEqual(tags);
  });
});

describe('from the widget to the column', () => {
  // Dates that do not exist are refused, not rolled over: 30 February would become 2 March in a
  // Date, and the changed month gives null. For numbers, "1,2,3" turns into "1.2.3", which fails
  // the number pattern.
  it.each([
    // kind, typed, written
    ['date', '2027-01-15', '2027-01-14T23:00:00.000Z'],
    ['date', '2027-07-15', '2027-07-14T22:00:00.000Z'],
    // The night of the change to summer time: midnight is still winter time.
    ['date', '2027-03-28', '2027-03-27T23:00:00.000Z'],
    ['date', '2027-03-29', '2027-03-28T22:00:00.000Z'],
    ['date', ' 2027-01-15 ', '2027-01-14T23:00:00.000Z'],
    ['date', '', null],
    ['date', '2027-02-30', null],
    ['date', '15/01/2027', null],
    ['date', null, null],
    ['datetime-local', '2027-03-28T10:30', '2027-03-28T08:30:00.000Z'],
    ['datetime-local', '2027-03-28T10:30:45', '2027-03-28T08:30:00.000Z'],
    ['datetime-local', '2027-03-28T10:30:45.123', '2027-03-28T08:30:00.000Z'],
    ['datetime-local', '2027-03-28', null],
    ['datetime-local', '', null],
    ['datetime-local', '2027-13-01T10:00', null],
    ['number', '1234,5', 1234.5],
    ['number', '-0,25', -0.25],
    ['number', '7', 7],
    ['number', '', null],
    ['number', '-', null],
    ['number', '12a', null],
    ['number', '1,2,3', null],
    ['number', null, null],
    ['text', 'Bilbao', 'Bilbao'],
    ['text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['text', '', null],
    ['text', undefined, null],
  ])('%s: %j is written as %j', (kind, typed, written) => {
    const write = {
      date: dateInputToColumn,
      'datetime-local': dateTimeInputToColumn,
      number: (v: unknown) => numberInputToColumn(v, 'es-ES'),
      text: textInputToColumn,
    }[kind]!;
    // toBe compares strictly, so an empty input has to give null and not undefined or an empty
    // text.
    expect(write(typed)).toBe(written);
  });

  it.each([
    [true, 'Y'],
    [false, 'N'],
  ])('the switch turned on=%s writes %s', (on, written) => {
    expect(switchToColumn(on)).toBe(written);
  });

  // The first mark typed becomes the locale's and later ones are dropped: "1,2,3" keeps "1,23". A
  // minus stays only while nothing has been kept before it, so "--3" gives "-3" and "3-" gives
  // "3".
  it.each([
    ['es-ES', '12a,5', '12,5'],
    ['es-ES', '12.5', '12,5'],
    ['es-ES', '1,2,3', '1,23'],
    ['es-ES', '--3', '-3'],
    ['es-ES', '3-', '3'],
    ['en', '12,5', '12.5'],
    ['en', 'abc', ''],
  ])('while typing in %s, %j is kept as %j', (locale, typed, kept) => {
    expect(cleanNumberText(typed, locale)).toBe(kept);
  });
});

describe('the multilanguage record a new text builds', () => {
  const langs = ['es', 'en', 'fr', 'eu'];

  it('a first text reaches every language; the first language leads until a language is written itself', () => {
    // No record and no state yet: the call creates both, with "es" as first language, and fills
    // the other three because they are missing.
    let step = multilanguageValue(undefined, 'Hola', 'es', null, langs);
    expect(step.value).toEqual({ type: 'multilanguage', es: 'Hola', en: 'Hola', fr: 'Hola', eu: 'Hola' });
    // "en" is not the first language, so only its own text changes; it is now on the list of
    // written languages. The state must be passed from step to step for this to work.
    step = multilanguageValue(step.value, 'Hello', 'en', step.state, langs);
    expect(step.value).toEqual({ type: 'multilanguage', es: 'Hola', en: 'Hello', fr: 'Hola', eu: 'Hola' });
    // Back in the first language, "fr" and "eu" follow since they were never written themselves,
    // while "en" keeps "Hello".
    step = multilanguageValue(step.value, 'Buenas', 'es', step.state, langs);
    expect(step.value).toEqual({ type: 'multilanguage', es: 'Buenas', en: 'Hello', fr: 'Buenas', eu: 'Buenas' });
    // Each write adds its language to the list, repeats included, hence the second "es".
    expect(step.state).toEqual({ firstLanguage: 'es', insertedLanguages: ['es', 'en', 'es'] });
  });

  // Without a state no language follows another: only absent keys are filled, and with the new
  // text, not with a stored one. So "en" keeps "Hi" even when "es" is emptied to null.
  it.each([
    ['fills only the missing languages', 'Salut', 'fr', { type: 'multilanguage', es: 'Hola', en: 'Hi', fr: 'Salut', eu: 'Salut' }],
    ['writes an emptied text as null', null, 'es', { type: 'multilanguage', es: null, en: 'Hi', fr: null, eu: null }],
  ])('on a stored record it %s', (_case, text, language, expected) => {
    const stored = { type: 'multilanguage', es: 'Hola', en: 'Hi' };
    const { value, state } = multilanguageValue(stored, text, language, null, langs);
    expect(value).toEqual(expected);
    expect(state).toBeNull();
    // The conversion works on a copy, so the stored record must come out unchanged.
    expect(stored).toEqual({ type: 'multilanguage', es: 'Hola', en: 'Hi' });
  });

  it('copies tag lists, so that no two languages share one list', () => {
    const { value } = multilanguageValue(null, ['a'], 'es', null, langs);
    // Changing one language's list shows whether they are shared: with a single list, "b" would
    // appear under "es" too.
    (value.en as string[]).push('b');
    expect(value.es).toEqual(['a']);
  });
});
