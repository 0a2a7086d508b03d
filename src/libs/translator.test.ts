/*
 * Exercises the translator's module state at three stages: untouched, while its set-up runs, and
 * ready. The module is imported inside each case, after the registry reset, because a static
 * import would keep one instance whose language stays set from an earlier case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case a facility never set up, as it is in the first moments of a start.
beforeEach(() => vi.resetModules());

describe('translate before the texts are set up', () => {
  it.each([
    { name: 'a given default', options: { defaultValue: "Database didn't respond. (Timeout)" }, text: "Database didn't respond. (Timeout)" },
    { name: 'no default', options: {}, text: 'alert.timeout' },
  ])('answers $name', async ({ options, text }) => {
    const { translate } = await import('./translator');
    expect(translate('alert.timeout', options)).toBe(text);
  });

  it('answers the text once set up, not the default', async () => {
    const { translate, initTranslator } = await import('./translator');
    await initTranslator('es', { es: { alert: { timeout: 'La base de datos no responde' } } });
    expect(translate('alert.timeout', { defaultValue: 'fallback' })).toBe('La base de datos no responde');
  });
});

describe('setting the texts up', () => {
  it('gives the page a task of its own between its steps, then serves the sanitised texts', async () => {
    const { translate, initTranslator } = await import('./translator');
    let ready = false;
    const init = initTranslator('en', { en: { plain: 'Plain', marked: '<b>Bold</b><img src="https://x.test/p.png">' } }).then(() => (ready = true));
    // Awaiting settled promises runs microtasks only, so fifty turns cannot let a timer fire;
    // still not ready means the set-up waits for something beyond them.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(ready).toBe(false);
    await init;
    // The img is outside the translation allow-list and goes, while b stays.
    expect([translate('plain'), translate('marked')]).toEqual(['Plain', '<b>Bold</b>']);
  });
});
