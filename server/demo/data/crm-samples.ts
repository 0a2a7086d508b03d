// The CRM module's sample screens ("/crm/samples/" and its links): the ten sample charts with
// fixed figures, the day agenda, the gallery and the contact dialog.
import { layoutId, tr } from './crm-screens';
import type { DemoContext, DemoDoc, Texts } from './types';

export const SAMPLES_ROUTE = '/crm/samples/';
/**
 * The link on the samples screen leads here. The id of the second layout in docs,
 * crm.samples_contact.index, spells the same module and endpoint by hand, so a rename has to touch
 * both.
 */
export const CONTACT_ROUTE = '/crm/samples_contact/';
/**
 * Each name serves three times in docs: as the item's key, as its type and as the end of its
 * caption key. The order here is also the order of the charts on the screen, after the agenda and
 * the gallery.
 */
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

/** The captions the demo gives its sample charts (the first has none), in the four languages. */
export const SAMPLE_CHART_TEXTS: Readonly<Record<string, Texts>> = {
  'crm.samples.chart.bar-chart-potencialidad-cliente': { es: 'Potencial del cliente', en: 'Customer potential', fr: 'Potentiel du client', eu: 'Bezeroaren potentziala' },
  'crm.samples.chart.bar-chart-order-header': { es: 'Pedidos por mes', en: 'Orders by month', fr: 'Commandes par mois', eu: 'Eskaerak hilabeteka' },
  'crm.samples.chart.bar-chart-quote-header': { es: 'Presupuestos por mes', en: 'Quotes by month', fr: 'Devis par mois', eu: 'Aurrekontuak hilabeteka' },
  'crm.samples.chart.bar-chart-pedidos-entregas': { es: 'Pedidos y entregas', en: 'Orders and deliveries', fr: 'Commandes et livraisons', eu: 'Eskaerak eta entregak' },
  'crm.samples.chart.bar-chart-potencialidad': { es: 'Potencial de ventas', en: 'Sales potential', fr: 'Potentiel de ventes', eu: 'Salmenta-potentziala' },
  'crm.samples.chart.demo-estadistica-2': { es: 'Estadísticas de ventas', en: 'Sales statistics', fr: 'Statistiques de ventes', eu: 'Salmenta-estatistikak' },
  'crm.samples.chart.demo-estadistica': { es: 'Estadísticas de compras', en: 'Purchase statistics', fr: "Statistiques d'achats", eu: 'Erosketa-estatistikak' },
  'crm.samples.chart.line-chart-ventas-totales': { es: 'Ventas totales', en: 'Total sales', fr: 'Ventes totales', eu: 'Salmenta osoak' },
  'crm.samples.chart.line-chart-visitas': { es: 'Visitas', en: 'Visits', fr: 'Visites', eu: 'Bisitak' },
};

/**
 * Yields two layouts for the company target and an empty list for any other target, so the samples
 * stay out of the other databases.
 */
export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  // Filled first and spread into the screen's items afterwards, which puts the charts last.
  const charts: Record<string, unknown> = {};
  for (const type of CHART_TYPES) {
    const key = `crm.samples.chart.${type}`;
    // A chart without a caption gets no description member at all, rather than a marker for a key
    // that has no text. So bar-chart-cobros becomes just its type, while line-chart-visitas also
    // gets the marker for crm.samples.chart.line-chart-visitas. A misspelt caption key drops the
    // caption silently.
    charts[type] = { type, ...(SAMPLE_CHART_TEXTS[key] ? { description: tr(key) } : {}) };
  }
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
