// The office's visit and opportunity statistics, for users who work inside the office.
import type { SessionData } from '../../../sessions/session-data';
import { BaseNowModule } from '../base/base-now-module';
import { isYes } from '../libs/yes';
import {
  OfficeCustomerVisitsStatsCard,
  OfficeOpportunitiesStatsCard,
  OfficePotentialVisitsStatsCard,
  OfficeUnvisitedCustomersCard,
} from '../cards/office-cards';

/**
 * This list drives both the anchors added in initialize and the cards removed in deleteAllCards,
 * so a card placed under an id missing here would have no anchor from this module and would not be
 * removed by it.
 */
export const OFFICE_ANCHORS = [
  'office-sales-stats',
  'office-customer-visits-stats',
  'office-potential-visits-stats',
  'office-opportunities-stats',
  'office-unvisited-customers',
] as const;

export class OfficeModule extends BaseNowModule {
  override moduleName = 'office';
  sessionDataRecord: SessionData | null = null;

  constructor(options?: unknown) {
    super(options);
    // Started only after super has returned: field initializers run at that point and would reset
    // to null a session record set any earlier.
    this.start();
  }

  /**
   * Anchors are added synchronously, before the session data is awaited, so they are in place when
   * the cards arrive.
   */
  override initialize(): void {
    const load = this.nextLoad();
    for (const id of OFFICE_ANCHORS) this.addAnchor(id);
    void this.sessionData(load).then((data) => {
      // Must come before the inside-office check and the cards, which read this field and not the
      // callback's argument.
      this.sessionDataRecord = data;
      if (!this.userIsInsideOffice()) return;
      this.showCustomerVisitsStatsCard();
      this.showPotentialVisitsStatsCard();
      this.showOpportunitiesStatsCard();
      this.showUnvisitedCustomersCard();
    });
  }

  userIsInsideOffice(): boolean {
    return isYes(this.sessionDataRecord?.user_is_inside_office);
  }

  showCustomerVisitsStatsCard(): void {
    this.addCard(OfficeCustomerVisitsStatsCard, 'office-customer-visits-stats', { model: null, sessionData: this.sessionDataRecord });
  }

  showPotentialVisitsStatsCard(): void {
    this.addCard(OfficePotentialVisitsStatsCard, 'office-potential-visits-stats', { model: null });
  }

  showOpportunitiesStatsCard(): void {
    this.addCard(OfficeOpportunitiesStatsCard, 'office-opportunities-stats', { model: null, sessionData: this.sessionDataRecord });
  }

  showUnvisitedCustomersCard(): void {
    this.addCard(OfficeUnvisitedCustomersCard, 'office-unvisited-customers', { model: null });
  }

  override deleteAllCards(): void {
    for (const id of OFFICE_ANCHORS) this.deleteCard(id);
  }

  protected override forget(): void {
    this.sessionDataRecord = null;
  }
}
