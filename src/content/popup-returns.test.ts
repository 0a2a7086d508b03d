/*
 * Checks how a pop-up's end value finds its handler by name, and that unusable params are ignored
 * without an error.
 */
import { describe, expect, it } from 'vitest';
import { POPUP_RETURN_PARAM, registerPopupReturn, runPopupReturn } from './popup-returns';

describe("a restored pop-up's end value", () => {
  it('reaches the work its params name, also when that work registers after the pop-up ended', async () => {
    const got: unknown[] = [];
    // Not awaited here: the promise stays pending until `test:late` is registered on the next
    // line, so awaiting it would hang.
    const run = runPopupReturn({ [POPUP_RETURN_PARAM]: { name: 'test:late', args: { id: 'CI-1' } } }, true);
    registerPopupReturn('test:late', (value, args) => got.push([value, args]));
    await run;
    expect(got).toEqual([[true, { id: 'CI-1' }]]);
  });

  it.each([
    ['no params', null],
    ['params that name no work', { id: 'x' }],
    ['a name that is not text', { [POPUP_RETURN_PARAM]: { name: 3 } }],
  ])('does nothing with %s', async (_what, params) => {
    await expect(runPopupReturn(params as Record<string, unknown> | null, true)).resolves.toBeUndefined();
  });
});
