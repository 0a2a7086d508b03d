// Filter maps → Mango queries, built from structured values only. Each query names the
// index that serves it (`use_index`): the type first, then the equality columns in
// filter order, then the sort column (or the range column when nothing is sorted).
import { DataFilter, FilterFormatError } from './data-filter';
import { FULLTEXT_FIELD, PERMISSION_FIELD } from './schema-format';

export type Selector = Record<string, unknown>;
export type SortEntry = Record<string, 'asc' | 'desc'>;

export interface MangoIndex {
  fields: string[];
  ddoc: string;
  name: string;
}

export interface FindPlan {
  selector: Selector;
  sort?: SortEntry[];
  index: MangoIndex;
  use_index: [string, string];
  /** The sort filters, first one deciding the direction. */
  orderFilters: DataFilter[];
}

export interface QueryOptions {
  /** Table alias or app type name of the records. */
  type: string;
  /** Records of the parent: column that points at it and its id. */
  relation?: { column: string; value: string } | null;
  /** Users whose records may be seen; null or absent: no permission filter. */
  permissionUsers?: string[] | null;
  /** Columns holding lists of records: a filter on "g_b" tests member b of the records in g. */
  listColumns?: string[];
  /** Columns whose words the records carry as search terms (schema `fulltext`). */
  fulltextColumns?: string[];
  /** Only these ids (the answer of the filters on related tables). */
  ids?: string[] | null;
}

/** The list column and member a filter column names, when it names one. */
function listMember(column: string, listColumns: string[] | undefined): [string, string] | null {
  const i = column.indexOf('_');
  if (i <= 0 || !listColumns) return null;
  const list = column.slice(0, i);
  return listColumns.includes(list) ? [list, column.slice(i + 1)] : null;
}

/** Ends a prefix range: every text that starts with the prefix sorts below it. */
export const PREFIX_END = '\uFFF0';

const WORD = /[\p{L}\p{N}]+/gu;

/** Lower-cased words without accents, as kept in the records' `$ft` member. */
export function searchWords(text: string): string[] {
  const plain = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return [...new Set(plain.match(WORD) ?? [])];
}

export function indexFor(fields: string[]): MangoIndex {
  const name = `idx-${fields.map((f) => f.replace(/[^A-Za-z0-9_]/g, '_')).join('-')}`;
  return { fields, ddoc: name, name };
}

function addCondition(selector: Selector, and: Selector[], column: string, cond: unknown): void {
  if (column in selector) and.push({ [column]: cond });
  else selector[column] = cond;
}

function isScalarKey(v: unknown): boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function descendingBounds(f: DataFilter): DataFilter {
  return Object.assign(Object.create(Object.getPrototypeOf(f) as object) as DataFilter, f, { startkey: f.endkey, endkey: f.startkey });
}

function rangeCondition(f: DataFilter): Record<string, unknown> {
  const cond: Record<string, unknown> = {};
  if (f.startkey !== undefined && f.startkey !== null) cond.$gte = f.startkey;
  if (f.endkey !== undefined && f.endkey !== null) cond.$lte = f.endkey;
  if (Object.keys(cond).length === 0) cond.$gt = null;
  for (const [k, v] of Object.entries(cond)) {
    if (!isScalarKey(v)) throw new FilterFormatError(f.name, k === '$gte' ? 'startkey' : 'endkey', 'must be a text or a number');
  }
  return cond;
}

export function filtersToQuery(filters: DataFilter[] | Record<string, DataFilter>, options: QueryOptions): FindPlan {
  const list = Array.isArray(filters) ? filters : Object.values(filters);
  const selector: Selector = { type: options.type };
  const and: Selector[] = [];
  const eqColumns: string[] = [];
  const orderFilters: DataFilter[] = [];
  let rangeColumn: string | undefined;
  const sortedBy = new Set(list.filter((f) => f.kind === 'sort' && f.active !== false).map((f) => f.column));

  if (options.relation) {
    selector[options.relation.column] = options.relation.value;
    eqColumns.push(options.relation.column);
  }

  if (options.ids) selector._id = { $in: options.ids };

  for (const f of list) {
    if (f.active === false) continue;
    if (f.docType && f.docType !== options.type) continue;
    const inList = f.kind === 'value' || f.kind === 'range' ? listMember(f.column, options.listColumns) : null;
    if (inList) {
      const [listCol, member] = inList;
      const cond = f.kind === 'value' ? (Array.isArray(f.value) ? { $in: f.value } : f.value) : rangeCondition(f);
      // In the selector itself where the column is free: the local store's planner fails on a
      // sorted query whose conditions sit in "$and".
      addCondition(selector, and, listCol, { $elemMatch: { [member]: cond } });
      continue;
    }
    switch (f.kind) {
      case 'value': {
        if (f.value === undefined) throw new FilterFormatError(f.name, 'value', 'has no value');
        if (Array.isArray(f.value)) {
          addCondition(selector, and, f.column, { $in: f.value });
        } else if (isScalarKey(f.value)) {
          const fresh = !(f.column in selector);
          addCondition(selector, and, f.column, f.value);
          if (fresh && !eqColumns.includes(f.column)) eqColumns.push(f.column);
        } else {
          throw new FilterFormatError(f.name, 'value', 'must be a text, number, true/false, null or a list');
        }
        break;
      }
      case 'range': {
        // A descending range is given high key first, as in a view read backwards.
        addCondition(selector, and, f.column, rangeCondition(f.descending ? descendingBounds(f) : f));
        rangeColumn ??= f.column;
        if (f.descending) orderFilters.push(f);
        break;
      }
      case 'fulltext': {
        const text = (f.fulltext ?? '').trim();
        if (text === '') break;
        if (options.fulltextColumns?.includes(f.column) && !sortedBy.has(f.column)) {
          // A full-text column the query is not sorted by: every word a prefix of a stored search
          // word, the first on the selector itself (the query planner rejects an `$elemMatch`
          // inside `$and` alone). A search on the sort column reads that column's index instead.
          for (const w of searchWords(text)) {
            addCondition(selector, and, FULLTEXT_FIELD, { $elemMatch: { $gte: w, $lt: w + PREFIX_END } });
          }
          break;
        }
        // Any other column: the values that start with the text, read in the column's own index.
        addCondition(selector, and, f.column, { $gte: text, $lt: text + PREFIX_END });
        rangeColumn ??= f.column;
        break;
      }
      case 'sort':
        orderFilters.push(f);
        break;
    }
  }

  if (options.permissionUsers) {
    addCondition(selector, and, PERMISSION_FIELD, { $in: ['', ...options.permissionUsers] });
  }
  if (and.length > 0) selector.$and = and;

  const fields = ['type', ...eqColumns.filter((c) => c !== 'type')];
  let sortColumns: string[] = [];
  // Two sorts on one column (a screen's own and one its opener gave) are one sort.
  if (orderFilters.length > 0) sortColumns = [...new Set(orderFilters.map((f) => f.column))].filter((c) => !fields.includes(c));
  else if (rangeColumn && !fields.includes(rangeColumn)) sortColumns = [rangeColumn];
  const indexFields = [...fields, ...sortColumns];
  const index = indexFor(indexFields);
  const plan: FindPlan = { selector, index, use_index: [index.ddoc, index.name], orderFilters };
  if (sortColumns.length > 0) {
    // Mango sorts in one direction over the index's leading fields.
    const dir = orderFilters[0]?.descending ? 'desc' : 'asc';
    plan.sort = indexFields.map((c) => ({ [c]: dir }));
    // Records without the sort column are not in the index; say so to the selector.
    for (const c of sortColumns) if (!(c in selector)) selector[c] = { $gte: null };
  }
  return plan;
}
