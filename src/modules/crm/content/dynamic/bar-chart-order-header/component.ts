// Sample chart with fixed figures (drawn after every render).
import { COLORS, coloured, sampleChart } from '../../sample-chart';

/**
 * The fixed scale from 0 to 1500 in steps of 500 holds both bars, 1100 and 700. The wrapper class
 * is shared with other samples, so restyling it changes them too.
 */
export class BarChartOrderHeader extends sampleChart({
  type: 'bar-chart-order-header',
  wrapperClass: 'bar-chart-potencialidad-cliente',
  captionClass: 'bar-chart-potencialidad-cliente-description',
  width: 950,
  height: 275,
  vector: false,
  spec: { kind: 'bar', labels: ['Eskatua', 'Zerbitzatua'], series: [coloured('', [1100, 700], COLORS.purple)], valueRange: { min: 0, max: 1500, stepSize: 500 } },
}) {}
