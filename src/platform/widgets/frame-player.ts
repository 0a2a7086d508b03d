// Plays a sequence of frames as one image that turns as the user drags across it (Pointer
// Events); after release the spin slows down by the brake. Frames are numbered from 1.

export interface FramePlayerOptions {
  frames: string[];
  startFrame?: number;
  /** Fraction of the speed lost per step after release (0 stops at once, 1 never slows). */
  brake?: number;
  /** True: the image follows its container's width. */
  responsive?: boolean;
  onFrame?: (frame: number) => void;
}

/** Dragging this many pixels moves one frame. */
const PX_PER_FRAME = 12;
/** One step of the spin after release. */
const SPIN_STEP_MS = 30;
const MIN_SPIN = 0.05;

export class FramePlayer {
  readonly img: HTMLImageElement;
  private frames: string[];
  private frame = 1;
  private readonly brake: number;
  private readonly onFrame: ((f: number) => void) | undefined;
  private drag: { x: number; frame: number; lastX: number; v: number } | null = null;
  private spinTimer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners: Array<[EventTarget, string, EventListener]> = [];

  constructor(img: HTMLImageElement, options: FramePlayerOptions) {
    this.img = img;
    this.frames = [...options.frames];
    this.brake = options.brake ?? 0.4;
    this.onFrame = options.onFrame;
    if (options.responsive) img.classList.add('frame-player-responsive');
    this.listen(img, 'pointerdown', (e) => this.down(e as PointerEvent));
    this.listen(window, 'pointermove', (e) => this.move(e as PointerEvent));
    this.listen(window, 'pointerup', () => this.up());
    this.listen(img, 'dragstart', (e) => e.preventDefault());
    this.show(Math.max(1, Math.min(options.startFrame ?? 1, this.frames.length || 1)), false);
  }

  private listen(t: EventTarget, n: string, fn: EventListener): void {
    t.addEventListener(n, fn);
    this.listeners.push([t, n, fn]);
  }

  get current(): number {
    return this.frame;
  }

  get count(): number {
    return this.frames.length;
  }

  /** Shows player frame f (1 to count); a spin still running would carry it on to another frame. */
  goTo(f: number): void {
    this.stop();
    this.show(f, true);
  }

  /** Ends the spin after a release. */
  stop(): void {
    clearInterval(this.spinTimer);
    this.spinTimer = undefined;
  }

  private show(f: number, report: boolean): void {
    const n = this.frames.length;
    if (n === 0) {
      this.frame = f;
      return;
    }
    const frame = ((((Math.round(f) - 1) % n) + n) % n) + 1;
    const changed = frame !== this.frame;
    this.frame = frame;
    const url = this.frames[frame - 1]!;
    if (this.img.getAttribute('src') !== url) this.img.src = url;
    if (report && changed) this.onFrame?.(frame);
  }

  private down(e: PointerEvent): void {
    if (e.button !== 0 || this.frames.length === 0) return;
    e.preventDefault();
    clearInterval(this.spinTimer);
    this.drag = { x: e.clientX, frame: this.frame, lastX: e.clientX, v: 0 };
  }

  private move(e: PointerEvent): void {
    const d = this.drag;
    if (!d) return;
    d.v = e.clientX - d.lastX;
    d.lastX = e.clientX;
    this.show(d.frame + Math.trunc((e.clientX - d.x) / PX_PER_FRAME), true);
  }

  private up(): void {
    const d = this.drag;
    this.drag = null;
    if (!d) return;
    let speed = d.v / PX_PER_FRAME;
    let pos = this.frame;
    clearInterval(this.spinTimer);
    this.spinTimer = setInterval(() => {
      speed *= 1 - this.brake;
      if (Math.abs(speed) < MIN_SPIN) {
        clearInterval(this.spinTimer);
        return;
      }
      pos += speed;
      this.show(pos, true);
    }, SPIN_STEP_MS);
  }

  destroy(): void {
    this.stop();
    for (const [t, n, fn] of this.listeners) t.removeEventListener(n, fn);
    this.listeners.length = 0;
  }
}
