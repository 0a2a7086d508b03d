// What the engine computes for a "$datachanges" record, read through getAsync and the
// screens' bindings. The record keeps the raw facts (user, action, table, device,
// description, position); these turn them into the texts the log shows.
import { DATACHANGES_TYPE } from '../storage/data-changes';
import { Document } from './document';
import { DocumentSchema } from './document-schema';

/** Changes made by the ERP itself carry this user name; the screens show the maker's name. */
export const ERP_USER = '<erp>';
export const UNKNOWN_USER = '<unknown>';

const ACTION_KEYS: Record<string, string> = {
  insert: 'datachange_action_insert',
  update: 'datachange_action_update',
  delete: 'datachange_action_delete',
};

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function translated(key: string): string {
  return DocumentSchema.Inflec?.translateCapitalize(key) ?? key;
}

async function typeName(doc: Document): Promise<string> {
  const table = text(doc.get('d'));
  if (!table) return '';
  try {
    const schema = await DocumentSchema.load(table);
    return translated(schema.name);
  } catch {
    return table;
  }
}

export const DATACHANGE_ATTRIBUTES: Record<string, (doc: Document) => Promise<unknown>> = {
  changeUserName: async (doc) => text(doc.get('k')) || UNKNOWN_USER,
  changeUserAvatar: async (doc) => text(doc.get('m')),
  changeActionDescription: async (doc) => {
    const key = ACTION_KEYS[text(doc.get('c'))];
    return key ? translated(key) : '';
  },
  changeDataTypeName: typeName,
  changeDevice: async (doc) => text(doc.get('e')),
  // A place text when the record has one, else its position as a point.
  changeLocation: async (doc) => {
    const place = text(doc.get('j'));
    if (place) return place;
    const g = doc.get('g');
    return g && typeof g === 'object' ? g : '';
  },
  changeDescription: async (doc) => text(doc.get('i')),
};

Document.computedAttributes.set(DATACHANGES_TYPE, DATACHANGE_ATTRIBUTES);
