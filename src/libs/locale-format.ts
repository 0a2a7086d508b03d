// Dates and numbers as the user's language writes them, all through Intl, so that every screen
// writes a date or an amount the same way. Spanish and Basque write numbers the Spanish way;
// English writes its dates day first, as the other three languages do, never the US way.

export type DateStyle = 'date' | 'time' | 'dateTime';

export interface NumberStyle {
  /** Decimals always written (trailing zeros kept). */
  minDecimals?: number;
  /** Decimals at most; the value is rounded to them. */
  maxDecimals?: number;
  /** Thousands grouping, also for four-digit numbers. */
  grouping?: boolean;
}

/** The locale of the dates of each language of the app. */
const DATE_LOCALES: Record<string, string> = { en: 'en-GB', es: 'es-ES', eu: 'eu-ES', fr: 'fr-FR' };

const DATE_OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  dateTime: { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

/** The most decimals Intl writes on every engine the app runs on; more are zeros in a double. */
const INTL_MAX_DECIMALS = 20;

let dateLanguage = 'es';
let numberLocale = 'es-ES';

/** The number locale of a language: Spanish and Basque write numbers the Spanish way. */
export function numberLocaleFor(language: string): string {
  const l = language.toLowerCase();
  if (l === 'es' || l === 'es-es' || l === 'eu') return 'es-ES';
  return language;
}

export function setNumberLocale(locale: string): void {
  numberLocale = locale;
}

export function getNumberLocale(): string {
  return numberLocale;
}

export function setDateLanguage(language: string): void {
  dateLanguage = language;
}

export function dateLocaleFor(language: string = dateLanguage): string {
  return DATE_LOCALES[language.slice(0, 2).toLowerCase()] ?? language;
}

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateFormat(locale: string, style: DateStyle): Intl.DateTimeFormat {
  const key = `d|${locale}|${style}`;
  let f = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (!f) cache.set(key, (f = new Intl.DateTimeFormat(locale, DATE_OPTIONS[style])));
  return f;
}

function numberFormat(locale: string, min: number, max: number, grouping: boolean): Intl.NumberFormat {
  const key = `n|${locale}|${min}|${max}|${grouping}`;
  let f = cache.get(key) as Intl.NumberFormat | undefined;
  if (!f) {
    // "always": Intl leaves four-digit Spanish numbers ungrouped by default ("1234,5").
    const useGrouping = (grouping ? 'always' : false) as unknown as boolean;
    cache.set(key, (f = new Intl.NumberFormat(locale, { minimumFractionDigits: min, maximumFractionDigits: max, useGrouping })));
  }
  return f;
}

/** A date in the language's own writing ("29/12/2026" in English too); null when it is no date. */
export function formatDate(value: unknown, style: DateStyle = 'date', language: string = dateLanguage): string | null {
  if (value === null || value === undefined || value === '') return null;
  const d = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) return null;
  return dateFormat(dateLocaleFor(language), style).format(d);
}

/**
 * A number in the locale's writing; null when it is no finite number. French groups with a plain
 * blank, which the number inputs read back as well.
 */
export function formatNumber(value: number, style: NumberStyle = {}, locale: string = numberLocale): string | null {
  if (!Number.isFinite(value)) return null;
  const max = Math.max(0, style.maxDecimals ?? 0);
  const min = Math.min(Math.max(0, style.minDecimals ?? 0), max);
  const f = numberFormat(locale, Math.min(min, INTL_MAX_DECIMALS), Math.min(max, INTL_MAX_DECIMALS), style.grouping !== false);
  const parts = f.formatToParts(Math.abs(value));
  const zero = parts.every((p) => (p.type !== 'integer' && p.type !== 'fraction') || /^0+$/.test(p.value));
  // One minus sign for every locale (Basque's would be U+2212), none on a value rounded to zero.
  let text = (value < 0 && !zero ? '-' : '') + parts.map((p) => (p.type === 'group' && /\s/.test(p.value) ? ' ' : p.value)).join('');
  if (min > INTL_MAX_DECIMALS) text += '0'.repeat(min - INTL_MAX_DECIMALS);
  return text;
}
