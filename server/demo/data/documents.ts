// The documents screens of the demo company: the customers list's print layout (its PDF holds a
// customer's name and city) and the meeting minutes screen, whose frame shows the ERP's minutes
// page (served by the local fake of the ERP's web pages) for one ERP record.
import { datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import type { DemoContext, DemoDoc } from './types';

/** Found for the customers list "crm.customers.index" by the lookup's second try. */
export const CUSTOMER_PRINT_LAYOUT = 'print::M.crm.customers';
export const CUSTOMER_PRINT_COLUMNS = ['c', 'f'] as const;
export const CUSTOMER_PRINT_TITLE = 'Customers';
export const MINUTES_SCREEN = 'crm.minutes.index';
export const MINUTES_ROUTE = '/crm/minutes/';
/** The fake's page, on the app's own origin (the frame's default allowed origin). */
export const MINUTES_PAGE = '/erp/minutes/';
/** An ERP record id: the URI-encoded Base64 of the table and the key parts CTI and 10001. */
export const MINUTES_RECORD_ID = encodeURIComponent(Buffer.from('["ACTAS","CTI","10001"]').toString('base64'));

export function minutesLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('meeting_minutes'),
    items: {
      minutes: { type: 'minutes-webview', url: MINUTES_PAGE, url_params: { acta: MINUTES_RECORD_ID } },
    },
  };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    { _id: CUSTOMER_PRINT_LAYOUT, items: { table: [...CUSTOMER_PRINT_COLUMNS] }, pdf_options: { title: CUSTOMER_PRINT_TITLE } },
    { _id: layoutId(MINUTES_SCREEN), ...minutesLayout() },
    { _id: datagroupId(MINUTES_SCREEN), type: DATAGROUP_TYPE_NAME },
  ];
}
