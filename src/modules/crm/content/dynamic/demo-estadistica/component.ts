// Sample chart with fixed figures (drawn after every render); a tap on it opens the statistics.
import { COLORS, MONTHS, PERIOD_STATISTICS_ROUTE, coloured, sampleChart } from '../../sample-chart';

/**
 * The redirect depends on the wrapper class "estadistica", which the base class's click handler
 * looks for around the canvas. Each of the four lines has twelve values to match MONTHS. The
 * highest figure, 90000, stays inside the fixed scale, which runs to 100000 in steps of 10000.
 */
export class DemoEstadistica extends sampleChart({
  type: 'demo-estadistica',
  wrapperClass: 'estadistica',
  captionClass: 'estadistica-description',
  width: 950,
  height: 600,
  vector: false,
  spec: {
    kind: 'line',
    labels: MONTHS,
    series: [
      coloured('1', [80000, 70000, 75000, 65000, 70000, 60000, 50000, 20000, 50000, 70000, 90000, 87000], COLORS.blueGrey),
      coloured('2', [70000, 60000, 70000, 60000, 55000, 45000, 40000, 10000, 40000, 60000, 70000, 77000], COLORS.green),
      coloured('3', [60000, 45000, 55000, 40000, 55000, 40000, 30000, 5000, 30000, 50000, 70000, 67000], COLORS.brickRed),
      coloured('4', [50000, 35000, 45000, 30000, 45000, 40000, 20000, 2000, 10000, 30000, 50000, 60000], COLORS.sand),
    ],
    valueRange: { min: 0, max: 100000, stepSize: 10000 },
  },
  redirect: PERIOD_STATISTICS_ROUTE,
}) {}
