// Mango indexes the engine's own queries need, and the index of any filter map, so
// the demo company deploys them and the local replica builds them after replication.
import { DataFilter } from './data-filter';
import { filtersToQuery, indexFor, type MangoIndex } from './filter-query';

/** Served by every table: the plain list of a type and the schema documents. */
export const ENGINE_INDEXES: MangoIndex[] = [
  indexFor(['type']),
  // Parameter definitions by code and values by company.
  indexFor(['type', 'a']),
  indexFor(['type', 'b']),
];

/** An index with the tables whose queries use it (kept in its design document: the device copy keys only those). */
export type TableIndex = MangoIndex & { tables?: string[] };

/** The index that serves a filter map over a type (and a relation column, when given). */
export function indexesForFilters(type: string, filters: Record<string, unknown>, relationColumn?: string): TableIndex {
  const parsed = DataFilter.parseFilters(filters, { docType: type });
  // Values only shape the selector, not the index: placeholders keep tokens out of it.
  return { ...filtersToQuery(parsed, { type, relation: relationColumn ? { column: relationColumn, value: '' } : null }).index, tables: [type] };
}

/** The tables of two uses of one index together: a use that names none serves every table (undefined). */
export function unionTables(a: readonly string[] | undefined, b: readonly string[] | undefined): string[] | undefined {
  return a && b ? [...new Set([...a, ...b])] : undefined;
}
