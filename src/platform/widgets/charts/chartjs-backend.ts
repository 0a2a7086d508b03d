// Chart.js behind the chart contract, with only the chart kinds the app draws registered.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PieController,
  PointElement,
  RadarController,
  RadialLinearScale,
  Title,
  type ChartConfiguration,
  type Element,
  type ChartType,
  type Plugin,
} from 'chart.js';
import { getMaximumSize, retinaScale } from 'chart.js/helpers';
import { formatChartValue, type ChartSpec } from './chart-spec';
import type { ChartBackend, ChartEvents, ChartHandle } from './index';

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  Filler,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PieController,
  PointElement,
  RadarController,
  RadialLinearScale,
  Title,
);

/** A ten-colour categorical palette for series and slices. */
export const PALETTE = ['#1f77b4', '#ff7f0e', '#2ca02c', '#d62728', '#9467bd', '#8c564b', '#e377c2', '#7f7f7f', '#bcbd22', '#17becf'];
/** Font of the values written at bars and on segments. */
const VALUE_FONT = '11px sans-serif';
/** Gap between a bar's end and its value. */
const VALUE_GAP_PX = 4;
/** The most of a chart's width (or height) that a margin may keep for its axis: on a phone the bars keep the rest. */
export const AXIS_ROOM_MAX_SHARE = 0.35;
/** Below this width a chart is a phone's: its axis labels take a smaller type, so long bar names stay whole. */
const NARROW_CHART_PX = 480;
const NARROW_TICK_FONT_PX = 10;
const TICK_FONT_PX = 12;
const tickFont = (ctx: { chart: { width: number } }) => ({ size: ctx.chart.width < NARROW_CHART_PX ? NARROW_TICK_FONT_PX : TICK_FONT_PX });

interface SpecHolder {
  spec: ChartSpec;
}

// Writes each bar's value at its end, and the given labels on doughnut segments.
const valueLabels: Plugin = {
  id: 'quiboValueLabels',
  afterDatasetsDraw(chart) {
    const spec = (chart.config.options as { quibo?: SpecHolder } | undefined)?.quibo?.spec;
    if (!spec) return;
    const ctx = chart.ctx;
    ctx.save();
    ctx.font = VALUE_FONT;
    ctx.fillStyle = '#333';
    chart.data.datasets.forEach((_ds, di) => {
      const meta = chart.getDatasetMeta(di);
      meta.data.forEach((el, i) => {
        const p = el.tooltipPosition(true);
        if (spec.showValues) {
          const v = spec.series[di]?.values[i] ?? 0;
          const text = formatChartValue(v, spec.valueFormat);
          if (spec.kind === 'horizontal-bar') {
            ctx.textAlign = 'left';
            ctx.textBaseline = 'middle';
            ctx.fillText(text, (p.x ?? 0) + VALUE_GAP_PX, p.y ?? 0);
          } else {
            ctx.textAlign = 'center';
            ctx.textBaseline = 'bottom';
            ctx.fillText(text, p.x ?? 0, (p.y ?? 0) - VALUE_GAP_PX);
          }
        }
        const label = spec.segmentLabels?.[i];
        if (label) {
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText(label, p.x ?? 0, p.y ?? 0);
        }
      });
    });
    ctx.restore();
  },
};

function chartType(spec: ChartSpec): ChartType {
  switch (spec.kind) {
    case 'horizontal-bar':
    case 'bar':
      return 'bar';
    default:
      return spec.kind;
  }
}

function colorsOf(spec: ChartSpec, si: number): { border: string | string[]; background: string | string[] } {
  const s = spec.series[si]!;
  if (s.color) return { border: s.color, background: s.fill ?? s.color };
  if (spec.kind === 'pie' || spec.kind === 'doughnut') {
    const per = spec.labels.map((_l, i) => PALETTE[i % PALETTE.length]!);
    return { border: per, background: per };
  }
  const c = PALETTE[si % PALETTE.length]!;
  return { border: c, background: s.fill ?? c };
}

function configOf(spec: ChartSpec, events: ChartEvents, first = false): ChartConfiguration {
  const tick = (v: string | number) => formatChartValue(Number(v), spec.valueFormat);
  const cartesian = spec.kind === 'bar' || spec.kind === 'horizontal-bar' || spec.kind === 'line';
  const valueAxis = spec.kind === 'horizontal-bar' ? 'x' : 'y';
  const categoryAxis = valueAxis === 'x' ? 'y' : 'x';
  const axes = spec.showAxes !== false;
  const m = spec.margins ?? {};
  // A margin on an axis's side is room for that axis's labels, as the axis itself takes it; as
  // padding besides the axis it would squeeze the drawing to a third of a phone's width.
  const asAxisRoom = cartesian && axes;
  const roomFor = (margin: number | undefined, size: 'width' | 'height') => (scale: { width: number; height: number; chart: { width: number; height: number } }) => {
    if (!margin) return;
    scale[size] = Math.max(scale[size], Math.min(margin, scale.chart[size] * AXIS_ROOM_MAX_SHARE));
  };
  const scales: Record<string, unknown> = cartesian
    ? {
        [valueAxis]: {
          display: axes,
          beginAtZero: true,
          ...(spec.valueRange ? { min: spec.valueRange.min, max: spec.valueRange.max } : {}),
          ticks: { callback: tick, font: tickFont, ...(spec.wholeNumbers ? { precision: 0 } : {}), ...(spec.valueRange ? { stepSize: spec.valueRange.stepSize } : {}) },
          title: { display: !!(valueAxis === 'y' ? spec.yAxisLabel : spec.xAxisLabel), text: valueAxis === 'y' ? spec.yAxisLabel : spec.xAxisLabel },
          afterFit: valueAxis === 'y' ? roomFor(m.left, 'width') : roomFor(m.bottom, 'height'),
        },
        [categoryAxis]: {
          display: axes,
          ticks: { autoSkip: false, font: tickFont },
          title: { display: !!(categoryAxis === 'x' ? spec.xAxisLabel : spec.yAxisLabel), text: categoryAxis === 'x' ? spec.xAxisLabel : spec.yAxisLabel },
          afterFit: categoryAxis === 'y' ? roomFor(m.left, 'width') : roomFor(m.bottom, 'height'),
        },
      }
    : {};
  const padding = { top: m.top ?? 0, right: m.right ?? 0, bottom: asAxisRoom ? 0 : (m.bottom ?? 0), left: asAxisRoom ? 0 : (m.left ?? 0) };
  return {
    type: chartType(spec),
    data: {
      labels: spec.labels,
      datasets: spec.series.map((s, si) => {
        const { border, background } = colorsOf(spec, si);
        return {
          label: s.name,
          data: s.values,
          borderColor: border,
          backgroundColor: background,
          ...(spec.kind === 'line' ? { fill: false, tension: 0 } : {}),
          ...(spec.kind === 'radar' ? { fill: true, pointBorderColor: '#fff', pointBackgroundColor: border } : {}),
        };
      }),
    },
    options: {
      // Read by the value-label plugin.
      quibo: { spec },
      responsive: true,
      maintainAspectRatio: false,
      indexAxis: spec.kind === 'horizontal-bar' ? 'y' : 'x',
      animation: spec.animationMs === 0 || (first && spec.animateFirstDraw === false) ? false : { duration: spec.animationMs ?? 1000 },
      layout: { padding },
      scales,
      plugins: {
        legend: { display: spec.showLegend === true },
        tooltip: { enabled: false },
      },
      onClick: (event, elements) => {
        const el = elements[0];
        if (!el || !events.onPick) return;
        const native = event.native as MouseEvent | null;
        events.onPick({ series: el.datasetIndex, index: el.index, pageX: native?.pageX ?? 0, pageY: native?.pageY ?? 0 });
      },
    } as ChartConfiguration['options'],
    plugins: [valueLabels],
  } as ChartConfiguration;
}

/**
 * Sizes the canvas's pixels as the library is about to (its own size rules), so that the
 * backing store is allocated in this task and the library finds it ready.
 */
function sizeAsTheLibrary(canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  canvas.style.display ||= 'block';
  canvas.style.boxSizing ||= 'border-box';
  const { width, height } = getMaximumSize(canvas, undefined, undefined, undefined);
  if (width > 0 && height > 0) retinaScale({ canvas, ctx, width, height } as unknown as Chart, window.devicePixelRatio || 1, true);
}

/** Longest wait for an idle moment before a chart's first painting. */
const IDLE_WAIT_MS = 50;

/** Resolves when the page is next idle (between frames, no other task waiting), or after the longest wait. */
const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });

export const chartJsBackend: ChartBackend = {
  async draw(canvas, spec, events): Promise<ChartHandle> {
    const box = canvas.parentElement;
    if (box && spec.width) {
      box.style.width = `${spec.width}px`;
      // Never wider than its card: a phone draws it narrower instead of cutting it.
      box.style.maxWidth = '100%';
    }
    if (box && spec.height) box.style.height = `${spec.height}px`;
    if (box && spec.width && spec.width === spec.height) {
      // A round chart keeps its square as it narrows.
      box.style.height = 'auto';
      box.style.aspectRatio = '1 / 1';
    }
    let current = spec;
    const config = configOf(spec, events, true);
    // Without a transition the library sizes its canvas, lays the chart out and paints it in
    // the task that builds it, too long a task on a slow phone: the canvas is sized here, the
    // chart built in the next task, and painted when the page is next idle (a frame of its own).
    let held = config.options?.animation === false;
    // Blank until painted: hidden meanwhile, it costs the frames in between nothing.
    const visibility = canvas.style.visibility;
    if (held) {
      canvas.style.visibility = 'hidden';
      sizeAsTheLibrary(canvas);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    let destroyed = false;
    const holdFirstPaint: Plugin = { id: 'quiboHoldFirstPaint', beforeRender: () => !held };
    config.plugins = [...(config.plugins ?? []), holdFirstPaint];
    // A drawing asked for while this one waited has taken the canvas: it gives way.
    Chart.getChart(canvas)?.destroy();
    const chart = new Chart(canvas, config);
    if (held) {
      void whenIdle().then(() => {
        held = false;
        canvas.style.visibility = visibility;
        if (!destroyed) chart.render();
      });
    }
    return {
      get spec() {
        return current;
      },
      update(next) {
        current = next;
        if (destroyed) return;
        const cfg = configOf(next, events);
        chart.data = cfg.data;
        chart.options = cfg.options ?? {};
        chart.update();
      },
      resize() {
        if (!destroyed) chart.resize();
      },
      pointOf(index, series = 0) {
        if (destroyed) return null;
        const el = chart.getDatasetMeta(series).data[index] as (Element & { getCenterPoint?(final: boolean): { x: number; y: number } }) | undefined;
        if (!el) return null;
        const p = el.getCenterPoint?.(true) ?? el.tooltipPosition(true);
        const r = canvas.getBoundingClientRect();
        return { x: r.left + window.scrollX + (p.x ?? 0), y: r.top + window.scrollY + (p.y ?? 0) };
      },
      valueTicks() {
        const scale = chart.scales[current.kind === 'horizontal-bar' ? 'x' : 'y'];
        return scale ? scale.ticks.map((t) => String(t.label ?? '')) : [];
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        chart.destroy();
      },
    };
  },
};
