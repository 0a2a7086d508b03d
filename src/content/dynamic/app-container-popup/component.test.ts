import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { setShell, TestShell } from '../../../platform/shell/index';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { ContentContainer } from '../appcontent/component';
import { AppContainerPopup, POPUP_ABORT_DELAY_MS } from './component';

let fx: EngineFixture;

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(async () => {
  setShell(new TestShell({}));
  fx = engineFixture({
    'content/dynamic/appcontent/component': { default: ContentContainer },
    'content/dynamic/app-container-popup/component': { default: AppContainerPopup },
  });
  OrvexEventBroker.subscribeRequest('!sessionengine:sessionData:retrieve', (res: { resolve(v: unknown): void }) => res.resolve({}));
  await fx.put('appcontent::crm.customers.show', { type: 'static-container', title: 'Customer', items: {} });
  await fx.put('appcontent::crm.customers.edit', { type: 'static-container', title: 'Edit customer', items: {} });
});

afterEach(async () => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  setShell(null);
  await fx.done();
});

type Action = 'show' | 'edit';

function route(action: Action) {
  return { module: 'crm', endpoint: 'customers', action };
}

function openPopup(action: Action, returnFn = vi.fn()) {
  const ctx = new ContentContext({ params: { route: route(action), id: 'c1', returnFn } });
  ctx.addIdPart('module', 'crm');
  ctx.addIdPart('endpoint', 'customers');
  ctx.addIdPart('action', action);
  const popup = new AppContainerPopup({ context: ctx, autoRender: true, autoAttach: true });
  return { popup, returnFn };
}

async function shown(popup: AppContainerPopup, pages: number, title: string) {
  await vi.waitFor(() => {
    expect(popup.openPages).toHaveLength(pages);
    expect(popup.openPages[pages - 1]!.view).not.toBeNull();
    expect(popup.findOne('.modal-title')!.textContent).toBe(title);
  });
}

function header(popup: AppContainerPopup) {
  const visible = (sel: string) => {
    const el = popup.findOne(sel)!;
    return el.hidden ? null : el.textContent;
  };
  return { action: visible('.popup-action'), cancel: visible('.popup-cancel') };
}

async function answerBox(selector: string) {
  await vi.waitFor(() => expect(document.querySelector(`.modal-container ${selector}`)).not.toBeNull());
  document.querySelector<HTMLElement>(`.modal-container ${selector}`)!.click();
}

describe('AppContainerPopup pages', () => {
  it('stacks pages, hands each end value to its opener and brings the page below back', async () => {
    const { popup, returnFn } = openPopup('show');
    await shown(popup, 1, 'Customer');
    expect(popup.el.parentElement).toBe(document.body);
    expect(header(popup)).toEqual({ action: null, cancel: 'Back' });
    const first = popup.openPages[0]!.view!;
    expect(first.el.className).toContain('row');

    const inner = vi.fn();
    OrvexEventBroker.publishEvent('!popupContainer:openAppRoute', route('edit'), { id: 'c1', returnFn: inner }, {});
    await shown(popup, 2, 'Edit customer');
    expect(header(popup)).toEqual({ action: 'Save', cancel: 'Cancel' });
    expect(first.isSleeping).toBe(true);

    OrvexEventBroker.publishEvent('!popupContainer:endAction', { picked: 1 });
    expect(inner).toHaveBeenCalledWith({ picked: 1 });
    await shown(popup, 1, 'Customer');
    expect(first.isSleeping).toBe(false);
    expect(returnFn).not.toHaveBeenCalled();

    popup.findOne('.popup-cancel')!.click();
    expect(returnFn).toHaveBeenCalledWith(false);
    await vi.waitFor(() => expect(popup.disposed).toBe(true));
    expect(document.querySelector('.app-container-popup')).toBeNull();
  });

  it('lets only the top pop-up answer page events', async () => {
    const lower = openPopup('show');
    await shown(lower.popup, 1, 'Customer');
    const upper = openPopup('show');
    await shown(upper.popup, 1, 'Customer');

    OrvexEventBroker.publishEvent('!popupContainer:openAppRoute', route('edit'), {}, {});
    await shown(upper.popup, 2, 'Edit customer');
    expect(lower.popup.openPages).toHaveLength(1);

    OrvexEventBroker.publishEvent('!popupContainer:endAction', 'a');
    OrvexEventBroker.publishEvent('!popupContainer:endAction', 'b');
    expect(upper.returnFn).toHaveBeenCalledWith('b');
    expect(lower.returnFn).not.toHaveBeenCalled();
    // The closing pop-up no longer answers: the next end goes to the one below.
    OrvexEventBroker.publishEvent('!popupContainer:endAction', 'c');
    expect(lower.returnFn).toHaveBeenCalledWith('c');
  });

  it('aborts without handing anything back', async () => {
    const { popup, returnFn } = openPopup('edit');
    await shown(popup, 1, 'Edit customer');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    OrvexEventBroker.publishEvent('!popupContainer:abortPopup');
    await vi.advanceTimersByTimeAsync(POPUP_ABORT_DELAY_MS - 1);
    expect(popup.closing).toBe(true);
    expect(popup.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(popup.disposed).toBe(true));
    expect(returnFn).not.toHaveBeenCalled();
  });
});

describe('AppContainerPopup Save and Cancel', () => {
  it('keeps the page open and shows the reasons when blocks were not saved; ends with true once saved', async () => {
    const { popup, returnFn } = openPopup('edit');
    await shown(popup, 1, 'Edit customer');
    const save = vi.fn().mockResolvedValueOnce([{ error: 'invalid', message: { name: 'is <required>' } }]).mockResolvedValueOnce([]);
    popup.contentData!.saveChanges = save;

    popup.findOne('.popup-action')!.click();
    await vi.waitFor(() => expect(document.querySelector('.modal-container .modal-body')).not.toBeNull());
    expect(document.querySelector('.modal-container .modal-body')!.textContent).toBe('Some fields are not valid:name: is <required>\n');
    expect(popup.openPages).toHaveLength(1);
    expect(returnFn).not.toHaveBeenCalled();

    popup.findOne('.popup-action')!.click();
    await vi.waitFor(() => expect(returnFn).toHaveBeenCalledWith(true));
    expect(save).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['syncing', { error: 'syncing' }, 'The document is being synchronised. Try again in a moment', 'alert-warning'],
    ['text', { error: 'x', message: 'disk full' }, 'disk full', 'alert-danger'],
    ['bare', { error: 'x' }, 'Error', 'alert-danger'],
  ])('shows a refused save (%s) and stays', async (_n, err, text, cls) => {
    const { popup, returnFn } = openPopup('edit');
    await shown(popup, 1, 'Edit customer');
    popup.contentData!.saveChanges = vi.fn().mockRejectedValue(err);
    popup.findOne('.popup-action')!.click();
    await vi.waitFor(() => expect(document.querySelector('.modal-container .modal-body')?.textContent).toBe(text));
    expect(document.querySelector('.modal-container .modal-header')!.classList.contains(cls)).toBe(true);
    expect(returnFn).not.toHaveBeenCalled();
  });

  it('ignores Save while a mandatory value is missing', async () => {
    const { popup, returnFn } = openPopup('edit');
    await shown(popup, 1, 'Edit customer');
    popup.contentData!.validate = vi.fn().mockResolvedValue([{ name: ['mandatory'] }]);
    const save = vi.fn().mockResolvedValue([]);
    popup.contentData!.saveChanges = save;
    await popup._manageMandatories();
    expect(popup.findOne('.popup-action')!.classList.contains('disabled')).toBe(true);
    popup.findOne('.popup-action')!.click();
    await Promise.resolve();
    expect(save).not.toHaveBeenCalled();
    expect(returnFn).not.toHaveBeenCalled();
  });

  it.each([
    ['discard', '.btn-1', [false]],
    ['keep editing', '.btn-0', null],
  ])('asks before cancelling unsaved changes: %s', async (_n, button, expected) => {
    const { popup, returnFn } = openPopup('edit');
    await shown(popup, 1, 'Edit customer');
    popup.contentData!.modifiedChanges = () => true;
    popup.findOne('.popup-cancel')!.click();
    expect(returnFn).not.toHaveBeenCalled();
    await answerBox(button);
    if (expected) await vi.waitFor(() => expect(returnFn).toHaveBeenCalledWith(...expected));
    else {
      await vi.waitFor(() => expect(document.querySelector('.modal-container')).toBeNull());
      expect(returnFn).not.toHaveBeenCalled();
      expect(popup.openPages).toHaveLength(1);
    }
  });
});
