/*
 * Checks how filter maps become Mango queries, and how the maps themselves are parsed. Raw maps go
 * through the parser and then the query builder, and the resulting selector, sort and index fields
 * are compared with literal expectations. Where the shape alone doesn't show the meaning, the
 * selector is also run against in-memory records. The last suite exercises the parser and the word
 * splitter directly. The tests share no mutable state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { DataFilter, FilterFormatError } from './data-filter';
import { filtersToQuery, PREFIX_END, searchWords } from './filter-query';
import { matchesSelector } from './selector-match';

/**
 * Parsing and building happen in one call, so an error from either step surfaces here. The
 * parser's docType equals the query's type because the builder skips filters whose docType
 * differs. `extra` is spread last and can override the type.
 */
const plan = (filters: Record<string, unknown>, extra: Partial<Parameters<typeof filtersToQuery>[1]> = {}) =>
  filtersToQuery(DataFilter.parseFilters(filters, { docType: 'M' }), { type: 'M', ...extra });

describe('filters to queries', () => {
  // Each row gives name, filters, selector, sort and index fields. In the descending row, `a` is
  // an equality column and `c` the sort column, so the index is type, a, c and all three run
  // 'desc'. `c` also gains `$gte: null`, because records lacking it are not in that index. A list
  // of values becomes `$in` and adds no index field.
  it.each([
    ['no filters', {}, { type: 'M' }, undefined, ['type']],
    ['a column value', { '1_company': { column: 'a', value: 'e1' } }, { type: 'M', a: 'e1' }, undefined, ['type', 'a']],
    ['a list of values', { '1_state': { column: 'x', value: ['A', 'B'] } }, { type: 'M', x: { $in: ['A', 'B'] } }, undefined, ['type']],
    [
      'a key range',
      { '1_date': { column: 'b', startkey: '2026-01-01', endkey: '2026-12-31' } },
      { type: 'M', b: { $gte: '2026-01-01', $lte: '2026-12-31' } },
      [{ type: 'asc' }, { b: 'asc' }],
      ['type', 'b'],
    ],
    ['an open range', { '1_n': { column: 'n', startkey: 5 } }, { type: 'M', n: { $gte: 5 } }, [{ type: 'asc' }, { n: 'asc' }], ['type', 'n']],
    [
      'a prefix search',
      { '1_name': { column: 'c', startkey: 'Ac', endkey: `Ac${PREFIX_END}` } },
      { type: 'M', c: { $gte: 'Ac', $lte: 'Ac\uFFF0' } },
      [{ type: 'asc' }, { c: 'asc' }],
      ['type', 'c'],
    ],
    [
      'a value and a descending sort',
      { '2_order': { column: 'c', descending: true }, '1_company': { column: 'a', value: 'e1' } },
      { type: 'M', a: 'e1', c: { $gte: null } },
      [{ type: 'desc' }, { a: 'desc' }, { c: 'desc' }],
      ['type', 'a', 'c'],
    ],
    [
      'a range on one column sorted by another: the sort decides the index',
      { '1_n': { column: 'n', startkey: 1, endkey: 9 }, order: { column: 'c' } },
      { type: 'M', n: { $gte: 1, $lte: 9 }, c: { $gte: null } },
      [{ type: 'asc' }, { c: 'asc' }],
      ['type', 'c'],
    ],
    [
      'full text: values of the column that start with the text, in its index',
      { '1_search': { column: 'c', fulltext: ' Peña Sol ' } },
      { type: 'M', c: { $gte: 'Peña Sol', $lt: 'Peña Sol\uFFF0' } },
      [{ type: 'asc' }, { c: 'asc' }],
      ['type', 'c'],
    ],
    [
      'full text on the sort column reads the sort index',
      { '1_search': { column: 'c', fulltext: 'Ab' }, order: { column: 'c' } },
      { type: 'M', c: { $gte: 'Ab', $lt: 'Ab\uFFF0' } },
      [{ type: 'asc' }, { c: 'asc' }],
      ['type', 'c'],
    ],
    [
      "two sorts on one column (the picker's and its opener's) sort once",
      { '1_order': { column: 'c' }, '1_group': { column: 'a', value: 'g1' }, order: { column: 'c' } },
      { type: 'M', a: 'g1', c: { $gte: null } },
      [{ type: 'asc' }, { a: 'asc' }, { c: 'asc' }],
      ['type', 'a', 'c'],
    ],
    ['an empty full text adds nothing', { '1_search': { column: 'c', fulltext: '  ' } }, { type: 'M' }, undefined, ['type']],
    ['a filter of another table is left to that table', { '1_x': { column: 'x', value: 1, docType: 'AO' } }, { type: 'M' }, undefined, ['type']],
    [
      'two values for one column both apply',
      { '1_a': { column: 'a', value: 'e1' }, '2_a': { column: 'a', value: 'e2' } },
      { type: 'M', a: 'e1', $and: [{ a: 'e2' }] },
      undefined,
      ['type', 'a'],
    ],
  ])('%s', (_name, filters, selector, sort, fields) => {
    const p = plan(filters);
    expect(p.selector).toEqual(selector);
    // The builder sets `sort` only when a sort or range column follows the equality fields;
    // otherwise it stays undefined.
    expect(p.sort).toEqual(sort);
    expect(p.index.fields).toEqual(fields);
    // Both names are the same string derived from the fields, such as idx-type-a for type and a.
    expect(p.use_index).toEqual([p.index.ddoc, p.index.name]);
  });

  it('adds the relation first and the permission level last', () => {
    // The relation is written before the filters are walked, so `a` precedes `c` in the index. The
    // permission condition is added after them and contributes no index field.
    const p = plan({ '1_c': { column: 'c', value: 'x' } }, { relation: { column: 'a', value: 'p1' }, permissionUsers: ['u1', 'u2'] });
    expect(p.selector).toEqual({ type: 'M', a: 'p1', c: 'x', $pl: { $in: ['', 'u1', 'u2'] } });
    expect(p.index.fields).toEqual(['type', 'a', 'c']);
  });

  it('tests members of list columns and limits to given ids', () => {
    // Names split at the first underscore: `g_b` means member b of list g, while `h_b` stays a
    // plain column because h is not a list column. The second condition on g goes to `$and`, since
    // the key is already taken.
    const p = plan(
      { '1_user': { column: 'g_b', value: 'u1' }, '2_ends': { column: 'g_c', startkey: 'x' }, '3_other': { column: 'h_b', value: 1 } },
      { listColumns: ['g'], ids: ['m1', 'm2'] },
    );
    expect(p.selector).toEqual({
      type: 'M',
      _id: { $in: ['m1', 'm2'] },
      h_b: 1,
      g: { $elemMatch: { b: 'u1' } },
      $and: [{ g: { $elemMatch: { c: { $gte: 'x' } } } }],
    });
    // Separate `$elemMatch` conditions may be met by different members: the second supplies b
    // 'u1', the first supplies c 'z', which is at least 'x'.
    expect(matchesSelector({ _id: 'm1', type: 'M', h_b: 1, g: [{ b: 'u2', c: 'z' }, { b: 'u1' }] }, p.selector)).toBe(true);
    expect(matchesSelector({ _id: 'm1', type: 'M', h_b: 1, g: [{ b: 'u2', c: 'a' }] }, p.selector)).toBe(false);
    // Only the id fails here; 'm3' is outside the given list.
    expect(matchesSelector({ _id: 'm3', type: 'M', h_b: 1, g: [{ b: 'u1', c: 'z' }] }, p.selector)).toBe(false);
  });

  it('keeps a value holding query syntax as a plain value', () => {
    const p = plan({ '1_c': { column: 'c', value: '{"$gt": null}' }, '2_d': { column: 'd', value: "') OR 1=1 --" } });
    expect(p.selector).toEqual({ type: 'M', c: '{"$gt": null}', d: "') OR 1=1 --" });
  });

  it.each([
    [{ '1_c': { column: 'c', value: { $ne: 'x' } } }, 'field "value"'],
    [{ '1_c': { column: 'c', startkey: { $gt: 1 } } }, 'field "startkey"'],
  ])('refuses operator records as values (%#)', (filters, field) => {
    // The expected text is matched as part of the error message, so it pins which field is named.
    expect(() => plan(filters)).toThrow(field);
  });

  it.each([
    ['a full-text column searched: every word a prefix of a stored search word', {}, { type: 'M', $ft: { $elemMatch: { $gte: 'pena', $lt: 'pena\uFFF0' } }, $and: [{ $ft: { $elemMatch: { $gte: 'sol', $lt: 'sol\uFFF0' } } }] }],
    ['the full-text column is the sort column: its values as typed, in its index', { order: { column: 'c' } }, { type: 'M', c: { $gte: 'Peña  Sol', $lt: 'Peña  Sol\uFFF0' } }],
  ])('%s', (_name, extraFilters, selector) => {
    // Without a sort, the text becomes the words pena and sol, the first on `$ft` and the second
    // in `$and`. With a sort on c, only the outer spaces are trimmed; case, accent and inner
    // double space remain. Sorted columns are collected before the filters are walked, so the sort
    // entry may come after the search.
    const p = plan({ '1_search': { column: 'c', fulltext: ' Peña  Sol ' }, ...extraFilters }, { fulltextColumns: ['c'] });
    expect(p.selector).toEqual(selector);
  });

  it('gives selectors the live query can test records against', () => {
    const p = plan({ '1_a': { column: 'a', value: 'e1' }, '2_n': { column: 'n', startkey: 2, endkey: 5 }, '3_q': { column: 'c', fulltext: 'ac' } });
    // This record meets every condition; each variant below changes one field, so a mismatch has a
    // single cause.
    const base = { type: 'M', a: 'e1', n: 3, c: 'acme tools' };
    expect(matchesSelector(base, p.selector)).toBe(true);
    expect(matchesSelector({ ...base, a: 'e2' }, p.selector)).toBe(false);
    expect(matchesSelector({ ...base, n: 6 }, p.selector)).toBe(false);
    // Without `fulltextColumns` the search is a prefix range on the whole value, so a later word
    // starting with 'ac' doesn't count.
    expect(matchesSelector({ ...base, c: 'tools acme' }, p.selector)).toBe(false);
    expect(matchesSelector({ ...base, type: 'E' }, p.selector)).toBe(false);
  });
});

describe('filter maps', () => {
  it('orders entries by their numeric prefix, unprefixed names last', () => {
    // The input is shuffled, and 10 must follow 2, which text order would reverse. Entry order
    // matters because the builder adds equality columns to the index in that order.
    const parsed = DataFilter.parseFilters({ order: { column: 'c' }, '10_b': { column: 'b', value: 1 }, '2_a': { column: 'a', value: 1 } });
    expect(Object.keys(parsed)).toEqual(['2_a', '10_b', 'order']);
    expect(parsed.order.kind).toBe('sort');
    expect(parsed['2_a'].kind).toBe('value');
  });

  it.each([
    ['not a record', 'x', '"(filters)"'],
    ['an entry without column', { '1_a': { value: 1 } }, 'filter "1_a": field "column"'],
    ['a direction that is no flag', { order: { column: 'c', descending: 'yes' } }, 'filter "order": field "descending"'],
    ['an entry that is no record', { '1_a': 5 }, 'filter "1_a"'],
  ])('names the field of a malformed map: %s', (_n, filters, text) => {
    expect(() => DataFilter.parseFilters(filters, { source: 'datagroup::crm.customers.index' })).toThrow(FilterFormatError);
    expect(() => DataFilter.parseFilters(filters, { source: 'datagroup::crm.customers.index' })).toThrow(text);
  });

  it('keeps the original discard flag apart from later edits', () => {
    const f = DataFilter.parseFilters({ '1_a': { column: 'a', value: 1, discardParent: true } })['1_a'];
    f.discardParent = false;
    expect(f.originalDiscardParent).toBe(true);
  });

  it('splits search text into plain lower-case words', () => {
    // Accents are stripped before matching, the hyphen splits café-bar, and the repeated cafe is
    // dropped while first-seen order is kept.
    expect(searchWords('Café  ÑANDÚ, café-bar 42')).toEqual(['cafe', 'nandu', 'bar', '42']);
  });
});
