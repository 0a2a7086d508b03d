/*
 * Checks the choice of interface language and the layers of text put over it. The first group maps
 * device language codes to the supported languages. The second builds managers with a given
 * detector, loader and source of database rows, then follows them from start-up through company
 * texts, a change of company and a failed fetch. The last group reads the real locale files.
 * Translations and the event broker are shared module state, so the manager tests reset the broker
 * and each new manager sets the texts up afresh.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mixinEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { Inflec } from '../libs/inflec';
import { getLanguage, languagesArray } from '../libs/language-detection';
import { getNumberLocale } from '../libs/number-format';
import { translate, type Language, type LocaleTexts } from '../libs/translator';
import { loadLocaleFile, LocalizationManager, type TranslationRow } from './localization-manager';

describe('device language mapping', () => {
  it.each([
    ['es', 'es'], ['es-ES', 'es'], ['es-es', 'es'],
    ['eu', 'eu'], ['eu-ES', 'eu'], ['eu-EU', 'eu'],
    ['fr-FR', 'fr'], ['fr-CA', 'fr'],
    ['en-US', 'en'], ['en-AU', 'en'], ['English', 'en'],
    ['es-MX', 'eu'], ['es-mx', 'es'],
    ['pt-BR', 'es'], ['de', 'es'], ['', 'es'],
  ])('%s gives %s', (code, language) => {
    expect(languagesArray(code)).toBe(language);
  });

  it('takes the web view language when the shell has no globalization service', () => {
    const lang = vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-FR');
    const seen: string[] = [];
    // The callback has to run before the spy is restored, so this also relies on the answer coming
    // synchronously.
    getLanguage((l) => seen.push(l));
    lang.mockRestore();
    expect(seen).toEqual(['fr']);
  });
});

/**
 * Builds a manager whose language is chosen inside the constructor. Spanish and English have texts
 * and other languages give null, which exercises the fallback; an Error as rows makes the fetch
 * reject. As a loader is given, there is no separate load of the rest.
 */
function manager(language: Language, rows: TranslationRow[] | Error = []) {
  const dispose = vi.fn();
  const m = new LocalizationManager({
    detectLanguage: (cb) => cb(language),
    loadLocale: async (l): Promise<LocaleTexts | null> =>
      l === 'es' ? { save: 'guardar', ok: 'aceptar' } : l === 'en' ? { save: 'save', only_en: 'English' } : null,
    translationSource: async () => {
      if (rows instanceof Error) throw rows;
      return { collection: { dispose }, rows };
    },
  });
  return { m, dispose };
}

const engineReady = mixinEventBroker({});

describe('LocalizationManager', () => {
  beforeEach(() => {
    resetBrokerForTests();
    // Loading database texts waits for this request to be answered; the reset before it drops the
    // handler, so it is registered again for each test.
    engineReady.subscribeRequest('businessLogic:status:whenReady', (r) => r.resolve(true));
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads the texts past the login once the language is chosen when they were wanted before it', async () => {
    // Keeps the detector's callback, so the test decides when the language becomes known.
    let choose: (l: Language) => void = () => undefined;
    const m = new LocalizationManager({ detectLanguage: (cb) => (choose = cb) });
    // The sign-in starts while the login's texts load: the rest is asked for before the language is known.
    const rest = m.loadRestTexts();
    expect(translate('enter-query-message')).toBe('enter-query-message');
    choose('en');
    // This promise first waits for the language to be set up and then for the remaining texts, so
    // one await covers both.
    await rest;
    expect(m.language).toBe('en');
    expect([translate('save'), translate('enter-query-message')]).toEqual(['save', 'Please enter query criteria']);
  });

  it('sets texts, dates and numbers to the detected language', async () => {
    const { m } = manager('eu');
    await m.whenInitialized();
    expect(m.language).toBe('eu');
    expect(dayjs.locale()).toBe('eu');
    expect(document.documentElement.lang).toBe('eu');
    expect(getNumberLocale()).toBe('es-ES');
    // No Basque file: English texts, then the key.
    expect(translate('save')).toBe('save');
    expect(translate('nowhere')).toBe('nowhere');
  });

  it('adds database texts for the current language only; later rows win', async () => {
    // For Spanish, "save" becomes "Grabar" from the wrapped row and then "Salvar" from the plain
    // one. "only_en" has no Spanish text and keeps the English fallback, "orphan" has no languages
    // and is skipped, and the script element is gone from the last text when it is read.
    const rows: TranslationRow[] = [
      { doc: { key: 'save', languages: { es: 'Grabar', en: 'Store' } } },
      { key: 'save', languages: { es: 'Salvar' } },
      { key: 'only_en', languages: { en: 'nope' } },
      { key: 'orphan' },
      { key: 'groups_company', namespace: 'app', languages: { es: 'empresa <b>x</b><script>1</script>' } },
    ];
    const { m, dispose } = manager('es', rows);
    await m.whenInitialized();
    await m.initDatabaseTranslations();
    expect(m.ready).toBe(true);
    // The collection is let go after its rows have been read, and just once.
    expect(dispose).toHaveBeenCalledOnce();
    expect([translate('save'), translate('only_en'), translate('groups_company')]).toEqual([
      'Salvar',
      'English',
      'empresa <b>x</b>',
    ]);
  });

  it("loads each opened company's texts, whatever session ended before, and drops the texts of the company before", async () => {
    const companies: Record<string, TranslationRow[]> = {
      qbo_acme: [{ key: 'crm.welcome', languages: { es: 'Hola Acme' } }, { key: 'acme_only', languages: { es: 'Solo Acme' } }],
      qbo_demo: [{ key: 'crm.welcome', languages: { es: 'Bienvenido' } }],
    };
    // No company is open at first, so the source answers with no rows and a null company.
    let open: string | null = null;
    const m = new LocalizationManager({
      detectLanguage: (cb) => cb('es'),
      loadLocale: async (l): Promise<LocaleTexts | null> => (l === 'es' ? { save: 'guardar' } : null),
      translationSource: async () => ({ rows: open ? companies[open]! : [], company: open }),
    });
    await m.initDatabaseTranslations();
    await m.whenReady();
    expect(translate('crm.welcome')).toBe('crm.welcome');

    // A user whose profile the company refuses: the session ends before it is ready.
    open = 'qbo_acme';
    // Published without an argument, which means the store opened without error; an error there
    // would start no load.
    engineReady.publishEvent('storageengine:stores:data:initialized');
    await m.whenReady();
    expect(translate('acme_only')).toBe('Solo Acme');

    open = 'qbo_demo';
    engineReady.publishEvent('storageengine:stores:data:initialized');
    await m.whenReady();
    // The company differs from the one loaded before, so the locale files are set up again before
    // the new rows go in. That drops "acme_only", which then shows its key, and keeps "guardar"
    // from the file.
    expect([translate('crm.welcome'), translate('acme_only'), translate('save')]).toEqual(['Bienvenido', 'acme_only', 'guardar']);
  });

  it('becomes ready with the file texts when the fetch fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { m } = manager('es', new Error('offline'));
    const ready = vi.fn();
    // Attached before the fetch starts, because the event is not repeated for late listeners.
    m.on('ready', ready);
    await m.initDatabaseTranslations();
    await m.whenReady();
    expect(ready).toHaveBeenCalledOnce();
    expect(translate('save')).toBe('guardar');
    // Asking after the event fired answers at once.
    await expect(m.whenReady()).resolves.toBeUndefined();
  });
});

describe('locale files', () => {
  it('hold every English key in each language, with the same placeholders', async () => {
    // Turns nested texts into dotted keys, so {alert: {x: 'y'}} becomes {'alert.x': 'y'} and files
    // can be compared key by key.
    const flat = (o: object, p = ''): Record<string, string> =>
      Object.entries(o).reduce<Record<string, string>>((acc, [k, v]) => {
        if (typeof v === 'string') acc[p + k] = v;
        else Object.assign(acc, flat(v as object, `${p}${k}.`));
        return acc;
      }, {});
    const en = flat((await loadLocaleFile('en'))!);
    for (const lang of ['es', 'eu', 'fr'] as const) {
      const other = flat((await loadLocaleFile(lang))!);
      expect(Object.keys(other).sort(), lang).toEqual(Object.keys(en).sort());
      for (const [k, v] of Object.entries(en)) {
        // Sorted because word order differs between languages; a placeholder used twice must still
        // appear twice.
        expect((other[k]!.match(/__\w+__/g) ?? []).sort(), `${lang} ${k}`).toEqual((v.match(/__\w+__/g) ?? []).sort());
      }
    }
  });

  it('serve the real Spanish texts with English fallback', async () => {
    const m = new LocalizationManager({ detectLanguage: (cb) => cb('es') });
    // No loader is given, so the real files are read, and at this point just the login's part:
    // nothing has asked for the rest.
    await m.whenInitialized();
    expect(translate('alert.invalid-user-pass')).toBe('Usuario o contraseña incorrectos');
    expect(Inflec.exec("i18n_pc 'filter'")).toBe('Filtros');
  });
});
