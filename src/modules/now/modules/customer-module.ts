// Tells which customer the user is at or near: the customer of the pending check-in when it is
// inside a box around the position, else the first active customer of the company in the box,
// and shows the cards about that customer and the others nearby.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { DataParamParser } from '../../../libs/data-param-parser';
import type { SessionData } from '../../../sessions/session-data';
import { BaseNowModule } from '../base/base-now-module';
import { firstPage, readPath, resultCount } from '../libs/collections';
import { asPoint, insideBounds, searchBounds, type PointRecord, type SearchBounds } from '../libs/points';
import { isYes } from '../libs/yes';
import { LAST_CHECKIN_REQUEST } from './checkins-module';
import { CustomerCheckinCard } from '../cards/customer-checkin-card';
import { CustomerNearbyCard } from '../cards/customer-nearby-card';
import { CustomerSummaryCard } from '../cards/customer-summary-card';
import { CustomerStatisticsCard } from '../cards/customer-statistics-card';
import { CustomerMessagesCard } from '../cards/customer-messages-card';

/**
 * Picks one current customer and builds the cards from it. `run` goes in a fixed order: session
 * data, position, box, the pending check-in's customer, the query for customers in the box, then
 * the cards. Each step reads fields that the ones before it set, and the waits go through the load
 * number so that a replaced load stops there. Without a usable position it ends early and
 * publishes nothing.
 */
export const CUSTOMER_ANCHORS = [
  'customer-checkin',
  'customer-summary',
  'customer-statistics',
  'customer-alerts',
  'customer-messages',
  'customer-reclamations',
  'customer-nearby',
] as const;

/**
 * Counted in box units each way: 2 reach 0.0246 degrees of latitude and 0.018 of longitude from
 * the position.
 */
export const SEARCH_DISTANCE = 2;
export const CUSTOMER_TYPE = 'M';
export const ADDRESS_TYPE = 'DR';
export const MESSAGE_TYPE = 'n';
export const CUSTOMER_DATA_TYPE = 'AO';

/** The customer query: active customers of the session's company whose address lies in the box. */
export function customerFilters(b: SearchBounds): Record<string, Record<string, unknown>> {
  // The address and company-data filters look at other documents, tied to the customer by their
  // column `a`. The `order` entry has no value: it sorts and excludes nobody, which makes the
  // first result the first by `c`. The {{&company_id}} texts are filled from the session in
  // checkNearCustomers before the query is built.
  return {
    lat: { column: 'e_lat', docType: ADDRESS_TYPE, relationColumn: 'a', startkey: b.latMin, endkey: b.latMax, discardParent: false },
    lon: { column: 'e_lon', docType: ADDRESS_TYPE, relationColumn: 'a', startkey: b.lonMin, endkey: b.lonMax, discardParent: false },
    order: { column: 'c', docType: CUSTOMER_TYPE },
    active: { column: 'x', value: 'S' },
    company: { column: 'w', value: '{{&company_id}}' },
    customer_company: { column: 'b', docType: CUSTOMER_DATA_TYPE, relationColumn: 'a', value: '{{&company_id}}', discardParent: false },
  };
}

export class CustomerNowModule extends BaseNowModule {
  override moduleName = 'customer';
  sessionDataRecord: SessionData | null = null;
  currentPosition: PointRecord | null = null;
  searchDistance = SEARCH_DISTANCE;
  searchBounds: SearchBounds | null = null;
  /**
   * First step of the path to the customer's position: with 'm' it is read from `m.e`.
   */
  dirType = 'm';
  customers: DocumentCollection | null = null;
  currentCustomer: Document | null = null;
  messages: DocumentCollection | null = null;

  constructor(options?: unknown) {
    super(options);
    this.start();
  }

  override initialize(): void {
    const load = this.nextLoad();
    for (const id of CUSTOMER_ANCHORS) this.addAnchor(id);
    // Until the new position is known there is no box, and the methods that need one return early.
    this.searchBounds = null;
    void this.run(load).catch((e: unknown) => {
      // A replaced load is expected to end early, so its failure is not reported.
      if (this.isCurrent(load)) console.log('dashboard customer module:', e);
    });
  }

  private async run(load: number): Promise<void> {
    this.sessionDataRecord = await this.sessionData(load);
    this.currentPosition = asPoint(await this.position(load));
    if (!this.currentPosition) return;
    this.searchBounds = searchBounds(this.currentPosition, this.searchDistance);
    // The check-ins module answers when its own load has ended, so the search waits for that.
    const checkin = await this.forLoad(load, Promise.resolve(this.publishRequest<Document | null>(LAST_CHECKIN_REQUEST)));
    if (checkin) {
      const customer = (await this.forLoad(load, readPath(checkin, 'd'))) as Document | undefined;
      // The path may give something other than a document; one without getAsync is passed over, as
      // is a customer outside the box.
      if (customer && typeof customer.getAsync === 'function' && (await this.forLoad(load, this.customerInsideBounds(customer)))) {
        this.currentCustomer = customer;
      }
    }
    // Runs even when the check-in has settled the customer, because the nearby card needs the
    // results.
    await this.forLoad(load, this.checkNearCustomers());
    this.processNearCustomers();
    if (this.currentCustomer) {
      this.showCustomerCards();
      await this.checkMessages(load, this.currentCustomer);
    }
  }

  /**
   * False without a box or a readable address point, so such a check-in counts as none.
   */
  async customerInsideBounds(customerDoc: Document): Promise<boolean> {
    if (!this.searchBounds) return false;
    const pos = asPoint(await readPath(customerDoc, `${this.dirType}.e`));
    return insideBounds(pos, this.searchBounds);
  }

  async checkNearCustomers(): Promise<void> {
    if (!this.searchBounds) return;
    const filters = customerFilters(this.searchBounds);
    // The filled-in filters go into the query below; customerFilters builds new objects on each
    // call, so one session's values do not stay for the next.
    for (const f of Object.values(filters)) DataParamParser.parseItem(f as never, null, this.sessionDataRecord ?? {});
    const c = new DocumentCollection(null, { type: CUSTOMER_TYPE, filters, recordsPerPage: 2 } as never);
    c.recordsPerPage = 2;
    this.customers = c;
    const ok = await firstPage(c);
    if (!ok) console.log('dashboard: the nearby customers query failed');
  }

  processNearCustomers(): void {
    const c = this.customers;
    if (!c || c.length === 0) return;
    // A customer already set comes from the check-in and is kept, and no new check-in is offered.
    // Otherwise the first result is taken, with the check-in card left out for a user inside the
    // office.
    if (!this.currentCustomer) {
      this.currentCustomer = c.at(0) ?? null;
      if (this.currentCustomer && !isYes(this.sessionDataRecord?.user_is_inside_office)) {
        this.addCard(CustomerCheckinCard, 'customer-checkin', {
          model: this.currentCustomer,
          currentUserId: this.sessionDataRecord?.user_id,
          currentAgentId: this.sessionDataRecord?.agent_id,
          currentCompanyId: this.sessionDataRecord?.company_id,
          currentPosition: this.currentPosition,
        });
      }
    }
    void resultCount(c).then((count) => {
      // The count is not awaited by `run`, so the other cards need not wait for it. By the time it
      // arrives the module may be disposed or hold another collection. A count of 1 means there is
      // no second customer to show.
      if (this.disposed || this.customers !== c || count <= 1) return;
      this.addCard(CustomerNearbyCard, 'customer-nearby', {
        model: c,
        currentPosition: this.currentPosition,
        currentCustomer: this.currentCustomer,
        resultCount: count,
      });
    });
  }

  showCustomerCards(): void {
    const customer = this.currentCustomer;
    if (!customer) return;
    this.addCard(CustomerSummaryCard, 'customer-summary', { model: customer, sessionData: this.sessionDataRecord });
    this.addCard(CustomerStatisticsCard, 'customer-statistics', { model: customer, sessionData: this.sessionDataRecord });
  }

  async checkMessages(load: number, customerDoc: Document): Promise<void> {
    const id = customerDoc.id;
    const c = new DocumentCollection(null, {
      type: MESSAGE_TYPE,
      filters: { '1_customer': { column: 'k', value: id }, '4_order': { column: 'd', descending: true } },
    } as never);
    // Newest first and one to a page: the card gets the latest message, and the total is asked
    // separately.
    c.recordsPerPage = 1;
    this.messages?.dispose();
    this.messages = c;
    const ok = await this.forLoad(load, firstPage(c));
    if (!ok) return;
    const count = await this.forLoad(load, resultCount(c));
    // Published with no messages too, with a null model and a count of 0; a failed query gives no
    // card.
    this.addCard(CustomerMessagesCard, 'customer-messages', {
      model: c.at(0) ?? null,
      messageCount: count,
      customerName: customerDoc.get('c'),
      customerId: id,
    });
  }

  override deleteAllCards(): void {
    for (const id of CUSTOMER_ANCHORS) this.deleteCard(id);
  }

  protected override dropData(): void {
    this.customers?.dispose();
    this.messages?.dispose();
    this.customers = null;
    this.messages = null;
    // processNearCustomers keeps a customer it finds here, so one left over would be taken for the
    // check-in's on the next run.
    this.currentCustomer = null;
  }

  protected override forget(): void {
    this.sessionDataRecord = null;
    this.currentPosition = null;
    this.searchBounds = null;
  }
}
