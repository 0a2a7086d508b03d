// A large body parsed in slices must be exactly what `JSON.parse` makes of it, and refused where
// `JSON.parse` refuses it.
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './sliced-json';
import { nestsDeeperThan } from './request-shape';

/** Large enough that the outer containers are built element by element. */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ a: i, b: `row "${i}" \\ \u00e9 \ud83d\ude00`, c: [i, null, true, { d: -0.5e-3 }] }));
/**
 * Inserts `inner` as raw text, because no JavaScript object could hold a repeated key:
 * `big('"x":2,')` gives `{"before":1,"x":2,"docs":[…]}`.
 */
const big = (inner: string) => JSON.stringify({ docs: rows(20_000) }).replace('{"docs":', `{"before":1,${inner}"docs":`);

describe('parsing a large JSON text in slices', () => {
  // Each text passes the 512 * 1024 characters from which a container is built element by element;
  // a shorter one would go straight to `JSON.parse` and prove nothing.
  const valid: Array<[string, string]> = [
    ['a bulk of documents', JSON.stringify({ docs: rows(20_000), new_edits: false })],
    ['a large array at the top, with spaces around', ` \n\t[${JSON.stringify(rows(20_000)).slice(1, -1)}]\r\n `],
    ['spaces around every separator', JSON.stringify({ docs: rows(20_000) }, null, 2)],
    ['large containers within large ones', JSON.stringify({ a: { b: rows(10_000), c: [rows(8_000), []] }, e: {} })],
    ['a large string among the elements', JSON.stringify({ docs: [{ _attachments: { f: { data: 'x'.repeat(2_000_000) } } }, ...rows(10_000)] })],
    ['keys repeated (the last value wins, in the first place)', big('"docs":[1],"x":2,')],
    ['a "__proto__" key', big('"__proto__":{"polluted":true},')],
    ['escaped quotes and backslashes ending strings', big('"k\\\\":"v\\\\\\"","\\"":"\\\\",')],
    ['brackets and commas within strings', big('"s":"[{,}]\\"[",')],
  ];

  it.each(valid)('makes of %s what JSON.parse makes', async (_what, text) => {
    const { value } = await parseJsonInSlices(text);
    expect(value).toStrictEqual(JSON.parse(text));
    // Deep equality ignores the order of keys, the text doesn't: a repeated `docs` must keep its
    // first place, before `x`, with its last value.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    // Plain assignment of a `__proto__` key would change the object's prototype instead of adding
    // a property.
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  const body = JSON.stringify({ docs: rows(20_000) });
  // The refusals come from different steps. A wrong bracket stops the scan, an empty element stops
  // the builder, and `07` is refused by `JSON.parse` of that one row. Two values leave two large
  // containers and so no single root, which sends the whole text to `JSON.parse`.
  const invalid: Array<[string, string]> = [
    ['a trailing comma in the large array', body.replace(/\]\}$/, ',]}')],
    ['an empty element', body.replace('},{', '},,{')],
    ['a missing comma', body.replace('},{', '} {')],
    ['a key without quotes', body.replace('{"docs"', '{docs')],
    ['a key without its colon', body.replace('{"docs":', '{"docs" ')],
    ['a key and no value', body.replace('{"docs":', '{"x":,"docs":')],
    ['a bracket that closes another', body.replace(/\]\}$/, '}}')],
    ['a container never closed', body.slice(0, -1)],
    ['a string never closed', `${body.slice(0, -2)}"]}`],
    ['text after the value', `${body} x`],
    ['a second value', `${body}${body}`],
    ['a broken element deep inside', body.replace('"a":7,', '"a":07,')],
    ['a control character in a string', body.replace('row', 'r\u0001w')],
  ];

  it.each(invalid)('refuses %s as JSON.parse does', async (_what, text) => {
    // Proves that the row is broken: a `replace` that matched nothing would leave valid JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });

  it('measures how deep containers nest, as the depth check counts them', async () => {
    // The depth here is 8: the outer object, `docs`, the row, three arrays, the object with `b`,
    // and its array. The brackets inside the string don't count.
    const deep = JSON.stringify({ docs: [...rows(20_000), { a: [[[{ b: ['[[[['] }]]] }] });
    const { value, depth } = await parseJsonInSlices(deep);
    // The two checks together pin the depth exactly: deeper than 7, not deeper than 8.
    expect(nestsDeeperThan(value, depth - 1)).toBe(true);
    expect(nestsDeeperThan(value, depth)).toBe(false);
  });

  it('gives way to other work while it parses', async () => {
    let ranBetween = false;
    // Queued before the parse starts, this callback can run only if the parse lets the event loop
    // turn.
    setImmediate(() => {
      ranBetween = true;
    });
    // The flag is read as soon as the parse resolves, so a callback that ran only afterwards would
    // not count.
    const parsing = parseJsonInSlices(JSON.stringify({ docs: rows(200_000) })).then(() => ranBetween);
    expect(await parsing).toBe(true);
  });
});
