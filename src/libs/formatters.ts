// The named value formatters of the binding language. `read` turns a stored
// value into what the screen shows; `write`, where present, turns what was
// entered back into the stored value. The table is sealed at load.
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { formatNumber, parseNumber, toFiniteNumber } from './number-format';
import { formatDate as localeDate } from './locale-format';
import { currentLanguage, translate } from './translator';

// Both plugins have to be registered before the first date is formatted: without the calendar one
// `d.calendar` does not exist, and the localized one supplies masks such as "LT" and "LL".
dayjs.extend(localizedFormat);
dayjs.extend(calendar);

/**
 * Arguments arrive as the binding wrote them, untyped, so each formatter checks or converts its
 * own and falls back when one is missing.
 */
export type FormatterFn = (value: unknown, ...args: unknown[]) => unknown;

/**
 * An entry without `write` serves display only; applyFormatter then hands the entered value back
 * unchanged.
 */
export interface FormatterEntry {
  readonly read: FormatterFn;
  readonly write?: FormatterFn;
  /** A binding that applies this entry resolves to the formatted value. */
  readonly returnFormattedValue?: boolean;
}

export const DEFAULT_NUMBER_MASK = '0,0';
export const DEFAULT_DATE_MASK = 'L';
export const DEFAULT_PERCENTAGE_MASK = '0.00';
/** Cut length of `stringCut` without a usable argument. */
export const DEFAULT_CUT_LENGTH = 20;
/** Decimals a numeric argument of `number` may ask for. */
const MAX_NUMBER_DECIMALS = 33;

// Relative calendar texts per language; the date library ships none.
const CALENDAR_FORMATS: Record<string, Record<string, string>> = {
  en: {
    sameDay: '[Today at] LT',
    nextDay: '[Tomorrow at] LT',
    nextWeek: 'dddd [at] LT',
    lastDay: '[Yesterday at] LT',
    lastWeek: '[Last] dddd [at] LT',
    sameElse: 'L',
  },
  es: {
    sameDay: '[hoy a las] LT',
    nextDay: '[mañana a las] LT',
    nextWeek: 'dddd [a las] LT',
    lastDay: '[ayer a las] LT',
    lastWeek: '[el] dddd [pasado a las] LT',
    sameElse: 'L',
  },
  fr: {
    sameDay: '[Aujourd’hui à] LT',
    nextDay: '[Demain à] LT',
    nextWeek: 'dddd [à] LT',
    lastDay: '[Hier à] LT',
    lastWeek: 'dddd [dernier à] LT',
    sameElse: 'L',
  },
  eu: {
    sameDay: '[gaur] LT[etan]',
    nextDay: '[bihar] LT[etan]',
    nextWeek: 'dddd LT[etan]',
    lastDay: '[atzo] LT[etan]',
    lastWeek: '[aurreko] dddd LT[etan]',
    sameElse: 'L',
  },
};

const SYNC_STATUS_COLORS: Record<number, string> = {
  [-1]: '#D6CEC3',
  0: '#A1CAFF',
  1: '#F9F778',
  2: '#B5DFA4',
  3: '#DD4E4E',
};
/**
 * These are translation keys, not texts. They are translated at each read, so a change of language
 * shows without rebuilding the table.
 */
const SYNC_STATUS_KEYS: Record<number, string> = {
  [-1]: 'cloud_pending',
  0: 'pending',
  1: 'in_process',
  2: 'completed',
  3: 'failed',
};
const OPERATION_KEYS: Record<number, string> = { 0: 'created', 1: 'updated', 2: 'deleted' };
const OWN_OPERATION_KEYS: Record<number, string> = { 0: 'you_created', 1: 'you_updated', 2: 'you_deleted' };
const FAILED_SYNC_STATUS = 3;

/**
 * Zero and false are not absent: urlencode turns 0 into "0", and a date of 0 is the start of the
 * epoch.
 */
function isAbsent(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/** Exact on numbers: the text "3" is not the status 3. */
function lookupNumber<T>(table: Record<number, T>, value: unknown): T | undefined {
  // A number that is not in the table, such as 9, gives undefined, which the callers turn into an
  // empty text.
  return typeof value === 'number' && Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

/**
 * Works in steps from the cheapest exit: absent or unreadable values go back untouched, the
 * default mask goes to the app's date writer, "calendar" builds relative texts, and any other mask
 * goes to dayjs under its current locale.
 */
function formatDate(value: unknown, mask: unknown): unknown {
  if (isAbsent(value)) return value;
  const d = dayjs(value as string | number | Date);
  if (!d.isValid()) return value;
  const m = typeof mask === 'string' && mask ? mask : DEFAULT_DATE_MASK;
  // The locale's short date and time come from the app's one date writer, not the library's
  // locale (whose English is the US writing).
  if (m === DEFAULT_DATE_MASK) return localeDate(d.toDate()) ?? value;
  if (m === 'calendar') {
    // The square brackets make dayjs copy the finished time and date as they stand; without them,
    // letters in those texts could be read as mask tokens.
    const time = `[${localeDate(d.toDate(), 'time') ?? ''}]`;
    const date = `[${localeDate(d.toDate()) ?? ''}]`;
    // No current language means Spanish; a language without texts of its own gets the English
    // ones.
    const texts = CALENDAR_FORMATS[currentLanguage() ?? 'es'] ?? CALENDAR_FORMATS.en!;
    // '[Today at] LT' becomes '[Today at] [09:00]' and so prints "Today at 09:00". A text that is
    // just 'L' is replaced whole by the date. The word boundaries also find LT where a bracket
    // follows at once, as in the Basque 'LT[etan]'.
    const own = Object.fromEntries(Object.entries(texts).map(([k, t]) => [k, t === 'L' ? date : t.replace(/\bLT\b/g, time)]));
    // The null reference compares the date with the present moment.
    return d.calendar(null, own);
  }
  return d.format(m);
}

/** The mask of a `number` argument: a count of decimals when numeric, else the mask itself. */
export function numberMask(format: unknown): string {
  if (format === undefined || format === null || format === '' || format === 0) return DEFAULT_NUMBER_MASK;
  let decimals: number | null = null;
  if (typeof format === 'number' && Number.isFinite(format)) {
    // A whole number is the count itself, while a fraction is counted by its digits: 3 asks for
    // three decimals, 0.25 for two.
    decimals = Number.isInteger(format) ? format : (String(format).split('.')[1] ?? '').length;
  } else if (typeof format === 'string' && toFiniteNumber(format) !== null) {
    const t = format.trim();
    // A text beginning "0." is read as a pattern: '0.00' has 4 characters, less 2, so two
    // decimals. Other numeric texts count by their value, so '2' also gives two.
    decimals = t.startsWith('0.') ? t.length - 2 : Math.trunc(Number(t));
  }
  if (decimals === null) return String(format);
  // A negative count becomes 0 and a large one stops at the maximum, so `repeat` gets a valid
  // length: -1 gives '0,0', and 50 gives 33 decimals.
  const d = Math.max(0, Math.min(decimals, MAX_NUMBER_DECIMALS));
  return d === 0 ? DEFAULT_NUMBER_MASK : `${DEFAULT_NUMBER_MASK}.${'0'.repeat(d)}`;
}

function readNumber(value: unknown, format?: unknown): unknown {
  return formatNumber(value, numberMask(format));
}

function readPercentage(value: unknown, arg?: unknown): unknown {
  // Tested before the general case, where cutting off the sign would leave an empty mask.
  if (arg === '%') return `${formatNumber(value, DEFAULT_PERCENTAGE_MASK) as string} %`;
  // The part before the sign is the mask: '0%' formats 12.5 with '0' and shows "13 %".
  if (typeof arg === 'string' && arg.endsWith('%')) return `${formatNumber(value, arg.slice(0, -1)) as string} %`;
  return formatNumber(value, DEFAULT_PERCENTAGE_MASK);
}

/**
 * A language the record does not hold gives an empty text, not the text of another language.
 * Values that are not a plain record of languages pass through, so texts stored without
 * translations still show.
 */
function readMultilanguage(value: unknown, lang?: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const code = typeof lang === 'string' && lang ? lang : 'es';
  return (value as Record<string, unknown>)[code] ?? '';
}

const same: FormatterFn = (v) => v;

/**
 * One entry serves two names of the table, so `tags` and `multilanguage` cannot drift apart.
 */
const multilanguage: FormatterEntry = Object.freeze({ read: readMultilanguage, write: same });

const TABLE = {
  string: { read: same, write: same },
  stringCut: {
    read(value: unknown, length?: unknown) {
      if (value === null || value === undefined) return value;
      const text = String(value);
      // A missing argument becomes the text "undefined", which parses to NaN and selects the
      // default length; '10' parses to 10.
      const n = Number.parseInt(String(length), 10);
      const cut = Number.isNaN(n) ? DEFAULT_CUT_LENGTH : Math.max(0, Math.min(n, text.length));
      // The dots follow even when nothing was cut: 'abcde' with length 10 gives "abcde...".
      return `${text.slice(0, cut)}...`;
    },
  },
  date: { read: formatDate, write: same },
  dateFormatExt: { read: formatDate, write: same, returnFormattedValue: true },
  number: { read: readNumber, write: (value: unknown) => parseNumber(value) },
  percentage: { read: readPercentage, write: same },
  web: {
    read(value: unknown) {
      if (isAbsent(value)) return value;
      const text = String(value);
      return text.trim().startsWith('http') ? text : `http://${text}`;
    },
    write: same,
  },
  currency: {
    // The mask follows the rules of `number`: 10 with 2 and 'EUR' gives "10,00 EUR" under es-ES.
    // Without a code, just the number is shown.
    read(value: unknown, mask?: unknown, code?: unknown) {
      const shown = readNumber(value, mask);
      return typeof code === 'string' && code ? `${String(shown)} ${code}` : shown;
    },
    write: same,
  },
  multilanguage,
  tags: multilanguage,
  urlencode: {
    read: (value: unknown) => (isAbsent(value) ? value : encodeURIComponent(String(value))),
    write: same,
    returnFormattedValue: true,
  },
  codeToSymbol: {
    read: (value: unknown) => (value === 'P' ? '%' : value === 'EUR' ? '€' : ''),
    write: same,
  },
  positive: { read: (value: unknown) => (typeof value === 'number' && value < 0 ? 0 : value) },
  JSONToText: { read: (value: unknown) => JSON.stringify(value, null, 4) ?? '' },
  syncStatusToErrorStyle: { read: (value: unknown) => (value === FAILED_SYNC_STATUS ? 'normal' : 'hidden') },
  syncStatusToColor: { read: (value: unknown) => lookupNumber(SYNC_STATUS_COLORS, value) ?? '' },
  syncStatusToText: {
    read(value: unknown) {
      const key = lookupNumber(SYNC_STATUS_KEYS, value);
      return key ? translate(key) : '';
    },
  },
  operationTypeToText: {
    read(value: unknown) {
      const key = lookupNumber(OPERATION_KEYS, value);
      return key ? translate(key) : '';
    },
  },
  ownOperationTypeToText: {
    read(value: unknown) {
      const key = lookupNumber(OWN_OPERATION_KEYS, value);
      return key ? translate(key) : '';
    },
  },
  foo: { read: (value: unknown) => `foo & ${String(value)}`, write: same },
  bar: { read: (value: unknown) => `${String(value)} & bar`, write: same },
} satisfies Record<string, FormatterEntry>;

export type FormatterName = keyof typeof TABLE;

// Freezing is shallow, so the entries are frozen one by one before the table; otherwise their
// `read` and `write` could still be replaced.
for (const entry of Object.values(TABLE)) Object.freeze(entry);
export const formatters: Readonly<Record<FormatterName, FormatterEntry>> = Object.freeze(TABLE);

export type FormatDirection = 'read' | 'write';

export function isFormatterName(name: string): name is FormatterName {
  // The own-property test keeps inherited names such as "toString" from passing as formatters.
  return Object.prototype.hasOwnProperty.call(formatters, name);
}

/** Applies one formatter; an unknown name or a missing direction leaves the value unchanged. */
export function applyFormatter(name: string, direction: FormatDirection, value: unknown, args: unknown[] = []): unknown {
  if (!isFormatterName(name)) return value;
  // The cast widens the entry to the common interface, because some entries of the table have no
  // `write` to index.
  const fn = (formatters[name] as FormatterEntry)[direction];
  return fn ? fn(value, ...args) : value;
}
