/*
 * Runs DataFilter.parseFilters over filter maps it must refuse and maps it must accept. A refusal
 * is judged by its message, an acceptance by the kind derived from the fields that are set.
 */
import { describe, expect, it } from 'vitest';
import { DataFilter } from './data-filter';

const SOURCE = 'datagroup::crm.customers.index';

describe('DataFilter.parseFilters', () => {
  it.each([
    ['a record as value', { '1_city': { column: 'f', value: { from: 'A', to: 'B' } } }, '"1_city": field "value"'],
    ['an operator record as value', { '1_city': { column: 'f', value: { $ne: 'x' } } }, '"1_city": field "value"'],
    ['a list holding a record', { '1_city': { column: 'f', value: ['a', { $gt: 1 }] } }, '"1_city": field "value"'],
    ['a record as start of a range', { '2_n': { column: 'n', startkey: { $gt: 1 } } }, '"2_n": field "startkey"'],
    ['a list as end of a range', { '2_n': { column: 'n', endkey: [1, 2] } }, '"2_n": field "endkey"'],
    ['a text in place of the entry', { '1_city': 'Vitoria' }, '"1_city": field "(definition)"'],
  ])('refuses %s, naming the document, the filter and the field', (_case, filters, named) => {
    // The expected text stops after the field name: toThrow accepts a substring, so the wording of
    // the problem stays free.
    expect(() => DataFilter.parseFilters(filters, { source: SOURCE })).toThrow(`${SOURCE}: filter ${named}`);
  });

  it.each([
    ['a text', { column: 'f', value: 'Vitoria' }, 'value'],
    ['null', { column: 'f', value: null }, 'value'],
    ['a list of keys', { column: 'f', value: ['a', 1, true, null] }, 'value'],
    ['a range with one open end', { column: 'n', startkey: 2, endkey: null }, 'range'],
    ['a sort', { column: 'n', descending: true }, 'sort'],
  ])('accepts %s', (_case, def, kind) => {
    // An explicit null counts as given: value null makes a value filter, and endkey null beside
    // startkey 2 passes as a range.
    expect(DataFilter.parseFilters({ f: def }, { source: SOURCE }).f?.kind).toBe(kind);
  });
});
