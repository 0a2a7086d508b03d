// The copy's sizes and error codes, apart from the copy itself: the live sync and the engine
// use them from the start, the copy's code loads only when a copy begins.

/** Documents per replication batch: large batches amortise IndexedDB transactions. */
export const COPY_BATCH_SIZE = 500;
/** Batches held in memory at once (batch size times this bounds the memory used). */
export const COPY_BATCHES_LIMIT = 5;

/** Error codes of the copy (negative progress values). */
export const COPY_ERROR = { failed: -1, forbidden: -2, missing: -3 } as const;
