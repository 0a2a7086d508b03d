// The next customer around the user on a static map, how many more there are, and the ways to
// that customer's screen and to the nearby-customers map.
import type { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { redirectTo } from '../../../platform/view/router';
import { NowCard, RELOAD_EVENT, type NowCardOptions } from '../base/now-card';
import { fillText } from '../libs/card-text';
import { readPath, resultCount } from '../libs/collections';
import { mapServiceSettings } from '../libs/dashboard-settings';
import { cardMapUrl, showCardMap } from '../libs/map-service';
import { asPoint, type PointRecord } from '../libs/points';

/**
 * The "more" row and its separator start hidden, and render() reveals them together once the count
 * calls for it.
 */
function template(_v: TemplateValues): string {
  return html`<div class="map-area nearby-map" role="img"></div>
    <div class="nowcard-content">
      <div class="nowcard-option next-customer"><span class="grow near-text"></span><span class="chevron"></span></div>
      <div class="nowcard-separator more-separator hidden"></div>
      <div class="nowcard-option more-customers hidden"><span class="grow more-text"></span><span class="chevron"></span></div>
    </div>`.value;
}

/** The current and the next customer are not "more". */
export const SHOWN_CUSTOMERS = 2;

/**
 * The model here is a collection of customers, not a single document, which is why customers()
 * casts it.
 */
export class CustomerNearbyCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'customer-nearby-card', template };

  currentCustomer: Document | null;
  currentPosition: PointRecord | null;
  nextCustomer: Document | null = null;
  /**
   * Null means that the count is not known and has to be asked for. A given 0 is a valid count, so
   * render() compares with null and does not test for truth.
   */
  private readonly knownCount: number | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.currentCustomer = (options.currentCustomer as Document | undefined) ?? null;
    this.currentPosition = (options.currentPosition as PointRecord | undefined) ?? null;
    this.knownCount = typeof options.resultCount === 'number' ? options.resultCount : null;
    // Last in the constructor, since it needs both the model and currentCustomer.
    this.checkNextCustomer();
  }

  private customers(): DocumentCollection | null {
    return (this.model as unknown as DocumentCollection | null) ?? null;
  }

  /**
   * Takes the first customer whose id differs from the current one: with A and B in the list and A
   * current, it is B. An empty list, or one with only the current customer, gives null. The page
   * is not repainted here.
   */
  checkNextCustomer(): void {
    const currentId = this.currentCustomer?.id;
    this.nextCustomer = this.customers()?.models.find((m) => m.id !== currentId) ?? null;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.nearby-map', () => this.navigateNearbyMap());
    this.delegate('click', '.more-customers', () => this.navigateNearbyMap());
    this.delegate('click', '.next-customer', () => this.navigateNextCustomer());
  }

  override render(): this | false {
    super.render();
    const next = this.nextCustomer;
    // With no next customer the card keeps its empty template: no map, no name and no count line.
    if (!next) return this;
    void this.displayMap(next);
    fillText(this.part('.near-text'), 'you_are_near_$name', { name: next.get('c') ?? '' });
    // A known count is wrapped in a promise so that both sources go through the same steps,
    // including the check for a card disposed meanwhile.
    void (this.knownCount !== null ? Promise.resolve(this.knownCount) : resultCount(this.customers())).then((found) => {
      if (this.disposed) return;
      // With 5 found, 3 are left and the line shows; with 2 found the result is 0 and it stays
      // hidden.
      const more = found - SHOWN_CUSTOMERS;
      if (more < 1) return;
      fillText(this.part('.more-text'), 'and_$count_more', { count: more });
      this.part('.more-separator')?.classList.remove('hidden');
      this.part('.more-customers')?.classList.remove('hidden');
    });
    return this;
  }

  /**
   * Receives the customer as an argument, so a change of nextCustomer during the wait does not
   * matter. If the path yields no usable point, the map area is left as it is.
   */
  async displayMap(next: Document): Promise<void> {
    const place = asPoint(await readPath(next, 'm.e'));
    const area = this.part<HTMLElement>('.nearby-map');
    if (this.disposed || !place || !area) return;
    showCardMap(area, cardMapUrl(place, 'industrial', mapServiceSettings().dashboardToken));
  }

  navigateNextCustomer(): void {
    const next = this.nextCustomer;
    if (!next?.id) return;
    // The id is encoded because it becomes one segment of the path; a slash in it would otherwise
    // split the route.
    redirectTo(`/crm/customers/${encodeURIComponent(String(next.id))}`);
  }

  navigateNearbyMap(): void {
    // The map starts from the first customer of the list, which can be the current one and need
    // not be nextCustomer. An empty list gives undefined ids.
    const first = this.customers()?.at(0);
    void this.navigateTo(
      { module: 'crm', endpoint: 'map_nearby', action: 'show' },
      {
        customer_id: first?.id,
        id: first?.id,
        checkin_mode: true,
        current_position: this.currentPosition,
        // Handed over with the parameters so that the map screen can have the dashboard reloaded;
        // an arrow function keeps this as the card.
        returnFn: () => this.publishEvent(RELOAD_EVENT),
      },
    );
  }

  override dispose(): void {
    // From here on navigateNextCustomer() finds no customer and does nothing.
    this.nextCustomer = null;
    this.currentCustomer = null;
    super.dispose();
  }
}
