// One row of the results table.
export interface Row {
  what: string;
  figure: string;
  budget: string;
  /** Whether the figure keeps its budget; absent for baselines and notes. */
  held?: boolean;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export const ms = (v: number) => (v < 10 ? `${v.toFixed(1)} ms` : `${Math.round(v)} ms`);
export const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;
export const heldText = (r: Row) => (r.held === undefined ? '' : r.held ? 'held' : 'not held');
