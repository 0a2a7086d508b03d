// The pause every sliced step of a long request takes, so that other callers are served between two.

/** Keys, documents or rows handled at once; a slice takes a few milliseconds. */
export const READ_SLICE = 100;

/** Lets every caller waiting go first. */
export const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));
