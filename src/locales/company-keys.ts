// Text keys the app shows on purpose without a locale text: the company's translation
// documents give them, and until they do the key itself is shown as written.
export const COMPANY_TEXT_KEYS: ReadonlySet<string> = new Set([
  // The statistics page: its back button, type chooser, period line and chart toggle.
  'go_back',
  'statistics_type',
  'period',
  'january',
  'actual',
  '4_years',
  // Its period headings and legend.
  'last year',
  'last-year',
  'Descripcion_periodo_anterior',
  'Descripcion_periodo_actual',
  'evolution',
]);
