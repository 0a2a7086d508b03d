/*
 * Checks the order of option rows, the text search over device contacts and the choice of contacts
 * on offer. The functions are called directly on small literal inputs, and the results are
 * compared mostly by id, so order counts as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { optionRows } from './option-rows';
import { filterContacts } from '../native-contact-lov-container/contact-filter';
import { pickable, type DeviceContact } from '../../../platform/shell/contact-picker-source';

describe('option rows', () => {
  // '01' is not a whole-number key because of its leading zero, so it stays after 'z' as the map
  // holds it. The number 3 comes back as the string '3'.
  it.each([
    [{ b: 'B', '10': 'Ten', a: 'A', '2': 'Two' }, ['2', '10', 'b', 'a']],
    [new Map<unknown, string>([['z', 'Z'], [3, 'three'], ['01', 'zero one'], ['1', 'one']]), ['1', '3', 'z', '01']],
    [{}, []],
    [null, []],
  ])('%j gives the keys %j', (options, keys) => {
    expect(optionRows(options).map((r) => r.id)).toEqual(keys);
  });

  it('makes each option a record of its key and its label', () => {
    expect(optionRows({ x: 'Ex' })).toEqual([{ id: 'x', doc: { _id: 'x', value: 'Ex' } }]);
  });
});

describe('the contact search', () => {
  const contacts: DeviceContact[] = [
    { id: '1', name: { formatted: 'Anna Smith' } },
    { id: '2', name: { formatted: 'Bob' }, emails: [{ value: 'JOANNE@x.org' }] },
    { id: '3', name: { formatted: 'Carl' }, organizations: [{ name: 'Hannover Tools' }] },
    { id: '4', name: { formatted: 'Dan' }, emails: [{ value: 'dan@x.org' }, { value: 'ann@x.org' }] },
    { id: '5', name: { formatted: 'Eve (office)' }, phoneNumbers: [{ value: '+34 600' }] },
    { id: '6', name: { formatted: 'Fay' }, emails: [{ value: '+34.fay@x.org' }] },
  ];
  const ids = (text: string) => filterContacts(contacts, text).map((c) => c.id);

  // 'ann' finds Anna, JOANNE and Hannover, but not Dan, whose match is in his second email. '+34'
  // finds an email, not Eve's phone number.
  it.each([
    ['ann', ['1', '2', '3']],
    ['ANN', ['1', '2', '3']],
    ['(', ['5']],
    ['+34', ['6']],
    ['.*', []],
    ['[', []],
    ['', ['1', '2', '3', '4', '5', '6']],
  ])('%j keeps %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  // A contact called '0' is dropped like those with an empty or missing name.
  it('offers only named contacts, by name', () => {
    const list = pickable([
      { id: 'a', name: { formatted: 'Zoe' } },
      { id: 'b', name: { formatted: '0' } },
      { id: 'c', name: { formatted: '' } },
      { id: 'd' },
      { id: 'e', name: { formatted: 'Adam' } },
    ]);
    expect(list.map((c) => c.id)).toEqual(['e', 'a']);
  });
});
