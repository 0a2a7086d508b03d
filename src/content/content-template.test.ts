/*
 * Checks which layout ids a component tries and what its template makes of the layout it finds.
 * Most tests store a layout with the fixture, request a template, wait for `whenCompiled` and then
 * inspect the HTML that `staticTemplate` returns. The wait matters because the constructor starts
 * an asynchronous build. Later groups add screen data faults, translated text, route links and
 * model values. Groups that need a fixture make a new one before each test and end it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentData, SESSION_DATA_REQUEST } from '../business/entities/content-data';
import { OrvexEventBroker } from '../libs/event-broker';
import { ContentContext } from './content-context';
import { layoutIdSequence } from './content-template';
import { DynamicComponent } from './dynamic/dynamic-component/component';
import { engineFixture, screenContext, type EngineFixture } from './test-support/content-engine-fixture';
import paragraph from './static/templates/paragraph';
import { initTranslator } from '../libs/translator';
import { Router } from '../platform/view/router';
import { routes } from '../routes';

/**
 * A template records this class in `dynamicComponents` and writes a placeholder for it; it does
 * not construct an instance.
 */
class ProbeComponent extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'probe' };
}

/**
 * The order of `parts` matters, because the fall-back sequence drops id values from the end: with
 * M, list1 and c12 the record's own value goes first.
 */
function childOf(parent: ContentContext, type: string, parts: Record<string, string>, composeId = true): ContentContext {
  const ctx = new ContentContext({ type, parent, composeId });
  for (const [k, v] of Object.entries(parts)) ctx.addIdPart(k, v);
  return ctx;
}

describe('layout fall-back sequence', () => {
  const screen = (action: string) => new ContentContext({ type: 'appcontent', parent: screenContext('crm', 'customers', action) });

  // The screen has three id values, so 0, 1 and then 2 are cut and the type alone is not reached.
  // The row has six and starts with one cut, which gives five ids. For a row with a single value
  // the first cut is also the last, which leaves "record". The edit id slips in just before the
  // first shortened one.
  it.each([
    ['a screen tries each shorter id, never the type alone', screen('show'), ['appcontent::crm.customers.show', 'appcontent::crm.customers', 'appcontent::crm']],
    [
      'a new record tries the edit layout second',
      screen('new'),
      ['appcontent::crm.customers.new', 'appcontent::crm.customers.edit', 'appcontent::crm.customers', 'appcontent::crm'],
    ],
    [
      'a row starts one id value shorter',
      childOf(screenContext('crm', 'customers', 'index'), 'record', { datatype: 'M', parentId: 'list1', recordId: 'c12' }),
      ['record::crm.customers.index.M.list1', 'record::crm.customers.index.M', 'record::crm.customers.index', 'record::crm.customers', 'record::crm'],
    ],
    ['a row with a single id value reads the type alone', childOf(new ContentContext(), 'record', { recordId: 'c1' }), ['record']],
    ['a context without id reads the type alone', new ContentContext({ type: 'sidebar' }), ['sidebar']],
  ])('%s', (_name, ctx, ids) => {
    expect(layoutIdSequence(ctx)).toEqual(ids);
  });

  it.each(['recordextended', 'recordlov', 'agendarecord', 'recordtable'])('%s is a row type', (type) => {
    const ctx = childOf(new ContentContext(), type, { a: 'x', b: 'y' });
    // With the values x and y a row type starts at "x"; any other type would start at "x.y".
    expect(layoutIdSequence(ctx)[0]).toBe(`${type}::x`);
  });
});

describe('ContentTemplate', () => {
  let fx: EngineFixture;
  beforeEach(() => {
    // Registers "probe" as a dynamic type beside what the fixture brings.
    fx = engineFixture({ 'content/dynamic/probe/component': { default: ProbeComponent } });
  });
  afterEach(() => fx.done());

  const appcontent = (action = 'show', params: Record<string, unknown> = {}) =>
    new ContentContext({ type: 'appcontent', parent: screenContext('crm', 'customers', action, params) });

  it('reads the ids in order until one exists, then builds its items', async () => {
    // Stored under a shorter id on purpose, so that the "new" screen has to miss twice before it
    // finds this layout.
    await fx.put('appcontent::crm.customers', {
      type: 'static-container',
      items: { head: { type: 'title-big', title: 'Customers' }, list: { type: 'probe' } },
    });
    const t = await fx.template({ componentContext: appcontent('new') });
    await t.whenCompiled();
    // Holds the ids up to and including the one found, so "appcontent::crm" is absent.
    expect(t.triedIds).toEqual(['appcontent::crm.customers.new', 'appcontent::crm.customers.edit', 'appcontent::crm.customers']);
    expect(t.status).toBe('compiled');
    expect(t.layoutId).toBe('appcontent::crm.customers');
    const el = document.createElement('div');
    el.innerHTML = t.staticTemplate!({});
    expect(el.querySelector('h1')?.textContent).toBe('Customers');
    const placeholder = el.querySelector('.dyn-comp-container-probe');
    // The id comes from the item's own context: the screen's values with the action "new", then
    // the item key. The id of the layout that was found plays no part in it.
    expect(placeholder?.id).toBe('probe::crm.customers.new.list');
    // "head" resolved to a static component and is already HTML, so it has no entry here.
    expect([...t.dynamicComponents.keys()]).toEqual(['list']);
    expect(t.dynamicComponents.get('list')?.class).toBe(ProbeComponent);
  });

  it('copies the layout fields into the component context, replacing its parameters', async () => {
    await fx.put('appcontent::crm.customers.show', { type: 'static-container', title: 'From layout', extra: 1 });
    const ctx = appcontent();
    // Set before the build, which spreads the layout's fields over the existing parameters; the
    // layout's title therefore wins.
    ctx.setParam('title', 'From code');
    const t = await fx.template({ componentContext: ctx });
    await t.whenCompiled();
    expect(ctx.params).toMatchObject({ title: 'From layout', extra: 1, type: 'static-container' });
    // Children, rendered content and the document's identity fields are kept out of the
    // parameters.
    expect(ctx.params).not.toHaveProperty('items');
  });

  it('uses the fallback template when no layout exists, else one error box', async () => {
    const withFallback = await fx.template({ componentContext: appcontent(), fallbackTemplate: () => '<p>fallback</p>' });
    await withFallback.whenCompiled();
    // Every id of the sequence has to miss before the fallback is used: three for a "show" screen.
    expect(withFallback.triedIds).toHaveLength(3);
    expect(withFallback.staticTemplate!({})).toContain('fallback');

    // With neither a template nor a document given, ContentTemplate makes an empty document
    // itself, finds no layout for it and has nothing left to render.
    const bare = await fx.template({ componentContext: appcontent() });
    await bare.whenCompiled();
    // `whenCompiled` resolves after a failure too, so the status is what tells the two outcomes
    // apart.
    expect(bare.status).toBe('failed');
    expect(bare.staticTemplate!({})).toContain('ContentTemplate needs templateData model or staticTemplate design!');
  });

  it('does not render the items of a table layout', async () => {
    const ctx = childOf(screenContext('crm', 'customers', 'index'), 'recordtable', { list: 'l1', row: 'r1' });
    // A row type drops its last id value, here r1, so the layout is read under the id that ends
    // with the list's l1.
    await fx.put('recordtable::crm.customers.index.l1', { type: 'recordtable', items: { a: { type: 'title-big', title: 'x' } } });
    const t = await fx.template({ componentContext: ctx });
    await t.whenCompiled();
    // The items are not walked for this type and the HTML stays empty; the component can still
    // read them from the document, as the next check shows.
    expect(t.staticTemplate!({})).toBe('');
    expect(t.templateData?.get('items')).toEqual({ a: { type: 'title-big', title: 'x' } });
  });

  describe('bad layouts show an error box in place and the siblings still render', () => {
    // The unknown type fails when the engine is asked for its component. The other three faults
    // are caught earlier, before a component is requested.
    it.each([
      ['an unknown type', { type: 'no-such-thing' }, 'malformed no-such-thing instance'],
      ['an item without type', { title: 'x' }, 'layout item without type'],
      ['an item that is not a record', 'just text', 'layout item is not a record'],
      ['items that are not a map', { type: 'static-container', items: 'oops' }, 'items must be a map'],
    ])('%s', async (_name, bad, text) => {
      await fx.put('appcontent::crm.customers.show', {
        type: 'static-container',
        items: { before: { type: 'title-big', title: 'Before' }, bad, after: { type: 'title-big', title: 'After' } },
      });
      const t = await fx.template({ componentContext: appcontent() });
      await t.whenCompiled();
      const out = t.staticTemplate!({});
      // One broken item marks the whole template as failed, although its siblings have rendered.
      expect(t.status).toBe('failed');
      expect(out).toContain(text);
      // Children are joined in the order of the map, so the box must stand between the two
      // headings.
      expect(out.indexOf('Before')).toBeLessThan(out.indexOf('alert-error'));
      expect(out.indexOf('alert-error')).toBeLessThan(out.indexOf('After'));
    });

    it('a nested component that would read its own layout again is an error box', async () => {
      // The key "show" and the type "appcontent" give the nested item the same type and serialized
      // id as the screen's own component, which is the match that repeatsAnAncestor looks for.
      await fx.put('appcontent::crm.customers.show', {
        type: 'static-container',
        items: { ok: { type: 'probe' }, show: { type: 'appcontent' } },
      });
      // Placed straight in the engine's cache so that the type answers with a class; the check
      // against ancestors is made for dynamic components, not for static ones.
      fx.engine.componentsCache.set('appcontent', ProbeComponent);
      const t = await fx.template({ componentContext: appcontent() });
      await t.whenCompiled();
      expect(t.staticTemplate!({})).toContain('contains itself');
      // The check runs before the entry is made, so the refused item leaves nothing behind for a
      // caller to build.
      expect([...t.dynamicComponents.keys()]).toEqual(['ok']);
    });

    it('a structure that loops back on itself ends in an error box, not a hang', async () => {
      const loop: Record<string, unknown> = { type: 'static-container' };
      // The object becomes its own child. The walk stops when an item is already on the path that
      // leads to it, with a depth limit of 64 behind that.
      loop.items = { again: loop };
      const { LayoutDocument } = await import('./layout-document');
      const doc = new LayoutDocument({ _id: 'appcontent::crm.customers.show', id: 'appcontent::crm.customers.show', ...loop });
      // The document carries an id and a type, so the template builds from it at once and tries no
      // ids in the store.
      const t = await fx.template({ componentContext: appcontent(), templateData: doc });
      await t.whenCompiled();
      expect(t.staticTemplate!({})).toContain('layout items form a cycle');
    });

    it('stored text stays text', async () => {
      await fx.put('appcontent::crm.customers.show', {
        type: 'static-container',
        items: { t: { type: 'title-big', title: '<script>window.__ran = 1</script><img src=x onerror="window.__ran=2">' } },
      });
      const t = await fx.template({ componentContext: appcontent() });
      await t.whenCompiled();
      const el = document.createElement('div');
      el.innerHTML = t.staticTemplate!({});
      // Parsing the output is the real test: had the title gone in as markup, the parser would
      // have made these elements.
      expect(el.querySelector('script, img')).toBeNull();
      expect(el.querySelector('h1')?.textContent).toContain('<script>');
    });
  });

  it('a template disposed while it reads stops quietly', async () => {
    await fx.put('appcontent::crm.customers', { type: 'static-container', items: { a: { type: 'title-big', title: 'x' } } });
    const t = await fx.template({ componentContext: appcontent() });
    // Called without waiting for the build, whose later steps must then notice `disposed` and
    // stop.
    t.dispose();
    // Leaves time for the unfinished build to run on. The disposed template is frozen, so a late
    // write would throw, and the unhandled rejection would fail the test run.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.disposed).toBe(true);
    expect(t.html).toBe('');
  });

  it('the last of two dynamic items with one key wins', async () => {
    await fx.put('appcontent::crm.customers.show', {
      type: 'static-container',
      items: {
        a: { type: 'static-container', items: { dup: { type: 'probe', n: 1 } } },
        b: { type: 'static-container', items: { dup: { type: 'probe', n: 2 } } },
      },
    });
    const t = await fx.template({ componentContext: appcontent() });
    await t.whenCompiled();
    // Entries are keyed by the item key alone, not by the path to it, so "dup" under `a` and "dup"
    // under `b` share one entry. Items are walked one after the other, hence the value from `b`
    // remains.
    expect(t.dynamicComponents.size).toBe(1);
    expect(t.dynamicComponents.get('dup')?.context.params.n).toBe(2);
  });
});

describe('a screen template and its screen data', () => {
  let fx: EngineFixture;
  beforeEach(() => {
    fx = engineFixture();
    OrvexEventBroker.subscribeRequest(SESSION_DATA_REQUEST, (response) => response.resolve({ language_iso_code: 'en' }));
  });
  afterEach(() => fx.done());

  it.each([
    ['a malformed screen filter puts an error box naming it above the items', { '1_city': { column: 'f', value: { from: 'A' } } }, 1],
    ['well-formed filters add no box', { '1_city': { column: 'f', value: 'Vitoria' } }, 0],
  ])('%s', async (_name, filters, boxes) => {
    await fx.put('appcontent::crm.customers.index', { type: 'static-container', items: { head: { type: 'title-big', title: 'Customers' } } });
    // The filters live in a document of their own beside the layout, and the error box names that
    // document's id.
    await fx.put('datagroup::crm.customers.index', { type: '$datagroups', filters });
    const screen = screenContext('crm', 'customers', 'index');
    // Must exist before the template is built: the template looks up screen data by its context's
    // parent, which is this same `screen`. Without it there would be no problems to report and no
    // box.
    const data = new ContentData({ context: screen });
    const t = await fx.template({ componentContext: new ContentContext({ type: 'appcontent', parent: screen }) });
    await t.whenCompiled();
    const el = document.createElement('div');
    el.innerHTML = t.staticTemplate!({});
    // Checked in both cases, as a faulty filter must not keep the layout's items from rendering.
    expect(el.querySelector('h1')?.textContent).toBe('Customers');
    const found = el.querySelectorAll('.alert-error');
    expect(found).toHaveLength(boxes);
    if (boxes) {
      // Boxes for screen data are put in front of the rendered items, so the box is the first
      // element.
      expect(el.firstElementChild?.classList.contains('alert-error')).toBe(true);
      expect(found[0]!.textContent).toContain('datagroup::crm.customers.index: filter "1_city": field "value"');
    }
    // Disposing a template leaves the screen data alone, so the test that created it ends it.
    data.dispose();
  });
});


describe('stored template text', () => {
  let fx: EngineFixture;
  beforeEach(() => {
    fx = engineFixture({ 'content/static/templates/paragraph': { default: paragraph } });
  });
  afterEach(() => fx.done());

  const texts = { en: { close: 'close', customer: 'customer' }, es: { close: 'cerrar', customer: 'cliente' } };

  it.each([
    ['en', 'Close', 'Customers'],
    ['es', 'Cerrar', 'Clientes'],
  ] as const)('renders its "i18n_" helpers translated (%s)', async (lang, close, plural) => {
    // Comes before the first render, so that the helpers find the texts of the language under
    // test.
    await initTranslator(lang, texts);
    await fx.put('appcontent::crm.customers.show', {
      type: 'static-container',
      items: { p: { type: 'paragraph', text: "<b>{{{i18n_tc 'close'}}}</b> {{{i18n_ 'pc' 'customer'}}}" } },
    });
    const t = await fx.template({ componentContext: new ContentContext({ type: 'appcontent', parent: screenContext('crm', 'customers', 'show') }) });
    await t.whenCompiled();
    const el = document.createElement('div');
    el.innerHTML = t.staticTemplate!({});
    expect(el.querySelector('p')?.textContent).toBe(`${close} ${plural}`);
    // The <b> survives as an element: a paragraph's text is kept as markup, while the title in the
    // earlier test is shown as plain text.
    expect(el.querySelector('p b')?.textContent).toBe(close);
  });

  it('fills "url" from the route table and reads model values, never running code; a stray brace stays text', async () => {
    const router = new Router();
    // Fills the route table from which "url" builds its path, so it has to happen before the
    // template renders.
    routes(router.match);
    try {
      await fx.put('appcontent::crm.customers.show', {
        type: 'static-container',
        items: {
          link: { type: 'paragraph', text: "<a href=\"{{url 'content#show' 'crm' 'customers' id}}\">{{name}}</a>{{#with none}}x{{else}}-{{/with}}" },
        },
      });
      const t = await fx.template({ componentContext: new ContentContext({ type: 'appcontent', parent: screenContext('crm', 'customers', 'show') }) });
      await t.whenCompiled();
      const el = document.createElement('div');
      // Model values arrive at this call, not when the template is compiled. The slash in "a/b"
      // must become %2F or it would add a path segment, and `none` is 0, so the block takes its
      // else branch and prints "-".
      el.innerHTML = t.staticTemplate!({ id: 'a/b', name: '<i>Ann</i>', none: 0 });
      expect(el.querySelector('a')?.getAttribute('href')).toBe('/crm/customers/a%2Fb');
      // Double braces escape the value, so its tags come back as characters of the link's text.
      expect(el.querySelector('a')?.textContent).toBe('<i>Ann</i>');
      expect(el.textContent).toContain('-');

      // Uses the "index" screen, whose ids do not include the "show" layout stored above.
      await fx.put('appcontent::crm.customers.index', { type: 'static-container', items: { p: { type: 'paragraph', text: 'a {{ b' } } });
      const stray = await fx.template({ componentContext: new ContentContext({ type: 'appcontent', parent: screenContext('crm', 'customers', 'index') }) });
      await stray.whenCompiled();
      // Text that does not parse as a template makes compile() fall back to the HTML as it stands.
      expect(stray.staticTemplate!({})).toContain('a {{ b');
    } finally {
      // In a finally block so that the router is disposed even when an expectation fails.
      router.dispose();
    }
  });
});
