// The answer entries of the survey results: one per answer record of a loaded filled survey,
// as plain data (they travel to other screens as route parameters), and how the results
// count, order and list them.
import { optionAt } from '../survey-answers/survey-text';

export interface AnswerEntry {
  associated_id_type: string;
  /** The filled survey's date in the short date format. */
  date: string;
  /** The filled survey's stored date, for ordering. */
  sortDate?: string;
  answer: { b?: unknown; c?: unknown; [column: string]: unknown };
  entity_name: string;
}

export interface Bar {
  label: string;
  value: number;
  extraData: AnswerEntry[];
}

export const CUSTOMER_ALIAS = 'M';
export const TAX_IDENTIFICATION_ALIAS = 'l';
const WHOLE = /^\d+$/;

function valueKey(v: unknown): string | null {
  return v === null || v === undefined || v === '' ? null : String(v);
}

/** Answer values ascending: whole numbers by number first, then other texts, empty last. */
export function compareValues(a: unknown, b: unknown): number {
  const ka = valueKey(a);
  const kb = valueKey(b);
  if (ka === null || kb === null) return ka === kb ? 0 : ka === null ? 1 : -1;
  const na = WHOLE.test(ka);
  const nb = WHOLE.test(kb);
  if (na && nb) return Number(ka) - Number(kb);
  if (na !== nb) return na ? -1 : 1;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** The administrator's order of a block's entries: by answer value, unanswered last. */
export function byAnswerValue(entries: readonly AnswerEntry[]): AnswerEntry[] {
  return [...entries].sort((x, y) => compareValues(x.answer.c, y.answer.c));
}

/** One bar per distinct value (and one for the unanswered), in value order. */
export function countBars(entries: readonly AnswerEntry[], label: (value: string) => string, unanswered: string): Bar[] {
  const groups = new Map<string | null, AnswerEntry[]>();
  for (const e of entries) {
    const k = valueKey(e.answer.c);
    groups.set(k, [...(groups.get(k) ?? []), e]);
  }
  return [...groups.keys()]
    .sort(compareValues)
    .map((k) => ({ label: k === null ? unanswered : label(k), value: groups.get(k)!.length, extraData: groups.get(k)! }));
}

/** A preset bar's label: the option at the bar's position ("" when there is none). */
export function presetLabel(options: readonly string[]): (value: string) => string {
  return (value) => optionAt(options, value) ?? '';
}

/** Sort by name (and date), keeping the order of equal keys. */
function stableSort<T>(list: readonly T[], key: (t: T) => string): T[] {
  return list
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i))
    .map((x) => x.item);
}

export interface OptionGroupEntry {
  key: string;
  value: string;
  header?: boolean;
}

/**
 * The respondents of a bar, as the picker's option values: "Customers" then "Companies",
 * each entry "name - date", numbered with one counter; an empty group is dropped.
 */
export function respondentOptions(entries: readonly AnswerEntry[], headers: { customers: string; companies: string }): OptionGroupEntry[] {
  const customers: OptionGroupEntry[] = [{ key: 'customer_0', value: headers.customers, header: true }];
  const companies: OptionGroupEntry[] = [{ key: 'tax_identification_0', value: headers.companies, header: true }];
  stableSort(entries, (e) => e.entity_name).forEach((e, i) => {
    const n = i + 1;
    const value = `${e.entity_name} - ${e.date}`;
    if (e.associated_id_type === CUSTOMER_ALIAS) customers.push({ key: `customer_${n}`, value });
    else if (e.associated_id_type === TAX_IDENTIFICATION_ALIAS) companies.push({ key: `tax_identification_${n}`, value });
  });
  return [...(customers.length > 1 ? customers : []), ...(companies.length > 1 ? companies : [])];
}

/** The free-text answers screen's rows: the same two sections, by "name date", texts only. */
export function freeTextRows(entries: readonly AnswerEntry[], headers: { customers: string; companies: string }): Array<{ key: string; title?: string; entry?: AnswerEntry }> {
  const customers: Array<{ key: string; title?: string; entry?: AnswerEntry }> = [];
  const companies: Array<{ key: string; title?: string; entry?: AnswerEntry }> = [];
  stableSort(entries, (e) => `${e.entity_name} ${e.date}`).forEach((e, i) => {
    const n = i + 1;
    if (valueKey(e.answer?.c) === null) return;
    if (e.associated_id_type === CUSTOMER_ALIAS) customers.push({ key: `customer_${n}`, entry: e });
    else if (e.associated_id_type === TAX_IDENTIFICATION_ALIAS) companies.push({ key: `tax_identification_${n}`, entry: e });
  });
  return [
    ...(customers.length ? [{ key: 'customer_0', title: headers.customers }, ...customers] : []),
    ...(companies.length ? [{ key: 'tax_identification_0', title: headers.companies }, ...companies] : []),
  ];
}
