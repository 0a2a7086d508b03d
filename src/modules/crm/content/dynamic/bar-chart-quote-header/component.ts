// Sample chart with fixed figures (drawn after every render).
import { COLORS, coloured, sampleChart } from '../../sample-chart';

/**
 * Wrapper and caption classes are the same as in the order header chart, so a style change reaches
 * both. The 0 to 1500 scale holds 1200 and 550.
 */
export class BarChartQuoteHeader extends sampleChart({
  type: 'bar-chart-quote-header',
  wrapperClass: 'bar-chart-potencialidad-cliente',
  captionClass: 'bar-chart-potencialidad-cliente-description',
  width: 950,
  height: 275,
  vector: false,
  spec: { kind: 'bar', labels: ['Eskaritua', 'Eskatua'], series: [coloured('', [1200, 550], COLORS.blueGrey)], valueRange: { min: 0, max: 1500, stepSize: 500 } },
}) {}
