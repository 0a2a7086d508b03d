/*
 * Pins the exact text that dates and numbers get in the app's four languages. The language or
 * locale is passed in every call, so the settings the module keeps between calls do not affect
 * these results. Dates go in as Date objects, ISO texts or milliseconds, and numbers with a style
 * for decimals and grouping.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatNumber, numberLocaleFor } from './locale-format';

// 29 December 2026, 09:05 local time: day and month told apart, a leading zero in the hour.
const DAY = new Date(2026, 11, 29, 9, 5);

describe('dates in the language of the user', () => {
  it.each([
    ['en', '29/12/2026', '09:05', '29/12/2026, 09:05'],
    ['es', '29/12/2026', '09:05', '29/12/2026, 09:05'],
    ['fr', '29/12/2026', '09:05', '29/12/2026 09:05'],
    ['eu', '2026/12/29', '09:05', '2026/12/29 (09:05)'],
  ])('%s writes %s, %s and %s', (language, date, time, dateTime) => {
    expect(formatDate(DAY, 'date', language)).toBe(date);
    expect(formatDate(DAY, 'time', language)).toBe(time);
    // Intl's locale data may put a no-break or narrow blank between the parts, so each run of
    // blanks becomes one plain blank first.
    expect(formatDate(DAY, 'dateTime', language)?.replace(/\s+/g, ' ')).toBe(dateTime);
  });

  it('reads stored ISO texts and numbers, and gives nothing for what is no date', () => {
    expect(formatDate(DAY.toISOString(), 'date', 'en')).toBe('29/12/2026');
    expect(formatDate(DAY.getTime(), 'date', 'en')).toBe('29/12/2026');
    // The first three values return early, the text parses to an invalid Date, and an object is
    // not converted at all.
    expect([null, undefined, '', 'not a date', {}].map((v) => formatDate(v, 'date', 'en'))).toEqual([null, null, null, null, null]);
  });
});

describe('numbers in the number locale of the user', () => {
  it.each([
    // locale, value, style, text
    ['es-ES', 1234.5, { maxDecimals: 2, minDecimals: 2 }, '1.234,50'],
    ['es-ES', 1234, {}, '1.234'],
    ['es-ES', 1200000, {}, '1.200.000'],
    ['en', 1071000, {}, '1,071,000'],
    ['en', 1234.5, { maxDecimals: 2, minDecimals: 2 }, '1,234.50'],
    ['fr', 5678, {}, '5 678'],
    ['fr', 1234.5, { maxDecimals: 1 }, '1 234,5'],
    ['en', 1234.5, { grouping: false, maxDecimals: 1 }, '1234.5'],
    ['en', 1.005, { maxDecimals: 2 }, '1.01'],
    ['en', 2.5, {}, '3'],
    ['es-ES', -1234.5, { maxDecimals: 2, minDecimals: 2 }, '-1.234,50'],
    ['es-ES', -0.4, {}, '0'],
    ['en', 1.5, { maxDecimals: 2 }, '1.5'],
    ['en', 1, { minDecimals: 22, maxDecimals: 22 }, `1.${'0'.repeat(22)}`],
  ] as const)('%s writes %s as %s', (locale, value, style, text) => {
    // The sign is decided after rounding: -0.4 rounds to 0, so its minus is dropped. For 22
    // decimals Intl is asked for 20 and formatNumber appends the other two zeros.
    expect(formatNumber(value, style, locale)).toBe(text);
  });

  it('writes Spanish and Basque numbers the Spanish way, English and French their own', () => {
    expect(['es', 'eu', 'en', 'fr'].map((l) => formatNumber(4500, {}, numberLocaleFor(l)))).toEqual(['4.500', '4.500', '4,500', '4 500']);
  });

  it('gives nothing for a value that is no finite number', () => {
    expect([NaN, Infinity].map((v) => formatNumber(v, {}, 'en'))).toEqual([null, null]);
  });
});
