// The contact form "/crm/contacts/edit/<id>" (table "H"): the data-capture toolbar beside the
// name, telephone and e-mail fields, and two contacts of the demo's first firm.
import { datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const CONTACT_FORM_SCREEN = 'crm.contacts.edit';
export const CONTACT_TYPE = 'H';

/**
 * Each item names the data context "contact", which must match the key of the data group in docs;
 * a rename has to change both. The fields "e", "f" and "g" are columns of the contact record.
 */
function contactForm(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: tr('crm.contacts.edit_title'),
    items: {
      capture: { type: 'data-capture', data_context: 'contact' },
      name: { type: 'input-field', data_context: 'contact', field: 'e', label: tr('crm.contact.name') },
      phone: { type: 'input-field', data_context: 'contact', field: 'f', label: tr('crm.contact.phone') },
      email: { type: 'input-field', data_context: 'contact', field: 'g', label: tr('crm.contact.email') },
    },
  };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  // The layout and the data group take their ids from the same screen name, so they stay paired.
  // The contact has a fixed id, unlike records numbered from the random stream, so its form
  // address is the same whatever the seed.
  return [
    { _id: layoutId(CONTACT_FORM_SCREEN), ...contactForm() },
    { _id: datagroupId(CONTACT_FORM_SCREEN), type: DATAGROUP_TYPE_NAME, contact: { single_record: true, type: CONTACT_TYPE, id: '{{!id}}' } },
    { _id: 'contact-demo-1', type: CONTACT_TYPE, e: 'Ane Etxeberria', f: '+34 944 000 111', g: 'ane@example.com', $pl: '' },
  ];
}

/**
 * Empty because the form's data group asks for a single record by its id, not for a sorted list.
 */
export const indexes: readonly MangoIndex[] = [];
