// A text that may hold binding markers and yields one value once they are
// resolved. The result is read by a fixed literal reader and structures are
// filled member by member: stored text is never run, and a substituted value
// can never add or rename members of the structure it lands in.
import { EventEmitter } from '../platform/view/events';
import { mixinViewEventBroker, type ViewEventBroker } from '../platform/view/event-broker';
import type { BindableModel } from './binding-services';
import { placeholder } from './binding-grammar';
import type { ContentContext } from './content-context';
import { DataBinding } from './data-binding';

/** A single marker this short gives its value with its own type. */
export const SINGLE_MARKER_MAX_LENGTH = 20;

/**
 * Member names that parseStructure drops at any depth.
 */
const FORBIDDEN_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

export interface DataExpressionOptions {
  text?: unknown;
  context?: ContentContext | null;
  returnFormattedValue?: boolean;
  /** Never take a single short marker's value alone: the text around it counts (formatter arguments). */
  substituteAlways?: boolean;
}

/**
 * Shared by all instances in this module, so each gets a different id.
 */
let expressionCounter = 0;

/**
 * Follows the JSON number form: a leading zero or plus sign does not match, so codes such as '012'
 * stay text.
 */
const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** JSON.parse that leaves out members which would reach an object's prototype. */
function parseStructure(text: string): unknown {
  // A reviver that returns undefined deletes the member. Array indexes and the root's empty key
  // never match the set.
  return JSON.parse(text, (key, value: unknown) => (FORBIDDEN_MEMBERS.has(key) ? undefined : value));
}

/**
 * Decodes a text wrapped in one kind of quote. Undefined means it is no such literal, for example
 * 'a' + 'b', where the quote appears again unescaped inside; the caller then keeps the raw text.
 */
function readQuoted(text: string): string | undefined {
  const quote = text[0];
  if ((quote !== '"' && quote !== "'") || text.length < 2 || text[text.length - 1] !== quote) return undefined;
  let out = '';
  for (let i = 1; i < text.length - 1; i += 1) {
    const c = text[i];
    if (c === quote) return undefined;
    if (c !== '\\') {
      out += c;
      continue;
    }
    i += 1;
    const e = text[i];
    // The backslash stood right before the closing quote, so it escapes that quote and the literal
    // has no end.
    if (i >= text.length - 1) return undefined;
    if (e === 'n') out += '\n';
    else if (e === 'r') out += '\r';
    else if (e === 't') out += '\t';
    else if (e === 'b') out += '\b';
    else if (e === 'f') out += '\f';
    else if (e === 'u') {
      // With fewer than four digits left, the slice takes in the closing quote or comes up short,
      // and the test rejects it.
      const hex = text.slice(i + 1, i + 5);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) return undefined;
      out += String.fromCharCode(parseInt(hex, 16));
      i += 4;
    } else if (e === '"' || e === "'" || e === '\\' || e === '/') out += e;
    else return undefined;
  }
  return out;
}

/**
 * Reads booleans, null, JSON numbers, JSON structures and quoted texts;
 * anything else comes back as the untouched text.
 */
export function readLiteral(text: string): unknown {
  // Only the tests use the trimmed form: ' false ' reads as false, but unrecognised text comes
  // back with its spaces.
  const t = text.trim();
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === 'null') return null;
  if (JSON_NUMBER.test(t)) return Number(t);
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return parseStructure(t);
    } catch {
      return text;
    }
  }
  const quoted = readQuoted(t);
  return quoted === undefined ? text : quoted;
}

/**
 * Gives the text that replaces a placeholder. Objects become JSON, and null or undefined do not
 * appear as words.
 */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * Turns a real line break into a backslash and a letter, which readQuoted can decode again.
 * Objects pass through because textForm's JSON already escapes breaks.
 */
function escapeLineBreaks(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(/\n/g, '\\n').replace(/\r/g, '\\r') : value;
}

/**
 * Tags a placeholder that stood outside quotes, so that after parsing it can be told from one
 * inside a quoted text.
 */
const BARE_MARK = '\u0000bare:';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DataExpression extends ViewEventBroker {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DataExpression extends EventEmitter {
  readonly id: string;
  /**
   * A missing text is held as 'null', which the reader turns back into null.
   */
  text: string | number | boolean;
  context: ContentContext | null;
  dataBindings: Record<string, DataBinding> = {};
  /**
   * The text with each marker replaced by a placeholder such as [[bind-3]].
   */
  valueMask: string;
  /**
   * Set by the first initialize call only.
   */
  model: BindableModel | null = null;
  initialized = false;
  disposed = false;
  returnFormattedValue: boolean;
  readonly substituteAlways: boolean;
  /** A structure that has no text form (a cycle) is held as it is. */
  private readonly constant: { value: unknown } | null = null;

  constructor(options: DataExpressionOptions = {}) {
    super();
    expressionCounter += 1;
    this.id = `dataexpr-${expressionCounter}`;
    this.context = options.context ?? null;
    this.returnFormattedValue = options.returnFormattedValue ?? false;
    this.substituteAlways = options.substituteAlways ?? false;
    const raw = options.text;
    if (raw === null || raw === undefined) this.text = 'null';
    else if (typeof raw === 'number' || typeof raw === 'boolean' || typeof raw === 'string') this.text = raw;
    else {
      let json: string | undefined;
      try {
        json = JSON.stringify(raw);
      } catch {
        json = undefined;
      }
      // stringify throws on a cycle and returns undefined for a function; both are kept by
      // reference, and value() returns them unread.
      if (json === undefined) {
        this.constant = { value: raw };
        this.text = '';
      } else this.text = json;
    }
    // Fills dataBindings as it parses, so the count below is valid only after this call.
    this.valueMask = DataBinding.parseBinds({
      text: String(this.text),
      dataBindings: this.dataBindings,
      context: this.context,
      type: 'value',
      returnFormattedValue: this.returnFormattedValue,
    });
    // Without markers there is no model to wait for. The event fires before a caller can listen,
    // so whenInitialized checks the flag first.
    if (Object.keys(this.dataBindings).length === 0) this.initialize(null);
  }

  hasBindings(): boolean {
    return Object.keys(this.dataBindings).length > 0;
  }

  /**
   * May be called again: bindings are initialised each time, but a model kept from the first call
   * wins over a later one, and the event fires once.
   */
  initialize(model: BindableModel | null): void {
    if (this.disposed) return;
    const first = !this.initialized;
    if (first) this.model = model;
    for (const binding of Object.values(this.dataBindings)) binding.initialize(null, this.model ?? model);
    if (first) {
      // Set before the event, so a listener that asks for the value does not wait.
      this.initialized = true;
      this.trigger('initialized', this);
    }
  }

  whenInitialized(): Promise<void> {
    if (this.initialized || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.once('initialized', () => resolve()));
  }

  async value(): Promise<unknown> {
    if (this.constant) return this.constant.value;
    await this.whenInitialized();
    // Disposal can happen during either wait, so it is checked after both.
    if (this.disposed) return undefined;
    const bindings = Object.values(this.dataBindings);
    const values = await Promise.all(bindings.map((b) => b.whenValueResolved()));
    if (this.disposed) return undefined;
    const text = String(this.text);
    if (bindings.length === 0) return this.finish(this.valueMask);
    // The length is that of the text with its marker, not of the value. 'x $${c}$$ y' has 11
    // characters, so c = 12 gives 12 and the rest is dropped, unless substituteAlways is set.
    if (bindings.length === 1 && text.length <= SINGLE_MARKER_MAX_LENGTH) {
      const whole = this.valueMask === placeholder(bindings[0].id);
      if (whole || !this.substituteAlways) return this.finish(values[0]);
    }
    // Promise.all keeps the order of bindings, so index i pairs each id with its own value.
    const byId = new Map(bindings.map((b, i) => [b.id, values[i]]));
    const structured = this.fillStructure(byId);
    if (structured !== undefined) return structured.value;
    let candidate = this.valueMask;
    // split and join replace every occurrence and insert the value literally; replace would treat
    // $ sequences in it as patterns.
    for (const [id, v] of byId) candidate = candidate.split(placeholder(id)).join(textForm(escapeLineBreaks(v)));
    return this.finish(candidate);
  }

  private finish(candidate: unknown): unknown {
    if (typeof candidate !== 'string') return candidate;
    // Digits alone stay text, which keeps the zeros of '0012' and the precision of long ids. '-5'
    // does not match and becomes a number.
    if (/^\d+$/.test(candidate)) return candidate;
    return readLiteral(candidate);
  }

  /**
   * A JSON structure is parsed before the values go in; each value then
   * replaces its placeholder inside one member's text, or stands as a
   * member value where the marker stood outside quotes.
   */
  private fillStructure(values: Map<string, unknown>): { value: unknown } | undefined {
    const mask = this.valueMask.trim();
    if (!mask.startsWith('{') && !mask.startsWith('[')) return undefined;
    // Quotes bare placeholders so the mask parses as JSON: in {"a":[[bind-1]]} the placeholder
    // becomes a tagged string, while one inside quotes is copied unchanged.
    let quotedMask = '';
    let inString = false;
    for (let i = 0; i < mask.length; i += 1) {
      const c = mask[i];
      if (inString) {
        quotedMask += c;
        // Copies the escaped character too, so \" does not end the string.
        if (c === '\\') {
          quotedMask += mask[i + 1] ?? '';
          i += 1;
        } else if (c === '"') inString = false;
        continue;
      }
      if (c === '"') {
        inString = true;
        quotedMask += c;
        continue;
      }
      const m = /^\[\[(bind-\d+)\]\]/.exec(mask.slice(i));
      // Only ids of this expression count; a nested array such as [[1,2]] is copied as it is.
      if (m && values.has(m[1])) {
        quotedMask += JSON.stringify(BARE_MARK + m[1]);
        // One less than the match, because the loop adds one.
        i += m[0].length - 1;
        continue;
      }
      quotedMask += c;
    }
    let tree: unknown;
    try {
      tree = parseStructure(quotedMask);
    } catch {
      // Not valid JSON, so value() falls back to plain text substitution.
      return undefined;
    }
    const fill = (node: unknown): unknown => {
      if (typeof node === 'string') {
        if (node.startsWith(BARE_MARK)) {
          const v = values.get(node.slice(BARE_MARK.length));
          // Outside quotes a stored '12' becomes the number 12, an object keeps its own form, and
          // undefined becomes null, as JSON has no undefined.
          return typeof v === 'string' ? readLiteral(v) : (v ?? null);
        }
        if (!node.includes('[[')) return node;
        let out = node;
        // Line breaks need no escaping here, because this text is not parsed again.
        for (const [id, v] of values) out = out.split(placeholder(id)).join(textForm(v));
        return out;
      }
      if (Array.isArray(node)) return node.map(fill);
      if (node && typeof node === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(node)) {
          // Names are copied unchanged, and defining the property creates an own member without
          // running a setter.
          Object.defineProperty(out, k, { value: fill(v), writable: true, enumerable: true, configurable: true });
        }
        return out;
      }
      return node;
    };
    return { value: fill(tree) };
  }

  dispose(): void {
    if (this.disposed) return;
    // Fired while listeners are still attached; after off() none would hear it.
    this.trigger('dispose', this);
    this.unsubscribeAllEvents();
    this.stopListening();
    this.off();
    for (const b of Object.values(this.dataBindings)) b.dispose();
    this.dataBindings = {};
    this.context = null;
    this.model = null;
    this.disposed = true;
    // Must come last: assigning a field of a frozen object throws in module code. A second dispose
    // returns before reaching any assignment.
    Object.freeze(this);
  }
}

// The merged interface supplies only types; this puts the broker's methods on the prototype that
// all instances share.
mixinViewEventBroker(DataExpression.prototype);

/** The business-logic engine's documents evaluate expressions through this hook. */
export function installDataExpressionHook(target: { DataExpression?: unknown }): void {
  // Hands over the class itself, so the target creates its own expressions; an earlier value there
  // is replaced.
  target.DataExpression = DataExpression;
}
