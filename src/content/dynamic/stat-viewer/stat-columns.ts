// The columns of the statistics rows ("g") and the sums drawn from them: year slots,
// period running sums, bar labels. Shared by the viewer, its rows and the chart components.

/** Month columns of each year slot, January first: slot 0 the current year, 3 three years back. */
export const MONTH_COLUMNS: readonly (readonly string[])[] = [
  ['k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'v'],
  ['x', 'y', 'z', 'aa', 'ab', 'ac', 'ad', 'ae', 'af', 'ag', 'ah', 'ai'],
  ['ak', 'al', 'am', 'an', 'ao', 'ap', 'aq', 'ar', 'as', 'at', 'au', 'av'],
  ['ax', 'ay', 'az', 'ba', 'bb', 'bc', 'bd', 'be', 'bf', 'bg', 'bh', 'bi'],
];
/** Yearly total of each slot. */
export const TOTAL_COLUMNS = ['w', 'aj', 'aw', 'bj'] as const;
/** Year number of each slot. */
export const YEAR_COLUMNS = ['bn', 'bo', 'bp', 'bq'] as const;
/** In-memory totals the viewer writes on rows it drills into or sums over. */
export const COPY_TOTAL_COLUMNS = ['tot1', 'tot2', 'tot3', 'tot4'] as const;

export type RowValues = Readonly<Record<string, unknown>>;

export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The slot of a year by its distance from the current calendar year; null beyond three years. */
export function slotOfYear(year: number | string, now: Date = new Date()): number | null {
  const offset = now.getFullYear() - Math.trunc(num(year));
  return offset >= 0 && offset <= 3 ? offset : null;
}

/** The total column of a year ("w" this year ... "bj" three years back). */
export function totalColumnOfYear(year: number | string, now: Date = new Date()): string | null {
  const slot = slotOfYear(year, now);
  return slot === null ? null : TOTAL_COLUMNS[slot]!;
}

/** The whole years a row covers, latest first: four, or two in period mode. */
export function rowYears(row: RowValues, periodMode = false): number[] {
  const cols = periodMode ? YEAR_COLUMNS.slice(0, 2) : YEAR_COLUMNS;
  return cols
    .map((c) => Math.trunc(num(row[c])))
    .filter((y) => y > 0)
    .sort((a, b) => b - a);
}

/** Twelve running sums of one slot's months, January first. */
export function runningSums(row: RowValues, slot: number): number[] {
  let sum = 0;
  return MONTH_COLUMNS[slot]!.map((c) => (sum += num(row[c])));
}

export interface PeriodValues {
  per_actual: number[];
  per_anterior: number[];
  evolucion: number | null;
}

/** Running sums from `startMonth` (0..11) of this year and of last year, and the evolution at `limitMonth`. */
export function periodValues(row: RowValues, startMonth: number, limitMonth: number): PeriodValues {
  const walk = (cols: readonly string[]) => {
    let sum = 0;
    return cols.map((c, m) => (m >= startMonth ? (sum += num(row[c])) : sum));
  };
  const per_actual = walk(MONTH_COLUMNS[0]!);
  const per_anterior = walk(MONTH_COLUMNS[1]!);
  const prev = per_anterior[limitMonth] ?? 0;
  const evolucion = prev === 0 ? null : (((per_actual[limitMonth] ?? 0) - prev) * 100) / prev;
  return { per_actual, per_anterior, evolucion };
}

/** The evolution in percent of a current against a previous figure; null when the previous is 0. */
export function evolution(current: number, previous: number): number | null {
  return previous === 0 ? null : ((current - previous) * 100) / previous;
}

// A label written in capitals (with digits, blanks and a few signs) is wider per character.
const CAPITALS = /^[A-Z\u00C1-\u00DA\u00D1\u00C70-9 ().,\-_]*$/;
const CAPITALS_MAX = 23;
const CAPITALS_KEEP = 20;
const MIXED_MAX = 30;
const MIXED_KEEP = 27;

/** A bar label cut to what fits beside the bars. */
export function cutBarLabel(label: string): string {
  const text = String(label ?? '');
  const [max, keep] = CAPITALS.test(text) ? [CAPITALS_MAX, CAPITALS_KEEP] : [MIXED_MAX, MIXED_KEEP];
  return text.length > max ? `${text.slice(0, keep)}...` : text;
}

/** Bar length of a value: the nearest whole number, halves upwards. */
export function barLength(value: unknown): number {
  return Math.floor(num(value) + 0.5);
}
