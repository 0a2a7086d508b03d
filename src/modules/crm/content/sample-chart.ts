// The CRM module's sample charts: fixed figures for demonstration screens, drawn by the app's
// one chart library. Each layout type is a small subclass made from its fixed data.
import type { TemplateValues } from '../../../content/static/template-kit';
import { nextChartId } from '../../../content/dynamic/chart-component';
import { escapeHtml } from '../../../libs/sanitize';
import { DynamicComponent, type DynamicComponentOptions } from '../../../content/dynamic/dynamic-component/component';
import './samples.css';
import { drawChart, type ChartHandle, type ChartSeries, type ChartSpec } from '../../../platform/widgets/charts';
import { redirectTo } from '../../../platform/view/router';

/** Series colours as red, green and blue. */
export const COLORS = {
  blueGrey: [195, 215, 228],
  green: [183, 215, 132],
  brickRed: [212, 95, 72],
  sand: [215, 196, 132],
  purple: [181, 132, 215],
} as const;

export const MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

/** A series in one of the sample colours: filled at half opacity, outlined opaque. */
export function coloured(name: string, values: number[], color?: readonly number[]): ChartSeries {
  if (!color) return { name, values };
  const [r, g, b] = color;
  return { name, values, color: `rgba(${r},${g},${b},1)`, fill: `rgba(${r},${g},${b},0.5)` };
}

export interface SampleChartDefinition {
  type: string;
  wrapperClass: string;
  captionClass: string;
  width: number;
  height: number;
  /** Drawn once attached (and again on resize) with its own drawing id; the others after every render. */
  vector: boolean;
  spec: Omit<ChartSpec, 'width' | 'height'>;
  /** A tap on the drawing opens this address. */
  redirect?: string;
}

export type SampleChartClass = (new (options?: DynamicComponentOptions) => SampleChart) & { definition: SampleChartDefinition };

export abstract class SampleChart extends DynamicComponent {
  static definition: SampleChartDefinition;
  /** The drawing's DOM id: a new one on every render. */
  drawingId = '';
  handle: ChartHandle | null = null;
  private resizeHandler: (() => void) | null = null;

  get definition(): SampleChartDefinition {
    return (this.constructor as typeof SampleChart).definition;
  }

  constructor(options: DynamicComponentOptions = {}) {
    super(options);
    const redirect = (this.constructor as typeof SampleChart).definition.redirect;
    if (redirect) {
      this.el.addEventListener('click', (e) => {
        if ((e.target as Element | null)?.closest('.estadistica canvas')) redirectTo(redirect);
      });
    }
  }

  override render(): this | false {
    this.drawingId = nextChartId();
    const out = super.render();
    const canvas = this.canvas();
    if (canvas) canvas.id = this.drawingId;
    if (!this.definition.vector) this.draw();
    return out;
  }

  override attach(): this | false {
    const out = super.attach();
    if (this.definition.vector) {
      this.draw();
      if (!this.resizeHandler) {
        this.resizeHandler = () => this.handle?.resize();
        window.addEventListener('resize', this.resizeHandler);
      }
    }
    return out;
  }

  canvas(): HTMLCanvasElement | null {
    return this.el.querySelector('canvas');
  }

  draw(): void {
    const canvas = this.drawingId ? (this.el.querySelector<HTMLCanvasElement>(`[id="${this.drawingId}"]`) ?? this.canvas()) : this.canvas();
    if (!canvas) return;
    const d = this.definition;
    void drawChart(canvas, { ...d.spec, width: d.width, height: d.height }).then((h) => {
      if (this.disposed) h.destroy();
      else this.handle = h;
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.resizeHandler) window.removeEventListener('resize', this.resizeHandler);
    this.handle?.destroy();
    this.handle = null;
    super.dispose();
  }
}

/** The template of a sample: the drawing area, and the caption only when the layout gives a description. */
export function sampleTemplate(d: Pick<SampleChartDefinition, 'wrapperClass' | 'captionClass' | 'width' | 'height' | 'vector'>): (v: TemplateValues) => string {
  return (v) => {
    const description = typeof v.description === 'string' && v.description !== '' ? v.description : null;
    const caption = description === null ? '' : `<div class="${d.captionClass}">${escapeHtml(description)}</div>`;
    const canvas = `<canvas class="${d.vector ? 'the-chart' : 'sample-canvas'}" width="${d.width}" height="${d.height}"></canvas>`;
    return `<div class="${d.wrapperClass}"><div class="sample-chart-area" style="width:${d.width}px;height:${d.height}px">${canvas}</div>${caption}</div>`;
  };
}

/** A component class for one sample. */
export function sampleChart(definition: SampleChartDefinition): SampleChartClass {
  class Sample extends SampleChart {
    static override definition = definition;
    static override defaults = { ...DynamicComponent.defaults, type: definition.type, template: sampleTemplate(definition) };
  }
  return Sample as unknown as SampleChartClass;
}

/** Where the two statistics samples lead: the company's statistics screens. */
export const STATISTICS_ROUTE = '/crm/statistics/';
export const PERIOD_STATISTICS_ROUTE = '/crm/statistics_period/';
