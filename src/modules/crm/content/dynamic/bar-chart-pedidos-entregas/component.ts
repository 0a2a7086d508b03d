// Sample chart with fixed figures (drawn after every render).
import { COLORS, coloured, sampleChart } from '../../sample-chart';

/**
 * The scale is fixed at 0 to 100, so 80 and 59 read like percentages of the full height. The
 * series name is left empty.
 */
export class BarChartPedidosEntregas extends sampleChart({
  type: 'bar-chart-pedidos-entregas',
  wrapperClass: 'bar-chart-pedidos-entregas',
  captionClass: 'bar-chart-description',
  width: 425,
  height: 275,
  vector: false,
  spec: { kind: 'bar', labels: ['Commandes', 'Livraisons'], series: [coloured('', [80, 59], COLORS.purple)], valueRange: { min: 0, max: 100, stepSize: 10 } },
}) {}
