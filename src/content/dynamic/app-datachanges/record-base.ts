// A row of the data-change log: who changed what, where and when, and how far its
// synchronisation has gone (status text and colour, the ERP's error on a failed one). Every
// value the record or the engine gives enters the row as text; the avatar loads only from
// http(s) and blob addresses (and the app's own relative paths).
import { formatters } from '../../../libs/formatters';
import { Inflec } from '../../../libs/inflec';
import { getSettings } from '../../../settings';
import { safeUrl } from '../../../libs/sanitize';
import { Utils } from '../../../libs/utils';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../dynamic-component/component';

/**
 * Used when the settings name no web maps address.
 */
const DEFAULT_WEB_MAPS = 'https://maps.google.com';
const NATIVE_MAPS = 'comgooglemaps://';
export const MAPS_ZOOM = 18;

export interface DataChangeDoc extends ComponentModel {
  cid: string;
  get(key: string): unknown;
  getAsync(key: string): Promise<unknown>;
}

/** The avatar address when an image may load from it: http(s), blob, or a path of the app. */
export function avatarSource(url: unknown): string | null {
  // Narrows what safeUrl() accepts: data, mailto and tel addresses are refused too. Control
  // characters and spaces are removed for this test only, so a scheme broken up by a tab is still
  // recognised, while the address returned keeps its form.
  const safe = safeUrl(url, { allowImages: true });
  if (!safe) return null;
  return /^(data|mailto|tel):/i.test(safe.replace(/[\u0000-\u0020]/g, '')) ? null : safe;
}

/** The maps address of a point [latitude, longitude], or null without a position. */
export function mapsLink(point: unknown, native = Utils.isNativeApp): string | null {
  const coords = point && typeof point === 'object' ? (point as { coordinates?: unknown }).coordinates : null;
  // Every entry must be a finite number, so text, NaN or infinity never reaches the address. More
  // than two are allowed, but only the first two are used.
  if (!Array.isArray(coords) || coords.length < 2 || !coords.every((c) => typeof c === 'number' && Number.isFinite(c))) return null;
  const web = getSettings().services.webMaps || DEFAULT_WEB_MAPS;
  const base = native ? NATIVE_MAPS : web.replace(/^http:/i, 'https:');
  return `${base}?q=${coords.slice(0, 2).join(',')}&zoom=${MAPS_ZOOM}`;
}

/** A place: its text, or the coordinates of a point. */
export function placeText(place: unknown): string {
  // Unlike mapsLink(), this does not check the entries: it joins the first two with a space, as in
  // 43.26 -2.93. Without text or coordinates the result is empty, and paint() hides the link.
  if (typeof place === 'string') return place;
  const coords = place && typeof place === 'object' ? (place as { coordinates?: unknown }).coordinates : null;
  return Array.isArray(coords) ? coords.slice(0, 2).join(' ') : '';
}

export interface RowLayout {
  ownClass: string;
  avatarCols: number;
  showTypeName: boolean;
  /** Where the place goes: under the device (activity) or on the third line (history). */
  placeOnThirdLine: boolean;
}

/**
 * Builds an empty row with no record values in it; paint() fills it by class. The avatar and body
 * share a twelve-column grid, so avatarCols 1 leaves 11. A part that a layout leaves out, such as
 * the description when the place takes the third line, is skipped by put().
 */
function rowTemplate(layout: RowLayout): string {
  const body = 12 - layout.avatarCols;
  const place = '<a href="#" class="change-location text-success"></a>';
  return (
    `<div class="col-xs-${layout.avatarCols} change-avatar"><img class="img-circle avatar" alt="" hidden></div>` +
    `<div class="col-xs-${body} change-body">` +
    '<div class="change-title"><span class="change-user"></span>&nbsp;<small class="change-action"></small>' +
    (layout.showTypeName ? ' <small class="change-type"></small>' : '') +
    '</div>' +
    '<div class="change-line"><div class="change-left"><div class="change-device"></div>' +
    (layout.placeOnThirdLine ? '' : `<div>${place}</div>`) +
    '</div><div class="change-right change-date"></div></div>' +
    '<div class="change-line"><div class="change-left">' +
    (layout.placeOnThirdLine ? place : '<span class="change-description"></span>') +
    '</div><div class="change-right"><span class="change-status"></span><span class="status-arrow"></span></div></div>' +
    '<div class="change-error"></div>' +
    '</div>'
  );
}

/**
 * Base of the log rows: a subclass supplies the static layout and its own taps, while painting,
 * repainting and the map link are handled here.
 */
export abstract class DataChangeRecord extends DynamicComponent {
  /**
   * Must be set by each concrete subclass, since the constructor reads it for the template and the
   * class name.
   */
  static layout: RowLayout;

  constructor(options: DynamicComponentOptions) {
    // The layout is needed to call super(), where this cannot be used yet; new.target gives the
    // class being created and so the subclass's own layout.
    const layout = (new.target as unknown as typeof DataChangeRecord).layout;
    super({ ...options, template: () => rowTemplate(layout), className: `row record datachange-record ${layout.ownClass}` });
    this.attachAnimation = 'fadeIn';
    this.removeAnimation = 'fadeOut';
    this.reattachAnimation = 'fadeIn';
    this.delegate('click', '.change-location', (e: Event) => {
      // The link's address is only #, and following it would change the page's address.
      e.preventDefault();
      this.showChangeLocationInGmaps();
    });
  }

  get doc(): DataChangeDoc | null {
    return (this.model as DataChangeDoc | null) ?? null;
  }

  /**
   * Returns before the values are in: paint() waits for the record's asynchronous fields and fills
   * the row afterwards.
   */
  override render(): this | false {
    super.render();
    void this.paint();
    return this;
  }

  override onComponentInitialized(): void {
    // Each change of the record repaints the whole row, which is how a status that moves on shows
    // up without a new render.
    if (this.model) this.listenTo(this.model, 'change', () => void this.paint());
  }

  private put(selector: string, value: unknown): void {
    const el = this.findOne(selector);
    if (el) el.textContent = value === undefined || value === null ? '' : String(value);
  }

  /**
   * Reads all the asynchronous values first and then writes the row without a further wait, so it
   * is not seen half updated. Since it runs again on the same elements, each part must also be
   * cleared when its value has gone.
   */
  async paint(): Promise<void> {
    const doc = this.doc;
    if (!doc || this.disposed) return;
    // A failed read counts as empty; otherwise one rejection would fail Promise.all and leave the
    // whole row unpainted.
    const read = (k: string) => doc.getAsync(k).catch(() => '');
    // The names on the left match the keys below by position, so both lists must be changed
    // together.
    const [user, avatar, action, typeName, device, place, description] = await Promise.all(
      ['changeUserName', 'changeUserAvatar', 'changeActionDescription', 'changeDataTypeName', 'changeDevice', 'changeLocation', 'changeDescription'].map(read),
    );
    if (this.disposed) return;
    if (doc.id) this.el.dataset.changeId = doc.id;
    this.put('.change-user', user === '<erp>' ? 'Orvex' : user);
    this.put('.change-action', action);
    this.put('.change-type', typeName);
    this.put('.change-device', device);
    this.put('.change-location', placeText(place));
    // A link with no place would be an unnamed target.
    const placeLink = this.findOne('.change-location');
    if (placeLink) placeLink.hidden = !placeLink.textContent?.trim();
    this.put('.change-description', description);
    this.put('.change-date', formatters.date.read(doc.get('f'), 'calendar'));
    const status = doc.get('h');
    const color = String(formatters.syncStatusToColor.read(status) ?? '');
    this.put('.change-status', `${Inflec.translateCapitalize('synchronization')} ${String(formatters.syncStatusToText.read(status) ?? '')}`);
    const body = this.findOne('.change-body');
    // The border belongs to the admin layout alone, while the arrow takes the status colour in
    // every layout that has one.
    if (body && (this.constructor as typeof DataChangeRecord).layout.ownClass === 'datachange-record-admin') body.style.borderRightColor = color;
    const arrow = this.findOne('.status-arrow');
    if (arrow) arrow.style.backgroundColor = color;
    const error = this.findOne('.change-error');
    if (error) {
      // The text is emptied for any status but 3, so a retried change does not keep its old error
      // when the row is repainted.
      error.textContent = status === 3 ? String(doc.get('l') ?? '') : '';
      error.hidden = formatters.syncStatusToErrorStyle.read(status) === 'hidden';
    }
    const img = this.findOne<HTMLImageElement>('.avatar');
    const src = avatarSource(avatar);
    if (img) {
      // On a repaint without a usable address, the former src is removed and the image hidden, so
      // the previous picture does not stay.
      if (src) img.src = src;
      else img.removeAttribute('src');
      img.hidden = !src;
    }
  }

  showChangeLocationInGmaps(): void {
    // Uses the stored position in g, not the text on display, so a place known only by name opens
    // nothing.
    const link = mapsLink(this.doc?.get('g'));
    if (!link) return;
    window.open(link, '_system');
  }

  /**
   * Sleeping only sets the flag, and reattach() clears it. paint() does not look at it, so a
   * sleeping row still follows its record.
   */
  override sleep(): void {
    this.isSleeping = true;
  }

  override reattach(): void {
    this.isSleeping = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    // Read before super.dispose(), because doc goes through the model, which may no longer be
    // there afterwards. The element whose id is this cid is then removed from the page, if there
    // is one.
    const cid = this.doc?.cid;
    super.dispose();
    if (cid) document.getElementById(cid)?.remove();
  }
}
