// Sample chart with fixed figures (drawn once attached, again on resize).
import { coloured, sampleChart } from '../../sample-chart';

export class BarChartCobros extends sampleChart({
  type: 'bar-chart-cobros',
  wrapperClass: 'bar-chart-cobros',
  captionClass: 'bar-chart-description',
  width: 425,
  height: 275,
  vector: true,
  spec: { kind: 'bar', labels: ['Enero', 'Febrero', 'Marzo', 'Abril'], series: [coloured('Cumulative Return', [39, 45, 72, 68])], showValues: true, staggerLabels: true, tooltips: false, animationMs: 2000 },
}) {}
