/*
 * Exercises View on real DOM elements: building and rendering, insertion into containers and named
 * regions, delegated DOM events, and what dispose releases. Most tests build a view, let it render
 * or attach, and then compare the resulting markup or the calls a handler received. The document
 * body, the region table and the mediator are shared by the whole page, so they are emptied after
 * each test. Many tests leave their views undisposed and depend on that cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { View, type TemplateFunction, type ViewOptions } from './view';
import { EventEmitter } from './events';
import { resetRegionsForTests } from './region-registry';
import { mediator } from './mediator';

afterEach(() => {
  document.body.replaceChildren();
  // Regions of a view that was never disposed stay live, so without this a "main" declared in one
  // test could receive a view from a later one.
  resetRegionsForTests();
  mediator.reset();
});

/**
 * The two elements serve as a pair in the event tests: `.btn` is the target that matches, `.name`
 * the one that must not.
 */
class ItemView extends View<{ name: string }> {
  override getTemplateFunction(): TemplateFunction {
    return (d) => `<span class="name">${(d as { name: string }).name}</span><button class="btn">x</button>`;
  }
}

describe('View element and rendering', () => {
  it('builds its element from tagName, className, id and attributes, with a unique cid', () => {
    const a = new View({ tagName: 'li', className: 'row big', id: 'r1', attributes: { 'data-k': '1' } });
    const b = new View();
    // Comparing the whole markup also fixes the attribute order: id, class, then the given
    // attributes.
    expect(a.el.outerHTML).toBe('<li id="r1" class="row big" data-k="1"></li>');
    expect(b.el.tagName).toBe('DIV');
    expect(a.cid).not.toBe(b.cid);
  });

  it('takes subclass defaults passed through the constructor options, callers overriding them', () => {
    class Item extends View {
      constructor(options: ViewOptions = {}) {
        // Defaults go before the spread so that a caller's value wins. They are passed to super()
        // because subclass fields are assigned only after it returns, too late for a render during
        // construction.
        super({ tagName: 'section', autoRender: true, ...options });
      }
      override getTemplateFunction(): TemplateFunction {
        return () => '<p>hi</p>';
      }
    }
    // No render() call is made: the markup is there because the constructor rendered.
    // getTemplateFunction is a prototype method and so already available at that point.
    expect(new Item().el.outerHTML).toBe('<section><p>hi</p></section>');
    expect(new Item({ autoRender: false }).el.innerHTML).toBe('');
  });

  it('renders the template with the serialized model', () => {
    const v = new ItemView({ model: { name: 'Ana' } });
    v.render();
    expect(v.findOne('.name')?.textContent).toBe('Ana');
    expect(v.find('span, button')).toHaveLength(2);
  });

  it('prefers the model toJSON for template data', () => {
    // The model has no `name` of its own, so the value can come only from toJSON.
    const model = { toJSON: () => ({ name: 'from json' }) };
    expect(new View({ model }).getTemplateData()).toEqual({ name: 'from json' });
  });

  it('autoRender with autoAttach renders and inserts at construction', () => {
    // The container has to be in the page before the view is built, since the view inserts itself
    // during construction.
    document.body.innerHTML = '<div id="box"></div>';
    const v = new ItemView({ model: { name: 'A' }, autoRender: true, container: '#box' });
    expect(document.querySelector('#box .name')?.textContent).toBe('A');
    expect(v.el.isConnected).toBe(true);
  });
});

describe('View attach', () => {
  // These methods work inside the container, so its content is compared. The existing `<i>` shows
  // the difference: it ends up before the view, after it, or gone.
  it.each([
    ['append', '<i></i><div class="v"></div>'],
    ['prepend', '<div class="v"></div><i></i>'],
    ['html', '<div class="v"></div>'],
  ] as const)('containerMethod %s', (method, html) => {
    document.body.innerHTML = '<div id="c"><i></i></div>';
    new View({ className: 'v', container: '#c', containerMethod: method }).attach();
    expect(document.getElementById('c')!.innerHTML).toBe(html);
  });

  // These methods place the view relative to the container itself, so the body is compared; with
  // replaceWith the container disappears.
  it.each([
    ['before', '<div class="v"></div><div id="c"></div>'],
    ['after', '<div id="c"></div><div class="v"></div>'],
    ['replaceWith', '<div class="v"></div>'],
  ] as const)('containerMethod %s', (method, html) => {
    document.body.innerHTML = '<div id="c"></div>';
    new View({ className: 'v', container: '#c', containerMethod: method }).attach();
    expect(document.body.innerHTML).toBe(html);
  });

  it('does not move an element already in its container when appending again', () => {
    document.body.innerHTML = '<div id="c"></div>';
    const v = new View({ className: 'v', container: '#c' });
    v.attach();
    // Makes a move visible: a second append of the view would put it behind `<b>`.
    document.getElementById('c')!.append(document.createElement('b'));
    v.attach();
    expect(document.getElementById('c')!.innerHTML).toBe('<div class="v"></div><b></b>');
  });

  it('triggers addedToDOM at once when inserted into the document, and later for a detached parent', async () => {
    document.body.innerHTML = '<div id="c"></div>';
    const onPage = new View({ container: '#c' });
    const h = vi.fn();
    onPage.on('addedToDOM', h);
    onPage.attach();
    // Checked without waiting, because insertion into the document has to be reported before
    // attach() returns.
    expect(h).toHaveBeenCalledTimes(1);

    const detached = document.createElement('div');
    // The container may be an element as well as a selector; this one is not in the page yet.
    const child = new View({ container: detached });
    const later = vi.fn();
    child.on('addedToDOM', later);
    child.attach();
    expect(later).not.toHaveBeenCalled();
    // Nothing is called on the view here: it has to notice by itself that its parent entered the
    // document. That news comes asynchronously, so the check polls.
    document.body.append(detached);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
  });

  it('attaches into a named region of another view, the newest live declaration winning', () => {
    const frame = new View({ regions: { main: '#content', header: '.hdr' } });
    // Filling the element after the region was declared is fine, because the selector is resolved
    // at each lookup and not at registration.
    frame.el.innerHTML = '<div class="hdr"></div><div id="content"></div>';
    document.body.append(frame.el);
    const screen = new View({ region: 'main', className: 's', containerMethod: 'html' });
    screen.attach();
    expect(frame.findOne('#content')!.firstElementChild).toBe(screen.el);

    const frame2 = new View({ regions: { main: '.m2' } });
    // frame2 is never put into the page. The region is still found, because the lookup starts from
    // the owner's element and not from the document.
    frame2.el.innerHTML = '<div class="m2"></div>';
    const other = new View({ region: 'main' }).attach() as View;
    expect(frame2.findOne('.m2')!.firstElementChild).toBe(other.el);
    // With the newer declaration gone, "main" falls back to the first frame, whose region is
    // `#content`.
    frame2.dispose();
    const third = new View({ region: 'main' }).attach() as View;
    expect(third.el.parentElement?.id).toBe('content');
  });

  it('finds a sub-view container inside its parent before the parent is in the page', () => {
    const parent = new View();
    parent.el.innerHTML = '<div id="slot"></div>';
    // subview() comes before attach(), so the child knows its parent when it looks for "#slot"; a
    // search of the document would find nothing, as the parent is detached.
    const child = parent.subview("c", new View({ container: "#slot", containerMethod: "html" }));
    child.attach();
    expect(child.el.parentElement).toBe(parent.findOne('#slot'));
  });

  it('leaves the element detached when the region is not there', () => {
    const v = new View({ region: 'nowhere' });
    // A missing region is not reported through the return value: attach() still gives the view,
    // whereas after dispose it gives false.
    expect(v.attach()).toBe(v);
    expect(v.el.isConnected).toBe(false);
  });
});

describe('View DOM events', () => {
  it('delegates to matching descendants only and passes the matched element', () => {
    const v = new ItemView({ model: { name: 'A' } });
    v.render();
    const h = vi.fn();
    v.delegate('click', '.btn', h);
    // The view is not in the document, but a click still bubbles through a detached tree up to the
    // view's element.
    v.findOne('.name')!.click();
    v.findOne('.btn')!.click();
    expect(h).toHaveBeenCalledTimes(1);
    // The handler gets the matched element as its second argument and runs with the view as
    // `this`.
    expect(h.mock.calls[0][1]).toBe(v.findOne('.btn'));
    expect(h.mock.contexts[0]).toBe(v);
  });

  it('keeps working on elements rendered after delegation', () => {
    const v = new ItemView({ model: { name: 'A' } });
    const h = vi.fn();
    v.delegate('click', '.btn', h);
    v.render();
    // The second render replaces the button. One call per click then shows that the delegation
    // neither went with the old button nor was added twice.
    v.render();
    v.findOne('.btn')!.click();
    expect(h).toHaveBeenCalledTimes(1);
  });

  describe('nested matches run as the event bubbles', () => {
    class Nested extends View {
      override getTemplateFunction(): TemplateFunction {
        return () => '<div class="row"><span class="cell"><button class="btn">x</button></span></div>';
      }
    }
    // Each case clicks the button, which lies inside the cell, which lies inside the row.
    // `expected` lists the handlers that run, in order, when the one named by `stopAt` stops the
    // event.
    const cases: Array<{ name: string; stopAt?: string; expected: string[] }> = [
      { name: 'innermost first, handlers without selector last', expected: ['btn', 'cell', 'row', 'el'] },
      { name: 'stopping at the button keeps the enclosing ones out', stopAt: 'btn', expected: ['btn'] },
      { name: 'stopping at the cell lets the button run first', stopAt: 'cell', expected: ['btn', 'cell'] },
    ];
    it.each(cases)('$name', ({ stopAt, expected }) => {
      const v = new Nested();
      v.render();
      const seen: string[] = [];
      // Makes a handler that records its label first and stops the event afterwards, so the
      // stopping handler itself still appears in the list.
      const h = (name: string) => (e: Event) => {
        seen.push(name);
        if (name === stopAt) e.stopPropagation();
      };
      // Made outermost first, so the order seen is the bubbling order, not the order made.
      v.delegate('click', h('el')).delegate('click', '.row', h('row')).delegate('click', '.cell', h('cell'));
      v.delegate('click', '.btn', h('btn'));
      v.findOne('.btn')!.click();
      expect(seen).toEqual(expected);
    });

    it('a handler that disposes the view ends the dispatch', () => {
      const v = new Nested();
      v.render();
      const outer = vi.fn();
      // The row's handler would be next for the same click, but the view is disposed by then and
      // it must not run.
      v.delegate('click', '.row', outer).delegate('click', '.btn', () => v.dispose());
      v.findOne('.btn')!.click();
      expect(outer).not.toHaveBeenCalled();
    });
  });

  it('undelegate removes exactly the matching delegations', () => {
    const v = new ItemView({ model: { name: 'A' } });
    v.render();
    const a = vi.fn();
    const b = vi.fn();
    v.delegate('click', '.btn', a).delegate('click', b);
    // Given without a handler, so the selector alone decides: `a` goes, while `b`, delegated
    // without a selector, stays and sees the click.
    v.undelegate('click', '.btn');
    v.findOne('.btn')!.click();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });

  it('binds a declarative events map to methods', () => {
    class Clicky extends ItemView {
      clicks = 0;
      constructor(o: ViewOptions<{ name: string }>) {
        // The map names its method by string and is bound within super(). `onClick` is found then
        // because it sits on the prototype; a function held in a field would not exist yet.
        super({ ...o, events: { 'click .btn': 'onClick' } });
      }
      onClick(): void {
        this.clicks += 1;
      }
    }
    const v = new Clicky({ model: { name: 'A' } });
    v.render();
    v.findOne('.btn')!.click();
    expect(v.clicks).toBe(1);
  });

  it('rejects an events map naming a missing method', () => {
    // A wrong name fails when the view is built, not at the first click, and the message contains
    // the name.
    expect(() => new View({ events: { 'click .x': 'nope' } })).toThrow(/nope/);
  });
});

describe('View sub-views and dispose', () => {
  it('disposes sub-views with the parent; replacing a named sub-view disposes the old one', () => {
    const parent = new View();
    const a = new View();
    const b = new View();
    parent.subview('s', a);
    // Using the name again replaces its holder: `a` is disposed at once and leaves the list, so
    // the parent later disposes just `b`.
    parent.subview('s', b);
    expect(a.disposed).toBe(true);
    expect(parent.subview('s')).toBe(b);
    expect(parent.subviews).toEqual([b]);
    parent.dispose();
    expect(b.disposed).toBe(true);
  });

  it('a sub-view disposed on its own leaves the parent list', () => {
    const parent = new View();
    const a = parent.subview("a", new View());
    a.dispose();
    // Both ways of reaching the child have to forget it, the list and the name.
    expect(parent.subviews).toEqual([]);
    expect(parent.subview('a')).toBeUndefined();
  });

  it('dispose removes the element, stops listeners, triggers dispose once and refuses render/attach', () => {
    document.body.innerHTML = '<div id="c"></div>';
    const model = new EventEmitter();
    const v = new ItemView({ model: { name: 'A' }, container: '#c' });
    const onModel = vi.fn();
    v.listenTo(model, 'change', onModel);
    const onBus = vi.fn();
    v.subscribeEvent('some:event', onBus);
    const onDispose = vi.fn();
    v.on('dispose', onDispose);
    v.render();
    v.dispose();
    // The second call must do nothing; the handler count below would otherwise be 2.
    v.dispose();
    // The model and the mediator are still alive, so silence here means that dispose removed the
    // view's own listeners from them.
    model.trigger('change');
    mediator.publish('some:event');
    expect(onModel).not.toHaveBeenCalled();
    expect(onBus).not.toHaveBeenCalled();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(document.getElementById('c')!.children).toHaveLength(0);
    expect(v.render()).toBe(false);
    expect(v.attach()).toBe(false);
  });

  it('keepElement keeps the element but drops its DOM handlers', () => {
    document.body.innerHTML = '<div id="own"><button></button></div>';
    // The view takes over an element already in the page, without setting keepElement. Dispose
    // then leaves that element where it is.
    const v = new View({ el: '#own' });
    const h = vi.fn();
    v.delegate('click', 'button', h);
    v.dispose();
    // The button also survives the dispose, so the click really happens and must reach no handler.
    document.querySelector('button')!.click();
    expect(document.getElementById('own')).not.toBeNull();
    expect(h).not.toHaveBeenCalled();
  });

  it('unregisters its regions on dispose', () => {
    // An empty selector makes the view's own element the region.
    const frame = new View({ regions: { side: '' } });
    frame.dispose();
    const v = new View({ region: 'side' });
    v.attach();
    // With no live view declaring "side" the lookup gives null, so the element gets no parent.
    expect(v.el.parentNode).toBeNull();
  });
});
