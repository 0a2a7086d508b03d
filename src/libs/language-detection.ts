// The interface language is the device's, mapped onto the four the app speaks.
import { DEFAULT_LANGUAGE, isSupportedLanguage, SUPPORTED_LANGUAGES, type Language } from './translator';
import { getPlatformType } from './device-info';

// Exact, case-sensitive entries win over the two-letter rule ("es-MX" is Basque here).
const LANGUAGE_TABLE: Readonly<Record<string, Language>> = Object.freeze({
  es: 'es',
  'es-ES': 'es',
  'es-es': 'es',
  eu: 'eu',
  'eu-ES': 'eu',
  'eu-es': 'eu',
  fr: 'fr',
  'fr-FR': 'fr',
  'fr-fr': 'fr',
  en: 'en',
  'en-EN': 'en',
  'en-en': 'en',
  'en-US': 'en',
  'en-us': 'en',
  'en-GB': 'en',
  'en-gb': 'en',
  English: 'en',
  'es-MX': 'eu',
});

interface Globalization {
  getPreferredLanguage(ok: (r: { value?: unknown }) => void, fail: (e: unknown) => void): void;
}

interface LanguageGlobals {
  navigator?: { globalization?: Globalization; language?: string; userLanguage?: string };
  PrivacyPolicyUrl?: string;
  PrivacyPolicyUrlArray?: Record<string, string>;
}

const g = globalThis as unknown as LanguageGlobals;

/** On Windows the shell's privacy-policy address follows the language. */
export function setUrlPrivacyPolicyInWindows(language: string): void {
  if (getPlatformType() !== 'windows') return;
  const table = g.PrivacyPolicyUrlArray;
  const url = table?.[language];
  if (url) g.PrivacyPolicyUrl = url;
}

/** A device language code mapped to a supported language. */
export function languagesArray(code: unknown): Language {
  let result: Language = DEFAULT_LANGUAGE;
  if (typeof code === 'string') {
    const exact = Object.prototype.hasOwnProperty.call(LANGUAGE_TABLE, code) ? LANGUAGE_TABLE[code] : undefined;
    const two = code.slice(0, 2).toLowerCase();
    result = exact ?? (isSupportedLanguage(two) ? two : DEFAULT_LANGUAGE);
  }
  setUrlPrivacyPolicyInWindows(result);
  return result;
}

/** The web view's own language setting, mapped; "es" when it has none. */
export function languageErrorGoblalization(): Language {
  const nav = g.navigator;
  const code = nav?.language || nav?.userLanguage;
  return code ? languagesArray(code) : DEFAULT_LANGUAGE;
}

/**
 * Calls back with the chosen language: later, when the shell's globalization
 * service answers; at once, when the web view's setting is used.
 */
export function getLanguage(callback: (language: Language) => void): void {
  const service = g.navigator?.globalization;
  if (service && typeof service.getPreferredLanguage === 'function') {
    service.getPreferredLanguage(
      (r) => callback(languagesArray(r?.value)),
      () => callback(languageErrorGoblalization()),
    );
    return;
  }
  callback(languageErrorGoblalization());
}

export function getSupportedLanguages(): Language[] {
  return [...SUPPORTED_LANGUAGES];
}
