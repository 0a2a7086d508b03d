// A line chart of the first statistic type of the user's company: one line per year of
// running monthly totals. Administrators see the layout's rows of that type, other users
// the sum of their own agent's first-level rows.
import dayjs from 'dayjs';
import { DataFilter } from '../../../business/data-filter';
import { DocumentCollection } from '../../../business/document-collection';
import type { ChartSpec } from '../../../platform/widgets/charts/index';
import { ChartComponent, chartTemplate, userValueFormat } from '../chart-component';
import { createAgentChartDataArray, createChartDataArray, type LineSeries } from './line-series';

export const LINE_TRANSITION_MS = 350;
const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';

/**
 * Accepts session data either as an object with an attributes object inside or as the plain
 * values. Anything else gives an empty object, so the fields read later are simply undefined.
 */
function plainSession(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object') return {};
  const attrs = (data as { attributes?: unknown }).attributes;
  return attrs && typeof attrs === 'object' ? (attrs as Record<string, unknown>) : (data as Record<string, unknown>);
}

export function lineChart4YearsSpec(data: LineSeries[]): ChartSpec {
  // Counting from 1 January gives twelve labels, one for each of the twelve running totals in a
  // series.
  const base = dayjs().startOf('year');
  return {
    kind: 'line',
    labels: Array.from({ length: 12 }, (_v, i) => base.month(i).format('MMM')),
    series: data.map((s) => ({ name: String(s.key), values: s.values.map((p) => p.y) })),
    // The user's own number style, whatever screen was shown before.
    valueFormat: userValueFormat(),
    animationMs: LINE_TRANSITION_MS,
    margins: { left: 100 },
    showLegend: true,
    showAxes: true,
    tooltips: false,
    yAxisLabel: 'Euros',
  };
}

export class LineChart extends ChartComponent {
  static override defaults = {
    ...ChartComponent.defaults,
    type: 'line-chart-4years',
    template: chartTemplate('line-chart', 'line-chart-description', { width: 950, height: 275 }),
  };

  /**
   * Holds the statistic types, apart from the component's own model with the statistic rows. One
   * record per page is enough because only the first type in order is used.
   */
  model2: DocumentCollection | null = new DocumentCollection(null, { type: 'AV', recordsPerPage: 1 });
  statType: string | null = null;
  data: LineSeries[] = [];

  override onComponentInitialized(): void {
    void this.loadDefaultStatType().catch(() => undefined);
  }

  /**
   * Works in two steps: the session decides the filters for the statistic type, and the type found
   * then decides which rows are charted. If the request fails or no type is found, no chart is
   * drawn.
   */
  async loadDefaultStatType(): Promise<void> {
    const session = plainSession(await this.publishRequest(SESSION_DATA_REQUEST));
    const types = this.model2;
    if (!types || this.disposed) return;
    const origin = session.admin === 'Y' ? 'C' : 'A';
    types._dataFilters = DataFilter.parseFilters(
      { '1_origin': { column: 'g', value: origin }, '2_company': { column: 'a', value: session.company_id ?? '' }, '3_order': { column: 'e' } },
      { docType: 'AV' },
    );
    await types.query({ filters: {} });
    const ok = await types.firstPage({ error: () => undefined });
    if (!ok || this.disposed) return;
    this.statType = types.at(0)?.id ?? null;
    if (!this.statType) return;
    // An agent is set only for admin "N" with a text agent_id; any other session takes the path of
    // the layout's rows.
    const agent = session.admin === 'N' && typeof session.agent_id === 'string' ? session.agent_id : null;
    await this._initializeChart(agent);
  }

  async _initializeChart(agent: string | null): Promise<void> {
    const rows = this.model as unknown as DocumentCollection | null;
    if (!rows || typeof rows.firstPage !== 'function') return;
    const type = rows.type;
    const filters: Record<string, unknown> = { '0_type': { column: 'a', value: this.statType, docType: type, applyGloblalFilters: false } };
    if (agent) {
      // The layout's own level filter is taken out, by way of a copy without that key, because the
      // agent's rows are chosen by the level filter set below.
      const { ['1_by_level']: _layoutLevel, ...rest } = rows._dataFilters;
      rows._dataFilters = rest;
      filters['1_level'] = { column: 'bl', value: 1, docType: type, applyGloblalFilters: false };
      filters['2_agent'] = { column: 'bs', value: agent, docType: type, applyGloblalFilters: false };
    }
    rows.parseFilters(filters);
    await rows.query({ filters: {} });
    const ok = await rows.firstPage({ error: () => undefined });
    if (this.disposed) return;
    // A failed page counts as no rows, so the chart is still drawn, without lines.
    const records = ok ? rows.map((r) => r.attributes) : [];
    // With an agent, the rows of the page are added up; without one, only the first row is charted
    // and further rows are ignored.
    this.data = agent ? createAgentChartDataArray(records) : records.length ? [...createChartDataArray(records[0]!).values()] : [];
    // The data can be ready before the view is, so drawing waits for the element to be attached
    // and then checks for disposal once more.
    await this.whenRenderedAndAttached();
    if (!this.disposed) await this.draw(lineChart4YearsSpec(this.data));
  }

  override dispose(): void {
    this.model2?.dispose();
    this.model2 = null;
    this.data = [];
    super.dispose();
  }
}

export default LineChart;
