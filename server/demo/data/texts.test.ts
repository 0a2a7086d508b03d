// Every text the app and the demo company show has a real text in each language: no English left
// in es, eu or fr, no other language in en, and demo layouts that name keys, not texts
// (locales.test.ts checks that the locale files of every language hold the same keys).
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateDemo } from '../seed';
import { SAMPLE_LAYOUT } from './layout-editor';
import { DataFilter, type FilterDefinition } from '../../../src/engines/blogic/data-filter';

// Vitest runs from the project root.
const ROOT = process.cwd();
const LANGUAGES = ['en', 'es', 'eu', 'fr'] as const;
type Lang = (typeof LANGUAGES)[number];
const OTHERS = ['es', 'eu', 'fr'] as const;

/**
 * Texts that are rightly the same as the English one (compared without case): acronyms and names
 * in every language, and the few words that Spanish or French spell as English does.
 */
const SAME_AS_ENGLISH: Record<(typeof OTHERS)[number], readonly string[]> = {
  es: ['ok', 'crm', 'no', 'error', 'total', 'visible'],
  eu: ['ok', 'crm'],
  fr: [
    'ok', 'crm', 'total', 'date', 'code', 'description', 'menu', 'message', 'messages', 'image', 'photo',
    'question', 'questions', 'contact', 'contacts', 'participants', 'article', 'articles', 'assistant', 'forum',
    'machine', 'machines',
    'visible', 'conversation',
  ],
};

type Texts = { [key: string]: string | Texts };

function flatten(texts: Texts, prefix = ''): Array<[string, unknown]> {
  return Object.entries(texts).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' ? flatten(value, `${prefix}${key}.`) : [[`${prefix}${key}`, value] as [string, unknown]],
  );
}

function readLanguage(lang: Lang): Map<string, unknown> {
  const dir = join(ROOT, 'src/locales', lang);
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  return new Map(files.flatMap((file) => flatten(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Texts)));
}

const locales = Object.fromEntries(LANGUAGES.map((l) => [l, readLanguage(l)])) as Record<Lang, Map<string, unknown>>;

const company = generateDemo({ seed: 1, customers: 10 }).databases.find((db) => db.key === 'company')!.docs as Array<Record<string, unknown>>;
const translationDocs = company.filter((doc) => doc.type === '$translations') as Array<{ _id: string; key: string; languages: Record<string, unknown> }>;
// The side menu, the frame's screens ("$layouts") and the screens' own layouts ("appcontent::…").
const layoutDocs = company.filter((doc) => doc.type_name === '$layouts' || /^app[a-z-]*::/.test(String(doc._id)));
/** Layouts whose texts are written in on purpose: the layout editor's sample, edited as a user writes it. */
const WRITTEN_TEXTS = new Set([SAMPLE_LAYOUT]);
const datagroupDocs = company.filter((doc) => doc.type_name === '$datagroups');
const schemaNames = company.filter((doc) => doc.type === '$schema').map((doc) => String(doc.name));
/** Where the app keeps the readable names of tables (the change log names each changed record's table). */
const TABLE_NAME_PREFIX = 'table_name.';
/** Demo texts that promise for later what the product does already. */
const LATER_VERSION = /later version|próxima versión|prochaine version|hurrengo bertsio/i;

/** Key → language → text, one entry per text source. */
function table(entries: Array<[string, (lang: Lang) => unknown]>): Map<string, Record<Lang, unknown>> {
  return new Map(entries.map(([key, text]) => [key, Object.fromEntries(LANGUAGES.map((l) => [l, text(l)])) as Record<Lang, unknown>]));
}
const localeTable = table([...locales.en.keys()].map((key) => [key, (l: Lang) => locales[l].get(key)]));
const demoTable = table(translationDocs.map((doc) => [`${doc._id}`, (l: Lang) => doc.languages[l]]));
const DEMO_TEXTS_BY_KEY = new Map(translationDocs.map((doc) => [doc.key, doc.languages]));

/** The English texts left untranslated in `lang`. */
function untranslated(texts: Map<string, Record<Lang, unknown>>, lang: (typeof OTHERS)[number], exempt = new Set<string>()): string[] {
  const allowed = new Set(SAME_AS_ENGLISH[lang]);
  const norm = (text: unknown) => String(text).trim().toLowerCase();
  return [...texts]
    .filter(([key, t]) => !exempt.has(key) && typeof t.en === 'string' && norm(t[lang]) === norm(t.en) && !allowed.has(norm(t.en)))
    .map(([key, t]) => `${key}: ${String(t.en)}`);
}

/** Accents and the inverted marks that English never writes but Spanish, Basque and French texts do. */
const NOT_ENGLISH = /[¿¡]|\p{Mn}/u;

/** English texts written with a letter or mark of another language. */
function foreignInEnglish(texts: Map<string, Record<Lang, unknown>>): string[] {
  return [...texts].filter(([, t]) => typeof t.en === 'string' && NOT_ENGLISH.test(t.en.normalize('NFD'))).map(([key, t]) => `${key}: ${String(t.en)}`);
}

const MARKER = /\$\$\{([^}]*)\}\$\$/g;
const KEY_MARKER = /i18n_[tspc]{0,3}\s+'([^']+)'/;
/** Fields of a layout item that show a text. */
const TEXT_FIELDS = new Set(['label', 'title', 'text', 'placeholder']);
/** Lists of data points (chart values, map markers): their labels are data, like a customer's name. */
const DATA_LISTS = new Set(['values', 'positions']);

/** Texts shown by a layout that are written in, rather than taken from a key or a record. */
function literalTexts(node: unknown, path: string, out: string[]): string[] {
  if (Array.isArray(node)) node.forEach((child, i) => literalTexts(child, `${path}.${i}`, out));
  else if (node !== null && typeof node === 'object') {
    for (const [field, value] of Object.entries(node)) {
      if (DATA_LISTS.has(field)) continue;
      if (TEXT_FIELDS.has(field) && typeof value === 'string' && /\p{L}/u.test(value.replace(MARKER, ''))) out.push(`${path}.${field}: ${value}`);
      literalTexts(value, `${path}.${field}`, out);
    }
  }
  return out;
}

describe('texts in every language', () => {
  it('finds untranslated texts, literal labels and unknown keys in small fixtures', () => {
    const fixture = table([
      ['same', (l) => (l === 'en' ? 'Save' : 'Save')],
      ['allowed', () => 'OK'],
      ['translated', (l) => ({ en: 'Close', es: 'Cerrar', eu: 'Itxi', fr: 'Fermer' })[l]],
    ]);
    expect(untranslated(fixture, 'fr')).toEqual(['same: Save']);
    const english = table([
      ['spanish', (l) => (l === 'en' ? 'Configuración' : 'x')],
      ['question', (l) => (l === 'en' ? '¿Confirmar' : 'x')],
      ['apostrophe', (l) => (l === 'en' ? 'a customer’s surveys' : 'x')],
    ]);
    expect(foreignInEnglish(english)).toEqual(['spanish: Configuración', 'question: ¿Confirmar']);
    const layout = {
      items: {
        a: { label: 'Agenda' },
        b: { label: "$${i18n_tc 'parlo.menu.agenda'}$$", title: '$${customer.c}$$' },
        chart: { values: [{ label: 'Norte' }] },
      },
    };
    expect(literalTexts(layout, 'x', [])).toEqual(['x.items.a.label: Agenda']);
  });

  it('gives each company translation a non-empty text in every language and no other', () => {
    expect(translationDocs.length).toBeGreaterThan(20);
    const faulty = translationDocs
      .filter((doc) => {
        const langs = Object.keys(doc.languages ?? {}).sort();
        return JSON.stringify(langs) !== JSON.stringify([...LANGUAGES].sort()) || langs.some((l) => typeof doc.languages[l] !== 'string' || !String(doc.languages[l]).trim());
      })
      .map((doc) => `${doc._id}: ${Object.keys(doc.languages ?? {}).join(',')}`);
    expect(faulty).toEqual([]);
  });

  it.each(OTHERS)('leaves no English text untranslated in %s', (lang) => {
    expect(untranslated(localeTable, lang), 'locale files').toEqual([]);
    expect(untranslated(demoTable, lang), 'company translations').toEqual([]);
  });

  it('writes no English text with the accents of another language', () => {
    expect(foreignInEnglish(localeTable), 'locale files').toEqual([]);
    expect(foreignInEnglish(demoTable), 'company translations').toEqual([]);
  });

  it('names a text key in every label and title of the demo layouts and menu', () => {
    expect(layoutDocs.length).toBeGreaterThan(20);
    expect(layoutDocs.filter((doc) => !WRITTEN_TEXTS.has(String(doc._id))).flatMap((doc) => literalTexts(doc, String(doc._id), []))).toEqual([]);
  });

  it.each(LANGUAGES)('names in %s every table of the demo, so that the change log never shows a raw table name', (lang) => {
    expect(schemaNames.length).toBeGreaterThan(40);
    const known = (key: string) => !!String(locales[lang].get(key) ?? DEMO_TEXTS_BY_KEY.get(key)?.[lang] ?? '').trim();
    expect(schemaNames.filter((name) => !known(name) && !known(`${TABLE_NAME_PREFIX}${name}`))).toEqual([]);
  });

  it.each(LANGUAGES)('names in %s the column each text-sorted list searches by: its placeholder is no raw column name', (lang) => {
    const schemas = new Map(company.filter((doc) => doc.type === '$schema').map((doc) => [String(doc.table), doc as { columns?: Record<string, { data_type?: string; name?: string }> }]));
    const known = (key: string) => !!String(locales[lang].get(key) ?? DEMO_TEXTS_BY_KEY.get(key)?.[lang] ?? '').trim();
    const searched = company.filter((doc) => doc.type === '$datagroups').flatMap((doc) =>
      Object.values(doc).flatMap((block) => {
        if (!block || typeof block !== 'object' || typeof (block as { type?: unknown }).type !== 'string') return [];
        const { type, filters } = block as { type: string; filters?: Record<string, FilterDefinition> };
        const order = Object.keys(filters ?? {}).sort().map((k) => new DataFilter(filters![k]!, k)).find((f) => f.kind === 'sort');
        const column = order ? schemas.get(type)?.columns?.[order.column] : undefined;
        return column && ['string', 'text', 'multilanguage'].includes(String(column.data_type)) && column.name ? [`${String(doc._id)}: ${column.name}`] : [];
      }),
    );
    expect(searched.length).toBeGreaterThan(5);
    expect(searched.filter((entry) => !known(entry.split(': ')[1]!))).toEqual([]);
  });

  it('promises nothing for a later version in the demo texts', () => {
    expect([...demoTable].filter(([, t]) => LANGUAGES.some((l) => LATER_VERSION.test(String(t[l])))).map(([key]) => key)).toEqual([]);
  });

  it.each(LANGUAGES)('resolves in %s every text key the demo layouts and screen data use', (lang) => {
    const known = new Set(translationDocs.filter((doc) => String(doc.languages[lang] ?? '').trim()).map((doc) => doc.key));
    const keys = new Set(
      [...layoutDocs, ...datagroupDocs].flatMap((doc) =>
        [...JSON.stringify(doc).matchAll(MARKER)].map((m) => KEY_MARKER.exec(m[1]!)?.[1]).filter((k): k is string => !!k),
      ),
    );
    expect(keys.size).toBeGreaterThan(30);
    expect([...keys].filter((key) => !locales[lang].has(key) && !known.has(key))).toEqual([]);
  });
});
