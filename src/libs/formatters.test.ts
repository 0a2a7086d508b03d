/*
 * Pins what each named formatter shows and stores, mostly through applyFormatter with tables of
 * name, value, arguments and expected result. The number locale, the dayjs locale and the date
 * language are state shared by the whole module, so the groups that depend on them set them again
 * before each test. The translator is loaded once with English texts, which the status, operation
 * and calendar cases compare with. The last group checks the sealed table itself and the masks
 * numberMask derives.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyFormatter, formatters, numberMask } from './formatters';
import { setNumberLocale } from './number-format';
import { setDateLanguage } from './locale-format';
import { initTranslator } from './translator';

// The status and operation formatters answer through translate, so the translator has to be ready
// before the first row runs.
beforeAll(async () => {
  await initTranslator('en', {
    en: { cloud_pending: 'cloud pending', pending: 'pending', in_process: 'in process', completed: 'completed', failed: 'failed', created: 'created', updated: 'updated', deleted: 'deleted', you_created: 'You created', you_updated: 'You updated', you_deleted: 'You deleted' },
  });
});

describe('read direction under es-ES', () => {
  // Set before each test because the last one in this group switches the shared locale to English.
  beforeEach(() => setNumberLocale('es-ES'));

  const n = 1234.5;
  // The arguments show how a mask is chosen: 0.25 has two digits after the point and so asks for
  // two decimals, like 2 does, while no argument or 0 asks for none and 1234.5 rounds to 1.235.
  // The text '1' or '3' finds no status, since the lookups accept numbers only.
  it.each([
    ['number', n, [2], '1.234,50'],
    ['number', n, ['2'], '1.234,50'],
    ['number', n, ['0.0'], '1.234,5'],
    ['number', n, [0.25], '1.234,50'],
    ['number', n, [], '1.235'],
    ['number', n, [0], '1.235'],
    ['number', n, ['0,0.000'], '1.234,500'],
    ['number', -1234.5, [2], '-1.234,50'],
    ['number', 'abc', [2], 'abc'],
    ['percentage', 12.5, ['%'], '12,50 %'],
    ['percentage', 12.5, ['0%'], '13 %'],
    ['percentage', 12.5, [], '12,50'],
    ['currency', 10, [2, 'EUR'], '10,00 EUR'],
    ['currency', 10, [2], '10,00'],
    ['stringCut', 'abcde', ['10'], 'abcde...'],
    ['stringCut', 'abcdefghijklmnopqrstuvwxyz', ['x'], 'abcdefghijklmnopqrst...'],
    ['stringCut', 'abcdef', [3], 'abc...'],
    ['stringCut', null, [3], null],
    ['web', 'example.test', [], 'http://example.test'],
    ['web', 'https://example.test', [], 'https://example.test'],
    ['web', '  http://x.test', [], '  http://x.test'],
    ['multilanguage', { es: 'Hola', en: 'Hello' }, ['en'], 'Hello'],
    ['multilanguage', { es: 'Hola', en: 'Hello' }, [], 'Hola'],
    ['multilanguage', 'plain', ['en'], 'plain'],
    ['tags', { es: 'a', fr: 'b' }, ['fr'], 'b'],
    ['urlencode', "a b/ñ-_.!~*'()", [], "a%20b%2F%C3%B1-_.!~*'()"],
    ['codeToSymbol', 'P', [], '%'],
    ['codeToSymbol', 'EUR', [], '€'],
    ['codeToSymbol', 'USD', [], ''],
    ['positive', -3, [], 0],
    ['positive', 4, [], 4],
    ['JSONToText', { a: [1] }, [], '{\n    "a": [\n        1\n    ]\n}'],
    ['syncStatusToErrorStyle', 3, [], 'normal'],
    ['syncStatusToErrorStyle', 2, [], 'hidden'],
    ['syncStatusToErrorStyle', '3', [], 'hidden'],
    ['syncStatusToColor', -1, [], '#D6CEC3'],
    ['syncStatusToColor', 3, [], '#DD4E4E'],
    ['syncStatusToColor', 9, [], ''],
    ['syncStatusToText', -1, [], 'cloud pending'],
    ['syncStatusToText', 1, [], 'in process'],
    ['syncStatusToText', '1', [], ''],
    ['operationTypeToText', 2, [], 'deleted'],
    ['operationTypeToText', 5, [], ''],
    ['ownOperationTypeToText', 0, [], 'You created'],
    ['foo', 'x', [], 'foo & x'],
    ['bar', 'x', [], 'x & bar'],
    ['string', 'x', [], 'x'],
  ])('%s of %j with %j shows %j', (name, value, args, expected) => {
    expect(applyFormatter(name, 'read', value, args)).toEqual(expected);
  });

  // The separators swap roles here: the comma groups thousands, so '1,234.5' is stored as 1234.5.
  it('writes numbers the en locale way outside Spanish', () => {
    setNumberLocale('en');
    expect(applyFormatter('number', 'read', n, [2])).toBe('1,234.50');
    expect(applyFormatter('number', 'write', '1,234.5')).toBe(1234.5);
  });
});

describe('write direction', () => {
  beforeEach(() => setNumberLocale('es-ES'));

  // Of these rows, only those of `number` turn a text into another type: an empty text becomes
  // null, and a text that is no number is kept. A percentage or currency stays the text that was
  // entered.
  it.each([
    ['number', '1.234,5', 1234.5],
    ['number', '12', 12],
    ['number', 7, 7],
    ['number', '', null],
    ['number', 'abc', 'abc'],
    ['string', 'x', 'x'],
    ['date', '2024-01-02', '2024-01-02'],
    ['dateFormatExt', '2024-01-02', '2024-01-02'],
    ['percentage', '5', '5'],
    ['web', 'a.test', 'a.test'],
    ['currency', '10', '10'],
    ['multilanguage', 'x', 'x'],
    ['tags', 'x', 'x'],
    ['urlencode', 'a b', 'a b'],
    ['codeToSymbol', 'P', 'P'],
    ['foo', 'v', 'v'],
    ['bar', 'v', 'v'],
    // No write direction: the value stays as it is.
    ['stringCut', 'long text', 'long text'],
    ['positive', -1, -1],
    ['JSONToText', { a: 1 }, { a: 1 }],
    ['syncStatusToText', 3, 3],
    ['syncStatusToColor', 3, 3],
    ['syncStatusToErrorStyle', 3, 3],
    ['operationTypeToText', 1, 1],
    ['ownOperationTypeToText', 1, 1],
    ['noSuchFormatter', 'v', 'v'],
  ])('%s stores %j as %j', (name, value, expected) => {
    expect(applyFormatter(name, 'write', value)).toEqual(expected);
  });
});

describe('dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 15 May 2024 at 10:30 local time. The calendar case needs a
    // fixed "now" to be able to call 09:00 of that day today.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 30));
    // Both are set because they serve different masks: the "L" and calendar texts come from the
    // app's date writer, other masks from dayjs and its own locale.
    dayjs.locale('en');
    setDateLanguage('en');
  });
  // Left in place, the fake clock would also hold for the tests that follow in this file.
  afterEach(() => vi.useRealTimers());

  it('formats with a mask, "L" by default, in local time', () => {
    const d = new Date(2024, 0, 2, 13, 5, 9);
    expect(formatters.date.read(d, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-01-02 13:05:09');
    // Day first in English too, as the other languages write it.
    expect(formatters.date.read(d)).toBe('02/01/2024');
    dayjs.locale('es');
    setDateLanguage('es');
    expect(formatters.date.read(d)).toBe('02/01/2024');
    // The short month name shows that an explicit mask follows the dayjs locale, which is why that
    // one is switched too.
    expect(formatters.date.read(d, 'DD MMM')).toBe('02 ene');
  });

  it('gives the calendar text for today', () => {
    expect(formatters.date.read(new Date(2024, 4, 15, 9, 0), 'calendar')).toBe('Today at 09:00');
  });

  // An unreadable text comes back as it was entered instead of as "Invalid Date".
  it('leaves absent and unreadable dates as they are', () => {
    expect(formatters.date.read(null)).toBeNull();
    expect(formatters.date.read('')).toBe('');
    expect(formatters.date.read('not a date')).toBe('not a date');
  });
});

describe('table', () => {
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(formatters)).toBe(true);
    // Modules run in strict mode, where adding a property to a frozen object throws instead of
    // being ignored.
    expect(() => {
      (formatters as Record<string, unknown>).extra = { read: () => 1 };
    }).toThrow();
  });

  it('marks the entries whose formatted value a binding uses', () => {
    const marked = Object.entries(formatters).filter(([, e]) => e.returnFormattedValue).map(([k]) => k);
    // The expected names stand in the order in which the table declares them.
    expect(marked).toEqual(['dateFormatExt', 'urlencode']);
  });

  // The text '0.00' is counted by its length, 4 less the 2 characters of "0.", giving two
  // decimals. The text '0,0.0' is not numeric and is taken as a finished mask.
  it.each([
    [3, '0,0.000'],
    [0.5, '0,0.0'],
    ['0.00', '0,0.00'],
    ['', '0,0'],
    ['0,0.0', '0,0.0'],
  ])('numeric argument %j gives the mask %s', (arg, mask) => {
    expect(numberMask(arg)).toBe(mask);
  });
});
