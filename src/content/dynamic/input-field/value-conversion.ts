// What a form field's widget shows for a column value, and what the widget's text
// writes back, per kind. Dates are local calendar values in the widget and UTC
// instants in the column: a date is stored as the UTC instant of its local midnight.
import { getNumberLocale, separatorsFor } from '../../../libs/number-format';

export const SUPPORTED_CONTENT_LANGUAGES = ['es', 'en', 'fr', 'eu'] as const;
export type ContentLanguage = (typeof SUPPORTED_CONTENT_LANGUAGES)[number];

export const MULTILANGUAGE_TYPE = 'multilanguage';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored text in several languages: a record of type "multilanguage". */
export function isMultilanguageRecord(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && v.type === MULTILANGUAGE_TYPE;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/;

/** A local date that really exists (no 31 February); null otherwise. */
function localDate(y: number, m: number, d: number, h = 0, min = 0): Date | null {
  const date = new Date(y, m - 1, d, h, min, 0, 0);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "YYYY-MM-DD" typed or picked → the UTC instant of that local midnight; null when empty or unreadable. */
export function dateInputToColumn(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]))?.toISOString() ?? null;
}

/** "YYYY-MM-DDTHH:mm" (seconds are dropped) → the UTC instant of that local minute; null when empty or unreadable. */
export function dateTimeInputToColumn(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = DATETIME_TEXT.exec(text.trim());
  if (!m) return null;
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]))?.toISOString() ?? null;
}

/** A stored instant as the local "YYYY-MM-DD" of a date input; empty for no or an unreadable value. */
export function columnToDateInput(value: unknown): string {
  const d = readDate(value);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** A stored instant as the local "YYYY-MM-DDTHH:mm" of a date-time input; empty for no or an unreadable value. */
export function columnToDateTimeInput(value: unknown): string {
  const d = readDate(value);
  return d ? `${columnToDateInput(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** The switch is on for true and "Y" only. */
export function columnToSwitch(value: unknown): boolean {
  return value === true || value === 'Y';
}

export function switchToColumn(on: boolean): 'Y' | 'N' {
  return on ? 'Y' : 'N';
}

function decimalMark(locale: string): string {
  return separatorsFor(locale).decimal;
}

/** A stored number as typed in the locale: its decimal mark, no grouping. Other values shown as they are. */
export function columnToNumberInput(value: unknown, locale: string = getNumberLocale()): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).replace('.', decimalMark(locale)) : '';
  return String(value);
}

/**
 * What a number input may hold while typing: digits, one decimal mark (either mark typed
 * becomes the locale's) and a leading minus. Everything else is dropped.
 */
export function cleanNumberText(text: string, locale: string = getNumberLocale()): string {
  const mark = decimalMark(locale);
  let out = '';
  let seenMark = false;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if ((ch === '.' || ch === ',') && !seenMark) {
      out += mark;
      seenMark = true;
    } else if (ch === '-' && out === '') out += ch;
  }
  return out;
}

/** Typed number text → the number; null when empty or unreadable. */
export function numberInputToColumn(text: unknown, locale: string = getNumberLocale()): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === '' || t === '-') return null;
  const normal = t.split(decimalMark(locale)).join('.');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(normal)) return null;
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

/** Any text kind: the text as typed; an empty text is no value. */
export function textInputToColumn(text: unknown): unknown {
  return text === '' || text === undefined ? null : text;
}

/** What a text input shows for a plain value: the value, nothing for no value or a record. */
export function columnToTextInput(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** The editing language's text of a multilanguage record; a value that is no record is shown as it is. */
export function multilanguageText(value: unknown, language: string): string {
  if (isRecord(value)) {
    const t = value[language];
    return t === null || t === undefined ? '' : String(t);
  }
  return columnToTextInput(value);
}

/** The editing language's list of a tags record; nothing otherwise. */
export function tagsOf(value: unknown, language: string): string[] {
  if (!isRecord(value)) return [];
  const list = value[language];
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

/** The state of a value the field made itself: first language, then the languages written since. */
export interface NewTagState {
  firstLanguage: string;
  insertedLanguages: string[];
}

function copyOf<T>(v: T): T {
  return v === null || v === undefined || typeof v !== 'object' ? v : structuredClone(v);
}

/**
 * The record to write when the editing language's text (or tag list) becomes `newValue`.
 * A value written for the first time reaches every language; while editing goes on in that
 * first language, the languages never edited follow it; a value read from the document only
 * gets its missing languages filled. Returns the record and the (new or updated) state.
 */
export function multilanguageValue(
  current: unknown,
  newValue: unknown,
  language: string,
  state: NewTagState | null,
  languages: readonly string[] = SUPPORTED_CONTENT_LANGUAGES,
): { value: Record<string, unknown>; state: NewTagState | null } {
  let record: Record<string, unknown>;
  let next = state ? { firstLanguage: state.firstLanguage, insertedLanguages: [...state.insertedLanguages] } : null;
  if (isRecord(current)) {
    record = copyOf(current);
    record[language] = copyOf(newValue);
    if (next) next.insertedLanguages.push(language);
  } else {
    record = { type: MULTILANGUAGE_TYPE, [language]: copyOf(newValue) };
    next = { firstLanguage: language, insertedLanguages: [language] };
  }
  for (const lang of languages) {
    const missing = !(lang in record);
    const follows = next !== null && language === next.firstLanguage && !next.insertedLanguages.includes(lang);
    if (missing || follows) record[lang] = copyOf(newValue);
  }
  return { value: record, state: next };
}
