// A long virtual list shown through a fixed set of row elements: as the window scrolls, the
// rows move to the positions that are in view and are filled with the items there. Items come
// from a data callback in blocks (start index, count) and are handed back, possibly later, with
// `updateCache(start, items)`; a block that comes back short marks the end of the list. The
// window hides its overflow and scrolls by the wheel and by dragging.

export interface InfiniteScrollOptions<T> {
  /** The row elements, a selector inside the document or a list. */
  rows: string | HTMLElement[];
  /** Items kept at most; the farthest from the view go first. */
  cacheSize: number;
  mouseWheel?: boolean;
  /** Row height in pixels; read from the first row when absent. */
  rowHeight?: number;
  dataset(start: number, count: number): void;
  dataFiller(row: HTMLElement, item: T): void;
}

/** The stylesheet's row height, where a row is not laid out yet. */
const FALLBACK_ROW_HEIGHT_PX = 40;

export class InfiniteScroll<T> {
  readonly wrapper: HTMLElement;
  readonly rows: HTMLElement[];
  private readonly options: InfiniteScrollOptions<T>;
  private readonly cache = new Map<number, T>();
  private readonly asked = new Set<number>();
  private readonly rowHeight: number;
  private readonly block: number;
  /** Index past the last item, once a block came back short. */
  private end: number | null = null;
  private known = 0;
  private dragY: number | null = null;
  private destroyed = false;
  private readonly onScroll = (): void => this.refresh();
  private readonly onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    this.wrapper.scrollTop += e.deltaY;
  };
  private readonly onDown = (e: PointerEvent): void => {
    this.dragY = e.clientY;
  };
  private readonly onMove = (e: PointerEvent): void => {
    if (this.dragY === null) return;
    this.wrapper.scrollTop += this.dragY - e.clientY;
    this.dragY = e.clientY;
  };
  private readonly onUp = (): void => {
    this.dragY = null;
  };

  constructor(wrapper: HTMLElement, options: InfiniteScrollOptions<T>) {
    this.wrapper = wrapper;
    this.options = options;
    this.rows = typeof options.rows === 'string' ? [...document.querySelectorAll<HTMLElement>(options.rows)] : [...options.rows];
    this.rowHeight = options.rowHeight ?? (this.rows[0]?.offsetHeight || FALLBACK_ROW_HEIGHT_PX);
    this.block = Math.max(1, this.rows.length);
    for (const row of this.rows) {
      row.style.position = 'absolute';
      row.style.left = '0';
      row.style.right = '0';
    }
    wrapper.addEventListener('scroll', this.onScroll);
    if (options.mouseWheel) wrapper.addEventListener('wheel', this.onWheel, { passive: false });
    wrapper.addEventListener('pointerdown', this.onDown);
    wrapper.addEventListener('pointermove', this.onMove);
    wrapper.addEventListener('pointerup', this.onUp);
    wrapper.addEventListener('pointercancel', this.onUp);
    this.refresh();
  }

  /** Takes items from `start` on; fewer than a block's worth ends the list there. */
  updateCache(start: number, items: T[]): void {
    if (this.destroyed) return;
    items.forEach((item, i) => this.cache.set(start + i, item));
    this.known = Math.max(this.known, start + items.length);
    if (items.length < this.block) this.end = this.end === null ? start + items.length : Math.min(this.end, start + items.length);
    this.prune();
    this.refresh();
  }

  /** The index of the first row in view. */
  get firstVisible(): number {
    return Math.floor(this.wrapper.scrollTop / this.rowHeight);
  }

  get length(): number | null {
    return this.end;
  }

  refresh(): void {
    if (this.destroyed) return;
    const total = this.end ?? this.known + this.block * 2;
    const scroller = this.rows[0]?.parentElement;
    if (scroller) {
      scroller.style.position = 'relative';
      scroller.style.height = `${total * this.rowHeight}px`;
    }
    // One row above the view keeps the top edge filled while scrolling up.
    const first = Math.max(0, Math.min(this.firstVisible - 1, total - this.rows.length));
    for (let k = 0; k < this.rows.length; k++) {
      const index = first + k;
      // Each element keeps its place modulo the row count: only rows that left the view move.
      const el = this.rows[index % this.rows.length]!;
      el.style.transform = `translateY(${index * this.rowHeight}px)`;
      const outside = this.end !== null && index >= this.end;
      el.hidden = outside;
      if (outside) continue;
      const item = this.cache.get(index);
      if (item !== undefined) {
        if (el.dataset.index !== String(index)) {
          el.dataset.index = String(index);
          this.options.dataFiller(el, item);
        }
      } else {
        this.ask(index);
      }
    }
  }

  private ask(index: number): void {
    const start = index - (index % this.block);
    if (this.asked.has(start) || (this.end !== null && start >= this.end)) return;
    this.asked.add(start);
    this.options.dataset(start, this.block);
  }

  private prune(): void {
    const over = this.cache.size - this.options.cacheSize;
    if (over <= 0) return;
    const centre = this.firstVisible;
    const far = [...this.cache.keys()].sort((a, b) => Math.abs(b - centre) - Math.abs(a - centre)).slice(0, over);
    for (const i of far) {
      this.cache.delete(i);
      this.asked.delete(i - (i % this.block));
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.wrapper.removeEventListener('scroll', this.onScroll);
    this.wrapper.removeEventListener('wheel', this.onWheel);
    this.wrapper.removeEventListener('pointerdown', this.onDown);
    this.wrapper.removeEventListener('pointermove', this.onMove);
    this.wrapper.removeEventListener('pointerup', this.onUp);
    this.wrapper.removeEventListener('pointercancel', this.onUp);
    this.cache.clear();
  }
}
