// Sample chart with fixed figures (drawn after every render).
import { COLORS, MONTHS, coloured, sampleChart } from '../../sample-chart';

/**
 * MONTHS is cut to its first seven names, Janvier to Juillet, to match the seven values of each
 * series; slice leaves the shared array unchanged.
 */
export class LineChartVisitas extends sampleChart({
  type: 'line-chart-visitas',
  wrapperClass: 'line-chart-visitas',
  captionClass: 'line-chart-description',
  width: 425,
  height: 275,
  vector: false,
  spec: { kind: 'line', labels: MONTHS.slice(0, 7), series: [coloured('1', [70, 75, 90, 81, 85, 70, 40], COLORS.green), coloured('2', [28, 48, 40, 19, 96, 27, 100], COLORS.brickRed)] },
}) {}
