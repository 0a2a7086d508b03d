// A small vCard 3.0 reader and writer: the properties contact cards need (FN, N, TEL,
// EMAIL, ORG, TITLE). Values are data: nothing read here is ever run or shown as HTML.

export interface VCardName {
  familyNames: string[];
  givenNames: string[];
  /** The name written as one text (a value with no components), when it is. */
  plain?: string;
}

export interface VCard {
  formattedName?: string;
  name?: VCardName;
  telephones: Array<{ number: string }>;
  emails: Array<{ address: string }>;
  organizations: string[];
  titles: string[];
}

export interface VCardDraft {
  formattedName: string;
  organizations?: string[];
  titles?: string[];
  telephones?: string[];
  emails?: string[];
}

const CRLF = '\r\n';
/** Lines longer than this are folded (RFC 2425). */
const FOLD_AT = 75;

function unescapeText(v: string): string {
  return v.replace(/\\([\\,;nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

function escapeText(v: string): string {
  return v.replace(/\\/g, '\\\\').replace(/,/g, '\\,').replace(/;/g, '\\;').replace(/\r?\n/g, '\\n');
}

/** Splits on a separator that no backslash escapes. */
function splitUnescaped(v: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < v.length; i++) {
    const ch = v[i];
    if (ch === '\\' && i + 1 < v.length) {
      cur += ch + v[i + 1];
      i++;
    } else if (ch === sep) {
      out.push(cur);
      cur = '';
    } else {
      cur += ch;
    }
  }
  out.push(cur);
  return out;
}

interface Property {
  name: string;
  value: string;
}

/** "group.NAME;PARAM=x:value": the name upper-cased without group and parameters; null for no property. */
function readLine(line: string): Property | null {
  let inQuote = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') inQuote = !inQuote;
    else if (ch === ':' && !inQuote) {
      const head = line.slice(0, i).split(';')[0];
      const name = head.slice(head.lastIndexOf('.') + 1).trim().toUpperCase();
      if (!/^[A-Z0-9-]+$/.test(name)) return null;
      return { name, value: line.slice(i + 1) };
    }
  }
  return null;
}

function unfold(text: string): string[] {
  return text.replace(/\r\n|\r|\n/g, '\n').replace(/\n[ \t]/g, '').split('\n');
}

function nonEmpty(list: string[]): string[] {
  return list.map((s) => s.trim()).filter((s) => s !== '');
}

/** The first card of the text; a text of bare property lines counts as one card. Null when it holds none. */
export function readVCard(text: string): VCard | null {
  if (typeof text !== 'string') return null;
  const lines = unfold(text);
  const begin = lines.findIndex((l) => l.trim().toUpperCase() === 'BEGIN:VCARD');
  let body: string[];
  if (begin >= 0) {
    const rest = lines.slice(begin + 1);
    const end = rest.findIndex((l) => l.trim().toUpperCase() === 'END:VCARD');
    body = end >= 0 ? rest.slice(0, end) : rest;
  } else {
    body = lines;
  }
  const card: VCard = { telephones: [], emails: [], organizations: [], titles: [] };
  let properties = 0;
  for (const line of body) {
    const p = readLine(line);
    if (!p) continue;
    switch (p.name) {
      case 'FN':
        card.formattedName ??= unescapeText(p.value).trim();
        break;
      case 'N': {
        const parts = splitUnescaped(p.value, ';');
        const list = (s: string | undefined) => nonEmpty(splitUnescaped(s ?? '', ',').map(unescapeText));
        // A value without components is the name written as one text.
        const name: VCardName =
          parts.length === 1 ? { familyNames: [], givenNames: [], plain: unescapeText(parts[0]).trim() } : { familyNames: list(parts[0]), givenNames: list(parts[1]) };
        card.name ??= name;
        break;
      }
      case 'TEL':
        // Kept as written: a shell's scanner may hand parameters over inside the value.
        card.telephones.push({ number: p.value });
        break;
      case 'EMAIL':
        card.emails.push({ address: unescapeText(p.value).trim() });
        break;
      case 'ORG':
        card.organizations.push(unescapeText(splitUnescaped(p.value, ';')[0] ?? ''));
        break;
      case 'TITLE':
        card.titles.push(unescapeText(p.value));
        break;
      default:
        break;
    }
    if (['FN', 'N', 'TEL', 'EMAIL', 'ORG', 'TITLE'].includes(p.name)) properties++;
  }
  return properties > 0 ? card : null;
}

function fold(line: string): string {
  if (line.length <= FOLD_AT) return line;
  const parts: string[] = [line.slice(0, FOLD_AT)];
  for (let i = FOLD_AT; i < line.length; i += FOLD_AT - 1) parts.push(' ' + line.slice(i, i + FOLD_AT - 1));
  return parts.join(CRLF);
}

/** A vCard 3.0 text of the draft. */
export function writeVCard(draft: VCardDraft): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${escapeText(draft.formattedName)}`, `N:${escapeText(draft.formattedName)};;;;`];
  for (const o of draft.organizations ?? []) lines.push(`ORG:${escapeText(o)}`);
  for (const t of draft.titles ?? []) lines.push(`TITLE:${escapeText(t)}`);
  for (const t of draft.telephones ?? []) lines.push(`TEL:${t.replace(/[\r\n]/g, ' ')}`);
  for (const e of draft.emails ?? []) lines.push(`EMAIL;TYPE=INTERNET:${escapeText(e)}`);
  lines.push('END:VCARD');
  return lines.map(fold).join(CRLF) + CRLF;
}
