// The arithmetic of paging while the user scrolls: which way the results area moves and
// where the next and previous pages are asked for.

/** Below this offset (a screenful and a fifth above the end) the next page is asked for. */
export const LOWER_THRESHOLD_FACTOR = 1.2;
/** Above this offset (four fifths of a screenful) the previous page is asked for. */
export const UPPER_THRESHOLD_FACTOR = 0.8;
/** Phones: the next page is asked for earlier, as their lists are short on screen. */
export const NARROW_WINDOW_PX = 480;
export const NARROW_EARLIER_PX = 120;

/** true = upwards. A move of less than half a row keeps the direction; offset 0 is always downwards. */
export function scrollDirection(offset: number, lastScroll: number, elemSize: number, wasUp: boolean): boolean {
  if (offset === 0) return false;
  const change = Math.abs(offset - lastScroll);
  const hysteresis = Math.round(elemSize / 2);
  if (change <= hysteresis) return wasUp;
  return offset < lastScroll;
}

export interface ThresholdInput {
  /** Height of the results area. */
  box: number;
  /** Height of the view's container (its header added on the first page). */
  list: number;
  rows: number;
  windowWidth: number;
}

export interface Thresholds {
  elemSize: number;
  scrollWhenDown: number;
  scrollWhenTop: number;
}

/** null with no rows: the thresholds keep their values. */
export function scrollThresholds(input: ThresholdInput): Thresholds | null {
  if (input.rows <= 0) return null;
  const elemSize = Math.round(input.list / input.rows);
  if (elemSize <= 0) return null;
  const perBox = Math.ceil(input.box / elemSize);
  let scrollWhenDown = input.list - Math.trunc(perBox * LOWER_THRESHOLD_FACTOR) * elemSize;
  const scrollWhenTop = perBox * elemSize * UPPER_THRESHOLD_FACTOR;
  if (input.windowWidth <= NARROW_WINDOW_PX) scrollWhenDown -= NARROW_EARLIER_PX;
  return { elemSize, scrollWhenDown, scrollWhenTop };
}

/** How many documents a prune takes from the end: a whole page and the rows beyond whole pages. */
export function endPruneCount(total: number, perPage: number): { count: number; offset: number } {
  const offset = total % perPage;
  return { count: offset > 0 ? perPage + offset : perPage, offset };
}
