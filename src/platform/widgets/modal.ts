// A modal dialog: fade in and out, optional static backdrop, focus kept inside while shown.

/** Matches the CSS transition of `.modal.fade`; a fallback when no transitionend arrives. */
export const MODAL_FADE_MS = 200;

export interface ModalOptions {
  /** 'static': a tap outside the dialog does nothing. */
  backdrop?: 'static' | boolean;
  /** Escape closes the dialog unless false. */
  keyboard?: boolean;
}

type ModalEvent = 'shown' | 'hidden';

/** Base z-index of the first dialog; each dialog opened over another sits two layers higher. */
const BASE_LAYER = 1000;
let openCount = 0;

export class Modal {
  readonly element: HTMLElement;
  private backdropEl: HTMLElement | null = null;
  private listeners: Record<ModalEvent, Array<() => void>> = { shown: [], hidden: [] };
  private state: 'hidden' | 'showing' | 'shown' | 'hiding' = 'hidden';
  private options: ModalOptions = {};
  private previousFocus: Element | null = null;
  private layered = false;
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && this.options.keyboard !== false && this.options.backdrop !== 'static') this.hide();
  };
  private readonly onBackdropClick = (e: MouseEvent) => {
    if (e.target === this.element && this.options.backdrop !== 'static') this.hide();
  };
  private readonly onDismiss = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target.closest('[data-dismiss="modal"]') : null;
    if (target && this.element.contains(target)) this.hide();
  };

  /** `element` is the `.modal` element (or holds one). */
  constructor(element: HTMLElement) {
    const modal = element.classList.contains('modal') ? element : element.querySelector<HTMLElement>('.modal');
    if (!modal) throw new Error('Modal: no .modal element');
    this.element = modal;
    this.element.setAttribute('role', this.element.getAttribute('role') ?? 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    this.element.addEventListener('click', this.onBackdropClick);
    this.element.addEventListener('click', this.onDismiss);
  }

  on(event: ModalEvent, fn: () => void): void {
    this.listeners[event].push(fn);
  }

  off(event: ModalEvent, fn?: () => void): void {
    this.listeners[event] = fn ? this.listeners[event].filter((f) => f !== fn) : [];
  }

  get isShown(): boolean {
    return this.state === 'shown' || this.state === 'showing';
  }

  show(options: ModalOptions = {}): void {
    if (this.state === 'shown' || this.state === 'showing') return;
    this.options = options;
    // Shown again while it fades out: the fading backdrop goes now, or it would be left over the page.
    if (this.state === 'hiding') {
      this.backdropEl?.remove();
      this.releaseLayer();
    } else {
      this.previousFocus = document.activeElement;
    }
    this.state = 'showing';
    this.backdropEl = document.createElement('div');
    this.backdropEl.className = 'modal-backdrop fade';
    const layer = BASE_LAYER + 2 * openCount++;
    this.layered = true;
    this.backdropEl.style.zIndex = String(layer);
    this.element.style.zIndex = String(layer + 1);
    document.body.appendChild(this.backdropEl);
    this.element.style.display = 'block';
    document.addEventListener('keydown', this.onKey);
    requestAnimationFrame(() => {
      if (this.state !== 'showing') return;
      this.backdropEl?.classList.add('in');
      this.element.classList.add('in');
      this.afterTransition(() => {
        if (this.state !== 'showing') return;
        this.state = 'shown';
        // Someone already typing in the dialog keeps their field: focus moves in only from outside.
        if (!this.element.contains(document.activeElement)) {
          const focusable = this.element.querySelector<HTMLElement>('button, [href], input, select, textarea, [tabindex]');
          focusable?.focus({ preventScroll: true });
        }
        this.emit('shown');
      });
    });
  }

  hide(): void {
    if (this.state === 'hidden' || this.state === 'hiding') return;
    this.state = 'hiding';
    this.element.classList.remove('in');
    this.backdropEl?.classList.remove('in');
    document.removeEventListener('keydown', this.onKey);
    this.afterTransition(() => {
      // Shown again meanwhile: this fade-out is over.
      if (this.state !== 'hiding') return;
      this.element.style.display = 'none';
      this.backdropEl?.remove();
      this.backdropEl = null;
      this.releaseLayer();
      this.state = 'hidden';
      if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) this.previousFocus.focus({ preventScroll: true });
      this.emit('hidden');
    });
  }

  /** Removes listeners and the backdrop without waiting for a fade. */
  destroy(): void {
    document.removeEventListener('keydown', this.onKey);
    this.element.removeEventListener('click', this.onBackdropClick);
    this.element.removeEventListener('click', this.onDismiss);
    this.backdropEl?.remove();
    this.backdropEl = null;
    this.releaseLayer();
    this.listeners = { shown: [], hidden: [] };
    this.state = 'hidden';
  }

  private releaseLayer(): void {
    if (!this.layered) return;
    this.layered = false;
    openCount = Math.max(0, openCount - 1);
  }

  private afterTransition(fn: () => void): void {
    if (!this.element.classList.contains('fade')) return fn();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      this.element.removeEventListener('transitionend', finish);
      fn();
    };
    this.element.addEventListener('transitionend', finish);
    setTimeout(finish, MODAL_FADE_MS + 50);
  }

  private emit(event: ModalEvent): void {
    for (const fn of [...this.listeners[event]]) fn();
  }
}
