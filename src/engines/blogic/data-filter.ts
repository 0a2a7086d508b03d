// One named filter of a query: a column value, a key range, a full-text search or a
// sort order. Filter maps are keyed by name; a numeric prefix ("1_level", "2_type")
// gives the order in which the entries apply.
import { isPlainRecord } from './paths';

export type FilterKind = 'value' | 'range' | 'fulltext' | 'sort';

export interface FilterDefinition {
  column?: string;
  value?: unknown;
  startkey?: unknown;
  endkey?: unknown;
  fulltext?: string;
  descending?: boolean;
  docType?: string;
  docTypeName?: string;
  discardParent?: boolean;
  reduce?: unknown;
  language_iso_code?: string;
  applyGlobalFilters?: boolean;
  /** Older spelling some callers use. */
  applyGloblalFilters?: boolean;
  /** false: kept in the map but left out of the query (a table header's own sort replaces it). */
  active?: boolean;
  /** For a filter on related records (docType): their column that holds this record's id; "a" by default. */
  relationColumn?: string;
  /** The column holds a multilanguage record: the filter reads its member in `language_iso_code`. */
  multilanguage?: boolean;
  /** Kept out of sight in the filter dialog. */
  readOnly?: boolean;
  /** The column ("g_b") is a member of documents embedded in the records, whose table this is. */
  embed?: boolean;
  embedTableAlias?: string;
  [key: string]: unknown;
}

export interface ParseFiltersOptions {
  docType?: string;
  docTypeName?: string;
  /** Name of the document the filters come from, for error texts. */
  source?: string;
}

export class FilterFormatError extends Error {
  readonly status = 422;
  readonly error = 'bad_filter';
  constructor(
    readonly filterName: string,
    readonly field: string,
    problem: string,
    source?: string,
  ) {
    super(`${source ? `${source}: ` : ''}filter "${filterName}": field "${field}" ${problem}`);
    this.name = 'FilterFormatError';
  }
}

const NUMERIC_PREFIX = /^(\d+)_/;

function isKey(v: unknown): boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function orderOf(name: string): number {
  const m = NUMERIC_PREFIX.exec(name);
  return m ? Number(m[1]) : Number.POSITIVE_INFINITY;
}

export class DataFilter {
  name: string;
  column: string;
  value: unknown;
  startkey: unknown;
  endkey: unknown;
  fulltext: string | undefined;
  descending: boolean;
  docType: string | undefined;
  docTypeName: string | undefined;
  discardParent: boolean;
  readonly originalDiscardParent: boolean;
  reduce: unknown;
  language_iso_code: string | undefined;
  applyGlobalFilters: boolean;
  relationColumn: string;
  multilanguage: boolean;
  readOnly: boolean;
  embed: boolean;
  embedTableAlias: string | undefined;
  /** false leaves the filter out of the query without losing it. */
  active: boolean;
  /** Query of the column's distinct values, made by initValuesQuery(). */
  valuesQuery: { selector: Record<string, unknown>; fields: string[]; sort: Array<Record<string, 'asc'>> } | null = null;
  private readonly hasValue: boolean;

  constructor(def: FilterDefinition, name = def.column ?? 'filter') {
    this.name = name;
    this.column = def.column ?? '';
    this.hasValue = Object.prototype.hasOwnProperty.call(def, 'value');
    this.value = def.value;
    this.startkey = def.startkey;
    this.endkey = def.endkey;
    this.fulltext = def.fulltext;
    this.descending = def.descending === true;
    this.docType = def.docType;
    this.docTypeName = def.docTypeName;
    this.discardParent = def.discardParent === true;
    this.originalDiscardParent = this.discardParent;
    this.reduce = def.reduce;
    this.language_iso_code = def.language_iso_code;
    this.applyGlobalFilters = def.applyGlobalFilters === true || def.applyGloblalFilters === true;
    this.relationColumn = typeof def.relationColumn === 'string' && def.relationColumn !== '' ? def.relationColumn : 'a';
    this.active = def.active !== false;
    this.multilanguage = def.multilanguage === true;
    this.readOnly = def.readOnly === true;
    this.embed = def.embed === true;
    this.embedTableAlias = typeof def.embedTableAlias === 'string' && def.embedTableAlias !== '' ? def.embedTableAlias : undefined;
  }

  /** The stored field the filter tests: a multilanguage column's member in the filter's language. */
  get queryColumn(): string {
    if (!this.multilanguage || !this.language_iso_code) return this.column;
    const suffix = `_${this.language_iso_code}`;
    const column = this.column.endsWith(suffix) ? this.column.slice(0, -suffix.length) : this.column;
    return `${column}.${this.language_iso_code}`;
  }

  get kind(): FilterKind {
    if (typeof this.fulltext === 'string') return 'fulltext';
    if (this.startkey !== undefined || this.endkey !== undefined) return 'range';
    if (this.hasValue) return 'value';
    return 'sort';
  }

  initValuesQuery(): void {
    const selector: Record<string, unknown> = { [this.column]: { $gt: null } };
    if (this.docType) selector.type = this.docType;
    this.valuesQuery = { selector, fields: [this.column], sort: [{ [this.column]: 'asc' }] };
  }

  toJSON(): FilterDefinition {
    const out: FilterDefinition = { column: this.column };
    if (this.hasValue) out.value = this.value;
    if (this.startkey !== undefined) out.startkey = this.startkey;
    if (this.endkey !== undefined) out.endkey = this.endkey;
    if (this.fulltext !== undefined) out.fulltext = this.fulltext;
    if (this.descending) out.descending = true;
    if (this.docType) out.docType = this.docType;
    if (this.discardParent) out.discardParent = true;
    if (this.relationColumn !== 'a') out.relationColumn = this.relationColumn;
    if (!this.active) out.active = false;
    if (this.multilanguage) out.multilanguage = true;
    if (this.language_iso_code !== undefined) out.language_iso_code = this.language_iso_code;
    if (this.readOnly) out.readOnly = true;
    if (this.embed) out.embed = true;
    if (this.embedTableAlias) out.embedTableAlias = this.embedTableAlias;
    return out;
  }

  /** Reads a filter map in prefix order; a malformed entry gives an error naming it and its field. */
  static parseFilters(filters: unknown, options: ParseFiltersOptions = {}): Record<string, DataFilter> {
    const out: Record<string, DataFilter> = {};
    if (filters === undefined || filters === null) return out;
    if (!isPlainRecord(filters)) throw new FilterFormatError('(filters)', '(map)', 'must be a record of named filters', options.source);
    const names = Object.keys(filters)
      .map((name, i) => ({ name, i }))
      .sort((a, b) => orderOf(a.name) - orderOf(b.name) || a.i - b.i)
      .map((e) => e.name);
    for (const name of names) {
      const def = filters[name];
      if (def instanceof DataFilter) {
        out[name] = def;
        continue;
      }
      if (!isPlainRecord(def)) throw new FilterFormatError(name, '(definition)', 'must be a record', options.source);
      const d = def as FilterDefinition;
      if (typeof d.column !== 'string' || d.column === '') throw new FilterFormatError(name, 'column', 'must be a non-empty text', options.source);
      if (d.descending !== undefined && typeof d.descending !== 'boolean') throw new FilterFormatError(name, 'descending', 'must be true or false', options.source);
      if (d.fulltext !== undefined && typeof d.fulltext !== 'string') throw new FilterFormatError(name, 'fulltext', 'must be a text', options.source);
      if (d.docType !== undefined && typeof d.docType !== 'string') throw new FilterFormatError(name, 'docType', 'must be a table alias', options.source);
      // Refused when read, not first when queried: the query may never run, and the stored document is at fault.
      if (d.value !== undefined && !isKey(d.value) && !(Array.isArray(d.value) && d.value.every(isKey))) {
        throw new FilterFormatError(name, 'value', 'must be a text, number, true/false, null or a list of them', options.source);
      }
      for (const bound of ['startkey', 'endkey'] as const) {
        if (d[bound] !== undefined && !isKey(d[bound])) throw new FilterFormatError(name, bound, 'must be a text or a number', options.source);
      }
      const f = new DataFilter({ ...d, docType: d.docType ?? options.docType, docTypeName: d.docTypeName ?? options.docTypeName }, name);
      out[name] = f;
    }
    return out;
  }
}
