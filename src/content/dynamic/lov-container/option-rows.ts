// A fixed map of option values as the rows of a list: key order with the whole-number keys
// first, in rising numeric order, then the other keys as the map holds them.
export interface OptionRow {
  id: string;
  doc: { _id: string; value: unknown };
}

const WHOLE = /^(?:0|[1-9]\d*)$/;

export function optionRows(options: unknown): OptionRow[] {
  const entries: Array<[string, unknown]> =
    options instanceof Map ? [...options.entries()].map(([k, v]) => [String(k), v]) : typeof options === 'object' && options !== null ? Object.entries(options) : [];
  const whole = entries.filter(([k]) => WHOLE.test(k)).sort((a, b) => Number(a[0]) - Number(b[0]));
  const rest = entries.filter(([k]) => !WHOLE.test(k));
  return [...whole, ...rest].map(([key, value]) => ({ id: key, doc: { _id: key, value } }));
}
