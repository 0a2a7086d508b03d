// The slide-out drawer: the sliding view moves right to uncover the side menu behind it.

export type DrawerState = 'closed' | 'opening' | 'left' | 'closing';

export interface DrawerOptions {
  /** The element that slides. */
  element: HTMLElement;
  /** Open position in px. */
  maxPosition: number;
  /** Whether the view may be pulled past its open position. */
  hyperextensible?: boolean;
  /** Whether the user can drag the view; off until enabled. */
  touchToDrag?: boolean;
}

/** Matches the `.view` transition; a fallback when no transitionend arrives. */
export const DRAWER_SLIDE_MS = 250;
/** A drag that moves less than this is a tap. */
const DRAG_THRESHOLD_PX = 8;

export class Drawer {
  private readonly el: HTMLElement;
  private readonly max: number;
  private readonly hyperextensible: boolean;
  private dragEnabled: boolean;
  private current: DrawerState = 'closed';
  private dragStartX: number | null = null;
  private dragOrigin = 0;
  private dragging = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The click a browser sends after a drag is part of the drag, not a tap. */
  private swallowClick = false;

  constructor(options: DrawerOptions) {
    this.el = options.element;
    this.max = options.maxPosition;
    this.hyperextensible = options.hyperextensible ?? false;
    this.dragEnabled = options.touchToDrag ?? false;
    this.el.addEventListener('pointerdown', this.onDown);
    this.el.addEventListener('pointermove', this.onMove);
    this.el.addEventListener('pointerup', this.onUp);
    this.el.addEventListener('pointercancel', this.onUp);
    // Caught on the way down: while the menu is out, the uncovered strip of the view only closes it.
    this.el.addEventListener('click', this.onClick, true);
    document.addEventListener('keydown', this.onKey);
  }

  private isOpen(): boolean {
    return this.current === 'left' || this.current === 'opening';
  }

  state(): { state: DrawerState } {
    return { state: this.current };
  }

  open(side: 'left' = 'left'): void {
    if (side !== 'left') return;
    this.moveTo('left');
  }

  close(): void {
    this.moveTo('closed');
  }

  enable(): void {
    this.dragEnabled = true;
  }

  disable(): void {
    this.dragEnabled = false;
  }

  destroy(): void {
    clearTimeout(this.settleTimer);
    this.el.removeEventListener('pointerdown', this.onDown);
    this.el.removeEventListener('pointermove', this.onMove);
    this.el.removeEventListener('pointerup', this.onUp);
    this.el.removeEventListener('pointercancel', this.onUp);
    this.el.removeEventListener('click', this.onClick, true);
    document.removeEventListener('keydown', this.onKey);
    this.el.classList.remove('drawer-open');
    this.el.style.transform = '';
  }

  private moveTo(target: 'left' | 'closed'): void {
    clearTimeout(this.settleTimer);
    this.el.style.transform = '';
    this.current = target === 'left' ? 'opening' : 'closing';
    this.el.classList.toggle('drawer-open', target === 'left');
    this.el.setAttribute('data-drawer', target);
    this.settleTimer = setTimeout(() => {
      this.current = target;
    }, DRAWER_SLIDE_MS);
  }

  private readonly onDown = (e: PointerEvent) => {
    if (!this.dragEnabled) return;
    this.dragStartX = e.clientX;
    this.dragOrigin = this.current === 'left' || this.current === 'opening' ? this.max : 0;
    this.dragging = false;
  };

  private readonly onMove = (e: PointerEvent) => {
    if (this.dragStartX === null) return;
    const dx = e.clientX - this.dragStartX;
    if (!this.dragging && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
    this.dragging = true;
    let x = this.dragOrigin + dx;
    if (x < 0) x = 0;
    if (!this.hyperextensible && x > this.max) x = this.max;
    this.el.style.transform = `translateX(${x}px)`;
  };

  private readonly onUp = (e: PointerEvent) => {
    if (this.dragStartX === null) return;
    const dx = e.clientX - this.dragStartX;
    const wasDragging = this.dragging;
    this.dragStartX = null;
    this.dragging = false;
    if (!wasDragging) return;
    this.swallowClick = true;
    this.moveTo(this.dragOrigin + dx > this.max / 2 ? 'left' : 'closed');
  };

  private readonly onClick = (e: MouseEvent) => {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    if (!swallow && !this.isOpen()) return;
    e.preventDefault();
    e.stopPropagation();
    if (!swallow) this.close();
  };

  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !this.isOpen()) return;
    this.close();
  };
}
