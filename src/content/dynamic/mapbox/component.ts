// The map of positions: lettered pins (or portraits of the person of each record) on a slippy
// map, a side list with one entry per position, an optional until-date filter and an optional
// road route through the positions. The positions are the records of the bound list, each read
// through the layout's expressions, or the layout's own fixed list.
import './mapbox.css';
import type { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { escapeHtml } from '../../../libs/sanitize';
import { Inflec } from '../../../libs/inflec';
import { toLatLon, type LatLonPair } from '../../../libs/geo-point';
import { viarouteUrl } from '../../../platform/widgets/maps/map-services';
import { nextMapElementId } from '../../../platform/widgets/maps/map-element-id';
import { decodePolyline } from '../../../platform/widgets/maps/polyline';
import { SlippyMap, type PinFeature, type PinLayer } from '../../../platform/widgets/maps/slippy-map';
import type { BindableModel } from '../../binding-services';
import { DataExpression } from '../../data-expression';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { MarkerListItem, type MarkerEntryParams } from './marker-list-item/marker-list-item';
import {
  markerFeature,
  routeStops,
  selectMarker,
  shownDate,
  todayInputValue,
  untilDateKey,
  type Position,
} from './mapbox-positions';

/**
 * Starts the subview names: "marker-list-2" is the entry of pin 2, "marker-list-place-2" that of a
 * position without a pin.
 */
const ENTRY_PREFIX = 'marker-list-';

function mapboxTemplate(): string {
  return (
    `<div class="mapbox-message alert" hidden>${escapeHtml(Inflec.exec('no-geo', 't'))}</div>` +
    '<div class="mapbox-map"></div>' +
    '<div class="mapbox-sidebar"><div class="mapbox-entries"></div></div>'
  );
}

type RecordList = DocumentCollection & { models: Document[] };

/**
 * Recognises a list by its shape, a models array and a firstPage method. Any other model yields no
 * records to draw and makes filterData return early.
 */
function isList(m: unknown): m is RecordList {
  return !!m && Array.isArray((m as { models?: unknown }).models) && typeof (m as { firstPage?: unknown }).firstPage === 'function';
}

export class MapBox extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'mapbox', template: mapboxTemplate };

  readonly mapElementId: string;
  map: SlippyMap | null = null;
  markerLayer: PinLayer | null = null;
  /**
   * In drawing order: a selection moves its pin to the end, so a pin must be found by its
   * markerIndex and not by its place in the array.
   */
  markers: PinFeature[] = [];
  bounds: LatLonPair[] = [];
  /**
   * The next pin's number. It grows only when a pin is made, so a position without usable
   * coordinates uses up no letter.
   */
  markerIndex = 0;
  routeLine: { remove(): unknown } | null = null;
  /**
   * Portrait URLs stay alive while pins and entries show them, and are revoked together on a reset
   * or on disposal.
   */
  private objectUrls: string[] = [];
  /** Grows with each reset: a drawing that started before it must not add to the new one. */
  private generation = 0;
  /**
   * Set by the first attach, so that attaching again only refreshes the map's size instead of
   * mounting a second map and adding a second change handler.
   */
  private mapBuilt = false;
  /**
   * The tail of a chain: each drawing starts when the one before it has settled.
   */
  private drawing: Promise<void> = Promise.resolve();

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'mapbox' });
    this.mapElementId = nextMapElementId();
  }

  private raw(name: string): unknown {
    return this.context.getParamSinc(name);
  }

  override render(): this | false {
    super.render();
    const date = this.raw('date');
    const sidebar = this.findOne('.mapbox-sidebar');
    // The look for an existing date row keeps a repeated render from adding a second one.
    if (date !== null && date !== undefined && date !== '' && sidebar && !sidebar.querySelector('.mapbox-date')) {
      const label = document.createElement('label');
      label.className = 'mapbox-date';
      const input = document.createElement('input');
      input.type = 'date';
      input.className = 'mapbox-date-input';
      input.value = todayInputValue();
      label.append('Fecha hasta:\u00a0', input);
      sidebar.prepend(label, document.createElement('hr'));
    }
    return this;
  }

  override onComponentInitialized(): void {
    // A reset only clears. After a date filter, the new pins come from the redraw that filterData
    // asks for once the page has loaded.
    if (this.model) this.listenTo(this.model, 'reset', () => this.markersReset());
  }

  /** With records, the parameters are expressions of each record: they are not bound to the list. */
  override initDataBindings(force = false): void {
    if (this.raw('positions') !== null) super.initDataBindings(force);
  }

  override attach(): this | false {
    super.attach();
    if (!this.mapBuilt) {
      this.mapBuilt = true;
      void this.initializeMap();
      this.delegate('change', '.mapbox-date-input', (e: Event) => void this.filterData((e.target as HTMLInputElement).value));
    } else {
      this.map?.refreshSize();
    }
    return this;
  }

  /** Resolves when the last drawing has finished; for tests and callers that wait for the pins. */
  whenDrawn(): Promise<void> {
    return this.drawing;
  }

  async initializeMap(): Promise<void> {
    const model = this.model as { whenSynced?: () => Promise<unknown> } | null;
    try {
      // The records are read from the list only after this wait, so a list that is still loading
      // is not drawn as an empty one.
      await model?.whenSynced?.();
    } catch {
      // An empty or failed list still gets its map and message.
    }
    const el = this.findOne<HTMLElement>('.mapbox-map');
    // The view may have been disposed during the wait, and then there is nothing to mount the map
    // on.
    if (this.disposed || !el) return;
    this.map = await SlippyMap.mount(el, this.mapElementId, () => !this.disposed);
    if (!this.map) return;
    this.markerLayer = this.map.pins((f) => this._markerSelected(f));
    const positions = this.raw('positions') !== null ? ((await this.context.getParam('positions')) as Position[] | null) : null;
    // Null tells _drawMarkers to read the list's records; a positions parameter that is not an
    // array ends up there too.
    this.redraw(Array.isArray(positions) ? positions : null);
  }

  private redraw(positions: Position[] | null): void {
    // Chaining keeps two drawings from numbering pins at the same time, and the catch lets the
    // next one run after a failure.
    this.drawing = this.drawing.then(() => this._drawMarkers(positions)).catch(() => undefined);
  }

  /**
   * Adds to the pins, bounds and entries already there and clears nothing itself, so a redraw
   * relies on markersReset having run first.
   */
  async _drawMarkers(positions: Position[] | null): Promise<void> {
    const generation = this.generation;
    const list = positions ?? (await Promise.all(this.records().map((r) => this._createPosition(r))));
    // Positions are handled side by side, so numbers follow the order in which pins become ready.
    // If place 0 waits for a portrait and place 1 has none, place 1 takes number 0 and the
    // portrait a later one.
    await Promise.all(list.map((p, i) => this._managePosition(p, i, generation)));
    // A reset or disposal during the waits above makes this drawing stale, and it must not touch
    // the layer or the message.
    if (this.disposed || generation !== this.generation || !this.map) return;
    const message = this.findOne<HTMLElement>('.mapbox-message');
    // The message depends on pins alone: positions without coordinates can still have entries in
    // the side list while it shows.
    if (this.markers.length > 0) {
      this._setFeatureLayerContent();
      this.map.fitBounds(this.bounds);
      if (message) message.hidden = true;
    } else if (message) {
      message.hidden = false;
    }
    // Only the boolean true asks for a route. Awaiting it here makes whenDrawn cover the route as
    // well.
    if (this.raw('calculate_route') === true) await this._addRouteLayer(list, generation);
  }

  private records(): Document[] {
    return isList(this.model) ? [...this.model.models] : [];
  }

  /**
   * Evaluates one layout parameter against one record, through an expression that is disposed
   * afterwards. A missing parameter or a failed evaluation gives undefined, so one bad text does
   * not stop the other positions.
   */
  private async _evaluateText(name: string, record: Document): Promise<unknown> {
    const text = this.raw(name);
    if (text === null || text === undefined) return undefined;
    const e = new DataExpression({ text, context: this.context });
    try {
      e.initialize(record as unknown as BindableModel);
      return await e.value();
    } catch {
      return undefined;
    } finally {
      e.dispose();
    }
  }

  async _createPosition(record: Document): Promise<Position> {
    const names = ['coords', 'title', 'description', 'date', 'avatar'] as const;
    const [coords, title, description, date, avatar] = await Promise.all(names.map((n) => this._evaluateText(n, record)));
    const p: Position = { model: record, coords, title, description };
    // The date and avatar fields exist only when the layout names them, whatever the record holds.
    if (this.raw('date') !== null) p.date = date;
    if (this.raw('avatar') !== null) p.avatar = avatar;
    return p;
  }

  async _managePosition(position: Position, place: number, generation: number): Promise<void> {
    const at = toLatLon(position.coords);
    if (!at) {
      // Without coordinates there is no pin and no bound, but the position can still be listed;
      // its place stands in for the pin number.
      this._addMarkerLegendToList(null, position, place, place, generation);
      return;
    }
    // A usable text becomes the pair it names.
    position.coords = at;
    const n = await this._addMarkerToArray(position, at, generation);
    // Null means the drawing went stale while the portrait was being read, so neither bounds nor
    // list may change.
    if (n === null) return;
    this.bounds.push(at);
    this._addMarkerLegendToList((position.model as Document | undefined) ?? null, position, n, place, generation);
  }

  /** Appends the position's pin and answers its number; portraits are numbered when their picture is read. */
  async _addMarkerToArray(position: Position, at: LatLonPair, generation: number): Promise<number | null> {
    let portrait: string | null = null;
    // A blank avatar column, or a position without a record, leaves the portrait null and gives a
    // lettered pin.
    const column = typeof position.avatar === 'string' ? position.avatar.trim() : '';
    if (column && position.model) portrait = await this.portraitOf(position.model as Document, column);
    if (this.disposed || generation !== this.generation) {
      // No pin will use this picture, so its URL is released at once; revoking a URL that a reset
      // has already revoked does no harm.
      if (portrait) URL.revokeObjectURL(portrait);
      return null;
    }
    // The number is taken and the pin pushed with no wait between them, so two positions cannot
    // get the same number.
    const n = this.markerIndex++;
    this.markers.push(markerFeature(position, at, n, portrait));
    return n;
  }

  /**
   * Reads the picture from an attachment of the document the record holds under 'e', once that
   * document has synced. Whatever is missing or fails on the way gives null, and the pin falls
   * back to its letter.
   */
  private async portraitOf(record: Document, column: string): Promise<string | null> {
    try {
      const person = record.get('e') as Document | null | undefined;
      if (!person || typeof (person as { whenSynced?: unknown }).whenSynced !== 'function') return null;
      await person.whenSynced();
      const picture = await person.getAttachment(column, true);
      if (!picture) return null;
      const url = URL.createObjectURL(picture);
      this.objectUrls.push(url);
      return url;
    } catch {
      return null;
    }
  }

  /** The entry of a position; entries keep the order of the positions, whenever their pins are made. */
  _addMarkerLegendToList(model: Document | null, position: Position, n: number, place = n, generation = this.generation): void {
    if (this.disposed || generation !== this.generation) return;
    const description = position.description;
    // A position without a description gets no entry, though its pin stays on the map.
    if (typeof description !== 'string' || description.trim() === '') return;
    const params: MarkerEntryParams = { title: position.title, description, coords: position.coords, index: n };
    const date = shownDate(position.date);
    if (date) params.date = date;
    const icon = this.markers.find((m) => m.properties.markerIndex === n)?.properties.icon;
    if (position.avatar && icon) params.avatar = icon.iconUrl;
    const detail = this.raw('detail_route');
    if (typeof detail === 'string' && detail !== '') params.detailRoute = detail;
    const record = model ?? (this.model as unknown as Document | null);
    const entry = new MarkerListItem({ model: record, params, markerIndex: n });
    // A position without a pin takes its place as its number: its own name keeps it from replacing a pin's entry.
    this.subview(toLatLon(position.coords) ? `${ENTRY_PREFIX}${n}` : `${ENTRY_PREFIX}place-${place}`, entry);
    // Written before the search below, because later entries compare their own place with this
    // one.
    entry.el.dataset.place = String(place);
    const list = this.findOne('.mapbox-entries');
    // Finds the first entry of a later place. With places 0 and 3 listed, an entry for place 2
    // goes in before 3; one for place 5 finds none and is appended.
    const after = [...(list?.children ?? [])].find((e) => Number((e as HTMLElement).dataset.place) > place);
    if (after) after.before(entry.el);
    else list?.append(entry.el);
    this.listenTo(entry, 'selected', (e: MarkerListItem) => this._itemSelected(e));
  }

  entries(): MarkerListItem[] {
    return this.subviews.filter((v): v is MarkerListItem => v instanceof MarkerListItem);
  }

  _setFeatureLayerContent(): void {
    this.markerLayer?.setFeatures(this.markers);
  }

  /**
   * Hands the recoloured and reordered pins to the layer before opening the pop-up of pin n.
   * Portrait pins keep their picture and change only their place in the drawing order.
   */
  private highlight(n: number): void {
    this.markers = selectMarker(this.markers, n);
    this._setFeatureLayerContent();
    this.markerLayer?.openPopup((f) => f.properties.markerIndex === n);
  }

  _itemSelected(entry: MarkerListItem): void {
    // The selected entry has already marked itself before its event fired, so only the others are
    // cleared.
    for (const other of this.entries()) if (other !== entry) other.itemUnselected();
    const n = entry.markerIndex;
    if (this.markers.some((m) => m.properties.markerIndex === n)) this.highlight(n);
    else {
      this.markers = selectMarker(this.markers, null);
      this._setFeatureLayerContent();
    }
  }

  _markerSelected(feature: PinFeature): void {
    const n = feature.properties.markerIndex;
    if (typeof n !== 'number') return;
    const inOrder = [...(this.findOne('.mapbox-entries')?.children ?? [])];
    for (const entry of this.entries()) entry.itemUnselected();
    const atPlace = this.entries().find((e) => e.el === inOrder[n]);
    if (atPlace) {
      // The entry is marked directly: itemSelected would fire 'selected', and _itemSelected would
      // then highlight the pin a second time.
      atPlace.el.classList.add('selected');
      atPlace.setBadge(true);
    }
    this.highlight(n);
  }

  async _addRouteLayer(positions: Position[], generation: number): Promise<void> {
    // routeStops takes only coordinate arrays. It works here for positions given as text because
    // _managePosition has already replaced "43.2,-2.6" by the pair [43.2, -2.6].
    const url = viarouteUrl(routeStops(positions));
    if (!url) return;
    let points: LatLonPair[] = [];
    try {
      // The request goes out without cookies or other credentials.
      const answer = await fetch(url, { credentials: 'omit', headers: { Accept: 'application/json' } });
      if (!answer.ok) return;
      const body = (await answer.json()) as { route_geometry?: unknown };
      if (typeof body.route_geometry !== 'string') return;
      points = decodePolyline(body.route_geometry);
    } catch {
      // No route: the pins and the list stay as they are.
      return;
    }
    // The answer may arrive after a reset, and a line through the old positions must not be laid
    // over the new pins.
    if (this.disposed || generation !== this.generation || !this.map || points.length === 0) return;
    this.routeLine?.remove();
    this.routeLine = this.map.line(points);
  }

  async filterData(day: string): Promise<void> {
    const key = untilDateKey(day);
    const list = this.model;
    // A cleared or malformed date gives no key, and the list and map then stay as they are.
    if (!key || !isList(list)) return;
    const filters = (list as unknown as { _dataFilters: Record<string, unknown> })._dataFilters;
    // Takes the order out of the list's own filter map; the query below carries its own,
    // descending by 'd'.
    delete filters.order;
    await list.query({ filters: { date: { column: 'd', endkey: key }, order: { column: 'd', descending: true } } });
    await list.firstPage({ success: () => this.redraw(null), error: () => this.redraw(null) });
  }

  markersReset(): void {
    // Drawings still waiting compare their number with this one and add no pins once it has
    // changed.
    this.generation += 1;
    for (const entry of this.entries()) {
      this.stopListening(entry);
      this.removeSubview(entry);
    }
    this.markerLayer?.clear();
    this.routeLine?.remove();
    this.routeLine = null;
    this.markers = [];
    this.bounds = [];
    // Restarting at 0 makes the next drawing's letters begin at "a" again.
    this.markerIndex = 0;
    // The splice empties the array while handing over its URLs, so a later reset or disposal does
    // not go through them again.
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url);
  }

  /**
   * Releases the map and the portrait URLs before the base class finishes. A portrait still being
   * read is released by _addMarkerToArray, which finds the view disposed.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.map?.remove();
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url);
    this.markers = [];
    this.bounds = [];
    this.markerLayer = null;
    this.routeLine = null;
    this.map = null;
    super.dispose();
  }
}

export default MapBox;
