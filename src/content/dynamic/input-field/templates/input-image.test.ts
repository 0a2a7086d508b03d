/*
 * Renders the photo controls in four languages and compares the texts of the change, delete and
 * add controls with the expected ones, using the real locale files.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../locales/en/input-field.json';
import es from '../../../../locales/es/input-field.json';
import eu from '../../../../locales/eu/input-field.json';
import fr from '../../../../locales/fr/input-field.json';
import { initTranslator } from '../../../../libs/translator';
import inputImage from './input-image';

describe('the photo controls', () => {
  it.each([
    ['es', ['Cambiar Foto', 'Eliminar Foto', 'Añadir Foto']],
    ['en', ['Change photo', 'Delete photo', 'Add photo']],
    ['eu', ['Aldatu argazkia', 'Ezabatu argazkia', 'Gehitu argazkia']],
    ['fr', ['Changer la photo', 'Supprimer la photo', 'Ajouter une photo']],
  ] as const)('speak the user\'s language (%s)', async (lang, texts) => {
    // The template looks its texts up while it renders, so the translator has to be ready before
    // inputImage is called; markup made earlier would not follow the language.
    await initTranslator(lang, { en, es, eu, fr });
    const box = document.createElement('div');
    box.innerHTML = inputImage({ field: 'f', label: 'Photo' });
    expect(['.image-change', '.image-delete', '.image-add'].map((s) => box.querySelector(s)?.textContent)).toEqual([...texts]);
  });
});
