// The filter dialog's configurations ("query_builder::" documents) of the customers: one for
// every customer list (table "M") and one of the customers screen of the CRM module, and the
// Mango indexes the dialog's filters on that list need (an equality before the list's order).
import { indexFor } from '../../../src/engines/blogic/filter-query';
import type { DemoContext, DemoDoc, MangoIndex, Texts } from './types';

export const CONFIG_ALL_CUSTOMER_LISTS = 'query_builder::M';
export const CONFIG_CUSTOMERS_SCREEN = 'query_builder::M.crm.customers';

/** The customers screen's filterable columns; a zone chosen leaves only name, sales and last visit. */
export const CUSTOMER_FILTER_COLUMNS = ['j', 'a', { alias: 'y', enableFields: ['c', 'j', 'u'] }, 'u', 'c', 'n', 'v'];

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    { _id: CONFIG_ALL_CUSTOMER_LISTS, column_filters: ['c', 'f'] },
    { _id: CONFIG_CUSTOMERS_SCREEN, column_filters: CUSTOMER_FILTER_COLUMNS },
  ];
}

/** The customers list is ordered by name ("c"): an equality on a filtered column comes first. */
export const indexes: readonly MangoIndex[] = ['j', 'u', 'y', 'a'].map((column) => {
  const i = indexFor(['type', column, 'c']);
  return { index: { fields: i.fields }, name: i.name, ddoc: i.ddoc, type: 'json' as const, tables: ['M'] };
});

/** Texts of the filter dialog's columns, the article screens and the contact form (company texts, in translations.ts); name and notes come with the customer form's. */
export const FILTER_SCREEN_TEXTS: Readonly<Record<string, Texts>> = {
  annual_sales: { es: 'ventas anuales', en: 'annual sales', fr: 'ventes annuelles', eu: 'urteko salmentak' },
  last_visit_date: { es: 'última visita', en: 'last visit', fr: 'dernière visite', eu: 'azken bisita' },
  sales_zone: { es: 'zona de venta', en: 'sales zone', fr: 'zone de vente', eu: 'salmenta-eremua' },
  customer_code: { es: 'código de cliente', en: 'customer code', fr: 'code client', eu: 'bezero-kodea' },
  'crm.article_groups.title': { es: 'Familias de artículos', en: 'Article groups', fr: "Familles d'articles", eu: 'Artikulu-familiak' },
  'crm.articles.title': { es: 'Artículos', en: 'Articles', fr: 'Articles', eu: 'Artikuluak' },
  'crm.contacts.edit_title': { es: 'Contacto', en: 'Contact', fr: 'Contact', eu: 'Kontaktua' },
  'crm.contact.name': { es: 'Nombre', en: 'Name', fr: 'Nom', eu: 'Izena' },
  'crm.contact.phone': { es: 'Teléfono', en: 'Phone', fr: 'Téléphone', eu: 'Telefonoa' },
  'crm.contact.email': { es: 'Correo electrónico', en: 'E-mail', fr: 'Courriel', eu: 'Helbide elektronikoa' },
};

