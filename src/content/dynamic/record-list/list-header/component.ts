// The block above a list's totals that shows the document owning the listed records, through
// the "listheader::<type>.<module>.<endpoint>.<action>" layout; empty where none exists.
import { DynamicComponent } from '../../dynamic-component/component';

const fallback = (): string => '<div class="fallbackTemplate"></div>';

export class ListHeader extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'listheader',
    fallbackTemplate: fallback,
    attachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
    containerMethod: 'html' as const,
  };

  override sleep(): void {
    this.isSleeping = true;
  }

  override reattach(): void {
    this.isSleeping = false;
  }
}
