// The article catalogue by property values (table "b"): a property type, its values in three
// levels (one value with 250 children, one of those with children of its own), the company
// parameter "catalog_property_type_id" that names the type, articles on the leaves, and the
// screens of the article-group browser and of the articles of a value.
import { indexFor } from '../../../src/engines/blogic/filter-query';
import { Random } from '../random';
import * as companies from './companies';
import { CATALOG_DEFINITION_ID } from './global-parameters';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const PROPERTY_TYPE_ID = 'ptype-catalog';
export const CATALOG_PARAMETER = 'catalog_property_type_id';
export const BIG_GROUP_ID = 'pv-screws';
export const BIG_GROUP_CHILDREN = 250;
/** The first screw has children of its own: the third level. */
export const THIRD_LEVEL_PARENT = 'pv-screws-001';

export const SCREENS = {
  browse: 'crm.article_groups.index',
  select: 'crm.article_groups_select.index',
  articles: 'crm.articles_by_properties.index',
  selectArticles: 'crm.customer_order_preparation_article_select_properties.index',
} as const;

const LANGS = ['es', 'en', 'eu', 'fr'] as const;
type Names = Record<(typeof LANGS)[number], string>;
const ml = (names: Names) => ({ type: 'multilanguage', ...names });

const TOP: ReadonlyArray<{ id: string; code: string; names: Names }> = [
  { id: BIG_GROUP_ID, code: 'TOR', names: { es: 'Tornillería', en: 'Screws', eu: 'Torlojuak', fr: 'Visserie' } },
  { id: 'pv-tools', code: 'HER', names: { es: 'Herramientas', en: 'Tools', eu: 'Erremintak', fr: 'Outils' } },
  { id: 'pv-electric', code: 'ELE', names: { es: 'Electricidad', en: 'Electrical', eu: 'Elektrizitatea', fr: 'Électricité' } },
  { id: 'pv-plumbing', code: 'FON', names: { es: 'Fontanería', en: 'Plumbing', eu: 'Iturgintza', fr: 'Plomberie' } },
  { id: 'pv-paint', code: 'PIN', names: { es: 'Pintura', en: 'Paint', eu: 'Pintura', fr: 'Peinture' } },
];
const TOOLS = [
  { es: 'Martillos', en: 'Hammers', eu: 'Mailuak', fr: 'Marteaux' },
  { es: 'Destornilladores', en: 'Screwdrivers', eu: 'Torlojubiratzaileak', fr: 'Tournevis' },
  { es: 'Llaves', en: 'Spanners', eu: 'Giltzak', fr: 'Clés' },
];
const HEADS = [
  { id: 'pv-head-flat', names: { es: 'Cabeza plana', en: 'Flat head', eu: 'Buru laua', fr: 'Tête plate' } },
  { id: 'pv-head-hex', names: { es: 'Cabeza hexagonal', en: 'Hex head', eu: 'Buru hexagonala', fr: 'Tête hexagonale' } },
];

function value(id: string, code: string, names: Names, parent?: string): DemoDoc {
  // Values below the top belong to the type through their parent: only the top ones name it.
  return { _id: id, type: 'b', ...(parent ? { e: parent } : { a: PROPERTY_TYPE_ID }), b: code, c: ml(names), d: code.slice(0, 3), $pl: '' };
}

const pad = (n: number) => String(n).padStart(3, '0');

function values(): DemoDoc[] {
  const out: DemoDoc[] = TOP.map((t) => value(t.id, t.code, t.names));
  for (let i = 1; i <= BIG_GROUP_CHILDREN; i++) {
    const n = pad(i);
    out.push(value(`pv-screws-${n}`, `T${n}`, { es: `Tornillo ${n}`, en: `Screw ${n}`, eu: `Torloju ${n}`, fr: `Vis ${n}` }, BIG_GROUP_ID));
  }
  for (const h of HEADS) out.push(value(h.id, 'CAB', h.names, THIRD_LEVEL_PARENT));
  TOOLS.forEach((names, i) => out.push(value(`pv-tools-${i + 1}`, `H${i + 1}`, names, 'pv-tools')));
  return out;
}

/** Articles on a few leaves: the article list of a value shows them; c is the family (a value too). */
export const ARTICLES: ReadonlyArray<{ _id: string; a: string; b: string; c: string; e: number; p: string }> = [
  { _id: 'art-flat-1', a: 'TP-4x20', b: 'Tornillo cabeza plana 4x20', c: BIG_GROUP_ID, e: 0.12, p: 'pv-head-flat' },
  { _id: 'art-flat-2', a: 'TP-5x30', b: 'Tornillo cabeza plana 5x30', c: BIG_GROUP_ID, e: 0.15, p: 'pv-head-flat' },
  { _id: 'art-hex-1', a: 'TH-M8', b: 'Tornillo hexagonal M8', c: BIG_GROUP_ID, e: 0.3, p: 'pv-head-hex' },
  { _id: 'art-hammer-1', a: 'MT-500', b: 'Martillo de carpintero 500 g', c: 'pv-tools-1', e: 14.5, p: 'pv-tools-1' },
];
/** The family of articles that belong to none of the catalogue's tools or screws. */
export const OTHER_FAMILY = 'pv-paint';
export const PLUMBING_FAMILY = 'pv-plumbing';

const browser = (toSelect: boolean): LayoutItem => ({
  type: 'layout',
  width: 'all',
  title: tr('crm.article_groups.title'),
  items: {
    groups: { type: 'item-groups', data_context: 'groups', title: tr('crm.article_groups.title'), group_attr: 'a', ...(toSelect ? { to_select: true } : {}) },
  },
});

const articleList = (select: boolean): LayoutItem => ({
  type: 'layout',
  width: 'all',
  title: tr('crm.articles.title'),
  items: {
    list: { type: 'record-list', data_context: 'articles', ...(select ? { end_action_on_selected: true } : {}) },
  },
});

const GROUP_FILTERS = { '1_order': { column: 'c', multilanguage: true } };
const ARTICLE_FILTERS = { '0_value': { column: 'p', value: '{{!item_properties_filter}}' }, '1_order': { column: 'b' } };

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  // The companies module's own stream gives the same company ids as that module.
  const company = companies
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/companies`) })
    .find((doc) => doc.type === companies.COMPANY_TYPE)?._id;
  // The parameter's definition is the global parameters' own; this module gives its value.
  const definition = CATALOG_DEFINITION_ID;
  const out: DemoDoc[] = [
    { _id: PROPERTY_TYPE_ID, type: 'a', b: ml({ es: 'Catálogo', en: 'Catalogue', fr: 'Catalogue', eu: 'Katalogoa' }), $pl: '' },
    ...values(),
    ...ARTICLES.map((a) => ({ ...a, type: 'C', $pl: '' })),
    { _id: layoutId(SCREENS.browse), ...browser(false) },
    { _id: layoutId(SCREENS.select), ...browser(true) },
    { _id: layoutId(SCREENS.articles), ...articleList(false) },
    { _id: layoutId(SCREENS.selectArticles), ...articleList(true) },
    { _id: 'record::C', type: 'layout', width: 'all', items: { name: { type: 'title-small', cssClass: 'record-title', title: bind('b') }, code: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('a') } } },
  ];
  if (company) out.push({ _id: 'bq-catalog-property-type', type: 'BQ', a: definition, b: company, c: PROPERTY_TYPE_ID });
  for (const screen of [SCREENS.browse, SCREENS.select]) out.push({ _id: datagroupId(screen), type: DATAGROUP_TYPE_NAME, groups: { type: 'b', filters: GROUP_FILTERS } });
  for (const screen of [SCREENS.articles, SCREENS.selectArticles]) out.push({ _id: datagroupId(screen), type: DATAGROUP_TYPE_NAME, articles: { type: 'C', filters: ARTICLE_FILTERS } });
  return out;
}

const json = (fields: string[], partial?: Record<string, unknown>): MangoIndex => {
  const i = indexFor(fields);
  return { index: { fields: i.fields, ...(partial ? { partial_filter_selector: partial } : {}) }, name: i.name, ddoc: i.ddoc, type: 'json' };
};

// An index is built over every record of the database, and PouchDB's builder fails on a member of a
// null column: a new preparation line ("BJ", a set, c null) broke it on each build. Only the values
// carry these names; the queries name the index, so it serves them all the same.
const VALUES_ONLY = { type: 'b' };

/** Levels by name in each language (top by type, below by parent), the child test, and articles of a value by description. */
export const indexes: readonly MangoIndex[] = [
  ...LANGS.flatMap((l) => [json(['type', 'a', `c.${l}`], VALUES_ONLY), json(['type', 'e', `c.${l}`], VALUES_ONLY)]),
  json(['type', 'e', 'c']),
  json(['type', 'p', 'b']),
];
