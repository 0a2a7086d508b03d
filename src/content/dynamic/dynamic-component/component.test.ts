/*
 * Runs components against the content engine fixture and a real DOM host to check their life
 * cycle: readiness, rendering, attaching, sleeping, coming back and disposal. A layout stored
 * through the fixture gives a screen one bound title and one nested probe, so parent and child can
 * be watched together. Probes write to a shared log, which is how the order of rendering and
 * initialisation is compared. Since rendering and attaching are deferred, the tests wait on the
 * component's own promises or poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { Model } from '../../../storage/models/model';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { ANIMATION_MS, DynamicComponent, type ComponentModel } from './component';

/** A record as bindings read it. */
class Rec extends Model {
  /**
   * A spy in place of the model's own dispose, so a test can prove that a component leaves its
   * model alone.
   */
  dispose = vi.fn();
  getAsync(key: string, options: { columnInfo?: boolean } = {}): Promise<unknown> {
    // Walks a dotted key one step at a time: "a.b" on {a: {b: 1}} gives 1, and a step through a
    // missing or plain value gives undefined.
    const value = key.split('.').reduce<unknown>((o, k) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), this.attributes);
    return Promise.resolve(options.columnInfo ? { value, columnKey: key, schema: null, model: this } : value);
  }
}

const log: string[] = [];

class Probe extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'probe' };
  override render(): this | false {
    // Logged when the deferred render really runs, not when it is asked for, because the base
    // constructor wraps this override.
    log.push(`render ${this.context.serialize()}`);
    return super.render();
  }
  override onComponentInitialized(): void {
    log.push(`initialized ${this.context.serialize()}`);
  }
}

class Screen extends Probe {
  static override defaults = { ...Probe.defaults, type: 'appcontent' };
}

let fx: EngineFixture;
let host: HTMLElement;

beforeEach(() => {
  log.length = 0;
  // Registers Probe under the module path of its type, so the layout's item of type "probe" is
  // built from this class.
  fx = engineFixture({ 'content/dynamic/probe/component': { default: Probe } });
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
});

afterEach(async () => {
  host.remove();
  await fx.done();
});

/**
 * The stored layout's key matches the id of the context built below, whose parts come from its
 * parent. The screen renders by itself, as Screen inherits `autoRender: true` through the spread
 * defaults, but attaching is left to each test.
 */
async function screenWithLayout(model: ComponentModel | null = new Rec({ name: 'Ann' })) {
  await fx.put('appcontent::crm.customers.show', {
    type: 'static-container',
    items: {
      head: { type: 'title-big', title: 'Customer $${name}$$' },
      inner: { type: 'probe' },
    },
  });
  const context = new ContentContext({ type: 'appcontent', parent: screenContext('crm', 'customers', 'show') });
  const screen = new Screen({ context, model, container: '#host' });
  await screen.whenRendered();
  return screen;
}

describe('DynamicComponent life', () => {
  it('renders before onComponentInitialized, and its nested component in the placeholder', async () => {
    const screen = await screenWithLayout();
    // Nested components are created when the template is compiled, before the first render, so the
    // child already exists here.
    const inner = screen.subComponents()[0]!;
    await inner.whenRendered();
    await vi.waitFor(() => expect(log).toContain('initialized probe::crm.customers.show.inner'));
    expect(log.indexOf('render appcontent::crm.customers.show')).toBeLessThan(log.indexOf('initialized appcontent::crm.customers.show'));
    expect(log.indexOf('render probe::crm.customers.show.inner')).toBeLessThan(log.indexOf('initialized probe::crm.customers.show.inner'));
    expect(screen.id).toBe('appcontent::crm.customers.show');
    expect(inner.model).toBe(screen.model);

    screen.attach();
    // Attaching waits for the next animation frame, so directly after the call the host is still
    // empty.
    expect(host.contains(screen.el)).toBe(false);
    await screen.whenAttached();
    await inner.whenAttached();
    expect(host.firstElementChild).toBe(screen.el);
    expect(screen.el.querySelector('.dyn-comp-container-probe')?.firstElementChild).toBe(inner.el);
  });

  it('attaches one animation frame after it was asked', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when one passes.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    const screen = await screenWithLayout();
    screen.attach();
    // Flushing a microtask must not be enough to attach; a frame has to pass first.
    await Promise.resolve();
    expect(screen._isAttached).toBe(false);
    frames.shift()!(0);
    await screen.whenAttached();
    expect(host.contains(screen.el)).toBe(true);
    raf.mockRestore();
  });

  it('paints its bindings and repaints them on a change of the model', async () => {
    const model = new Rec({ name: 'Ann' });
    const screen = await screenWithLayout(model);
    await vi.waitFor(() => expect(screen.el.querySelector('h1')?.textContent).toContain('Ann'));
    model.set('name', 'Bob');
    await vi.waitFor(() => expect(screen.el.querySelector('h1')?.textContent).toContain('Bob'));
  });

  it('sleeps and reattaches keeping its sub-components and bindings', async () => {
    const screen = await screenWithLayout();
    screen.attach();
    await screen.whenAttached();
    const inner = screen.subComponents()[0]!;
    const bindings = Object.values((screen.template as { dataBindings: object }).dataBindings);
    const resizes = vi.fn();
    OrvexEventBroker.subscribeEvent('!container-resize', resizes);

    screen.sleep();
    expect(screen.isSleeping).toBe(true);
    expect(inner.isSleeping).toBe(true);
    // Takes the sleeping screen out of the page, as showing another screen in the same host would.
    host.replaceChildren();

    screen.reattach();
    expect(screen.isSleeping).toBe(false);
    expect(inner.isSleeping).toBe(false);
    // Unlike attach, reattach puts the element back synchronously, so nothing is awaited.
    expect(host.firstElementChild).toBe(screen.el);
    expect(screen.subComponents()).toEqual([inner]);
    expect(Object.values((screen.template as { dataBindings: object }).dataBindings)).toEqual(bindings);
    // One event from the screen and one from its nested component.
    expect(resizes).toHaveBeenCalledTimes(2);
    OrvexEventBroker.unsubscribeEvent('!container-resize', resizes);
  });

  it('dispose leaves the model to its owner and disposes template, context and sub-components', async () => {
    const model = new Rec({ name: 'Ann' });
    const screen = await screenWithLayout(model);
    const inner = screen.subComponents()[0]!;
    const template = screen.template as { disposed: boolean };
    const context = screen.context;
    screen.dispose();
    // A second dispose must change nothing and must not throw.
    screen.dispose();
    expect(model.dispose).not.toHaveBeenCalled();
    expect(model.get('name')).toBe('Ann');
    expect(template.disposed).toBe(true);
    expect(context.disposed).toBe(true);
    expect(inner.disposed).toBe(true);
    expect(screen.render()).toBe(false);
    expect(screen.attach()).toBe(false);
  });

  it('renders once per call once ready, signalling each render', async () => {
    const model = new Rec({});
    const screen = new Probe({ context: new ContentContext({ type: 'probe' }), model, template: () => '<p>own</p>' });
    const rendered = vi.fn();
    screen.on('rendered', rendered);
    screen.render();
    screen.render();
    await screen.whenTemplateIsReady();
    // Three renders: the automatic one asked for in the constructor and the two explicit calls.
    // The listener hears the automatic one too, because it waits for the template and model.
    await vi.waitFor(() => expect(rendered).toHaveBeenCalledTimes(3));
    expect(screen.el.innerHTML).toContain('own');
  });

  it.each([
    ['an id', { id: 'x1' }, 'probe::x1'],
    ['a model with id', { model: new Rec({ _id: 'c12' }) as ComponentModel & { type?: string } }, 'probe::.c12'],
  ])('without context, builds one from %s', (_name, options, id) => {
    const c = new Probe(options);
    expect(c.id).toBe(id);
    c.dispose();
  });

  it('refuses to be built without context, id or model', () => {
    expect(() => new Probe({})).toThrow("Can't use probe component without specifying a context, id or model property  ");
    // For the base class itself an id is not enough; only its subclasses may build a context of
    // their own.
    expect(() => new DynamicComponent({ id: 'x' })).toThrow("Can't use DynamicComponent directly without specifying a context property ");
  });

  it('removes its animation classes after the animation', async () => {
    // Only setTimeout is faked, so promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const c = new Probe({ id: 'a' });
    // Without a name nothing is animated, and the promise resolves to false at once.
    await expect(c.animate(null)).resolves.toBe(false);
    const done = c.animate('fadeIn');
    expect(c.el.className).toContain('animated fadeIn');
    vi.advanceTimersByTime(ANIMATION_MS);
    await expect(done).resolves.toBe(true);
    expect(c.el.className).not.toContain('fadeIn');
    vi.useRealTimers();
    c.dispose();
  });
});
