// The app's slippy map, on Leaflet loaded on first use. Pins are GeoJSON point features in the
// simple-style the map screens keep ("marker-color", "marker-symbol", an "icon" or "imgSrc"
// picture, "title" and "description"); they are drawn by our own markup, with every record
// text put in as text, never as HTML.
import type * as Leaflet from 'leaflet';
import { defaultCentre, tileUrlTemplate } from './map-services';
import type { LatLonPair } from '../../../libs/geo-point';

export interface PinIcon {
  iconUrl: string;
  iconSize?: [number, number];
  className?: string;
}

export interface PinProperties {
  title?: unknown;
  description?: unknown;
  'marker-color'?: string;
  'marker-symbol'?: string;
  icon?: PinIcon;
  imgSrc?: string;
  /** The pin's name for a screen reader when it has no title or description (none shows). */
  label?: string;
  [key: string]: unknown;
}

/** A pin; its coordinates are [longitude, latitude], as GeoJSON has them. */
export interface PinFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: PinProperties;
}

type LeafletModule = typeof Leaflet;

/** Before a screen sets a view of its own. */
const START_ZOOM = 8;
/** The largest zoom the tile service draws. */
const MAX_ZOOM = 19;
/** A letter pin's box in pixels, its point at the bottom middle. */
const PIN_SIZE: [number, number] = [26, 34];
const PICTURE_PIN_SIZE: [number, number] = [40, 40];
const CIRCLE_STYLE = { color: '#333333', weight: 1, fillColor: '#333333', fillOpacity: 0.3 } as const;

let loading: Promise<LeafletModule> | null = null;

/** Leaflet itself, loaded once. */
export function leaflet(): Promise<LeafletModule> {
  loading ??= import('./leaflet-library').then((m) => m.L);
  return loading;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function pinElement(p: PinProperties): HTMLElement {
  const body = document.createElement('span');
  body.className = 'map-pin-body';
  const color = p['marker-color'] ?? '';
  body.style.backgroundColor = color;
  body.style.borderColor = color;
  const picture = p.icon?.iconUrl ?? p.imgSrc;
  if (picture) {
    const img = document.createElement('img');
    img.alt = '';
    img.src = picture;
    body.append(img);
  } else {
    // The pin is a turned square: its letter is turned back upright.
    const symbol = document.createElement('span');
    symbol.className = 'map-pin-symbol';
    symbol.textContent = p['marker-symbol'] ?? '';
    body.append(symbol);
  }
  return body;
}

function popupContent(p: PinProperties): HTMLElement | null {
  const title = text(p.title).trim();
  const description = text(p.description).trim();
  if (!title && !description) return null;
  const box = document.createElement('div');
  box.className = 'map-popup';
  if (title) {
    const strong = document.createElement('strong');
    strong.textContent = title;
    box.append(strong);
  }
  if (description) {
    const line = document.createElement('div');
    line.textContent = description;
    box.append(line);
  }
  return box;
}

/** One group of pins on a map, redrawn whole. */
export class PinLayer {
  private markers: Array<{ feature: PinFeature; marker: Leaflet.Marker }> = [];
  private readonly group: Leaflet.LayerGroup;

  /** One pop-up per layer: a tap that redraws the pins must not leave the old pin's open. */
  private readonly popup: Leaflet.Popup;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
    private readonly onTap: ((feature: PinFeature) => void) | null,
  ) {
    this.group = L.layerGroup().addTo(map);
    this.popup = L.popup();
  }

  setFeatures(features: PinFeature[]): void {
    this.clear();
    const L = this.L;
    for (const feature of features) {
      const [lon, lat] = feature.geometry.coordinates;
      const p = feature.properties;
      const picture = !!(p.icon?.iconUrl ?? p.imgSrc);
      const size = p.icon?.iconSize ?? (picture ? PICTURE_PIN_SIZE : PIN_SIZE);
      const icon = L.divIcon({
        html: pinElement(p),
        className: `map-pin${picture ? ' map-pin-picture' : ''}${p.icon?.className ? ` ${p.icon.className}` : ''}`,
        iconSize: size,
        iconAnchor: picture ? [size[0] / 2, size[1] / 2] : [size[0] / 2, size[1]],
        popupAnchor: [0, picture ? -size[1] / 2 : -size[1]],
      });
      const marker = L.marker([lat, lon], { icon, keyboard: true });
      marker.on('click', () => (this.onTap ? this.onTap(feature) : this.showPopup(feature, marker)));
      marker.addTo(this.group);
      const el = marker.getElement();
      if (el) {
        el.dataset.color = p['marker-color'] ?? '';
        // Leaflet makes a keyboard marker a button: a screen reader needs its name.
        const name = typeof p.title === 'string' && p.title ? p.title : typeof p.description === 'string' && p.description ? p.description : (p.label ?? '');
        if (name) el.setAttribute('aria-label', name);
        if (p['marker-symbol']) el.dataset.symbol = p['marker-symbol'];
      }
      this.markers.push({ feature, marker });
    }
  }

  features(): PinFeature[] {
    return this.markers.map((m) => m.feature);
  }

  openPopup(match: (f: PinFeature) => boolean): void {
    const found = this.markers.find((m) => match(m.feature));
    if (found) this.showPopup(found.feature, found.marker);
  }

  private showPopup(feature: PinFeature, marker: Leaflet.Marker): void {
    const content = popupContent(feature.properties);
    if (!content) return;
    const anchor = (marker.options.icon?.options.popupAnchor as [number, number] | undefined) ?? [0, 0];
    this.popup.options.offset = this.L.point(anchor[0], anchor[1]);
    this.popup.setLatLng(marker.getLatLng()).setContent(content).openOn(this.map);
  }

  /** Puts the matching pin above the others. */
  raise(match: (f: PinFeature) => boolean, zIndex: number): void {
    this.markers.find((m) => match(m.feature))?.marker.setZIndexOffset(zIndex);
  }

  clear(): void {
    this.popup.close();
    this.group.clearLayers();
    this.markers = [];
  }

  remove(): void {
    this.clear();
    this.group.remove();
  }
}

export class SlippyMap {
  private constructor(
    private readonly L: LeafletModule,
    readonly map: Leaflet.Map,
  ) {}

  /** A map in the element at a centre and zoom, with the tile service's base map when one is set. */
  static async create(el: HTMLElement, centre: LatLonPair, zoom: number): Promise<SlippyMap> {
    const L = await leaflet();
    const map = L.map(el, { center: centre, zoom, zoomControl: true, attributionControl: false });
    const template = tileUrlTemplate();
    // High-density screens take the "@2x" tiles of the same map id.
    if (template) L.tileLayer(template, { maxZoom: MAX_ZOOM, detectRetina: false, tileSize: 256 }).addTo(map);
    return new SlippyMap(L, map);
  }

  /**
   * A map at the default centre in a screen's element, under the element's own id (the page's
   * id pass renames elements); null when the screen was closed meanwhile.
   */
  static async mount(el: HTMLElement, id: string, stillWanted: () => boolean): Promise<SlippyMap | null> {
    el.id = id;
    const map = await SlippyMap.create(el, defaultCentre(), START_ZOOM);
    if (stillWanted()) return map;
    map.remove();
    return null;
  }

  pins(onTap: ((feature: PinFeature) => void) | null = null): PinLayer {
    return new PinLayer(this.L, this.map, onTap);
  }

  setView(centre: LatLonPair, zoom: number): void {
    this.map.setView(centre, zoom);
  }

  panTo(centre: LatLonPair): void {
    this.map.panTo(centre);
  }

  /** Fits the view to the points, then one zoom level further out. */
  fitBounds(points: LatLonPair[]): void {
    if (points.length === 0) return;
    this.map.fitBounds(this.L.latLngBounds(points), { animate: false, maxZoom: MAX_ZOOM });
    this.map.setZoom(Math.max(0, this.map.getZoom() - 1), { animate: false });
  }

  line(points: LatLonPair[]): Leaflet.Polyline {
    return this.L.polyline(points).addTo(this.map);
  }

  circle(centre: LatLonPair, metres: number): Leaflet.Circle {
    return this.L.circle(centre, { radius: metres, ...CIRCLE_STYLE }).addTo(this.map);
  }

  /** The map lost its size while hidden or moved: measure again. */
  refreshSize(): void {
    this.map.invalidateSize();
  }

  remove(): void {
    this.map.remove();
  }
}
