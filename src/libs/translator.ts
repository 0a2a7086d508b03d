// The app's one translation facility. Texts are HTML by contract (callers
// insert them as HTML), so every text is reduced to small text markup on the way in and every
// placeholder value is escaped on the way out.
import i18next, { type i18n, type Resource, type ResourceKey } from 'i18next';
import { escapeHtml, loadSanitizer, sanitizeTranslation } from './sanitize';
import { yieldTask } from './next-task';

export const SUPPORTED_LANGUAGES = ['es', 'en', 'fr', 'eu'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const APP_NAMESPACE = 'app';
export const FALLBACK_LANGUAGE: Language = 'en';
export const DEFAULT_LANGUAGE: Language = 'es';

export type TranslationOptions = Record<string, unknown>;
/** A locale file: flat keys, or groups of keys addressed with a dot. */
export interface LocaleTexts {
  [key: string]: string | LocaleTexts;
}

export function isSupportedLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

let instance: i18n = i18next.createInstance();
let language: Language | null = null;

function sanitizeTexts(texts: LocaleTexts): LocaleTexts {
  const out: LocaleTexts = {};
  for (const [k, v] of Object.entries(texts)) out[k] = typeof v === 'string' ? sanitizeTranslation(v) : sanitizeTexts(v);
  return out;
}

let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (markReady = resolve));

/** Settled once the facility is first set up: what shows texts at start-up waits for it, the rest need not. */
export function whenTranslatorReady(): Promise<void> {
  return ready;
}

/** Sets up the facility for `lang` with English as fallback; resolves once usable. */
export async function initTranslator(lang: Language, bundles: Partial<Record<Language, LocaleTexts>>): Promise<void> {
  const resources: Resource = {};
  // Without it (a failed fetch) the texts' markup is reduced by the allow-list copy instead.
  await loadSanitizer().catch((err: unknown) => console.warn('translator: the sanitiser did not load', err));
  // At start-up on a slow phone each of these steps is tens of ms: each gets a task of its own, so
  // that none of them holds the page in one long task before the login dialog paints.
  for (const [code, texts] of Object.entries(bundles)) {
    if (!texts) continue;
    await yieldTask();
    resources[code] = { [APP_NAMESPACE]: sanitizeTexts(texts) as ResourceKey };
  }
  await yieldTask();
  instance = i18next.createInstance();
  await instance.init({
    lng: lang,
    fallbackLng: FALLBACK_LANGUAGE,
    ns: [APP_NAMESPACE],
    defaultNS: APP_NAMESPACE,
    fallbackNS: APP_NAMESPACE,
    resources,
    // Keys are used literally; ":" in a key must not select a namespace.
    nsSeparator: false,
    keySeparator: '.',
    contextSeparator: '_',
    returnNull: false,
    initAsync: false,
    interpolation: { prefix: '__', suffix: '__', escapeValue: true, escape: escapeHtml },
  });
  language = lang;
  markReady();
}

/** The current language, or null before the facility is set up. */
export function currentLanguage(): Language | null {
  return language;
}

/**
 * The text of `key` in the current language, else in English, else the key
 * itself. `context` ("plural", "short") tries key + "_" + context first.
 */
export function translate(key: string, options: TranslationOptions = {}): string {
  // Before the texts are set up a caller's own default beats the bare key.
  if (!language) return typeof options.defaultValue === 'string' ? options.defaultValue : key;
  const result = instance.t(key, { ...options, ns: APP_NAMESPACE, returnObjects: true } as never) as unknown;
  if (typeof result === 'string') return result;
  // A group key ("alert") names an object, not a text.
  return key;
}

/** Adds a language's texts to those it has (locale files that load after the first ones). */
export function addTexts(lang: Language, texts: LocaleTexts): void {
  instance.addResourceBundle(lang, APP_NAMESPACE, sanitizeTexts(texts) as ResourceKey, true, true);
}

/** Adds or replaces one text at run time (database translations). */
export function addTranslation(lang: string, namespace: string, key: string, text: string): void {
  instance.addResource(lang, namespace || APP_NAMESPACE, key, sanitizeTranslation(text));
}

/** True when a text exists for the key in the given language (no fallback). */
export function hasTranslation(key: string, lang: string = language ?? FALLBACK_LANGUAGE): boolean {
  return instance.exists(key, { lng: lang, fallbackLng: false, ns: APP_NAMESPACE } as never);
}
