/*
 * Pins down the path of one filter: a column gives its operators, each operator an input block,
 * the typed texts are checked and converted, and the choice becomes a record that must read back
 * as a filter. Most cases are table rows fed to plain function calls, with expected results beside
 * the inputs. The translator's language is the one piece of state that outlives a test: the
 * language cases set it and nothing here sets it back, so the order of the groups matters.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../locales/en/query-builder.json';
import es from '../../../locales/es/query-builder.json';
import eu from '../../../locales/eu/query-builder.json';
import fr from '../../../locales/fr/query-builder.json';
import { initTranslator } from '../../../libs/translator';
import {
  PREFIX_END,
  validationMessage,
  bySchemaName,
  checkValues,
  configurationIds,
  filterRecord,
  filtersColumn,
  inputBlockFor,
  operatorsFor,
  shownFilter,
  type ColumnLike,
  type FilterChoice,
  type Operator,
} from './filter-rules';

/**
 * Because extra is spread last, a case can override any default, including alias and name. The
 * alias is what ends up as the record's column, while the name matters to the active_yn and
 * inactive_yn rows.
 */
const col = (data_type: string, extra: Partial<ColumnLike> = {}): ColumnLike => ({ alias: 'c', name: 'customer_name', data_type, ...extra });
/**
 * Handed to checkValues as its date formatter. getMonth counts from 0, hence the + 1, and nothing
 * is padded: 31 January 2027 gives 31/1/2027.
 */
const shortDate = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

// Each row holds a label, the column, the operators expected in that order, and the input blocks,
// paired with the operators by position.
describe('operators and inputs by column kind', () => {
  it.each([
    ['number', col('number'), ['include', 'range'], ['number', 'numbers']],
    ['integer counts as a number', col('integer'), ['include', 'range'], ['number', 'numbers']],
    ['text named active_yn', col('string', { name: 'active_yn' }), ['include'], ['string']],
    ['text named inactive_yn', col('string', { name: 'inactive_yn' }), ['include'], ['string']],
    ['text with full-text search', col('string', { fulltext: true }), ['fulltext', 'range'], ['fulltext', 'strings']],
    ['other text', col('string'), ['start', 'range'], ['string', 'strings']],
    ['date', col('date'), ['include', 'range'], ['date', 'dates']],
    ['date and time', col('datetime'), ['include', 'range'], ['date', 'dates']],
    ['reference', col('reference', { associated_table: 'A' }), ['include'], ['list']],
    ['multilanguage', col('multilanguage'), ['fulltext'], ['fulltext']],
    ['a kind the dialog does not filter', col('list'), [], []],
  ])('%s', (_name, column, operators, blocks) => {
    expect(operatorsFor(column)).toEqual(operators);
    // inputBlockFor takes a kind rather than a data type, so integer, datetime and reference are
    // mapped first and other types pass through unchanged. For the list column the operator array
    // is empty, so no block is ever asked for.
    const kind = column.data_type === 'integer' ? 'number' : column.data_type === 'datetime' ? 'date' : column.data_type === 'reference' ? 'id' : column.data_type;
    expect(operators.map((op) => inputBlockFor(op as Operator, kind as never))).toEqual(blocks);
  });

  // These pairs are not offered by operatorsFor in the rows above, yet inputBlockFor must still
  // answer: null for an id, the single date block for start on a date, and the full-text block
  // even for a number.
  it.each([
    ['start', 'id', null],
    ['range', 'id', null],
    ['start', 'date', 'date'],
    ['fulltext', 'number', 'fulltext'],
  ] as const)('%s on %s shows %s', (op, kind, block) => {
    expect(inputBlockFor(op, kind)).toBe(block);
  });
});

// Rows give the raw texts, the number of inputs, the kind, then the expected error and values.
// Values are converted even when there is an error, and an empty end stays an empty string instead
// of turning into 0. Numbers are compared after conversion: as texts, '5' would sort after '10'
// and the valid range 5 to 10 would be refused.
describe('checking typed values', () => {
  it.each([
    ['number range reversed', ['10', '5'], 2, 'number', validationMessage('reversed'), [10, 5]],
    ['number range in order', ['5', '10'], 2, 'number', null, [5, 10]],
    ['range with only its first value', ['5', ''], 2, 'number', null, [5, '']],
    ['range with only its second value', ['', '7'], 2, 'number', null, ['', 7]],
    ['range with both empty', ['', ''], 2, 'number', validationMessage('bothEmpty'), ['', '']],
    ['one empty value', [''], 1, 'string', validationMessage('empty'), ['']],
    ['a decimal number keeps its whole part', ['12.7'], 1, 'number', null, [12]],
    ['texts compare in text order', ['b', 'a'], 2, 'string', validationMessage('reversed'), ['b', 'a']],
    ['a prefix keeps its end in second place', ['ab', `ab${PREFIX_END}`], 1, 'string', null, ['ab', `ab${PREFIX_END}`]],
  ] as const)('%s', (_name, raw, count, kind, error, values) => {
    // The row is a readonly tuple because of as const, so it is copied into a mutable array.
    const r = checkValues([...raw], count, kind, shortDate);
    // The expected messages were built when the table was collected, before any test ran. Moving
    // this group after the language cases could make the two texts differ.
    expect(r.error).toBe(error);
    expect(r.values).toEqual(values);
  });

  // new Date('2027-01-31') would mean midnight UTC, which is still 30 January west of Greenwich;
  // the expected values use the local constructor, whose month counts from 0. Only a first day
  // later than the second is reversed, so equal days pass.
  it('dates become local midnights with their short form; the same day twice is a range', () => {
    const r = checkValues(['2027-01-31', '2027-01-31'], 2, 'date', shortDate);
    expect(r.error).toBeNull();
    expect(r.values).toEqual([new Date(2027, 0, 31), new Date(2027, 0, 31)]);
    expect(r.display).toEqual(['31/1/2027', '31/1/2027']);
    expect(checkValues(['2027-02-01', '2027-01-31'], 2, 'date', shortDate).error).toBe(validationMessage('reversed'));
  });

  // Literal sentences are used here instead of validationMessage, so a changed locale text fails
  // the test. Two empty inputs and a single empty input have separate messages.
  it.each([
    ['es', 'El primer valor es mayor que el segundo', 'introduce algún valor por favor', 'Introduce un valor por favor'],
    ['en', 'The first value is greater than the second', 'please enter some value', 'Please enter a value'],
    ['fr', 'La première valeur est supérieure à la seconde', 'veuillez saisir une valeur', 'Veuillez saisir une valeur'],
    ['eu', 'Lehen balioa bigarrena baino handiagoa da', 'idatzi balioren bat, mesedez', 'Idatzi balio bat, mesedez'],
  ] as const)('the messages read in the user\'s language (%s)', async (lang, reversed, bothEmpty, empty) => {
    // Must be awaited before checkValues, which picks up the language without being passed it.
    await initTranslator(lang, { en, es, eu, fr });
    expect(checkValues(['10', '5'], 2, 'number', shortDate).error).toBe(reversed);
    expect(checkValues(['', ''], 2, 'number', shortDate).error).toBe(bothEmpty);
    expect(checkValues([''], 1, 'string', shortDate).error).toBe(empty);
  });
});

// Each row holds the choice, the record fields expected besides column and docType, and what
// shownFilter makes of that record.
describe('filter records and how they read back', () => {
  const choice = (c: Partial<FilterChoice>): FilterChoice => ({ operator: 'include', values: [], column: col('string'), table: 'M', ...c });
  // The ISO text of a local midnight depends on the machine's time zone, so the rows derive it
  // from this same date instead of spelling it out.
  const midnight = new Date(2027, 0, 31);
  it.each([
    ['start on a text', choice({ operator: 'start', values: ['ab', `ab${PREFIX_END}`] }), { startkey: 'ab', endkey: `ab${PREFIX_END}` }, { operator: 'start', values: ['ab', `ab${PREFIX_END}`] }],
    ['range with both values', choice({ operator: 'range', values: [5, 10], column: col('number', { alias: 's' }) }), { startkey: 5, endkey: 10 }, { operator: 'range', values: [5, 10] }],
    ['range with its first value only reads back as a start', choice({ operator: 'range', values: [5, ''], column: col('number', { alias: 's' }) }), { startkey: 5 }, { operator: 'start', values: [5, undefined] }],
    ['range with its second value only', choice({ operator: 'range', values: ['', 10], column: col('number', { alias: 's' }) }), { endkey: 10 }, { operator: 'range', values: [undefined, 10] }],
    ['include on a number', choice({ values: [12], column: col('number', { alias: 's' }) }), { value: 12 }, { operator: 'include', values: [12] }],
    ['include on a date: ISO text of local midnight', choice({ values: [midnight], column: col('date', { alias: 'u' }) }), { value: midnight.toISOString() }, { operator: 'include', values: [midnight.toISOString()] }],
    ['include of a picked record: its id', choice({ values: ['zone-2'], column: col('reference', { alias: 'y', associated_table: 'ZN' }) }), { value: 'zone-2' }, { operator: 'include', values: ['zone-2'] }],
    ['full text chosen on the list', choice({ operator: 'fulltext', values: ['Tall'], column: col('string', { fulltext: true }) }), { fulltext: 'Tall' }, { operator: 'fulltext', values: ['Tall'] }],
    ['full text that came with the value wins over the list operator', choice({ operator: 'range', option: 'fulltext', values: ['Tall'] }), { fulltext: 'Tall' }, { operator: 'fulltext', values: ['Tall'] }],
    [
      'multilanguage full text carries the language',
      choice({ operator: 'fulltext', values: ['visita'], column: col('multilanguage', { alias: 'n' }), language: 'es' }),
      { fulltext: 'visita', multilanguage: true, language_iso_code: 'es' },
      { operator: 'fulltext', values: ['visita'] },
    ],
  ])('%s', (_name, c, fields, readBack) => {
    const rec = filterRecord(c);
    // toEqual treats a key set to undefined like a missing one, so this does not tell an absent
    // endkey from an undefined one.
    expect(rec).toEqual({ column: c.column.alias, docType: 'M', ...fields });
    expect(shownFilter(rec)).toEqual(readBack);
    // A record read back the way it reads writes the same record again.
    if (readBack.operator !== 'start' || (fields as { endkey?: unknown }).endkey !== undefined) {
      // An undefined end goes back to an empty string, the form that leaves its key out: ['', 10]
      // writes only endkey 10. Clearing option lets the operator read back decide. A start without
      // endkey is skipped, since it came from a range with only its first value.
      const again = filterRecord({ ...c, operator: readBack.operator as Operator, option: null, values: readBack.values.map((v) => v ?? '') });
      expect(again).toEqual(rec);
    }
  });

  // When a record carries several kinds of content, the term wins over the value and the value
  // over the range ends.
  it.each([
    ['a sort shows nothing', { column: 'c', descending: true }, null],
    ['a value beats a range on the same filter', { column: 'c', value: 1, startkey: 0, endkey: 9 }, { operator: 'include', values: [1] }],
    ['a term beats a value', { column: 'c', value: 1, fulltext: 'x' }, { operator: 'fulltext', values: ['x'] }],
  ])('%s', (_name, f, shown) => {
    expect(shownFilter(f as Record<string, unknown>)).toEqual(shown);
  });

  it.each([
    ['a value on the column', { column: 'c', docType: 'M', value: 'x' }, true],
    ['a multilanguage column with its language', { column: 'n_es', docType: 'M', fulltext: 'x', multilanguage: true, language_iso_code: 'es' }, true],
    ['the sort of the column', { column: 'c', docType: 'M', descending: true }, false],
    ['another table', { column: 'c', docType: 'A', value: 'x' }, false],
  ])('%s disables the column: %s', (_name, f, disabled) => {
    // The multilanguage record names its column n_es while the column's alias is n, so the match
    // has to take the language into account.
    const column = f.column === 'n_es' ? col('multilanguage', { alias: 'n' }) : col('string');
    expect(filtersColumn(f, column, 'M')).toBe(disabled);
  });
});

describe('configuration look-up and column order', () => {
  // The first element follows a double colon and the rest are joined by dots; one trailing element
  // is dropped per step, so the most specific id comes first.
  it('tries the screen, then ever shorter ids, then the bare type', () => {
    expect(configurationIds('query_builder', ['M', 'crm', 'customers', 'index'])).toEqual([
      'query_builder::M.crm.customers.index',
      'query_builder::M.crm.customers',
      'query_builder::M.crm',
      'query_builder::M',
      'query_builder',
    ]);
  });

  it('lists columns by schema name, equal names in configuration order', () => {
    const list = [{ schemaName: 'zone', n: 1 }, { schemaName: 'agent', n: 2 }, { schemaName: 'zone', n: 3 }, { schemaName: 'Zeta', n: 4 }];
    // Zeta comes before agent because capitals sort ahead of small letters in plain code order; a
    // locale-aware sort would put it near the end. The two zone entries keep their order, 1 then
    // 3.
    expect(bySchemaName(list).map((e) => e.n)).toEqual([4, 2, 1, 3]);
  });
});
