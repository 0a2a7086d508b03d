// The query-time search filter a list hands its collection: the text on the column the list
// is sorted by; a multilanguage column is searched in one language.

export interface OrderFilterLike {
  column: string;
  language_iso_code?: string;
}

export interface SearchFilter {
  [key: string]: unknown;
  column: string;
  fulltext: string;
  multilanguage?: true;
  language_iso_code?: string;
}

export interface SearchPlan {
  filters: { search?: SearchFilter };
  /** What the search box shows. */
  boxText: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function searchFilter(
  value: unknown,
  order: OrderFilterLike | undefined,
  columnType: string | undefined,
  sessionLanguage: string | undefined,
): SearchPlan {
  const empty = value === undefined || value === null || value === '';
  if (empty) return { filters: {}, boxText: '' };
  const shown = isRecord(value) ? '' : String(value);
  if (!order || !order.column) return { filters: {}, boxText: shown };
  if (columnType === 'multilanguage') {
    const language = order.language_iso_code ?? sessionLanguage ?? '';
    const text = isRecord(value) ? String(value[language] ?? '') : String(value);
    if (text === '') return { filters: {}, boxText: '' };
    return { filters: { search: { column: order.column, fulltext: text, multilanguage: true, language_iso_code: language } }, boxText: text };
  }
  if (isRecord(value)) return { filters: {}, boxText: '' };
  return { filters: { search: { column: order.column, fulltext: String(value) } }, boxText: shown };
}
