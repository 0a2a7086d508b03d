// Sample gallery: four fixed images with captions. Release and rightward drags and swipes that
// start on it stop there (they would otherwise move the screen around it); leftward ones pass.
import { escapeHtml } from '../../../../../libs/sanitize';
import { rootUrl } from '../../../../../libs/utils';
import { DynamicComponent, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';
import '../../samples.css';

export const GALLERY_ITEMS: ReadonlyArray<{ image: string; caption: string }> = [
  { image: '/demo/images/carrusel_customers/3.jpg', caption: 'une' },
  { image: '/demo/images/carrusel_customers/4.gif', caption: 'deux' },
  { image: '/demo/images/carrusel_customers/2.jpg', caption: 'trois' },
  { image: '/demo/images/carrusel_customers/1.jpg', caption: 'quatre' },
];

function galleryTemplate(): string {
  const root = rootUrl();
  const items = GALLERY_ITEMS.map((g) => `<li><img src="${escapeHtml(root + g.image)}" alt="${escapeHtml(g.caption)}" /><p>${escapeHtml(g.caption)}</p></li>`).join('');
  return `<div class="frame effects"><ul class="demo-gallery-list list-inline">${items}</ul></div>`;
}

/** Horizontal moves shorter than this are no drag. */
const DRAG_MIN_PX = 10;

export class DemoGallery extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'demo-gallery', template: galleryTemplate };

  private startX: number | null = null;
  private startY = 0;
  private readonly onDown = (e: PointerEvent): void => {
    this.startX = e.clientX;
    this.startY = e.clientY;
  };
  /** Drags locked to their main axis: only mainly horizontal moves to the right are swallowed. */
  private readonly onMove = (e: PointerEvent): void => {
    if (this.startX === null) return;
    const dx = e.clientX - this.startX;
    const dy = e.clientY - this.startY;
    if (dx > DRAG_MIN_PX && Math.abs(dx) > Math.abs(dy)) this.swallow(e);
  };
  private readonly onUp = (e: PointerEvent): void => {
    this.startX = null;
    this.swallow(e);
  };

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: options.className ?? 'demo-gallery' });
    this.el.addEventListener('pointerdown', this.onDown);
    this.el.addEventListener('pointermove', this.onMove);
    this.el.addEventListener('pointerup', this.onUp);
  }

  private swallow(e: Event): void {
    e.preventDefault();
    e.stopPropagation();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.el.removeEventListener('pointerdown', this.onDown);
    this.el.removeEventListener('pointermove', this.onMove);
    this.el.removeEventListener('pointerup', this.onUp);
    super.dispose();
  }
}
