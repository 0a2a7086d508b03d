// The company's global parameters beyond the default tariff (crm-staff): a section heading, two
// property-type parameters without a value, a read-only one that has its value, and the value
// tables their pickers list — property types ("a") and tariff types ("i", with their currency), one
// of another company group, which the tariff picker must not offer.
import type { DemoContext, DemoDoc, MangoIndex } from './types';
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { Random } from '../random';
import * as companies from './companies';
import { DEFAULT_TARIFF } from './crm-staff';
import { CURRENCIES, CURRENCY_TYPE, TARIFF_CURRENCY, WHOLESALE_TARIFF } from './tariffs';
import { bind } from './crm-screens';

export const CATALOG_PROPERTY_PARAM = 'catalog_property_type_id';
/** The catalogue parameter's definition; its value comes with the article catalogue's demo data. */
export const CATALOG_DEFINITION_ID = 'BP-catalog-property';
export const COMPETING_PROPERTY_PARAM = 'competing_article_property_type_id';
export const READ_ONLY_PARAM = 'visit_property_type_id';
const names = (es: string, en: string, fr: string, eu: string) => ({ type: 'multilanguage', es, en, fr, eu });

export const HEADING_TEXT = names('Catálogo y tarifas', 'Catalogue and tariffs', 'Catalogue et tarifs', 'Katalogoa eta tarifak');
export const GROUP_TARIFFS = [
  { _id: DEFAULT_TARIFF, c: names('Tarifa general', 'General tariff', 'Tarif général', 'Tarifa orokorra') },
  { _id: WHOLESALE_TARIFF, c: names('Tarifa mayorista', 'Wholesale tariff', 'Tarif de gros', 'Handizkako tarifa') },
];
export const FOREIGN_TARIFF = { _id: 'TARIFA-ACME', c: names('Tarifa Acme (otro grupo)', 'Acme tariff (other group)', 'Tarif Acme (autre groupe)', 'Acme tarifa (beste taldea)') };
export const PROPERTY_TYPES = [
  { _id: 'PT-COLOR', b: names('Color', 'Colour', 'Couleur', 'Kolorea'), c: 'N', d: 'P' },
  { _id: 'PT-MATERIAL', b: names('Material', 'Material', 'Matériau', 'Materiala'), c: 'N', d: 'P' },
  { _id: 'PT-HIDDEN', b: names('Interno (oculto)', 'Internal (hidden)', 'Interne (caché)', 'Barnekoa (ezkutua)'), c: 'S', d: 'P' },
  { _id: 'PT-OTHER', b: names('Otra clase', 'Other kind', 'Autre sorte', 'Beste mota'), c: 'N', d: 'X' },
];

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const out: DemoDoc[] = [];
  for (const t of GROUP_TARIFFS) out.push({ ...t, type: 'i', a: 'EG-orvex', d: TARIFF_CURRENCY[t._id] });
  out.push({ ...FOREIGN_TARIFF, type: 'i', a: 'EG-acme', d: TARIFF_CURRENCY[DEFAULT_TARIFF] });
  for (const c of CURRENCIES) out.push({ ...c, type: CURRENCY_TYPE });
  for (const p of PROPERTY_TYPES) out.push({ ...p, type: 'a' });
  // The rows of the two value pickers.
  const row = (column: string) => ({ type: 'layout', width: 'all', items: { name: { type: 'title-small', cssClass: 'record-title', title: bind(column) } } });
  out.push({ _id: 'record::i', ...row('c') }, { _id: 'record::a', ...row('b') });
  // Codes order the list: the heading's code sorts before the parameters'.
  out.push({ _id: 'BP-heading-catalog', type: 'BP', a: '_catalog', c: 'crm', d: 'title', h: HEADING_TEXT, e: 'BQ' });
  out.push({
    _id: CATALOG_DEFINITION_ID,
    type: 'BP',
    a: CATALOG_PROPERTY_PARAM,
    b: names('Tipo de propiedad del catálogo', 'Catalog property type', 'Type de propriété du catalogue', 'Katalogoaren propietate mota'),
    c: 'crm',
    d: 'param',
    e: 'BQ',
    f: 'S',
    i: 'a',
  });
  out.push({
    _id: 'BP-competing-property',
    type: 'BP',
    a: COMPETING_PROPERTY_PARAM,
    b: names('Tipo de propiedad de la competencia', 'Competing article property type', 'Type de propriété concurrente', 'Lehiakideen propietate mota'),
    c: 'crm',
    d: 'param',
    e: 'BQ',
    f: 'S',
    i: 'a',
  });
  out.push({
    _id: 'BP-visit-property',
    type: 'BP',
    a: READ_ONLY_PARAM,
    b: names('Tipo de propiedad de las visitas', 'Visit property type', 'Type de propriété des visites', 'Bisiten propietate mota'),
    c: 'crm',
    d: 'param',
    e: 'BQ',
    f: 'N',
    i: 'a',
  });
  // The read-only parameter has its value in the demo user's company (the first one).
  const company = companies
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/companies`) })
    .find((d) => d.type === companies.COMPANY_TYPE)?._id;
  if (company) out.push({ _id: 'BQ-visit-property', type: 'BQ', a: 'BP-visit-property', b: company, c: 'PT-MATERIAL' });
  return out;
}

/** The value pickers' queries: visible property types by name, a group's tariff types by name. */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('a', { kind: { column: 'd', value: 'P' }, hidden: { column: 'c', value: 'N' }, order: { column: 'b' } }),
  indexesForFilters('i', { group: { column: 'a', value: 'EG' }, order: { column: 'c' } }),
];
