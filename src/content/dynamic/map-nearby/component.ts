// The nearby-customers map: around a centre (one of the customer's addresses, or in check-in
// mode the device's position) it finds the active customers of the user's company inside a box
// sized by a radius of 0 to 50 km, pins them and lists them nearest first. In check-in mode a
// tap on "Check-in" records a visit to the chosen customer and ends the screen with true.
import '../mapbox/mapbox.css';
import './map-nearby.css';
import type { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { engineModules } from '../../../business/engine-modules';
import { DataParamParser } from '../../../libs/data-param-parser';
import { distanceTo, shownDistance } from '../../../libs/geo-distance';
import { pointLatLon, toLatLon, type LatLonPair } from '../../../libs/geo-point';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import type { SessionData } from '../../../sessions/session-data';
import { nextMapElementId } from '../../../platform/widgets/maps/map-element-id';
import { pinImageUrl } from '../../../platform/widgets/maps/map-services';
import { SlippyMap, type PinFeature, type PinLayer } from '../../../platform/widgets/maps/slippy-map';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { AddressTypeList, type AddressPosition } from './address-type-list';
import { activateByKey } from '../../../platform/widgets/maps/activate-by-key';
import { nearbyFilters, searchBox } from '../../../libs/nearby-search';
import { byShownDistance } from './result-order';
import { ResultTally } from './result-tally';

export const SESSION_REQUEST = '!sessionengine:sessionData:retrieve';
export const PIN_COLOR = '#8ebc44';
export const SELECTED_PIN_COLOR = '#2A6496';
export const CENTRE_PIN_COLOR = '#f86767';
/** From attach to the map: the screen has its size by then. */
export const MAP_DELAY_MS = 200;
/** From the check-in centre to the first search. */
export const CHECKIN_SEARCH_DELAY_MS = 500;
export const CHECKIN_RADIUS_KM = 2;
export const SCROLL_MS = 1000;
/** A result entry's height, for scrolling the tapped pin's entry into view. */
const ENTRY_HEIGHT_PX = 100;
const SEARCH_ZOOM = 12;
const CHECKIN_ZOOM = 14;
const RECORDS_PER_PAGE = 100;
const FIRST_STACKING = 1000;
const NO_RECORDS = 404;
const SOCIAL = 'Social';

/**
 * The translated text is escaped because the template below pastes it straight into HTML,
 * attributes included.
 */
const t = (key: string, flags = 'tc') => escapeHtml(Inflec.exec(key, flags));

/**
 * The numbers, the slider and the search button start hidden; initMap reveals them once the map
 * and the address entries are there.
 */
function nearbyTemplate(): string {
  return (
    `<div class="nearby-map"></div>` +
    `<div class="mapbox-message alert" hidden>${t('no-geo', 't')}</div>` +
    '<div class="nearby-panels">' +
    // Radius and results are two groups of their own, each on its line where the panel is narrow.
    `<div class="nearby-numbers" hidden><span class="nearby-radius-group">${t('radio :')} <input type="number" class="nearby-radius" min="0" value="0" aria-label="${t('controls.radius_km', 't')}"> ` +
    `${t('KM ')}</span> <span class="nearby-results-group">${t('resultados :')} <output class="nearby-results">0</output>` +
    '<span class="nearby-progress" hidden> / <output class="nearby-progress-count">0</output></span></span></div>' +
    `<div class="nearby-slider" hidden>0 <input type="range" class="nearby-range" min="0" max="50" step="1" value="0" aria-label="${t('controls.radius_km', 't')}"> 50</div>` +
    `<button type="button" class="btn nearby-search" hidden aria-label="${t('search', 't')}"><i class="icon-search"></i></button>` +
    '<div class="nearby-results-list"></div>' +
    '</div>' +
    '<div class="nearby-addresses"></div>'
  );
}

function plain(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Turns whatever was thrown into text for an alert. A plain object { reason: 'missing' } has no
 * message, so its reason is used and the result is "missing"; a value with neither as a string
 * goes through String().
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  const m = (err as { message?: unknown; reason?: unknown } | null)?.message ?? (err as { reason?: unknown } | null)?.reason;
  return typeof m === 'string' ? m : String(err);
}

/**
 * Keeps a pin together with the record it came from. The feature is changed in place when its
 * colour changes, so the layer has to be given the features again afterwards.
 */
interface CustomerPin {
  feature: PinFeature;
  customer: Document;
}

/**
 * Control runs from attach to initMap, which mounts the map, lists the addresses and sets a first
 * centre. initSearch starts a search or ends the one on show; _populateMap fetches the customers,
 * and _createMarker handles them side by side, passing those with a position to _pointContator for
 * a pin and a list entry. The tally reports when the last customer is dealt with, and listingDone
 * then sorts the list. Since much of this waits on answers, searchRun tells an answer of the
 * present search from a late one.
 */
export class MapNearby extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'map-nearby', template: nearbyTemplate };

  readonly mapElementId: string;
  /**
   * Latitude first, as the map's own calls take it. Pin features hold longitude first, so the two
   * numbers are swapped wherever one becomes the other.
   */
  centre: LatLonPair | null = null;
  checkinMode = false;
  sessionData: Partial<SessionData> | null = null;
  customers: DocumentCollection | null = null;
  pins: CustomerPin[] = [];
  pinNumber = 0;
  /**
   * Has to hear of every customer of a search once, through skip or list, because its answer to
   * the last one is what ends the listing.
   */
  readonly tally = new ResultTally();
  stacking = FIRST_STACKING;
  map: SlippyMap | null = null;
  private circle: { remove(): unknown } | null = null;
  private centreLayer: PinLayer | null = null;
  private customerLayer: PinLayer | null = null;
  /**
   * Stays true after the results are complete, until the button is pressed again, so it means "a
   * search is on show" rather than "a request is running".
   */
  private searching = false;
  /**
   * Goes up when a search starts, when it is ended and on dispose. Work that remembers an older
   * number stops at its next check.
   */
  private searchRun = 0;
  /**
   * Object URLs of customer pictures, owned by this screen until _deleteMarkers revokes them.
   */
  private objectUrls: string[] = [];
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private addressEntries: AddressTypeList[] = [];
  private mapBuilt = false;
  private searchDone: Promise<void> = Promise.resolve();
  /**
   * Resolves the present searchDone; before the first search there is nothing to resolve and it
   * does nothing.
   */
  private finishSearch: () => void = () => undefined;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'map-nearby' });
    this.mapElementId = nextMapElementId();
    // The parameter can arrive as a boolean or as text, and both forms of true count.
    this.checkinMode = this.context.getParamSinc('checkin_mode') === true || this.context.getParamSinc('checkin_mode') === 'true';
    void this.publishRequest<Partial<SessionData>>(SESSION_REQUEST).then((d) => {
      this.sessionData = d ?? {};
    });
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.nearby-search', () => this.initSearch());
    this.delegate('click', '.checkin-control', (e: Event) => {
      e.stopPropagation();
      // The tap may land on the icon inside the control, so the control is looked up from the
      // event's target.
      void this.newCheckin((e.target as Element).closest<HTMLElement>('.checkin-control'));
    });
    this.delegate('click', '.nearby-result', (e: Event) => {
      const entry = (e.target as Element).closest<HTMLElement>('.nearby-result');
      if (entry) this.resultSelected(entry);
    });
    // A range input fires change when the handle is let go, not while it is dragged, so the circle
    // is redrawn once per move.
    this.delegate('change', '.nearby-range', () => this.sliderChanged());
    this.delegate('keydown', '.nearby-result, .checkin-control', (e: Event) => activateByKey(e));
  }

  private el$<E extends Element = HTMLElement>(selector: string): E | null {
    return this.findOne<E>(selector);
  }

  /**
   * Can run more than once. The first call schedules the building of the map; later ones just let
   * the existing map measure its container again.
   */
  override attach(): this | false {
    super.attach();
    if (!this.mapBuilt) {
      this.mapBuilt = true;
      // Outside a tab the screen takes the whole window, with the size measured once, at the first
      // attach.
      if (!this.el.closest('.tab-pane')) {
        this.el.style.setProperty('--nearby-width', `${window.innerWidth}px`);
        this.el.style.setProperty('--nearby-height', `${window.innerHeight}px`);
        this.el.classList.add('full-window');
      }
      this.later(() => void this.initMap(), MAP_DELAY_MS);
    } else {
      this.map?.refreshSize();
    }
    return this;
  }

  /**
   * Delayed work goes through here so that dispose can cancel it; the check on disposed covers a
   * callback that still gets to run.
   */
  private later(fn: () => void, ms: number): void {
    this.timers.push(
      setTimeout(() => {
        if (!this.disposed) fn();
      }, ms),
    );
  }

  /** Resolves once the running search has listed and sorted its last result. */
  whenSearched(): Promise<void> {
    return this.searchDone;
  }

  async initMap(): Promise<void> {
    const el = this.el$<HTMLElement>('.nearby-map');
    if (!el) return;
    // The callback tells mount whether the screen is still alive. Without a map nothing further is
    // set up, and the controls stay hidden.
    this.map = await SlippyMap.mount(el, this.mapElementId, () => !this.disposed);
    if (!this.map) return;
    // Centre and customers have separate layers, so redrawing or clearing the customers leaves the
    // centre pin alone. A tap handler goes to the customer layer alone.
    this.centreLayer = this.map.pins();
    this.customerLayer = this.map.pins((f) => this._pinClick(f));
    const positions = await this.context.getParam('positions');
    // The screen may have been closed during the wait, and dispose has then already released the
    // map and its layers.
    if (this.disposed) return;
    let social: string | null = null;
    const box = this.el$('.nearby-addresses');
    for (const p of Array.isArray(positions) ? (positions as AddressPosition[]) : []) {
      // The first address titled Social becomes the starting centre and is shown as active. Its
      // text is a string even when the coordinates are missing, so a second Social address cannot
      // take its place.
      const first = plain(p?.title) === SOCIAL && social === null;
      if (first) social = plain(p.coords);
      // Only a position can be a centre: an empty or unusable coordinates text gets no entry.
      if (!toLatLon(p?.coords)) continue;
      const entry = new AddressTypeList({ position: p, clicked: first });
      this.listenTo(entry, 'addressTypeSelect', (text: string) => this.addressSelected(entry, text));
      this.addressEntries.push(entry);
      box?.append(entry.el);
    }
    // With no usable address the message appears and no centre is set, in check-in mode as well:
    // the device's position is not asked for then.
    if (this.addressEntries.length === 0) {
      const message = this.el$<HTMLElement>('.mapbox-message');
      if (message) message.hidden = false;
    } else if (this.checkinMode) {
      // In check-in mode the device's position becomes the centre in place of the Social address.
      const current = await this.context.getParam('current_position');
      const at = pointLatLon(current);
      try {
        // A missing position is thrown so that it ends in the same alert as one that
        // _createClientPositions refuses.
        if (!at) throw new Error(Inflec.exec('no-current-position', 't'));
        this._createClientPositions(`${at[0]},${at[1]}`);
        // The radius is passed along because setting the centre has just put the radius box back
        // to 0.
        this.later(() => this.initSearch(CHECKIN_RADIUS_KM), CHECKIN_SEARCH_DELAY_MS);
      } catch (err) {
        window.alert(errorText(err));
      }
    } else if (social !== null) {
      try {
        this._createClientPositions(social);
      } catch {
        // The first centre has no usable position: the user picks another address.
      }
    }
    // Reached with or without a centre. While there is none, pressing the search button does
    // nothing, since initSearch returns early.
    for (const s of ['.nearby-numbers', '.nearby-slider', '.nearby-search']) {
      const e = this.el$<HTMLElement>(s);
      if (e) e.hidden = false;
    }
  }

  private addressSelected(entry: AddressTypeList, text: string): void {
    this.clearHighlights();
    entry.el.classList.add('active');
    try {
      this._createClientPositions(text);
    } catch (err) {
      window.alert(errorText(err));
    }
  }

  private clearHighlights(): void {
    // Addresses and results share one highlight, so choosing in one list also clears the other.
    for (const e of this.find('.nearby-addresses .active, .nearby-results-list .active')) e.classList.remove('active');
  }

  private get radiusBox(): HTMLInputElement | null {
    return this.el$<HTMLInputElement>('.nearby-radius');
  }

  private setOutput(selector: string, value: number): void {
    const o = this.el$(selector);
    if (o) o.textContent = String(value);
  }

  /**
   * Puts the circle, the pin list, the counters and both radius controls back to zero. The centre
   * and the pins drawn on the layers are left alone; _deleteMarkers takes care of the customer
   * pins.
   */
  _resetValues(): void {
    this.circle?.remove();
    this.circle = null;
    this.pins = [];
    this.pinNumber = 0;
    this.tally.reset();
    const range = this.el$<HTMLInputElement>('.nearby-range');
    if (range) range.value = '0';
    if (this.radiusBox) this.radiusBox.value = '0';
    this.setOutput('.nearby-results', 0);
    this.setOutput('.nearby-progress-count', 0);
  }

  /** Makes "latitude,longitude" the centre; a text that is not two numbers in range is refused. */
  _createClientPositions(text: string): void {
    // The reset comes before the text is checked, so a refused text still sets the radius to 0,
    // while the former centre stays.
    this._resetValues();
    const at = toLatLon(text);
    if (!at) throw new Error(Inflec.exec('no-current-position', 't'));
    this.centre = at;
    // Feature coordinates are longitude first: the centre [40.4, -3.7] becomes the point [-3.7,
    // 40.4].
    this.centreLayer?.setFeatures([
      { type: 'Feature', geometry: { type: 'Point', coordinates: [at[1], at[0]] }, properties: { 'marker-id': 'client', 'marker-color': CENTRE_PIN_COLOR, label: Inflec.exec('maps.nearby.centre_pin', 'tc') } },
    ]);
    this.map?.panTo(at);
  }

  private sliderChanged(): void {
    const range = this.el$<HTMLInputElement>('.nearby-range');
    if (!range || !this.radiusBox) return;
    this.radiusBox.value = range.value;
    // The old circle goes before the new one is drawn, or the map would collect one circle for
    // each change of the slider.
    this.circle?.remove();
    this.circle = null;
    const km = Number(this.radiusBox.value);
    // The circle takes metres: 5 on the slider gives 5000.
    if (this.centre && this.map && Number.isFinite(km)) this.circle = this.map.circle(this.centre, km * 1000);
  }

  /**
   * One button both starts and ends a search, and the searching flag decides which. A given radius
   * is written into the box first, because _populateMap reads it from there.
   */
  initSearch(radius?: number): void {
    if (radius !== undefined && this.radiusBox) this.radiusBox.value = String(radius);
    const zoom = this.checkinMode ? CHECKIN_ZOOM : SEARCH_ZOOM;
    const button = this.el$<HTMLElement>('.nearby-search');
    const icon = button?.querySelector('i');
    const show = (s: string, on: boolean) => {
      const e = this.el$<HTMLElement>(s);
      if (e) e.hidden = !on;
    };
    if (!this.searching) {
      if (!this.centre) return;
      this.searching = true;
      this.map?.setView(this.centre, zoom);
      // The addresses stay hidden as long as the search is on show: picking one would reset the
      // pins, the tally and the radius beneath it.
      show('.nearby-addresses', false);
      show('.nearby-progress', true);
      button?.classList.add('btn-danger', 'searching');
      if (icon) icon.className = 'icon-remove';
      show('.nearby-slider', false);
      this.circle?.remove();
      this.circle = null;
      void this._populateMap();
      return;
    }
    this.searching = false;
    // Makes the answers still on their way stale, so they add no pins or entries to the emptied
    // list.
    this.searchRun += 1;
    button?.classList.remove('btn-danger', 'searching');
    if (icon) icon.className = 'icon-search';
    show('.nearby-slider', true);
    show('.nearby-addresses', true);
    this.el$('.nearby-results-list')?.replaceChildren();
    this._deleteMarkers();
    this._resetValues();
    // An ended search may never reach listingDone, so whoever waits on whenSearched is released
    // here.
    this.finishSearch();
  }

  async _populateMap(): Promise<void> {
    // The number is taken before the first wait and passed to each _createMarker, which compares
    // it again after its own waits.
    const run = ++this.searchRun;
    this.searchDone = new Promise((resolve) => (this.finishSearch = resolve));
    // An emptied radius box reads as 0, which is a finite number, so the search still runs, with a
    // radius of 0 km.
    const km = Number(this.radiusBox?.value ?? 0);
    if (!this.centre || !Number.isFinite(km)) return this.finishSearch();
    // Asked again: the company or the permissions may have changed since the screen opened.
    const session = (await this.publishRequest<Partial<SessionData>>(SESSION_REQUEST)) ?? this.sessionData ?? {};
    this.sessionData = session;
    const record = this.model as unknown as Document | null;
    const flat = !!record?.schema?.findColumn('ab');
    const filters = nearbyFilters(searchBox(this.centre, km), flat, session);
    // The return value is not used, so what counts is what parseItem does to the filter object
    // itself.
    for (const f of Object.values(filters)) DataParamParser.parseItem(f, null, session as Record<string, unknown>);
    // The former collection is kept until the next search or dispose, because newCheckin looks up
    // the chosen customer in it.
    this.customers?.dispose();
    const customers = new DocumentCollection(null, { type: 'M', filters, recordsPerPage: RECORDS_PER_PAGE });
    this.customers = customers;
    // Just the first page is requested, so one search handles at most 100 customers.
    await customers.firstPage({
      success: () => {
        if (run !== this.searchRun || this.disposed) return;
        this.tally.start(customers.length);
        this.setOutput('.nearby-results', this.tally.shown(this.checkinMode));
        // The markers are started together and not awaited, so entries arrive in whatever order
        // their data does; the order by distance comes at the end. The copy keeps the loop
        // independent of changes to the collection.
        for (const c of [...customers.models]) void this._createMarker(c, run);
      },
      error: (_c: unknown, err: unknown) => {
        if (run !== this.searchRun || this.disposed) return;
        // No customer in the box is an answer, not a failure.
        if ((err as { status?: number } | null)?.status === NO_RECORDS) this.listingDone();
      },
    });
  }

  /**
   * Ends in one of three ways: the run is stale and nothing happens, the customer is skipped, or
   * it gets a pin and an entry. Failed reads are caught one by one, because an escaping error
   * would leave the tally waiting for this customer.
   */
  async _createMarker(customer: Document, run: number): Promise<void> {
    const ownId = (this.model as unknown as Document | null)?.id;
    let at: LatLonPair | null = null;
    try {
      at = pointLatLon(await customer.getAsync('m.e'));
    } catch {
      at = null;
    }
    // Has to come before the tally is touched, which by now may be counting for another search.
    if (run !== this.searchRun || this.disposed) return;
    // Outside check-in mode the screen's own customer is the centre, not a result.
    if (!at || (!this.checkinMode && ownId !== undefined && customer.id === ownId)) {
      // Takes the customer out of the number of results. If it was the last one outstanding, no
      // other call will finish the listing, so it is done here.
      const last = this.tally.skip();
      this.setOutput('.nearby-results', this.tally.shown(this.checkinMode));
      if (last) this.listingDone();
      return;
    }
    let picture: string | null = null;
    try {
      const blob = await customer.getAttachment('v', true);
      if (blob) {
        picture = URL.createObjectURL(blob);
        // The browser keeps the picture's data until its URL is revoked, so the URL is noted as
        // soon as it exists.
        this.objectUrls.push(picture);
      }
    } catch {
      picture = null;
    }
    let address = '';
    try {
      address = plain(await customer.getAsync('m.d'));
    } catch {
      address = '';
    }
    // Checked again because reading the picture and the address gave the search time to be ended.
    if (run !== this.searchRun || this.disposed) return;
    // markerIndex ties the pin to its list entry, whose element id it becomes: the first pin gets
    // mark0, the next mark1. The picture is added below if there is one.
    const properties: PinFeature['properties'] = {
      customerId: customer.id,
      title: customer.get('c'),
      description: address,
      'marker-color': PIN_COLOR,
      markerIndex: `mark${this.pinNumber++}`,
    };
    if (picture) properties.imgSrc = picture;
    this._pointContator({ feature: { type: 'Feature', geometry: { type: 'Point', coordinates: [at[1], at[0]] }, properties }, customer });
  }

  _pointContator(pin: CustomerPin): void {
    this.pins.push(pin);
    // The layer is handed the whole pin list, not just the new pin.
    this.customerLayer?.setFeatures(this.pins.map((p) => p.feature));
    this._createClientList(pin);
  }

  _createClientList(pin: CustomerPin): void {
    const p = pin.feature.properties;
    const [lon, lat] = pin.feature.geometry.coordinates;
    // Without a centre the distance is NaN, and shownDistance has to turn that into text as well.
    const km = this.centre ? distanceTo(lat, lon, this.centre[0], this.centre[1]) : NaN;
    const shown = shownDistance(km);
    const entry = document.createElement('a');
    entry.className = 'nearby-result list-group-item';
    entry.id = String(p.markerIndex);
    entry.setAttribute('customerid', plain(p.customerId));
    // sort reads the distance back from this attribute, so the order follows the figure the user
    // sees.
    entry.setAttribute('distance', shown);
    entry.tabIndex = 0;
    const text = document.createElement('div');
    text.className = 'nearby-result-text';
    const name = document.createElement('span');
    name.className = 'nearby-name';
    // Names and addresses are set as textContent, so markup in customer data is displayed and not
    // interpreted.
    name.textContent = plain(p.title);
    const address = document.createElement('small');
    address.className = 'nearby-address';
    address.textContent = plain(p.description);
    const distance = document.createElement('small');
    distance.className = 'nearby-distance';
    distance.textContent = shown;
    const unit = document.createElement('small');
    unit.textContent = 'KM';
    text.append(name, document.createElement('br'), address, document.createElement('br'), distance, '\u00a0', unit);
    if (this.checkinMode) {
      const control = document.createElement('span');
      control.className = 'checkin-control';
      control.dataset.marker = String(p.markerIndex);
      control.setAttribute('role', 'button');
      control.tabIndex = 0;
      // Appears when its entry is chosen, from the list or from the map.
      control.hidden = true;
      const icon = document.createElement('i');
      icon.className = 'icon-map-marker';
      control.append(icon, ' Check-in');
      text.append(document.createElement('br'), control);
    }
    const pictureBox = document.createElement('div');
    pictureBox.className = 'nearby-picture';
    const img = document.createElement('img');
    img.alt = '';
    if (p.imgSrc) img.src = p.imgSrc;
    else {
      img.className = 'generic-pin';
      const generic = pinImageUrl(PIN_COLOR);
      if (generic) img.src = generic;
    }
    pictureBox.append(img);
    entry.append(text, pictureBox);
    this.el$('.nearby-results-list')?.append(entry);
    // The entry is in the list by now, which matters because the last one triggers the sort, and
    // the sort works on the entries in the page.
    const last = this.tally.list();
    this.setOutput('.nearby-progress-count', this.tally.listed);
    if (last) this.listingDone();
  }

  /**
   * Resets the tally but not the number of results on screen, and leaves the searching flag on, so
   * the next press of the button clears the list.
   */
  private listingDone(): void {
    this.sort();
    this.tally.reset();
    const progress = this.el$<HTMLElement>('.nearby-progress');
    if (progress) progress.hidden = true;
    this.finishSearch();
  }

  sort(): void {
    const list = this.el$('.nearby-results-list');
    if (!list) return;
    const entries = [...list.querySelectorAll<HTMLElement>('.nearby-result')];
    // Appending an element that is already in the list moves it, so the entries are reordered
    // without being copied or losing their state.
    list.append(...byShownDistance(entries, (e) => e.getAttribute('distance')));
  }

  private paintGenericPins(blueFor: HTMLElement | null): void {
    for (const img of this.find<HTMLImageElement>('.nearby-results-list img.generic-pin')) {
      const mine = blueFor !== null && blueFor.contains(img);
      const url = pinImageUrl(mine ? SELECTED_PIN_COLOR : PIN_COLOR);
      if (url) img.src = url;
      img.classList.toggle('selected', mine);
    }
  }

  _resetPinColors(markerIndex: string): void {
    for (const pin of this.pins) {
      pin.feature.properties['marker-color'] = pin.feature.properties.markerIndex === markerIndex ? SELECTED_PIN_COLOR : PIN_COLOR;
    }
    this.customerLayer?.setFeatures(this.pins.map((p) => p.feature));
    // The number grows with each selection, 1000 and then 1001, so the pin chosen last lies above
    // those raised before it.
    this.customerLayer?.raise((f) => f.properties.markerIndex === markerIndex, this.stacking++);
  }

  private showCheckinControl(entry: HTMLElement): void {
    if (!this.checkinMode) return;
    for (const c of this.find<HTMLElement>('.checkin-control')) c.hidden = !entry.contains(c);
  }

  /**
   * Selection from the list: recolours the pin through the shared id and moves the map to it.
   * _pinClick is the counterpart from the map, and scrolls the list instead.
   */
  private resultSelected(entry: HTMLElement): void {
    this.showCheckinControl(entry);
    this._resetPinColors(entry.id);
    this.clearHighlights();
    entry.classList.add('active');
    this.paintGenericPins(entry);
    const pin = this.pins.find((p) => p.feature.properties.markerIndex === entry.id);
    if (pin && this.map) {
      const [lon, lat] = pin.feature.geometry.coordinates;
      this.map.panTo([lat, lon]);
    }
  }

  _pinClick(feature: PinFeature): void {
    const id = String(feature.properties.markerIndex);
    const list = this.el$('.nearby-results-list');
    const entry = list?.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`) ?? null;
    this._resetPinColors(id);
    this.paintGenericPins(entry);
    if (!entry || !list) return;
    this.showCheckinControl(entry);
    this.clearHighlights();
    entry.classList.add('active');
    const place = [...list.children].indexOf(entry);
    // Leaves two entries visible above the chosen one: place 7 scrolls to (7 - 2) * 100 = 500 px.
    // Places 0 and 1 would be negative and become 0.
    list.scrollTo({ top: Math.max(0, (place - 2) * ENTRY_HEIGHT_PX), behavior: 'smooth' });
  }

  _deleteMarkers(): void {
    this.customerLayer?.clear();
    this.pins = [];
    // splice empties the array while handing over its content, so a second call does not revoke
    // the same URLs again.
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url);
  }

  /**
   * Records the visit for the customer whose entry holds the control. Without a matching customer
   * or a centre it does nothing.
   */
  async newCheckin(control: HTMLElement | null): Promise<void> {
    const entry = control?.closest<HTMLElement>('.nearby-result');
    const id = entry?.getAttribute('customerid');
    const customer = id ? this.customers?.models.find((m) => m.id === id) : undefined;
    if (!customer || !this.centre) return;
    const session = (await this.publishRequest<Partial<SessionData>>(SESSION_REQUEST)) ?? {};
    const main = customer.get('m') as { id?: unknown } | string | null | undefined;
    // The field may hold an id or a record with an id; anything else is sent as null.
    const mainId = typeof main === 'string' ? main : typeof main?.id === 'string' ? main.id : null;
    try {
      await new engineModules.now.CheckinEntity().newCheckIn({
        userId: session.user_id ?? null,
        agentId: session.agent_id ?? null,
        customerId: String(customer.id),
        taxIdentificationAddressId: mainId,
        taxIdentificationAddressText: ' ',
        // A point record, latitude first, as every position of the app is stored.
        currentPosition: { type: 'Point', coordinates: [this.centre[0], this.centre[1]] },
        companyId: (session.company_id as string | undefined) ?? null,
      });
    } catch (err) {
      // A failed check-in leaves the screen open, so the user can tap again; a recorded one ends
      // it with true.
      window.alert(errorText(err));
      return;
    }
    this.endAction(true);
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const t of this.timers.splice(0)) clearTimeout(t);
    // Answers that arrive from now on belong to an older run and are dropped.
    this.searchRun += 1;
    this.map?.remove();
    for (const e of this.addressEntries.splice(0)) e.dispose();
    this.customers?.dispose();
    this.customers = null;
    // Needs customerLayer, so it comes before the layers are set to null; it also frees the
    // picture URLs.
    this._deleteMarkers();
    this.circle = null;
    this.centreLayer = null;
    this.customerLayer = null;
    this.map = null;
    // Releases a caller still waiting on whenSearched, since its listing will not finish any more.
    this.finishSearch();
    super.dispose();
  }
}

export default MapNearby;
