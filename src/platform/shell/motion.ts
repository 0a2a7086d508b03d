// The phone shell's device shake event, made in a browser from the device's motion: a few hard
// jolts back and forth within a second are a shake, and the window gets "shake", as the native
// shell fires it. The dashboard and the refreshable lists reload on it.

export const SHAKE_EVENT = 'shake';
/** Acceleration without gravity (m/s²) above which a motion sample is a jolt. */
export const JOLT_MS2 = 12;
/** Jolts, each against the direction of the one before, that make a shake. */
export const JOLTS_PER_SHAKE = 3;
/** The time the jolts of one shake fit in. */
export const SHAKE_WINDOW_MS = 1000;
/** Motion is ignored this long after a shake: one shake, one reload. */
export const SHAKE_REST_MS = 1000;
/** How fast the gravity estimate follows a device that reports acceleration with gravity only. */
const GRAVITY_FOLLOW = 0.1;

type Vector = [number, number, number];

export interface MotionSample {
  acceleration?: { x: number | null; y: number | null; z: number | null } | null;
  accelerationIncludingGravity?: { x: number | null; y: number | null; z: number | null } | null;
}

function vector(a: MotionSample['acceleration']): Vector | null {
  if (!a) return null;
  const v: Vector = [a.x ?? NaN, a.y ?? NaN, a.z ?? NaN];
  return v.every(Number.isFinite) ? v : null;
}

const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

export class ShakeDetector {
  private gravity: Vector | null = null;
  private jolts: Array<{ at: number; v: Vector }> = [];
  private restUntil = -Infinity;

  /** Takes one motion sample at time `at` (ms); true when it completes a shake. */
  sample(s: MotionSample, at: number): boolean {
    const linear = this.linear(s);
    if (!linear || at < this.restUntil) return false;
    if (Math.sqrt(dot(linear, linear)) <= JOLT_MS2) return false;
    this.jolts = this.jolts.filter((j) => at - j.at <= SHAKE_WINDOW_MS);
    const last = this.jolts[this.jolts.length - 1];
    // Samples of one swing are one jolt: only a swing back counts again.
    if (last && dot(last.v, linear) >= 0) return false;
    this.jolts.push({ at, v: linear });
    if (this.jolts.length < JOLTS_PER_SHAKE) return false;
    this.jolts = [];
    this.restUntil = at + SHAKE_REST_MS;
    return true;
  }

  private linear(s: MotionSample): Vector | null {
    const own = vector(s.acceleration);
    if (own) return own;
    const a = vector(s.accelerationIncludingGravity);
    if (!a) return null;
    const g = this.gravity ?? a;
    const linear: Vector = [a[0] - g[0], a[1] - g[1], a[2] - g[2]];
    this.gravity = [g[0] + GRAVITY_FOLLOW * (a[0] - g[0]), g[1] + GRAVITY_FOLLOW * (a[1] - g[1]), g[2] + GRAVITY_FOLLOW * (a[2] - g[2])];
    return linear;
  }
}

interface MotionEventClass {
  /** Where the browser asks the user first (Safari on iOS): only from a tap of the user's. */
  requestPermission?: () => Promise<'granted' | 'denied' | string>;
}

const GESTURES = ['click', 'touchend'] as const;

/**
 * Fires the window's "shake" event from its "devicemotion" events; returns the stop. Where the
 * browser wants the user's leave to read the motion, it is asked on the user's first tap.
 */
export function watchDeviceShake(win: Window = window): () => void {
  const Motion = (win as unknown as { DeviceMotionEvent?: MotionEventClass }).DeviceMotionEvent;
  if (!Motion) return () => undefined;
  const detector = new ShakeDetector();
  const onMotion = (e: Event) => {
    if (detector.sample(e as DeviceMotionEvent, e.timeStamp)) win.dispatchEvent(new Event(SHAKE_EVENT));
  };
  let stopped = false;
  const listen = () => {
    if (!stopped) win.addEventListener('devicemotion', onMotion);
  };
  const stopAsking = () => GESTURES.forEach((g) => win.removeEventListener(g, ask, true));
  function ask(): void {
    stopAsking();
    Motion!.requestPermission!().then(
      (answer) => {
        if (answer === 'granted') listen();
      },
      // Not taken as the user's tap: the next one asks again.
      () => {
        if (!stopped) GESTURES.forEach((g) => win.addEventListener(g, ask, true));
      },
    );
  }
  if (typeof Motion.requestPermission === 'function') GESTURES.forEach((g) => win.addEventListener(g, ask, true));
  else listen();
  return () => {
    stopped = true;
    stopAsking();
    win.removeEventListener('devicemotion', onMotion);
  };
}
