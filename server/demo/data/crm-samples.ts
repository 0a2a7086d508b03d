// The CRM module's sample screens ("/crm/samples/" and its links): the ten sample charts with
// fixed figures, the day agenda, the gallery and the contact dialog.
import { layoutId, tr } from './crm-screens';
import type { DemoContext, DemoDoc } from './types';

export const SAMPLES_ROUTE = '/crm/samples/';
export const CONTACT_ROUTE = '/crm/samples_contact/';
export const CHART_TYPES = [
  'bar-chart-cobros',
  'bar-chart-potencialidad-cliente',
  'bar-chart-order-header',
  'bar-chart-quote-header',
  'bar-chart-pedidos-entregas',
  'bar-chart-potencialidad',
  'demo-estadistica-2',
  'demo-estadistica',
  'line-chart-ventas-totales',
  'line-chart-visitas',
] as const;

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const charts: Record<string, unknown> = {};
  for (const type of CHART_TYPES) charts[type] = { type, ...(type === 'bar-chart-cobros' ? {} : { description: `Sample ${type}` }) };
  return [
    {
      _id: layoutId('crm.samples.index'),
      type: 'layout',
      width: 'all',
      title: tr('crm.menu.samples'),
      items: {
        links: {
          type: 'stacked-menu',
          groupId: 'crm-samples',
          cssClass: 'in',
          items: { contact: { type: 'stacked-menu-option', action_route: CONTACT_ROUTE, label: tr('crm.samples.edit_contact'), icon: 'icon-user' } },
        },
        agenda: { type: 'agenda' },
        gallery: { type: 'demo-gallery' },
        ...charts,
      },
    },
    { _id: layoutId('crm.samples_contact.index'), type: 'layout', width: 'all', title: tr('crm.contacts.edit_title'), items: { contact: { type: 'demo-edit-contact' } } },
  ];
}
