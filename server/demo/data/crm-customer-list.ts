// The customers list "/crm/customers/": its screen layout and screen data, the row layout of a
// customer ("record::M") and the Mango indexes its queries (first page, next pages, search by name)
// are served by. Its create and edit actions open the customer form of `crm-customer-form.ts`.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import type { DemoContext, DemoDoc, MangoIndex } from './types';
import { JOINED_VALUES_CLASS } from '../../../src/libs/row-classes';

export const CUSTOMER_LIST_SCREEN = 'crm.customers.index';
export const CUSTOMER_ROW_LAYOUT = 'record::M';
/** The list's block of the screen data, and the order it is listed in. */
export const CUSTOMER_LIST_BLOCK = 'customers';
export const CUSTOMER_LIST_FILTERS = { '1_order': { column: 'c' } };

export const CUSTOMER_EDIT_ACTION = { route: { module: 'crm', endpoint: 'customers' } };

export function customerListLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.customers.title'),
    items: {
      list: {
        type: 'record-list',
        data_context: CUSTOMER_LIST_BLOCK,
        detail_route: 'crm/customers/',
        edit_action: CUSTOMER_EDIT_ACTION,
        refreshable: true,
        icons: ['record', 'extended', 'table', 'print'],
      },
    },
  };
}

/** A customer's row: name, then code and city. */
export function customerRowLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    items: {
      name: { type: 'title-small', cssClass: 'record-title', title: bind('c') },
      line: { type: 'paragraph', cssClass: `record-subtitle ${JOINED_VALUES_CLASS}`, text: `${bind('a')} · ${bind('f')}` },
    },
  };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    { _id: layoutId(CUSTOMER_LIST_SCREEN), ...customerListLayout() },
    { _id: CUSTOMER_ROW_LAYOUT, ...customerRowLayout() },
    { _id: datagroupId(CUSTOMER_LIST_SCREEN), type: DATAGROUP_TYPE_NAME, [CUSTOMER_LIST_BLOCK]: { type: 'M', filters: CUSTOMER_LIST_FILTERS } },
  ];
}

/** The list by name; a search by name reads the same index. */
export const indexes: readonly MangoIndex[] = [indexesForFilters('M', CUSTOMER_LIST_FILTERS)];
