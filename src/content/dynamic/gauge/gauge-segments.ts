// The segments of a gauge ring: how much of a limit a value uses.

export interface GaugeSegment {
  value: number;
  color: string;
  label?: string;
}

export const GAUGE_FULL_COLOR = '#F23A11';
export const GAUGE_EMPTY_COLOR = '#DDE0E9';
export const GAUGE_EMPTY_LABEL = '0,00';
export const DEFAULT_LIMIT_COLOR = '#FFFFFF';
export const DEFAULT_VALUE_COLOR = '#000000';
const EMPTY_RING = 100;

/** Two decimals by shifting the decimal point in the number's text: 1.005 gives 1.01. */
export function roundTwo(v: number): number {
  return Number(`${Math.round(Number(`${v}e2`))}e-2`);
}

export function gaugeSegments(limit: number, value: number, limitColor = DEFAULT_LIMIT_COLOR, valueColor = DEFAULT_VALUE_COLOR): GaugeSegment[] {
  if (limit === 0 && value > 0) return [{ value, color: valueColor }];
  if (value >= limit && limit !== 0) return [{ value, color: GAUGE_FULL_COLOR }];
  if (value === 0 && limit === 0) return [{ value: EMPTY_RING, color: GAUGE_EMPTY_COLOR, label: GAUGE_EMPTY_LABEL }];
  return [
    { value, color: valueColor, label: String(roundTwo(value)) },
    { value: limit - value, color: limitColor },
  ];
}
