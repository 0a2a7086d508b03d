/*
 * Checks the progress texts against the real locale files, so a changed translation shows up here
 * as well as a changed number format. Each case loads one language into the translator and passes
 * the number locale separately.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initTranslator, type Language } from './translator';
import { byteUnit, bytesProgressText, clampCount, documentsProgressText } from './progress-text';

/**
 * Resolved from the working directory, so the tests must run from the project root.
 */
const texts = (lang: Language) => JSON.parse(readFileSync(join(process.cwd(), `src/locales/${lang}/progress.json`), 'utf8')) as Record<string, string>;

const languageOf = (locale: string): Language => (locale === 'es-ES' ? 'es' : locale === 'fr' ? 'fr' : 'en');

describe('progress counts in their own units', () => {
  it.each([
    [0, 5678, 'en', '0 of 5,678 documents'],
    [1234, 5678, 'es-ES', '1.234 de 5.678 documentos'],
    [5678, 5678, 'fr', '5 678 sur 5 678 documents'],
    // A batch that lands past the total (repeated changes) never reads more than the total.
    [6000, 5678, 'en', '5,678 of 5,678 documents'],
    [-3, 10, 'en', '0 of 10 documents'],
    [undefined, 10, 'en', '0 of 10 documents'],
    [4, undefined, 'en', ''],
    [4, Number.NaN, 'en', ''],
  ])('documents %s of %s in %s', async (done, total, locale, expected) => {
    await initTranslator(languageOf(locale), { [languageOf(locale)]: texts(languageOf(locale)) });
    expect(documentsProgressText(done, total, locale)).toBe(expected);
  });

  it.each([
    [0, 900, 'en', '0 of 900 bytes'],
    [512, 2048, 'en', '1 of 2 KB'],
    [150 * 1024, 450 * 1024, 'es-ES', '150 de 450 KB'],
    [1258291, 3565158, 'es-ES', '1,2 de 3,4 MB'],
    [3565158, 3565158, 'fr', '3,4 sur 3,4 Mo'],
    [2 * 1024 * 1024 * 1024, 2 * 1024 * 1024 * 1024, 'en', '2,048 of 2,048 MB'],
  ])('bytes %s of %s in %s', async (sent, total, locale, expected) => {
    await initTranslator(languageOf(locale), { [languageOf(locale)]: texts(languageOf(locale)) });
    // The total picks the unit for both figures: 512 of 2048 is in KB, and 512 / 1024 = 0.5 is
    // written as 1 because that mask has no decimals. 3565158 / 1048576 gives 3.4, since megabytes
    // allow one optional decimal.
    expect(bytesProgressText(sent, total, locale)).toBe(expected);
  });

  it('picks the unit from the total, so both figures share it', () => {
    expect([0, 1023, 1024, 1024 * 1024 - 1, 1024 * 1024].map(byteUnit)).toEqual(['bytes', 'bytes', 'kilobytes', 'kilobytes', 'megabytes']);
    // Fractions are floored, so a document copied in part does not count yet.
    expect(clampCount(3.7, 10)).toEqual({ done: 3, total: 10 });
  });
});
