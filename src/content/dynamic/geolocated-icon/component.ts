// "How to reach": a one-line link that shows a position in the system's maps, or on the maps web
// site. The position must be two numbers in range before it goes into the address.
import { escapeHtml } from '../../../libs/sanitize';
import { toLatLon } from '../../../libs/geo-point';
import { Utils } from '../../../libs/utils';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

interface Values {
  label: string;
  cssClass: string;
  hidden: boolean;
}

function geolocatedTemplate(values: unknown): string {
  const v = values as Values;
  if (v.hidden) return '';
  return (
    `<p class="how-to-reach ${escapeHtml(v.cssClass)}"><i class="icon-location-arrow" aria-hidden="true"></i> ` +
    `<span><a class="how-to-reach-link" target="_system" rel="noopener noreferrer">${escapeHtml(v.label)}</a></span></p>`
  );
}

export class GeolocatedIcon extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'geolocated-icon', template: geolocatedTemplate };

  private label = '';

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'geolocated-icon' });
  }

  override getTemplateData(): Values {
    const css = this.context.getParamSinc('cssClass');
    return {
      label: this.label,
      cssClass: typeof css === 'string' && css.trim() !== '' ? css : 'normal',
      hidden: this.context.getParamSinc('coordinates') === '',
    };
  }

  override render(): this | false {
    super.render();
    void this.complete();
    return this;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', 'a.how-to-reach-link', (e: Event) => {
      // Opened outside the app, never followed inside its web view.
      e.preventDefault();
      const href = (e.currentTarget as HTMLAnchorElement | null)?.getAttribute('href') ?? (e.target as Element).closest('a')?.getAttribute('href');
      if (href) window.open(href, '_system');
    });
  }

  private async complete(): Promise<void> {
    const [label, coordinates] = await Promise.all([this.context.getParam('label'), this.context.getParam('coordinates')]);
    if (this.disposed) return;
    const link = this.findOne<HTMLAnchorElement>('a.how-to-reach-link');
    if (!link) return;
    link.textContent = label === null || label === undefined ? '' : String(label);
    this.label = link.textContent;
    const at = Array.isArray(coordinates) ? toLatLon(coordinates) : null;
    if (at) link.href = Utils.mapMarker({ lat: at[0], lon: at[1] });
    else link.removeAttribute('href');
  }
}

export default GeolocatedIcon;
