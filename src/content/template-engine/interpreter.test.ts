/*
 * Pins the stored-template language through `compileTemplate`, and the typed `html` tag on its
 * own. A table checks source and data against exact output; further cases cover helpers, malformed
 * text and names that lead to JavaScript internals. Registered helpers live in module state shared
 * between renders, so the cleanup after each test takes `i18n_` out again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SafeHtml, html } from './html';
import { TemplateSyntaxError, compileTemplate, registerHelper, unregisterHelper } from './interpreter';

afterEach(() => unregisterHelper('i18n_'));

describe('template interpreter', () => {
  // The source doubles as the test's title. Zero is empty for `if` and `with`, and inherited or
  // function members print nothing.
  it.each<[string, unknown, string]>([
    ['Hi {{name}}', { name: '<b>Ann</b>' }, 'Hi &lt;b&gt;Ann&lt;/b&gt;'],
    ['{{a.b.c}}', { a: { b: { c: 3 } } }, '3'],
    ['{{{raw}}}', { raw: '<b>x</b><script>bad()</script>' }, '<b>x</b>'],
    ['{{&raw}}', { raw: '<i>y</i>' }, '<i>y</i>'],
    ['{{#if on}}yes{{else}}no{{/if}}', { on: 0 }, 'no'],
    ['{{#unless on}}off{{/unless}}', { on: false }, 'off'],
    ['{{#each list}}{{@index}}:{{this}} {{/each}}', { list: ['a', 'b'] }, '0:a 1:b '],
    ['{{#each list}}x{{else}}empty{{/each}}', { list: [] }, 'empty'],
    ['{{#with rec}}{{name}} of {{../org}}{{/with}}', { rec: { name: 'Ann' }, org: 'ACME' }, 'Ann of ACME'],
    ['{{#with n}}some{{else}}none{{/with}}', { n: 0 }, 'none'],
    ['{{#without n}}none{{else}}some{{/without}}', { n: 1 }, 'some'],
    ['{{#rec}}{{name}}{{/rec}}{{^rec}}no{{/rec}}', { rec: { name: 'R' } }, 'R'],
    ['a {{! note }}b{{!-- has }} inside --}}c', {}, 'a bc'],
    ['x  {{~v~}}  y', { v: 1 }, 'x1y'],
    ['{{constructor}}{{__proto__}}{{toString}}{{fn}}', { fn: () => 'ran' }, ''],
    ['{{missing.deep.path}}', {}, ''],
    ['$${c}$$ [[bind-1]]', {}, '$${c}$$ [[bind-1]]'],
  ])('%s', (source, data, out) => {
    expect(compileTemplate(source)(data)).toBe(out);
  });

  it('calls registered helpers with quoted arguments; triple braces insert their output cleaned', () => {
    registerHelper('i18n_', (args) => `<em>${String(args[1])}</em><img src=x onerror=alert(1)>`);
    // `args[0]` is 'tc', so the helper prints `args[1]`; cleaning then drops the `onerror`
    // attribute but keeps the image.
    expect(compileTemplate(`{{{i18n_ 'tc' 'customers'}}}`)({})).toBe('<em>customers</em><img src="x">');
    expect(compileTemplate(`{{i18n_ "t" "k"}}`)({})).toContain('&lt;em&gt;');
    expect(compileTemplate('{{h a}}')({ a: 1 }, { helpers: { h: () => new SafeHtml('<b>safe</b>') } })).toBe('<b>safe</b>');
  });

  it.each(['{{#if a}}open', '{{/if}}', '{{#if a}}{{/each}}', '{{unclosed', '{{> partial}}', "{{a 'b}}"])(
    'refuses malformed text %s',
    (source) => {
      // Compiling alone must throw; no render is needed to find the error.
      expect(() => compileTemplate(source)).toThrow(TemplateSyntaxError);
    },
  );

  it('never runs stored text as code', () => {
    // Neither name is a helper, and a call with arguments is not retried as a path, so both tags
    // print nothing.
    expect(compileTemplate('{{constructor.constructor "return 1"}}{{toString "x"}}')({})).toBe('');
    expect(() => compileTemplate('{{#with (alert 1)}}{{/with}}')).toThrow(TemplateSyntaxError);
    // `JSON.parse` makes "__proto__" an own key, which an object literal would not, so this proves
    // that `each` skips it.
    expect(compileTemplate('{{#each rec}}{{@key}}={{this}};{{/each}}')({ rec: JSON.parse('{"a":1,"__proto__":2}') })).toBe('a=1;');
  });
});

describe('typed templates', () => {
  it('escapes values unless they are markup we built', () => {
    const inner = html`<i>${'<b>'}</i>`;
    expect(html`<p title="${'"x"'}">${inner}${null}${[1, '<2>']}</p>`.value).toBe(
      '<p title="&quot;x&quot;"><i>&lt;b&gt;</i>1&lt;2&gt;</p>',
    );
  });
});
