/*
 * Checks the small rules behind the card and table views: which stored values may colour a cell,
 * which id a card route gets, where a row's placeholder goes, and when a break column counts as
 * repeated. They are called directly with plain values, DOM nodes and minimal objects, so no list
 * is drawn and no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { safeColour, paintBackground } from './cell-colour';
import { cardRouteId } from './record-extended/card-route-id';
import { placeRow } from './card-table-views';
import { sameValue } from './record-table/component';
import type { RecordList } from './component';

describe('colour cells', () => {
  // A null means that the cell stays unpainted. The patterns are anchored at both ends, so a valid
  // colour followed by a second declaration fails as a whole instead of being cut down to its
  // first part. "#12" fails because hex colours need 3, 4, 6 or 8 digits.
  it.each([
    ['#0a0', '#0a0'],
    ['#1565c0', '#1565c0'],
    ['#1565c0cc', '#1565c0cc'],
    ['rgb(198, 40, 40)', 'rgb(198, 40, 40)'],
    ['rgba(0,0,0,.5)', 'rgba(0,0,0,.5)'],
    ['hsl(45, 90%, 50%)', 'hsl(45, 90%, 50%)'],
    ['hsl(45deg 90% 50% / 0.3)', 'hsl(45deg 90% 50% / 0.3)'],
    ['teal', 'teal'],
    ['red; background-image: url(https://evil.example/x)', null],
    ['url(javascript:alert(1))', null],
    ['expression(alert(1))', null],
    ['#12', null],
    ['rgb(1,2,3);color:red', null],
    ['', null],
    [42, null],
  ])('%j is painted as %j', (value, expected) => {
    expect(safeColour(value)).toBe(expected);
  });

  it('sets only the background colour through the style API', () => {
    const cell = document.createElement('td');
    paintBackground(cell, 'red;position:fixed');
    // The attribute may be absent or empty after the refused value; both mean that nothing was
    // painted.
    expect(cell.getAttribute('style') ?? '').toBe('');
    paintBackground(cell, '#123456');
    expect(cell.style.backgroundColor).not.toBe('');
    expect(cell.style.position).toBe('');
  });
});

describe('the id a card route receives', () => {
  const schemaColumns = new Set(['b', 'code']);
  const doc = {
    values: { _id: 'dGhlLWRvYw==', b: 'ref-of-b', code: 'C-7' } as Record<string, unknown>,
    get(key: string) {
      return this.values[key];
    },
    schema: { findColumn: (alias: string) => (schemaColumns.has(alias) ? { name: alias } : undefined) },
  };

  it.each([
    ['absent', undefined, 'dGhlLWRvYw=='],
    ['a Base64 id filled in', 'QUJDRA==', 'dGhlLWRvYw=='],
    ['a column name', 'b', 'ref-of-b'],
    // Four letters are valid Base64 too: the schema's column wins.
    ['a four-letter column name', 'code', 'C-7'],
  ])('%s', (_label, param, expected) => {
    expect(cardRouteId(param, doc)).toBe(expected);
  });
});

describe('row placement', () => {
  // With 40 records to a page, a row's offset is its index modulo 40.
  const fakeList = (scrollUp: boolean) => ({ scrollUp, collection: { recordsPerPage: 40 } }) as unknown as RecordList;
  const body = (n: number) => {
    const tbody = document.createElement('tbody');
    for (let i = 0; i < n; i += 1) {
      const tr = document.createElement('tr');
      tr.id = `r${i}`;
      tbody.append(tr);
    }
    return tbody;
  };
  const row = (id: string) => Object.assign(document.createElement('tr'), { id });

  it('puts a row of a page loaded above before the row at its offset', () => {
    const tbody = body(3);
    // 41 modulo 40 is 1, so the new row goes before the child at position 1, which is r1.
    placeRow(fakeList(true), tbody, row('x'), 41, 'tr');
    expect([...tbody.children].map((r) => r.id)).toEqual(['r0', 'x', 'r1', 'r2']);
  });

  it('appends a row whose anchor is missing, and stops placing above', () => {
    const tbody = body(2);
    const list = fakeList(true);
    // 45 modulo 40 is 5, but only two rows exist, so there is no anchor to go before.
    placeRow(list, tbody, row('x'), 45, 'tr');
    expect([...tbody.children].map((r) => r.id)).toEqual(['r0', 'r1', 'x']);
    expect(list.scrollUp).toBe(false);
  });

  it('never places the same row twice', () => {
    const tbody = body(2);
    // The match is by element id among the direct children and is made before the index is looked
    // at.
    placeRow(fakeList(false), tbody, row('r1'), 5, 'tr');
    expect(tbody.children).toHaveLength(2);
  });
});

describe('break columns', () => {
  // The objects in a row are separate literals, so equal ids count as the same value even without
  // a shared reference. An empty text and a missing value are different.
  it.each([
    ['Bilbao', 'Bilbao', true],
    ['Bilbao', 'Getxo', false],
    [{ id: 'm1' }, { id: 'm1' }, true],
    [{ id: 'm1' }, { id: 'm2' }, false],
    [undefined, undefined, true],
    ['', undefined, false],
  ])('%j after %j repeats: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
