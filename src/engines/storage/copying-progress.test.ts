import { describe, expect, it } from 'vitest';
import { copyingProgress } from './offline-copy';

describe('the copying record', () => {
  it.each([
    // done, total, shown before → progress, done
    [0, 200, 0, 0, 0],
    [50, 200, 0, 25, 50],
    [199, 200, 0, 99, 199],
    // The copy is only finished when it says so: all written still reads 99 until then.
    [200, 200, 0, 99, 200],
    [250, 200, 0, 99, 200],
    // The bar never goes back, even when a resumed copy counts fewer.
    [10, 200, 40, 40, 10],
    [0, 0, 0, 99, 0],
  ])('%s of %s after %s%%', (done, total, before, progress, shownDone) => {
    expect(copyingProgress(done, total, before)).toEqual({ progress, process: 'replicating', done: shownDone, total });
  });
});
