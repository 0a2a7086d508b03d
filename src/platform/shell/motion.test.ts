/*
 * Checks shake detection at two levels. The detector tests feed ShakeDetector hand-made samples
 * with explicit times, so no clock is involved, and compare the indexes at which a shake
 * completed. The watcher tests run watchDeviceShake against a bare EventTarget dressed as a
 * window, where dispatched events play motion and taps and a queue plays the permission answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHAKE_EVENT, ShakeDetector, watchDeviceShake, type MotionSample } from './motion';

const along = (x: number): MotionSample => ({ acceleration: { x, y: 0, z: 0 } });
const withGravity = (x: number): MotionSample => ({ acceleration: null, accelerationIncludingGravity: { x, y: 0, z: 9.81 } });

/** The samples, each [sample, ms], that completed a shake, by index. */
function shakesIn(samples: Array<[MotionSample, number]>): number[] {
  // One detector takes the whole series, because jolts, gravity estimate and rest period carry
  // over between samples.
  const d = new ShakeDetector();
  return samples.flatMap(([s, at], i) => (d.sample(s, at) ? [i] : []));
}

/**
 * Samples lie 100 ms apart, so three swings span 200 ms, well inside SHAKE_WINDOW_MS.
 */
const every100 = (xs: number[], make = along, from = 0): Array<[MotionSample, number]> => xs.map((x, i) => [make(x), from + i * 100]);

describe('ShakeDetector', () => {
  // The diagonal swing of 10 and 10 is about 14.1 long, so it passes 12 though neither axis does.
  // In the slow case the jolt from 0 has expired by 1200 ms, leaving two. With gravity, the first
  // sample only sets the estimate, and the next read as 20, -22 and 20.2. In the last case the
  // shake at 200 ms silences motion until 1200.
  it.each<[string, Array<[MotionSample, number]>, number[]]>([
    ['three hard swings back and forth', every100([20, -20, 20]), [2]],
    ['the samples of one swing, counted once', every100([20, 25, -20, -22, 20]), [4]],
    ['a diagonal shake', [[{ acceleration: { x: 10, y: 10, z: 0 } }, 0], [{ acceleration: { x: -10, y: -10, z: 0 } }, 100], [{ acceleration: { x: 10, y: 9, z: 0 } }, 200]], [2]],
    ['a hard bump in one direction', every100([20, 20, 20, 20]), []],
    ['gentle motion', every100([8, -8, 8, -8, 8]), []],
    ['swings spread over more than a second', [[along(20), 0], [along(-20), 600], [along(20), 1200]], []],
    ['a device that gives gravity with the motion, from rest', every100([0, 20, -20, 20], withGravity), [3]],
    ['a device that gives no numbers', [[{ acceleration: { x: null, y: null, z: null } }, 0], [{}, 100], [{}, 200]], []],
    ['a second shake only after the rest', [...every100([20, -20, 20, -20, 20, -20]), ...every100([20, -20, 20], along, 1300)], [2, 8]],
  ])('%s', (_what, samples, shakes) => {
    expect(shakesIn(samples)).toEqual(shakes);
  });
});

type Answer = 'granted' | 'denied' | 'not a tap';

/** A window whose motion class asks the user when `answers` is given. */
function fakeWindow(answers?: Answer[]) {
  const asked = vi.fn(async () => {
    // A used-up queue answers "denied", so an unexpected extra request shows up in the call count.
    const a = answers!.shift() ?? 'denied';
    if (a === 'not a tap') throw new DOMException('needs a tap', 'NotAllowedError');
    return a;
  });
  // Whether requestPermission exists decides if the watcher waits for a tap or listens at once.
  const Motion = answers ? Object.assign(class {}, { requestPermission: asked }) : class {};
  const win = Object.assign(new EventTarget(), { DeviceMotionEvent: Motion }) as unknown as Window;
  let shakes = 0;
  win.addEventListener(SHAKE_EVENT, () => (shakes += 1));
  const swing = () => {
    for (const x of [20, -20, 20]) win.dispatchEvent(Object.assign(new Event('devicemotion'), { acceleration: { x, y: 0, z: 0 } }));
  };
  const tap = async () => {
    win.dispatchEvent(new Event('click'));
    // The answer is handled in promise callbacks, so a few microtask turns must pass before the
    // test looks at the result.
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
  };
  return { win, asked, swing, tap, shakes: () => shakes };
}

describe('watchDeviceShake', () => {
  it('fires "shake" on the window from its motion where no leave is needed, until stopped', () => {
    const w = fakeWindow();
    const stop = watchDeviceShake(w.win);
    w.swing();
    expect(w.shakes()).toBe(1);
    stop();
    w.swing();
    expect(w.shakes()).toBe(1);
  });

  it.each<[string, Answer[], number, number]>([
    ['reads the motion once the user allowed it on a tap', ['granted'], 1, 1],
    ['reads nothing and asks no more once the user said no', ['denied'], 1, 0],
    ['asks again on the next tap when the browser did not take the first as one', ['not a tap', 'granted'], 2, 1],
  ])('where the browser asks first, %s', async (_what, answers, asks, shakes) => {
    const w = fakeWindow(answers);
    watchDeviceShake(w.win);
    w.swing();
    expect(w.asked).not.toHaveBeenCalled();
    await w.tap();
    // After an answer the tap listeners stay removed, so this tap asks again only if the first
    // request was rejected.
    await w.tap();
    w.swing();
    expect(w.asked).toHaveBeenCalledTimes(asks);
    expect(w.shakes()).toBe(shakes);
  });

  it('does nothing where the browser knows no motion', () => {
    const win = new EventTarget() as unknown as Window;
    expect(() => watchDeviceShake(win)()).not.toThrow();
  });
});
