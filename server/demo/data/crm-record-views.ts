// The customers list's cards and table ("recordextended::M", "recordtable::M..."), a table
// screen ordered by city "/crm/customertable/" (its break column hides repeated cities), a
// grouped customers list by city "/crm/customergroups/" with its group label, and a form with
// two pickers "/crm/pickers/": a customer and a fixed map of option values.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const TABLE_SCREEN = 'crm.customertable.index';
export const GROUPED_SCREEN = 'crm.customergroups.index';
export const PICKERS_SCREEN = 'crm.pickers.index';
export const BY_CITY = { '1_order': { column: 'f' } };
/** Columns of the customers table: code, name, city, colour; repeated cities are hidden. */
export const TABLE_COLUMNS = ['a', 'c', 'f', 'z'];
export const TABLE_BREAK_COLUMNS = ['f'];
/** Keys out of order on purpose: whole numbers come first, in numeric order. */
export const PICKER_OPTIONS = { b: 'Bravo', '10': 'Ten', a: 'Alpha', '2': 'Two' };

const tableLayout = { type: 'recordtable', items: TABLE_COLUMNS, break_columns: TABLE_BREAK_COLUMNS };

function cardLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    items: {
      name: { type: 'title-small', cssClass: 'record-title', title: bind('c') },
      code: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('a') },
      city: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('f') },
    },
  };
}

function listScreen(title: string, item: LayoutItem): LayoutItem {
  return { type: 'layout', width: 'all', title, items: { list: item } };
}

function pickersLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.pickers.title'),
    items: {
      customer: { type: 'input-field', data_context: 'meeting', field: 'e', inputType: 'select', lovDocType: 'M', label: tr('crm.pickers.customer') },
      choice: { type: 'input-field', data_context: 'meeting', field: 'n', inputType: 'select', option_values: PICKER_OPTIONS, label: tr('crm.pickers.choice') },
      subject: { type: 'input-field', data_context: 'meeting', field: 'a', label: tr('crm.pickers.contact_name') },
      contact: { type: 'action-button', data_context: 'meeting', cssClass: 'btn-default pick-contact', label: tr('crm.pickers.contact'), action: { module: 'app', action: 'pickDeviceContact' }, params: { field: 'a' } },
    },
  };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const customers = { type: 'M', filters: BY_CITY };
  return [
    { _id: 'recordextended::M', ...cardLayout() },
    { _id: 'recordtable::M.crm.customers.index', ...tableLayout },
    { _id: 'recordtable::M', ...tableLayout },
    {
      _id: layoutId(TABLE_SCREEN),
      ...listScreen(tr('crm.customertable.title'), {
        type: 'record-list',
        data_context: 'customers',
        default_view: 'table',
        icons: ['record', 'extended', 'table'],
        detail_route: 'crm/customers/',
      }),
    },
    { _id: datagroupId(TABLE_SCREEN), type: DATAGROUP_TYPE_NAME, customers },
    {
      _id: layoutId(GROUPED_SCREEN),
      ...listScreen(tr('crm.customergroups.title'), {
        type: 'grouped-record-list',
        data_context: 'customers',
        'grouping-column-alias': 'f',
        detail_route: 'crm/customers/',
      }),
    },
    // Live: a customer deleted elsewhere leaves the groups at once.
    { _id: datagroupId(GROUPED_SCREEN), type: DATAGROUP_TYPE_NAME, customers: { ...customers, live_query: true } },
    {
      _id: 'groupedrecordlabel::M',
      type: 'layout',
      width: 'all',
      items: { city: { type: 'title-small', cssClass: 'group-title', title: bind('f') } },
    },
    { _id: layoutId(PICKERS_SCREEN), ...pickersLayout() },
    { _id: datagroupId(PICKERS_SCREEN), type: DATAGROUP_TYPE_NAME, meeting: { single_record: true, type: 'AS', id: '$new' } },
  ];
}

/** By city (the table screen and the grouped list), and each sortable column of the table both ways. */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('M', BY_CITY),
  ...['a', 'c', 'f'].flatMap((column) => [
    indexesForFilters('M', { order: { column } }),
    indexesForFilters('M', { order: { column, descending: true } }),
  ]),
];
