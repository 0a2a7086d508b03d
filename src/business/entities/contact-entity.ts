// Business logic of contacts (table "H"): a contact is filled from a scanned code, a
// photographed text or a device contact. Every imported text is data: it becomes a column
// value, shown as text.
import { BusinessEntity } from '../../engines/blogic/business-entity';
import { Document } from '../../engines/blogic/document';
import { DataImportExport, type ContactColumns } from '../../libs/data-import-export';

export const CONTACT_TABLE = 'H';

const EMAIL = /[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[A-Za-z]{2,}/;
const PHONE = /\+?\d[\d\s().-]{5,}\d/;

/** The columns a recognised text gives: its e-mail, its telephone, and its first other line as the name. */
export function columnsFromText(text: string): ContactColumns {
  const out: ContactColumns = {};
  for (const raw of text.split(/\r?\n|\r/)) {
    const line = raw.trim();
    if (line === '') continue;
    const mail = EMAIL.exec(line);
    const phone = PHONE.exec(line);
    if (mail && !out.g) out.g = mail[0];
    else if (phone && !out.f) out.f = phone[0].trim();
    else if (!mail && !phone && !out.e) out.e = line;
  }
  return out;
}

function first(list: unknown): Record<string, unknown> | null {
  return Array.isArray(list) && list.length > 0 && list[0] && typeof list[0] === 'object' ? (list[0] as Record<string, unknown>) : null;
}

function read(contact: unknown, key: string): unknown {
  if (contact instanceof Document) return contact.get(key);
  return contact && typeof contact === 'object' ? (contact as Record<string, unknown>)[key] : undefined;
}

/** The columns of a device contact (its formatted name, first telephone and e-mail). */
export function columnsFromDeviceContact(contact: unknown): ContactColumns {
  const out: ContactColumns = {};
  const name = read(contact, 'name') as { formatted?: unknown } | null | undefined;
  const display = read(contact, 'displayName');
  const e = typeof name?.formatted === 'string' && name.formatted !== '' ? name.formatted : typeof display === 'string' ? display : '';
  if (e) out.e = e;
  const phone = first(read(contact, 'phoneNumbers'))?.value;
  if (typeof phone === 'string' && phone !== '') out.f = phone;
  const mail = first(read(contact, 'emails'))?.value;
  if (typeof mail === 'string' && mail !== '') out.g = mail;
  return out;
}

export class ContactEntity extends BusinessEntity {
  constructor(readonly document: Document) {
    super();
  }

  private fill(columns: ContactColumns): ContactColumns {
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(columns)) if (typeof v === 'string' && v !== '') values[k] = v;
    if (Object.keys(values).length > 0) this.document.set(values);
    return columns;
  }

  _import_QR_CODE(text: unknown): ContactColumns {
    return this.fill(DataImportExport.import.QR_CODE(typeof text === 'string' ? text : String(text ?? '')));
  }

  /** Nothing recognised (null) leaves the contact as it is. */
  _import_OCR(text: unknown): ContactColumns {
    if (text === null || text === undefined) return {};
    return this.fill(columnsFromText(String(text)));
  }

  _import_Native(contact: unknown): ContactColumns {
    return this.fill(columnsFromDeviceContact(contact));
  }
}

Document.registerBusinessEntity(CONTACT_TABLE, (doc) => new ContactEntity(doc));
