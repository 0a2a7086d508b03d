// The visited customer's risk in the session's company: a gauge of the disposed against the
// assigned amount, and both amounts in the colours of their parts.
import type { Document } from '../../../business/document';
import { ContentContext } from '../../../content/content-context';
import { Gauge } from '../../../content/dynamic/gauge/component';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { applyFormatter } from '../../../libs/formatters';
import { redirectTo } from '../../../platform/view/router';
import type { SessionData } from '../../../sessions/session-data';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { text } from '../libs/card-text';
import { amount, customerCompanyRow } from '../libs/customer-company-row';

/**
 * Draws the card's frame first and fills in the figures later. render() writes the customer's name
 * and starts loadRisk(), which reads the row for this customer and the session's company, keeps
 * both amounts in risk, writes them out and hands them to showGauge(). Because that read is
 * asynchronous, the steps after it check whether the card has been disposed. A click on the card's
 * body opens the statistics page of the customer.
 */
export const LIMIT_COLOR = '#678c2b';
export const VALUE_COLOR = '#b7d784';

function template(_v: TemplateValues): string {
  return html`<div class="nowcard-content customer-statistics">
      <div class="nowcard-title"><span>${text('risk')}</span> <span class="customer-name"></span></div>
      <div class="gauge-slot"></div>
      <div class="nowcard-separator"></div>
      <div class="nowcard-option"><span class="grow">${text('assigned')}</span><strong class="right risk-assigned assigned-amount"></strong></div>
      <div class="nowcard-option"><span class="grow">${text('disposed')}</span><strong class="right risk-disposed disposed-amount"></strong></div>
    </div>`.value;
}

/**
 * When the formatter gives null or undefined, the plain number is shown instead; the euro sign
 * follows in both cases.
 */
const euros = (v: number): string => `${String(applyFormatter('number', 'read', v, ['2']) ?? v)} €`;

export class CustomerStatisticsCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'customer-statistics-card', template };

  sessionData: SessionData | null;
  risk: { assigned: number; disposed: number } | null = null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.sessionData = (options.sessionData as SessionData | undefined) ?? null;
  }

  customer(): Document | null {
    return (this.model as unknown as Document | null) ?? null;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.customer-statistics', () => this.navigateCustomerStatistics());
  }

  override render(): this | false {
    super.render();
    const name = this.part('.customer-name');
    if (name) name.textContent = String(this.customer()?.get('c') ?? '');
    // Not awaited: render() returns while the amounts and the gauge are still empty.
    void this.loadRisk();
    return this;
  }

  private async loadRisk(): Promise<void> {
    const row = await customerCompanyRow(this.customer()?.id, this.sessionData?.company_id);
    // The card may have been disposed during the read; going on would write to it and give it a
    // new subview.
    if (this.disposed) return;
    const assigned = amount(row?.get('c'));
    const disposed = amount(row?.get('d'));
    this.risk = { assigned, disposed };
    const a = this.part('.assigned-amount');
    const d = this.part('.disposed-amount');
    if (a) a.textContent = euros(assigned);
    if (d) d.textContent = euros(disposed);
    this.showGauge(assigned, disposed);
  }

  private showGauge(limit: number, value: number): void {
    // Another render loads the risk again and ends here, so the gauge of the earlier pass has to
    // go before a new one takes its name.
    if (this.subviewsByName['customer-statistics']) this.removeSubview('customer-statistics');
    // With 10000 assigned and 2500 disposed, the gauge gets limit 10000 and value 2500.
    const context = new ContentContext({ parent: this.context, params: { limit, value, limitColor: LIMIT_COLOR, valueColor: VALUE_COLOR } });
    const gauge = new Gauge({ model: this.model, context, container: '.gauge-slot', autoRender: true });
    this.subview('customer-statistics', gauge);
    // The gauge is attached only after the card itself is. By then the card may be disposed or a
    // later pass may have replaced this gauge, so both are checked.
    void this.whenAttached().then(() => {
      if (!this.disposed && !gauge.disposed) gauge.attach();
    });
  }

  navigateCustomerStatistics(): void {
    const id = this.customer()?.id;
    // Without a customer there is no page to open, and the click does nothing.
    if (!id) return;
    redirectTo(`/crm/statistics_by_customer/${encodeURIComponent(String(id))}`, { params: { customer_id: id } });
  }

  override dispose(): void {
    this.sessionData = null;
    super.dispose();
  }
}
