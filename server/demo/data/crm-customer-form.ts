// The customer form of the demo company: one screen ("crm.customers.edit") for editing a customer
// ("/crm/customers/edit/<id>") and for a new one ("/crm/customers/edit/$new"), with one form field
// of every widget kind bound to the customer's columns; the addresses of the first customers
// (table "DR"), which the form's cascaded select lists; and the texts of its labels and columns.
import { CUSTOMER_FORM_ROUTE, OWN_AGENT_ACTION } from '../../../src/modules/crm/crm-routes';
import { Random } from '../random';
import * as customers from './customers';
import { bind, DATAGROUP_TYPE_NAME, datagroupId, layoutId, tr, type LayoutItem } from './crm-screens';
import { TRANSLATIONS_TYPE, translationId } from './translations';
import { asStoredRecord } from './schemas';
import type { DemoContext, DemoDoc, Texts } from './types';

export const CUSTOMER_FORM_SCREEN = `${CUSTOMER_FORM_ROUTE.module}.${CUSTOMER_FORM_ROUTE.endpoint}.${CUSTOMER_FORM_ROUTE.action}`;
export const ADDRESS_TYPE = 'DR';
/** Customers (from the first) that get addresses: head offices to pick in the form. */
const CUSTOMERS_WITH_ADDRESSES = 4;
const ADDRESSES_PER_CUSTOMER = 2;
const STREETS = ['Calle Mayor', 'Gran Vía', 'Avenida de la Libertad', 'Paseo de la Concha', 'Rue du Port', 'Kale Nagusia'];

/** The customer form's address: "/crm/customers/edit/" and the record id, or "$new". */
export function customerFormPath(id: string): string {
  return `/${CUSTOMER_FORM_ROUTE.module}/${CUSTOMER_FORM_ROUTE.endpoint}/edit/${encodeURIComponent(id)}`;
}

/** Labels of the form and the names of the columns it edits (validation messages name columns by them). */
export const FORM_TEXTS: Readonly<Record<string, Texts>> = {
  'crm.customer_form.title': { es: 'Ficha del cliente', en: 'Customer form', fr: 'Fiche client', eu: 'Bezeroaren fitxa' },
  'crm.customer_form.assign_me': { es: 'Agente (asignarme)', en: 'Agent (assign me)', fr: 'Agent (me l’attribuer)', eu: 'Agentea (niri esleitu)' },
  customer_name: { es: 'nombre', en: 'name', fr: 'nom', eu: 'izena' },
  email: { es: 'correo electrónico', en: 'e-mail', fr: 'courriel', eu: 'posta elektronikoa' },
  phone: { es: 'teléfono', en: 'phone', fr: 'téléphone', eu: 'telefonoa' },
  notes: { es: 'notas', en: 'notes', fr: 'remarques', eu: 'oharrak' },
  credit_limit: { es: 'límite de crédito', en: 'credit limit', fr: 'plafond de crédit', eu: 'kreditu-muga' },
  first_contact_date: { es: 'primer contacto', en: 'first contact', fr: 'premier contact', eu: 'lehen harremana' },
  next_call: { es: 'próxima llamada', en: 'next call', fr: 'prochain appel', eu: 'hurrengo deia' },
  vip: { es: 'cliente preferente', en: 'preferred customer', fr: 'client privilégié', eu: 'bezero lehenetsia' },
  slogan: { es: 'lema', en: 'slogan', fr: 'accroche', eu: 'leloa' },
  tags: { es: 'etiquetas', en: 'tags', fr: 'étiquettes', eu: 'etiketak' },
  picture: { es: 'foto', en: 'photo', fr: 'photo', eu: 'argazkia' },
  bank_account: { es: 'cuenta bancaria', en: 'bank account', fr: 'compte bancaire', eu: 'banku-kontua' },
  agent: { es: 'agente', en: 'agent', fr: 'commercial', eu: 'agentea' },
  head_office: { es: 'central', en: 'head office', fr: 'siège', eu: 'egoitza nagusia' },
  head_office_address: { es: 'dirección de la central', en: 'head office address', fr: 'adresse du siège', eu: 'egoitza nagusiaren helbidea' },
};

const input = (column: string, label: string, extra: Record<string, unknown> = {}): LayoutItem => ({
  type: 'input-field',
  data_context: 'customer',
  field: column,
  label: tr(label),
  ...extra,
});

/** One field of every kind: the kind comes from the column's schema unless the item names it. */
export function customerFormLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.customer_form.title'),
    items: {
      name: input('c', 'customer_name', { maxlength: 120 }),
      email: input('d', 'email'),
      phone: input('e', 'phone'),
      notes: input('n', 'notes', { inputType: 'textarea', rows: 3 }),
      credit: input('g', 'credit_limit'),
      firstContact: input('h', 'first_contact_date'),
      nextCall: input('i', 'next_call'),
      vip: input('k', 'vip', { icon: 'icon-star' }),
      slogan: input('l', 'slogan'),
      tags: input('o', 'tags', { inputType: 'tags' }),
      picture: input('v', 'picture'),
      bank: input('r', 'bank_account', { inputType: 'password', maxlength: 34 }),
      agent: input('t', 'crm.customer_form.assign_me', { execute_workflow: true, action: { ...OWN_AGENT_ACTION }, params: {} }),
      headOffice: input('p', 'head_office', { withDelete: true }),
      headOfficeAddress: input('q', 'head_office_address', { relatedFilters: { column: 'a', dependsOn: 'p' } }),
    },
  };
}

export function customerAddresses(ctx: DemoContext): DemoDoc[] {
  const list = customers.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) });
  const out: DemoDoc[] = [];
  for (const customer of list.slice(0, CUSTOMERS_WITH_ADDRESSES)) {
    for (let n = 1; n <= ADDRESSES_PER_CUSTOMER; n++) {
      out.push(
        asStoredRecord({
          _id: ctx.random.recordId(),
          type: ADDRESS_TYPE,
          a: customer._id,
          d: `${ctx.random.pick(STREETS)} ${ctx.random.int(1, 120)}, ${String(customer.f ?? '')}`,
        }),
      );
    }
  }
  return out;
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    { _id: layoutId(CUSTOMER_FORM_SCREEN), ...customerFormLayout() },
    { _id: datagroupId(CUSTOMER_FORM_SCREEN), type: DATAGROUP_TYPE_NAME, customer: { single_record: true, type: 'M', id: '{{!id}}' } },
    // The address picker's row: without it every address shows as a broken row.
    { _id: `record::${ADDRESS_TYPE}`, type: 'layout', width: 'all', items: { address: { type: 'title-small', cssClass: 'record-title', title: bind('d') } } },
    ...customerAddresses(ctx),
    ...Object.entries(FORM_TEXTS).map(([key, languages]) => ({
      _id: translationId(key),
      type: TRANSLATIONS_TYPE,
      key,
      namespace: 'app',
      languages: { ...languages },
    })),
  ];
}
