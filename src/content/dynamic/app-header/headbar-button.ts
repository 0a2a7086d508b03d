// One button of the header bar: an icon that runs its action on a tap, unless disabled.
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

export interface HeadbarButtonParams {
  iconClass?: string;
  actionFn?: () => unknown;
  disabled?: boolean;
  /** Accessible name of the icon-only button. */
  label?: string;
}

function emptyTemplate(): string {
  return '';
}

export class HeadbarButton extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, template: emptyTemplate, autoAttach: true };

  disabled: boolean;

  constructor(options: DynamicComponentOptions) {
    const params = (options.context?.params ?? {}) as HeadbarButtonParams;
    const classes = ['headerbar-btn', ...String(params.iconClass ?? '').split(/\s+/).filter(Boolean).map((c, i) => (i === 0 ? `icon-${c}` : c))];
    if (params.disabled) classes.push('disabled');
    const attributes: Record<string, string> = { type: 'button' };
    if (params.label) attributes['aria-label'] = params.label;
    if (params.disabled) attributes['aria-disabled'] = 'true';
    // A real button: focusable and operable from the keyboard, unlike a bare icon.
    super({ ...options, tagName: 'button', className: classes.join(' '), attributes });
    this.disabled = !!params.disabled;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', (e: Event) => {
      e.preventDefault();
      if (this.disabled) return;
      const fn = (this.context.params as HeadbarButtonParams).actionFn;
      if (typeof fn === 'function') fn();
    });
  }

  disable(): void {
    this.disabled = true;
    this.el.classList.add('disabled');
    this.el.setAttribute('aria-disabled', 'true');
  }

  enable(): void {
    this.disabled = false;
    this.el.classList.remove('disabled');
    this.el.removeAttribute('aria-disabled');
  }
}
