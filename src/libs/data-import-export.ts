// Contact records of table "H" to and from the texts contact cards travel in: the vCard,
// and the MECARD (or vCard) text that a QR code carries. Imports give only the columns
// they could fill: "e" (full name), "f" (telephone), "g" (e-mail).
import { readVCard, writeVCard, type VCard } from './vcard';

export interface ContactColumns {
  e?: string;
  f?: string;
  g?: string;
}

/** What the export reads of a record: a document (get) or a plain record. */
type Readable = { get(key: string): unknown } | Record<string, unknown> | null | undefined;

function read(rec: Readable, key: string): unknown {
  if (!rec || typeof rec !== 'object') return undefined;
  if (typeof (rec as { get?: unknown }).get === 'function') return (rec as { get(k: string): unknown }).get(key);
  return (rec as Record<string, unknown>)[key];
}

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const s = String(v);
  return s === '' ? undefined : s;
}

const MECARD_PREFIX = 'MECARD:';
const TELEPHONE_LABELS = /WORK:|HOME:|CELL:/g;
/** vCard 3.0 writes the kind as a parameter ("TEL;TYPE=CELL:"), which reaches the value here too. */
const TELEPHONE_TYPE_PARAMETER = /TYPE=[^:]*:/gi;

/** The QR text as the vCard reader takes it: one property per line, CRLF line ends, no empty last line. */
export function qrTextToCard(qrText: string): string {
  let t = qrText;
  if (t.slice(0, MECARD_PREFIX.length) === MECARD_PREFIX) {
    t = t.slice(MECARD_PREFIX.length).split(';;').join('').split(';').join(';\r\n');
  }
  t = t.split('TEL;').join('TEL:;');
  t = t.split('\r').join('');
  if (t.endsWith('\n')) t = t.slice(0, -1);
  return t.split('\n').join('\r\n');
}

function firstEmail(card: VCard, out: ContactColumns): void {
  const g = card.emails[0]?.address;
  if (g) out.g = g;
}

export const DataImportExport = {
  export: {
    /** The vCard of a contact whose references "a" (firm) and "c" (job) are loaded records. */
    vcard(contact: Readable): string {
      const firm = read(contact, 'a') as Readable;
      const job = read(contact, 'c') as Readable;
      const org = text(read(firm, 'b'));
      const title = text(read(job, 'a'));
      const tel = text(read(contact, 'f'));
      const mail = text(read(contact, 'g'));
      return writeVCard({
        formattedName: text(read(contact, 'e')) ?? '',
        organizations: org ? [org] : [],
        titles: title ? [title] : [],
        telephones: tel ? [tel] : [],
        emails: mail ? [mail] : [],
      });
    },
  },

  import: {
    /** Columns from a vCard text; an error of the reader reaches the caller. */
    vcard(vcardText: string): ContactColumns {
      const card = readVCard(vcardText);
      const out: ContactColumns = {};
      if (!card) return out;
      if (card.formattedName) out.e = card.formattedName;
      else if (card.name?.plain) out.e = card.name.plain;
      const f = card.telephones[0]?.number;
      if (f) out.f = f;
      firstEmail(card, out);
      return out;
    },

    /** Columns from the text of a scanned QR code (MECARD or vCard); never throws. */
    QR_CODE(qrText: string): ContactColumns {
      const out: ContactColumns = {};
      try {
        const card = readVCard(qrTextToCard(qrText));
        if (!card) return out;
        if (card.formattedName) {
          out.e = card.formattedName;
        } else if (card.name) {
          let e = '';
          if (card.name.givenNames.length > 0) e += card.name.givenNames.join(' ');
          if (card.name.familyNames.length > 0) e += ' ' + card.name.familyNames.join(' ');
          if (card.name.plain) e += card.name.plain;
          e = e.trim();
          if (e) out.e = e;
        }
        const numbers = card.telephones.map((t) => t.number.split(';').join('').replace(TELEPHONE_TYPE_PARAMETER, '').replace(TELEPHONE_LABELS, '')).filter((n) => n !== '');
        if (numbers.length > 0) out.f = numbers.join(', ');
        firstEmail(card, out);
      } catch (err) {
        console.log('DataImportExport: QR import failed', err);
      }
      return out;
    },
  },
} as const;
