/*
 * Checks the rules of the record list as plain functions, without rendering a list or reaching a
 * server. Tables of cases pair inputs with the exact result, and the first column usually names
 * the case. Documents are stood in for by a small object built from plain values, shared by the
 * row and route tests. The translator is loaded once before everything else.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslator } from '../../../libs/translator';
import en from '../../../locales/en/record-list.json';
import { appRoutePath, detailRoutePath } from './detail-route';
import { queryErrorDisplay } from './query-error';
import { checkMandatoryValues, DuplicateReferenceRule } from './row-rules';
import { endPruneCount, scrollDirection, scrollThresholds } from './scroll-state';
import { searchFilter } from './search-filter';
import { sheetCommands } from './edit-controls/component';

// The promise is awaited, so no test starts before the English words are loaded.
beforeAll(async () => {
  await initTranslator('en', { en });
});

/**
 * Offers both readers, and `detailRoutePath` prefers `getAsync` where it exists. A key that is not
 * in `values` reads as `undefined`.
 */
const doc = (values: Record<string, unknown>) => ({
  get: (k: string) => values[k],
  getAsync: async (k: string) => values[k],
});

describe('scrolling', () => {
  // Columns are the offset, the last offset, the row height, whether the direction was upwards,
  // and the expected answer, where `true` means upwards. Half a row is 20 here: 290 after 300
  // moves 10 and keeps the old direction, while 270 moves 30 and sets it.
  it.each([
    ['offset 0 is downwards, whatever came before', 0, 300, 40, true, false],
    ['a move of less than half a row keeps upwards', 290, 300, 40, true, true],
    ['a move of less than half a row keeps downwards', 310, 300, 40, false, false],
    ['up by more than half a row', 270, 300, 40, false, true],
    ['down by more than half a row', 330, 300, 40, true, false],
  ])('%s', (_name, offset, last, size, wasUp, up) => {
    expect(scrollDirection(offset, last, size, wasUp)).toBe(up);
  });

  it('asks for the next page 120 px earlier in a window of 480 px than of 481 px', () => {
    // 1800 px over 45 rows makes a row 40 px high, so the 600 px box shows 15 rows. The wide
    // window's thresholds are therefore 1080 going down and 480 going up.
    const base = { box: 600, list: 1800, rows: 45 };
    const wide = scrollThresholds({ ...base, windowWidth: 481 })!;
    const narrow = scrollThresholds({ ...base, windowWidth: 480 })!;
    expect(wide).toEqual({ elemSize: 40, scrollWhenDown: 1800 - 18 * 40, scrollWhenTop: 15 * 40 * 0.8 });
    expect(wide.scrollWhenDown - narrow.scrollWhenDown).toBe(120);
    // Without rows there is no row height to work from, and the answer is `null`.
    expect(scrollThresholds({ ...base, rows: 0, windowWidth: 800 })).toBeNull();
  });

  // In these cases the offset is the remainder of the total by the page size, and the count is one
  // page plus that remainder: 47 rows by 15 leave 2, so 17 go. The count can exceed the rows
  // present, as 130 of 30 shows.
  it.each([
    [45, 15, 15, 0],
    [47, 15, 17, 2],
    [30, 100, 130, 30],
  ])('a prune from the end of %i rows, %i a page, removes %i (offset %i)', (total, perPage, count, offset) => {
    expect(endPruneCount(total, perPage)).toEqual({ count, offset });
  });
});

describe('query failures', () => {
  // The description joins message, status, reason and name with a full stop and a space. A missing
  // message still leaves its place, which gives ". 500", while a missing reason or name adds
  // nothing.
  it.each([
    [{ status: 409 }, { kind: 'ignore' }],
    [{ status: 413 }, { kind: 'wait' }],
    [{ status: 416 }, { kind: 'wait' }],
    [{ status: 404 }, { kind: 'no-data' }],
    [{ status: 0 }, { kind: 'error', description: 'Timeout exceeded. Please try again later.' }],
    [{ status: 500, message: 'Not found' }, { kind: 'error', description: 'Not found. 500' }],
    [{ status: 500 }, { kind: 'error', description: '. 500' }],
    [{ status: 500, message: 'm', reason: 'r', name: 'n' }, { kind: 'error', description: 'm. 500. r. n' }],
  ])('%j shows %j', (error, shown) => {
    expect(queryErrorDisplay(error)).toEqual(shown);
  });
});

describe('rows left out', () => {
  // Only `null` and `undefined` count as missing; an empty text and 0 are values.
  it.each([
    ['and: a null column fails', { a: 1, b: null }, ['a', 'b'], 'and', false],
    ['and: an empty text is a value', { a: 1, b: '' }, ['a', 'b'], 'and', true],
    ['or: one value passes', { a: undefined, b: 0 }, ['a', 'b'], 'or', true],
    ['or: none fails', {}, ['a', 'b'], 'or', false],
    ['another mode passes', {}, ['a'], 'xor', true],
  ])('%s', (_name, values, keys, mode, passes) => {
    expect(checkMandatoryValues(doc(values), keys, mode)).toBe(passes);
  });

  it('in a "BH" list of parents, repeats of the last reference are skipped, also two without one', () => {
    // One rule object serves the whole test because it remembers the last reference, so the order
    // of the calls matters.
    const rule = new DuplicateReferenceRule();
    const pass = (b: unknown, docType = 'BH', componentId = 'record-list::crm.parents.index.list') =>
      rule.passes({ docType, index: 0, componentId, doc: doc({ b }) });
    // A reference may be a plain id or an object with an `id`; both forms of X count as the same
    // one.
    expect([pass('X'), pass({ id: 'X' }), pass('Y')]).toEqual([true, false, true]);
    // `null` passes because the reference before it was Y; `undefined` then repeats "no reference"
    // and is skipped.
    expect([pass(null), pass(undefined)]).toEqual([true, false]);
    expect(pass('Y', 'M')).toBe(true);
    expect(pass('Y', 'BH', 'record-list::crm.other.index.list')).toBe(true);
  });
});

describe('detail routes', () => {
  // Encoding is what keeps a value inside its segment: "/" turns into %2F and ":" into %3A, so no
  // scheme is left to match. In the last case the slashes belong to the route itself, and the
  // finished text is refused.
  it.each([
    ['a route without markers gets the encoded id', 'crm/customers/', { c: 'x' }, 'a/b+c==', 'crm/customers/a%2Fb%2Bc%3D%3D'],
    ['each marker becomes one encoded segment', 'crm/customers/$${b}$$/', { b: '../app-settings?x=1#y' }, 'id', 'crm/customers/..%2Fapp-settings%3Fx%3D1%23y/'],
    ['a value never becomes a script address', '$${c}$$', { c: 'javascript:alert(1)' }, 'id', 'javascript%3Aalert(1)'],
    ['nor another site', '//$${c}$$/x', { c: 'evil.example' }, 'id', null],
  ])('%s', async (_name, route, values, id, expected) => {
    expect(await detailRoutePath(route, doc(values), id)).toBe(expected);
  });

  // Control characters and blanks are dropped before the scheme is looked for, so the tab inside
  // the second address does not hide it. Accepted addresses lose their leading "#" and slash.
  it.each([
    ['javascript:alert(1)', null],
    [' java\tscript:alert(1)', null],
    ['https://evil.example/', null],
    ['//evil.example/', null],
    ['/\\evil.example', null],
    ['/crm/customers/', 'crm/customers/'],
    ['#/crm/x', 'crm/x'],
  ])('"%s" routes to %s', (text, expected) => {
    expect(appRoutePath(text)).toBe(expected);
  });
});

describe('search filter', () => {
  // Columns are the searched value, the order filter, the column type, the session language, the
  // expected filters and the text left in the search box. The order filter's language goes before
  // the session's, and a selected record's value is reduced to the text of the language used.
  it.each([
    ['text on the sort column', 'abc', { column: 'c' }, 'string', 'es', { search: { column: 'c', fulltext: 'abc' } }, 'abc'],
    ['nothing searched: no filter', '', { column: 'c' }, 'string', 'es', {}, ''],
    ['no sort column: no filter', 'abc', undefined, 'string', 'es', {}, 'abc'],
    [
      'multilanguage, the order filter\'s language',
      'sol',
      { column: 'b', language_iso_code: 'fr' },
      'multilanguage',
      'es',
      { search: { column: 'b', fulltext: 'sol', multilanguage: true, language_iso_code: 'fr' } },
      'sol',
    ],
    [
      'multilanguage value of a selected record, the session language',
      { es: 'Sol', en: 'Sun' },
      { column: 'b' },
      'multilanguage',
      'es',
      { search: { column: 'b', fulltext: 'Sol', multilanguage: true, language_iso_code: 'es' } },
      'Sol',
    ],
  ])('%s', (_name, value, order, type, language, filters, box) => {
    expect(searchFilter(value, order, type, language)).toEqual({ filters, boxText: box });
  });
});

describe('action sheet of a held row', () => {
  // A missing `options` object allows both commands, and Info is there even without an edit
  // action.
  it.each([
    ['an edit action: Delete, Edit, Info', { route: {} }, ['delete', 'edit', 'info']],
    ['delete forbidden, edit not said: Edit, Info', { route: {}, options: { delete: false } }, ['edit', 'info']],
    ['no edit action: Info only', null, ['info']],
  ])('%s', (_name, action, commands) => {
    expect(sheetCommands(action)).toEqual(commands);
  });
});
