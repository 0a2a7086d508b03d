/*
 * Exercises Modal, Drawer, the tab functions and bindCollapse against small pieces of markup,
 * checking the state, classes and focus that result. Fake timers are installed before every test,
 * so fades and slides finish only when a test advances the clock. Each test writes its own markup
 * into an emptied body before it creates or calls a widget, because the widgets work on elements
 * that already exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal, MODAL_FADE_MS } from './modal';
import { Drawer, DRAWER_SLIDE_MS } from './drawer';
import { showTab, activeTab } from './tabs';
import { bindCollapse } from './collapse';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

/**
 * The `fade` class matters: with it Modal waits for transitionend or its fallback timer, while
 * without it the callbacks would run at once. The close button is found by its data-dismiss
 * attribute, not by its class.
 */
function modalFixture(): HTMLElement {
  document.body.innerHTML = `<div class="modal fade"><div class="modal-dialog"><div class="modal-content">
    <button class="close" data-dismiss="modal">×</button><div class="modal-body">x</div></div></div></div>`;
  return document.querySelector<HTMLElement>('.modal')!;
}

describe('Modal', () => {
  it('shows, then hides after its fade and reports hidden once', async () => {
    const modal = new Modal(modalFixture());
    const hidden = vi.fn();
    modal.on('hidden', hidden);
    modal.show({ backdrop: 'static' });
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(modal.isShown).toBe(true);
    expect(document.querySelector('.modal-backdrop')).not.toBeNull();
    modal.hide();
    // The state is already 'hiding', so this call returns before it registers another end-of-fade
    // callback, and 'hidden' is emitted once.
    modal.hide();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });

  it('ignores taps outside the dialog with a static backdrop, and closes by the close mark', async () => {
    const el = modalFixture();
    const modal = new Modal(el);
    modal.show({ backdrop: 'static' });
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    // Dispatched on the `.modal` element itself, so the event target equals the element, which is
    // how Modal recognises a tap outside the dialog's content. Only the 'static' option keeps it
    // from hiding.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(modal.isShown).toBe(true);
    // This click bubbles up to the listener for data-dismiss, which does not look at the backdrop
    // option, so a static dialog still closes.
    el.querySelector<HTMLElement>('.close')!.click();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(modal.isShown).toBe(false);
  });
});

describe('Modal focus', () => {
  it('moves focus into the dialog once shown, but leaves a field the user is already typing in', async () => {
    document.body.innerHTML = `<div class="modal fade"><input id="user"><input id="pass"></div>`;
    const el = document.querySelector<HTMLElement>('.modal')!;
    const modal = new Modal(el);
    modal.show();
    // Focus is set after show() but before the fade ends. Modal looks at the active element only
    // when the fade is over, finds it inside the dialog and leaves it; otherwise the first field,
    // `user`, would take the focus.
    document.getElementById('pass')!.focus();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(document.activeElement?.id).toBe('pass');

    modal.hide();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    // Focus has to be outside the dialog for the second half, or the field would be kept again.
    // With nothing focused inside, the first match in document order, `user`, gets it.
    (document.activeElement as HTMLElement | null)?.blur();
    modal.show();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(document.activeElement?.id).toBe('user');
  });
});

describe('Drawer', () => {
  it('opens and closes, moving through the transitional states', () => {
    document.body.innerHTML = '<div class="view"></div>';
    const drawer = new Drawer({ element: document.querySelector<HTMLElement>('.view')!, maxPosition: 250 });
    expect(drawer.state().state).toBe('closed');
    drawer.open('left');
    expect(drawer.state().state).toBe('opening');
    // Advancing by exactly the slide time is enough: a timer due at that very moment still fires.
    // An open drawer reports the side it was opened on, here 'left', rather than a general open
    // state.
    vi.advanceTimersByTime(DRAWER_SLIDE_MS);
    expect(drawer.state().state).toBe('left');
    drawer.close();
    vi.advanceTimersByTime(DRAWER_SLIDE_MS);
    expect(drawer.state().state).toBe('closed');
  });
});

describe('Drawer while open', () => {
  function openDrawer() {
    document.body.innerHTML = '<div class="view"><a class="under" href="/crm/customers/">Customers</a></div>';
    const view = document.querySelector<HTMLElement>('.view')!;
    const drawer = new Drawer({ element: view, maxPosition: 250 });
    const reached = vi.fn();
    // Listens on the document, so it counts clicks that bubble all the way up from the view.
    // Emptying the body does not remove this listener, which is why each test must call `done`.
    document.addEventListener('click', reached);
    drawer.open('left');
    vi.advanceTimersByTime(DRAWER_SLIDE_MS);
    return { drawer, reached, under: view.querySelector<HTMLAnchorElement>('.under')!, done: () => document.removeEventListener('click', reached) };
  }

  // The actions are functions because this table is built before any markup exists; the link can
  // be looked up only after openDrawer has run.
  it.each([
    ['a tap on the uncovered strip', () => document.querySelector<HTMLElement>('.under')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it and reaches nothing under it', (_what, act) => {
    const { drawer, reached, done } = openDrawer();
    act();
    vi.advanceTimersByTime(DRAWER_SLIDE_MS);
    expect(drawer.state().state).toBe('closed');
    expect(reached).not.toHaveBeenCalled();
    done();
  });

  it('once closed, a tap reaches the view again', () => {
    const { drawer, reached, under, done } = openDrawer();
    drawer.close();
    // The slide has to finish first: the test is about a drawer that is fully closed, where one
    // tap must arrive exactly once.
    vi.advanceTimersByTime(DRAWER_SLIDE_MS);
    under.click();
    expect(reached).toHaveBeenCalledOnce();
    done();
  });
});

describe('tabs', () => {
  // Each name holds a character with a meaning of its own in a CSS selector: a dot, a hash, a
  // colon or brackets. showTab compares attribute values as plain strings, so they need no
  // escaping.
  it.each(['Datos.generales', 'Ventas #1', 'a:b', 'Notas (2)'])('switches to a tab named %s', (name) => {
    // The `active` class of a tab sits on its `li`, since showTab and activeTab both use the
    // closest `li` and fall back to the tab element only when there is none.
    document.body.innerHTML = `<ul><li class="active"><a data-tab="first">1</a></li><li><a data-tab="${name}">2</a></li></ul>
      <div class="tab-content"><div class="tab-pane active" data-pane="first"></div><div class="tab-pane" data-pane="${name}"></div></div>`;
    expect(showTab(document, name)).toBe(true);
    expect(activeTab(document)).toBe(name);
    const panes = [...document.querySelectorAll('.tab-pane')].map((p) => p.classList.contains('active'));
    expect(panes).toEqual([false, true]);
  });

  it('answers false for a tab that does not exist', () => {
    document.body.innerHTML = '<a data-tab="x"></a>';
    // Neither a tab nor a pane is called "y", so showTab returns before it changes any class. A
    // match on just one of the two would be enough for true.
    expect(showTab(document, 'y')).toBe(false);
  });
});

describe('collapse', () => {
  it('toggles the block a control names', () => {
    // The control names its block by plain id in data-target, without a hash. The class `in` marks
    // the block as open, so two clicks bring it back to where it began.
    document.body.innerHTML = '<div id="root"><button data-toggle="collapse" data-target="blk">t</button><div id="blk" class="collapse"></div></div>';
    const root = document.getElementById('root')!;
    const unbind = bindCollapse(root);
    root.querySelector('button')!.click();
    expect(document.getElementById('blk')!.classList.contains('in')).toBe(true);
    root.querySelector('button')!.click();
    expect(document.getElementById('blk')!.classList.contains('in')).toBe(false);
    unbind();
  });
});
