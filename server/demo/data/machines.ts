// The machines list "/crm/machines/": a list whose filter dialog offers a column of a related
// table (the reason of a machine's repairs), a column of the documents embedded in each machine
// (its components' names) and a dependent pair (a feature type, then only that type's values).
// Machines, repairs and feature values follow from each machine's number, so tests can tell
// which rows a filter leaves.
import { indexFor } from '../../../src/engines/blogic/filter-query';
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import { PROPERTY_TYPES } from './global-parameters';
import { MACHINE_TABLE, REPAIR_TABLE } from './schemas-machines';
import type { DemoContext, DemoDoc, MangoIndex, Texts } from './types';

export const MACHINES_ROUTE = '/crm/machines/';
export const MACHINES_SCREEN = 'crm.machines.index';
export const MACHINES_CONFIGURATION = `query_builder::${MACHINE_TABLE}`;
/** The dialog's columns: own ones, a related table's ("MQR.b") and the embedded components' ("g.a"). */
export const MACHINE_FILTER_COLUMNS = ['a', 'b', `${REPAIR_TABLE}.b`, 'g.a', 'd', 'f'];
const LIST_FILTERS = { '1_order': { column: 'a' } };

const COLOUR = PROPERTY_TYPES[0]!._id;
const MATERIAL = PROPERTY_TYPES[1]!._id;

const ml = (names: Texts) => ({ type: 'multilanguage', ...names });

/** The feature values (table "b"), each of one property type: a value list of one type offers only its own. */
export const FEATURE_VALUES: ReadonlyArray<{ _id: string; type: string; names: Texts }> = [
  { _id: 'pv-colour-red', type: COLOUR, names: { es: 'Rojo', en: 'Red', fr: 'Rouge', eu: 'Gorria' } },
  { _id: 'pv-colour-blue', type: COLOUR, names: { es: 'Azul', en: 'Blue', fr: 'Bleu', eu: 'Urdina' } },
  { _id: 'pv-colour-green', type: COLOUR, names: { es: 'Verde', en: 'Green', fr: 'Vert', eu: 'Berdea' } },
  { _id: 'pv-material-steel', type: MATERIAL, names: { es: 'Acero', en: 'Steel', fr: 'Acier', eu: 'Altzairua' } },
  { _id: 'pv-material-aluminium', type: MATERIAL, names: { es: 'Aluminio', en: 'Aluminium', fr: 'Aluminium', eu: 'Aluminioa' } },
];

const KINDS = ['Prensa', 'Torno', 'Fresadora', 'Taladro', 'Compresor', 'Sierra'];
const PARTS = ['Motor eléctrico', 'Correa', 'Rodamiento', 'Bomba hidráulica', 'Filtro'];
const REASONS = ['Fuga de aceite', 'Ruido', 'Avería eléctrica', 'Desgaste'];
export const MACHINE_COUNT = 30;

export interface Machine {
  _id: string;
  a: string;
  b: string;
  d: string;
  f: string;
  g: Array<{ a: string; b: number }>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Machine number n (from 1): colour machines and material machines take turns. */
export function machine(n: number): Machine {
  const colours = FEATURE_VALUES.filter((v) => v.type === COLOUR);
  const materials = FEATURE_VALUES.filter((v) => v.type === MATERIAL);
  const values = n % 2 === 0 ? colours : materials;
  const value = values[n % values.length]!;
  const parts = [PARTS[n % PARTS.length]!, ...(n % 3 === 0 ? [PARTS[(n + 2) % PARTS.length]!] : [])];
  return {
    _id: `mq-${pad(n)}`,
    a: `MQ-${pad(n)}`,
    b: `${KINDS[n % KINDS.length]} ${pad(n)}`,
    d: value.type,
    f: value._id,
    g: parts.map((a, i) => ({ a, b: i + 1 })),
  };
}

/** The repairs of machine number n: one for every machine whose number is not a multiple of 4. */
export function repairs(n: number, today: Date): Array<{ _id: string; a: string; b: string; c: string }> {
  if (n % 4 === 0) return [];
  const day = new Date(today.getTime() - n * 86_400_000).toISOString();
  return [{ _id: `mqr-${pad(n)}`, a: machine(n)._id, b: REASONS[Math.floor(n / 4) % REASONS.length]!, c: day }];
}

function listLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.machines.title'),
    items: { list: { type: 'navigation-record-list', data_context: 'machines', refreshable: true, buttons_panel: MACHINE_BUTTONS } },
  };
}

/** The list's button panel: the screens a machine's visit leads to next. */
export const MACHINE_BUTTONS = {
  customers: { type: 'navigation', label: tr('customers'), endpoint: '/crm/customers/' },
  meetings: { type: 'navigation', label: tr('crm.meetings.title'), endpoint: '/crm/meetings/' },
} as const;

const row = (title: string, subtitle: string) => ({
  type: 'layout',
  width: 'all',
  items: { name: { type: 'title-small', cssClass: 'record-title', title: bind(title) }, code: { type: 'paragraph', cssClass: 'record-subtitle', text: bind(subtitle) } },
});

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const out: DemoDoc[] = [];
  for (const v of FEATURE_VALUES) out.push({ _id: v._id, type: 'b', a: v.type, b: v._id.split('-').pop()!.toUpperCase(), c: ml(v.names), $pl: '' });
  for (let n = 1; n <= MACHINE_COUNT; n++) {
    out.push({ ...machine(n), type: MACHINE_TABLE, $pl: '' });
    for (const r of repairs(n, ctx.today)) out.push({ ...r, type: REPAIR_TABLE, $pl: '' });
  }
  out.push(
    { _id: layoutId(MACHINES_SCREEN), ...listLayout() },
    { _id: datagroupId(MACHINES_SCREEN), type: DATAGROUP_TYPE_NAME, machines: { type: MACHINE_TABLE, filters: LIST_FILTERS } },
    { _id: MACHINES_CONFIGURATION, column_filters: MACHINE_FILTER_COLUMNS },
    { _id: `record::${MACHINE_TABLE}`, ...row('b', 'a') },
    // The feature values' rows in the filter dialog's list of values.
    { _id: 'record::b', ...row('c', 'b') },
  );
  return out;
}

/** The list by code, also with a feature type, a feature value or both chosen; repairs by reason. */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters(MACHINE_TABLE, LIST_FILTERS),
  { ...indexFor(['type', 'd', 'a']), tables: [MACHINE_TABLE] },
  { ...indexFor(['type', 'f', 'a']), tables: [MACHINE_TABLE] },
  { ...indexFor(['type', 'd', 'f', 'a']), tables: [MACHINE_TABLE] },
  indexFor(['type', 'b']),
];

/** The screen's, the columns' and the tables' texts (company texts, in translations.ts). */
export const MACHINE_TEXTS: Readonly<Record<string, Texts>> = {
  'crm.menu.machines': { es: 'Máquinas', en: 'Machines', fr: 'Machines', eu: 'Makinak' },
  'crm.machines.title': { es: 'Máquinas', en: 'Machines', fr: 'Machines', eu: 'Makinak' },
  machine: { es: 'máquina', en: 'machine', fr: 'machine', eu: 'makina' },
  machine_code: { es: 'código de máquina', en: 'machine code', fr: 'code machine', eu: 'makina-kodea' },
  machine_name: { es: 'nombre de máquina', en: 'machine name', fr: 'nom de la machine', eu: 'makinaren izena' },
  machine_repair: { es: 'reparación', en: 'repair', fr: 'réparation', eu: 'konponketa' },
  repair_reason: { es: 'motivo', en: 'reason', fr: 'motif', eu: 'arrazoia' },
  repair_date: { es: 'fecha de reparación', en: 'repair date', fr: 'date de réparation', eu: 'konponketa-data' },
  machine_component: { es: 'componente', en: 'component', fr: 'composant', eu: 'osagaia' },
  component_name: { es: 'nombre del componente', en: 'component name', fr: 'nom du composant', eu: 'osagaiaren izena' },
  component_quantity: { es: 'cantidad', en: 'quantity', fr: 'quantité', eu: 'kopurua' },
  components: { es: 'componentes', en: 'components', fr: 'composants', eu: 'osagaiak' },
  feature_type: { es: 'tipo de característica', en: 'feature type', fr: 'type de caractéristique', eu: 'ezaugarri mota' },
  feature_value: { es: 'característica', en: 'feature', fr: 'caractéristique', eu: 'ezaugarria' },
};
