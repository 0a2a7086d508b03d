/*
 * Runs the capture toolbar against a scripted capture platform and a fake record, so no device
 * takes part. One group checks which buttons appear for a platform and a set of import hooks; the
 * other checks what each capture hands to the record's importData. The fake record logs its
 * imports and the test shell logs its alerts, and the assertions read those logs. Shell and
 * capture are shared module state, so they are set for the tests and put back to null after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../locales/en/app.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { setShell, TestShell } from '../../../platform/shell/index';
import { setCapture, TestCapture, type CapturePlatform, type CaptureTestScript } from '../../../platform/shell/capture';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { DataCapture } from './component';

let fx: EngineFixture;
let shell: TestShell;

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(() => {
  shell = new TestShell({});
  setShell(shell);
  fx = engineFixture();
  document.body.innerHTML = '<div id="host"></div>';
});

afterEach(async () => {
  document.body.innerHTML = '';
  setShell(null);
  setCapture(null);
  await fx.done();
});

interface FakeRecord {
  businessEntity: Record<string, unknown> | null;
  imports: Array<[string, unknown]>;
  failImport?: string;
  whenReady(): Promise<unknown>;
  importData(format: string, data: unknown): Promise<unknown>;
  on(): void;
  off(): void;
  once(): void;
}

/**
 * Builds a record whose hooks do nothing, since the toolbar only checks that they are functions.
 * An empty list gives a null businessEntity, the case of a record without business logic.
 */
function record(hooks: string[], failImport?: string): FakeRecord {
  const entity = Object.fromEntries(hooks.map((h) => [h, () => undefined]));
  const rec: FakeRecord = {
    businessEntity: hooks.length > 0 ? entity : null,
    imports: [],
    failImport,
    whenReady: () => Promise.resolve(rec),
    importData: async (format, data) => {
      // Throwing in an async function rejects the promise, and nothing is logged in imports for
      // that call.
      if (rec.failImport) throw new Error(rec.failImport);
      rec.imports.push([format, data]);
    },
    on: () => undefined,
    off: () => undefined,
    once: () => undefined,
  };
  return rec;
}

async function toolbar(platform: CapturePlatform, rec: FakeRecord, script: CaptureTestScript = {}) {
  // Has to come before the component is built: rendering starts showButtons, which asks the
  // plugins what the platform offers.
  setCapture(new TestCapture(script, () => platform));
  const context = new ContentContext({ type: 'data-capture', parent: screenContext('crm', 'contacts', 'edit') });
  const bar = new DataCapture({ context, model: rec as never, container: '#host', autoRender: true, autoAttach: true });
  await bar.whenRenderedAndAttached();
  // Rendering starts showButtons without awaiting it, so the wait above does not cover it. One
  // timer turn lets its pending promise steps finish before the buttons are read.
  await new Promise((r) => setTimeout(r, 0));
  return bar;
}

/**
 * Lists the visible buttons in the fixed order native, ocr, qr, which the expected lists must
 * follow. The template starts each button hidden, so a name appears here only once showButtons has
 * revealed it.
 */
const shown = (bar: DataCapture) => ['native', 'ocr', 'qr'].filter((c) => !bar.el.querySelector(`.${c}`)!.classList.contains('hidden'));
const ALL_HOOKS = ['_import_Native', '_import_OCR', '_import_QR_CODE'];

describe('which capture buttons show', () => {
  it.each([
    ['a desktop browser', null, ALL_HOOKS, []],
    ['Windows', 'windows', ALL_HOOKS, ['native']],
    ['Android', 'android', ALL_HOOKS, ['native', 'qr']],
    ['iOS', 'ios', ALL_HOOKS, ['native', 'ocr', 'qr']],
    ['iOS, a record with only the QR hook', 'ios', ['_import_QR_CODE'], ['qr']],
    ['iOS, a record without business logic', 'ios', [], []],
  ] as const)('%s', async (_name, platform, hooks, expected) => {
    const bar = await toolbar(platform, record([...hooks]));
    // Platform and hook must both agree: iOS offers all three ways, but a record with only
    // _import_QR_CODE leaves just 'qr'.
    expect(shown(bar)).toEqual(expected);
  });
});

describe('captures', () => {
  const indicatorHidden = (bar: DataCapture) => bar.el.querySelector('.capture-in-process')!.classList.contains('hidden');

  it.each([
    ['a product barcode keeps its format', { scans: [{ format: 'EAN_13', text: '841' }] }, 'qr', [['EAN_13', '841']]],
    ['a cancelled scan imports nothing', { scans: [{ cancelled: true as const }] }, 'qr', []],
    ['a cancelled camera imports null text', { pictures: [null] }, 'ocr', [['OCR', null]]],
    ['a recognised text', { pictures: ['file:///a.jpg'], recognitions: ['Ane'] }, 'ocr', [['OCR', 'Ane']]],
  ])('%s', async (_name, script: CaptureTestScript, button, imports) => {
    const rec = record(ALL_HOOKS);
    const bar = await toolbar('ios', rec, script);
    // Calls the methods directly instead of clicking, because the click handlers drop the promise
    // and the test could not await the import.
    await (button === 'qr' ? bar.captureCode() : bar.captureText());
    // The two cancellations differ: a cancelled scan yields no result and is skipped, while a
    // cancelled camera still reaches the import with null as its text.
    expect(rec.imports).toEqual(imports);
    expect(indicatorHidden(bar)).toBe(true);
  });

  it('a contact picked in the picker is imported; leaving the picker imports nothing', async () => {
    // Answers for two visits to the picker, used up in order: first a contact, then false for
    // leaving without a choice.
    const answers: unknown[] = [{ name: { formatted: 'Ane' } }, false];
    OrvexEventBroker.subscribeEvent('!popupContainer:openAppRoute', () => undefined);
    const rec = record(ALL_HOOKS);
    const bar = await toolbar('ios', rec, { contacts: [{ id: '1', name: { formatted: 'Ane' } }] });
    const routes: unknown[] = [];
    // Replaces the method on this one toolbar, so no route is opened; it records the request and
    // returns the next scripted answer.
    bar.navigateTo = async (route, params) => {
      routes.push([route, params]);
      return answers.shift();
    };
    await bar.captureContact();
    await bar.captureContact();
    // The picker receives the whole contact list as a parameter, while only the picked contact
    // goes on to the import.
    expect(routes[0]).toEqual([{ module: 'app', endpoint: 'native-contact-lov', action: 'index' }, { contacts: [{ id: '1', name: { formatted: 'Ane' } }] }]);
    expect(rec.imports).toEqual([['Native', { name: { formatted: 'Ane' } }]]);
  });

  it('a failed import shows the error in the plain alert and hides the indicator', async () => {
    const rec = record(ALL_HOOKS, 'no such column');
    const bar = await toolbar('ios', rec, { scans: [{ format: 'QR_CODE', text: 'x' }] });
    await bar.captureCode();
    // The alert carries just the error's message, without a title.
    expect(shell.calls).toEqual([{ service: 'alert', request: { message: 'no such column', title: undefined } }]);
    expect(indicatorHidden(bar)).toBe(true);
  });
});
