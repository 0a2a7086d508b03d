/*
 * Mounts a tabbed box on a host element in the page and checks its tab links, titles and active
 * pane. Each test hands over its panes as ready-made markup whose ids follow the content key of a
 * tab pane under the box. The tests wait twice, first for the attach and then for the links,
 * because the box fills its tab list asynchronously after rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeTab } from '../../../platform/widgets/tabs';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { TabbedBox } from './component';
import { BindingTestModel } from '../../binding-test-model';

let fx: EngineFixture;

beforeEach(() => {
  fx = engineFixture();
  document.body.innerHTML = '<div id="host"></div>';
});

afterEach(async () => {
  document.body.innerHTML = '';
  await fx.done();
});

describe('TabbedBox', () => {
  it('labels a tab per pane (the key without a title), shows the first and switches on a tap', async () => {
    const parent = screenContext('crm', 'customers', 'show');
    const context = new ContentContext({ type: 'tabbed-box', parent });
    context.addIdPart('box', 'box1');
    // The id must equal the key the box works out for the same pane: 'info' gives
    // tab-pane::crm.customers.show.box1.info. With any other id the link would find no pane to
    // show.
    const paneId = (key: string) => `tab-pane::crm.customers.show.box1.${key}`;
    // The second key holds a dot and parentheses, which have a meaning of their own in a CSS
    // selector, so this pane proves that switching does not depend on one.
    const content = ['info', 'notes.(old)'].map((k) => `<div id="${paneId(k)}" class="tab-pane">${k}</div>`).join('');
    context.setParam({ items: { info: { type: 'tab-pane', title: 'Information' }, 'notes.(old)': { type: 'tab-pane' } }, content });
    const box = new TabbedBox({ context, container: '#host', autoRender: true, autoAttach: true });
    await box.whenRenderedAndAttached();
    await vi.waitFor(() => expect(box.find('.nav-tabs a')).toHaveLength(2));

    const links = box.find<HTMLAnchorElement>('.nav-tabs a');
    expect(links.map((a) => a.textContent)).toEqual(['Information', 'notes.(old)']);
    expect(activeTab(box.el)).toBe(paneId('info'));
    expect(box.find('.tab-pane.active').map((p) => p.id)).toEqual([paneId('info')]);

    links[1]!.click();
    // No wait is needed here, since the click handler switches the panes synchronously.
    expect(box.find('.tab-pane.active').map((p) => p.id)).toEqual([paneId('notes.(old)')]);
  });

  it('shows a title given as a text marker as its text, not as the marker', async () => {
    const parent = screenContext('crm', 'customers', 'show');
    const context = new ContentContext({ type: 'tabbed-box', parent });
    context.addIdPart('box', 'box2');
    const content = '<div id="tab-pane::crm.customers.show.box2.notes" class="tab-pane">n</div>';
    context.setParam({ items: { notes: { type: 'tab-pane', title: "$${i18n_tc 'close'}$$" } }, content });
    const box = new TabbedBox({ context, container: '#host', autoRender: true, autoAttach: true });
    await box.whenRenderedAndAttached();
    await vi.waitFor(() => expect(box.find('.nav-tabs a')).toHaveLength(1));
    expect(box.find('.nav-tabs a')[0]!.textContent).not.toContain('i18n');
    // Had the marker failed to evaluate, the box would have stripped it and shown the pane key
    // 'notes', so this match proves a real evaluation.
    expect(box.find('.nav-tabs a')[0]!.textContent).toMatch(/^close$/i);
  });

  it.each([
    ['evaluated against the model', { name: 'Ann' }, 'Ann'],
    ['as the pane key when the marker reads nothing', null, 'who'],
  ])('builds the tab list with a title holding a data marker, %s', async (_how, values, shown) => {
    const parent = screenContext('crm', 'customers', 'show');
    const context = new ContentContext({ type: 'tabbed-box', parent });
    context.addIdPart('box', 'box3');
    const content = '<div id="tab-pane::crm.customers.show.box3.who" class="tab-pane">w</div>';
    context.setParam({ items: { who: { type: 'tab-pane', title: '$${name}$$' } }, content });
    // Without a model the box initializes the marker with null, so that reading the title settles.
    // The empty result then leaves no words in '$${name}$$' once the marker is removed, and the
    // key 'who' is shown.
    const model = values ? new BindingTestModel(values) : undefined;
    const box = new TabbedBox({ context, model, container: '#host', autoRender: true, autoAttach: true });
    await box.whenRenderedAndAttached();
    await vi.waitFor(() => expect(box.find('.nav-tabs a')).toHaveLength(1));
    expect(box.find('.nav-tabs a')[0]!.textContent).toBe(shown);
  });
});

