/*
 * Checks the two series builders with rows that hold one fixed amount per month for each year
 * slot, so each expected total can be worked out by hand. One builder turns a row into running
 * totals per year, the other adds up several rows.
 */
import { describe, expect, it } from 'vitest';
import { createAgentChartDataArray, createChartDataArray } from './line-series';

/**
 * One line per year slot, January to December; slot 0 belongs to the year in column "bn". Columns
 * "w", "aj" and "aw" between the groups are no month columns.
 */
const SLOTS = [
  ['k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'v'],
  ['x', 'y', 'z', 'aa', 'ab', 'ac', 'ad', 'ae', 'af', 'ag', 'ah', 'ai'],
  ['ak', 'al', 'am', 'an', 'ao', 'ap', 'aq', 'ar', 'as', 'at', 'au', 'av'],
  ['ax', 'ay', 'az', 'ba', 'bb', 'bc', 'bd', 'be', 'bf', 'bg', 'bh', 'bi'],
];
const years = { bn: 2027, bo: 2026, bp: 2025, bq: 2024 };
function row(perSlot: number[]): Record<string, number> {
  const r: Record<string, number> = { ...years };
  SLOTS.forEach((cols, slot) => cols.forEach((c) => (r[c] = perSlot[slot] ?? 0)));
  return r;
}

describe('four-year line series', () => {
  it('runs each year from January: 100 a month gives 100 ... 1200', () => {
    const series = createChartDataArray(row([100, 100, 100, 100]));
    expect(series.get(2027)!.values.map((p) => p.y)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200]);
    expect(series.get(2027)!.values[0]).toEqual({ x: 1, y: 100 });
  });

  it('leaves out a year without sales', () => {
    expect([...createChartDataArray(row([5, 5, 0, 5])).keys()]).toEqual([2027, 2026, 2024]);
  });

  it('sums the agent rows month by month, oldest year first, a year without sales in every row as a line at 0', () => {
    const data = createAgentChartDataArray([row([10, 20, 0, 1]), row([1, 2, 0, 3])]);
    expect(data.map((s) => s.key)).toEqual([2024, 2026, 2027, 2025].sort());
    const byYear = Object.fromEntries(data.map((s) => [s.key, s.values.map((p) => p.y)]));
    expect(byYear[2027]![0]).toBe(11);
    // December of 2027 is (10 + 1) × 12 = 132, and of 2024 (1 + 3) × 12 = 48.
    expect(byYear[2027]![11]).toBe(132);
    expect(byYear[2024]![11]).toBe(48);
    expect(byYear[2025]).toEqual(Array(12).fill(0));
  });

  it('draws a single row with only the years of its own sales', () => {
    // With one row the merging step, which adds the zero lines, never runs.
    expect(createAgentChartDataArray([row([3, 0, 0, 0])]).map((s) => s.key)).toEqual([2027]);
  });
});
