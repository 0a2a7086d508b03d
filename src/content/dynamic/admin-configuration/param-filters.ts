// The filters a parameter's value picker gets through its value record (its parent document):
// the property-type parameters offer visible property types only, the default tariff only the
// tariff types of the user's company group.
import { DataFilter } from '../../../business/data-filter';

type FilterRecord = Record<string, { docType?: string; column: string; value?: unknown; discardParent?: boolean }>;

export function parameterFilters(code: string, session: Record<string, unknown>): FilterRecord | null {
  switch (code) {
    case 'catalog_property_type_id':
    case 'competing_article_property_type_id':
      return {
        config_param_filter1: { docType: 'a', column: 'd', value: 'P', discardParent: false },
        config_param_filter2: { docType: 'a', column: 'c', value: 'N', discardParent: false },
        order: { column: 'b' },
      };
    case 'default_tariff_type_article_id':
      return {
        config_param_filter1: { docType: 'i', column: 'a', value: session.company_group_id ?? null, discardParent: false },
        order: { column: 'c' },
      };
    default:
      return null;
  }
}

interface FilteredDoc {
  _dataFilters: Record<string, unknown>;
}

/** Merges the parameter's filters into the record's own, replacing those of the same name. */
export function mergeParameterFilters(doc: FilteredDoc, code: string, session: Record<string, unknown>): void {
  const filters = parameterFilters(code, session);
  if (!filters) return;
  const docType = Object.values(filters)[0]?.docType;
  // The sort entry names no table: parsed with the first filter's, it belongs to the picker's table too.
  const parsed = DataFilter.parseFilters(filters, { docType });
  doc._dataFilters = { ...doc._dataFilters, ...parsed };
}
