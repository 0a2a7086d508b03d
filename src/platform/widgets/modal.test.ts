/*
 * Drives real Modal objects through quick show and hide turns on fake time, then checks how many
 * backdrops remain, isShown and the inline display. The second test stacks two dialogs and
 * compares z-index values. Layers come from a counter shared by all Modal objects, so both tests
 * destroy their dialogs to hand the layers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal, MODAL_FADE_MS } from './modal';

function dialog(): Modal {
  const el = document.createElement('div');
  el.className = 'modal fade';
  el.innerHTML = '<button>ok</button>';
  document.body.appendChild(el);
  return new Modal(el);
}

const backdrops = () => document.querySelectorAll('.modal-backdrop').length;
/**
 * Showing takes one frame and then the fallback timer of 250 ms, since nothing here sends
 * transitionend; 300 ms covers both.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
};

describe('Modal shown and hidden in quick turns', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    { turns: ['show', 'hide', 'show'], shown: true, left: 1 },
    { turns: ['show', 'hide', 'show', 'hide'], shown: false, left: 0 },
    { turns: ['show', 'hide', 'show', 'hide', 'show'], shown: true, left: 1 },
  ])('$turns leaves $left backdrop and the dialog shown: $shown', async ({ turns, shown, left }) => {
    vi.useFakeTimers();
    const m = dialog();
    for (const turn of turns) {
      if (turn === 'show') m.show();
      else m.hide();
      // Each turn comes after the next frame, before the fade is over.
      await vi.advanceTimersByTimeAsync(20);
    }
    await settle();
    expect(backdrops()).toBe(left);
    expect(m.isShown).toBe(shown);
    expect(m.element.style.display).toBe(shown ? 'block' : 'none');
    m.destroy();
    expect(backdrops()).toBe(0);
  });

  it('a dialog shown over a dialog that faded out and in again sits above its backdrop', async () => {
    vi.useFakeTimers();
    const under = dialog();
    under.show();
    await settle();
    under.hide();
    await vi.advanceTimersByTimeAsync(20);
    under.show();
    await settle();
    const over = dialog();
    over.show();
    await settle();
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.modal-backdrop')).map((b) => Number(b.style.zIndex));
    // The second show of `under` gives its layer back before taking one, so it stays at 1000 and
    // 1001. `over` then gets 1002 for its backdrop and 1003 for itself.
    expect(Number(over.element.style.zIndex)).toBeGreaterThan(Math.max(...layers));
    over.destroy();
    under.destroy();
  });
});
