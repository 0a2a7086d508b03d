// A bar chart of labelled values: from its `values` parameter, or else from its records
// (a label column and a value column), each bar's value written at the bar.
import { ChartComponent, chartTemplate, userValueFormat } from '../chart-component';
import type { ChartSpec } from '../../../platform/widgets/charts/index';
import type { DocumentCollection } from '../../../business/document-collection';

/**
 * Both parts are unknown because they may come straight from a parameter; `barSpec` turns them
 * into text and numbers.
 */
export interface ValueEntry {
  label?: unknown;
  value?: unknown;
}

export const BAR_CHART_HEIGHT = 275;
export const BAR_TRANSITION_MS = 3000;
/** Records read for the bars. */
export const BAR_RECORDS = 100;

/**
 * Null means that no values were given and sends `loadValues` on to the records. Items that are
 * null or not objects are dropped.
 */
function entries(v: unknown): ValueEntry[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  return v.filter((e): e is ValueEntry => typeof e === 'object' && e !== null);
}

/**
 * Text is not converted: "5" gives 0, as do undefined and infinity. The bar keeps its place, so
 * values stay in step with labels.
 */
function barValue(v: unknown): number {
  const n = typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The integer at the start of a stored value's text ("12.7" gives 12). */
export function leadingInteger(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * Labels and values are mapped from the same list, so position pairs them: an entry with a null
 * label and the value "x" becomes an unlabelled bar of 0.
 */
export function barSpec(name: string, values: ValueEntry[]): ChartSpec {
  return {
    kind: 'bar',
    labels: values.map((e) => (e.label === undefined || e.label === null ? '' : String(e.label))),
    series: [{ name, values: values.map((e) => barValue(e.value)) }],
    valueFormat: userValueFormat(),
    animationMs: BAR_TRANSITION_MS,
    margins: { left: 70 },
    staggerLabels: true,
    showValues: true,
    tooltips: false,
    height: BAR_CHART_HEIGHT,
  };
}

export class BarChart extends ChartComponent {
  static override defaults = {
    ...ChartComponent.defaults,
    type: 'bar-chart',
    template: chartTemplate('bar-chart', 'bar-chart-description'),
  };

  values: ValueEntry[] = [];
  graphName = '';

  /**
   * The data is loaded first, then the drawing waits for the element to be in the page. If loading
   * fails, the second callback swallows the error and no chart is drawn.
   */
  override onComponentInitialized(): void {
    void this.loadValues().then(
      async () => {
        await this.whenRenderedAndAttached();
        if (!this.disposed) await this.draw(barSpec(this.graphName, this.values));
      },
      () => undefined,
    );
  }

  /**
   * Given values take precedence, and the column names are not even asked for then.
   */
  async loadValues(): Promise<void> {
    const p = await this.context.getParam(['values', 'graph_name']);
    this.graphName = p.graph_name === null || p.graph_name === undefined ? '' : String(p.graph_name);
    const given = entries(p.values);
    if (given) {
      this.values = given;
      return;
    }
    const cols = await this.context.getParam(['label_column', 'value_column']);
    const coll = this.model as unknown as DocumentCollection | null;
    // The error ends in the handler of `onComponentInitialized`, so the component stays without a
    // chart.
    if (!coll || typeof coll.firstPage !== 'function') throw new Error('bar chart without values or records');
    coll.recordsPerPage = BAR_RECORDS;
    await coll.whenSynced();
    const label = String(cols.label_column ?? '');
    const value = String(cols.value_column ?? '');
    // A stored "12.7" is drawn as 12; a text with no leading number gives undefined here, which
    // `barSpec` draws as 0.
    this.values = coll.map((r) => ({ label: r.attributes[label], value: leadingInteger(r.attributes[value]) }));
  }
}

export default BarChart;
