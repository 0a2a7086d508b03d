// A doughnut ring of a value against a limit, drawn anew at every render.
import { ChartComponent, chartTemplate } from '../chart-component';
import type { ChartSpec } from '../../../platform/widgets/charts/index';
import { DEFAULT_LIMIT_COLOR, DEFAULT_VALUE_COLOR, gaugeSegments, type GaugeSegment } from './gauge-segments';
import { formatNumber } from '../../../libs/number-format';

/**
 * The template and the chart spec both take their size from these two constants, so the canvas and
 * the drawing keep the same measures.
 */
export const GAUGE_WIDTH = 300;
export const GAUGE_HEIGHT = 150;

/**
 * Null, undefined and '' are caught first because Number() turns null and '' into 0, which would
 * hide the fallback. Text is converted: '12.5' gives 12.5, while '12,5' gives NaN and so the
 * fallback.
 */
function numberOr(v: unknown, fallback: number): number {
  if (v === null || v === undefined || v === '') return fallback;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

function colorOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v : fallback;
}

/**
 * Values, colours and labels are parallel arrays matched by index, so all are mapped from the same
 * segments in the same order.
 */
export function gaugeSpec(segments: GaugeSegment[]): ChartSpec {
  return {
    kind: 'doughnut',
    labels: segments.map((s) => s.label ?? ''),
    series: [{ name: 'gauge', values: segments.map((s) => s.value), color: segments.map((s) => s.color) }],
    segmentLabels: segments.map((s) => s.label),
    animationMs: 0,
    showLegend: false,
    tooltips: false,
    width: GAUGE_WIDTH,
    height: GAUGE_HEIGHT,
  };
}

export class Gauge extends ChartComponent {
  static override defaults = {
    ...ChartComponent.defaults,
    type: 'gauge',
    template: chartTemplate('gauge', 'gauge-description', { width: GAUGE_WIDTH, height: GAUGE_HEIGHT }),
  };

  segments: GaugeSegment[] = [];

  constructor(options: ConstructorParameters<typeof ChartComponent>[0]) {
    super(options);
    this.followResize = false;
  }

  override render(): this | false {
    super.render();
    // Not awaited: render returns at once, and `segments` and the legend are filled in when the
    // parameters arrive.
    void this.initializeChart();
    return this;
  }

  async initializeChart(): Promise<void> {
    const p = await this.context.getParam(['limit', 'value', 'limitColor', 'valueColor']);
    // The view can be disposed while the parameters are being fetched; nothing may be drawn after
    // that.
    if (this.disposed) return;
    const limit = numberOr(p.limit, 0);
    const value = numberOr(p.value, 0);
    this.segments = gaugeSegments(limit, value, colorOr(p.limitColor, DEFAULT_LIMIT_COLOR), colorOr(p.valueColor, DEFAULT_VALUE_COLOR));
    // The legend is written before the canvas check, so the numbers appear even when there is no
    // canvas to draw on.
    this.showLegend(value, limit);
    if (this.canvas()) await this.draw(gaugeSpec(this.segments));
  }

  /** The value against its limit in words under the ring: a full or an empty ring has no label of its own. */
  private showLegend(value: number, limit: number): void {
    const box = this.findOne('.gauge');
    if (!box) return;
    // A later call finds the legend it added before and only changes its text, so legends do not
    // pile up.
    let legend = box.querySelector<HTMLElement>('.gauge-legend');
    if (!legend) {
      legend = document.createElement('div');
      legend.className = 'gauge-legend';
      box.append(legend);
    }
    legend.textContent = `${String(formatNumber(value, '0,0.[00]'))} / ${String(formatNumber(limit, '0,0.[00]'))}`;
  }
}

export default Gauge;
