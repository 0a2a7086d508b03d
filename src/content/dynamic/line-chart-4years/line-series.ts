// The series of the four-year line chart: per year, twelve running totals from January.
import { MONTH_COLUMNS, YEAR_COLUMNS, num, runningSums, type RowValues } from '../stat-viewer/stat-columns';

export interface LineSeries {
  key: number;
  values: Array<{ x: number; y: number }>;
}

/** The four years of a row in stored order (the current year first). */
export function getYears(row: RowValues): number[] {
  return YEAR_COLUMNS.map((c) => Math.trunc(num(row[c])));
}

/** One row's series: only years whose December running total is above 0. */
export function createChartDataArray(row: RowValues): Map<number, LineSeries> {
  const out = new Map<number, LineSeries>();
  getYears(row).forEach((year, slot) => {
    if (slot >= MONTH_COLUMNS.length) return;
    const sums = runningSums(row, slot);
    if ((sums[11] ?? 0) > 0) out.set(year, { key: year, values: sums.map((y, m) => ({ x: m + 1, y })) });
  });
  return out;
}

/** Month-by-month sums of the rows' running totals, one series per year, oldest first. */
export function createAgentChartDataArray(rows: RowValues[]): LineSeries[] {
  if (rows.length === 0) return [];
  const years = getYears(rows[0]!);
  const maps = rows.map(createChartDataArray);
  const start = maps.findIndex((m) => m.size > 0);
  if (start < 0) return [];
  const sums = new Map<number, number[]>();
  for (const [year, s] of maps[start]!) sums.set(year, s.values.map((p) => p.y));
  for (let i = start + 1; i < maps.length; i += 1) {
    for (const year of years) {
      const list = sums.get(year) ?? new Array<number>(12).fill(0);
      const own = maps[i]!.get(year);
      if (own) own.values.forEach((p, m) => (list[m] = (list[m] ?? 0) + p.y));
      sums.set(year, list);
    }
  }
  return [...sums.entries()].sort((a, b) => a[0] - b[0]).map(([key, ys]) => ({ key, values: ys.map((y, m) => ({ x: m + 1, y })) }));
}
