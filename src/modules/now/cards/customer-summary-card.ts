// The customer being visited: picture, name, open opportunities and last visit.
import type { Document } from '../../../business/document';
import { ContentContext } from '../../../content/content-context';
import { Avatar } from '../../../content/dynamic/avatar/component';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { applyFormatter } from '../../../libs/formatters';
import { redirectTo } from '../../../platform/view/router';
import type { SessionData } from '../../../sessions/session-data';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { text } from '../libs/card-text';
import { customerCompanyRow } from '../libs/customer-company-row';

/**
 * Fills the card from two sources. paint() writes the name and the last visit straight from the
 * customer document, while paintFigures() waits for the row of the customer in the session's
 * company and then writes the opportunity count and amount. A change of the customer's name or
 * last visit repeats paint() alone, so the figures are not read again. The avatar is a subview of
 * its own, and a click on the card's body opens the customer.
 */
function template(_v: TemplateValues): string {
  return html`<div class="nowcard-content customer-summary">
      <div class="avatar-slot customer-avatar"></div>
      <div class="nowcard-separator"></div>
      <div class="nowcard-title customer-name"></div>
      <div class="nowcard-option"><span class="grow"><strong class="nowcard-info-important opportunity-count"></strong> ${text('oportunity', 'p')}</span><strong class="nowcard-info-important right opportunity-amount"></strong></div>
      <div class="nowcard-option"><span class="grow">${text('last-visit')}</span><strong class="nowcard-info-important right last-visit"></strong></div>
    </div>`.value;
}

export class CustomerSummaryCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'customer-summary-card', template };

  sessionData: SessionData | null;
  /**
   * An arrow function held in a field keeps its "this" when listenTo calls it, and stays the same
   * function for the life of the card.
   */
  private readonly repaint = (): void => this.paint();

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.sessionData = (options.sessionData as SessionData | undefined) ?? null;
  }

  customer(): Document | null {
    return (this.model as unknown as Document | null) ?? null;
  }

  override registerSubComponents(): void {
    const customer = this.customer();
    // The check by name keeps a repeated call from adding a second avatar.
    if (!customer || this.subviewsByName['customer-avatar']) return;
    const context = new ContentContext({ parent: this.context, params: { avatar_column: 'v' } });
    this.subview('customer-avatar', new Avatar({ model: customer as never, context, container: '.avatar-slot', autoRender: true }));
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.customer-summary', () => this.navigateCustomer());
    const c = this.customer();
    // These are the two fields that paint() reads; a further field shown there has to be added
    // here to stay current.
    if (c) this.listenTo(c, 'change:c change:u', this.repaint);
  }

  override render(): this | false {
    super.render();
    this.paint();
    void this.paintFigures();
    return this;
  }

  private paint(): void {
    const c = this.customer();
    const name = this.part('.customer-name');
    if (name) name.textContent = String(c?.get('c') ?? '');
    const visit = this.part('.last-visit');
    const u = c?.get('u');
    // A customer without a visit date gets the word for "never"; a date for which the formatter
    // gives nothing leaves the place blank.
    if (visit) visit.textContent = u ? String(applyFormatter('date', 'read', u, ['calendar']) ?? '') : text('never');
  }

  private async paintFigures(): Promise<void> {
    const row = await customerCompanyRow(this.customer()?.id, this.sessionData?.company_id);
    // The card may have been disposed while the row was being read.
    if (this.disposed) return;
    const count = this.part('.opportunity-count');
    const amountEl = this.part('.opportunity-amount');
    // A missing row or field counts as 0, so the card then shows 0 opportunities and "0 €". The
    // amount is written as it is stored, without the number formatter.
    if (count) count.textContent = String(row?.get('e') ?? 0);
    if (amountEl) amountEl.textContent = `${String(row?.get('f') ?? 0)} €`;
  }

  navigateCustomer(): void {
    const id = this.customer()?.id;
    if (id) redirectTo(`/crm/customers/${encodeURIComponent(String(id))}`);
  }

  override dispose(): void {
    this.sessionData = null;
    super.dispose();
  }
}
