/*
 * Checks how plain answer entries become bars, sorted lists and picker rows, with no store or
 * screen involved. The `entry` builder supplies the input, and its alias decides the section: 'M'
 * goes to customers, 'l' to companies, and another alias is left out. Row keys carry the position
 * in the whole sorted list, so gaps in the expected numbers are intended.
 */
import { describe, expect, it } from 'vitest';
import { byAnswerValue, countBars, freeTextRows, presetLabel, respondentOptions, type AnswerEntry } from './answer-entries';

/**
 * A null c gives an answer without the column, while '' keeps it empty; both count as unanswered.
 */
const entry = (c: string | null, alias = 'M', entity_name = 'A', date = '01/01/2026'): AnswerEntry => ({
  associated_id_type: alias,
  date,
  answer: c === null ? {} : { c },
  entity_name,
});
const HEADERS = { customers: 'Customers', companies: 'Companies' };
const bars = (entries: AnswerEntry[], label = (v: string) => v) => countBars(entries, label, 'Unanswered').map((b) => [b.label, b.value]);

describe('counting the answers into bars', () => {
  it('gives one bar per chosen option in list order and the unanswered last; unchosen options get none', () => {
    const entries = [entry('1'), entry('1'), entry('0'), entry(null)];
    // Stored values are positions: '1' occurs twice and gives 'No' with 2, and nobody chose '2',
    // so 'Maybe' has no bar.
    expect(bars(entries, presetLabel(['Yes', 'No', 'Maybe']))).toEqual([['Yes', 1], ['No', 2], ['Unanswered', 1]]);
  });

  it.each([
    ['whole numbers by value', ['10', '5', '5'], [['5', 2], ['10', 1]]],
    ['dates chronologically, after the whole numbers', ['2026-12-01T10:00Z', '7', '2026-01-02T10:00Z'], [['7', 1], ['2026-01-02T10:00Z', 1], ['2026-12-01T10:00Z', 1]]],
    ['empty texts as unanswered', ['', 'b', 'a'], [['a', 1], ['b', 1], ['Unanswered', 1]]],
  ])('orders %s', (_n, values, expected) => {
    // Compared as text, '10' would come before '5'. The dates fail the digits-only test and sort
    // as text.
    expect(bars(values.map((v) => entry(v)))).toEqual(expected);
  });

  it('keeps the entries of each bar, and a position without an option has no label', () => {
    const [bar] = countBars([entry('4'), entry('4')], presetLabel(['Yes']), 'Unanswered');
    expect(bar).toMatchObject({ label: '', value: 2 });
    expect(bar!.extraData).toHaveLength(2);
  });

  it('sorts the administrator\'s entries by value, unanswered last', () => {
    expect(byAnswerValue([entry(null), entry('2'), entry('10'), entry('1')]).map((e) => e.answer.c)).toEqual(['1', '2', '10', undefined]);
  });
});

describe('the respondents of a bar', () => {
  it('lists customers then companies by name, numbered with one counter, as "name - date"', () => {
    const list = respondentOptions([entry('1', 'M', 'Zeta'), entry('1', 'l', 'Beta SA', '02/02/2026'), entry('1', 'M', 'Alfa'), entry('1', 'X', 'Other'), entry('1', 'M', 'Mu')], HEADERS);
    // Sorted by name: Alfa 1, Beta SA 2, Mu 3, Other 4, Zeta 5. 'Other' uses up number 4 without
    // being listed, and 0 belongs to the headers.
    expect(list.map((o) => [o.key, o.value])).toEqual([
      ['customer_0', 'Customers'],
      ['customer_1', 'Alfa - 01/01/2026'],
      ['customer_3', 'Mu - 01/01/2026'],
      ['customer_5', 'Zeta - 01/01/2026'],
      ['tax_identification_0', 'Companies'],
      ['tax_identification_2', 'Beta SA - 02/02/2026'],
    ]);
  });

  it('drops a group without respondents', () => {
    expect(respondentOptions([entry('1', 'l', 'Beta SA')], HEADERS).map((o) => o.value)).toEqual(['Companies', 'Beta SA - 01/01/2026']);
    expect(respondentOptions([], HEADERS)).toEqual([]);
  });
});

describe('the free-text answers', () => {
  it('orders by name then date text, leaves empty texts out and puts customers first', () => {
    const rows = freeTextRows(
      [entry('late', 'M', 'Ana', '11/10/2026'), entry('co', 'l', 'Beta SA'), entry(null, 'M', 'Aaron'), entry('early', 'M', 'Ana', '11/02/2026'), entry('', 'M', 'Zoe')],
      HEADERS,
    );
    // Aaron has no text but still takes number 1, so Ana's two rows get 2 and 3. Her dates compare
    // as text, '11/02/2026' before '11/10/2026'.
    expect(rows.map((r) => r.title ?? `${r.key}:${String(r.entry?.answer.c)}`)).toEqual(['Customers', 'customer_2:early', 'customer_3:late', 'Companies', 'tax_identification_4:co']);
  });

  it('begins with the companies when only companies answered, and is empty without texts', () => {
    expect(freeTextRows([entry('x', 'l', 'Beta')], HEADERS)[0]?.title).toBe('Companies');
    expect(freeTextRows([entry(null), entry('')], HEADERS)).toEqual([]);
  });
});
