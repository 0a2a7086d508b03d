// A labelled button that goes to a fixed in-app address; record lists make one per
// "navigation" entry of their button panel.
import { redirectTo } from '../../../platform/view/router';
import { safeUrl } from '../../../libs/sanitize';
import { translatedText } from '../../marker-text';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

export interface NavigationButtonOptions extends DynamicComponentOptions {
  label?: string;
  endpoint?: string;
}

function navigationButtonTemplate(): string {
  return '<button type="button" class="btn btn-default"></button>';
}

export class NavigationButton extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'navigation-button', template: navigationButtonTemplate };

  declare label: string;
  declare endpoint: string;

  constructor(options: NavigationButtonOptions = {}) {
    const { label, endpoint, ...rest } = options;
    super({ ...rest, className: rest.className ?? 'navigation-button' });
    this.label = label ?? '';
    this.endpoint = endpoint ?? '';
    this.delegate('click', () => this._navigate());
  }

  _navigate(): void {
    // The address comes from stored list settings: only in-app and web addresses are followed.
    const url = safeUrl(this.endpoint);
    if (url) redirectTo(url);
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    const button = this.findOne('button');
    if (button) button.textContent = translatedText(this.label);
    return result;
  }
}
