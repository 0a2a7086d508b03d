// Sample chart with fixed figures (drawn after every render); a tap on it opens the statistics.
import { COLORS, MONTHS, STATISTICS_ROUTE, coloured, sampleChart } from '../../sample-chart';

/**
 * The wrapper class matters for more than style: the base class follows the redirect for clicks on
 * a canvas inside "estadistica", so renaming it would stop the tap from working. Each series needs
 * twelve values, one for each label in MONTHS.
 */
export class DemoEstadistica2 extends sampleChart({
  type: 'demo-estadistica-2',
  wrapperClass: 'estadistica',
  captionClass: 'estadistica-description',
  width: 950,
  height: 600,
  vector: false,
  spec: {
    kind: 'bar',
    labels: MONTHS,
    series: [
      coloured('1', [50000, 60000, 55000, 70000, 75000, 80000, 90000, 10000, 90000, 80000, 70000, 67000], COLORS.blueGrey),
      coloured('2', [2000, 5000, 10000, 15000, 20000, 40000, 60000, 80000, 60000, 70000, 80000, 50000], COLORS.green),
      coloured('3', [10000, 20000, 3000, 4000, 3700, 6500, 8000, 9000, 9000, 11000, 12000, 8000], COLORS.brickRed),
    ],
    valueRange: { min: 0, max: 100000, stepSize: 10000 },
  },
  redirect: STATISTICS_ROUTE,
}) {}
