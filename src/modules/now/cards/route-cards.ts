// How to get to the next meeting and to the office from the device's position: a static map of
// the destination, its address, and the driving time and distance of the directions service.
import type { Document } from '../../../business/document';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { Utils } from '../../../libs/utils';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { text } from '../libs/card-text';
import { readPath } from '../libs/collections';
import { mapServiceSettings, type OfficeLocation } from '../libs/dashboard-settings';
import { cardMapUrl, fetchRoute, formatKm, showCardMap, type PinSymbol } from '../libs/map-service';
import { asPoint, type PointRecord } from '../libs/points';
import { durationInWords } from '../libs/words';

/**
 * Shows a destination on a map picture and the drive to it. RouteCard holds the common flow: a
 * subclass finds its place and calls showPlace(), which sets the map and starts showRoute(), and
 * that fills in time and distance when the answer comes. The meeting card first has to read its
 * place through the meeting's references, while the office card gets it with its options. Without
 * an origin, map and address still appear, but no route is requested and a tap does not open the
 * maps application.
 */
function routeRow(): ReturnType<typeof html> {
  return html`<div class="nowcard-option openMapsApp route-row"><i class="icon-time" aria-hidden="true"></i><span class="route-time ellipsis grow"></span><i class="icon-flag-checkered" aria-hidden="true"></i><span><span class="route-distance"></span> km</span><span class="chevron"></span></div>`;
}

function meetingTemplate(_v: TemplateValues): string {
  return html`<div class="map-area next-meeting-map openMapsApp"></div>
    <div class="nowcard-content how-to-get-next-meeting">
      <div class="nowcard-title">${text('next-meeting')}:</div>
      <div class="customer-meet hidden"></div>
      <div class="tax-ident-meet hidden"></div>
      <div class="nowcard-separator"></div>
      ${routeRow()}
    </div>`.value;
}

/**
 * Carries the same openMapsApp class on map and route row as the meeting template, so the one
 * click handler of RouteCard serves both cards.
 */
function officeTemplate(_v: TemplateValues): string {
  return html`<div class="map-area office-map openMapsApp"></div>
    <div class="nowcard-content how-to-get-office">
      <div class="nowcard-title">${text('your_workplace')}:</div>
      <div class="office-address"></div>
      <div class="nowcard-separator"></div>
      ${routeRow()}
    </div>`.value;
}

/** The shared part of both cards: map picture, directions request, tap to the maps application. */
abstract class RouteCard extends NowCard {
  origin: PointRecord | null;
  protected abstract readonly pin: PinSymbol;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.origin = asPoint(options.position);
  }

  /**
   * Null as long as no place is known; openMapsApp() then does nothing.
   */
  abstract destination(): PointRecord | null;

  override delegateDOMEvents(): void {
    this.delegate('click', '.openMapsApp', () => this.openMapsApp());
  }

  protected showPlace(place: PointRecord): void {
    // Read once, so the map picture and the route request use the same token.
    const token = mapServiceSettings().routeToken;
    showCardMap(this.part<HTMLElement>('.map-area'), cardMapUrl(place, this.pin, token));
    void this.showRoute(place, token);
  }

  private async showRoute(place: PointRecord, token: string): Promise<void> {
    // A route needs a starting point; without one the time and distance stay blank.
    if (!this.origin) return;
    let route;
    try {
      route = await fetchRoute(this.origin, place, token);
    } catch (e) {
      // A failed request ends here, and the map set by showPlace() stays in place.
      this.routeFailed(e);
      return;
    }
    // The answer may be empty or come after the card was disposed.
    if (this.disposed || !route) return;
    const time = this.part('.route-time');
    const distance = this.part('.route-distance');
    if (time) time.textContent = durationInWords(route.duration);
    if (distance) distance.textContent = formatKm(route.distance);
  }

  /**
   * A method of its own so that a subclass can log its own wording; the card's display is not
   * changed.
   */
  protected routeFailed(e: unknown): void {
    console.log('error getting route info...', e instanceof Error ? e.message : e);
  }

  openMapsApp(): void {
    const to = this.destination();
    if (!to || !this.origin) return;
    // In both points index 0 is handed over as the latitude and index 1 as the longitude:
    // coordinates [43.3, -2.0] give 43.3 as lat and -2.0 as lon.
    Utils.mapNavigation({
      origin_lat: this.origin.coordinates[0],
      origin_lon: this.origin.coordinates[1],
      destination_lat: to.coordinates[0],
      destination_lon: to.coordinates[1],
    });
  }

  override dispose(): void {
    this.origin = null;
    super.dispose();
  }
}

/** The address line of an address record, through its references. */
async function addressLine(doc: Document | null, base: string): Promise<string> {
  // The three parts are read side by side; if one read fails, the whole line fails and the caller
  // has to catch it.
  const [street, town, zip] = await Promise.all([readPath(doc, `${base}.d`), readPath(doc, `${base}.g.b`), readPath(doc, `${base}.f`)]);
  // Blank parts are dropped before joining, so no stray comma or space is left. Street "Calle
  // Mayor 1", town "Eibar" and zip "20600" give "Calle Mayor 1, Eibar 20600"; without the street
  // it is "Eibar 20600", and with nothing known an empty text.
  const tail = [town, zip].filter((v) => v !== undefined && v !== null && v !== '').map(String).join(' ');
  return [street, tail].filter((v) => v !== undefined && v !== null && v !== '').map(String).join(', ');
}

export class ScheduleHowToGetNextMeetingCard extends RouteCard {
  static override defaults = { ...NowCard.defaults, type: 'schedule-how-to-get-next-meeting-card', template: meetingTemplate };
  protected readonly pin: PinSymbol = 'suitcase';
  meetingLocation: PointRecord | null = null;

  meeting(): Document | null {
    return (this.model as unknown as Document | null) ?? null;
  }

  destination(): PointRecord | null {
    return this.meetingLocation;
  }

  override render(): this | false {
    super.render();
    void this.findPlace();
    return this;
  }

  private async findPlace(): Promise<void> {
    const m = this.meeting();
    if (!m) return;
    // A meeting with a value in e takes its address from there, at e.m; otherwise the address
    // comes from f.c. The same choice decides which of the two hidden lines is shown.
    const byCustomer = !!m.get('e');
    const base = byCustomer ? 'e.m' : 'f.c';
    const line = this.part(byCustomer ? '.customer-meet' : '.tax-ident-meet');
    line?.classList.remove('hidden');
    try {
      // The local name text hides the imported text() inside this block.
      const [text, place] = await Promise.all([addressLine(m, base), m.getAsync(`${base}.e`)]);
      if (this.disposed) return;
      if (line) line.textContent = text;
      const point = asPoint(place);
      // An address without a usable position still shows its line, but gets no map and no route.
      if (!point) return;
      // Stored before the map is shown, because destination() answers from this field when the map
      // is tapped.
      this.meetingLocation = point;
      this.showPlace(point);
    } catch (e) {
      console.error('dashboard: the meeting place could not be read', e instanceof Error ? e.message : e);
    }
  }

  override dispose(): void {
    this.meetingLocation = null;
    super.dispose();
  }
}

export class ScheduleHowToGetOfficeCard extends RouteCard {
  static override defaults = { ...NowCard.defaults, type: 'schedule-how-to-get-office-card', template: officeTemplate };
  protected readonly pin: PinSymbol = 'commercial';
  officeLocation: OfficeLocation | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.officeLocation = (options.officeLocation as OfficeLocation | undefined) ?? null;
  }

  destination(): PointRecord | null {
    return this.officeLocation?.position ?? null;
  }

  override render(): this | false {
    super.render();
    const address = this.part('.office-address');
    if (address) address.textContent = this.officeLocation?.address ?? '';
    const place = this.destination();
    // An office without a position shows its address alone.
    if (place) this.showPlace(place);
    return this;
  }

  protected override routeFailed(e: unknown): void {
    console.log('error getting route to office info...', e instanceof Error ? e.message : e);
  }

  override dispose(): void {
    this.officeLocation = null;
    super.dispose();
  }
}
