// "How to reach": a one-line link that shows a position in the system's maps, or on the maps web
// site. The position must be two numbers in range before it goes into the address.
import { toLatLon } from '../../../libs/geo-point';
import { Utils } from '../../../libs/utils';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

function geolocatedTemplate(): string {
  return (
    '<p class="how-to-reach"><i class="icon-location-arrow" aria-hidden="true"></i> ' +
    '<span><a class="how-to-reach-link" target="_system" rel="noopener noreferrer"></a></span></p>'
  );
}

export class GeolocatedIcon extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'geolocated-icon', template: geolocatedTemplate };

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'geolocated-icon' });
  }

  override render(): this | false {
    super.render();
    const line = this.findOne<HTMLElement>('p.how-to-reach');
    if (this.context.getParamSinc('coordinates') === '') {
      line?.remove();
      return this;
    }
    const css = this.context.getParamSinc('cssClass');
    for (const c of (typeof css === 'string' && css.trim() !== '' ? css : 'normal').split(/\s+/)) if (c) line?.classList.add(c);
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
    const at = Array.isArray(coordinates) ? toLatLon(coordinates) : null;
    if (at) link.href = Utils.mapMarker({ lat: at[0], lon: at[1] });
    else link.removeAttribute('href');
  }
}

export default GeolocatedIcon;
