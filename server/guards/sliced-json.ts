// A large JSON body parsed without holding the process: `JSON.parse` of a 64 MB body of small
// objects takes most of a second, every other caller waiting. The text is scanned once for its
// containers (in slices, giving way between them); the large ones are then built element by
// element, each small element by `JSON.parse` itself, giving way whenever a slice of time is used.
// The value is the one `JSON.parse` gives for the whole text, and so is every refusal (a SyntaxError).

import { giveWay } from './give-way';

/** A container whose text is at least this long is built element by element. */
const LARGE = 512 * 1024;
/** Text scanned, or time spent, between two pauses. */
const SCAN_SLICE = 1024 * 1024;
const TIME_SLICE_MS = 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

interface Container {
  start: number;
  /** The closing bracket. */
  end: number;
  isObject: boolean;
  depth: number;
  /** Commas between its own elements. */
  commas: number[];
  /** Its large containers, in order. */
  large: Container[];
}

export interface ParsedJson {
  value: unknown;
  /** How deep objects and arrays nest (the outermost is 1). */
  depth: number;
}

function refuse(at: number): never {
  throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
}

/** The closing quote of the string opened at `open`. */
function stringEnd(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) refuse(open);
    let backslashes = 0;
    while (quote - 1 - backslashes > open && text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/** The large containers of `text` (the outermost, if large) and how deep containers nest. */
async function scan(text: string): Promise<{ root: Container | null; depth: number }> {
  const open: Array<{ start: number; isObject: boolean; commaMark: number; largeMark: number }> = [];
  // Commas (with their depth) and closed large containers of every open container, as stacks.
  const commaAt: number[] = [];
  const commaDepth: number[] = [];
  const closedLarge: Container[] = [];
  let depth = 0;
  let nextPause = SCAN_SLICE;
  for (let i = 0; i < text.length; i++) {
    if (i >= nextPause) {
      nextPause = i + SCAN_SLICE;
      await giveWay();
    }
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      open.push({ start: i, isObject: c === OPEN_OBJECT, commaMark: commaAt.length, largeMark: closedLarge.length });
      if (open.length > depth) depth = open.length;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      const container = open.pop();
      if (!container || container.isObject !== (c === CLOSE_OBJECT)) refuse(i);
      const level = open.length + 1;
      if (i - container.start + 1 >= LARGE) {
        const commas: number[] = [];
        for (let k = container.commaMark; k < commaAt.length; k++) if (commaDepth[k] === level) commas.push(commaAt[k]!);
        const large = closedLarge.splice(container.largeMark);
        closedLarge.push({ start: container.start, end: i, isObject: container.isObject, depth: level, commas, large });
      } else {
        closedLarge.length = container.largeMark;
      }
      commaAt.length = container.commaMark;
      commaDepth.length = container.commaMark;
    } else if (c === COMMA) {
      if (open.length === 0) refuse(i);
      commaAt.push(i);
      commaDepth.push(open.length);
    }
  }
  if (open.length > 0) refuse(text.length);
  return { root: closedLarge.length === 1 ? closedLarge[0]! : null, depth };
}

class Builder {
  private sliceStarted = performance.now();

  constructor(private readonly text: string) {}

  private async pause(): Promise<void> {
    if (performance.now() - this.sliceStarted < TIME_SLICE_MS) return;
    await giveWay();
    this.sliceStarted = performance.now();
  }

  /** The value whose text runs from `from` to `to` (exclusive), spaces around it allowed. */
  private async value(from: number, to: number, large: Container | undefined): Promise<unknown> {
    let start = from;
    let end = to;
    while (start < end && isSpace(this.text.charCodeAt(start))) start++;
    while (end > start && isSpace(this.text.charCodeAt(end - 1))) end--;
    if (start === end) refuse(from);
    if (large && large.start === start) {
      if (large.end !== end - 1) refuse(large.end + 1);
      return this.container(large);
    }
    await this.pause();
    return JSON.parse(this.text.slice(start, end));
  }

  async container(node: Container): Promise<unknown> {
    const text = this.text;
    const result: unknown[] | Record<string, unknown> = node.isObject ? {} : [];
    const bounds = [node.start, ...node.commas, node.end];
    let nextLarge = 0;
    for (let e = 0; e + 1 < bounds.length; e++) {
      let from = bounds[e]! + 1;
      const to = bounds[e + 1]!;
      if (bounds.length === 2) {
        // No comma: an empty container, or one element.
        let k = from;
        while (k < to && isSpace(text.charCodeAt(k))) k++;
        if (k === to) return result;
      }
      while (nextLarge < node.large.length && node.large[nextLarge]!.start < from) nextLarge++;
      const large = node.large[nextLarge]?.start !== undefined && node.large[nextLarge]!.start < to ? node.large[nextLarge] : undefined;
      if (!node.isObject) {
        (result as unknown[]).push(await this.value(from, to, large));
        continue;
      }
      while (from < to && isSpace(text.charCodeAt(from))) from++;
      if (text.charCodeAt(from) !== QUOTE) refuse(from);
      const keyEnd = stringEnd(text, from);
      if (keyEnd >= to) refuse(from);
      const key = JSON.parse(text.slice(from, keyEnd + 1)) as string;
      let colon = keyEnd + 1;
      while (colon < to && isSpace(text.charCodeAt(colon))) colon++;
      if (text.charCodeAt(colon) !== COLON) refuse(colon);
      // As `JSON.parse` makes it: an own property even for "__proto__", a later key replacing an earlier one.
      Object.defineProperty(result, key, { value: await this.value(colon + 1, to, large), writable: true, enumerable: true, configurable: true });
    }
    return result;
  }
}

/** `JSON.parse(text)` that gives way to other work while it runs, with the nesting depth. */
export async function parseJsonInSlices(text: string, options: { maxDepth?: number } = {}): Promise<ParsedJson> {
  const { root, depth } = await scan(text);
  // Too deep to build here is refused by the caller anyway: JSON.parse answers alike.
  if (!root || (options.maxDepth !== undefined && depth > options.maxDepth)) return { value: JSON.parse(text), depth };
  for (let i = 0; i < root.start; i++) if (!isSpace(text.charCodeAt(i))) refuse(i);
  for (let i = root.end + 1; i < text.length; i++) if (!isSpace(text.charCodeAt(i))) refuse(i);
  return { value: await new Builder(text).container(root), depth };
}
