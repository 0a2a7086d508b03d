// Finds the icon names the app draws: every "icon-<name>" class written in the code, the
// styles and the demo company's layouts, and the bare names that code prefixes with "icon-"
// itself (header buttons' `iconClass`, the avatar kinds' `icon`).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Classes of the icon family that style an icon rather than name a glyph. */
export const ICON_MODIFIERS = ['spin', 'label'];

/** Where names are written: the app's sources and the demo company's layouts. */
const ROOTS = ['src', 'server/demo', 'index.html'];
const SCANNED = /\.(ts|css|html)$/;
// Tests name made-up icons; the generated style sheet would name every glyph it has.
const SKIPPED = /\.test\.ts$|^src\/styles\/icons\.css$/;

const NAME = '[a-z0-9]+(?:-[a-z0-9]+)*';
const CLASS = new RegExp(`(?<![\\w-])icon-(${NAME})`, 'g');
// The first word is the icon ("plus borderless"); the header button adds the prefix.
const ICON_CLASS = new RegExp(`\\biconClass\\s*:\\s*['"\`](${NAME})`, 'g');
// A bare name: `icon: 'group'`, or a kind's function `icon: (r) => (x ? 'plane' : 'bullseye')`.
const ICON_PROP = /\bicon\s*:\s*([^\n]*)/g;
const BARE = new RegExp(`^'(${NAME})'`);
const BRANCH = new RegExp(`[?]\\s*\\(?'(${NAME})'|\\s:\\s*'(${NAME})'`, 'g');
const DEFAULT = new RegExp(`_ICON\\s*=\\s*'(${NAME})'`, 'g');

/** Drops comments, which talk about icons ("an icon-only button") without drawing one. */
function code(text) {
  return text
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/\*|\*)/.test(line))
    .map((line) => line.replace(/(^|\s)\/\/.*$/, ''))
    .join('\n');
}

/** The icon names one source text draws. */
export function iconNamesIn(text) {
  const names = new Set();
  const src = code(text);
  for (const m of src.matchAll(CLASS)) names.add(m[1]);
  for (const m of src.matchAll(ICON_CLASS)) names.add(m[1]);
  for (const m of src.matchAll(DEFAULT)) names.add(m[1]);
  for (const m of src.matchAll(ICON_PROP)) {
    const value = m[1];
    const bare = BARE.exec(value);
    if (bare) {
      if (!bare[1].startsWith('icon-')) names.add(bare[1]);
      continue;
    }
    if (!/^\([^)]*\)\s*=>/.test(value)) continue;
    for (const b of value.matchAll(BRANCH)) names.add(b[1] ?? b[2]);
  }
  for (const modifier of ICON_MODIFIERS) names.delete(modifier);
  return names;
}

function files(root, at) {
  const path = join(root, at);
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return SCANNED.test(at) ? [path] : [];
  }
  return entries.flatMap((e) => files(root, join(at, e.name)));
}

/** Every icon name drawn by the app under `root`, with the files that use it. */
export function usedIconNames(root = '.') {
  const used = new Map();
  for (const file of ROOTS.flatMap((r) => files(root, r))) {
    const rel = relative(root, file).split('\\').join('/');
    if (!SCANNED.test(rel) || SKIPPED.test(rel)) continue;
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
      if (!used.has(name)) used.set(name, []);
      used.get(name).push(rel);
    }
  }
  return used;
}
