// What a screen hands to the chart drawing: plain data, labels and formats, no library
// objects. Tests read these records; the drawing library is loaded only to paint them.
import { formatNumber } from '../../../libs/number-format';

export type ChartKind = 'bar' | 'horizontal-bar' | 'line' | 'pie' | 'doughnut' | 'radar';

export interface ChartSeries {
  name: string;
  values: number[];
  /** One colour for the series, or one per value (pie and doughnut slices). */
  color?: string | string[];
  fill?: string;
}

/** How the value axis and the values written on bars are shown. */
export interface ValueFormat {
  /** Number locale of the mask formatter ("es-ES", "en", "fr"). */
  locale: string;
  /** Mask of the mask formatter ("0,0": whole numbers with thousands grouping). */
  mask: string;
  /** Text before and after the number (a currency sign; empty for none). */
  prefix?: string;
  suffix?: string;
}

export interface ChartMargins {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface ChartSpec {
  kind: ChartKind;
  /** Category labels: bar labels, month names, slice names, radar axes. */
  labels: string[];
  series: ChartSeries[];
  valueFormat?: ValueFormat;
  /** Transition time of the drawing; 0 draws at once. */
  animationMs?: number;
  /** False: the first drawing appears at once; later changes of the drawn chart still take `animationMs`. */
  animateFirstDraw?: boolean;
  margins?: ChartMargins;
  showLegend?: boolean;
  showAxes?: boolean;
  xAxisLabel?: string;
  yAxisLabel?: string;
  /** Values written at each bar. */
  showValues?: boolean;
  /** Labels under the bars on two alternating heights. */
  staggerLabels?: boolean;
  tooltips?: boolean;
  /** Texts drawn on segments (the gauge's value label), by value index. */
  segmentLabels?: Array<string | undefined>;
  /** The values are counts: the value axis marks whole numbers only, never 0.5. */
  wholeNumbers?: boolean;
  /** A fixed value axis (from min to max in steps), not widened to fit the values; the library's choice when absent. */
  valueRange?: { min: number; max: number; stepSize: number };
  /** Pixel size the drawing area takes; the container's size when absent. */
  width?: number;
  height?: number;
}

/** A value shown by a spec's format; the plain number text without one. */
export function formatChartValue(value: number, format: ValueFormat | undefined): string {
  if (!format) return String(value);
  const n = formatNumber(value, format.mask, format.locale);
  return `${format.prefix ?? ''}${String(n)}${format.suffix ?? ''}`;
}
