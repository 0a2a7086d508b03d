// A sales manager's cards: the week's sales summary and the agents' last activity.
import type { SessionData } from '../../../sessions/session-data';
import { BaseNowModule } from '../base/base-now-module';
import { isYes } from '../libs/yes';
import { ChiefLastActivityCard, ChiefSalesSummaryCard } from '../cards/chief-cards';

/**
 * Shows two cards to users whose session marks them as chief agents. The anchors are added at
 * once, before the session data is known, so their order does not depend on when it arrives; the
 * cards follow when the flag is read.
 */
export const CHIEF_ANCHORS = ['chief-sales-summary', 'chief-last-activity'] as const;

export class ChiefNowModule extends BaseNowModule {
  override moduleName = 'chief';
  sessionDataRecord: SessionData | null = null;

  constructor(options?: unknown) {
    super(options);
    this.start();
  }

  override initialize(): void {
    const load = this.nextLoad();
    for (const id of CHIEF_ANCHORS) this.addAnchor(id);
    void this.sessionData(load).then((data) => {
      this.sessionDataRecord = data;
      // isYes takes booleans as well as letters such as "S". For other users the anchors stay
      // without cards.
      if (!isYes(data.chief_agent)) return;
      this.showSalesSummaryCard();
      this.showlastActivityCard();
    });
  }

  showSalesSummaryCard(): void {
    this.addCard(ChiefSalesSummaryCard, 'chief-sales-summary', { model: null, sessionData: this.sessionDataRecord });
  }

  showlastActivityCard(): void {
    this.addCard(ChiefLastActivityCard, 'chief-last-activity', { model: null });
  }

  override deleteAllCards(): void {
    // Goes through the same list that added the anchors, so the two stay in step.
    for (const id of CHIEF_ANCHORS) this.deleteCard(id);
  }

  protected override forget(): void {
    this.sessionDataRecord = null;
  }
}
