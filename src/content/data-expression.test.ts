/*
 * Checks how a text becomes a value, first through the literal reader alone and then through a
 * whole expression backed by a test model. Expression cases mostly go through one helper that
 * builds, initialises and reads in that order. The cases that look at waiting or disposal build
 * the expression themselves, because they need to act between those steps.
 */
import { describe, expect, it } from 'vitest';
import { BindingTestModel } from './binding-test-model';
import { DataExpression, readLiteral } from './data-expression';

/**
 * Attributes stand in for the stored record; initialize must come before value, which otherwise
 * waits for it when the text has markers.
 */
async function valueOf(text: unknown, attributes: Record<string, unknown> = {}, returnFormattedValue = false) {
  const expr = new DataExpression({ text, returnFormattedValue });
  expr.initialize(new BindingTestModel(attributes));
  return expr.value();
}

describe('literal reader', () => {
  // Near misses matter as much as hits: '012' and '1-2' are not JSON numbers, and '{broken' does
  // not parse, so each comes back as text.
  it.each<[string, unknown]>([
    ['true', true],
    [' false ', false],
    ['null', null],
    ['-12.5', -12.5],
    ['1e3', 1000],
    ['012', '012'],
    ['1-2', '1-2'],
    ['05-06-2017', '05-06-2017'],
    ["'calendar'", 'calendar'],
    ['"a\\nb"', 'a\nb'],
    ["'it\\'s'", "it's"],
    ['"\\u0041"', 'A'],
    ['calendar', 'calendar'],
    ['alert(1)', 'alert(1)'],
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['{broken', '{broken'],
    ['', ''],
  ])('%j reads as %j', (text, value) => {
    expect(readLiteral(text)).toEqual(value);
  });

  it('drops members that would reach the prototype', () => {
    const v = readLiteral('{"__proto__":{"polluted":true},"constructor":{"x":1},"a":1}') as Record<string, unknown>;
    expect(v).toEqual({ a: 1 });
    // toEqual ignores an object's type, so the prototype needs its own check.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('DataExpression', () => {
  // Unsigned whole numbers come back as text, so 350 gives '350', while 2.5 goes through the
  // reader and stays a number.
  it.each<[unknown, unknown]>([
    [350, '350'],
    [2.5, 2.5],
    [true, true],
    [false, false],
    ['0012', '0012'],
    ['', ''],
    [null, null],
    [undefined, null],
    [{ a: 1 }, { a: 1 }],
  ])('a constant %j yields %j', async (text, value) => {
    expect(await valueOf(text)).toEqual(value);
  });

  // Each text here is at most 20 characters, so the value replaces all of it, even the x and y
  // around the marker.
  it('gives a short single marker its own type', async () => {
    const rel = { name: 'ACME' };
    expect(await valueOf('$${c}$$', { c: rel })).toEqual(rel);
    expect(await valueOf('$${c}$$', { c: 12 })).toBe(12);
    expect(await valueOf('x $${c}$$ y', { c: 12 })).toBe(12);
  });

  it('substitutes into longer texts and reads the result', async () => {
    expect(await valueOf('$${first}$$ - $${second}$$', { first: 'Ann', second: 'Lee' })).toBe('Ann - Lee');
    expect(await valueOf('$${related.amount | number 2}$$', { related: { amount: 12.5 } })).toBe(12.5);
    expect(await valueOf('a $${missing}$$ b and more words', {})).toBe('a  b and more words');
  });

  // The break is escaped on substitution; only the quoted literal is decoded afterwards, which
  // turns it back into a real break.
  it('escapes line breaks in plain text but keeps them inside a quoted literal', async () => {
    expect(await valueOf('text: $${note}$$ end of it', { note: 'a\nb' })).toBe('text: a\\nb end of it');
    expect(await valueOf("'$${note}$$ and something long'", { note: 'a\nb' })).toBe('a\nb and something long');
  });

  it('fills a structure member by member', async () => {
    const out = await valueOf({ route: { module: 'crm' }, params: { id: '$${_id}$$', n: '$${n}$$' } }, { _id: 'c12', n: 3 });
    // Both markers stand inside quotes, so the number 3 arrives as the text '3'.
    expect(out).toEqual({ route: { module: 'crm' }, params: { id: 'c12', n: '3' } });
  });

  it('never lets a stored value add or change members of the structure it lands in', async () => {
    const hostile = 'x","admin":true,"__proto__":{"polluted":true},"b":"';
    const out = (await valueOf({ name: '$${name}$$', admin: false }, { name: hostile })) as Record<string, unknown>;
    expect(out).toEqual({ name: hostile, admin: false });
    // toEqual skips members that are undefined, so the names are compared as well.
    expect(Object.keys(out)).toEqual(['name', 'admin']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('yields none for a failed read, and waits for initialisation', async () => {
    const model = new BindingTestModel({});
    model.failWith = { reason: 'offline' };
    const expr = new DataExpression({ text: '$${c}$$' });
    let settled = false;
    const pending = expr.value().then((v) => {
      settled = true;
      return v;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // The mask is built in the constructor, so it can be read before a model arrives.
    expect(expr.valueMask).toMatch(/^\[\[bind-\d+\]\]$/);
    expr.initialize(model);
    expect(await pending).toBeUndefined();
  });

  it('disposes its bindings', () => {
    const expr = new DataExpression({ text: '$${a}$$ $${b}$$' });
    // Taken before dispose, which replaces the map with an empty one.
    const bindings = Object.values(expr.dataBindings);
    expect(bindings).toHaveLength(2);
    expr.dispose();
    expect(bindings.every((b) => b.disposed)).toBe(true);
  });
});
