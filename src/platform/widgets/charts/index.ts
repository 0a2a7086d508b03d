// The one chart drawing of the app. Screens give a plain `ChartSpec`; the drawing library
// (Chart.js, only the chart kinds used) is loaded on the first draw, never with the start
// page. Tests switch in a recording backend and read the specs charts were given.
import type { ChartSpec } from './chart-spec';

export type { ChartKind, ChartMargins, ChartSeries, ChartSpec, ValueFormat } from './chart-spec';
export { formatChartValue } from './chart-spec';

/** A tap on a bar, point or slice: its series and its position in the labels. */
export interface ChartPick {
  series: number;
  index: number;
  /** Pointer position within the page. */
  pageX: number;
  pageY: number;
}

export interface ChartEvents {
  onPick?(pick: ChartPick): void;
}

export interface ChartHandle {
  readonly spec: ChartSpec;
  update(spec: ChartSpec): void;
  /** Lays the chart out again after its area changed size. */
  resize(): void;
  /** Centre of a drawn bar, point or slice within the page, for pointer tests; null when not drawn. */
  pointOf(index: number, series?: number): { x: number; y: number } | null;
  /** The texts written along the value axis, bottom up; none when the chart has no such axis. */
  valueTicks(): string[];
  destroy(): void;
}

export interface ChartBackend {
  draw(canvas: HTMLCanvasElement, spec: ChartSpec, events: ChartEvents): ChartHandle | Promise<ChartHandle>;
}

/** What a drawn canvas carries, for browser tests that read the spec it was given. */
export interface ChartCanvas extends HTMLCanvasElement {
  chartSpec?: ChartSpec;
  chartHandle?: ChartHandle;
}

let backend: ChartBackend | null = null;
let loading: Promise<ChartBackend> | null = null;

function loadBackend(): Promise<ChartBackend> {
  if (backend) return Promise.resolve(backend);
  loading ??= import('./chartjs-backend').then((m) => {
    backend ??= m.chartJsBackend;
    return backend;
  });
  return loading;
}

/** Replaces the drawing (tests); null brings the library back. */
export function setChartBackend(next: ChartBackend | null): void {
  backend = next;
  loading = null;
}

/** Draws `spec` on `canvas`, replacing a chart drawn there before. */
export async function drawChart(canvas: HTMLCanvasElement, spec: ChartSpec, events: ChartEvents = {}): Promise<ChartHandle> {
  const host = canvas as ChartCanvas;
  host.chartHandle?.destroy();
  host.chartSpec = spec;
  const b = await loadBackend();
  const handle = await b.draw(canvas, spec, events);
  host.chartHandle = handle;
  host.chartSpec = spec;
  return handle;
}

/** Changes the chart drawn on `canvas` to `spec` in the chart's transition; draws it when there is none. */
export async function redrawChart(canvas: HTMLCanvasElement, spec: ChartSpec, events: ChartEvents = {}): Promise<ChartHandle> {
  const host = canvas as ChartCanvas;
  if (!host.chartHandle) return drawChart(canvas, spec, events);
  host.chartSpec = spec;
  host.chartHandle.update(spec);
  return host.chartHandle;
}

/** Removes the chart of a canvas, if any. */
export function clearChart(canvas: HTMLCanvasElement | null | undefined): void {
  if (!canvas) return;
  const host = canvas as ChartCanvas;
  try {
    host.chartHandle?.destroy();
  } finally {
    delete host.chartHandle;
    delete host.chartSpec;
  }
}

/** A backend that draws nothing and keeps every spec, for unit tests. */
export function recordingBackend(): ChartBackend & { drawn: Array<{ canvas: HTMLCanvasElement; spec: ChartSpec; events: ChartEvents }> } {
  const drawn: Array<{ canvas: HTMLCanvasElement; spec: ChartSpec; events: ChartEvents }> = [];
  return {
    drawn,
    draw(canvas, spec, events) {
      const entry = { canvas, spec, events };
      drawn.push(entry);
      const handle: ChartHandle = {
        get spec() {
          return entry.spec;
        },
        update(next) {
          entry.spec = next;
        },
        resize() {},
        pointOf: () => null,
        valueTicks: () => [],
        destroy() {
          const i = drawn.indexOf(entry);
          if (i >= 0) drawn.splice(i, 1);
        },
      };
      return handle;
    },
  };
}
