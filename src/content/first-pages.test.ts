/*
 * Drives the holds with fake timers and records in `after` the order in which waiting work gets
 * through. The holds live in module state, so each case must end with its own released or timed
 * out, or the next case would stay blocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPages, FIRST_PAGE_HOLD_MS, holdForFirstPage } from './first-pages';

let after: string[];
const watch = (name: string) => void afterFirstPages().then(() => after.push(name));

beforeEach(() => {
  vi.useFakeTimers();
  after = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the work held for the first pages', () => {
  it('waits for a query that is out, however long it takes; the time limit runs only before it is asked and after it is answered', async () => {
    const hold = holdForFirstPage();
    hold.asked();
    watch('saved state');
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_HOLD_MS * 10);
    expect(after).toEqual([]);
    hold.answered();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_HOLD_MS - 1);
    expect(after).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(after).toEqual(['saved state']);
  });

  it('a list that never asks stops holding after the limit; a release lets go at once', async () => {
    const never = holdForFirstPage();
    const drawn = holdForFirstPage();
    drawn.asked();
    watch('saved state');
    drawn.release();
    // `drawn` is gone, but `never` still holds: its timer fires at 2000 ms and this stops at 1999.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_HOLD_MS - 1);
    expect(after).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(never.released).resolves.toBeUndefined();
    expect(after).toEqual(['saved state']);
    // A later query of a let-go list (a search) holds nothing.
    drawn.asked();
    drawn.answered();
    watch('next');
    // Moves no time, only lets promise callbacks run, so the waiter must have been let through at
    // once.
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toEqual(['saved state', 'next']);
  });
});
