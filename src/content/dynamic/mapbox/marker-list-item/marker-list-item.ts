// One entry of the map's side list: a badge (the record's portrait, or the pin's letter), the
// title, description and date as text, and "Cómo llegar", driving directions from the device to
// the entry's position. A tap selects the entry, or opens its detail route when it has one.
import { View } from '../../../../platform/view/view';
import { redirectTo } from '../../../../platform/view/router';
import { mixinEventBroker, type EventBrokerMixin } from '../../../../libs/event-broker';
import { toLatLon, validLatLon } from '../../../../libs/geo-point';
import { rootUrl, Utils } from '../../../../libs/utils';
import { detailRoutePath, type RouteSource } from '../../record-list/detail-route';
import { activateByKey } from '../../../../platform/widgets/maps/activate-by-key';

export const POSITION_REQUEST = '!geolocationManager:geolocation:retrieve';
/** A title of this text stands for "no title". */
const NO_TITLE = 'XXX';
/** Letters that have badge pictures of their own. */
const PICTURED_LETTERS = 'abcdef';

/**
 * The texts arrive as unknown because they can be results of layout expressions; plain turns them
 * into trimmed strings, with null and undefined becoming empty.
 */
export interface MarkerEntryParams {
  title: unknown;
  description: unknown;
  coords: unknown;
  index: number;
  date?: string;
  avatar?: string;
  detailRoute?: string;
}

export interface MarkerListItemOptions {
  model: RouteSource | null;
  params: MarkerEntryParams;
  markerIndex: number;
}

/**
 * 0 gives "a" and 5 gives "f". markerFeature letters the pins by the same sum, so the two must
 * change together for entry and pin to match.
 */
export const badgeLetter = (n: number): string => String.fromCharCode(97 + n);

function badgePicture(letter: string, active: boolean): string | null {
  // The length is checked as well because includes is also true for an empty string and for a run
  // such as "ab".
  if (!PICTURED_LETTERS.includes(letter) || letter.length !== 1) return null;
  return `${rootUrl()}/images/markers/marker-${active ? 'active-' : ''}${letter}.png`;
}

function plain(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface MarkerListItem extends EventBrokerMixin {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MarkerListItem extends View<never> {
  readonly markerIndex: number;
  readonly params: MarkerEntryParams;
  private readonly record: RouteSource | null;
  /**
   * Set only when the entry has both a detail route and a record; its presence makes a tap
   * navigate instead of select.
   */
  private detailPath: Promise<string | null> | null = null;

  constructor(options: MarkerListItemOptions) {
    // Automatic rendering is off because draw reads params and markerIndex, which are set only
    // after super returns. The map component puts the element into the list itself.
    super({ tagName: 'div', className: 'marker-list-item', autoRender: false, autoAttach: false });
    this.markerIndex = options.markerIndex;
    this.params = options.params;
    this.record = options.model;
    this.el.dataset.index = String(options.markerIndex);
    this.el.tabIndex = 0;
    this.el.setAttribute('role', 'button');
    if (this.params.detailRoute && this.record) {
      const id = plain((this.record as { id?: unknown }).id);
      // The path is worked out once, up front, and each tap awaits the same promise. A failure
      // becomes null, and a tap then goes nowhere.
      this.detailPath = detailRoutePath(this.params.detailRoute, this.record, id).catch(() => null);
    }
    this.delegate('click', '.how-to-reach-row', () => this._openMapsApps());
    this.delegate('click', null, () => void this.tapped());
    this.delegate('keydown', null, (e: Event) => activateByKey(e));
    this.draw();
  }

  /**
   * Builds the entry from elements and textContent, so markup inside a record's text shows as
   * plain characters. The finished badge and body replace the old content in one step.
   */
  private draw(): void {
    const badge = document.createElement('span');
    badge.className = 'marker-badge';
    if (this.params.avatar) {
      const img = document.createElement('img');
      img.className = 'marker-avatar';
      img.alt = '';
      img.src = this.params.avatar;
      badge.append(img);
    } else {
      const letter = badgeLetter(this.markerIndex);
      // Kept on the element so that setBadge can work out the picture for either state later.
      badge.dataset.letter = letter;
      badge.classList.add('marker-letter');
      const picture = badgePicture(letter, false);
      if (picture) {
        const img = document.createElement('img');
        img.alt = letter;
        img.src = picture;
        badge.append(img);
      } else {
        // Index 6 gives "g", which has no picture, so the letter itself is the badge.
        badge.textContent = letter;
      }
    }
    const body = document.createElement('div');
    body.className = 'marker-text';
    const title = plain(this.params.title);
    // An empty title is not the same as this marker: it still gets its own, empty line.
    if (title !== NO_TITLE) {
      const strong = document.createElement('strong');
      strong.className = 'marker-title';
      strong.textContent = title;
      body.append(strong, document.createElement('br'));
    }
    const description = document.createElement('span');
    description.className = 'marker-description';
    description.textContent = plain(this.params.description);
    body.append(description);
    if (this.params.date) {
      const date = document.createElement('span');
      date.className = 'marker-date';
      date.textContent = this.params.date;
      body.append(document.createElement('br'), date);
    }
    const reach = document.createElement('p');
    reach.className = 'how-to-reach-row';
    const icon = document.createElement('i');
    icon.className = 'icon-location-arrow';
    icon.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.textContent = ' Cómo llegar';
    reach.append(icon, label);
    body.append(reach);
    this.el.replaceChildren(badge, body);
  }

  private async tapped(): Promise<void> {
    if (this.disposed) return;
    if (this.detailPath) {
      const path = await this.detailPath;
      // The entry may have been removed while the path was being worked out, so disposal is
      // checked again.
      if (path !== null && !this.disposed) this.routeTo(path);
      return;
    }
    this.itemSelected();
  }

  /**
   * Marks the entry first and then fires 'selected', on which the map component clears the other
   * entries and highlights the pin.
   */
  itemSelected(): void {
    this.el.classList.add('selected');
    this.setBadge(true);
    this.trigger('selected', this);
  }

  /**
   * Fires no event, so the map component can call it while handling another entry's 'selected'
   * without starting a new round.
   */
  itemUnselected(): void {
    this.el.classList.remove('selected');
    this.setBadge(false);
  }

  /** The badge's letter picture in its active or normal form. */
  setBadge(active: boolean): void {
    const badge = this.el.querySelector<HTMLElement>('.marker-letter');
    // Portrait badges lack the letter class and have no active form, so they are left alone.
    if (!badge) return;
    badge.classList.toggle('active', active);
    const img = badge.querySelector('img');
    const picture = badgePicture(badge.dataset.letter ?? '', active);
    // Letters after "f" have no image to swap; for them only the class changes.
    if (img && picture) img.src = picture;
  }

  get isBadgeActive(): boolean {
    return this.el.querySelector('.marker-letter.active') !== null;
  }

  routeTo(path: string): void {
    redirectTo(path);
  }

  /** Directions from the device (or the configured fallback position) to the entry's position. */
  async _openMapsApps(): Promise<void> {
    const to = toLatLon(this.params.coords);
    // Without usable coordinates there is no destination, so the device's position is not even
    // asked for.
    if (!to) return;
    const answer = (await this.publishRequest<{ coords?: { latitude?: unknown; longitude?: unknown } }>(POSITION_REQUEST)) ?? {};
    const from = validLatLon(answer.coords?.latitude, answer.coords?.longitude);
    // Needs a valid starting point, and an entry that was not disposed while the request was
    // pending.
    if (!from || this.disposed) return;
    Utils.mapNavigation({ origin_lat: from[0], origin_lon: from[1], destination_lat: to[0], destination_lon: to[1] });
  }
}
// Puts the broker's methods, publishRequest among them, on the prototype at run time; the merged
// interface above only declares them to the type checker.
mixinEventBroker(MarkerListItem.prototype);
