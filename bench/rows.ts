// One row of the results table.
export interface Row {
  what: string;
  figure: string;
  /** The figure as a ratio to its peer measured in the same run, naming the peer; or `NOTE`/`BASELINE`. */
  peer: string;
  budget: string;
  /** Whether the figure keeps its budget; absent for baselines and notes. */
  held?: boolean;
}

/** The peer column of a row that explains another row's figure. */
export const NOTE = 'note';
/** The peer column of a row that is itself the peer of other rows. */
export const BASELINE = 'baseline (the peer of the rows above)';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export const ms = (v: number) => (v < 10 ? `${v.toFixed(1)} ms` : `${Math.round(v)} ms`);
export const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;
/** "×1.02 of raw `_find` (34 ms)": the ratio first, then the peer and its own figure. */
export const against = (value: number, peer: number, peerName: string, peerFigure: string) => `${ratio(value, peer)} of ${peerName} (${peerFigure})`;
export const heldText = (r: Row) => (r.held === undefined ? '' : r.held ? 'held' : 'not held');
/** A failed measurement as a row of its own, so that the other rows still print. */
export const failedRow = (what: string, err: unknown): Row => ({
  what,
  figure: `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
  peer: '',
  budget: '',
  held: false,
});
