/*
 * Loads every JSON text of the four language folders from disk into one flat map per language,
 * then checks the maps against each other and against the TypeScript sources. English is the
 * reference: the other languages must match its keys and placeholders, so the source scans need to
 * look up only the English map. Those scans read the code as text, with regular expressions, and
 * therefore see only keys written as literals. The file checks collect offenders in a list and
 * expect it to be empty, so a failure names each one.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_TEXTS } from '../../server/demo/data/translations';
import { FORM_TEXTS } from '../../server/demo/data/crm-customer-form';
import { MEDIA_TEXTS } from '../../server/demo/data/media';
import { TEXTS as CRM_MODULE_TEXTS } from '../../server/demo/data/crm-modules';
import { TOTALS_TEXTS } from '../../server/demo/data/preparation-totals';
import { COMPANY_TEXT_KEYS } from './company-keys';

// Vitest runs from the project root; under happy-dom import.meta.url is not a file address.
const ROOT = process.cwd();
const LANGUAGES = ['en', 'es', 'eu', 'fr'] as const;

type Texts = { [key: string]: string | Texts };

/** Dotted key → text; nested groups ("alert") are flattened the way i18next reads them. */
function flatten(texts: Texts, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(texts)) {
    const path = prefix + key;
    // { alert: { title: 'x' } } becomes 'alert.title' → 'x'. A null is kept as a value instead of
    // being descended into, so the check for non-empty texts reports it.
    if (value !== null && typeof value === 'object') for (const entry of flatten(value, `${path}.`)) out.set(...entry);
    else out.set(path, value);
  }
  return out;
}

/** Every file of a language folder, merged as the app merges them; a key found in two files is reported. */
const duplicateKeys: string[] = [];
/**
 * Also fills duplicateKeys, which the first test merely reads. Files are taken in name order, so
 * the report names the later file and its text wins.
 */
function readLanguage(lang: string): Map<string, unknown> {
  const merged = new Map<string, unknown>();
  for (const file of readdirSync(join(ROOT, `src/locales/${lang}`)).filter((f) => f.endsWith('.json')).sort()) {
    const texts = flatten(JSON.parse(readFileSync(join(ROOT, `src/locales/${lang}/${file}`), 'utf8')) as Texts);
    for (const [key, value] of texts) {
      if (merged.has(key)) duplicateKeys.push(`${lang}/${file}: ${key}`);
      merged.set(key, value);
    }
  }
  return merged;
}

/**
 * Built while the module loads, before any test runs: a JSON file that does not parse fails the
 * whole run of this module, not a single test.
 */
const locales = Object.fromEntries(LANGUAGES.map((lang) => [lang, readLanguage(lang)])) as Record<
  (typeof LANGUAGES)[number],
  Map<string, unknown>
>;

/**
 * Returns paths relative to the project root, as code() expects. Test sources are left out, since
 * their sample strings would count as uses.
 */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

// Comment lines hold examples such as "i18n_tc 'key'", not uses.
const code = (path: string): string =>
  readFileSync(join(ROOT, path), 'utf8')
    .replace(/\/\*[^]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');

const HELPERS = ['translate', 'translatate', 'translateCapitalize', 'pluralize', 'short', 'shortCapitalize'];

/** Keys passed literally to a translation helper, or to a file's own one-line alias of one (`const t = (key: string) => …translate(key)`). */
function literalKeys(source: string): string[] {
  // An alias counts only if its helper call starts within 60 characters of the parameter list:
  // "const t = (key: string) => Inflec.translate(" yields 't', whose calls are then searched like
  // a helper's.
  const aliases = [...source.matchAll(/(?:const|function)\s+(\w+)\s*=?\s*\(\s*\w+\s*:\s*string\s*\)[^]{0,60}?\b(?:translate|Inflec\.\w+)\(/g)].map((m) => m[1]!);
  const names = [...HELPERS, ...aliases].join('|');
  // The first pattern needs the quote right after the parenthesis, so a fallback text in second
  // place is not taken for a key. The second covers on ? 'a6' : 'a7', with a single word as the
  // condition, and yields both keys.
  return [
    ...[...source.matchAll(new RegExp(`\\b(?:${names})\\(\\s*'([^'$]+)'`, 'g'))].map((m) => m[1]!),
    ...[...source.matchAll(new RegExp(`\\b(?:${names})\\(\\s*\\w+\\s*\\?\\s*'([^']+)'\\s*:\\s*'([^']+)'`, 'g'))].flatMap((m) => [m[1]!, m[2]!]),
    ...[...source.matchAll(/Inflec\.exec\(\s*'([^']+)'\s*,\s*'[tspc]+'/g)].map((m) => m[1]!),
    ...markerKeys(source),
  ];
}

/** Keys of "i18n_tc 'key'" markers; keys built at run time ("${key}") are skipped. */
function markerKeys(source: string): string[] {
  // The optional backslash admits markers inside a single-quoted string, where their quotes are
  // escaped.
  return [...source.matchAll(/i18n_[tspc]{1,3} \\?'([^'$]+)'/g)].map((m) => m[1]!);
}

/**
 * Comments are stripped before extraction; each unknown key comes back as "path: key".
 */
function missing(files: string[], extract: (source: string) => string[], known: (key: string) => boolean): string[] {
  return files.flatMap((file) => extract(code(file)).filter((key) => !known(key)).map((key) => `${file}: ${key}`));
}

describe('locale files', () => {
  it('keeps each key in one file of its language', () => {
    expect(duplicateKeys).toEqual([]);
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))('has the same keys in %s as in English', (lang) => {
    const en = [...locales.en.keys()].sort();
    const other = [...locales[lang].keys()].sort();
    expect(other.filter((k) => !locales.en.has(k)), 'keys only in this language').toEqual([]);
    expect(en.filter((k) => !locales[lang].has(k)), 'keys missing in this language').toEqual([]);
  });

  it.each(LANGUAGES)('has a non-empty text for every key in %s', (lang) => {
    const empty = [...locales[lang]].filter(([, text]) => typeof text !== 'string' || text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))('keeps the placeholders of the English texts in %s', (lang) => {
    // Sorted, because a translation may order its placeholders differently; the number of times
    // each occurs must still agree. Spaces inside the braces count as a difference.
    const placeholders = (text: unknown): string[] => (String(text).match(/__\w+__|\{\{\s*\w+\s*\}\}/g) ?? []).sort();
    const differing = [...locales.en]
      .filter(([key, text]) => JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(locales[lang].get(key))))
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('finds the keys the extraction is meant to find', () => {
    // Each of a1 to a8 exercises one accepted form. 'fallback', the two run-time keys and the
    // argument of get() must stay out of the result.
    const sample = [
      "Inflec.translate('a1'); translateCapitalize('a2'); Inflec.exec('a3', 'tc'); x.translate('a4', 'fallback');",
      "const t = (key: string) => Inflec.translate(key); t('a5'); Inflec.translate(on ? 'a6' : 'a7');",
      "label: \"$${i18n_tc 'a8'}$$\"; `$\\${i18n_tc '${key}'}$$`; translate(`x${y}`); get('not-a-key');",
    ].join('\n');
    expect(literalKeys(sample).sort()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']);
  });

  it('holds every key the app code passes literally to a translation helper', () => {
    const files = sources('src');
    // Without this floor, a scan that found no files would report no missing keys and pass.
    expect(files.length).toBeGreaterThan(50);
    expect(missing(files, literalKeys, (key) => locales.en.has(key) || COMPANY_TEXT_KEYS.has(key))).toEqual([]);
  });

  it('holds, with the company texts of the demo, every key the demo layouts use', () => {
    // The demo company's own keys come from its translation documents, not from the locale files.
    const demoFiles = sources('server/demo/data');
    // Demo data names its keys in markers or in tr('key') calls; the word boundary keeps a call
    // such as str('x') from matching.
    const trKeys = (source: string): string[] => [...source.matchAll(/\btr\(\s*'([^']+)'/g)].map((m) => m[1]!);
    const known = (key: string): boolean => locales.en.has(key) || key in DEMO_TEXTS || key in FORM_TEXTS || key in MEDIA_TEXTS || key in CRM_MODULE_TEXTS || key in TOTALS_TEXTS;
    expect(missing(demoFiles, (s) => [...markerKeys(s), ...trKeys(s)], known)).toEqual([]);
  });
});
