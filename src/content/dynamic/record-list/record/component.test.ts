/*
 * Mounts one list row on an engine fixture and checks through the DOM how it paints its document
 * and answers taps and holds. The setup before each test stores the layout that `row` depends on;
 * `row` then builds a document, its list item and a context, and returns the row with its
 * document. Rendering is asynchronous, so the tests await `whenRenderedAndAttached` before they
 * touch the row, and poll with `vi.waitFor` for effects that come after a promise.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslator } from '../../../../libs/translator';
import app from '../../../../locales/en/app.json';
import { RecordEditControls } from '../edit-controls/component';
import * as router from '../../../../platform/view/router';
import { Document } from '../../../../business/document';
import { DocumentSchema } from '../../../../business/document-schema';
import { setShell, TestShell } from '../../../../platform/shell/index';
import { ContentContext } from '../../../content-context';
import layout from '../../../static/templates/layout';
import titleSmall from '../../../static/templates/title-small';
import { engineFixture, type EngineFixture } from '../../../test-support/content-engine-fixture';
import { Record as RecordRow } from './component';

let fx: EngineFixture;

// The English texts are loaded once for all tests; the action sheet test compares its button
// labels word for word.
beforeAll(async () => {
  await initTranslator('en', { en: app });
});

beforeEach(async () => {
  fx = engineFixture({
    'content/static/templates/layout': { default: layout },
    'content/static/templates/title-small': { default: titleSmall },
  });
  // This cache is reached through the class, not through the fixture, so a new fixture alone would
  // not empty it between tests.
  DocumentSchema.clearCache();
  // The key ends in the type that `row` gives its documents. The title is bound to `c`, so a
  // document with c 'Acme' must show that text.
  await fx.put('record::M', { type: 'layout', width: 'all', items: { name: { type: 'title-small', title: '$${c}$$' } } });
});

afterEach(async () => {
  document.body.innerHTML = '';
  // One test installs a shell with an action sheet; left in place, it would change how later holds
  // show their controls.
  setShell(null);
  vi.restoreAllMocks();
  await fx.done();
});

/**
 * `values` are spread after the type, and `_id` in them becomes the id that `selectedRecordId` is
 * compared with.
 */
function row(values: { [k: string]: unknown }, options: { detailRoute?: unknown; selectedRecordId?: string; editAction?: unknown } = {}) {
  const doc = new Document({ type: 'M', ...values }, { type: 'M' });
  // The item's id must be the document's cid: the row finds the item by it on dispose, and the
  // edit controls look for `.record-options` below it. The row itself takes the place of
  // `.record-content`.
  document.body.innerHTML = `<ul><li id="${doc.cid}"><div class="record-content"></div><div class="record-options"></div></li></ul>`;
  const ctx = new ContentContext({ composeId: false });
  for (const [k, v] of [['datatype', 'M'], ['module', 'crm'], ['endpoint', 'customers'], ['action', 'index'], ['parentId', 'list'], ['recordId', doc.cid]]) ctx.addIdPart(k!, v);
  // Set only when given; without it a tap triggers 'selected' and navigates nowhere.
  if (options.detailRoute !== undefined) ctx.setParam('detailRoute', options.detailRoute);
  const r = new RecordRow({
    model: doc as never,
    context: ctx,
    container: `#${doc.cid} > .record-content`,
    containerMethod: 'replaceWith',
    autoRender: true,
    autoAttach: true,
    selectedRecordId: options.selectedRecordId,
    editAction: options.editAction as never,
  });
  return { r, doc };
}

/**
 * Fake timers must be in place before the pointer goes down, so that the 600 ms count for the
 * gesture without a real wait. Real timers come back before returning, because callers go on to
 * wait in real time. No click is dispatched here.
 */
function hold(el: HTMLElement): void {
  vi.useFakeTimers();
  el.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
  vi.advanceTimersByTime(600);
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  vi.useRealTimers();
}

describe('Record row', () => {
  // E 3 is the row's sync problem status, and the matching `_id` makes the row pre-selected.
  it('shows the document through its layout, marks the pre-selected one and a sync problem', async () => {
    const { r, doc } = row({ _id: 'm1', c: 'Acme', E: 3 }, { selectedRecordId: 'm1' });
    await r.whenRenderedAndAttached();
    await vi.waitFor(() => expect(r.el.textContent).toContain('Acme'));
    expect(r.el.classList.contains('selected-record')).toBe(true);
    expect(document.getElementById(doc.cid)!.classList.contains('invalidZombieRecord')).toBe(true);
    expect(r.find('.syncProblemIcon')).toHaveLength(1);
    // The row listens to 'change:E' and adjusts its mark in the same call, so the checks need no
    // wait.
    doc.set('E', 1);
    expect(document.getElementById(doc.cid)!.classList.contains('invalidZombieRecord')).toBe(false);
    expect(r.find('.syncProblemIcon')).toHaveLength(0);
    // Disposing takes away the whole list item, not just the row's own element.
    r.dispose();
    expect(document.getElementById(doc.cid)).toBeNull();
  });

  // In the first case the id is appended, with '/' as %2F and '+' as %2B. In the second the marker
  // is filled from `c`, so the id 'x' appears nowhere; the space and angle brackets are encoded
  // while the apostrophe stays.
  it.each([
    ['a route text without markers gets the encoded id', 'crm/customers/', 'a/b+c', 'crm/customers/a%2Fb%2Bc'],
    ['a marker gets the encoded value', 'crm/customers/$${c}$$', 'x', 'crm/customers/O\'Brien%20%3Cb%3E'],
  ])('a tap: %s', async (_name, route, id, url) => {
    const redirect = vi.spyOn(router, 'redirectTo').mockReturnValue(true);
    const { r } = row({ _id: id, c: "O'Brien <b>" }, { detailRoute: route });
    await r.whenRenderedAndAttached();
    const selected = vi.fn();
    r.on('selected', selected);
    r.el.click();
    // The path is built asynchronously, so the redirect comes some time after the click has
    // returned.
    await vi.waitFor(() => expect(redirect).toHaveBeenCalledWith(url));
    expect(selected).toHaveBeenCalledTimes(1);
    r.dispose();
  });

  it('an object route opens with the id of the document', async () => {
    const { r } = row({ _id: 'm7', c: 'x' }, { detailRoute: { route: { module: 'crm', endpoint: 'customers', action: 'show' }, params: { tab: 1 } } });
    await r.whenRenderedAndAttached();
    // An undefined result also keeps the row from fetching its document again after the
    // navigation.
    const nav = vi.spyOn(r, 'navigateTo').mockResolvedValue(undefined);
    r.el.click();
    // The document's id is merged into the route's own params, so `tab` survives beside it.
    await vi.waitFor(() => expect(nav).toHaveBeenCalledWith({ module: 'crm', endpoint: 'customers', action: 'show' }, { tab: 1, id: 'm7' }, {}));
    r.dispose();
  });

  // `delete: false` in the edit action's options is what keeps the delete button hidden.
  it('a hold shows the inline controls and ignores taps; a second hold releases it', async () => {
    const redirect = vi.spyOn(router, 'redirectTo').mockReturnValue(true);
    const { r, doc } = row({ _id: 'm2', c: 'x' }, { detailRoute: 'crm/customers/', editAction: { route: { module: 'crm', endpoint: 'customers', action: 'edit' }, options: { delete: false } } });
    await r.whenRenderedAndAttached();
    hold(r.el);
    expect(r.selectedForEdit).toBe(true);
    await vi.waitFor(() => expect(document.querySelector(`#${doc.cid} .record-options .record-edit-controls`)).not.toBeNull());
    const controls = document.querySelector(`#${doc.cid} .record-edit-controls`)!;
    await vi.waitFor(() => expect(controls.querySelector('.btn-edit')!.classList.contains('hidden')).toBe(false));
    expect(controls.querySelector('.btn-delete')!.classList.contains('hidden')).toBe(true);
    r.el.click();
    // An absent call cannot be polled for, so the test leaves 20 ms in which a wrong redirect
    // would show up.
    await new Promise((res) => setTimeout(res, 20));
    expect(redirect).not.toHaveBeenCalled();
    hold(r.el);
    expect(r.selectedForEdit).toBe(false);
    // Releasing removes the controls synchronously, unlike showing them, which had to be awaited.
    expect(document.querySelector(`#${doc.cid} .record-edit-controls`)).toBeNull();
    r.dispose();
  });

  it('a held row with a sync problem drops its mark while held and shows it again once released', async () => {
    const { r, doc } = row({ _id: 'm4', c: 'Acme', E: 3 }, { editAction: { route: { module: 'crm', endpoint: 'customers', action: 'edit' } } });
    await r.whenRenderedAndAttached();
    // Reads the item's class and the number of icons together, since both have to change as a
    // pair.
    const marked = () => [document.getElementById(doc.cid)!.classList.contains('invalidZombieRecord'), r.find('.syncProblemIcon').length];
    expect(marked()).toEqual([true, 1]);
    hold(r.el);
    expect(r.selectedForEdit).toBe(true);
    // E is still 3 here: the hold hides the mark without touching the document, and the release
    // draws it again from that same value.
    expect(marked()).toEqual([false, 0]);
    hold(r.el);
    expect(r.selectedForEdit).toBe(false);
    expect(marked()).toEqual([true, 1]);
    r.dispose();
  });

  it('with the shell\'s action sheet, the hold asks the sheet and an answer runs its command', async () => {
    const shell = new TestShell({ actionSheetAnswer: 3 });
    setShell(shell);
    // The controls are created inside the hold handler, so no instance exists yet to spy on; the
    // prototype is spied on instead.
    const info = vi.spyOn(RecordEditControls.prototype, 'navigateTo').mockResolvedValue(false);
    const { r } = row({ _id: 'm3', c: 'Acme' }, { editAction: { route: { module: 'crm', endpoint: 'customers', action: 'edit' } } });
    await r.whenRenderedAndAttached();
    hold(r.el);
    await vi.waitFor(() => expect(shell.calls.some((c) => c.service === 'actionSheet')).toBe(true));
    expect(shell.calls.find((c) => c.service === 'actionSheet')!.request).toMatchObject({ buttonLabels: ['Edit', 'Information'], addDestructiveButtonWithLabel: 'Delete' });
    // Answer 3 of the test shell leads to the information command, opened as a popup with the
    // document's id.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith({ module: 'app', endpoint: 'datachanges_by_document', action: 'index' }, { id: 'm3' }, { popup: true }));
    // No second hold is made: the controls' 'selected' event releases the row.
    await vi.waitFor(() => expect(r.selectedForEdit).toBe(false));
    r.dispose();
  });
});
