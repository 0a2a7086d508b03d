/*
 * Runs syncRefusalText against the real French and Spanish bundles and compares the whole log
 * line, translated sentence first and the server's reason in brackets after it.
 */
import { describe, expect, it } from 'vitest';
import { initTranslator } from './translator';
import { syncRefusalText } from './sync-refusals';
import fr from '../locales/fr/screen-texts.json';
import es from '../locales/es/screen-texts.json';

describe('the log line of a refused change', () => {
  it.each([
    ['fr', 'forbidden', "Le serveur a refusé cette modification : vous n'avez pas le droit de la faire. (Only the company administrators may change the global parameters.)"],
    ['es', 'unauthorized', 'El servidor ha rechazado este cambio: vuelva a iniciar sesión para enviarlo. (Only the company administrators may change the global parameters.)'],
  ] as const)('says it in the language of the user (%s, %s), as plain text, with the server words after', async (lang, error, text) => {
    // Both bundles go in each time and only the active language differs. The expected texts hold
    // no "<", so their apostrophes pass unescaped.
    await initTranslator(lang, { fr, es });
    expect(syncRefusalText({ error, reason: 'Only the company administrators may change the global parameters.' })).toBe(text);
  });
});
