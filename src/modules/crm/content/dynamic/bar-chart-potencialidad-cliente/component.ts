// Sample chart with fixed figures (drawn once attached, again on resize).
import { coloured, sampleChart } from '../../sample-chart';

/**
 * No colour is passed, so the series carries just its name and values, and no value range is fixed
 * here. Being a vector sample, it draws in attach, not in render.
 */
export class BarChartPotencialidadCliente extends sampleChart({
  type: 'bar-chart-potencialidad-cliente',
  wrapperClass: 'bar-chart-potencialidad-cliente',
  captionClass: 'bar-chart-potencialidad-cliente-description',
  width: 425,
  height: 275,
  vector: true,
  spec: { kind: 'bar', labels: ['CDS / Options', 'Cash', 'Corporate Bonds', 'Equity'], series: [coloured('Cumulative Return', [29.765957771107, 10, 32, 196])], showValues: true, staggerLabels: true, tooltips: false, animationMs: 2000 },
}) {}
