/*
 * Renders the record list's template in English, Spanish, Basque and French and checks that the
 * view buttons carry their translated names as aria-label, in page order.
 */
import { describe, expect, it } from 'vitest';
import { initTranslator } from '../../../../libs/translator';
import en from '../../../../locales/en/control-labels.json';
import es from '../../../../locales/es/control-labels.json';
import eu from '../../../../locales/eu/control-labels.json';
import fr from '../../../../locales/fr/control-labels.json';
import recordListTemplate from './record-list';

describe('the view buttons', () => {
  it.each([
    ['en', en, ['List', 'Extended', 'Table', 'Calendar', 'Print']],
    ['es', es, ['Lista', 'Ampliada', 'Tabla', 'Calendario', 'Imprimir']],
    ['eu', eu, ['Zerrenda', 'Zabaldua', 'Taula', 'Egutegia', 'Inprimatu']],
    ['fr', fr, ['Liste', 'Étendue', 'Tableau', 'Calendrier', 'Imprimer']],
  ] as const)('are named in %s for assistive technology', async (lang, texts, names) => {
    // The template looks its texts up while it runs, so the translator must be ready before the
    // page is built: with "es" the first button then reads "Lista".
    await initTranslator(lang, { [lang]: texts });
    const host = document.createElement('div');
    host.innerHTML = recordListTemplate({});
    expect([...host.querySelectorAll('.view-btn')].map((b) => b.getAttribute('aria-label'))).toEqual(names);
  });
});
