/*
 * Drives a real player with synthetic pointer events and fake timers, so a whole spin runs within
 * one synchronous test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FramePlayer } from './frame-player';

let img: HTMLImageElement;

beforeEach(() => {
  vi.useFakeTimers();
  img = document.createElement('img');
  document.body.append(img);
});

afterEach(() => {
  vi.useRealTimers();
  img.remove();
});

const pointer = (type: string, target: EventTarget, x: number) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, button: 0 }));

/** A fast flick: one move of 36 px, then release; the spin carries the player on. */
function flick(player: FramePlayer): void {
  pointer('pointerdown', player.img, 0);
  pointer('pointermove', window, 36);
  pointer('pointerup', window, 36);
}

describe('the frame player', () => {
  it('spins on after a flick, and a jump to a frame or a stop ends the spin there', () => {
    const frames = Array.from({ length: 12 }, (_, i) => `f${i + 1}.png`);
    const seen: number[] = [];
    const spun = new FramePlayer(img, { frames, onFrame: (f) => seen.push(f) });
    flick(spun);
    const released = spun.current;
    // The flick leaves frame 4 showing at a speed of 3 frames per step. With the default brake the
    // steps add 1.8, 1.08 and so on, ending on frame 8, so the numbering does not wrap past 12 and
    // the comparison holds.
    vi.advanceTimersByTime(1_000);
    expect(spun.current).toBeGreaterThan(released);
    spun.destroy();

    for (const end of [(p: FramePlayer) => p.goTo(2), (p: FramePlayer) => p.stop()]) {
      const p = new FramePlayer(img, { frames, onFrame: (f) => seen.push(f) });
      flick(p);
      end(p);
      const at = p.current;
      // Dragging and jumping report frames too; dropping those leaves only what a spin still
      // running would add.
      seen.length = 0;
      vi.advanceTimersByTime(1_000);
      expect(p.current).toBe(at);
      expect(seen).toEqual([]);
      p.destroy();
    }
  });
});
