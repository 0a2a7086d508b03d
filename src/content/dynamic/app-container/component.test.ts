/*
 * Mounts the app frame in a real document and drives it through broker events and clicks, then
 * reads the resulting classes and inline styles. Each test gets a new engine fixture, and the
 * teardown disposes the frame and resets the shared shell, speech and body style. Mounting waits
 * on the real clock, so the sync strip tests switch to fake timers only after it, or switch back
 * before waiting for the render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { setShell, TestShell } from '../../../platform/shell/index';
import { setSpeech, UnavailableSpeech } from '../../../platform/shell/speech';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { APP_CONTAINER_READY, AppContainer, SIDEBAR_WIDTH_PX } from './component';

let fx: EngineFixture;
/**
 * Held outside the tests so that afterEach can dispose the frame even when an expectation fails.
 */
let frame: AppContainer | null = null;
let readyCount = 0;
/**
 * A named constant, because unsubscribing needs the same function that was subscribed.
 */
const onReady = () => (readyCount += 1);

/**
 * Four real waits of 20 ms let pending renders and short timers finish, with a turn of the event
 * loop between them. Under fake timers this would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await new Promise((r) => setTimeout(r, 20));
}

async function mounted(): Promise<AppContainer> {
  frame = new AppContainer();
  await frame.whenRenderedAndAttached();
  await settle();
  return frame;
}

const publish = (name: string) => OrvexEventBroker.publishEvent(name);
const strip = () => document.querySelector('#app-container .loading-container')!;

beforeEach(() => {
  readyCount = 0;
  fx = engineFixture();
  setSpeech(new UnavailableSpeech());
  OrvexEventBroker.subscribeEvent(APP_CONTAINER_READY, onReady);
});

afterEach(async () => {
  // Comes first, since later teardown that waits on a timer would not finish under a fake clock.
  vi.useRealTimers();
  OrvexEventBroker.unsubscribeEvent(APP_CONTAINER_READY, onReady);
  frame?.dispose();
  frame = null;
  setShell(null);
  setSpeech(null);
  // adjustDOMElements may have set the body background, and disposing the frame does not take it
  // away.
  document.body.removeAttribute('style');
  await fx.done();
});

describe('AppContainer', () => {
  it('is the first element of the page, with header bar and side menu in their regions, ready once', async () => {
    const other = document.createElement('p');
    // An element that is already first in the body proves that the frame is prepended and not
    // appended.
    document.body.prepend(other);
    const app = await mounted();
    expect(app.ready).toBe(true);
    expect(document.body.firstElementChild).toBe(app.el);
    expect(app.el.id).toBe('app-container');
    expect(app.el.querySelector('#app-header .headerbar .headbar-title')).not.toBeNull();
    expect(app.el.querySelector('#app-sidebar .config-option')).not.toBeNull();
    expect(app.el.querySelector('.view > #content')).not.toBeNull();
    expect(readyCount).toBe(1);
    // A second render puts the same header bar and side menu back, and announces nothing.
    const header = app.subview('app-header')!;
    // subComponentsMade keeps this render from building new parts, so the ready count stays at 1.
    app.render();
    await settle();
    expect(app.el.querySelector('#app-header')!.contains(header.el)).toBe(true);
    expect(readyCount).toBe(1);
    other.remove();
    app.dispose();
    expect(app.ready).toBe(false);
  });

  it('ignores drawer events before the drawer exists', () => {
    frame = new AppContainer();
    // Published in the same turn as the constructor, before attach() has created the drawer.
    expect(() => ['!sidebar:toggle', '!sidebar:drag:enable', '!sidebar:drag:disable'].forEach(publish)).not.toThrow();
    expect(frame.drawer).toBeNull();
  });

  it('toggles the drawer: closed opens, open or moving closes', async () => {
    const app = await mounted();
    const view = app.el.querySelector('.view')!;
    publish('!sidebar:toggle');
    expect(view.classList.contains('drawer-open')).toBe(true);
    // Still opening: a toggle closes.
    publish('!sidebar:toggle');
    expect(view.classList.contains('drawer-open')).toBe(false);
    await settle();
    // Gives the closing movement time to end, because toggleDrawer opens only from the state
    // "closed".
    await new Promise((r) => setTimeout(r, 300));
    expect(app.drawer!.state().state).toBe('closed');
    publish('!sidebar:toggle');
    expect(view.classList.contains('drawer-open')).toBe(true);
  });

  it('closes the drawer on a tap on a link of the side menu, not elsewhere in it', async () => {
    const app = await mounted();
    const sidebar = app.el.querySelector<HTMLElement>('#app-sidebar')!;
    const view = app.el.querySelector('.view')!;
    publish('!sidebar:toggle');
    // The user name is not inside a link, so the delegated handler for links leaves the drawer
    // open.
    sidebar.querySelector<HTMLElement>('.user_name')!.click();
    expect(view.classList.contains('drawer-open')).toBe(true);
    sidebar.querySelector<HTMLElement>('.config-option')!.click();
    expect(view.classList.contains('drawer-open')).toBe(false);
  });

  it('sizes the side menu to its width and every part to the usable height', async () => {
    const app = await mounted();
    app.adjustDOMElements();
    // Leaves room for the debounce around adjustDOMElements before the styles are read.
    await new Promise((r) => setTimeout(r, 150));
    const sidebar = app.el.querySelector<HTMLElement>('#app-sidebar')!;
    expect(sidebar.style.width).toBe(`${SIDEBAR_WIDTH_PX}px`);
    expect(sidebar.style.height).toBe(`${window.innerHeight}px`);
  });

  describe('sync strip', () => {
    it('shows once, 50 ms after the last report of a burst, and hides about 1050 ms after "synced"', async () => {
      const app = await mounted();
      vi.useFakeTimers();
      // Reports go out at 0, 30, 60, 90 and 120 ms, each restarting the 50 ms wait. The strip is
      // therefore due at 170 ms: still hidden at 150, visible at 175.
      for (let i = 0; i < 5; i += 1) {
        publish('storageengine:stores:data:syncing');
        await vi.advanceTimersByTimeAsync(30);
      }
      expect(strip().classList.contains('hidden')).toBe(true);
      await vi.advanceTimersByTimeAsync(25);
      expect(app.syncing).toBe(true);
      expect(strip().classList.contains('hidden')).toBe(false);

      publish('storageengine:stores:data:synced');
      // The hide needs 50 ms of debounce plus 1000 ms of delay, so the strip is still there at
      // 1040 ms and gone at 1060.
      await vi.advanceTimersByTimeAsync(1040);
      expect(strip().classList.contains('hidden')).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(strip().classList.contains('hidden')).toBe(true);
    });

    it('changes nothing on "synced" without "syncing"', async () => {
      const app = await mounted();
      vi.useFakeTimers();
      publish('storageengine:stores:data:synced');
      // Long enough for the hide timer to fire at 1050 ms, where it finds syncing false and stops.
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.syncing).toBe(false);
      expect(strip().classList.contains('hidden')).toBe(true);
    });

    it('lets a pending hide run even when "syncing" arrives meanwhile; the next "syncing" shows it again', async () => {
      const app = await mounted();
      vi.useFakeTimers();
      publish('storageengine:stores:data:syncing');
      await vi.advanceTimersByTimeAsync(60);
      publish('storageengine:stores:data:synced');
      await vi.advanceTimersByTimeAsync(500);
      // "synced" came at 60 ms, so the hide is due at 1110. This report arrives at 560 and takes
      // effect at 610, but syncing is still true and showAppLoading returns early. At 1160 the
      // strip is hidden.
      publish('storageengine:stores:data:syncing');
      await vi.advanceTimersByTimeAsync(600);
      expect(app.syncing).toBe(false);
      expect(strip().classList.contains('hidden')).toBe(true);
      publish('storageengine:stores:data:syncing');
      await vi.advanceTimersByTimeAsync(60);
      expect(strip().classList.contains('hidden')).toBe(false);
    });

    it('applies reports that arrive before the first render once rendered', async () => {
      // Only the two timer functions are faked, enough to step through the debounce. The flag is
      // set before the render, and painting waits for whenRendered.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      frame = new AppContainer();
      publish('storageengine:stores:data:syncing');
      await vi.advanceTimersByTimeAsync(60);
      expect(frame.syncing).toBe(true);
      vi.useRealTimers();
      await frame.whenRendered();
      await settle();
      expect(frame.el.querySelector('.loading-container')!.classList.contains('hidden')).toBe(false);
    });
  });

  // Versions are compared as numbers: "10" parses to 10 and passes the limit of 7, although as
  // text it would sort before "7". Without a version the parse gives NaN, which fails the
  // comparison.
  it.each([
    ['browser', null, false],
    ['6.1', '6.1', false],
    ['7.0', '7.0', true],
    ['8.4', '8.4', true],
    ['10', '10', true],
  ])('top allowance on a device of version %s', async (_name, version, expected) => {
    // The shell has to be set before mounting, because render() reads the device version to decide
    // on the padding.
    setShell(new TestShell(version === null ? {} : { platform: 'ios', device: { version } }));
    const app = await mounted();
    app.adjustDOMElements();
    await new Promise((r) => setTimeout(r, 150));
    const frameEl = app.el.querySelector<HTMLElement>('.frame')!;
    expect(frameEl.style.paddingTop).toBe(expected ? '20px' : '');
    // The background comes from adjustDOMElements and not from render(), hence the explicit call
    // and wait above.
    expect(document.body.style.background !== '').toBe(expected);
  });
});
