// Sample chart with fixed figures (drawn once attached, again on resize).
import { coloured, sampleChart } from '../../sample-chart';

/**
 * Serves as both the labels and the input of the two series, which keeps their lengths equal.
 */
const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * The lines are multiples of the label: at 9 they reach 90 and 99. With no colours given, the
 * series hold names and values alone.
 */
export class LineChartVentasTotales extends sampleChart({
  type: 'line-chart-ventas-totales',
  wrapperClass: 'line-chart-ventas-totales',
  captionClass: 'line-chart-ventas-totales-description',
  width: 950,
  height: 275,
  vector: true,
  spec: {
    kind: 'line',
    labels: NINE.map(String),
    series: [coloured('Producto 1', NINE.map((x) => 10 * x)), coloured('Producto 2', NINE.map((x) => 11 * x))],
    xAxisLabel: 'X-axis Label',
    yAxisLabel: 'Y-axis Label',
    valueFormat: { locale: 'en', mask: '0' },
    animationMs: 500,
  },
}) {}
