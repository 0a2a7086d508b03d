// The feed's card layout on a CSS grid: fixed 330-pixel columns, as many as fit, centred; each
// card spans as many thin grid rows as it is high, and dense auto-placement puts it into the
// shortest column (the leftmost of equal ones), in document order.
export const COLUMN_WIDTH_PX = 330;
/** Height of one grid row: the finer, the closer the cards' spans follow their heights. */
export const ROW_UNIT_PX = 5;

export interface GridMasonryOptions {
  itemSelector: string;
  columnWidth?: number;
}

export class GridMasonry {
  items: HTMLElement[] = [];
  private readonly itemSelector: string;
  private readonly columnWidth: number;

  constructor(
    readonly element: HTMLElement,
    options: GridMasonryOptions,
  ) {
    this.itemSelector = options.itemSelector;
    this.columnWidth = options.columnWidth ?? COLUMN_WIDTH_PX;
    const s = element.style;
    s.display = 'grid';
    s.gridTemplateColumns = `repeat(auto-fill, ${this.columnWidth}px)`;
    s.gridAutoRows = `${ROW_UNIT_PX}px`;
    s.gridAutoFlow = 'row dense';
    s.justifyContent = 'center';
    this.reloadItems();
  }

  /** Takes the feed's cards again, in document order. */
  reloadItems(): void {
    this.items = Array.from(this.element.querySelectorAll<HTMLElement>(this.itemSelector)).filter((el) => el.parentElement === this.element);
  }

  layout(): void {
    for (const item of this.items) {
      item.style.gridRowEnd = '';
      const height = item.getBoundingClientRect().height;
      item.style.gridRowEnd = `span ${Math.max(1, Math.ceil(height / ROW_UNIT_PX))}`;
    }
  }

  destroy(): void {
    for (const item of this.items) item.style.gridRowEnd = '';
    this.items = [];
    const s = this.element.style;
    s.display = s.gridTemplateColumns = s.gridAutoRows = s.gridAutoFlow = s.justifyContent = '';
  }
}
