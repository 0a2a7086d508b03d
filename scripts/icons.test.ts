/*
 * Checks that the icons drawn by the app and the glyphs in its style sheet are the same set, in
 * both directions, and that the sheet and licence notice match what their generator returns. The
 * scan of the sources and the parsed sheet are built once and shared by the comparisons. A second
 * suite feeds short source texts to the name finder, one for each way of writing an icon and one
 * for comments that must yield nothing.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconNamesIn, usedIconNames } from './icon-usage.mjs';
import { iconsCss, licenceText } from './make-icons.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SHEET = readFileSync(new URL('../src/styles/icons.css', import.meta.url), 'utf8');
/**
 * Takes the name from each selector, so ".icon-star," or ".icon-star {" gives "star"; the Set
 * folds repeated selectors into one entry.
 */
const glyphs = new Set([...SHEET.matchAll(/\.icon-([a-z0-9-]+)[\s,{]/g)].map((m) => m[1]));

describe('icon glyphs', () => {
  const used = usedIconNames(ROOT);

  it('draws every icon class the code and the demo layouts use (none falls back to a dot)', () => {
    // An empty scan would leave nothing missing and let the next check pass without testing
    // anything.
    expect(used.size).toBeGreaterThan(0);
    // The message lists each missing icon with the files that use it, so a failure shows where to
    // look.
    const missing = [...used].filter(([name]) => !glyphs.has(name)).map(([name, files]) => `icon-${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('ships only the glyphs something draws', () => {
    expect([...glyphs].filter((name) => !used.has(name))).toEqual([]);
  });

  it('keeps the style sheet and the set\'s licence notice as the script writes them', () => {
    // The text is compared whole, so an edit made by hand in the sheet fails here: change the
    // generator and write the file again.
    expect(SHEET).toBe(iconsCss());
    expect(readFileSync(new URL('../public/licenses/lucide.txt', import.meta.url), 'utf8')).toBe(licenceText());
  });
});

describe('icon names found in a source text', () => {
  it.each([
    ['a class in a template', '<i class="icon-group" aria-hidden="true"></i>', ['group']],
    ['beside other classes; the spin modifier and a look-alike class are no glyphs', 'class="avatar-icon icon-user icon-spin remove-icon"', ['user']],
    ['a header button names its icon bare', "{ iconClass: 'download-alt borderless', label }", ['download-alt']],
    ['a layout option with the full class', "vip: input('k', 'vip', { icon: 'icon-star' }),", ['star']],
    ['kinds with bare names, styles aside', "M: { icon: 'group' },\n  H: { icon: 'user', style: 'rounded' },", ['group', 'user']],
    ['a kind that picks its icon', "BN: { icon: (r, size) => (r.get('h') === 'Y' ? (size ? 'plane' : 'bullseye') : '') },", ['plane', 'bullseye']],
    ['a default icon', "const DEFAULT_ICON = 'archive';", ['archive']],
    ['comments only talk about icons', "// An icon-only button needs a name\n/** the icon-spin class */\nfoo(); // icon-x here", []],
  ])('%s', (_case, text, names) => {
    // Both sides are sorted because the finder runs one pattern after another, so its order need
    // not follow the text.
    expect([...iconNamesIn(text)].sort()).toEqual([...names].sort());
  });
});
