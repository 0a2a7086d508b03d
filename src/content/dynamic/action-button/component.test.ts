/*
 * Checks the action button from a tap to the end of its screen, with the workflow side played by a
 * request handler that each test subscribes. The handler decides when and how the run finishes, by
 * resolving, rejecting or holding the answer back. What the button then publishes as its end
 * action is gathered in one shared array, which the tests compare with the expected results. That
 * array, the shell and the page body are reset around each test, so the order of the tests does
 * not matter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { setShell, TestShell } from '../../../platform/shell/index';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { ActionButton } from './component';

let fx: EngineFixture;
const ends: unknown[] = [];
/**
 * One named function, so that afterEach can unsubscribe exactly what beforeEach subscribed.
 */
const onEnd = (v: unknown) => ends.push(v);

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(() => {
  // Emptied before each test, since the array is shared by the whole file.
  ends.length = 0;
  setShell(new TestShell({}));
  fx = engineFixture();
  OrvexEventBroker.subscribeEvent('!contentController:endAction', onEnd);
  document.body.innerHTML = '<div id="host"></div>';
});

afterEach(async () => {
  OrvexEventBroker.unsubscribeEvent('!contentController:endAction', onEnd);
  document.body.innerHTML = '';
  setShell(null);
  await fx.done();
});

/**
 * Builds a button under a screen context and returns it only once it is rendered and attached, so
 * that a test can click it immediately.
 */
async function button(params: Record<string, unknown>) {
  const context = new ContentContext({ type: 'action-button', params, parent: screenContext('crm', 'visits', 'show') });
  const b = new ActionButton({ context, container: '#host', autoRender: true, autoAttach: true });
  await b.whenRenderedAndAttached();
  return b;
}

describe('ActionButton', () => {
  it('runs its workflow once however often it is tapped while running, then ends the screen with the result', async () => {
    // Holds the workflow's answer back: the run stays open until the test calls finish, which
    // makes the busy period as long as the test needs.
    let finish!: (v: unknown) => void;
    const runs: unknown[] = [];
    OrvexEventBroker.subscribeRequest('!presentationLogic:execute', (res: { resolve(v: unknown): void }, payload: unknown) => {
      runs.push(payload);
      finish = res.resolve;
    });
    const b = await button({ label: 'Close <visit>', action: { module: 'crm', action: 'closeVisit' }, params: { a: 1 }, end_action: true });
    const el = b.findOne('button')!;
    // The label contains angle brackets; reading it back unchanged shows that it was put in as
    // text and not as markup.
    expect(el.textContent).toBe('Close <visit>');
    expect(el.className).toBe('btn btn-block btn-default');
    el.click();
    // Comes in the same turn as the first click, before the run has even read its parameters, so
    // the button must mark itself running synchronously.
    el.click();
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    el.click();
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ action: { module: 'crm', action: 'closeVisit' }, params: { a: 1 } });
    finish('closed');
    await vi.waitFor(() => expect(ends).toEqual(['closed']));
    el.click();
    // A second run shows that the button accepts taps again once the first one is over.
    await vi.waitFor(() => expect(runs).toHaveLength(2));
  });

  it('shows an error box for a missing workflow and still ends the screen, with nothing', async () => {
    OrvexEventBroker.subscribeRequest('!presentationLogic:execute', (res: { reject(e: unknown): void }) =>
      res.reject({ error: "action 'crm:nope' not found!" }),
    );
    const b = await button({ label: 'Go', action: { module: 'crm', action: 'nope' }, end_action: true });
    b.findOne('button')!.click();
    // One entry holding undefined, not an empty list: the screen did end, but without a result.
    await vi.waitFor(() => expect(ends).toEqual([undefined]));
    expect(document.querySelector('.modal-container .modal-body')!.textContent).toBe("error: action 'crm:nope' not found!. ");
  });

  // The last column is the number of end actions expected. A plain false from the workflow is a
  // result like any other and ends the screen; only a call to keepScreen holds it.
  it.each([
    ['ends its screen when the workflow answers false', false, 1],
    ['stays on its screen when the workflow failed and asked to keep it', true, 0],
  ])('with end_action, %s', async (_name, keep, ended) => {
    OrvexEventBroker.subscribeRequest('!presentationLogic:execute', (res: { resolve(v: unknown): void }, payload: { options: { sourceComponent?: { keepScreen?(): void } } }) => {
      // Called before the answer is given, because the button looks at this request only after the
      // workflow has answered.
      if (keep) payload.options.sourceComponent?.keepScreen?.();
      res.resolve(false);
    });
    const b = await button({ label: 'Confirm', action: { module: 'crm', action: 'confirmOrderPreparation' }, end_action: true });
    b.findOne('button')!.click();
    // The run is over once the button is no longer busy: whatever it ends, it has ended.
    await vi.waitFor(() => expect(b.el.hasAttribute('aria-busy')).toBe(false));
    expect(ends).toHaveLength(ended);
  });

  it('stays on its screen without end_action', async () => {
    OrvexEventBroker.subscribeRequest('!presentationLogic:execute', (res: { resolve(v: unknown): void }) => res.resolve(1));
    const b = await button({ label: 'Go', action: { action: 'x' }, cssClass: 'btn-primary' });
    // The class given in the parameters takes the place of btn-default and is not added to it.
    expect(b.findOne('button')!.className).toBe('btn btn-block btn-primary');
    b.findOne('button')!.click();
    // That nothing happens cannot be waited for, so the test allows 20 ms for an unwanted end
    // action to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(ends).toEqual([]);
    expect(b.running).toBe(false);
  });
});
