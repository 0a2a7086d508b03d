// A radar chart of a fixed sample, drawn at every render whatever its parameters.
import { ChartComponent, chartTemplate } from '../chart-component';
import type { ChartSpec } from '../../../platform/widgets/charts/index';

/**
 * The three arrays are matched by position: the third label, "De viaje", has 90 in the first
 * series and 40 in the second. A new label needs a value in both.
 */
export const RADAR_SAMPLE = {
  labels: ['Reunido', 'Comiendo', 'De viaje', 'Diseñando', 'Programando', 'Fichando', 'En cliente'],
  first: [65, 59, 90, 81, 56, 55, 40],
  second: [28, 48, 40, 19, 96, 27, 100],
};

/**
 * The arrays are copied, so a chart that changes its spec leaves the shared sample as it is.
 */
export function radarSpec(): ChartSpec {
  return {
    kind: 'radar',
    labels: [...RADAR_SAMPLE.labels],
    series: [
      { name: '1', values: [...RADAR_SAMPLE.first], color: 'rgba(220,220,220,1)', fill: 'rgba(220,220,220,0.5)' },
      { name: '2', values: [...RADAR_SAMPLE.second], color: 'rgba(151,187,205,1)', fill: 'rgba(151,187,205,0.5)' },
    ],
    width: 400,
    height: 400,
  };
}

export class RadarChart extends ChartComponent {
  static override defaults = {
    ...ChartComponent.defaults,
    type: 'radar-chart',
    template: chartTemplate('radar-chart', 'radar-description', { width: 400, height: 400 }),
    attachAnimation: null,
    reattachAnimation: null,
    removeAnimation: null,
  };

  constructor(options: ConstructorParameters<typeof ChartComponent>[0]) {
    super(options);
    // Set after `super` so that it overrides a value from the base constructor.
    this.followResize = false;
  }

  /**
   * The base render runs first because the canvas is looked up afterwards; without one nothing is
   * drawn. Drawing is not awaited.
   */
  override render(): this | false {
    super.render();
    if (this.canvas()) void this.draw(radarSpec());
    return this;
  }
}

export default RadarChart;
