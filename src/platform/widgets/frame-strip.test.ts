/*
 * Exercises the strip on a three-item list attached to the page, first through changes to the list
 * and then through taps and drags. The active frame is checked by its text where its index is
 * expected to shift.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameStrip } from './frame-strip';

let frame: HTMLElement;

beforeEach(() => {
  frame = document.createElement('div');
  frame.innerHTML = '<ul><li>a</li><li>b</li><li>c</li></ul>';
  document.body.append(frame);
});

afterEach(() => frame.remove());

/**
 * Queried afresh on each call, because additions and removals change the list.
 */
const items = () => Array.from(frame.querySelectorAll('li'));
const pointer = (type: string, target: Element, x: number) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, button: 0 }));

describe('the frame strip', () => {
  it('starts at its position, keeps the active frame across additions and removals before it', () => {
    const seen: number[] = [];
    const strip = new FrameStrip(frame, { startAt: 1, onActive: (i) => seen.push(i) });
    expect(strip.activeIndex).toBe(1);
    expect(items().map((li) => li.className.trim())).toEqual(['before', 'active', 'after']);
    const first = document.createElement('li');
    // Inserting at 0 pushes "b" from index 1 to 2, so the active index must follow it.
    strip.add(first, 0);
    expect(items()[strip.activeIndex]!.textContent).toBe('b');
    strip.remove(0);
    expect(items()[strip.activeIndex]!.textContent).toBe('b');
    // This removes the active "b" itself; index 1 then belongs to "c", the frame that came after
    // it.
    strip.remove(1);
    expect(strip.activeIndex).toBe(1);
    strip.remove(1);
    strip.remove(0);
    expect(strip.activeIndex).toBe(-1);
    strip.destroy();
  });

  it('activates a tapped frame, and a drag does not pass its closing click on to the frame', async () => {
    const strip = new FrameStrip(frame, { startAt: 0 });
    const clicked = vi.fn();
    items()[2]!.addEventListener('click', clicked);
    pointer('pointerdown', items()[2]!, 10);
    pointer('pointerup', items()[2]!, 10);
    items()[2]!.click();
    expect(strip.activeIndex).toBe(2);
    expect(clicked).toHaveBeenCalledTimes(1);
    pointer('pointerdown', items()[2]!, 10);
    pointer('pointermove', items()[2]!, 60);
    pointer('pointerup', items()[2]!, 60);
    // Stands in for the click a browser sends after a release; the count must stay at 1.
    items()[2]!.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    // Real timers run here, and the short wait separates the drag from the next, genuine click.
    await new Promise((r) => setTimeout(r, 5));
    items()[2]!.click();
    expect(clicked).toHaveBeenCalledTimes(2);
    strip.destroy();
  });
});
