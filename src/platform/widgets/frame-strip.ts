// A horizontal strip of frames whose active frame is always moved to the centre: a tap
// activates a frame, a drag (mouse or finger) moves the strip and, on release, swings on a
// little and activates the frame nearest the centre. The frames beside the active one are
// marked as lying before or after it, so that the stylesheet can turn them to the sides.

export interface FrameStripOptions {
  /** Position (from 0) of the frame active at first. */
  startAt?: number;
  /** Duration of a move to a frame. */
  speedMs?: number;
  /** Called with the position of each newly active frame. */
  onActive?: (index: number) => void;
}

/** The default move: the scroll speed of the app's strips. */
export const STRIP_SPEED_MS = 300;
/** How far a release carries the strip on, per pixel/ms of the drag's last speed. */
const SWING_MS = 120;
/** A pointer that moved less than this is a tap. */
const TAP_SLOP_PX = 6;

export class FrameStrip {
  readonly frame: HTMLElement;
  readonly slidee: HTMLElement;
  activeIndex = -1;
  private readonly speedMs: number;
  /** Called with the position of each newly active frame. */
  onActive: ((index: number) => void) | undefined;
  private offset = 0;
  private drag: { x: number; offset: number; t: number; v: number; moved: boolean } | null = null;
  private destroyed = false;
  private readonly listeners: Array<[EventTarget, string, EventListener]> = [];

  constructor(frame: HTMLElement, options: FrameStripOptions = {}) {
    this.frame = frame;
    const slidee = frame.querySelector<HTMLElement>(':scope > ul') ?? frame.appendChild(document.createElement('ul'));
    this.slidee = slidee;
    this.speedMs = options.speedMs ?? STRIP_SPEED_MS;
    this.onActive = options.onActive;
    frame.classList.add('frame-strip');
    this.on(frame, 'pointerdown', (e) => this.pointerDown(e as PointerEvent));
    this.on(window, 'pointermove', (e) => this.pointerMove(e as PointerEvent));
    this.on(window, 'pointerup', (e) => this.pointerUp(e as PointerEvent));
    this.on(window, 'pointercancel', (e) => this.pointerUp(e as PointerEvent));
    const count = this.items().length;
    if (count > 0) this.activate(Math.max(0, Math.min(options.startAt ?? 0, count - 1)), true);
  }

  private on(target: EventTarget, name: string, fn: EventListener): void {
    target.addEventListener(name, fn);
    this.listeners.push([target, name, fn]);
  }

  items(): HTMLElement[] {
    return Array.from(this.slidee.children) as HTMLElement[];
  }

  /** Makes the frame at `index` the active one and centres it. */
  activate(index: number, immediate = false): void {
    if (this.destroyed) return;
    const items = this.items();
    if (items.length === 0 || index < 0 || index >= items.length) return;
    const changed = index !== this.activeIndex;
    this.activeIndex = index;
    items.forEach((el, i) => {
      el.classList.toggle('active', i === index);
      el.classList.toggle('before', i < index);
      el.classList.toggle('after', i > index);
    });
    this.moveTo(this.centreOffset(index), immediate);
    if (changed) this.onActive?.(index);
  }

  /** Adds a frame element at a position (the end when beyond it). */
  add(el: HTMLElement, position?: number): void {
    const items = this.items();
    const at = position === undefined ? items.length : Math.max(0, Math.min(position, items.length));
    if (at >= items.length) this.slidee.appendChild(el);
    else this.slidee.insertBefore(el, items[at]!);
    if (this.activeIndex >= at && items.length > 0) this.activeIndex += 1;
    this.reload();
  }

  remove(position: number): void {
    const el = this.items()[position];
    if (!el) return;
    el.remove();
    const count = this.items().length;
    if (count === 0) this.activeIndex = -1;
    else if (position < this.activeIndex || this.activeIndex >= count) this.activeIndex -= 1;
    this.reload();
  }

  /** Measures again (after a resize or a change of frames) and keeps the active frame centred. */
  reload(): void {
    if (this.destroyed) return;
    const count = this.items().length;
    if (count === 0) {
      this.activeIndex = -1;
      this.moveTo(0, true);
      return;
    }
    const index = Math.max(0, Math.min(this.activeIndex, count - 1));
    this.activeIndex = -1;
    this.activate(index, true);
  }

  private centreOffset(index: number): number {
    const el = this.items()[index];
    if (!el) return 0;
    return this.frame.clientWidth / 2 - (el.offsetLeft + el.offsetWidth / 2);
  }

  private moveTo(offset: number, immediate: boolean): void {
    this.offset = offset;
    this.slidee.style.transition = immediate ? 'none' : `transform ${this.speedMs}ms ease-in-out`;
    this.slidee.style.transform = `translateX(${offset}px)`;
  }

  /** The frame whose centre is nearest the strip's centre at an offset. */
  private nearest(offset: number): number {
    const mid = this.frame.clientWidth / 2 - offset;
    let best = -1;
    let bestDist = Infinity;
    this.items().forEach((el, i) => {
      const d = Math.abs(el.offsetLeft + el.offsetWidth / 2 - mid);
      if (d < bestDist) {
        bestDist = d;
        best = i;
      }
    });
    return best;
  }

  private pointerDown(e: PointerEvent): void {
    if (e.button !== 0) return;
    this.drag = { x: e.clientX, offset: this.offset, t: e.timeStamp, v: 0, moved: false };
  }

  private pointerMove(e: PointerEvent): void {
    const d = this.drag;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < TAP_SLOP_PX) return;
    d.moved = true;
    const next = d.offset + dx;
    const dt = Math.max(1, e.timeStamp - d.t);
    d.v = (next - this.offset) / dt;
    d.t = e.timeStamp;
    this.moveTo(next, true);
    // The frame in the middle becomes active while the strip moves.
    const i = this.nearest(next);
    if (i >= 0 && i !== this.activeIndex) {
      this.activeIndex = i;
      this.items().forEach((el, k) => {
        el.classList.toggle('active', k === i);
        el.classList.toggle('before', k < i);
        el.classList.toggle('after', k > i);
      });
      this.onActive?.(i);
    }
  }

  private pointerUp(e: PointerEvent): void {
    const d = this.drag;
    this.drag = null;
    if (!d) return;
    if (!d.moved) {
      // A tap activates the frame under it.
      const target = e.target instanceof Element ? e.target.closest('li') : null;
      const index = target ? this.items().indexOf(target as HTMLElement) : -1;
      if (index >= 0) this.activate(index);
      return;
    }
    // The click that ends a drag is no tap on the frame under the pointer.
    const swallow = (ev: Event): void => ev.stopPropagation();
    this.frame.addEventListener('click', swallow, true);
    setTimeout(() => this.frame.removeEventListener('click', swallow, true), 0);
    const i = this.nearest(this.offset + d.v * SWING_MS);
    const index = i >= 0 ? i : this.activeIndex;
    // Centred again even when the frame in the middle did not change.
    this.activeIndex = -1;
    const before = index;
    this.activate(before);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const [t, n, fn] of this.listeners) t.removeEventListener(n, fn);
    this.listeners.length = 0;
  }
}
