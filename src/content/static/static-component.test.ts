/*
 * Renders markup through StaticComponent and checks the HTML text it returns together with the
 * data bindings it puts into the map passed to render. Cases on short markup go through renderRaw,
 * while cases on the standard templates build the component and its map themselves. The binding
 * services are configured before and reset after each test, because translation markers get their
 * text from them. Element ids come from a page-wide counter that no test resets, so expectations
 * match them by pattern or read them from the output. The last cases also initialize the bindings
 * against a model whose reads are held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BindingTestModel } from '../binding-test-model';
import { configureBindingServices, resetBindingServices } from '../binding-services';
import { ContentContext } from '../content-context';
import type { DataBinding } from '../data-binding';
import { EventEmitter } from '../../platform/view/events';
import { StaticComponent } from './static-component';
import { staticTemplates } from './static-templates';

beforeEach(() => configureBindingServices({ translate: () => 'Translated' }));
afterEach(() => resetBindingServices());

/**
 * Both forms of the result are needed: out shows the exact quoting and attribute order, host what
 * a browser makes of it. The template ignores its values, so params reach the output only through
 * what the context gives to markers.
 */
function renderRaw(html: string, params: Record<string, unknown> = {}) {
  const component = new StaticComponent({ template: () => html });
  const dataBindings: Record<string, DataBinding> = {};
  const out = component.render(new ContentContext({ type: 'x', params }), dataBindings);
  const host = document.createElement('div');
  host.innerHTML = out;
  return { out, host, bindings: Object.values(dataBindings) };
}

describe('StaticComponent', () => {
  it('needs a template or a route', () => {
    expect(() => new StaticComponent()).toThrow('StaticComponent: (constructor) cannot initialize component without route!');
    expect(new StaticComponent({ route: 'content/static/templates/separator' }).template).toBe(staticTemplates.separator);
  });

  it('gives the template id, type, data path and parameters, parameters winning', () => {
    const parent = new ContentContext({ type: 'appcontent' });
    parent.addIdPart('module', 'crm');
    const ctx = new ContentContext({ type: 'title-big', parent, params: { title: 'T', data: 'mine' } });
    const seen: Record<string, unknown>[] = [];
    // The comma expression records the values and still returns markup. No binding map is passed,
    // which render allows.
    new StaticComponent({ template: (v) => (seen.push(v), '<p></p>') }).render(ctx);
    expect(seen[0]).toMatchObject({ id: 'title-big::crm', comptype_: 'title-big', data: 'mine', title: 'T' });
  });

  it('turns a text marker into a placeholder span with single quotes', () => {
    const { out, bindings } = renderRaw('<span>Name $${name}$$</span>');
    expect(bindings).toHaveLength(1);
    // Serializing the element gives double quotes everywhere, and a last replacement turns just
    // the placeholder's id to single quotes. The outer span had no id, so it received a counted
    // one.
    expect(out).toMatch(new RegExp(`^<span id="qbo-\\d+" qbo-traversed="true">Name <span id='${bindings[0].id}'>&nbsp;</span></span>$`));
  });

  it('binds attributes by the element id, sharing one mask between related bindings', () => {
    const { host, bindings } = renderRaw('<a id="own" title="$${a}$$ and $${b}$$" class="k"></a><b title="$${c}$$"></b>');
    // Binding ids are not integer-like keys, so Object.values keeps the order of insertion: a and
    // b from the first title, then c.
    const [a, b, c] = bindings;
    expect(a.domSelector).toBe('#own');
    expect(a.attrMask).toBe(`[[${a.id}]] and [[${b.id}]]`);
    expect(b.attrMask).toBe(a.attrMask);
    expect(Object.keys(a.related ?? {})).toEqual([a.id, b.id]);
    expect(c.domSelector).toMatch(/^#qbo-\d+$/);
    expect(host.querySelector('#own')?.getAttribute('title')).toBe(a.attrMask);
  });

  it('moves qbo_style into style and keeps scanning the attributes after it', () => {
    const { host, bindings } = renderRaw('<div qbo_style="color: $${c}$$" title="$${t}$$"></div>');
    const div = host.firstElementChild;
    expect(div?.hasAttribute('qbo_style')).toBe(false);
    expect(div?.getAttribute('style')).toBe(`color: [[${bindings[0].id}]]`);
    // The scan walks a copy of the attributes, so removing qbo_style does not make it skip title.
    // The binding keeps the name under which its marker was found.
    expect(bindings.map((b) => b.domAttr)).toEqual(['qbo_style', 'title']);
  });

  it('scans nested output once and leaves text beside child elements alone', () => {
    const inner = renderRaw('<i>$${x}$$</i>').out;
    // The inner output carries the traversed mark, so the scan stops at it and makes no second set
    // of bindings. The div has a child element, so its own text is not parsed and the marker
    // stays.
    const { bindings, out } = renderRaw(`<div>before $\${y}$$ <p>${inner}</p></div>`);
    expect(bindings).toHaveLength(0);
    expect(out).toContain('before $${y}$$');
  });

  it('binds every value of an address, the lines beside its line breaks too', () => {
    const component = new StaticComponent({ template: staticTemplates.address });
    const dataBindings: Record<string, DataBinding> = {};
    // The contact is plain text and makes no binding, while contact_email makes two, one for the
    // shown text and one for the mailto address.
    const values = { title: '$${c.t}$$', dir1: '$${c.d1}$$', dir2: '$${c.d2}$$', phone: '$${c.p}$$', contact: 'C', contact_email: '$${c.m}$$' };
    const out = component.render(new ContentContext({ type: 'address', params: values }), dataBindings);
    // Five texts and the mail link's address.
    expect(Object.keys(dataBindings)).toHaveLength(6);
    expect(out).not.toContain('$${');
  });

  it('binds the value of a map label beside its check box', () => {
    const component = new StaticComponent({ template: staticTemplates['map-label'] });
    const dataBindings: Record<string, DataBinding> = {};
    const out = component.render(new ContentContext({ type: 'map-label', params: { value: '$${c.city}$$' } }), dataBindings);
    expect(Object.keys(dataBindings)).toHaveLength(1);
    // A marker placed directly beside an input would sit in an element with children, stay
    // unparsed and fail here.
    expect(out).not.toContain('$${');
  });

  it('replaces translation markers by their text without bindings', () => {
    const { out, bindings } = renderRaw(`<p title="$\${i18n_t 'a'}$$">$\${i18n_tc 'b'}$$</p>`);
    expect(bindings).toHaveLength(0);
    expect(out).toContain('title="Translated"');
    expect(out).toContain('>Translated</p>');
  });

  it('drops an unsafe address from a bound link and never binds event handlers', () => {
    const { host, bindings } = renderRaw('<a href="javascript:$${x}$$" onclick="$${y}$$">l</a>');
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false);
    // A bound href makes its binding although the attribute itself is left out, since an address
    // waits for its values. The onclick attribute is skipped before its marker is parsed.
    expect(bindings.map((b) => b.domAttr)).toEqual(['href']);
  });

  it('renders the plain template as a well-formed element', () => {
    const ctx = new ContentContext({ type: 'plain', params: { text: 'Hi $${name}$$' } });
    const dataBindings: Record<string, DataBinding> = {};
    const out = new StaticComponent({ route: 'content/static/templates/plain' }).render(ctx, dataBindings);
    const [id] = Object.keys(dataBindings);
    expect(out).toBe(`<span id="${/qbo-\d+/.exec(out)?.[0]}" qbo-traversed="true">Hi <span id='${id}'>&nbsp;</span></span>`);
  });

  it.each([
    ['a menu option', 'stacked-menu-option', { action_route: '/crm/statistics_by_customer/$${customer._id | urlencode}$$', label: 'Statistics' }, 'a', 'href'],
    ['an image', 'image', { image_url: '/images/demo/$${customer.a}$$.jpg' }, 'img', 'src'],
  ])('gives %s no address until its bound value is read, then the real one', async (_what, type, params, tag, attr) => {
    let answer: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (answer = resolve));
    // The record's read answers when the test says so.
    let asked = 0;
    class LateModel extends BindingTestModel {
      /**
       * Counts the request first and then waits, so the test can tell that a read has begun from
       * that it was answered.
       */
      override async getAsync(key: string) {
        asked += 1;
        await late;
        return super.getAsync(key);
      }
    }
    const dataBindings: Record<string, DataBinding> = {};
    const out = new StaticComponent({ template: staticTemplates[type] }).render(new ContentContext({ type, params }), dataBindings);
    const view = Object.assign(new EventEmitter(), { el: document.createElement('div'), disposed: false, whenRendered: () => Promise.resolve(true) });
    view.el.innerHTML = out;
    const el = view.el.querySelector(tag)!;
    expect(el.hasAttribute(attr)).toBe(false);
    expect(out).not.toContain('bind-');
    const bindings = Object.values(dataBindings);
    for (const b of bindings) b.initialize(view, new LateModel({ customer: { _id: 'M 1', a: 'zav' } }));
    // Waits until each binding has asked for its value. Without this the next check could pass
    // merely because no read had started.
    await vi.waitFor(() => expect(asked).toBe(bindings.length));
    expect(el.hasAttribute(attr)).toBe(false);
    answer();
    // The urlencode filter turns the space of "M 1" into %20, while the image path takes "zav" as
    // it is.
    await vi.waitFor(() => expect(el.getAttribute(attr)).toBe(tag === 'a' ? '/crm/statistics_by_customer/M%201' : '/images/demo/zav.jpg'));
  });
});
