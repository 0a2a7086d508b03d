// A square crop selection laid over a canvas that stays live underneath (so effects drawn on
// the canvas show through). Drag inside to move, drag the corner to resize, tap beside the
// selection to release it, drag beside it to draw a new one. Coordinates are canvas pixels.

export interface CropRect {
  x: number;
  y: number;
  x2: number;
  y2: number;
  w: number;
  h: number;
}

export interface CropSelectorOptions {
  /** The selection at first, in canvas pixels. */
  initial: { x: number; y: number; x2: number; y2: number };
  /** Each completed selection, the initial one included. */
  onSelect?: (rect: CropRect) => void;
  /** The user released the selection. */
  onRelease?: () => void;
}

const MIN_SIDE_PX = 10;
const TAP_SLOP_PX = 4;

type Mode = 'move' | 'resize' | 'draw';

export class CropSelector {
  readonly holder: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  private readonly selection: HTMLElement;
  private rect: CropRect | null = null;
  private readonly onSelect: ((r: CropRect) => void) | undefined;
  private readonly onRelease: (() => void) | undefined;
  private drag: { mode: Mode; x: number; y: number; start: CropRect | null; moved: boolean } | null = null;
  private readonly listeners: Array<[EventTarget, string, EventListener]> = [];

  /** Wraps the canvas in a holder that carries the selection. */
  constructor(canvas: HTMLCanvasElement, options: CropSelectorOptions) {
    this.canvas = canvas;
    this.onSelect = options.onSelect;
    this.onRelease = options.onRelease;
    const holder = document.createElement('div');
    holder.className = 'crop-holder';
    canvas.replaceWith(holder);
    holder.append(canvas);
    this.holder = holder;
    const sel = document.createElement('div');
    sel.className = 'crop-selection';
    const handle = document.createElement('div');
    handle.className = 'crop-handle';
    sel.append(handle);
    holder.append(sel);
    this.selection = sel;
    this.listen(holder, 'pointerdown', (e) => this.down(e as PointerEvent));
    this.listen(window, 'pointermove', (e) => this.move(e as PointerEvent));
    this.listen(window, 'pointerup', () => this.up());
    const i = options.initial;
    this.setRect(this.fit(i.x, i.y, Math.min(i.x2 - i.x, i.y2 - i.y)));
    if (this.rect) this.onSelect?.({ ...this.rect });
  }

  private listen(t: EventTarget, n: string, fn: EventListener): void {
    t.addEventListener(n, fn);
    this.listeners.push([t, n, fn]);
  }

  get current(): CropRect | null {
    return this.rect ? { ...this.rect } : null;
  }

  /** Canvas pixels per displayed pixel. */
  private scale(): number {
    const shown = this.canvas.clientWidth || this.canvas.width;
    return shown > 0 ? this.canvas.width / shown : 1;
  }

  /** A square kept inside the canvas. */
  private fit(x: number, y: number, side: number): CropRect {
    const W = this.canvas.width;
    const H = this.canvas.height;
    const s = Math.max(MIN_SIDE_PX, Math.min(Math.round(side), W, H));
    const nx = Math.max(0, Math.min(Math.round(x), W - s));
    const ny = Math.max(0, Math.min(Math.round(y), H - s));
    return { x: nx, y: ny, x2: nx + s, y2: ny + s, w: s, h: s };
  }

  private setRect(r: CropRect | null): void {
    this.rect = r;
    const st = this.selection.style;
    this.selection.hidden = !r;
    if (!r) return;
    const k = this.scale();
    st.left = `${r.x / k}px`;
    st.top = `${r.y / k}px`;
    st.width = `${r.w / k}px`;
    st.height = `${r.h / k}px`;
  }

  /** Puts the selector over a new canvas (a redraw), keeping the selection inside it. */
  replaceCanvas(canvas: HTMLCanvasElement): void {
    this.canvas.replaceWith(canvas);
    (this as { canvas: HTMLCanvasElement }).canvas = canvas;
    if (this.rect) this.setRect(this.fit(this.rect.x, this.rect.y, this.rect.w));
  }

  private point(e: PointerEvent): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    const k = this.scale();
    return { x: (e.clientX - box.left) * k, y: (e.clientY - box.top) * k };
  }

  private down(e: PointerEvent): void {
    if (e.button !== 0) return;
    e.preventDefault();
    const p = this.point(e);
    const target = e.target instanceof Element ? e.target : null;
    let mode: Mode = 'draw';
    if (target?.classList.contains('crop-handle')) mode = 'resize';
    else if (target && this.selection.contains(target)) mode = 'move';
    if (mode === 'draw' && this.rect) {
      this.setRect(null);
      this.onRelease?.();
    }
    this.drag = { mode, x: p.x, y: p.y, start: this.rect ? { ...this.rect } : null, moved: false };
  }

  private move(e: PointerEvent): void {
    const d = this.drag;
    if (!d) return;
    const p = this.point(e);
    const dx = p.x - d.x;
    const dy = p.y - d.y;
    if (!d.moved && Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) return;
    d.moved = true;
    if (d.mode === 'move' && d.start) this.setRect(this.fit(d.start.x + dx, d.start.y + dy, d.start.w));
    else if (d.mode === 'resize' && d.start) this.setRect(this.fit(d.start.x, d.start.y, d.start.w + Math.max(dx, dy)));
    else if (d.mode === 'draw') {
      const side = Math.max(Math.abs(dx), Math.abs(dy));
      this.setRect(this.fit(dx < 0 ? d.x - side : d.x, dy < 0 ? d.y - side : d.y, side));
    }
  }

  private up(): void {
    const d = this.drag;
    this.drag = null;
    if (!d || !d.moved || !this.rect) return;
    this.onSelect?.({ ...this.rect });
  }

  destroy(): void {
    for (const [t, n, fn] of this.listeners) t.removeEventListener(n, fn);
    this.listeners.length = 0;
  }
}
