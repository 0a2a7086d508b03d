// A sales manager's cards, with fixed sample figures; their taps open the real lists and map.
import { html, type SafeHtml, type TemplateValues } from '../../../content/static/template-kit';
import { rootUrl } from '../../../libs/utils';
import type { SessionData } from '../../../sessions/session-data';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { fillText, text, type Flags } from '../libs/card-text';
import { mapServiceSettings } from '../libs/dashboard-settings';
import { cardMapUrl, showCardMap } from '../libs/map-service';
import type { PointRecord } from '../libs/points';
import { fromNow } from '../libs/words';

/**
 * The amount is finished text, currency sign included; null leaves out both the line break and the
 * bold figure.
 */
interface SummaryOption {
  cls: string;
  counter: number;
  key: string;
  flags: Flags;
  amount: string | null;
}

/**
 * Each cls is also the selector of a tap in ChiefSalesSummaryCard.delegateDOMEvents. Renaming one
 * here without changing it there leaves a row that does nothing when tapped.
 */
export const SALES_SUMMARY: readonly SummaryOption[] = [
  { cls: 'quotes', counter: 33, key: 'quote', flags: 'pc', amount: '2.500 €' },
  { cls: 'orders', counter: 11, key: 'order', flags: 'pc', amount: '2.500 €' },
  { cls: 'opportunities', counter: 3, key: 'opportunities', flags: 'tc', amount: '8.950 €' },
  { cls: 'visits', counter: 31, key: 'visit', flags: 'tc', amount: null },
];

/**
 * Gives SafeHtml and not a string, so that summaryTemplate can nest the rows as markup; only the
 * outer template takes .value. The separator comes first, which also sets the first row apart from
 * the title.
 */
function summaryOption(o: SummaryOption): SafeHtml {
  return html`<div class="nowcard-separator"></div><div class="nowcard-option-big ${o.cls}"><span class="nowcard-counter-info">${o.counter}</span><span class="grow"><span>${text(o.key, o.flags)}</span>${o.amount ? html`<br /><strong class="nowcard-info-important">${o.amount}</strong>` : ''}</span><span class="chevron"></span></div>`;
}

function summaryTemplate(_v: TemplateValues): string {
  return html`<div class="nowcard-content chief-sales-summary"><div class="nowcard-title">${text('weekly_stats')}</div>${SALES_SUMMARY.map(summaryOption)}</div>`.value;
}

/**
 * The figures come from SALES_SUMMARY and not from the session, which serves only to tell two of
 * the four lists whose records to open.
 */
export class ChiefSalesSummaryCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'chief-sales-summary-card', template: summaryTemplate };
  sessionData: SessionData | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.sessionData = (options.sessionData as SessionData | undefined) ?? null;
  }

  /**
   * Gives the agent's id under both id and agent_id. Without a session, or after dispose(), the
   * values are undefined and nothing throws.
   */
  private agentParams(): Record<string, unknown> {
    return { id: this.sessionData?.agent_id, agent_id: this.sessionData?.agent_id, user_id: this.sessionData?.user_id };
  }

  /**
   * The handlers drop the navigation's promise with void, since nothing on the card waits for the
   * opened list to close.
   */
  override delegateDOMEvents(): void {
    this.delegate('click', '.quotes', () => void this.navigateQuotes());
    this.delegate('click', '.orders', () => void this.navigateOrders());
    this.delegate('click', '.opportunities', () => void this.navigateOpportunities());
    this.delegate('click', '.visits', () => void this.navigateVisits());
  }

  /**
   * Quotes and orders open with empty parameters, so no agent is passed on; opportunities and
   * visits hand over agentParams().
   */
  navigateQuotes(): Promise<unknown> {
    return this.navigateTo({ module: 'crm', endpoint: 'quote_headers', action: 'index' }, {}, { popup: true });
  }

  navigateOrders(): Promise<unknown> {
    return this.navigateTo({ module: 'crm', endpoint: 'order_headers', action: 'index' }, {}, { popup: true });
  }

  navigateOpportunities(): Promise<unknown> {
    return this.navigateTo({ module: 'crm', endpoint: 'agent_opportunities', action: 'index' }, this.agentParams(), { popup: true });
  }

  navigateVisits(): Promise<unknown> {
    // This list belongs to the now module, unlike the three above, which are in crm.
    return this.navigateTo({ module: 'now', endpoint: 'agent_visits', action: 'index' }, this.agentParams(), { popup: true });
  }

  override dispose(): void {
    // Lets go of the session before the base class takes the card down.
    this.sessionData = null;
    super.dispose();
  }
}

/** Sample content of the last-activity card. */
export const SAMPLE_POSITION: PointRecord = { type: 'Point', coordinates: [43.2627, -2.9253] };
export const SAMPLE_AGENT = 'Miren Arana';
export const SAMPLE_FIRM = 'Suministros Txindoki';
/** The app's own picture of a user: the demo ships no agent photos. */
export const SAMPLE_AGENT_PICTURE = '/images/user_big.png';
/**
 * Taken off the current time at every render: 4 * 3600_000 is 14,400,000 ms, so the sample
 * activity is four hours old whatever the day.
 */
const HOURS_AGO = 4;

/**
 * The two text spans are left empty here and are filled by render(). The picture's path starts
 * with a slash and is put straight after rootUrl().
 */
function activityTemplate(_v: TemplateValues): string {
  return html`<div class="map-area chief-activity-map"><img class="agent-picture" alt="" src="${`${rootUrl()}${SAMPLE_AGENT_PICTURE}`}" /></div>
    <div class="nowcard-content chief-last-activity">
      <div class="nowcard-option"><span class="grow activity-text"></span><span class="chevron"></span></div>
      <div class="nowcard-separator"></div>
      <div class="nowcard-option"><span class="grow activity-when"></span><span class="chevron"></span></div>
    </div>`.value;
}

export class ChiefLastActivityCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'chief-last-activity-card', template: activityTemplate };

  override delegateDOMEvents(): void {
    // No selector is given, so a tap is taken for the card as a whole and the two rows need no
    // handlers of their own.
    this.delegate('click', null, () => void this.navigateAgentsMap());
  }

  override render(): this | false {
    // Has to come first: part() searches the card's element, and the map area and text spans exist
    // only once the template is rendered.
    super.render();
    const map = this.part<HTMLElement>('.chief-activity-map');
    showCardMap(map, cardMapUrl(SAMPLE_POSITION, null, mapServiceSettings().dashboardToken));
    // The names in the object match the placeholders in the key, $somebody and $somewhere; a
    // renamed placeholder needs the same change here.
    fillText(this.part('.activity-text'), '$somebody_in_$somewhere', { somebody: SAMPLE_AGENT, somewhere: SAMPLE_FIRM });
    const when = this.part('.activity-when');
    if (when) when.textContent = fromNow(new Date(Date.now() - HOURS_AGO * 3600_000));
    return this;
  }

  navigateAgentsMap(): Promise<unknown> {
    // Opens without the popup option that the summary card's lists use.
    return this.navigateTo({ module: 'crm', endpoint: 'agents_map', action: 'show' }, {});
  }
}
