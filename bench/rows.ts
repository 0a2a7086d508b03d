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

/** Budgets of x1.1 or x1.3 on figures of 1 to 20 ms swing from run to run: they take this many interleaved rounds. */
export const SMALL_FIGURE_ROUNDS = 15;

export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (at - lo);
}

/**
 * The per-round ratios of a figure to its peer (both read in the same round): their median and
 * spread (the middle half of the rounds), and whether that spread reaches across `limit`.
 */
export function ratioSpread(values: number[], peers: number[], limit: number): { median: number; low: number; high: number; rounds: number; covers: boolean; text: string } {
  const ratios = values.map((v, i) => v / peers[i]!).filter(Number.isFinite);
  const low = quantile(ratios, 0.25);
  const high = quantile(ratios, 0.75);
  const m = median(ratios);
  const covers = low <= limit && high >= limit;
  const text = `median ×${m.toFixed(2)} of ${ratios.length} interleaved rounds, spread ×${low.toFixed(2)}–×${high.toFixed(2)} (middle half)${covers ? `: the spread covers the budget's ×${limit}, held or not is within this machine's noise` : ''}`;
  return { median: m, low, high, rounds: ratios.length, covers, text };
}

/** "96 ms (64–120 ms)": the median and the spread of the middle half. */
export const msSpread = (values: number[]) => `${ms(median(values))} (${ms(quantile(values, 0.25))}–${ms(quantile(values, 0.75))})`;
