// The masks of numbers ("0,0", "0,0.00", "0.0[0]") in the current number locale, written by
// the one number writer of the app (locale-format) and read back from what the user types.
import { formatNumber as writeNumber, getNumberLocale, numberLocaleFor, setNumberLocale } from './locale-format';

export { getNumberLocale, numberLocaleFor, setNumberLocale };

export interface NumberSeparators {
  thousands: string;
  decimal: string;
}

const SEPARATORS: Record<string, NumberSeparators> = {
  'es-ES': { thousands: '.', decimal: ',' },
  en: { thousands: ',', decimal: '.' },
  fr: { thousands: ' ', decimal: ',' },
};

/** Decimals a mask may ask for; more than this is noise in a double. */
const MAX_DECIMALS = 33;

export function separatorsFor(locale: string = getNumberLocale()): NumberSeparators {
  return SEPARATORS[locale] ?? SEPARATORS[locale.slice(0, 2)] ?? SEPARATORS.en!;
}

/** A number, or a text that is plainly one ("12.5", " -3 "); else null. */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

interface ParsedMask {
  grouping: boolean;
  minDecimals: number;
  maxDecimals: number;
}

function parseMask(mask: string): ParsedMask {
  const grouping = mask.includes(',');
  const dot = mask.indexOf('.');
  if (dot < 0) return { grouping, minDecimals: 0, maxDecimals: 0 };
  // "0.00" fixed decimals; "0[.]00" and "0.0[0]" make some of them optional.
  const optionalDot = mask[dot - 1] === '[' && mask[dot + 1] === ']';
  const decimals = mask.slice(dot + (optionalDot ? 2 : 1));
  const count = (t: string) => (t.match(/0/g) ?? []).length;
  const max = Math.min(count(decimals), MAX_DECIMALS);
  const fixed = optionalDot ? 0 : Math.min(count(decimals.split('[')[0] ?? ''), max);
  return { grouping, minDecimals: fixed, maxDecimals: max };
}

/** `value` written with `mask` in the locale; a value that is no number comes back as it is. */
export function formatNumber(value: unknown, mask = '0,0', locale: string = getNumberLocale()): string | unknown {
  const n = toFiniteNumber(value);
  if (n === null) return value;
  const { grouping, minDecimals, maxDecimals } = parseMask(mask || '0,0');
  return writeNumber(n, { grouping, minDecimals, maxDecimals }, locale) ?? value;
}

/** A number typed in the locale's writing ("1.234,5" under es-ES) read back; null when empty. */
export function parseNumber(text: unknown, locale: string = getNumberLocale()): number | null | unknown {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return text;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const sep = separatorsFor(locale);
  const normalised = trimmed
    .replace(/[\s\u00a0\u202f]/g, '')
    .split(sep.thousands === ' ' ? '\u0000' : sep.thousands)
    .join('')
    .replace(sep.decimal, '.');
  const n = Number(normalised);
  // Not a number in this locale: keep what was typed rather than store NaN.
  return Number.isFinite(n) ? n : text;
}
