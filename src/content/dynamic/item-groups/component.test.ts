/*
 * Runs the ItemGroups browser in the DOM against collections whose firstPage is replaced, and
 * checks which of two overlapping loads fills the cards and where a value without children leads.
 * Before each test a new shell, engine fixture and host element are set up, and the browser helper
 * builds the component there and waits until it is attached. Results are read from the card texts,
 * the recorded navigation and the published end-of-action events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../locales/en/app.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { DocumentCollection } from '../../../business/document-collection';
import { setShell, TestShell } from '../../../platform/shell/index';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { BROWSE_ENDPOINT, ItemGroups, SELECT_ENDPOINT } from './component';

let fx: EngineFixture;

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(async () => {
  setShell(new TestShell({}));
  fx = engineFixture();
  document.body.innerHTML = '<div id="host"></div>';
});

afterEach(async () => {
  document.body.innerHTML = '';
  setShell(null);
  await fx.done();
});

const cardIds = () => [...document.querySelectorAll('.extended-list-view > .record-extended')].map((el) => el.textContent);

async function browser(coll: DocumentCollection, params: Record<string, unknown> = {}) {
  const context = new ContentContext({ type: 'item-groups', params: { group_attr: 'a', group_value: 'pt', ...params }, parent: screenContext('crm', 'article_groups', 'index') });
  context.addIdPart('item', 'groups');
  const ig = new ItemGroups({ context, model: coll as never, container: '#host', autoRender: true, autoAttach: true });
  await ig.whenRenderedAndAttached();
  return ig;
}

describe('loads of a level', () => {
  it('an older load that answers after a newer one leaves the newer cards', async () => {
    const coll = new DocumentCollection(null, { type: 'b' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    let firstAsked!: () => void;
    const asked = new Promise<void>((r) => (firstAsked = r));
    // The first call reports that it was asked and then waits for the gate, while later calls
    // answer at once. This fixes the order of the answers without relying on timing.
    coll.firstPage = async () => {
      const n = ++calls;
      if (n === 1) {
        firstAsked();
        await gate;
      }
      coll.reset([{ _id: n === 1 ? 'old' : 'new', type: 'b', b: n === 1 ? 'OLD' : 'NEW' }]);
      return coll;
    };
    const ig = await browser(coll);
    // The first load must have taken its number before the second starts, otherwise the two loads
    // would not overlap in the intended order.
    await asked;
    await ig.loadLevel();
    expect(cardIds()).toEqual(['NEW']);
    release();
    // The released call now resets the shared collection to OLD. The pause lets that load run on
    // to its sequence check, so the cards staying NEW shows that it drew nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(cardIds()).toEqual(['NEW']);
  });
});

describe('a value without children', () => {
  it.each([
    ['browse mode opens the articles of the value', {}, BROWSE_ENDPOINT, undefined],
    ['select mode ends the browser with the article the list returns', { to_select: true }, SELECT_ENDPOINT, { _id: 'art-1' }],
    ['select mode ends with false when the list is left', { to_select: true }, SELECT_ENDPOINT, false],
  ])('%s', async (_name, params, endpoint, returned) => {
    const coll = new DocumentCollection(null, { type: 'b' });
    // This stub covers only the level's own load. The check for children builds a separate
    // collection and does not pass through here.
    coll.firstPage = async () => coll;
    const ig = await browser(coll, params);
    const ends: unknown[] = [];
    OrvexEventBroker.subscribeEvent('!contentController:endAction', (v: unknown) => ends.push(v));
    const routes: Array<[unknown, Record<string, unknown>]> = [];
    // Plays the article list: it records the route and hands the row's result to returnFn, which
    // is present in select mode only.
    ig.navigateTo = async (route, p = {}) => {
      routes.push([route, p]);
      p.returnFn?.(returned);
      return returned;
    };
    const leaf = new (await import('../../../business/document')).Document({ _id: 'pv-leaf', type: 'b', c: { type: 'multilanguage', en: 'Flat head', es: 'Cabeza plana' } }, { type: 'b' });
    await ig.openValue(leaf);
    expect(routes[0]![0]).toEqual({ module: 'crm', endpoint });
    expect(routes[0]![1]).toMatchObject({ item_properties_filter: 'pv-leaf', property_title: 'Flat head', saveScreenStatus: false });
    await new Promise((r) => setTimeout(r, 10));
    expect(ends).toEqual(returned === undefined ? [] : [returned]);
  });
});
