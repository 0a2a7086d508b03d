// The office's statistics cards, with fixed sample figures.
import { html, type SafeHtml, type TemplateValues } from '../../../content/static/template-kit';
import type { SessionData } from '../../../sessions/session-data';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { fillText, text } from '../libs/card-text';

/**
 * Shows fixed figures in two layouts, rows of periods and rows of sample firms. The templates
 * leave the label spans empty, and render() fills them afterwards through fillText(), which works
 * on an element. Class names such as period-week or row-0 are the tie between a template and its
 * filler, so both have to change together. The two cards whose rows carry a chevron extend
 * AgentListCard, where a tap opens a list for the session's agent in a pop-up; the other two add
 * no click handling.
 */
type Period = 'today' | 'week' | 'month' | 'year';
/**
 * The order counts: periodRows() pairs each period with the counter at the same index.
 */
const PERIODS: readonly Period[] = ['today', 'week', 'month', 'year'];

function periodRows(counters: readonly number[], chevron: boolean): SafeHtml {
  // The counters [2, 11, 33, 131] give today 2, the week 11, the month 33 and the year 131, so a
  // list needs four numbers in this order. A separator stands before each row but the first.
  return html`${PERIODS.map(
    (p, i) => html`${i > 0 ? html`<div class="nowcard-separator"></div>` : ''}<div class="nowcard-option period-${p}"><span class="nowcard-counter-info">${counters[i]}</span><span class="grow period-label"></span>${chevron ? html`<span class="chevron"></span>` : ''}</div>`,
  )}`;
}

/**
 * Call it after the card has rendered, since it looks up the rows that periodRows() wrote.
 */
function fillPeriods(card: NowCard): void {
  const label = (p: Period) => card.part(`.period-${p} .period-label`);
  const today = label('today');
  if (today) today.textContent = text('today', 't');
  const week = label('week');
  if (week) week.textContent = text('this_week', 't');
  // Month and year are fixed words like the counters; they do not follow the calendar.
  fillText(label('month'), 'in_month_$month', { month: text('july') });
  fillText(label('year'), 'in_year_$year', { year: '2014' });
}

abstract class AgentListCard extends NowCard {
  sessionData: SessionData | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.sessionData = (options.sessionData as SessionData | undefined) ?? null;
  }

  /**
   * Read at the tap and not in the constructor, because a subclass sets this field only after the
   * constructor above has returned.
   */
  protected abstract readonly listEndpoint: { module: string; endpoint: string };

  override delegateDOMEvents(): void {
    this.delegate('click', '.nowcard-content', () => void this.navigateVisits());
  }

  navigateVisits(): Promise<unknown> {
    const { module, endpoint } = this.listEndpoint;
    const agent = this.sessionData?.agent_id;
    // The agent's id is sent under two names, id and agent_id. Without session data all three ids
    // are undefined and the pop-up is still requested.
    return this.navigateTo({ module, endpoint, action: 'index' }, { id: agent, agent_id: agent, user_id: this.sessionData?.user_id }, { popup: true });
  }

  override dispose(): void {
    this.sessionData = null;
    super.dispose();
  }
}

const visitsTemplate = (_v: TemplateValues): string =>
  html`<div class="nowcard-content office-customer-visits"><div class="nowcard-title">${text('customer_visits')}</div>${periodRows([2, 11, 33, 131], true)}</div>`.value;

export class OfficeCustomerVisitsStatsCard extends AgentListCard {
  static override defaults = { ...NowCard.defaults, type: 'office-customer-visits-stats-card', template: visitsTemplate };
  protected readonly listEndpoint = { module: 'now', endpoint: 'agent_visits' };

  override render(): this | false {
    super.render();
    fillPeriods(this);
    return this;
  }
}

const potentialTemplate = (_v: TemplateValues): string =>
  html`<div class="nowcard-content office-potential-visits"><div class="nowcard-title">${text('potential_customer_visits')}</div>${periodRows([1, 20, 46, 221], false)}</div>`.value;

export class OfficePotentialVisitsStatsCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'office-potential-visits-stats-card', template: potentialTemplate };

  override render(): this | false {
    super.render();
    fillPeriods(this);
    return this;
  }
}

interface SampleRow {
  firm: string;
  values: Record<string, string | number>;
}

/**
 * The keys of values have to match the names after "$" in the sentence that render() fills: amount
 * and count here, date in the rows below.
 */
export const OPPORTUNITY_ROWS: readonly SampleRow[] = [
  { firm: 'Ferretería Urola', values: { amount: '2.500€', count: 3 } },
  { firm: 'Talleres Aizkorri', values: { amount: '1.900€', count: 2 } },
];
export const UNVISITED_ROWS: readonly SampleRow[] = [
  { firm: 'Almacenes Gorbea', values: { date: '15/02/2012' } },
  { firm: 'Distribuciones Anboto', values: { date: '25/08/2012' } },
];

function sampleRows(rows: readonly SampleRow[], chevron: boolean): SafeHtml {
  // The first row has a separator too, because both templates place a large summary line above
  // these rows.
  return html`${rows.map(
    (r, i) =>
      html`<div class="nowcard-separator"></div><div class="nowcard-option sample-row row-${i}"><span class="grow"><strong class="nowcard-info-important">${r.firm}</strong><br /><span class="row-text"></span></span>${chevron ? html`<span class="chevron"></span>` : ''}</div>`,
  )}`;
}

/**
 * The totals 11 and 25.890 € stand in the template and are not summed from the rows, whose counts
 * 3 and 2 make 5.
 */
const opportunitiesTemplate = (_v: TemplateValues): string =>
  html`<div class="nowcard-content office-opportunities"><div class="nowcard-option-big"><span class="nowcard-counter-info">11</span><span class="grow">${text('opportunities')}<br /><strong class="nowcard-info-important">25.890 €</strong></span><span class="chevron"></span></div>${sampleRows(OPPORTUNITY_ROWS, true)}</div>`.value;

export class OfficeOpportunitiesStatsCard extends AgentListCard {
  static override defaults = { ...NowCard.defaults, type: 'office-opportunities-stats-card', template: opportunitiesTemplate };
  protected readonly listEndpoint = { module: 'crm', endpoint: 'agent_opportunities' };

  override render(): this | false {
    super.render();
    // The template mapped the same array, so index i finds its row: row-0 gets 2.500€ and 3, row-1
    // gets 1.900€ and 2.
    OPPORTUNITY_ROWS.forEach((r, i) => fillText(this.part(`.row-${i} .row-text`), '$amount_in_$count_oportunities', r.values));
    return this;
  }
}

/**
 * The 9 is fixed as well and does not follow from the two rows listed below it.
 */
const unvisitedTemplate = (_v: TemplateValues): string =>
  html`<div class="nowcard-content office-unvisited"><div class="nowcard-option-big"><span class="nowcard-counter-info">9</span><span class="grow">${text('customer', 'pc')}<br /><strong class="nowcard-info-important">${text('without_visiting')}</strong></span></div>${sampleRows(UNVISITED_ROWS, false)}</div>`.value;

export class OfficeUnvisitedCustomersCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'office-unvisited-customers-card', template: unvisitedTemplate };

  override render(): this | false {
    super.render();
    // Found by index as in the opportunities card; row-0 gets the date 15/02/2012.
    UNVISITED_ROWS.forEach((r, i) => fillText(this.part(`.row-${i} .row-text`), 'since_$date', r.values));
    return this;
  }
}
