// A preparation's lines under a totals box of their own ("/crm/preparation_totals/"): the box sums
// the line prices of the whole query and sums again after every reload of the lines with a line in
// it (a search in the list, a clear), keeping its last sum when a search finds none. The lines are
// sorted by their note, so the list offers a search box.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import { demoCustomer } from './crm-modules';
import { LINE_TABLE, PREPARATION_TABLE } from './order-preparations';
import { translationId, TRANSLATIONS_TYPE } from './translations';
import type { DemoContext, DemoDoc, MangoIndex, Texts } from './types';

export const TOTALS_SCREEN = 'crm.preparation_totals.index';
export const TOTALS_ROUTE = '/crm/preparation_totals/';
export const TOTALS_PREPARATION_ID = 'demo-totals-prep';
/** The preparation's lines by note: a text column, so the list's search box shows. */
export const TOTALS_LINE_FILTERS = { '0_preparation': { column: 'a', value: TOTALS_PREPARATION_ID }, '1_order': { column: 'f' } };
/** Note and price of each line; the prices sum to 1,227.75. */
export const TOTALS_LINES = [
  { f: 'Alpha', e: 1200.5 },
  { f: 'Beta', e: 20.25 },
  { f: 'Gamma', e: 7 },
] as const;

export const TOTALS_TEXTS: Readonly<Record<string, Texts>> = {
  'crm.preparation_totals.title': { es: 'Total de la preparación', en: 'Preparation total', fr: 'Total de la préparation', eu: 'Prestaketaren guztizkoa' },
  'crm.preparation_totals.total': { es: 'Suma de precios', en: 'Sum of prices', fr: 'Somme des prix', eu: 'Prezioen batura' },
};

function layout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.preparation_totals.title'),
    items: {
      total: { type: 'data-resume', data_context: 'lines', resume_type: 'totalize', column: 'e', label: tr('crm.preparation_totals.total') },
      list: { type: 'record-list', data_context: 'lines' },
    },
  };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const customer = demoCustomer(ctx);
  if (!customer) return [];
  return [
    ...Object.entries(TOTALS_TEXTS).map(([key, languages]) => ({ _id: translationId(key), type: TRANSLATIONS_TYPE, key, namespace: 'app', languages: { ...languages } })),
    { _id: TOTALS_PREPARATION_ID, type: PREPARATION_TABLE, $pl: '', b: customer, e: 'REF-TOTALS', f: 'P-TOTALS' },
    ...TOTALS_LINES.map((l, i) => ({ _id: `${TOTALS_PREPARATION_ID}-line-${i + 1}`, type: LINE_TABLE, $pl: '', a: TOTALS_PREPARATION_ID, c: 1, d: i + 1, ...l })),
    { _id: layoutId(TOTALS_SCREEN), ...layout() },
    {
      _id: datagroupId(TOTALS_SCREEN),
      type: DATAGROUP_TYPE_NAME,
      lines: { type: LINE_TABLE, filters: TOTALS_LINE_FILTERS },
    },
  ];
}

export const indexes: readonly MangoIndex[] = [indexesForFilters(LINE_TABLE, TOTALS_LINE_FILTERS)];
