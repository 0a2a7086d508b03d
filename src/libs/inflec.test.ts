import { beforeEach, describe, expect, it } from 'vitest';
import { Inflec } from './inflec';
import { addTranslation, initTranslator, translate, type Language } from './translator';

const en = {
  code: 'code',
  customer: 'customer',
  filter: 'filter',
  filter_plural: 'filters',
  address: 'address',
  address_short: 'addr.',
  only_en: 'English only',
  session_duplicated: 'Session started in __manufacturer__ - __model__ (__platform__). Continue here',
  alert: { 'error-loading-session': 'Error loading session' },
};
const es = { code: 'código', customer: 'cliente', filter: 'filtro', filter_plural: 'filtros' };
const eu = { customer: 'bezeroa' };

async function useLanguage(lang: Language): Promise<void> {
  await initTranslator(lang, { en, es, eu });
}

describe('translation lookup', () => {
  beforeEach(() => useLanguage('es'));

  it('falls back to English, then to the key itself', () => {
    expect(translate('code')).toBe('código');
    expect(translate('only_en')).toBe('English only');
    expect(translate('missing_key')).toBe('missing_key');
  });

  it('reads group keys with a dot and gives the key for the group itself', () => {
    expect(translate('alert.error-loading-session')).toBe('Error loading session');
    expect(translate('alert')).toBe('alert');
  });

  it('escapes placeholder values', () => {
    const text = translate('session_duplicated', { manufacturer: '<img src=x onerror=alert(1)>', model: 'X', platform: 'Android' });
    expect(text).toBe('Session started in &lt;img src=x onerror=alert(1)&gt; - X (Android). Continue here');
  });

  it('sanitises texts added at run time', () => {
    addTranslation('es', 'app', 'save', 'Guardar<script>alert(1)</script>');
    expect(translate('save')).toBe('Guardar');
  });
});

describe('Inflec', () => {
  beforeEach(() => useLanguage('en'));

  it.each([
    ['t', 'filter', 'filter'],
    ['tc', 'filter', 'Filter'],
    ['tp', 'filter', 'filter'],
    ['p', 'filter', 'filters'],
    ['pc', 'filter', 'Filters'],
    ['p', 'customer', 'customers'],
    ['s', 'address', 'addr.'],
    ['sc', 'address', 'Addr.'],
    ['st', 'address', 'address'],
    ['c', 'filter', ''],
    ['', 'filter', ''],
  ])('exec with flags "%s" on %s gives "%s"', (flags, key, expected) => {
    expect(Inflec.exec(key, flags)).toBe(expected);
  });

  it.each([
    ["i18n_t 'code'", 'code'],
    ["i18n_t'code'", 'Code'],
    ["i18n_tc 'customer'", 'Customer'],
    ["i18n_pc 'filter'", 'Filters'],
  ])('exec reads flags and key from the marker text %s', (marker, expected) => {
    expect(Inflec.exec(marker)).toBe(expected);
  });

  it('exec passes options, also given as JSON text, to the lookup', () => {
    const json = '{"manufacturer":"ACME","model":"M1","platform":"iOS"}';
    expect(Inflec.exec('session_duplicated', 't', json)).toBe('Session started in ACME - M1 (iOS). Continue here');
    expect(Inflec.exec('session_duplicated', 't', '{not json')).toContain('__manufacturer__');
  });

  it('translatate drops every trailing "_id"', () => {
    expect(Inflec.translatate('customer_id')).toBe('customer');
    expect(Inflec.translatate('customer_id_id')).toBe('customer');
    expect(Inflec.translateCapitalize('customer_id')).toBe('Customer');
  });

  it('pluralize appends "s" to a missing key outside Basque', () => {
    expect(Inflec.pluralize('unknown')).toBe('unknowns');
  });

  it('pluralize in Basque leaves a singular without plural entry unchanged', async () => {
    await useLanguage('eu');
    expect(Inflec.pluralize('customer')).toBe('bezeroa');
  });

  it('translateTableColumn falls back to the last part, or the one before "foreign"', () => {
    expect(Inflec.translateTableColumn('only_en')).toBe('English only');
    expect(Inflec.translateTableColumn('x-customer-foreign')).toBe('Customer');
    expect(Inflec.translateTableColumn('x-y-filter')).toBe('Filter');
  });
});
