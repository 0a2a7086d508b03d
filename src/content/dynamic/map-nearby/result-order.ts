// The order of the nearby map's listed results.

/** Result entries in ascending order of their shown distance; equal ones keep their order. */
export function byShownDistance<T>(entries: T[], distance: (e: T) => string | null): T[] {
  return entries
    .map((e, i) => ({ e, i, d: Number(distance(e)) }))
    .sort((a, b) => (Number.isNaN(a.d) ? 1 : 0) - (Number.isNaN(b.d) ? 1 : 0) || a.d - b.d || a.i - b.i)
    .map((x) => x.e);
}
