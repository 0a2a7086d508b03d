// Shared timing of reconnection attempts after the network or the server went away.

/** First wait after a failure: short, a blip of the network is the common case. */
export const RETRY_FIRST_MS = 500;
/** Longest wait between attempts: a restarted server is seen again within this. */
export const RETRY_MAX_MS = 10_000;

/** Doubles the previous wait up to the cap, with jitter so devices do not retry in step. */
export function nextBackOff(previous: number): number {
  const base = previous <= 0 ? RETRY_FIRST_MS : Math.min(previous * 2, RETRY_MAX_MS);
  return Math.round(base / 2 + (Math.random() * base) / 2);
}
