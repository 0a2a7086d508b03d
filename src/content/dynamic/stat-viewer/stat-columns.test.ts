/*
 * Checks the pure helpers behind the statistics charts: label cutting, bar rounding, running sums
 * with their evolution, the month range choice and the mapping from years to columns. No DOM or
 * viewer is involved; rows are plain objects keyed by column code. The date-dependent check passes
 * its own date, so results do not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { chooseMonth } from './period-range';
import { barLength, cutBarLabel, periodValues, rowYears, totalColumnOfYear } from './stat-columns';

const months = (cols: string[], values: number[]) => Object.fromEntries(cols.map((c, i) => [c, values[i]]));
const THIS_YEAR = ['k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'v'];
const LAST_YEAR = ['x', 'y', 'z', 'aa', 'ab', 'ac', 'ad', 'ae', 'af', 'ag', 'ah', 'ai'];

describe('bar labels', () => {
  // Labels are cut only when longer than the limit, 23 for capitals and 30 otherwise. The kept 20
  // or 27 characters plus three dots equal that limit again.
  it.each([
    ['33 characters in capitals keep 20', 'ALIMENTACIÓN Y BEBIDAS DE CONSUMO', 'ALIMENTACIÓN Y BEBID...'],
    ['23 characters in capitals stay whole', 'DROGUERÍA Y LIMPIEZA 24', 'DROGUERÍA Y LIMPIEZA 24'],
    ['24 capitals with signs are cut', 'CAÑA (Ç), A.B-C_D 12345X', 'CAÑA (Ç), A.B-C_D 12...'],
    ['35 mixed-case characters keep 27', 'Equipamientos de cocina profesional', 'Equipamientos de cocina pro...'],
    ['30 mixed-case characters stay whole', 'Textil y calzados de temporada', 'Textil y calzados de temporada'],
    ['one small letter makes a label mixed-case', 'DROGUERÍA Y LIMPIEZA 2024x', 'DROGUERÍA Y LIMPIEZA 2024x'],
    ['a sign outside the capital set makes it mixed-case', 'ALIMENTACIÓN Y BEBIDAS: CONSUMO!!', 'ALIMENTACIÓN Y BEBIDAS: CON...'],
  ])('%s', (_name, label, shown) => {
    expect(cutBarLabel(label)).toBe(shown);
  });

  // Rounding is the floor of the value plus 0.5, so 2.49 gives 2.99 and then 2. Text is converted
  // first, and a missing value counts as 0.
  it.each([
    [2.5, 3],
    [2.49, 2],
    [0.4, 0],
    ['12', 12],
    [undefined, 0],
  ])('a value of %s draws a bar of %s', (value, length) => {
    expect(barLength(value)).toBe(length);
  });
});

describe('period figures', () => {
  const row = { ...months(THIS_YEAR, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), ...months(LAST_YEAR, Array(12).fill(2)) };

  it('sums March to June of both years and the evolution between them', () => {
    const v = periodValues(row, 2, 5);
    // Index 5 is June: 3+4+5+6 is 18 against four months of 2, so the evolution is (18-8)*100/8 =
    // 125.
    expect(v.per_actual[5]).toBe(18);
    expect(v.per_anterior[5]).toBe(8);
    expect(v.evolucion).toBe(125);
    // Months before the start hold nothing, whatever the row's values.
    expect(v.per_actual.slice(0, 2)).toEqual([0, 0]);
    expect(v.per_anterior.slice(0, 2)).toEqual([0, 0]);
  });

  it('gives no evolution when last year is 0 at the end month', () => {
    // The zeros are spread after the row, so they replace last year's 2s.
    expect(periodValues({ ...row, ...months(LAST_YEAR, Array(12).fill(0)) }, 0, 3).evolucion).toBeNull();
  });

  it.each([
    ['an end past the current month is brought back, with the alert', { menu: 'endmonth', month: 11, start: 0, end: 2, current: 6 }, { start: 0, end: 6, alert: true }],
    ['an end before the start becomes the start', { menu: 'endmonth', month: 1, start: 4, end: 6, current: 6 }, { start: 4, end: 4, alert: false }],
    ['a start after the end becomes the end', { menu: 'startmonth', month: 9, start: 0, end: 5, current: 6 }, { start: 5, end: 5, alert: false }],
    ['a plain range is kept', { menu: 'startmonth', month: 2, start: 0, end: 5, current: 6 }, { start: 2, end: 5, alert: false }],
  ] as const)('%s', (_name, choice, range) => {
    expect(chooseMonth(choice)).toEqual(range);
  });
});

describe('years', () => {
  it('turns a year into its total column by its distance from this year', () => {
    // The date constructor counts months from 0, so 5 is June.
    const now = new Date(2027, 5, 1);
    expect([2027, 2026, 2025, 2024, 2023].map((y) => totalColumnOfYear(y, now))).toEqual(['w', 'aj', 'aw', 'bj', null]);
  });

  it('reads the rows years latest first, two in period mode', () => {
    // One year is text on purpose: it must come back as a number.
    const r = { bn: '2027', bo: 2026, bp: 2025, bq: 2024 };
    expect(rowYears(r)).toEqual([2027, 2026, 2025, 2024]);
    expect(rowYears(r, true)).toEqual([2027, 2026]);
  });
});
