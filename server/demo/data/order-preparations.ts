// Order preparations ("BI") and their lines ("BJ"): the schemas, a few preparations of the
// first customers with their lines, the preparation screen "/crm/order_preparations/<id>"
// whose relation list shows the lines newest first, 100 a page, under a list header of the
// preparation and a total of the line prices, each row with its article, quantity and price
// and opening the line's form ("/crm/order_preparation_lines/edit/<id>"), and the index the
// lines' query reads.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';
import { Random } from '../random';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import * as customers from './customers';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const PREPARATION_TABLE = 'BI';
export const LINE_TABLE = 'BJ';
export const PREPARATION_SCREEN = 'crm.order_preparations.show';
export const LINES_CONTEXT = '_r_BJ_a';
/** The lines by line number; the list shows them the other way round, newest first. */
export const LINE_FILTERS = { '1_order': { column: 'd', docType: LINE_TABLE } };
export const LIST_HEADER_LAYOUT = `listheader::${LINE_TABLE}.crm.order_preparations.show`;
export const LINE_ROW_LAYOUT = `record::${LINE_TABLE}`;
/** The form of one line: its quantity and price (a line added on the device has neither). */
export const LINE_FORM_SCREEN = 'crm.order_preparation_lines.edit';
export const LINE_FORM_ROUTE = { module: 'crm', endpoint: 'order_preparation_lines', action: 'edit' } as const;
/** Lines of each preparation. */
export const LINES_PER_PREPARATION = [60, 12, 3] as const;

export const SCHEMAS: SchemaDocument[] = [
  {
    _id: schemaId(PREPARATION_TABLE),
    type: SCHEMA_TYPE_NAME,
    table: PREPARATION_TABLE,
    name: 'order_preparation',
    description_columns: ['f'],
    columns: {
      b: { data_type: 'reference', associated_table: 'M', name: 'customer', mandatory: true },
      e: { data_type: 'string', name: 'reference' },
      f: { data_type: 'string', name: 'order_number' },
    },
  },
  {
    _id: schemaId(LINE_TABLE),
    type: SCHEMA_TYPE_NAME,
    table: LINE_TABLE,
    name: 'order_preparation_line',
    description_columns: ['d'],
    columns: {
      a: { data_type: 'reference', associated_table: PREPARATION_TABLE, name: 'order_preparation', mandatory: true },
      b: { data_type: 'reference', associated_table: 'C', name: 'article' },
      c: { data_type: 'number', name: 'quantity' },
      d: { data_type: 'integer', name: 'line_number' },
      e: { data_type: 'number', name: 'price', default_format: 'number 0,0.00' },
      f: { data_type: 'string', name: 'line_note' },
    },
  },
];


function preparationLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.preparation.title'),
    // The buttons come first: the list below them takes the rest of the screen's height.
    items: {
      confirm: {
        type: 'action-button',
        data_context: 'preparation',
        cssClass: 'btn-primary confirm-preparation',
        label: tr('crm.modules.confirm'),
        action: { module: 'crm', action: 'confirmOrderPreparation' },
        end_action: true,
      },
      cancel: {
        type: 'action-button',
        data_context: 'preparation',
        cssClass: 'btn-danger cancel-preparation',
        label: tr('crm.modules.cancel'),
        action: { module: 'crm', action: 'deleteOrderPreparation' },
      },
      lines: {
        type: 'layout',
        width: 'all',
        data_context: 'preparation',
        items: {
          addFromList: {
            type: 'action-button',
            data_context: LINES_CONTEXT,
            cssClass: 'btn-default add-from-list',
            label: tr('crm.modules.add_from_list'),
            action: { module: 'crm', action: 'createOrderPreparationLine' },
          },
          list: {
            type: 'record-list',
            data_context: LINES_CONTEXT,
            data_resume: { total: { type: 'totalize', column: 'e', label: "$${i18n_tc 'total'}$$", zone: 'left' } },
            // The list's add button runs a workflow: the new line joins the list at the top, no query.
            create_action: { route: { module: 'crm', action: 'createOrderPreparationLineSelect' } },
            // A tap, or a hold and Edit, opens the line's form: a line added here has no quantity nor price yet.
            detail_route: { route: { ...LINE_FORM_ROUTE } },
            edit_action: { route: { ...LINE_FORM_ROUTE } },
          },
        },
      },
    },
  };
}

function listHeaderLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    items: {
      customer: { type: 'field', label: tr('crm.preparation.customer'), value: bind('b.c') },
      reference: { type: 'field', label: tr('crm.preparation.reference'), value: bind('e') },
    },
  };
}

function lineRowLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    items: {
      number: { type: 'title-small', cssClass: 'record-title', title: `${tr('crm.preparation.line')} ${bind('d')}` },
      article: { type: 'paragraph', cssClass: 'record-subtitle line-article', text: bind('b.b') },
      quantity: { type: 'field', cssClass: 'line-quantity', label: tr('crm.preparation.quantity'), value: bind('c') },
      price: { type: 'field', cssClass: 'line-price', label: tr('crm.preparation.price'), value: bind('e', 'number 0,0.00') },
      note: { type: 'paragraph', cssClass: 'line-note', text: bind('f') },
    },
  };
}

function lineFormLayout(): LayoutItem {
  const input = (column: string, label: string): LayoutItem => ({ type: 'input-field', data_context: 'line', field: column, label: tr(label) });
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.preparation.line_edit'),
    items: {
      article: { type: 'field', cssClass: 'line-article', label: tr('crm.preparation.article'), value: bind('line.b.b') },
      quantity: input('c', 'crm.preparation.quantity'),
      price: input('e', 'crm.preparation.price'),
    },
  };
}

/** The demo company's customers, made again from the customers module's own stream (same ids). */
function demoCustomers(ctx: DemoContext): DemoDoc[] {
  return customers.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) });
}

/** The preparations: the first of the customer whose name holds markup, so its header shows that name as text. */
export function preparations(ctx: DemoContext): { preparation: DemoDoc; lines: DemoDoc[] }[] {
  const list = demoCustomers(ctx);
  const hostile = customers.HOSTILE_NAMES[0]![0];
  const owners = [list[hostile - 1] ?? list[0], list[0], list[2] ?? list[0]].filter((c): c is DemoDoc => !!c);
  return owners.map((customer, p) => {
    const _id = ctx.random.recordId();
    const preparation: DemoDoc = { _id, type: PREPARATION_TABLE, b: customer._id, e: `REF-${p + 1}`, f: `P-${String(p + 1).padStart(4, '0')}` };
    const lines: DemoDoc[] = [];
    for (let n = 1; n <= (LINES_PER_PREPARATION[p] ?? 1); n++) {
      lines.push({
        _id: ctx.random.recordId(),
        type: LINE_TABLE,
        a: _id,
        c: ctx.random.int(1, 20),
        d: n,
        e: ctx.random.int(100, 99_999) / 100,
        f: n === 2 ? '<b>urgent</b> <img src=x onerror=alert(1)>' : `Artículo ${n}`,
      });
    }
    return { preparation, lines };
  });
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const made = preparations(ctx);
  return [
    ...SCHEMAS.map((s) => structuredClone(s) as unknown as DemoDoc),
    ...made.flatMap((m) => [m.preparation, ...m.lines]),
    { _id: layoutId(PREPARATION_SCREEN), ...preparationLayout() },
    { _id: LIST_HEADER_LAYOUT, ...listHeaderLayout() },
    { _id: LINE_ROW_LAYOUT, ...lineRowLayout() },
    { _id: layoutId(LINE_FORM_SCREEN), ...lineFormLayout() },
    { _id: datagroupId(LINE_FORM_SCREEN), type: DATAGROUP_TYPE_NAME, line: { single_record: true, type: LINE_TABLE, id: '{{!id}}' } },
    {
      _id: datagroupId(PREPARATION_SCREEN),
      type: DATAGROUP_TYPE_NAME,
      preparation: { single_record: true, type: PREPARATION_TABLE, id: '{{!id}}', filters: LINE_FILTERS },
    },
  ];
}

/** The lines of one preparation in line order: the list's pages and its total. */
export const indexes: readonly MangoIndex[] = [indexesForFilters(LINE_TABLE, LINE_FILTERS, 'a')];
