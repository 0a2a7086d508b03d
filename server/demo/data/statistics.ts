// The demo company's statistics: statistic types ("AV") and their pre-summed monthly rows
// ("g") over four years in a tree of levels 0 to 3, the screens that show them (the viewer,
// its period mode, one customer's statistics, the chart components), the row layouts of the
// viewer's list and table, and a second account that is not an administrator.
// Figures are fixed (not random), so the tests can name the bars and sums they expect.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { searchWords } from '../../../src/engines/blogic/filter-query';
import { FULLTEXT_FIELD, schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';
import { Random } from '../random';
import * as companies from './companies';
import * as customers from './customers';
import { DEMO_USER_RECORD_ID } from './user-profiles';
import type { DemoContext, DemoDoc, DemoUser, MangoIndex } from './types';

/**
 * Both the `type` of the statistic rows and the table name in their schema. The schema's parent
 * column points back to this same table, which is what makes the rows a tree.
 */
export const STAT_TYPE = 'g';
export const STAT_TYPE_TYPE = 'AV';
/**
 * Ties the second account's documents together: the profile's `user_id`, the `_id` of the user's
 * own record, the reference in the "BC" record and the agent's `e` all carry this value.
 */
export const STATS_USER_RECORD_ID = 'o-stats-user';
/**
 * The agent record is stored under this id and the rows in AGENT_ROW_IDS hold it in `bs`, so both
 * sides have to change together.
 */
export const STATS_AGENT_ID = 'A-stats-user';
/**
 * Each id here names two documents built in `layouts`, an "appcontent::" one and a "datagroup::"
 * one. Renaming a screen through this constant keeps the pair matched.
 */
export const STAT_SCREENS = {
  viewer: 'crm.statistics.index',
  period: 'crm.statistics_period.index',
  customer: 'crm.statistics_by_customer.show',
  charts: 'crm.charts.index',
} as const;

/** The second account: signs in to the demo company as a user who is not an administrator. */
export function statsUser(demo: Pick<DemoUser, 'id' | 'pass'>): { id: string; pass: string } {
  // The domain is taken from the demo account from its "@" onwards, and an id without "@" gets the
  // fixed fallback. The result depends on the argument alone, so `docs` can compute the same
  // account separately for the users and the company targets.
  const domain = demo.id.includes('@') ? demo.id.slice(demo.id.indexOf('@')) : '@demo.local';
  return { id: `comercial${domain}`, pass: `${demo.pass}-st` };
}

/**
 * The order matters: `statRows` unpacks the ids by position as family, zone and purchase, and the
 * chart screen picks the zones with `TYPES[1]`. Add new types at the end.
 */
export const TYPES = [
  { _id: 'AV-ventas-familia', e: 'Ventas por familia', g: 'A' },
  { _id: 'AV-ventas-zona', e: 'Ventas por zona', g: 'A' },
  { _id: 'AV-zonas-compra', e: 'Zonas de compra', g: 'C' },
] as const;

/** Top rows of the first type, in the order of their yearly totals (largest first). */
export const FAMILY_ROWS = [
  { id: 'g-f01', e: 'F01', h: 'ALIMENTACIÓN Y BEBIDAS DE CONSUMO', base: 9000 },
  { id: 'g-f02', e: 'F02', h: 'DROGUERÍA Y LIMPIEZA 24', base: 8500 },
  { id: 'g-f03', e: 'F03', h: 'Equipamientos de cocina profesional', base: 8000 },
  { id: 'g-f04', e: 'F04', h: 'Textil y calzados de temporada', base: 7500 },
  { id: 'g-f05', e: 'F05', h: 'BEBIDAS', base: 7000 },
  { id: 'g-f06', e: 'F06', h: 'CONGELADOS', base: 6500 },
  { id: 'g-f07', e: 'F07', h: 'Frutas y verduras', base: 6000 },
  { id: 'g-f08', e: 'F08', h: 'Lácteos', base: 5500 },
  { id: 'g-f09', e: 'F09', h: 'PANADERÍA', base: 5000 },
  { id: 'g-f10', e: 'F10', h: 'Menaje del hogar', base: 4500 },
  { id: 'g-f11', e: 'F11', h: 'Confidencial dirección', base: 300, onlyAdmin: true },
  { id: 'g-f12', e: 'F12', h: 'PERIODO PRUEBA', base: 0, period: true },
] as const;
/**
 * Level 2 rows under "g-f01". Their bases add up to 3000 while the parent's is 9000: each row's
 * figures come from its own base, and nothing sums children into parents.
 */
export const FOOD_CHILDREN = [
  { id: 'g-f0101', e: 'F0101', h: 'Aceites', base: 900 },
  { id: 'g-f0102', e: 'F0102', h: 'Conservas', base: 800 },
  { id: 'g-f0103', e: 'F0103', h: 'Lácteos frescos', base: 700 },
  { id: 'g-f0104', e: 'F0104', h: 'Pastas', base: 600 },
] as const;
/**
 * Level 3 rows under "g-f0102", the deepest level of the tree. `statRows` writes that parent id
 * itself, so renaming the parent in FOOD_CHILDREN means changing it there too.
 */
export const CANNED_CHILDREN = [
  { id: 'g-f010201', e: 'F010201', h: 'Conservas de pescado', base: 300 },
  { id: 'g-f010202', e: 'F010202', h: 'Conservas vegetales', base: 250 },
  { id: 'g-f010203', e: 'F010203', h: 'Encurtidos', base: 200 },
] as const;
/** Children of "BEBIDAS": more than a list page, to page through. */
export const DRINK_CHILDREN_COUNT = 160;
/** The rows of the customer's statistics (under "Frutas y verduras"), with their children. */
export const CUSTOMER_ROWS = [
  { id: 'g-c01', e: 'C01', h: 'Fruta de temporada', base: 400, children: ['Cerezas', 'Melocotones', 'Uvas'] },
  { id: 'g-c02', e: 'C02', h: 'Verdura ecológica', base: 350, children: ['Acelgas', 'Calabacines', 'Espinacas'] },
] as const;
/** Top rows whose agent is the second account's agent. */
export const AGENT_ROW_IDS = ['g-f05', 'g-f06', 'g-f09'];

/**
 * One line of twelve columns per year, January to December. The index, called slot below, counts
 * years back: 0 is the current year and 3 is three years ago. The gaps in the lettering are the
 * total columns, for example `w` after `v`.
 */
const MONTHS = [
  ['k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'v'],
  ['x', 'y', 'z', 'aa', 'ab', 'ac', 'ad', 'ae', 'af', 'ag', 'ah', 'ai'],
  ['ak', 'al', 'am', 'an', 'ao', 'ap', 'aq', 'ar', 'as', 'at', 'au', 'av'],
  ['ax', 'ay', 'az', 'ba', 'bb', 'bc', 'bd', 'be', 'bf', 'bg', 'bh', 'bi'],
];
/**
 * Indexed by the same slot as MONTHS, so `aj` is the total of the months `x` to `ai`. The three
 * arrays must keep the same length and order.
 */
const TOTALS = ['w', 'aj', 'aw', 'bj'];
/**
 * Holds the calendar year of each slot: with 2026 as the current year, `bn` is 2026 and `bq` is
 * 2023.
 */
const YEARS = ['bn', 'bo', 'bp', 'bq'];
/** Each year back sells this share of the year after it. */
const YEAR_BACK_SHARE = 0.9;

/**
 * `as const` keeps the literal type "number"; widened to string, the result would not fit the
 * column type of SchemaDocument.
 */
const num = (name: string) => ({ data_type: 'number' as const, name });
/**
 * Builds one definition per column letter, all with the same name. The 48 month columns are
 * therefore all called "month" and can be told apart by their letter alone.
 */
const numbers = (cols: string[], name: string) => Object.fromEntries(cols.map((c) => [c, num(name)]));

/**
 * The two columns marked `fulltext` here, code and description, are the ones `statRow` feeds to
 * `searchWords`. Changing the marks means changing that call as well.
 */
export const STAT_SCHEMAS: SchemaDocument[] = [
  {
    _id: schemaId(STAT_TYPE),
    type: SCHEMA_TYPE_NAME,
    table: STAT_TYPE,
    name: 'statistic',
    description_columns: ['h'],
    columns: {
      a: { data_type: 'reference', associated_table: STAT_TYPE_TYPE, name: 'statistic_type' },
      e: { data_type: 'string', name: 'code', fulltext: true },
      h: { data_type: 'string', name: 'description', fulltext: true },
      bl: { data_type: 'integer', name: 'level' },
      bk: { data_type: 'reference', associated_table: STAT_TYPE, name: 'parent' },
      br: { data_type: 'reference', associated_table: 'M', name: 'customer' },
      bs: { data_type: 'reference', associated_table: 'A', name: 'agent' },
      ...numbers(MONTHS.flat(), 'month'),
      ...numbers(TOTALS, 'total'),
      zz: num('current_period'),
      zza: num('previous_period'),
      zzb: { data_type: 'percentage', name: 'period_evolution' },
    },
  },
  {
    _id: schemaId(STAT_TYPE_TYPE),
    type: SCHEMA_TYPE_NAME,
    table: STAT_TYPE_TYPE,
    name: 'statistic_type',
    description_columns: ['e'],
    columns: {
      a: { data_type: 'reference', associated_table: 'E', name: 'company' },
      e: { data_type: 'string', name: 'statistic_type_name', fulltext: true },
      g: { data_type: 'string', name: 'origin' },
    },
  },
];

/** Twelve monthly figures of a row for one year: a base that grows through the year. */
function monthValues(base: number, slot: number): number[] {
  // Base 9000 gives 9000 in January and 13950 in December for slot 0, 137700 over the year. Slot 1
  // starts from 9000 × 0.9 = 8100, and slot 3 from 6561.
  const yearBase = base * YEAR_BACK_SHARE ** slot;
  return Array.from({ length: 12 }, (_v, m) => Math.round(yearBase * (1 + m / 20)));
}

/**
 * Input for one row. `bl` is the depth in the tree and `bk` the parent's id, which `statRows`
 * leaves out for levels 0 and 1. When `period` is true, `base` has no effect on the figures.
 */
export interface RowInput {
  id: string;
  e: string;
  h: string;
  bl: number;
  type: string;
  bk?: string;
  base: number;
  /**
   * Copied over the finished row, so it can replace a default such as the empty `$pl`.
   */
  extra?: Record<string, unknown>;
  /** Months 1..12 this year and 2 each month of last year. */
  period?: boolean;
}

/**
 * `month` is zero-based, as `getUTCMonth` returns it. The months are filled first, the period
 * figures are then read back from them, and `extra` comes last but for the search words.
 */
export function statRow(r: RowInput, year: number, month: number): DemoDoc {
  const doc: DemoDoc = { _id: r.id, type: STAT_TYPE, a: r.type, e: r.e, h: r.h, bl: r.bl, $pl: '' };
  // A row without a parent gets no `bk` key at all.
  if (r.bk) doc.bk = r.bk;
  MONTHS.forEach((cols, slot) => {
    // A period row has months 1 to 12 this year (total 78), 2 in each month of last year (total
    // 24) and zeros in the two older years. Other rows take their months from `monthValues`.
    const values = r.period ? (slot === 0 ? cols.map((_c, m) => m + 1) : slot === 1 ? cols.map(() => 2) : cols.map(() => 0)) : monthValues(r.base, slot);
    cols.forEach((c, m) => (doc[c] = values[m]));
    // Summed from the rounded months, so the total always equals the months stored beside it.
    doc[TOTALS[slot]!] = values.reduce((a, b) => a + b, 0);
    doc[YEARS[slot]!] = year - slot;
  });
  // The server's own period: January to the current month, against the same months last year.
  const upTo = (slot: number) => MONTHS[slot]!.slice(0, month + 1).reduce((a, c) => a + Number(doc[c]), 0);
  // Needs the month columns already filled, because `upTo` reads them from `doc`. In March
  // (`month` 2) it adds three columns, so a period row gets 1 + 2 + 3 = 6 here and 2 + 2 + 2 = 6
  // for last year.
  const zz = upTo(0);
  const zza = upTo(1);
  doc.zz = zz;
  doc.zza = zza;
  // Multiplying by 10000 and dividing the rounded result by 100 leaves a percentage with two
  // decimals. In May a period row has 15 against 10, which gives 50. A zero in last year's period
  // gives null instead of a division by zero.
  doc.zzb = zza === 0 ? null : Math.round(((zz - zza) * 10000) / zza) / 100;
  // The labels use the month's number counted from 1, so in March 2026 this one reads "Ene-3 2025"
  // and the next "Ene-3 2026".
  doc.zzad = `Ene-${month + 1} ${year - 1}`;
  doc.zzd = `Ene-${month + 1} ${year}`;
  doc.evolution = '% Evol.';
  Object.assign(doc, r.extra ?? {});
  // Set after `extra` and from the input's own code and description, so nothing in `extra` can
  // replace the search words.
  doc[FULLTEXT_FIELD] = searchWords(`${r.e} ${r.h}`);
  return doc;
}

/**
 * Takes the first match in document order, or null when there is none.
 */
function firstId(docs: DemoDoc[], type: string): string | null {
  return docs.find((d) => d.type === type)?._id ?? null;
}

/**
 * Builds the company documents again with a new generator made from the seed and a fixed label.
 * `ctx.random` is not drawn from, so calling this does not shift the values other code gets from
 * it.
 */
function companyId(ctx: DemoContext): string | null {
  return firstId(companies.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/companies`) }), companies.COMPANY_TYPE);
}

/** The customer whose statistics the customer screen shows: the first demo customer. */
export function statsCustomerId(ctx: DemoContext): string | null {
  // Null when there are no customers; `statRows` then leaves the `br` column out of the customer's
  // rows.
  return customers.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) })[0]?._id ?? null;
}

export function statRows(ctx: DemoContext): DemoDoc[] {
  // Year and month are both read in UTC, so the server's time zone cannot move the rows into
  // another month or year.
  const year = ctx.today.getUTCFullYear();
  const month = ctx.today.getUTCMonth();
  const customer = statsCustomerId(ctx);
  const [family, zone, purchase] = TYPES.map((t) => t._id);
  // The total rows have bases of their own. 70000 is not the sum of the family bases, so editing
  // FAMILY_ROWS does not change this row.
  const rows: RowInput[] = [{ id: 'g-total-familia', e: 'T', h: 'TOTAL VENTAS', bl: 0, type: family!, base: 70000 }];
  for (const f of FAMILY_ROWS) {
    const extra: Record<string, unknown> = {};
    // `in` is used because some entries lack the property altogether. For "g-f11" the empty `$pl`
    // is replaced by the demo user's record id.
    if ('onlyAdmin' in f) extra.$pl = DEMO_USER_RECORD_ID;
    if (AGENT_ROW_IDS.includes(f.id)) extra.bs = STATS_AGENT_ID;
    rows.push({ id: f.id, e: f.e, h: f.h, bl: 1, type: family!, base: f.base, period: 'period' in f, extra });
  }
  for (const c of FOOD_CHILDREN) rows.push({ id: c.id, e: c.e, h: c.h, bl: 2, bk: 'g-f01', type: family!, base: c.base });
  for (const c of CANNED_CHILDREN) rows.push({ id: c.id, e: c.e, h: c.h, bl: 3, bk: 'g-f0102', type: family!, base: c.base });
  for (let i = 1; i <= DRINK_CHILDREN_COUNT; i += 1) {
    // Padding to three digits makes text order follow number order: "Bebida 002" comes before
    // "Bebida 010". The bases run from 11 to 170, so sorting by largest total reverses the list.
    const n = String(i).padStart(3, '0');
    rows.push({ id: `g-f05${n}`, e: `F05${n}`, h: `Bebida ${n}`, bl: 2, bk: 'g-f05', type: family!, base: 10 + i });
  }
  for (const c of CUSTOMER_ROWS) {
    // The customer is set on these two rows and not on their children, so a filter on `br` finds
    // the parents, and the children are reached through `bk`.
    rows.push({ id: c.id, e: c.e, h: c.h, bl: 2, bk: 'g-f07', type: family!, base: c.base, extra: customer ? { br: customer } : {} });
    // The first child of "g-c01" becomes "g-c01-1" with code "C011" and base 400 / 4 = 100.
    c.children.forEach((h, i) => rows.push({ id: `${c.id}-${i + 1}`, e: `${c.e}${i + 1}`, h, bl: 3, bk: c.id, type: family!, base: c.base / 4 }));
  }
  rows.push({ id: 'g-total-zona', e: 'T', h: 'TOTAL ZONAS', bl: 0, type: zone!, base: 20000 });
  // Bases fall from 5000 to 3500 in steps of 500, so the chart ordered by `w` descending shows
  // Norte, Sur, Este, Oeste.
  ['Norte', 'Sur', 'Este', 'Oeste'].forEach((h, i) => rows.push({ id: `g-z${i + 1}`, e: `Z${i + 1}`, h, bl: 1, type: zone!, base: 5000 - i * 500 }));
  rows.push({ id: 'g-total-compra', e: 'T', h: 'TOTAL COMPRAS', bl: 0, type: purchase!, base: 12000 });
  ['Proveedores nacionales', 'Proveedores UE'].forEach((h, i) => rows.push({ id: `g-p${i + 1}`, e: `P${i + 1}`, h, bl: 1, type: purchase!, base: 6000 - i * 1000 }));
  return rows.map((r) => statRow(r, year, month));
}

/**
 * The backslash keeps the first `${` as text and only `key` is filled in: "charts" becomes
 * `$${i18n_tc 'charts'}$$`.
 */
const tr = (key: string): string => `$\${i18n_tc '${key}'}$$`;

function screen(title: string, items: Record<string, unknown>): Record<string, unknown> {
  return { type: 'layout', width: 'all', title, items };
}

function layouts(): DemoDoc[] {
  // Shared by the three viewer screens, which add their own settings to it. "stats" has to match
  // the block of that name in each screen's datagroup document.
  const viewer = { type: 'stat-viewer', data_context: 'stats', detail_route: '/crm/statistics/' };
  // The record behind the second gauge. With base 7000 its value `w` is 107100 and its limit `aj`
  // is 96390, so the gauge is shown a value above its limit.
  const agentRow = 'g-f05';
  return [
    { _id: `appcontent::${STAT_SCREENS.viewer}`, ...screen(tr('statistics'), { viewer }) },
    { _id: `appcontent::${STAT_SCREENS.period}`, ...screen(tr('statistics'), { viewer: { ...viewer, 'stat-mode': 'period', default_view: 'table' } }) },
    { _id: `appcontent::${STAT_SCREENS.customer}`, ...screen(tr('statistics'), { viewer: { ...viewer, customer_id: '$${%receivedId}$$' } }) },
    {
      _id: `appcontent::${STAT_SCREENS.charts}`,
      ...screen(tr('charts'), {
        lines: { type: 'line-chart-4years', data_context: 'lines', description: tr('charts.lines') },
        bars: {
          type: 'bar-chart',
          graph_name: 'zonas',
          values: [
            { label: 'Norte', value: 1250000 },
            { label: 'Sur', value: 980000 },
            { label: 'Este', value: 12.7 },
            { label: 'Oeste' },
          ],
          description: tr('charts.bars'),
        },
        recordBars: { type: 'bar-chart', data_context: 'zones', label_column: 'h', value_column: 'w', description: tr('charts.record_bars') },
        pie: {
          type: 'pie-chart',
          graph_name: 'familias',
          values: [
            { label: 'Alimentación', value: 45 },
            { label: 'Bebidas', value: 30 },
            { label: 'Limpieza', value: 25 },
          ],
        },
        radar: { type: 'radar-chart', description: tr('charts.radar') },
        gauge: { type: 'gauge', limit: 1000, value: 250, limitColor: '#678c2b', valueColor: '#b7d784', description: tr('charts.gauge') },
        recordGauge: { type: 'gauge', data_context: 'drinks', limit: '$${aj}$$', value: '$${w}$$', description: tr('charts.record_gauge') },
      }),
    },
    { _id: `record::${STAT_TYPE}`, type: 'layout', width: 'all', items: { code: { type: 'paragraph', text: '$${e}$$ · $${h}$$' } } },
    { _id: `recordtable::${STAT_TYPE}`, type: 'layout', width: 'all', items: {} },
    {
      _id: `datagroup::${STAT_SCREENS.viewer}`,
      type: '$datagroups',
      stats: { type: STAT_TYPE },
    },
    { _id: `datagroup::${STAT_SCREENS.period}`, type: '$datagroups', stats: { type: STAT_TYPE } },
    { _id: `datagroup::${STAT_SCREENS.customer}`, type: '$datagroups', stats: { type: STAT_TYPE } },
    {
      _id: `datagroup::${STAT_SCREENS.charts}`,
      type: '$datagroups',
      lines: { type: STAT_TYPE, filters: { '1_by_level': { column: 'bl', value: 0 } } },
      zones: { type: STAT_TYPE, filters: { '1_type': { column: 'a', value: TYPES[1]._id }, '2_level': { column: 'bl', value: 1 }, '3_order': { column: 'w', descending: true } } },
      drinks: { single_record: true, type: STAT_TYPE, id: agentRow },
    },
  ];
}

function statsAccount(ctx: DemoContext): DemoDoc[] {
  const user = statsUser(ctx.users.demo);
  // May be null. The profile then stores a null `company_id`, while the agent record leaves its
  // `w` key out.
  const company = companyId(ctx);
  return [
    { _id: `userprofile::${user.id}`, type: '$appsettings', user_id: STATS_USER_RECORD_ID, company_id: company, defaultModule: 'crm' },
    { _id: STATS_USER_RECORD_ID, type: 'o', a: 'iker', b: user.id, c: 'Iker Comercial' },
    // Not an administrator: sees the records of nobody else.
    { _id: 'BC-stats-user', type: 'BC', a: STATS_USER_RECORD_ID, b: [], c: 'N', $pl: '' },
    { _id: STATS_AGENT_ID, type: 'A', a: 'AG-040', b: 'Iker Comercial', e: STATS_USER_RECORD_ID, ...(company ? { w: company } : {}), $pl: '' },
  ];
}

export function docs(ctx: DemoContext): DemoDoc[] {
  // The sign-in account goes to the users database and everything else to the company's. Both get
  // the id from `statsUser`, so the profile's id matches the account.
  if (ctx.target === 'users') {
    const user = statsUser(ctx.users.demo);
    return [{ _id: `org.couchdb.user:${user.id}`, name: user.id, type: 'user', roles: [...ctx.users.demo.roles], password: user.pass }];
  }
  if (ctx.target !== 'company') return [];
  const company = companyId(ctx);
  const types = TYPES.map((t) => ({ ...t, type: STAT_TYPE_TYPE, ...(company ? { a: company } : {}), $pl: '', [FULLTEXT_FIELD]: searchWords(t.e) }));
  // The schemas are module constants, so clones are handed out: a caller that changes a returned
  // document leaves STAT_SCHEMAS as it was.
  return [...STAT_SCHEMAS.map((s) => structuredClone(s) as unknown as DemoDoc), ...types, ...statRows(ctx), ...layouts(), ...statsAccount(ctx)];
}

/**
 * One descending order per yearly total. Each spread of it in SHAPES adds four shapes, one for
 * each year the rows can be sorted by.
 */
const TOTAL_ORDERS = TOTALS.map((c) => ({ column: c, descending: true }));

/** The query shapes of the statistics screens. */
const SHAPES: Array<Record<string, unknown>> = [
  { '1_level': { column: 'bl', value: 1 }, '2_type': { column: 'a', value: '' }, '3_order': { column: 'h' } },
  ...TOTAL_ORDERS.map((o) => ({ '1_level': { column: 'bl', value: 1 }, '2_type': { column: 'a', value: '' }, '3_order': o })),
  { '1_level': { column: 'bl', value: 1 }, '2_type': { column: 'a', value: '' } },
  { '1_search': { column: 'bk', value: '' }, '2_order': { column: 'h' } },
  ...TOTAL_ORDERS.map((o) => ({ '1_level': { column: 'bk', value: '' }, '2_order': o })),
  ...TOTAL_ORDERS.map((o) => ({ '1_parent': { column: 'bk', value: '' }, '2_type': { column: 'a', value: '' }, '3_order': o })),
  { '1_level': { column: 'br', value: '' }, '2_type': { column: 'a', value: '' }, '3_order': { column: 'h' } },
  { '1_level': { column: 'bs', value: '' }, '2_type': { column: 'a', value: '' }, '3_order': { column: 'h' } },
  // The four-year line chart: the layout's level, or the agent's first level, of one type.
  { '0_type': { column: 'a', value: '' }, '1_by_level': { column: 'bl', value: 0 } },
  { '0_type': { column: 'a', value: '' }, '1_level': { column: 'bl', value: 1 }, '2_agent': { column: 'bs', value: '' } },
  { '1_type': { column: 'a', value: '' }, '2_level': { column: 'bl', value: 1 }, '3_order': { column: 'w', descending: true } },
];
/**
 * Types are listed by name within a company, with or without an origin filter, and each case has
 * its own shape.
 */
const TYPE_SHAPES: Array<Record<string, unknown>> = [
  { '1_origin': { column: 'g', value: '' }, '2_company': { column: 'a', value: '' }, '3_order': { column: 'e' } },
  { '2_company': { column: 'a', value: '' }, '3_order': { column: 'e' } },
];

/**
 * Built once when the module loads. A screen that starts filtering or sorting in a new way needs
 * its shape added to one of the two lists to get an index here.
 */
const STAT_INDEXES: readonly MangoIndex[] = [
  ...SHAPES.map((f) => indexesForFilters(STAT_TYPE, f)),
  ...TYPE_SHAPES.map((f) => indexesForFilters(STAT_TYPE_TYPE, f)),
];

/** Only the company database queries these records. */
export function indexes(ctx: DemoContext): readonly MangoIndex[] {
  return ctx.target === 'company' ? STAT_INDEXES : [];
}
