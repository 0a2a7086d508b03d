/*
 * Runs the dashboard container against real broker events and a DOM, with small scripted modules
 * that add and delete cards on demand, and with the chief and office modules. Every test builds
 * its containers through `dashboard`, which also registers them for disposal after the test.
 * Placement happens in promise callbacks, so the tests pause or poll before they read the feed.
 * The helpers then reduce the feed to class names, and the assertions compare order, visibility of
 * the sun, layout timing and separation between two dashboards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../../locales/en/dashboard.json';
import app from '../../../../../locales/en/app.json';
import records from '../../../../../locales/en/record-views.json';
import { initTranslator, type LocaleTexts } from '../../../../../libs/translator';
import { OrvexEventBroker, type RequestResponse } from '../../../../../libs/event-broker';
import { engineFixture, screenContext, type EngineFixture } from '../../../../../content/test-support/content-engine-fixture';
import { BaseNowModule } from '../../../base/base-now-module';
import { NowCard } from '../../../base/now-card';
import { ChiefNowModule } from '../../../modules/chief-module';
import { OfficeModule } from '../../../modules/office-module';
import { NowContainer, RELAYOUT_DELAY_MS, type ModuleFactory } from './component';

let fx: EngineFixture;
/**
 * Containers to dispose after the test, kept here so that a failed assertion cannot leave one
 * subscribed to the broker during the next test.
 */
const live: NowContainer[] = [];

beforeAll(async () => {
  // The three locale files are merged into one table; where a key occurs in several, the later
  // spread wins, so the dashboard texts take precedence.
  await initTranslator('en', { en: { ...(app as LocaleTexts), ...(records as LocaleTexts), ...(en as LocaleTexts) } });
});

beforeEach(() => {
  fx = engineFixture();
  document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents. Tests that disposed their
  // container themselves do no harm, since a second dispose returns at once.
  for (const c of live.splice(0)) c.dispose();
  document.body.innerHTML = '';
  await fx.done();
});

/** A module that reserves the anchors it is given and does what the test asks, when asked. */
class ScriptedModule extends BaseNowModule {
  reloads = 0;
  constructor(
    override moduleName: string,
    readonly anchors: string[],
  ) {
    super();
    // The parameter properties are assigned once super() has returned, and initialize reads
    // `anchors`, so the start has to come after it.
    this.start();
  }
  override initialize(): void {
    this.nextLoad();
    for (const a of this.anchors) this.addAnchor(a);
  }
  override reload(): void {
    this.reloads += 1;
    // In the container, deleteCard also removes a bare anchor of that class, so this clears the
    // ids whether or not a card was placed, before the base reload runs.
    for (const a of this.anchors) this.deleteCard(a);
    super.reload();
  }
}

async function dashboard(host: string, factories: Array<[string, ModuleFactory]>): Promise<NowContainer> {
  const context = screenContext('now', 'dashboard', 'index', { title: 'My day' });
  context.addIdPart('item', host);
  const c = new NowContainer({ context, container: `#${host}`, autoRender: true, autoAttach: true, moduleFactories: factories });
  // Registered before the wait, so a container whose rendering fails is still disposed.
  live.push(c);
  await c.whenRenderedAndAttached();
  return c;
}

/**
 * Lists the feed's children in DOM order, with the animation classes stripped because they would
 * make the comparison depend on timing.
 */
const feedOf = (c: NowContainer) => Array.from(c.el.querySelector('.nowfeed')!.children).map((el) => el.className.replace(/\s*animated|\s*fadeIn/g, '').trim());
/**
 * Gives the promise chains behind addAnchor and addCard time to finish. It needs a running clock,
 * so the test with fake timers advances its clock instead.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
/**
 * Takes the second class as the card id, so it depends on `nowcard` standing first in the class
 * list.
 */
const shownCards = (c: NowContainer) => Array.from(c.el.querySelectorAll('.nowfeed > .nowcard')).map((el) => el.classList[1]);
const sunHidden = (c: NowContainer) => c.el.querySelector('.no-cards')!.classList.contains('hidden');

describe('the feed', () => {
  it('gathers each module\'s anchors behind its own section, whatever the timing', async () => {
    let first!: ScriptedModule;
    const c = await dashboard('a', [
      ['one', () => (first = new ScriptedModule('one', ['one-a']))],
      ['two', () => new ScriptedModule('two', ['two-a'])],
    ]);
    await settle();
    // Published after the second module's section already stands. It must still land before
    // `two-nowmodule`, which a plain append would get wrong.
    first.addAnchor('one-late');
    await settle();
    expect(feedOf(c)).toEqual(['row no-cards-row', 'one-nowmodule nowmodule', 'one-a hidden', 'one-late hidden', 'two-nowmodule nowmodule', 'two-a hidden']);
  });

  it('shows the sun exactly while no card stands in the feed; a card without its anchor is never shown', async () => {
    let m!: ScriptedModule;
    const c = await dashboard('a', [['one', () => (m = new ScriptedModule('one', ['x', 'y']))]]);
    await settle();
    expect(sunHidden(c)).toBe(false);
    // No anchor has this id, so the card has no element to go into, and the sun must stay.
    m.addCard(NowCard, 'missing');
    await settle(60);
    expect(shownCards(c)).toEqual([]);
    expect(sunHidden(c)).toBe(false);
    m.addCard(NowCard, 'y');
    m.addCard(NowCard, 'x');
    await settle(60);
    // Feed order follows the anchors, not the order of publication.
    expect(shownCards(c)).toEqual(['x', 'y']);
    expect(sunHidden(c)).toBe(true);
    // One of two cards is gone and the sun stays hidden; it returns with the second deletion.
    m.deleteCard('x');
    expect(sunHidden(c)).toBe(true);
    m.deleteCard('y');
    expect(sunHidden(c)).toBe(false);
  });

  it('relays the layout 400 ms after an add, and not at all once disposed', async () => {
    // Only the two timeout functions are faked; promises keep running normally, and the async
    // advance lets their callbacks proceed between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let m!: ScriptedModule;
      const c = await dashboard('a', [['one', () => (m = new ScriptedModule('one', ['x']))]]);
      await vi.advanceTimersByTimeAsync(50);
      const layouts = vi.fn();
      c.on('layoutComplete', layouts);
      m.addCard(NowCard, 'x');
      // The card is placed somewhere within these 50 ms, so its 400 ms delay is still running. The
      // next 400 ms bring the total to 450, past the end of the delay.
      await vi.advanceTimersByTimeAsync(50);
      expect(layouts).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(RELAYOUT_DELAY_MS);
      expect(layouts).toHaveBeenCalledTimes(1);
      // The deletion starts a new delay and the dispose right after must cancel it: 800 ms later
      // the count is still one.
      m.deleteCard('x');
      c.dispose();
      await vi.advanceTimersByTimeAsync(RELAYOUT_DELAY_MS * 2);
      expect(layouts).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reloads every module in order on a shake, and stops listening once disposed', async () => {
    const order: string[] = [];
    const make = (name: string) => () => {
      const m = new ScriptedModule(name, [`${name}-a`]);
      // The original is bound first, then replaced on the instance. The container looks up
      // `reload` at the moment of the call, so it finds the recording version.
      const reload = m.reload.bind(m);
      m.reload = () => {
        order.push(name);
        reload();
      };
      return m;
    };
    const c = await dashboard('a', [['one', make('one')], ['two', make('two')]]);
    window.dispatchEvent(new Event('shake'));
    expect(order).toEqual(['one', 'two']);
    c.dispose();
    window.dispatchEvent(new Event('shake'));
    expect(order).toEqual(['one', 'two']);
  });

  it('keeps two dashboards apart: each places and deletes only its own modules\' cards', async () => {
    // Both modules share the name and the card id, so the publisher passed with the event is the
    // only thing that tells the two dashboards apart.
    let ma!: ScriptedModule;
    let mb!: ScriptedModule;
    const a = await dashboard('a', [['one', () => (ma = new ScriptedModule('one', ['x']))]]);
    const b = await dashboard('b', [['one', () => (mb = new ScriptedModule('one', ['x']))]]);
    await settle();
    ma.addCard(NowCard, 'x');
    mb.addCard(NowCard, 'x');
    await settle(60);
    expect(shownCards(a)).toEqual(['x']);
    expect(shownCards(b)).toEqual(['x']);
    ma.deleteCard('x');
    expect(shownCards(a)).toEqual([]);
    expect(shownCards(b)).toEqual(['x']);
  });
});

describe('the chief and office modules in a dashboard that creates them', () => {
  // Answers the modules' request for session data. Call it before `dashboard`, because the modules
  // are created there and may ask straight away.
  const session = (data: Record<string, unknown>) =>
    OrvexEventBroker.subscribeRequest('!sessionengine:sessionData:retrieve', (r: RequestResponse) => r.resolve({ agent_id: 'A-1', user_id: 'o-1', ...data }));
  const factories: Array<[string, ModuleFactory]> = [
    ['chief', () => new ChiefNowModule()],
    ['office', () => new OfficeModule()],
  ];

  // The office flag is given once as 'Y' and once as true, and both forms must count as set. The
  // expected arrays also fix the feed order.
  it.each([
    ['a sales manager inside the office gets both', { chief_agent: 'Y', user_is_inside_office: 'Y' }, ['chief-sales-summary', 'chief-last-activity', 'office-customer-visits-stats', 'office-potential-visits-stats', 'office-opportunities-stats', 'office-unvisited-customers']],
    ['a user with neither flag gets none', {}, []],
    ['a user inside the office gets the office cards', { user_is_inside_office: true }, ['office-customer-visits-stats', 'office-potential-visits-stats', 'office-opportunities-stats', 'office-unvisited-customers']],
  ])('%s', async (_what, flags, expected) => {
    session(flags);
    const c = await dashboard('a', factories);
    await vi.waitFor(() => expect(shownCards(c)).toEqual(expected), { timeout: 2000 });
    // The second look catches cards that come late. For the user without flags it is the real
    // check, since waitFor is satisfied at once by an empty feed.
    await settle(100);
    expect(shownCards(c)).toEqual(expected);
    // The sales-stats anchor stays empty, a reload reserves it again.
    c.reloadModules();
    await settle(100);
    // Exactly one hidden anchor: none would mean that the reload lost it, two that the old one was
    // not removed first.
    expect(c.el.querySelectorAll('.nowfeed > .office-sales-stats.hidden')).toHaveLength(1);
    expect(shownCards(c)).toEqual(expected);
  });

  it('the opportunities and visits lists open with the agent as id and agent', async () => {
    session({ chief_agent: 'Y', user_is_inside_office: 'Y' });
    const c = await dashboard('a', factories);
    await vi.waitFor(() => expect(shownCards(c)).toHaveLength(6), { timeout: 2000 });
    const opened: unknown[] = [];
    // Replaces navigation on each card instance, recording the arguments instead of opening a
    // popup, and returns a resolved promise as callers expect one.
    for (const card of c.cards()) card.navigateTo = (route, params, options) => (opened.push([card.cardId, route.endpoint, params, options]), Promise.resolve(undefined));
    (c.el.querySelector('.chief-sales-summary .opportunities') as HTMLElement).click();
    (c.el.querySelector('.chief-sales-summary .quotes') as HTMLElement).click();
    (c.el.querySelector('.office-opportunities .sample-row') as HTMLElement).click();
    (c.el.querySelector('.office-potential-visits') as HTMLElement).click();
    const agent = { id: 'A-1', agent_id: 'A-1', user_id: 'o-1' };
    expect(opened).toEqual([
      ['chief-sales-summary', 'agent_opportunities', agent, { popup: true }],
      ['chief-sales-summary', 'quote_headers', {}, { popup: true }],
      ['office-opportunities-stats', 'agent_opportunities', agent, { popup: true }],
    ]);
  });
});
