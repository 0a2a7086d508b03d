// Schema documents of the demo company's tables and the Mango indexes its queries need.
// One source: the app, the tests and the seed read these same documents.
import { ENGINE_INDEXES, indexesForFilters, unionTables, type TableIndex } from '../../../src/engines/blogic/indexes';
import { searchWords, type MangoIndex as EngineIndex } from '../../../src/engines/blogic/filter-query';
import {
  FULLTEXT_FIELD,
  schemaId,
  SCHEMA_TYPE_NAME,
  type ColumnDefinition,
  type SchemaDocument,
} from '../../../src/engines/blogic/schema-format';
import type { DemoContext, DemoDoc, MangoIndex } from './types';
import { MAP_SCHEMAS } from './schemas-maps';
import { PARLO_LINK_SCHEMAS } from './schemas-parlo';
import { SURVEY_SCHEMAS } from './schemas-surveys';
import { CRM_MODULE_SCHEMAS } from './schemas-crm-modules';
import { MACHINE_SCHEMAS } from './schemas-machines';

type Columns = Record<string, ColumnDefinition>;

const ref = (table: string, name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({
  data_type: 'reference',
  associated_table: table,
  name,
  ...extra,
});
const text = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'string', name, ...extra });
const num = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'number', name, ...extra });
const date = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ data_type: 'datetime', name, ...extra });
const flag = (name: string): ColumnDefinition => ({ data_type: 'boolean', name });

function schema(table: string, name: string, description: string[], columns: Columns): SchemaDocument {
  return { _id: schemaId(table), type: SCHEMA_TYPE_NAME, table, name, description_columns: description, columns };
}

export const DEMO_SCHEMAS: SchemaDocument[] = [
  ...CRM_MODULE_SCHEMAS,
  schema('E', 'company', ['b'], {
    a: ref('EG', 'company_group'),
    b: text('company_name', { mandatory: true, fulltext: true }),
    c: text('tax_id'),
    d: text('address'),
    e: text('phone', { validation_type: 'phone' }),
    f: text('email', { validation_type: 'email' }),
    g: text('website', { validation_type: 'url' }),
  }),
  schema('EG', 'company_group', ['b'], { b: text('group_name', { mandatory: true }) }),
  schema('LG', 'language', ['b'], { a: text('language_iso_code'), b: text('language_name') }),
  schema('o', 'user', ['c'], {
    a: text('avatar'),
    b: text('login', { validation_type: 'email', mandatory: true }),
    c: text('user_name', { mandatory: true, fulltext: true }),
    d: ref('LG', 'language'),
    e: text('phone', { validation_type: 'phone' }),
  }),
  schema('A', 'agent', ['b'], {
    a: text('agent_code', { mandatory: true }),
    b: text('agent_name', { mandatory: true, fulltext: true }),
    e: ref('o', 'user'),
    w: ref('E', 'company'),
  }),
  schema('BW', 'technician', ['c'], {
    c: text('technician_name', { mandatory: true, fulltext: true }),
    e: ref('o', 'user'),
    w: ref('E', 'company'),
  }),
  schema('BC', 'permission', ['a'], {
    a: ref('o', 'user', { mandatory: true }),
    b: { data_type: 'list', name: 'view_users', description: 'ids of the users whose records the user may see' },
    c: flag('admin'),
  }),
  schema('M', 'customer', ['c'], {
    a: text('customer_code', { max_length: 20 }),
    b: text('tax_identification', { fulltext: true, max_length: 20 }),
    c: text('customer_name', { mandatory: true, fulltext: true, max_length: 120 }),
    d: text('email', { validation_type: 'email' }),
    e: text('phone', { validation_type: 'phone' }),
    f: text('city', { fulltext: true }),
    m: ref('DR', 'main_address'),
    t: ref('A', 'agent'),
    // The tariff type the customer buys at; an order confirmed for the customer carries it.
    s: ref('i', 'tariff_type'),
    // Filterable in the customers list's filter dialog: a number, a date and a zone.
    j: num('annual_sales'),
    u: { data_type: 'date', name: 'last_visit_date' },
    y: ref('ZN', 'sales_zone'),
    v: { data_type: 'attachment', name: 'picture' },
    w: ref('E', 'company'),
    x: text('active', { default_value: 'S' }),
    z: { data_type: 'color', name: 'color' },
    n: { data_type: 'multilanguage', name: 'notes' },
    // The main address's position, also kept flat for the nearby map's box query.
    ab: { data_type: 'point', name: 'main_address_position' },
    ab_lat: num('latitude'),
    ab_lon: num('longitude'),
    // The customer form's columns (one of each widget kind).
    g: num('credit_limit'),
    h: { data_type: 'date', name: 'first_contact_date' },
    i: date('next_call'),
    k: flag('vip'),
    l: { data_type: 'multilanguage', name: 'slogan' },
    o: { data_type: 'multilanguage', name: 'tags' },
    p: ref('M', 'head_office'),
    q: ref('DR', 'head_office_address'),
    r: text('bank_account', { max_length: 34 }),
    // The customer's tax identification (d holds the e-mail here).
    ad: ref('E', 'tax_identification'),
  }),
  schema('DR', 'customer_address', ['d'], {
    a: ref('M', 'customer', { mandatory: true }),
    d: text('address', { fulltext: true }),
    e: { data_type: 'point', name: 'position' },
    // The position's two halves, so that a box around a place can be queried by index.
    e_lat: num('latitude'),
    e_lon: num('longitude'),
  }),
  schema('C', 'article', ['b'], {
    a: text('article_code', { mandatory: true }),
    b: text('article_description', { mandatory: true, fulltext: true }),
    e: num('price'),
    // The catalogue's property value the article carries (the article-group browser's leaves).
    p: ref('b', 'property_value'),
    // The article's family, copied into the order lines written from a preparation.
    c: ref('b', 'article_family'),
  }),
  schema('U', 'order', ['y'], {
    a: ref('E', 'company', { mandatory: true }),
    // The business name and number a conversation's link shows.
    b: ref('l', 'tax_identification'),
    c: text('order_code'),
    d: ref('M', 'customer', { mandatory: true }),
    f: date('order_date', { mandatory: true }),
    g: text('reference'),
    t: flag('confirmed'),
    x: ref('A', 'agent'),
    y: text('order_number'),
    z: { data_type: 'integer', name: 'line_count' },
    s: num('total_amount', { default_format: 'number:0,0.00' }),
    h: ref('i', 'tariff_type'),
    k: ref('DV', 'currency'),
  }),
  // As the order confirmation writes them: d the article's description, e the quantity (0 when
  // none was given, p as given), g the price, u the article's code.
  schema('V', 'order_line', ['b'], {
    a: ref('U', 'order', { mandatory: true }),
    b: { data_type: 'integer', name: 'line_number' },
    c: ref('C', 'article', { mandatory: true }),
    d: text('article_description'),
    e: num('quantity', { validation_type: 'number' }),
    f: ref('b', 'article_family'),
    g: num('price', { default_format: 'number:0,0.00' }),
    i: text('line_note'),
    m: text('served'),
    p: num('requested_quantity'),
    u: text('article_code'),
    w: ref('E', 'company'),
    x: ref('M', 'customer'),
  }),
  schema('AS', 'meeting', ['a'], {
    a: text('subject', { mandatory: true, fulltext: true }),
    c: date('start_date', { mandatory: true }),
    d: num('duration_hours'),
    e: ref('M', 'customer'),
    f: ref('E', 'tax_identification'),
    g: { data_type: 'list', name: 'attendees', description: 'records {b: user id}' },
    n: { data_type: 'text', name: 'notes' },
  }),
  schema('AT', 'meeting_user', ['b'], { a: ref('AS', 'meeting', { mandatory: true }), b: ref('o', 'user', { mandatory: true }) }),
  schema('CI', 'check_in', ['a'], {
    a: date('check_in_date'),
    d: ref('M', 'customer', { mandatory: true }),
    e: ref('E', 'tax_identification'),
    f: ref('o', 'user'),
    g: ref('A', 'agent'),
    h: text('visit_minute'),
    k: ref('E', 'company'),
    l: { data_type: 'point', name: 'position' },
  }),
  schema('BP', 'parameter', ['a'], {
    a: text('parameter_code', { mandatory: true }),
    b: { data_type: 'multilanguage', name: 'name' },
    c: text('module'),
    d: text('kind'),
    e: text('value_table'),
    f: text('editable'),
    h: { data_type: 'multilanguage', name: 'heading' },
    i: text('value_alias'),
  }),
  schema('i', 'tariff_type', ['c'], { a: ref('EG', 'company_group'), c: { data_type: 'multilanguage', name: 'name' }, d: ref('DV', 'currency') }),
  schema('BQ', 'parameter_value', ['c'], { a: ref('BP', 'parameter', { mandatory: true }), b: ref('E', 'company'), c: text('value') }),
  schema('ZN', 'sales_zone', ['b'], { a: text('zone_code'), b: text('zone_name', { mandatory: true }) }),
  // The article catalogue's property types and their values, a tree by "e" (the parent value); the top values name their type in "a".
  // Picking a property type narrows the property values to that type's ("filters_on").
  { ...schema('a', 'property_type', ['b'], { b: { data_type: 'multilanguage', name: 'property_type_name', mandatory: true }, c: text('hidden'), d: text('kind') }), filters_on: { b: 'a' } },
  schema('b', 'property_value', ['c'], {
    a: ref('a', 'property_type'),
    b: text('property_value_code'),
    c: { data_type: 'multilanguage', name: 'property_value_name' },
    d: text('avatar'),
    e: ref('b', 'parent_value'),
  }),
  // Contacts of a firm: "a" the firm (its tax identification), "c" the job, then name, telephone and e-mail.
  schema('H', 'contact', ['e'], {
    a: ref('E', 'tax_identification'),
    c: ref('HJ', 'job'),
    e: text('contact_name', { mandatory: true, fulltext: true }),
    f: text('phone', { validation_type: 'phone' }),
    g: text('email', { validation_type: 'email' }),
  }),
  schema('HJ', 'job', ['a'], { a: text('job_title', { mandatory: true }) }),
  ...MAP_SCHEMAS,
  ...PARLO_LINK_SCHEMAS,
  ...SURVEY_SCHEMAS,
  ...MACHINE_SCHEMAS,
];

/** The query shapes of the demo's screens and of the session start, by table. */
const QUERY_SHAPES: Array<[string, Record<string, unknown>, string?]> = [
  ['BC', { user_id: { column: 'a', value: '' } }],
  ['A', { user_id: { column: 'e', value: '' }, order: { column: 'a' } }],
  ['BW', { user_id: { column: 'e', value: '' }, order: { column: 'c' } }],
  ['BP', { order: { column: 'a' } }],
  ['BQ', { company: { column: 'b', value: '' } }],
  // The parameter pickers: property types by kind and visibility, tariff types of one group.
  ['a', { config_param_filter1: { column: 'd', value: '' }, config_param_filter2: { column: 'c', value: '' }, order: { column: 'b' } }],
  ['i', { config_param_filter1: { column: 'a', value: '' }, order: { column: 'c' } }],
  // The data-change log: all, one status, one document (newest first); the oldest change of a document.
  ['$datachanges', { '1_order': { column: 'f', descending: true } }],
  ['$datachanges', { '1_order': { column: 'status_date', descending: true, startkey: '9', endkey: '0' } }],
  ['$datachanges', { '1_order': { column: 'doc_date', descending: true, startkey: '9', endkey: '0' } }],
  ['$datachanges', { '1_order': { column: 'doc_date' } }],
  ['M', { order: { column: 'c' } }],
  ['M', { '1_company': { column: 'w', value: '' }, order: { column: 'c' } }],
  ['DR', {}, 'a'],
  ['U', { '1_company': { column: 'a', value: '' }, order: { column: 'f', descending: true } }],
  ['U', {}, 'd'],
  ['V', { order: { column: 'b' } }, 'a'],
  ['AS', { '1_date': { column: 'c', startkey: '' } }],
  ['AS', {}, 'e'],
  ['AT', {}, 'a'],
  ['AT', { user: { column: 'b', value: '' } }],
  ['CI', { p: { column: 'h', value: null }, c: { column: 'k', value: '' }, u: { column: 'f', value: '' }, order: { column: 'a', descending: true } }],
  ['CI', { p: { column: 'h', value: null }, c: { column: 'k', value: '' }, u: { column: 'g', value: '' }, order: { column: 'a', descending: true } }],
];

/** Once per name; the tables of its uses together (one that names none serves every table). */
function unique(list: TableIndex[]): TableIndex[] {
  const seen = new Map<string, TableIndex>();
  for (const i of list) {
    const had = seen.get(i.name);
    const tables = unionTables(had ? had.tables : [], i.tables);
    const { tables: _declared, ...rest } = i;
    seen.set(i.name, tables && tables.length > 0 ? { ...i, tables } : rest);
  }
  return [...seen.values()];
}

/** The engine's indexes: the names its queries ask for in `use_index`. */
export const DEMO_INDEXES: TableIndex[] = unique([
  ...ENGINE_INDEXES,
  ...QUERY_SHAPES.map(([type, filters, relation]) => indexesForFilters(type, filters, relation)),
]);

export const indexes: readonly MangoIndex[] = DEMO_INDEXES;

export function docs(_ctx: DemoContext): DemoDoc[] {
  return DEMO_SCHEMAS.map((s) => structuredClone(s) as unknown as DemoDoc);
}

/**
 * A seeded record as the engine stores it: the words of its table's fulltext columns in
 * `$ft` (full-text filters read them) and an empty permission level when it has none.
 */
export function asStoredRecord<T extends DemoDoc>(record: T): T {
  const table = typeof record.type === 'string' ? DEMO_SCHEMAS.find((s) => s.table === record.type) : undefined;
  if (!table) return record;
  const texts: string[] = [];
  for (const [alias, col] of Object.entries(table.columns)) {
    const v = record[alias];
    if (!col.fulltext) continue;
    if (typeof v === 'string') texts.push(v);
    else if (v && typeof v === 'object') for (const t of Object.values(v)) if (typeof t === 'string' && t !== 'multilanguage') texts.push(t);
  }
  return { $pl: '', ...record, [FULLTEXT_FIELD]: searchWords(texts.join(' ')) };
}
