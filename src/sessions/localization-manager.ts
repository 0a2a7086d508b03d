// Chooses the interface language once at start-up, sets the translation,
// date and number facilities to it, and later adds the company database's
// `$translations` texts for that language.
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import 'dayjs/locale/eu';
import 'dayjs/locale/fr';
import 'dayjs/locale/en';
import { mixinEventBroker, type EventBrokerMixin } from '../libs/event-broker';
import { getLanguage } from '../libs/language-detection';
import { numberLocaleFor, setNumberLocale } from '../libs/number-format';
import { setDateLanguage } from '../libs/locale-format';
import {
  addTranslation,
  APP_NAMESPACE,
  FALLBACK_LANGUAGE,
  addTexts,
  initTranslator,
  type Language,
  type LocaleTexts,
} from '../libs/translator';
import { EventEmitter } from '../platform/view/events';
import { loadSanitizer } from '../libs/sanitize';

/** One `$translations` document: a text per language for one key. */
export interface TranslationDoc {
  key?: unknown;
  namespace?: unknown;
  languages?: unknown;
}
/** A fetched row: the document itself, or a row that wraps it in `doc`. */
export type TranslationRow = TranslationDoc & { doc?: TranslationDoc };

/** Anything the fetch hands back that can be let go. */
export interface DisposableCollection {
  dispose?(): void;
}

/** Fetches every `$translations` document (the business-logic adapter supplies it). */
export type TranslationSource = () => Promise<{ collection?: DisposableCollection | null; rows: TranslationRow[]; company?: string | null }>;
export type LanguageDetector = (callback: (language: Language) => void) => void;
export type LocaleLoader = (language: Language) => Promise<LocaleTexts | null>;

export interface LocalizationManagerOptions {
  detectLanguage?: LanguageDetector;
  loadLocale?: LocaleLoader;
  translationSource?: TranslationSource;
}

// Each language folder holds one file per area of the app ("app.json", then one per module or screen
// family), merged into one set of texts; a key must live in one file only. The files load in two
// bundles per language, the login's areas and the rest (see ../locales/bundles/README.md).
const LOCALE_BUNDLES = import.meta.glob<Record<string, LocaleTexts>>('../locales/bundles/*.ts', { import: 'default' });

export type LocalePart = 'all' | 'login' | 'rest';

/** The merged locale files of a language (all, the login's areas, or the rest); null when there is none. */
export async function loadLocaleFile(language: Language, part: LocalePart = 'all'): Promise<LocaleTexts | null> {
  const parts = part === 'all' ? (['login', 'rest'] as const) : [part];
  const loads = parts.map((p) => LOCALE_BUNDLES[`../locales/bundles/${language}-${p}.ts`]?.().catch(() => null) ?? Promise.resolve(null));
  const files = (await Promise.all(loads))
    .filter((b): b is Record<string, LocaleTexts> => b !== null)
    .flatMap((b) => Object.entries(b))
    // File paths, in plain code-unit order: the first localeCompare builds a collator, tens of ms on a phone.
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, texts]) => texts);
  if (files.length === 0) return null;
  return Object.assign({}, ...files) as LocaleTexts;
}

/** The storage engine's word that a company store is open (its argument is an error, or nothing). */
const COMPANY_STORE_OPENED = 'storageengine:stores:data:initialized';

export interface LocalizationManager extends EventEmitter, EventBrokerMixin {}
export class LocalizationManager extends EventEmitter {
  static readonly translationsDocType = '$translations';

  language: Language | null = null;
  initialized = false;
  ready = false;
  /** The load of the open company's texts, when one is under way or done. */
  private companyLoad: Promise<void> | null = null;
  /** True once a company's texts were added over the locale files. */
  private companyTextsAdded = false;
  /** The company whose texts were loaded last (as the source names it). */
  private loadedCompany: string | null = null;

  private readonly loadLocale: LocaleLoader;
  private readonly loadRest: LocaleLoader | null;
  /** Set once a session wants the texts past the login's: every later language set-up adds them too. */
  private restWanted = false;
  private restLoad: Promise<void> | null = null;
  private translationSource: TranslationSource | null;

  constructor(options: LocalizationManagerOptions = {}) {
    super();
    // The app's own files load in two steps (the login's first); a given loader loads everything at once.
    this.loadLocale = options.loadLocale ?? ((language) => loadLocaleFile(language, 'login'));
    this.loadRest = options.loadLocale ? null : (language) => loadLocaleFile(language, 'rest');
    this.translationSource = null;
    this.setTranslationSource(options.translationSource ?? null);
    const detect = options.detectLanguage ?? getLanguage;
    detect((language) => {
      void this.setUp(language);
    });
  }

  /**
   * The application hands over the fetch of `$translations` once the engine exists. Each company
   * store that opens brings its own texts: whatever session ended before (a refused user of
   * another company), the one that starts reads its company's.
   */
  setTranslationSource(source: TranslationSource | null): void {
    this.translationSource = source;
    this.unsubscribeEvent(COMPANY_STORE_OPENED);
    if (source) {
      this.subscribeEvent(COMPANY_STORE_OPENED, (err?: unknown) => {
        if (!err) void this.reloadTranslations();
      });
    }
  }

  whenInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return new Promise((resolve) => this.once('initialized', () => resolve()));
  }

  /** Ready, and the texts of the company opened last are in (or their fetch failed). */
  async whenReady(): Promise<void> {
    if (!this.ready) await new Promise<void>((resolve) => this.once('ready', () => resolve()));
    await this.loadRestTexts();
    let load: Promise<void> | null = null;
    // A load started while waiting is the one the caller's session needs.
    while (this.companyLoad && this.companyLoad !== load) {
      load = this.companyLoad;
      await load.catch(() => undefined);
    }
  }

  /** The open company's texts; over fresh locale files when another company's texts were added before. */
  reloadTranslations(): Promise<void> {
    const previous = this.companyLoad ?? Promise.resolve();
    const load = previous
      .catch(() => undefined)
      .then(async () => {
        await this.whenInitialized();
        const source = this.translationSource;
        if (!source) return;
        let answer: Awaited<ReturnType<TranslationSource>>;
        try {
          answer = await source();
        } catch (err) {
          this.viewTranslateError(null, err);
          return;
        }
        const company = answer.company ?? null;
        if (this.companyTextsAdded && company !== this.loadedCompany && this.language) {
          // Texts of the company before must not stay behind for keys this one lacks.
          await this.adjust18nLang(this.language).catch((err: unknown) => console.warn('LocalizationManager: locale reload failed', err));
          this.companyTextsAdded = false;
        }
        this.loadedCompany = company;
        this.viewTranslate(answer.collection ?? null, answer.rows);
      });
    this.companyLoad = load;
    return load;
  }

  async initDatabaseTranslations(): Promise<void> {
    try {
      await this.publishRequest('businessLogic:status:whenReady');
    } catch (err) {
      this.viewTranslateError(null, err);
      return;
    }
    await this.loadTranslations();
  }

  async loadTranslations(): Promise<void> {
    await this.whenInitialized();
    const source = this.translationSource;
    if (!source) {
      this.viewTranslateError(null, 'no source of database translations');
      return;
    }
    try {
      const { collection, rows } = await source();
      this.viewTranslate(collection ?? null, rows);
    } catch (err) {
      this.viewTranslateError(null, err);
    }
  }

  /** Adds the current language's texts; later rows with the same key win. */
  viewTranslate(collection: DisposableCollection | null, rows: readonly TranslationRow[], _options?: unknown): void {
    const language = this.language;
    if (language) {
      for (const row of rows ?? []) {
        const doc: TranslationDoc | undefined = row?.doc ?? row;
        if (!doc || typeof doc.key !== 'string' || !doc.key) continue;
        const namespace = typeof doc.namespace === 'string' && doc.namespace ? doc.namespace : APP_NAMESPACE;
        const languages = doc.languages;
        if (typeof languages !== 'object' || languages === null) continue;
        const text = (languages as Record<string, unknown>)[language];
        if (typeof text === 'string') {
          addTranslation(language, namespace, doc.key, text);
          this.companyTextsAdded = true;
        }
      }
    }
    collection?.dispose?.();
    this.setReadyStatus();
  }

  viewTranslateError(_collection: DisposableCollection | null, response: unknown, _options?: unknown): void {
    console.warn('LocalizationManager: database translations not loaded', response);
    this.setReadyStatus();
  }

  setInitializedStatus(): void {
    this.initialized = true;
    this.trigger('initialized');
  }

  setReadyStatus(): void {
    this.ready = true;
    this.trigger('ready');
  }

  async adjust18nLang(language: Language): Promise<void> {
    // The sanitiser's code is fetched beside the texts, not after them.
    void loadSanitizer().catch(() => undefined);
    const [own, fallback] = await Promise.all([
      this.loadLocale(language),
      language === FALLBACK_LANGUAGE ? Promise.resolve(null) : this.loadLocale(FALLBACK_LANGUAGE),
    ]);
    const bundles: Partial<Record<Language, LocaleTexts>> = {};
    if (own) bundles[language] = own;
    if (fallback) bundles[FALLBACK_LANGUAGE] = fallback;
    await initTranslator(language, bundles);
    if (this.restWanted) {
      this.restLoad = null;
      await this.loadRestTexts();
    }
  }

  /** The texts of the app's other areas, asked for once a session is on its way; never fails. */
  loadRestTexts(): Promise<void> {
    const loader = this.loadRest;
    const language = this.language;
    if (!loader) return Promise.resolve();
    // Wanted before the language is chosen (the sign-in starts meanwhile): they follow the login's.
    if (!language) return this.whenInitialized().then(() => (this.language ? this.loadRestTexts() : undefined));
    this.restWanted = true;
    this.restLoad ??= (async () => {
      const [own, fallback] = await Promise.all([
        loader(language).catch(() => null),
        language === FALLBACK_LANGUAGE ? Promise.resolve(null) : loader(FALLBACK_LANGUAGE).catch(() => null),
      ]);
      if (own) addTexts(language, own);
      if (fallback) addTexts(FALLBACK_LANGUAGE, fallback);
    })();
    return this.restLoad;
  }

  adjustDatesLang(language: Language): void {
    dayjs.locale(language);
    setDateLanguage(language);
  }

  adjustNumberLang(language: Language): void {
    setNumberLocale(numberLocaleFor(language));
  }

  private async setUp(language: Language): Promise<void> {
    this.adjustDatesLang(language);
    this.adjustNumberLang(language);
    try {
      await this.adjust18nLang(language);
    } catch (err) {
      // Without texts the keys show themselves; start-up must still go on.
      console.warn('LocalizationManager: translations not loaded', err);
      await initTranslator(language, {}).catch(() => undefined);
    }
    this.language = language;
    // Screen readers and the browser's own texts (spelling, hyphens) follow the page's language.
    if (typeof document !== 'undefined') document.documentElement.lang = language;
    this.setInitializedStatus();
  }
}
mixinEventBroker(LocalizationManager.prototype);
