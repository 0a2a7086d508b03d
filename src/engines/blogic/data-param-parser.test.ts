/*
 * Checks how DataParamParser fills value tokens from the session, the content context and the
 * clock, and how DataGroupExpressions computes the date bounds that some tokens name. The token
 * tests share one fixed session and context; the tests of date bounds pass their own clock, so
 * their results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { DataGroupExpressions } from './data-group-expressions';
import { DataParamParser, type OptionsParams } from './data-param-parser';

const session = { company_id: 'co1', user_id: 'u1', view_users: ['u2', 'u1'] };
/**
 * Answers null for an unknown name but '' for "empty", so both forms of a missing value can be
 * tested.
 */
const context = { getParamSinc: (name: string) => ({ customer_id: 'm7', empty: '' } as Record<string, unknown>)[name] ?? null };

describe('value tokens', () => {
  it.each([
    ['{{&company_id}}', 'co1'],
    ['{{&user_id}}', 'u1'],
    ['{{&view_users}}', ['u2', 'u1']],
    ['{{&missing}}', null],
    ['{{%customer_id}}', 'm7'],
    ['customer {{%customer_id}} of {{&company_id}}', 'customer m7 of co1'],
    ['{{&missing}}-x', '-x'],
    ['no tokens', 'no tokens'],
  ])('fills %s', (text, value) => {
    // toEqual, because a whole token can yield a list. A missing name gives null when it stands
    // alone, but an empty text inside longer text.
    expect(DataParamParser.parseItem(text, context, session)).toEqual(value);
  });

  it('fills a filter definition in place, keeping the record', () => {
    const filter = { column: 'a', value: '{{&company_id}}', nested: ['{{&user_id}}'] };
    expect(DataParamParser.parseItem(filter, null, session)).toBe(filter);
    expect(filter).toEqual({ column: 'a', value: 'co1', nested: ['u1'] });
  });

  it('writes the current time as ISO text', () => {
    const v = DataParamParser.parseItem('{{@now}}', null, session) as string;
    expect(new Date(v).toISOString()).toBe(v);
  });

  it('lists mandatory context parameters that have no value', () => {
    const opts: OptionsParams = {};
    DataParamParser.parseItem({ a: '{{!customer_id}}', b: '{{!empty}}', c: '{{!absent}}' }, context, session, opts);
    // customer_id resolves to m7 and stays off the list; an empty text counts as missing just as
    // an absent name does.
    expect(opts.mandatoryParams).toEqual({ empty: true, absent: true });
  });

  it('recognises only whole tokens as special', () => {
    expect(DataParamParser.keyIsSpecial('{{&user_id}}')).toBe(true);
    expect(DataParamParser.keyIsSpecial('x {{&user_id}}')).toBe(false);
    // Without one of the four signs after the braces, the text is no token.
    expect(DataParamParser.keyIsSpecial('{{constructor}}')).toBe(false);
    expect(DataParamParser.parseVariable('{{@startOfDay}}', null, { now: new Date(2026, 4, 6, 15) })).toBe(
      DataGroupExpressions.startOfDay(new Date(2026, 4, 6, 15)),
    );
  });
});

describe('date bounds', () => {
  // Wednesday lies two days after Monday, hence the week from 4 to 10 May; months count from 0.
  const now = new Date(2026, 4, 6, 15, 30); // a Wednesday
  it.each([
    ['startOfDay', new Date(2026, 4, 6)],
    ['endOfDay', new Date(2026, 4, 6, 23, 59, 59, 999)],
    ['startOfWeek', new Date(2026, 4, 4)],
    ['endOfWeek', new Date(2026, 4, 10, 23, 59, 59, 999)],
    ['startOfMonth', new Date(2026, 4, 1)],
    ['endOfMonth', new Date(2026, 4, 31, 23, 59, 59, 999)],
    ['startOfYear', new Date(2026, 0, 1)],
    ['endOfYear', new Date(2026, 11, 31, 23, 59, 59, 999)],
  ])('%s', (name, expected) => {
    expect(DataGroupExpressions.byName(name, now)).toBe(expected.toISOString());
  });

  it('orders stored dates by plain text comparison', () => {
    const stored = new Date(2026, 4, 6, 9).toISOString();
    expect(DataGroupExpressions.startOfDay(now) < stored && stored < DataGroupExpressions.endOfDay(now)).toBe(true);
  });
});
