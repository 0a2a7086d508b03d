// Sample chart with fixed figures (drawn after every render).
import { COLORS, coloured, sampleChart } from '../../sample-chart';

/**
 * The width and height size both the canvas and the area around it. The caption element appears
 * when the layout gives a description that is not empty.
 */
export class BarChartPotencialidad extends sampleChart({
  type: 'bar-chart-potencialidad',
  wrapperClass: 'bar-chart-potencialidad',
  captionClass: 'bar-chart-description',
  width: 425,
  height: 275,
  vector: false,
  spec: { kind: 'bar', labels: ['Opportunités', 'Citations potentiel', 'Client devis'], series: [coloured('', [550, 1300, 1700], COLORS.blueGrey)], valueRange: { min: 0, max: 1500, stepSize: 500 } },
}) {}
