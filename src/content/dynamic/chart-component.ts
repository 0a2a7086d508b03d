// Base of the chart components: a canvas that takes a fresh id ("chart-" and a number) at
// each render, one drawn chart, re-laid out on resizes, released on dispose.
import { escapeHtml } from '../../libs/sanitize';
import { translatedText } from '../marker-text';
import { getNumberLocale } from '../../libs/number-format';
import { clearChart, drawChart, type ChartEvents, type ChartHandle, type ChartSpec, type ValueFormat } from '../../platform/widgets/charts/index';
import { DynamicComponent, type ComponentDefaults } from './dynamic-component/component';
import './chart-components.css';

let chartCounter = 0;

export function nextChartId(): string {
  chartCounter += 1;
  return `chart-${chartCounter}`;
}

/** Whole numbers grouped in the user's own number style. */
export function userValueFormat(): ValueFormat {
  return { locale: getNumberLocale(), mask: '0,0' };
}

/** The chart's wrapper, canvas and optional description (as text) under it. */
export function chartTemplate(wrapperClass: string, descriptionClass: string, canvas: { width?: number; height?: number } = {}) {
  return (values: Record<string, unknown> = {}): string => {
    const size = `${canvas.width ? ` width="${canvas.width}"` : ''}${canvas.height ? ` height="${canvas.height}"` : ''}`;
    const desc = values.description;
    const text = desc === undefined || desc === null || desc === '' ? '' : `<div class="${descriptionClass}">${escapeHtml(translatedText(String(desc)))}</div>`;
    return `<div class="${wrapperClass}"><div class="chart-area"><canvas class="the-chart"${size}></canvas></div></div>${text}`;
  };
}

export class ChartComponent extends DynamicComponent {
  static override defaults: ComponentDefaults = {
    ...DynamicComponent.defaults,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  chartDomId = '';
  chart: ChartHandle | null = null;
  /** The spec of the last drawing, also while the library loads. */
  drawnSpec: ChartSpec | null = null;
  /** Follow window resizes. */
  followResize = true;

  override getTemplateData(): unknown {
    return { description: this.context.getParamSinc('description') };
  }

  override render(): this | false {
    super.render();
    if (this.disposed) return this;
    this.chartDomId = nextChartId();
    const canvas = this.canvas();
    if (canvas) canvas.id = this.chartDomId;
    return this;
  }

  canvas(): HTMLCanvasElement | null {
    return this.findOne<HTMLCanvasElement>('canvas.the-chart');
  }

  async draw(spec: ChartSpec, events: ChartEvents = {}): Promise<void> {
    const canvas = this.canvas();
    if (!canvas || this.disposed) return;
    this.drawnSpec = spec;
    const handle = await drawChart(canvas, spec, events);
    if (this.disposed) {
      handle.destroy();
      return;
    }
    this.chart = handle;
  }

  override adjustDOMElements(): void {
    if (this.followResize) this.chart?.resize();
  }

  override dispose(): void {
    if (this.disposed) return;
    try {
      clearChart(this.canvas());
    } catch (err) {
      console.log(err);
    }
    this.chart = null;
    this.drawnSpec = null;
    super.dispose();
  }
}
