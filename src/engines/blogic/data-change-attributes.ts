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

/** Where the app keeps readable names of the tables that have no text of their own. */
export const TABLE_NAME_PREFIX = 'table_name.';

/**
 * A table's name as the log shows it: the text of its schema name (the company's or the app's),
 * else the app's name of the table, else the schema name made readable ("Conversation user"),
 * never the raw name with its underscores.
 */
export function tableName(name: string): string {
  for (const key of [name, `${TABLE_NAME_PREFIX}${name}`]) {
    const shown = translated(key);
    if (shown && shown.toLowerCase() !== key.toLowerCase()) return shown;
  }
  const readable = name.replace(/_+/g, ' ').trim();
  return readable.charAt(0).toUpperCase() + readable.slice(1);
}

async function typeName(doc: Document): Promise<string> {
  const table = text(doc.get('d'));
  if (!table) return '';
  try {
    const schema = await DocumentSchema.load(table);
    return tableName(schema.name);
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
