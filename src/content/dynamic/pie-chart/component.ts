// A pie chart of labelled values; a tap on a slice shows its label and value in the chart's box.
import { ChartComponent, chartTemplate } from '../chart-component';
import type { ChartPick, ChartSpec } from '../../../platform/widgets/charts/index';
import type { ValueEntry } from '../bar-chart/component';

/**
 * Both the canvas made by the template and the chart specification take this one number, so markup
 * and drawing agree on a 450 by 450 square.
 */
export const PIE_SIZE = 450;
export const PIE_TRANSITION_MS = 1200;

/**
 * Entries are repaired, not dropped, so slice number i stays entry i of `values`, which
 * `showSlice` relies on. [{label:'A', value:3}, {label:null, value:'7'}] gives labels ['A', '']
 * and values [3, 0]: a number held as text counts as 0.
 */
export function pieSpec(name: string, values: ValueEntry[]): ChartSpec {
  return {
    kind: 'pie',
    labels: values.map((e) => (e.label === undefined || e.label === null ? '' : String(e.label))),
    series: [{ name, values: values.map((e) => (typeof e.value === 'number' && Number.isFinite(e.value) ? e.value : 0)) }],
    animationMs: PIE_TRANSITION_MS,
    tooltips: false,
    width: PIE_SIZE,
    height: PIE_SIZE,
  };
}

export class PieChart extends ChartComponent {
  static override defaults = {
    ...ChartComponent.defaults,
    type: 'pie-chart',
    // The box goes right behind the canvas by replacing the first closing canvas tag of the shared
    // markup. It starts hidden, and `showSlice` does nothing when it is not found.
    template: (values: Record<string, unknown> = {}) =>
      chartTemplate('pie-chart', 'pie-chart-description', { width: PIE_SIZE, height: PIE_SIZE })(values).replace(
        '</canvas>',
        '</canvas><div class="pie-box" hidden></div>',
      ),
    attachAnimation: null,
    reattachAnimation: null,
    removeAnimation: null,
  };

  values: ValueEntry[] = [];

  constructor(options: ConstructorParameters<typeof ChartComponent>[0]) {
    super(options);
    this.followResize = false;
  }

  override onComponentInitialized(): void {
    void this.context.getParam(['values', 'graph_name']).then(async (p) => {
      // Non-objects are filtered out here, before drawing, so the chart and `this.values` share
      // one numbering; a later filter would make picks name the wrong entry.
      this.values = Array.isArray(p.values) ? (p.values.filter((e) => typeof e === 'object' && e !== null) as ValueEntry[]) : [];
      await this.whenRenderedAndAttached();
      // The component may have been disposed during the wait, so this is checked again before
      // drawing.
      if (!this.disposed) await this.draw(pieSpec(String(p.graph_name ?? ''), this.values), { onPick: (pick) => this.showSlice(pick) });
    });
  }

  /** The slice's label as a heading and its value as a paragraph, both as text, at the pointer. */
  showSlice(pick: ChartPick): void {
    const box = this.findOne('.pie-box');
    const area = this.findOne('.chart-area');
    const entry = this.values[pick.index];
    if (!box || !area || !entry) return;
    // The rectangle is relative to the viewport and the pick to the page, hence the added scroll.
    // With pageY 700, r.top 100 and scrollY 400, top becomes 700 - 500 = 200px.
    const r = area.getBoundingClientRect();
    const h = document.createElement('h4');
    h.textContent = entry.label === undefined || entry.label === null ? '' : String(entry.label);
    const p = document.createElement('p');
    p.textContent = entry.value === undefined || entry.value === null ? '' : String(entry.value);
    box.replaceChildren(h, p);
    box.style.left = `${pick.pageX - (r.left + window.scrollX)}px`;
    box.style.top = `${pick.pageY - (r.top + window.scrollY)}px`;
    box.hidden = false;
  }
}

export default PieChart;
