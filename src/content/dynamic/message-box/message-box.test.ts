/*
 * Checks three things about the message box: the text it makes from what a caller hands over, the
 * single answer its in-page modal gives back, and what the iOS shell's native confirmation
 * receives and returns. Translator, demo mode and shell are module-wide state, so the hooks put
 * them into a known state around each test. Timers are fake: an answer given in the page reaches
 * the caller only after settle() has moved the clock past the fade. Page tests read the box's
 * element, native ones the request recorded by the test shell.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import es from '../../../locales/es/app.json';
import eu from '../../../locales/eu/app.json';
import fr from '../../../locales/fr/app.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { setDemoMode } from '../../../libs/demo-mode';
import { setShell, TestShell, type ShellTestScript } from '../../../platform/shell/index';
import { MODAL_FADE_MS } from '../../../platform/widgets/modal';
import { showMessageBox } from '../../../sessions/core-components';
import { MessageBox, messageBoxId, type MessageRecord } from './message-box';

/**
 * All three fields have to match for the friendly text. The row below with the same error but
 * status 400 is flattened like any other record.
 */
const CONFLICT = { error: 'conflict', reason: 'Document update conflict.', status: 409 };

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(() => {
  vi.useFakeTimers();
  // With an empty script the test shell does not lead to the native dialog, so boxes open in the
  // page unless a test sets another shell.
  setShell(new TestShell({}));
});

afterEach(() => {
  // Runs what a box still has queued while the fake clock is installed; after the switch to real
  // timers those callbacks would not fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  setDemoMode(false);
  setShell(null);
  // Some tests never close their box. Left in the body, it would be found first by a later test
  // that searches the whole document.
  document.body.innerHTML = '';
});

/**
 * The constructor renders and attaches by itself, so the element can be queried as soon as this
 * returns.
 */
function open(record: MessageRecord): { box: MessageBox; el: HTMLElement } {
  const box = new MessageBox({ message: record });
  return { box, el: box.el };
}

function body(el: HTMLElement): string {
  // Reads innerHTML rather than textContent, so that kept tags and escaped characters can be told
  // apart.
  return el.querySelector('.modal-body p')!.innerHTML;
}

/** Lets the modal finish its fade so the box disposes itself. */
function settle(): void {
  vi.advanceTimersByTime(MODAL_FADE_MS + 100);
}

describe('MessageBox content', () => {
  // Each level of nesting adds its own stop: the record inside the list becomes "error: invalid.
  // status: 400. " and the list then appends ". ", hence the double stop in that row.
  it.each([
    ['a text stays HTML', 'Line one<br>line <b>two</b>', 'Line one<br>line <b>two</b>'],
    ['a map: key, colon, value, stop', { name: 'is required' }, 'name: is required. '],
    ['a list of texts', ['first', 'second'], 'first. second. '],
    ['a list of engine records', [{ error: 'invalid', status: 400 }], 'error: invalid. status: 400. . '],
    ['the conflict record, whatever follows', [CONFLICT, 'more'], 'Data already exists'],
    ['the conflict record on its own', CONFLICT, 'Data already exists'],
    ['another record on its own', { error: 'conflict', status: 400 }, 'error: conflict. status: 400. '],
  ])('%s', (_name, message, expected) => {
    const { el } = open({ message });
    expect(body(el)).toBe(expected);
  });

  it('escapes what it flattens and sanitises text given as HTML', () => {
    // Markup sits in both the key and the value, because each of them is escaped separately.
    const { el } = open({ message: [{ '<img src=x onerror=alert(1)>': '<script>x()</script>' }] });
    expect(el.querySelector('.modal-body img, .modal-body script')).toBeNull();
    // textContent undoes the escaping, so finding the tag here shows that it was kept as text and
    // not dropped.
    expect(el.querySelector('.modal-body')!.textContent).toContain('<script>x()</script>');

    const html = open({ message: 'ok<img src=x onerror="alert(1)"><script>bad()</script>' }).el;
    expect(html.querySelector('script')).toBeNull();
    // toBeNull does not accept undefined, so this also requires the img itself to survive, without
    // its handler.
    expect(html.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // With demo mode on, "error" is lowered to "info" and a missing level becomes "info"; both then
  // get the friendly text. "warning" is left as it is, so its record is flattened.
  it.each([
    ['demo on, level error', true, 'error', 'Action not allowed in Demo account', 'alert-info'],
    ['demo on, no level', true, undefined, 'Action not allowed in Demo account', 'alert-info'],
    ['demo on, level warning', true, 'warning', 'error: error_demo_mode. . ', 'alert-warning'],
    ['demo off', false, 'error', 'error: error_demo_mode. . ', 'alert-danger'],
  ] as const)('softens the demo-account error: %s', (_n, demo, level, text, cls) => {
    // Has to come before open(), since the constructor reads the demo mode while it prepares the
    // record.
    setDemoMode(demo);
    const { el } = open({ message: [{ error: 'error_demo_mode' }], level });
    expect(body(el)).toBe(text);
    expect(el.querySelector('.modal-header')!.classList.contains(cls)).toBe(true);
  });

  it('always shows the offline-mode error as information', () => {
    // Demo mode stays off here: the offline error is recognised by its name alone, and its level
    // is lowered whatever the caller asked for.
    const { el } = open({ message: [{ error: 'error_offline_mode' }], level: 'error' });
    expect(body(el)).toBe('Action not allowed in Offline mode');
    expect(el.querySelector('.modal-header')!.classList.contains('alert-info')).toBe(true);
    expect(el.querySelector('.modal-title')!.textContent).toBe('Information');
  });

  it.each([
    ['en', 'Warning', ['OK'], ['Yes', 'No']],
    ['es', 'Aviso', ['Aceptar'], ['Sí', 'No']],
    ['eu', 'Abisua', ['Ados'], ['Bai', 'Ez']],
    ['fr', 'Avertissement', ['OK'], ['Oui', 'Non']],
  ] as const)('heads and labels its buttons in %s, capitalised as the language writes them', async (lang, title, ok, binary) => {
    await initTranslator(lang, { en: en as LocaleTexts, es: es as LocaleTexts, eu: eu as LocaleTexts, fr: fr as LocaleTexts });
    try {
      // The ok and binary footers are both in the markup, the unused one merely hidden, so one box
      // is enough to read both sets of labels.
      const { el } = open({ message: 'x', level: 'warning', responseType: 'binary' });
      const texts = (selector: string) => [...el.querySelectorAll(`${selector} button`)].map((b) => b.textContent);
      expect(el.querySelector('.modal-title')!.textContent).toBe(title);
      expect(texts('.response-ok')).toEqual(ok);
      expect(texts('.response-binary')).toEqual(binary);
    } finally {
      // The translator is shared by the whole file, and the other tests expect English even if
      // this one fails.
      await initTranslator('en', { en: en as LocaleTexts });
    }
  });

  it('is appended to the body with the creation-time id', () => {
    const { el } = open({ message: 'x' });
    expect(el.parentElement).toBe(document.body);
    expect(el.className).toBe('modal-container');
    // The number of digits is left open because day and hour are written without padding.
    expect(el.id).toMatch(/^app-messagebox-\d+$/);
    // 3 May 2024, 14:05:09.007 → hour 2 of the 12-hour clock, day without a leading zero.
    expect(messageBoxId(new Date(2024, 4, 3, 14, 5, 9, 7))).toBe('app-messagebox-202405320509007');
  });
});

describe('MessageBox answers in the page', () => {
  // Only buttons carrying a data-answer produce a value. The close mark and the OK button just
  // dismiss the modal, so the caller gets undefined.
  it.each([
    ['binary yes', 'binary', '.btn-1', true],
    ['binary no', 'binary', '.btn-0', false],
    ['binary closed by the mark', 'binary', '.close', undefined],
    ['ok by its button', 'ok', '.response-ok button', undefined],
  ])('%s', (_n, responseType, selector, answer) => {
    const returnFn = vi.fn();
    const { el, box } = open({ message: 'q', responseType, returnFn });
    expect(el.querySelector<HTMLElement>(`.response-${responseType}`)!.hidden).toBe(false);
    el.querySelector<HTMLElement>(selector)!.click();
    // The click only stores the answer; the caller hears of it when the box disposes itself after
    // the fade.
    expect(returnFn).not.toHaveBeenCalled();
    settle();
    expect(returnFn).toHaveBeenCalledTimes(1);
    expect(returnFn).toHaveBeenCalledWith(answer);
    expect(box.disposed).toBe(true);
    expect(document.body.contains(el)).toBe(false);
  });

  it('offers the labels of "alotof" as buttons answering their 1-based number', () => {
    const returnFn = vi.fn();
    const { el } = open({ message: 'pick', responseType: 'alotof', buttonLabels: ['One', 'Two', '<Three>'], returnFn });
    const buttons = [...el.querySelectorAll<HTMLElement>('.response-alotof button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['One', 'Two', '<Three>']);
    buttons[2]!.click();
    // A second click during the fade must not replace the first answer, so the result stays 3 and
    // not 1.
    buttons[0]!.click();
    settle();
    expect(returnFn).toHaveBeenCalledTimes(1);
    expect(returnFn).toHaveBeenCalledWith(3);
  });

  it('serves callers that know it only by the registry', () => {
    const callback = vi.fn();
    // The registry uses the names type, buttons and callback, which openMessageBox maps to the
    // record's own. Importing the module at the top is what registered the box.
    showMessageBox({ message: 'Sure?', type: 'binary', callback, buttons: ['A', 'B'] });
    const el = document.body.querySelector<HTMLElement>('.modal-container')!;
    el.querySelector<HTMLElement>('.btn-1')!.click();
    settle();
    expect(callback).toHaveBeenCalledWith(true);
  });
});

describe('MessageBox on the iOS shell', () => {
  // Opens a box on a scripted iOS shell and waits until the caller has been answered. The shell
  // must be set first, as the constructor picks native or page once.
  async function native(script: ShellTestScript, record: MessageRecord) {
    const shell = new TestShell({ platform: 'ios', ...script });
    setShell(shell);
    const returnFn = vi.fn();
    new MessageBox({ message: { ...record, returnFn } });
    await vi.waitFor(() => expect(returnFn).toHaveBeenCalled());
    return { returnFn, request: shell.calls.find((c) => c.service === 'confirm')?.request as Record<string, unknown> };
  }

  // The native dialog reports the 1-based number of the button. "ok" answers true whatever the
  // number, "binary" compares it with 1, and "alotof" passes it on.
  it.each([
    ['ok answers true', 'ok', 2, true],
    ['binary first button', 'binary', 1, true],
    ['binary second button', 'binary', 2, false],
    ['alotof the button number', 'alotof', 3, 3],
  ])('%s', async (_n, responseType, confirmAnswer, answer) => {
    const { returnFn } = await native({ confirmAnswer }, { message: 'q', responseType });
    expect(returnFn).toHaveBeenCalledWith(answer);
    // The native path skips rendering and attaching, so no element reaches the body.
    expect(document.body.querySelector('.modal-container')).toBeNull();
  });

  it('shows line breaks as new lines, a blank title and default labels', async () => {
    const { request } = await native({}, { message: 'a<br>b <i>c</i>', responseType: 'binary' });
    // Only the line break is converted; the other tag stays as typed. The missing title is sent as
    // a single space.
    expect(request).toEqual({ message: 'a\nb <i>c</i>', title: ' ', buttonLabels: ['OK', 'Cancel'] });
  });

  it('shows flattened content as typed, not escaped', async () => {
    const { request } = await native({}, { message: { 'a<b': 'c&d' }, title: 'T', buttonLabels: ['X'] });
    // The same content would be escaped in the page; here it goes out with its "<" and "&"
    // untouched.
    expect(request).toEqual({ message: 'a<b: c&d. ', title: 'T', buttonLabels: ['X'] });
  });
});
