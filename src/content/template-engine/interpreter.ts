// Interpreter for template text that arrives in stored documents: a
// logic-less, brace-delimited template language evaluated by walking a parsed
// tree. Nothing is ever turned into JavaScript, and data functions are never
// called, so stored text can only select and print values.
import { SafeHtml } from './html';
import { escapeHtml, sanitizeHtml } from './safety';

/**
 * Thrown while tokenizing or parsing, so callers can tell malformed text from other errors.
 */
export class TemplateSyntaxError extends Error {
  override name = 'TemplateSyntaxError';
}

/**
 * What a helper receives beside its positional arguments. Calling `fn` or `inverse` without a
 * context renders in the caller's scope; passing one adds a level that "../" steps out of.
 */
export interface HelperOptions {
  name: string;
  hash: Record<string, unknown>;
  /** The context the helper was called in. */
  context: unknown;
  /** Block body; absent for inline helpers. */
  fn?: (context?: unknown) => string;
  /** The else part; absent for inline helpers. */
  inverse?: (context?: unknown) => string;
}

/**
 * Inline helpers answer a value (escaped by double braces, cleaned by triple
 * braces, inserted as it is when `SafeHtml`); block helpers answer markup.
 */
export type HelperFn = (args: unknown[], options: HelperOptions) => unknown;

/**
 * Helpers for one render; they are looked up before the registered and built-in ones, so they can
 * override both, except for `each` blocks.
 */
export interface RenderOptions {
  helpers?: Record<string, HelperFn>;
}

export type TemplateFunction = (data?: unknown, options?: RenderOptions) => string;

type Literal = { kind: 'literal'; value: unknown };
type PathExpr = { kind: 'path'; depth: number; parts: string[]; data: boolean; original: string };
type Arg = Literal | PathExpr;

/**
 * A parsed tag: `{{h a k=1}}` has head `h`, params [`a`] and hash { k: 1 }. Whether the head is a
 * helper or a path is decided at render time, so a cached tree also sees helpers registered later.
 */
interface Call {
  head: Arg;
  params: Arg[];
  hash: Record<string, Arg>;
}

/**
 * The parsed tree. It is cached and shared between renders, so rendering must not change a node.
 */
type Node =
  | { kind: 'text'; text: string }
  | { kind: 'out'; call: Call; raw: boolean }
  | { kind: 'block'; call: Call; inverted: boolean; body: Node[]; inverse: Node[] };

/**
 * Names refused both as data members and as helper names, so a path cannot climb from data to
 * JavaScript's own constructors and prototypes.
 */
const FORBIDDEN_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

/** Compiled trees kept per distinct text; layouts repeat the same few texts. */
const COMPILE_CACHE_LIMIT = 500;

// ---------------------------------------------------------------- tokenizer

type Tag =
  | { kind: 'text'; text: string }
  | { kind: 'comment' }
  | { kind: 'out'; body: string; raw: boolean }
  | { kind: 'open'; body: string; inverted: boolean }
  | { kind: 'else'; body: string }
  | { kind: 'close'; name: string };

/**
 * Cuts the source into a flat list of text and tags; nesting is left to `parse`. "x  {{~v~}}  y"
 * gives text "x", output `v`, text "y", because a "~" eats the white space on its side.
 */
function tokenize(source: string): Tag[] {
  const tags: Tag[] = [];
  let pos = 0;
  let trimNextText = false;
  // Clears the trim flag even for empty text, so a closing "~" reaches no further than the next
  // tag: in "{{a~}}{{b}} c" the space before "c" stays.
  const pushText = (text: string) => {
    const t = trimNextText ? text.replace(/^\s+/, '') : text;
    trimNextText = false;
    if (t) tags.push({ kind: 'text', text: t });
  };
  while (pos < source.length) {
    const start = source.indexOf('{{', pos);
    if (start < 0) {
      pushText(source.slice(pos));
      break;
    }
    let before = source.slice(pos, start);
    let cursor = start + 2;
    // Braces are counted before "~" is looked for, so "{{{~" is read as a triple tag with
    // trimming.
    const triple = source[cursor] === '{';
    if (triple) cursor += 1;
    let trimBefore = false;
    if (source[cursor] === '~') {
      trimBefore = true;
      cursor += 1;
    }
    if (trimBefore) before = before.replace(/\s+$/, '');
    pushText(before);

    // Long comments may hold "}}".
    if (!triple && source.startsWith('!--', cursor)) {
      const end = source.indexOf('--}}', cursor + 3);
      if (end < 0) throw new TemplateSyntaxError('unclosed comment');
      tags.push({ kind: 'comment' });
      pos = end + 4;
      continue;
    }
    const closer = triple ? '}}}' : '}}';
    // The first closer ends the tag, even within quotes, so a quoted argument cannot hold "}}".
    const end = source.indexOf(closer, cursor);
    if (end < 0) throw new TemplateSyntaxError(`unclosed tag at ${start}`);
    let body = source.slice(cursor, end);
    pos = end + closer.length;
    if (body.endsWith('~')) {
      body = body.slice(0, -1);
      trimNextText = true;
    }
    body = body.trim();
    if (triple) {
      tags.push({ kind: 'out', body, raw: true });
      continue;
    }
    // The first character picks the tag kind. A lone "^" means "else" and is tested before
    // "^name", which opens an inverted block. "else" must stand alone or be followed by a space,
    // so `{{elsewhere}}` remains an ordinary output.
    const sigil = body[0];
    const rest = body.slice(1).trim();
    if (sigil === '!') tags.push({ kind: 'comment' });
    else if (sigil === '&') tags.push({ kind: 'out', body: rest, raw: true });
    else if (sigil === '#') tags.push({ kind: 'open', body: rest, inverted: false });
    else if (sigil === '^' && rest === '') tags.push({ kind: 'else', body: '' });
    else if (sigil === '^') tags.push({ kind: 'open', body: rest, inverted: true });
    else if (sigil === '/') tags.push({ kind: 'close', name: rest });
    else if (sigil === '>') throw new TemplateSyntaxError('partials are not supported');
    else if (body === 'else' || body.startsWith('else ')) tags.push({ kind: 'else', body: body.slice(4).trim() });
    else tags.push({ kind: 'out', body, raw: false });
  }
  return tags;
}

// ---------------------------------------------------------------- expressions

function splitWords(body: string): string[] {
  // Splits on white space outside quotes, so `k="a b"` stays one word. The quotes are kept,
  // because `parseArg` needs them to tell the text '1' from the number 1.
  const words: string[] = [];
  let i = 0;
  while (i < body.length) {
    while (i < body.length && /\s/.test(body[i])) i += 1;
    if (i >= body.length) break;
    let j = i;
    let quote: string | null = null;
    while (j < body.length) {
      const c = body[j];
      if (quote) {
        // Steps over the escaped character as well, so `\'` does not end a quoted word.
        if (c === '\\') j += 1;
        else if (c === quote) quote = null;
      } else if (c === '"' || c === "'") quote = c;
      else if (/\s/.test(c)) break;
      j += 1;
    }
    if (quote) throw new TemplateSyntaxError(`unclosed quote in "${body}"`);
    words.push(body.slice(i, j));
    i = j;
  }
  return words;
}

/**
 * Drops the outer quotes and the escaping backslashes: `'it\'s'` becomes `it's`. There are no
 * control escapes; `\n` gives a plain "n".
 */
function unquote(word: string): string {
  return word.slice(1, -1).replace(/\\(.)/g, '$1');
}

/**
 * Tries quoted text, numbers and keywords before paths, so a bare `true` or `12` is never a member
 * name; `this.true` still reads such a member.
 */
function parseArg(word: string): Arg {
  if (/^(["']).*\1$/s.test(word) && word.length >= 2) return { kind: 'literal', value: unquote(word) };
  if (/^-?\d+(\.\d+)?$/.test(word)) return { kind: 'literal', value: Number(word) };
  if (word === 'true' || word === 'false') return { kind: 'literal', value: word === 'true' };
  if (word === 'null') return { kind: 'literal', value: null };
  if (word === 'undefined') return { kind: 'literal', value: undefined };
  let rest = word;
  let depth = 0;
  while (rest.startsWith('../')) {
    depth += 1;
    rest = rest.slice(3);
  }
  const data = rest.startsWith('@');
  if (data) rest = rest.slice(1);
  // "." and "/" both separate members, and numbers are ordinary parts: `list.0` reads the first
  // element.
  const parts = rest
    .split(/[./]/)
    .filter((p) => p !== '' && p !== 'this' && p !== '.');
  // `this`, `.` and a bare `../` leave no parts and mean the whole value; other text without
  // parts, such as `..`, is refused.
  if (rest !== '' && rest !== '.' && rest !== 'this' && parts.length === 0) {
    throw new TemplateSyntaxError(`bad path "${word}"`);
  }
  // Parentheses are among the refused characters, so a subexpression such as `(alert 1)` fails at
  // compile time.
  if (!/^[^\s"'=(){}]*$/.test(rest)) throw new TemplateSyntaxError(`bad path "${word}"`);
  return { kind: 'path', depth, parts, data, original: word };
}

function parseCall(body: string): Call {
  const words = splitWords(body);
  if (words.length === 0) throw new TemplateSyntaxError('empty tag');
  const [headWord, ...restWords] = words;
  const params: Arg[] = [];
  // Without a prototype, a key named "__proto__" is stored as an ordinary entry.
  const hash: Record<string, Arg> = Object.create(null) as Record<string, Arg>;
  for (const w of restWords) {
    // A word that opens with a quote cannot match, so `"a=b"` stays a positional argument. `k=`
    // does not match either and is then refused by `parseArg` for its "=".
    const m = /^([A-Za-z_$][\w$-]*)=(.+)$/s.exec(w);
    if (m) hash[m[1]] = parseArg(m[2]);
    else params.push(parseArg(w));
  }
  return { head: parseArg(headWord), params, hash };
}

function headName(call: Call): string | null {
  const h = call.head;
  return h.kind === 'path' && !h.data && h.depth === 0 && h.parts.length === 1 ? h.parts[0] : null;
}

// ---------------------------------------------------------------- parser

function parse(source: string): Node[] {
  const tags = tokenize(source);
  let i = 0;

  // Reads nodes up to the tag that closes `closing`, or to the end of the text for null. The
  // nested calls share `i`, so each goes on where the inner one stopped.
  function parseUntil(closing: string | null): { body: Node[]; inverse: Node[] } {
    const body: Node[] = [];
    const inverse: Node[] = [];
    // Points to the list being filled; "else" switches it from `body` to `inverse`.
    let target = body;
    let sawElse = false;
    while (i < tags.length) {
      const tag = tags[i];
      i += 1;
      switch (tag.kind) {
        case 'text':
          target.push({ kind: 'text', text: tag.text });
          break;
        case 'comment':
          break;
        case 'out':
          target.push({ kind: 'out', call: parseCall(tag.body), raw: tag.raw });
          break;
        case 'open': {
          const call = parseCall(tag.body);
          // The closing tag must repeat the head alone: `{{#each rows}}` ends with `{{/each}}`.
          const name = call.head.kind === 'path' ? call.head.original : '';
          const inner = parseUntil(name);
          target.push({ kind: 'block', call, inverted: tag.inverted, body: inner.body, inverse: inner.inverse });
          break;
        }
        case 'else':
          if (closing === null) throw new TemplateSyntaxError('"else" outside a block');
          if (sawElse) throw new TemplateSyntaxError('second "else" in one block');
          sawElse = true;
          if (tag.body) {
            // "else if x" chains: the rest of the block becomes a nested block.
            const call = parseCall(tag.body);
            const nested = parseUntil(closing);
            inverse.push({ kind: 'block', call, inverted: false, body: nested.body, inverse: nested.inverse });
            // Must return here: in `{{#if a}}A{{else if b}}B{{/if}}` the nested call has already
            // consumed the one `{{/if}}`, which closes both blocks.
            return { body, inverse };
          }
          target = inverse;
          break;
        case 'close':
          if (tag.name !== closing) {
            throw new TemplateSyntaxError(`"${tag.name}" closes "${closing ?? 'nothing'}"`);
          }
          return { body, inverse };
      }
    }
    if (closing !== null) throw new TemplateSyntaxError(`block "${closing}" is not closed`);
    return { body, inverse };
  }

  return parseUntil(null).body;
}

// ---------------------------------------------------------------- evaluation

interface Frame {
  /**
   * What `this` and plain paths read from.
   */
  value: unknown;
  data: Record<string, unknown>;
}

/**
 * Recognises a model by its shape, a `get` function beside an `attributes` object, not by its
 * class.
 */
function isModelLike(obj: object): obj is { get(key: string): unknown; attributes: object } {
  const o = obj as { get?: unknown; attributes?: unknown };
  return typeof o.get === 'function' && typeof o.attributes === 'object' && o.attributes !== null;
}

/** Reads one member of stored data: own members only, never a function. */
export function readMember(obj: unknown, name: string): unknown {
  // Missing objects answer undefined instead of throwing, so a long path over absent data simply
  // prints nothing.
  if (obj === null || obj === undefined || FORBIDDEN_MEMBERS.has(name)) return undefined;
  if (typeof obj === 'string') return name === 'length' ? obj.length : undefined;
  if (typeof obj !== 'object') return undefined;
  let value: unknown;
  if (obj instanceof Map) value = obj.get(name);
  else if (Array.isArray(obj) && name === 'length') value = obj.length;
  else if (Object.prototype.hasOwnProperty.call(obj, name)) value = (obj as Record<string, unknown>)[name];
  else if (isModelLike(obj)) value = obj.get(name);
  // A function found as a member is hidden, so `{{fn}}` prints nothing.
  return typeof value === 'function' ? undefined : value;
}

/**
 * The test behind `if`, `unless`, `with` and `without`. Zero counts as empty here, while
 * `renderBlock` lets it through for plain sections. An empty object and the text "0" are not
 * empty.
 */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/**
 * Zero prints as "0". Arrays are joined with commas, so [1, [2, 3]] gives "1,2,3"; other objects
 * print nothing.
 */
function toText(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.value;
  if (typeof value === 'object') return Array.isArray(value) ? value.map(toText).join(',') : '';
  return String(value);
}

/**
 * Used inline, these have no `fn` or `inverse` and answer "". `if` and `unless` keep the current
 * scope, while `with` and the else part of `without` make the tested value the new `this`.
 */
const builtinHelpers: Record<string, HelperFn> = {
  if: (args, o) => (isEmptyValue(args[0]) ? o.inverse?.() ?? '' : o.fn?.() ?? ''),
  unless: (args, o) => (isEmptyValue(args[0]) ? o.fn?.() ?? '' : o.inverse?.() ?? ''),
  with: (args, o) => (isEmptyValue(args[0]) ? o.inverse?.() ?? '' : o.fn?.(args[0]) ?? ''),
  without: (args, o) => (isEmptyValue(args[0]) ? o.fn?.() ?? '' : o.inverse?.(args[0]) ?? ''),
};

/**
 * Shared by all renders in this module.
 */
const registeredHelpers: Record<string, HelperFn> = Object.create(null) as Record<string, HelperFn>;

/**
 * Walks a parsed tree with a stack of frames, innermost last. A new level is a copied array with
 * one more frame, so sibling nodes and later iterations never see each other's scope.
 */
class Renderer {
  constructor(private readonly helpers: Record<string, HelperFn>) {}

  helper(name: string | null): HelperFn | undefined {
    if (name === null || FORBIDDEN_MEMBERS.has(name)) return undefined;
    for (const table of [this.helpers, registeredHelpers, builtinHelpers]) {
      if (Object.prototype.hasOwnProperty.call(table, name)) return table[name];
    }
    // A helper named with a trailing "_" also answers to its name followed by
    // letters ("i18n_tc" is "i18n_" with the first argument "tc").
    const cut = name.indexOf('_');
    // Needs characters on both sides of the first "_": "i18n_tc" splits into "i18n_" and "tc",
    // while "i18n_" itself has nothing left to pass on. Built-in helpers take no part in this.
    if (cut > 0 && cut < name.length - 1) {
      const prefix = name.slice(0, cut + 1);
      const rest = name.slice(cut + 1);
      for (const table of [this.helpers, registeredHelpers]) {
        if (Object.prototype.hasOwnProperty.call(table, prefix)) {
          const fn = table[prefix];
          return (args, options) => fn([rest, ...args], { ...options, name: prefix });
        }
      }
    }
    return undefined;
  }

  resolve(arg: Arg, stack: Frame[]): unknown {
    if (arg.kind === 'literal') return arg.value;
    // With two frames, depth 1 picks index 0; further "../" steps stay at the root because the
    // index is held at 0.
    const frame = stack[Math.max(0, stack.length - 1 - arg.depth)];
    if (arg.data) {
      const [first, ...rest] = arg.parts;
      let v = first === undefined ? undefined : frame.data[first];
      for (const p of rest) v = readMember(v, p);
      return v;
    }
    let v = frame.value;
    for (const p of arg.parts) v = readMember(v, p);
    return v;
  }

  /**
   * Runs the head as a helper if one has that name, otherwise reads it as a path. A helper
   * therefore wins over a data member of the same name.
   */
  evalCall(call: Call, stack: Frame[], block?: { body: Node[]; inverse: Node[] }): { value: unknown; helper: boolean } {
    const name = headName(call);
    const helper = this.helper(name);
    if (!helper) {
      // Arguments show that a helper was meant, so an unknown name answers undefined instead of
      // the data member.
      if (call.params.length > 0 || Object.keys(call.hash).length > 0) return { value: undefined, helper: false };
      return { value: this.resolve(call.head, stack), helper: false };
    }
    const top = stack[stack.length - 1];
    const hash: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [k, a] of Object.entries(call.hash)) hash[k] = this.resolve(a, stack);
    const options: HelperOptions = { name: name ?? '', hash, context: top.value };
    if (block) {
      // Rendered only when the helper asks, so the branch not taken is never evaluated. Without a
      // context the stack stays as it is, so "../" inside an `if` does not count the `if` as a
      // level.
      options.fn = (ctx?: unknown) => this.renderNodes(block.body, ctx === undefined ? stack : [...stack, { value: ctx, data: top.data }]);
      options.inverse = (ctx?: unknown) =>
        this.renderNodes(block.inverse, ctx === undefined ? stack : [...stack, { value: ctx, data: top.data }]);
    }
    const args = call.params.map((a) => this.resolve(a, stack));
    return { value: helper(args, options), helper: true };
  }

  renderNodes(nodes: Node[], stack: Frame[]): string {
    let out = '';
    for (const node of nodes) {
      if (node.kind === 'text') out += node.text;
      else if (node.kind === 'out') out += this.renderOut(node.call, node.raw, stack);
      else out += this.renderBlock(node, stack);
    }
    return out;
  }

  renderOut(call: Call, raw: boolean, stack: Frame[]): string {
    const { value } = this.evalCall(call, stack);
    // Tested before `toText`, which would turn the markup into a plain string and have it escaped
    // or cleaned again.
    if (value instanceof SafeHtml) return value.value;
    const text = toText(value);
    return raw ? sanitizeHtml(text) : escapeHtml(text);
  }

  /**
   * Takes `each` first, then helpers, then plain sections such as `{{#rec}}`. Inverted blocks skip
   * both lookups and test the head as data.
   */
  renderBlock(node: Extract<Node, { kind: 'block' }>, stack: Frame[]): string {
    const name = headName(node.call);
    if (!node.inverted && name === 'each') return this.renderEach(node, stack);
    if (!node.inverted && this.helper(name)) {
      const { value } = this.evalCall(node.call, stack, node);
      // Not escaped here: the block's inner nodes were escaped as they were rendered, and a second
      // pass would show their markup as text.
      return toText(value);
    }
    const value = this.resolve(node.call.head, stack);
    // Zero counts as present in a plain section: with n = 0, `{{#n}}x{{/n}}` prints "x", but
    // `{{#if n}}x{{/if}}` prints nothing.
    const empty = isEmptyValue(value) && value !== 0;
    if (node.inverted) return empty ? this.renderNodes(node.body, stack) : this.renderNodes(node.inverse, stack);
    if (empty) return this.renderNodes(node.inverse, stack);
    if (Array.isArray(value)) return this.renderList(value, node.body, stack);
    const top = stack[stack.length - 1];
    if (typeof value === 'object' && value !== null) return this.renderNodes(node.body, [...stack, { value, data: top.data }]);
    // Other values, such as text or true, only switch the body on; `this` stays the outer value.
    return this.renderNodes(node.body, stack);
  }

  /**
   * Repeats the body over an array's items or an object's own keys. An empty or missing target, or
   * one that is not an object, renders the else part.
   */
  renderEach(node: Extract<Node, { kind: 'block' }>, stack: Frame[]): string {
    const target = node.call.params[0] ? this.resolve(node.call.params[0], stack) : undefined;
    if (Array.isArray(target) && target.length > 0) return this.renderList(target, node.body, stack);
    if (target && typeof target === 'object' && !Array.isArray(target)) {
      // Filtered before counting, so a skipped key cannot shift `index` or take the place of
      // `last`.
      const keys = Object.keys(target).filter((k) => !FORBIDDEN_MEMBERS.has(k));
      if (keys.length > 0) {
        const top = stack[stack.length - 1];
        return keys
          .map((key, index) =>
            this.renderNodes(node.body, [
              ...stack,
              {
                value: readMember(target, key),
                data: { ...top.data, key, index, first: index === 0, last: index === keys.length - 1 },
              },
            ]),
          )
          .join('');
      }
    }
    return this.renderNodes(node.inverse, stack);
  }

  renderList(list: unknown[], body: Node[], stack: Frame[]): string {
    const top = stack[stack.length - 1];
    return list
      .map((value, index) =>
        this.renderNodes(body, [
          ...stack,
          { value, data: { ...top.data, index, key: index, first: index === 0, last: index === list.length - 1 } },
        ]),
      )
      .join('');
  }
}

const compiled = new Map<string, Node[]>();

/**
 * A parse error leaves before the tree is stored, so malformed text fails again on each call.
 */
function parseCached(source: string): Node[] {
  const hit = compiled.get(source);
  if (hit) return hit;
  const tree = parse(source);
  // Drops the entry added first, since a hit does not move it back; at 500 entries one leaves
  // before the new one enters.
  if (compiled.size >= COMPILE_CACHE_LIMIT) {
    const oldest = compiled.keys().next().value;
    if (oldest !== undefined) compiled.delete(oldest);
  }
  compiled.set(source, tree);
  return tree;
}

/**
 * Parses template text into a render function. Fails with
 * `TemplateSyntaxError` at once for malformed text, never while rendering.
 */
export function compileTemplate(source: string): TemplateFunction {
  const tree = parseCached(String(source));
  return (data?: unknown, options: RenderOptions = {}) =>
    new Renderer(options.helpers ?? {}).renderNodes(tree, [{ value: data, data: { root: data } }]);
}

/** Page-wide helpers, such as "i18n_" and "url" registered by their modules. */
export function registerHelper(name: string, fn: HelperFn): void {
  // Refused early, since `helper` would never find such a name. Registering a name again replaces
  // its function.
  if (FORBIDDEN_MEMBERS.has(name)) throw new Error(`bad helper name "${name}"`);
  registeredHelpers[name] = fn;
}

export function unregisterHelper(name: string): void {
  delete registeredHelpers[name];
}
