// The rules of the advanced filter dialog that need no screen: which columns it lists,
// which operators and inputs a column kind gets, how typed values are checked, the
// filter record each choice writes, and how an existing filter reads back.

import { Inflec } from '../../../libs/inflec';

/** Ends a prefix range: every text that starts with the prefix sorts below it. */
export const PREFIX_END = '\uFFF0';

export type ColumnKind = 'string' | 'number' | 'date' | 'id' | 'multilanguage';
export type Operator = 'fulltext' | 'include' | 'start' | 'range' | 'exclude';

/** The operator list, in its order; `exclude` is never offered. */
export const OPERATORS: ReadonlyArray<{ name: Operator; key: string }> = [
  { name: 'fulltext', key: 'full_text_search' },
  { name: 'include', key: 'include' },
  { name: 'start', key: 'start' },
  { name: 'range', key: 'range' },
  { name: 'exclude', key: 'exclude' },
];

/** What the rules read of a schema column. */
export interface ColumnLike {
  alias: string;
  name: string;
  data_type: string;
  fulltext?: boolean;
  associated_table?: string;
  /** The column's own table (another than the list's for a related table or embedded documents). */
  table?: { alias: string; name: string };
  table_id?: string;
  associated_table_id?: string;
  associatedTable?: { alias: string; filters_on?: Readonly<Record<string, string>> };
}

/** The engine's type of a column that holds documents embedded in the record. */
export function holdsDocuments(dataType: string): boolean {
  return dataType === 'list' || dataType === 'document_group';
}

/** The engine's data types as the dialog's five kinds; other types are not filterable here. */
export function columnKind(dataType: string): ColumnKind | null {
  switch (dataType) {
    case 'string':
      return 'string';
    case 'number':
    case 'integer':
      return 'number';
    case 'date':
    case 'datetime':
      return 'date';
    case 'reference':
    case 'id':
      return 'id';
    case 'multilanguage':
      return 'multilanguage';
    default:
      return null;
  }
}

/** The operators shown for a column, the first being selected at once. */
export function operatorsFor(column: ColumnLike): Operator[] {
  switch (columnKind(column.data_type)) {
    case 'number':
    case 'date':
      return ['include', 'range'];
    case 'string':
      if (column.name === 'inactive_yn' || column.name === 'active_yn') return ['include'];
      return column.fulltext ? ['fulltext', 'range'] : ['start', 'range'];
    case 'id':
      return ['include'];
    case 'multilanguage':
      return ['fulltext'];
    default:
      return [];
  }
}

export type InputBlock = 'number' | 'numbers' | 'string' | 'fulltext' | 'strings' | 'date' | 'dates' | 'list';

/** The input block an operator shows for a column kind; null shows nothing. */
export function inputBlockFor(operator: Operator, kind: ColumnKind): InputBlock | null {
  if (operator === 'fulltext') return 'fulltext';
  const k = kind === 'multilanguage' ? 'string' : kind;
  if (operator === 'range') return k === 'id' ? null : k === 'date' ? 'dates' : k === 'number' ? 'numbers' : 'strings';
  if (operator === 'start') return k === 'id' ? null : k;
  if (operator === 'include') return k === 'id' ? 'list' : k;
  return null;
}

export const VALIDATION_KEYS = {
  reversed: 'query_builder.check.reversed',
  bothEmpty: 'query_builder.check.both_empty',
  empty: 'query_builder.check.empty',
} as const;

/** Looked up when the check runs: the user may have changed language since the dialog opened. */
export function validationMessage(kind: keyof typeof VALIDATION_KEYS): string {
  return Inflec.translate(VALIDATION_KEYS[kind]);
}

export type FilterValue = string | number | Date;

export interface CheckedValues {
  values: FilterValue[];
  display: string[];
  error: string | null;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A typed date ("2027-01-31") as local midnight of that day. */
export function localMidnight(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function compare(a: FilterValue, b: FilterValue): number {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Checks the typed values of one or two inputs: numbers become whole numbers, dates
 * local midnights (with their short display form); a reversed range or an empty value
 * gives its message.
 */
export function checkValues(raw: string[], count: 1 | 2, kind: ColumnKind, shortDate: (d: Date) => string): CheckedValues {
  const display: string[] = [];
  const values: FilterValue[] = raw.map((v, i) => {
    if (i >= count || isEmpty(v)) return v;
    if (kind === 'number') {
      const n = Math.trunc(Number(v));
      return Number.isFinite(n) ? n : '';
    }
    if (kind === 'date') {
      const d = localMidnight(v);
      if (!d) return '';
      display[i] = shortDate(d);
      return d;
    }
    return v;
  });
  let error: string | null = null;
  if (count === 2) {
    const [a, b] = values;
    if (!isEmpty(a) && !isEmpty(b) && compare(a, b) > 0) error = validationMessage('reversed');
    else if (isEmpty(a) && isEmpty(b)) error = validationMessage('bothEmpty');
  } else if (isEmpty(values[0])) {
    error = validationMessage('empty');
  }
  return { values, display: kind === 'date' ? display : [], error };
}

/** A chosen filter as the document engine reads it. */
export interface FilterRecord {
  column: string;
  docType: string;
  value?: unknown;
  startkey?: unknown;
  endkey?: unknown;
  fulltext?: string;
  multilanguage?: boolean;
  language_iso_code?: string;
  readOnly?: boolean;
  [key: string]: unknown;
}

export interface FilterChoice {
  /** The operator of the list (`paramType`). */
  operator: Operator;
  /** The operator that came with the value: fulltext overrides the list's. */
  option?: Operator | null;
  values: unknown[];
  column: ColumnLike;
  /** The column's table alias. */
  table: string;
  /** The user's language, for multilanguage columns. */
  language?: string | null;
  /** A column of documents embedded in the list's records: the list column holding them and the list's table. */
  embed?: { group: string; table: string } | null;
}

function stored(v: unknown, kind: ColumnKind | null): unknown {
  if (kind === 'date' && v instanceof Date) return v.toISOString();
  return v;
}

/** The values as a filter record holds them: dates as ISO text. */
export function storedValues(values: unknown[], dataType: string): unknown[] {
  const kind = columnKind(dataType);
  return values.map((v) => (isEmpty(v) ? v : stored(v, kind)));
}

/** The filter record a choice writes. */
export function filterRecord(choice: FilterChoice): FilterRecord {
  const kind = columnKind(choice.column.data_type);
  const values = storedValues(choice.values, choice.column.data_type);
  const [first, second] = values;
  const embed = choice.embed;
  const rec: FilterRecord = embed
    ? { column: `${embed.group}_${choice.column.alias}`, docType: embed.table }
    : { column: choice.column.alias, docType: choice.table };
  const op = choice.option === 'fulltext' ? 'fulltext' : choice.operator;
  if (op === 'fulltext') rec.fulltext = String(first ?? '');
  else if (op === 'include') rec.value = first;
  else if (op === 'start') {
    rec.startkey = first;
    rec.endkey = `${String(first)}${PREFIX_END}`;
  } else if (op === 'range') {
    if (!isEmpty(first)) rec.startkey = first;
    if (!isEmpty(second)) rec.endkey = second;
  }
  if (embed) {
    rec.embed = true;
    rec.embedTableAlias = choice.table;
  }
  if (kind === 'multilanguage') {
    rec.multilanguage = true;
    if (choice.language) rec.language_iso_code = choice.language;
  }
  return rec;
}

/** The key of the dependent filter that a chosen filter gives the value lists. */
export const dependantKey = (key: string): string => `dependant_of_${key}`;

export interface DependantFilter {
  docType: string;
  column: string;
  value: unknown;
}

/**
 * The dependent filter a value chosen on a column gives: its associated table's `filters_on`
 * (table T → column c) narrows the value lists of T to records whose c holds the value. With
 * several entries the last one stands; none without `filters_on`.
 */
export function dependantFilters(key: string, value: unknown, column: ColumnLike): Record<string, DependantFilter> | null {
  const on = column.associatedTable?.filters_on;
  let out: Record<string, DependantFilter> | null = null;
  for (const [docType, c] of Object.entries(on ?? {})) out = { [dependantKey(key)]: { docType, column: c, value } };
  return out;
}

/** What a stored filter reads back as: its operator and the values shown. */
export interface ShownFilter {
  operator: Operator;
  values: unknown[];
}

interface ReadableFilter {
  value?: unknown;
  startkey?: unknown;
  endkey?: unknown;
  fulltext?: unknown;
}

function has(f: ReadableFilter, key: keyof ReadableFilter): boolean {
  return f[key] !== undefined;
}

/**
 * The operator of an existing filter: several rules may apply, and the last one that
 * does decides (a fulltext term over a value, a value over a range). Null for a filter
 * with none of the four (a sort).
 */
export function shownFilter(f: ReadableFilter): ShownFilter | null {
  if (has(f, 'fulltext')) return { operator: 'fulltext', values: [f.fulltext] };
  if (has(f, 'value')) return { operator: 'include', values: [f.value] };
  const prefixEnd = typeof f.startkey === 'string' && f.endkey === `${f.startkey}${PREFIX_END}`;
  if (prefixEnd || (has(f, 'startkey') && !has(f, 'endkey'))) return { operator: 'start', values: [f.startkey, f.endkey] };
  if (has(f, 'endkey')) return { operator: 'range', values: [f.startkey, f.endkey] };
  return null;
}

/** The filter's own column: a multilanguage column without its trailing "_" and language. */
export function filterColumn(f: { column?: unknown; multilanguage?: unknown; language_iso_code?: unknown }): string {
  const column = typeof f.column === 'string' ? f.column : '';
  const suffix = typeof f.language_iso_code === 'string' ? `_${f.language_iso_code}` : null;
  if (f.multilanguage === true && suffix && column.endsWith(suffix)) return column.slice(0, -suffix.length);
  return column;
}

type NamingFilter = { column?: unknown; docType?: unknown; embedTableAlias?: unknown; multilanguage?: unknown; language_iso_code?: unknown };

/** True when a filter is on the column of that table: its own, or a member of embedded documents ("g_b"). */
export function namesColumn(f: NamingFilter, column: ColumnLike, table: string): boolean {
  const own = filterColumn(f);
  if (typeof f.embedTableAlias === 'string' && f.embedTableAlias === table && own.split('_')[1] === column.alias) return true;
  return f.docType === table && own === column.alias;
}

/** True when a collection filter names a value on the column (its column item starts disabled). */
export function filtersColumn(f: NamingFilter & { value?: unknown; fulltext?: unknown; startkey?: unknown }, column: ColumnLike, table: string): boolean {
  if (f.value === undefined && f.fulltext === undefined && f.startkey === undefined) return false;
  return namesColumn(f, column, table);
}

/** The ids a configuration is looked up by: the screen's own first, then ever shorter, then the bare type. */
export function configurationIds(type: string, idValues: string[]): string[] {
  const ids: string[] = [];
  for (let offset = 0; offset < idValues.length; offset++) ids.push(`${type}::${idValues.slice(0, idValues.length - offset).join('.')}`);
  ids.push(type);
  return ids;
}

/** Column entries in schema-name order; equal names keep the configuration's order. */
export function bySchemaName<T extends { schemaName: string }>(entries: T[]): T[] {
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.schemaName < b.e.schemaName ? -1 : a.e.schemaName > b.e.schemaName ? 1 : a.i - b.i))
    .map((x) => x.e);
}
