/*
 * Runs ContentContainer against an engine fixture and a real DOM host, with one stored layout for
 * the customers screen. The screen helper builds a container under a parent context and waits for
 * its render; a test that needs attach, sleep or reattach calls it on the result. Header bar and
 * drawer effects are observed through broker handlers that push into one shared list, which setup
 * empties before each test. Teardown restores the clock and removes handlers and DOM before it
 * closes the fixture.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { Model } from '../../../storage/models/model';
import { ContentCache } from '../../content-cache';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import type { ComponentModel } from '../dynamic-component/component';
import { ContentContainer, POPUP_RESTORE_DELAY_MS, type ContentContainerOptions } from './component';

class ScreenData extends Model {}

const FRAME_MS = 16;

let fx: EngineFixture;
let host: HTMLElement;
const heard: Array<[string, unknown]> = [];
const listen = (name: string) => (payload?: unknown) => heard.push([name, payload]);
const names = ['!headerbar:adjustTitle', '!headerbar:setDictationText', '!sidebar:toggle'];
/**
 * Built once, so that teardown unsubscribes the very functions that setup subscribed.
 */
const handlers = names.map((n) => [n, listen(n)] as const);

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(async () => {
  // Emptied in place, because the handlers hold on to this same array.
  heard.length = 0;
  fx = engineFixture({ 'content/dynamic/appcontent/component': { default: ContentContainer } });
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
  for (const [n, h] of handlers) OrvexEventBroker.subscribeEvent(n, h);
  await fx.put('appcontent::crm.customers.show', {
    type: 'static-container',
    title: 'Customers',
    'dictation-text': 'Say a name',
    items: {
      head: { type: 'title-big', title: 'Customer' },
    },
  });
});

afterEach(async () => {
  // Comes first because the pop-up test leaves setTimeout faked, and the awaited teardown below
  // should run on the real clock.
  vi.useRealTimers();
  for (const [n, h] of handlers) OrvexEventBroker.unsubscribeEvent(n, h);
  host.remove();
  // Message boxes are looked up under the body, not the host, so removing the host would leave one
  // behind for the next case's query to find.
  document.querySelectorAll('.modal-container, .modal-backdrop').forEach((e) => e.remove());
  await fx.done();
});

async function screen(options: Partial<ContentContainerOptions> = {}, params: Record<string, unknown> = {}) {
  // The params sit on the parent context, so they have no effect when a test passes its own
  // context.
  const parent = screenContext('crm', 'customers', 'show', params);
  const context = options.context ?? new ContentContext({ parent });
  const view = new ContentContainer({
    context,
    model: new ScreenData({}) as unknown as ComponentModel,
    container: '#host',
    autoRender: true,
    ...options,
  });
  await view.whenRendered();
  // Links a nested component renders later are handled the same way.
  view.el.insertAdjacentHTML('beforeend', '<a href="/$workflow/crm/sendMinute">send</a> <a href="/crm/orders">orders</a>');
  return view;
}

describe('ContentContainer', () => {
  it('sends the title and dictation text after its render, only when it adjusts the app title', async () => {
    const view = await screen();
    // The render has already started a title pass that nobody can await; this explicit call gives
    // a promise to wait on. The title may therefore be heard twice, which is why the checks look
    // for containment and not an exact list.
    await expect(view.adjustScreenTitle()).resolves.toBe('Customers');
    expect(heard).toContainEqual(['!headerbar:adjustTitle', 'Customers']);
    expect(heard).toContainEqual(['!headerbar:setDictationText', 'Say a name']);
    expect(view.screenTitle).toBe('Customers');
    view.dispose();

    heard.length = 0;
    const popupCtx = new ContentContext({ parent: screenContext('crm', 'customers', 'show'), params: { container_is_popup: true } });
    const page = await screen({ context: popupCtx, adjustAppTitle: false });
    await expect(page.adjustScreenTitle()).resolves.toBe('Customers');
    // Only the title event is filtered: the dictation text is sent whatever adjustAppTitle says.
    expect(heard.filter(([n]) => n === '!headerbar:adjustTitle')).toEqual([]);
    expect(page.el.className).toBe('content-container row');
    page.dispose();
  });

  it('a screen left while its title is read leaves the header bar to the next screen, and sends it again when reattached', async () => {
    const view = await screen();
    // Lets the render's own title pass finish first, so that the one-shot stub below catches the
    // explicit call and not that one.
    await vi.waitFor(() => expect(heard).toContainEqual(['!headerbar:adjustTitle', 'Customers']));
    heard.length = 0;
    let release!: () => void;
    const read = view.context.getParam.bind(view.context);
    vi.spyOn(view.context, 'getParam').mockImplementationOnce(async (p: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      return read(p);
    });
    const pending = view.adjustScreenTitle();
    // The title is read only after an awaited render, so release is not yet set when the call
    // returns. Waiting for it also puts the sleep in the middle of the read.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    view.sleep();
    release();
    await expect(pending).resolves.toBe('Customers');
    expect(heard.filter(([n]) => n === '!headerbar:adjustTitle')).toEqual([]);
    view.reattach();
    await vi.waitFor(() => expect(heard).toContainEqual(['!headerbar:adjustTitle', 'Customers']));
    view.dispose();
  });

  it('fades in only the first screen of the app', async () => {
    // The flag is static and the first container built clears it, so earlier tests have already
    // used it up.
    ContentContainer.firstScreen = true;
    const first = await screen();
    const second = await screen();
    expect([first.attachAnimation, second.attachAnimation]).toEqual(['fadeIn', 'bounceInRight']);
  });

  it('runs a "/$workflow/" link as a workflow and toggles the drawer, leaving the address alone', async () => {
    const runs: unknown[] = [];
    OrvexEventBroker.subscribeRequest('!presentationLogic:execute', (res: { resolve(v: unknown): void }, payload: unknown) => {
      runs.push(payload);
      res.resolve('done');
    });
    const view = await screen();
    const link = view.el.querySelector<HTMLAnchorElement>('a[href^="/$workflow/"]')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Checked with no wait after the click: the workflow request has to go out synchronously.
    expect(runs).toHaveLength(1);
    // What follows the prefix is split at the slash: "crm/sendMinute" gives module "crm" and
    // action "sendMinute".
    expect((runs[0] as { action: unknown; params: unknown }).action).toEqual({ module: 'crm', action: 'sendMinute' });
    expect((runs[0] as { params: unknown }).params).toEqual({});
    expect(heard).toContainEqual(['!sidebar:toggle', undefined]);
    expect(view._openingRoute).toBe(false);

    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Keeps the test page from navigating; the container itself leaves this link's default action
    // alone.
    view.el.querySelector('a[href="/crm/orders"]')!.addEventListener('click', (e) => e.preventDefault());
    view.el.querySelector('a[href="/crm/orders"]')!.dispatchEvent(plain);
    expect(runs).toHaveLength(1);
  });

  it('marks the screen cache for reset on any side-menu link', async () => {
    const reset = vi.spyOn(ContentCache, 'resetOnNextAction');
    // The context type alone makes this a side-menu container, and the reset comes before the
    // address is examined, so an ordinary link counts too.
    const context = new ContentContext({ type: 'appsidebar-content', parent: screenContext('crm', 'customers', 'show') });
    const view = await screen({ context });
    const a = view.el.querySelector<HTMLAnchorElement>('a[href="/crm/orders"]')!;
    a.addEventListener('click', (e) => e.preventDefault());
    a.click();
    expect(reset).toHaveBeenCalledTimes(1);
    reset.mockRestore();
  });

  it('survives dispose when autoDispose is false', async () => {
    const view = await screen({ autoDispose: false });
    view.dispose();
    expect(view.disposed).toBe(false);
  });

  it('reopens the saved pop-up with its edits 2000 ms after attach, and not once disposed', async () => {
    const popupContext = { route: { module: 'crm', endpoint: 'customers', action: 'edit' }, params: { id: 'c1' } };
    const view = await screen({}, { _popupContext: popupContext, data: { customer: { name: 'Ann' } } });
    const nav = vi.spyOn(view, 'navigateTo').mockResolvedValue(undefined);
    // Faked only after the first screen has rendered, so that render runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attached = async (v: ContentContainer) => {
      v.attach();
      while (!v._isAttached) await vi.advanceTimersByTimeAsync(FRAME_MS);
    };
    await attached(view);
    // The timer starts inside attach, so frames spent waiting for the attached flag already count.
    // This step adds 2000 - 64 = 1936 ms, which stays short of the delay as long as that wait took
    // fewer than four frames; the next 64 ms then reach it.
    await vi.advanceTimersByTimeAsync(POPUP_RESTORE_DELAY_MS - 4 * FRAME_MS);
    expect(nav).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4 * FRAME_MS);
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav).toHaveBeenCalledWith(popupContext.route, { id: 'c1', savedData: { customer: { name: 'Ann' } } }, { popup: true });

    const other = await screen({}, { _popupContext: popupContext });
    const nav2 = vi.spyOn(other, 'navigateTo').mockResolvedValue(undefined);
    await attached(other);
    other.dispose();
    await vi.advanceTimersByTimeAsync(POPUP_RESTORE_DELAY_MS);
    expect(nav2).not.toHaveBeenCalled();
  });

  // Without a navigateTo value the report is ignored, so the third row expects no box at all.
  it.each([
    [true, 'There are mandatory parameters that need a value.'],
    [false, 'There are mandatory parameters without a value. Please ask your administrator.'],
    [undefined, null],
  ])('warns about missing mandatory parameters (navigateTo %s)', async (navigateTo, text) => {
    const model = new ScreenData({});
    const view = await screen({ model: model as unknown as ComponentModel });
    model.trigger('errorMandatoryParams', { mandatoryParams: { p1: true }, navigateTo });
    // The handler awaits the render before it opens the box, so the check has to let pending
    // promises run first.
    await new Promise((r) => setTimeout(r, 0));
    const box = document.body.querySelector('.modal-container .modal-body');
    expect(box?.textContent ?? null).toBe(text);
    view.dispose();
  });
});
