// Readable dumps of any value for diagnostics: a text form for log lines,
// an HTML list for error boxes, and console lines.
import { escapeHtml } from './sanitize';

export type DumpForm = 'txt' | 'dom' | 'console';

/** Nesting beyond this is cut: diagnostics must never hang on a deep graph. */
const MAX_DEPTH = 12;
const TOP_INDENT = 3;

type Key = string | number | undefined;

/**
 * Null counts as a container so that the text form can head it "null:" the way it heads an object;
 * the HTML and console forms take it out again with their own null test.
 */
function isContainer(v: unknown): v is object | null {
  return v === null || typeof v === 'object';
}

/**
 * An object made without a prototype has no constructor, so it is named by its typeof, "object".
 */
function className(v: unknown): string {
  if (v === null) return 'null';
  const name = (v as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name ? name : typeof v;
}

/**
 * Array positions stay numbers while object keys are strings, and dumpText relies on that
 * difference to leave out list positions. Objects that keep their content outside own enumerable
 * properties, such as a Map or a Date, come out with no members.
 */
function members(v: object): Array<[string | number, unknown]> {
  if (Array.isArray(v)) return v.map((x, i) => [i, x]);
  return Object.entries(v);
}

/**
 * String() on a function would put its whole source text into the dump.
 */
function plain(v: unknown): string {
  if (typeof v === 'function') return '[function]';
  if (typeof v === 'symbol') return v.toString();
  return String(v);
}

/**
 * `seen` holds the containers on the path from the root to this value, not all those met so far.
 * An object that appears twice side by side is therefore written twice in full, and a reference
 * back to an ancestor gives "[...]".
 */
function dumpText(value: unknown, key: Key, level: number, seen: Set<object>): string {
  const indent = `\n${'\t'.repeat(TOP_INDENT + level)}`;
  if (isContainer(value)) {
    const label = level === 0 || key === 0 || key === '' || key === undefined ? className(value) : String(key);
    let out = `${indent} * ${label}:`;
    if (value === null) return out;
    if (seen.has(value) || level >= MAX_DEPTH) return `${out} [...]`;
    seen.add(value);
    for (const [k, v] of members(value)) out += dumpText(v, k, level + 1, seen);
    seen.delete(value);
    return out;
  }
  // Values of a list are written without their position: ['a'] gives "* a", while { x: 'a' } gives
  // "* x: a".
  if (typeof key === 'number' || key === undefined) return `${indent} * ${plain(value)}`;
  return `${indent} * ${key}: ${plain(value)}`;
}

function dumpDom(value: unknown, key: Key, level: number, seen: Set<object>): string {
  if (!isContainer(value) || value === null) return escapeHtml(plain(value));
  // This return comes before the add, so the ancestor's own entry in `seen` stays until that
  // ancestor is finished.
  if (seen.has(value) || level >= MAX_DEPTH) return '[...]';
  seen.add(value);
  const id = key === undefined ? className(value) : String(key);
  let out = `<ul id="${escapeHtml(id)}">`;
  for (const [k, v] of members(value)) {
    out += isContainer(v) && v !== null
      ? `<li><b>${escapeHtml(String(k))}</b>: ${dumpDom(v, k, level + 1, seen)}</li>`
      : `<li><b>${escapeHtml(String(k))}</b>: ${escapeHtml(plain(v))}</li>`;
  }
  seen.delete(value);
  return `${out}</ul>`;
}

function dumpConsole(value: unknown, level: number, seen: Set<object>): void {
  if (!isContainer(value) || value === null) {
    console.log(`${'----'.repeat(level)}${plain(value)}`);
    return;
  }
  // A cycle or a too deep value ends without a mark of its own; its key line has already been
  // written by the caller.
  if (seen.has(value) || level >= MAX_DEPTH) return;
  seen.add(value);
  for (const [k, v] of members(value)) {
    const prefix = '----'.repeat(level);
    if (isContainer(v) && v !== null) {
      console.log(`${prefix}${k}: `);
      dumpConsole(v, level + 1, seen);
    } else console.log(`${prefix}${k}: ${plain(v)}`);
  }
  seen.delete(value);
}

/** "txt": the text dump; "dom": a nested HTML list; any other form writes to the console. */
export function debugObject(value: unknown, form: 'txt' | 'dom'): string;
export function debugObject(value: unknown, form?: string): string | undefined;
export function debugObject(value: unknown, form: string = 'txt'): string | undefined {
  if (form === 'txt') return dumpText(value, undefined, 0, new Set());
  if (form === 'dom') return dumpDom(value, undefined, 0, new Set());
  dumpConsole(value, 0, new Set());
  return undefined;
}
