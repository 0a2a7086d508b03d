// Proposes writing the minute of the user's latest pending check-in, and tells the customer
// module which check-in that is.
import type { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { CheckinEntity } from '../../../business/entities/checkin-entity';
import type { SessionData } from '../../../sessions/session-data';
import { BaseNowModule } from '../base/base-now-module';
import { firstPage, resultCount } from '../libs/collections';
import { MinutesProposalCard } from '../cards/minutes-proposal-card';
import type { RequestResponse } from '../../../libs/event-broker';

/**
 * Loads the user's pending check-ins one to a page, offers a card for the first, and answers other
 * modules that ask for it. A request may arrive before the load has ended: it then waits for the
 * `checkinsLoaded` event, which is triggered once the query has ended, well or badly. Each load
 * has a number, and answers are taken through it so that those of a replaced load are dropped.
 */
export const LAST_CHECKIN_REQUEST = '!nowModule:checkins:getLastCheckIn';
export const PROPOSAL_ANCHOR = 'checkin-minutes-proposal';

export class CheckinsNowModule extends BaseNowModule {
  override moduleName = 'checkins';
  sessionDataRecord: SessionData | null = null;
  lastCheckins: DocumentCollection | null = null;
  /**
   * Means that requests can be answered, not that there is a check-in: it is also set after a
   * failed query.
   */
  checkinsLoaded = false;
  entity = new CheckinEntity();

  constructor(options?: unknown) {
    super(options);
    // Field initialisers run after super() returns, so a start from the base constructor would
    // have its values overwritten by them.
    this.start();
  }

  override initialize(): void {
    const load = this.nextLoad();
    // Subscribed before the session data is there, so that early requests are held and not missed.
    this.subscribeRequest(LAST_CHECKIN_REQUEST, (r: RequestResponse) => this.getLastCheckIn(r));
    this.addAnchor(PROPOSAL_ANCHOR);
    void this.sessionData(load).then((data) => {
      this.sessionDataRecord = data;
      this.loadLastCheckins(load);
    });
  }

  loadLastCheckins(load: number): void {
    const data = this.sessionDataRecord ?? {};
    const c = this.entity.getPendingCheckinsByUserOrAgent({ user_id: data.user_id, agent_id: data.agent_id, company_id: data.company_id });
    c.recordsPerPage = 1;
    this.lastCheckins = c;
    // The page holds one record, so the number of pending check-ins is asked separately, and not
    // at all when the page failed.
    void this.forLoad(load, firstPage(c, { stale: false }).then(async (ok) => ({ ok, count: ok ? await resultCount(c) : 0 }))).then(({ ok, count }) => {
      this.checkinsLoaded = true;
      this.trigger('checkinsLoaded', this);
      if (ok && count > 0) this.showProposalCard();
    });
  }

  whenCheckinsLoaded(): Promise<true> {
    if (this.checkinsLoaded) return Promise.resolve(true);
    // `once` ends the subscription after the first event, so each waiting request is answered one
    // time.
    return new Promise((resolve) => this.once('checkinsLoaded', () => resolve(true)));
  }

  getLastCheckIn(response: RequestResponse): void {
    void this.whenCheckinsLoaded().then(() => response.resolve(this.lastCheckins?.at(0) ?? null));
  }

  showProposalCard(): void {
    const first = this.lastCheckins?.at(0) as Document | undefined;
    if (!first) return;
    this.addCard(MinutesProposalCard, PROPOSAL_ANCHOR, { model: first, lastCheckins: this.lastCheckins });
  }

  override deleteAllCards(): void {
    this.deleteCard(PROPOSAL_ANCHOR);
  }

  protected override dropData(): void {
    this.lastCheckins?.dispose();
    this.lastCheckins = null;
    // Requests asked from now on wait for the next load.
    this.checkinsLoaded = false;
  }

  protected override forget(): void {
    this.sessionDataRecord = null;
    // Requests still waiting get their answer: nothing.
    this.checkinsLoaded = true;
    this.trigger('checkinsLoaded', this);
  }
}
