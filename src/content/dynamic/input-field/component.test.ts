/*
 * Mounts real input fields on small in-memory models, drives them with DOM events and reads the
 * result back from the model or the page. The select suite runs on real timers with a record store
 * and a session, while the second suite uses fake timers to step through the typing and help-text
 * delays. Both share the engine fixture and host element, which are rebuilt for each test, so a
 * field has to be disposed before its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Model } from '../../../storage/models/model';
import { setSessionProvider } from '../../../business/test-support';
import { freshStore, SAMPLE_SCHEMAS } from '../../../business/test-support';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { FIRST_KEY_PAUSE_MS } from '../../../libs/type-finished';
import { InputField, TEXT_WRITE_DEBOUNCE_MS } from './component';

let fx: EngineFixture;

beforeEach(() => {
  fx = engineFixture();
  document.body.innerHTML = '<div id="host"></div>';
});

afterEach(async () => {
  // Real timers come back before the fixture is awaited, so that a cleanup step waiting on a timer
  // is not left hanging.
  vi.useRealTimers();
  document.body.innerHTML = '';
  // Drops the session that the select test installs, so it does not reach the next test.
  setSessionProvider(null);
  await fx.done();
});

function selectField(model: Model): InputField {
  // No option_values here: the bare id is looked up as a record of type lovDocType, and that
  // record's description is shown.
  const context = new ContentContext({ type: 'input-field', params: { inputType: 'select', label: 'Company', field: 'company_id', lovDocType: 'E' } });
  context.addIdPart('id', 'company_id');
  return new InputField({ context, model: model as never, container: '#host', autoRender: true, autoAttach: true });
}

describe('InputField (select)', () => {
  // The second row covers the fallback: with no description to show, the field displays the id
  // itself.
  it.each([
    ['a readable record', 'e1', 'Orvex SL'],
    ['a record that is not there', 'gone', 'gone'],
  ])('shows a reference kept as an id by its description: %s', async (_case, id, shown) => {
    const db = await freshStore(SAMPLE_SCHEMAS);
    setSessionProvider(() => ({ user_id: 'u1' }));
    await db.put({ _id: 'e1', type: 'E', b: 'Orvex SL' });
    const field = selectField(new Model({ company_id: id }));
    // The text arrives late, as the field first loads the document class and then asks the record
    // for its description.
    await vi.waitFor(() => expect(field.el.querySelector('.selected-value')?.textContent).toBe(shown));
    // Disposed before the store is destroyed, so the field no longer listens when its records go.
    field.dispose();
    await db.destroy();
  });
});

function field(params: Record<string, unknown>, model: Model, extra: Record<string, unknown> = {}): InputField {
  const context = new ContentContext({ type: 'input-field', params: { label: 'Label', ...params } });
  context.addIdPart('id', String(params.field));
  // extra is spread last, so a test can add or override options such as autoSave or selectValueFn.
  return new InputField({ context, model: model as never, container: '#host', autoRender: true, autoAttach: true, ...extra });
}

/** Lets the template request settle under fake timers. */
async function rendered(f: InputField): Promise<HTMLElement> {
  // The field unhides a group only once its kind is resolved, so a visible group means the widget
  // can be used. Under fake timers, waitFor advances the clock itself between tries.
  await vi.waitFor(() => expect(f.el.querySelector('.form-group:not(.hidden)')).not.toBeNull());
  return f.el;
}

function type(input: HTMLInputElement, text: string): void {
  for (const ch of text) {
    // A synthetic keydown inserts no text, so the character is added by hand between the two
    // events. The keydown turns on the typing guard. No change event is sent, which leaves the
    // write to the typing pause.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: ch }));
    input.value += ch;
    input.dispatchEvent(new Event('input'));
  }
}

describe('InputField kinds', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the fixture is built under real timers; the outer
    // afterEach switches back.
    vi.useFakeTimers();
  });

  it.each([
    ['text', 'input-normal', 'input.form-control[type="text"]'],
    ['password', 'input-normal', 'input.form-control[type="password"]'],
    ['email', 'input-normal', 'input.form-control[type="email"]'],
    ['select', 'input-select', '.input-container .selected-value'],
    ['checkbox', 'input-checkbox', 'input[type="checkbox"]'],
  ])('a field of kind %s keeps only its own widget group', async (kind, group, widget) => {
    const f = field({ inputType: kind, field: 'a' }, new Model({}));
    const el = await rendered(f);
    // Lists the groups left in the DOM, hidden ones included, so a group that was merely hidden
    // instead of removed would fail.
    expect(Array.from(el.querySelectorAll('.form-group')).map((g) => [...g.classList].find((c) => c.startsWith('input-')))).toEqual([group]);
    expect(el.querySelector(`.${group} ${widget}`)).not.toBeNull();
    expect(el.querySelector('.control-label')?.textContent).toBe('Label');
    f.dispose();
  });

  it.each([
    ['text', 'Bilbao'],
    ['password', 's3cret!'],
  ])('a %s field shows the value and writes what is typed once typing pauses, an empty text as no value', async (kind, typed) => {
    const doc = new Model({ user: { id: 'ana', pass: 'old' }, a: 'before' });
    // The password uses a dotted path, to show that writing the leaf keeps its sibling id.
    const path = kind === 'password' ? 'user.pass' : 'a';
    const f = field({ inputType: kind, field: path }, doc);
    const el = await rendered(f);
    const input = el.querySelector<HTMLInputElement>('.input-normal input')!;
    expect(input.value).toBe(kind === 'password' ? 'old' : 'before');
    // Setting the property fires no event, so the field does not notice the clearing until typing
    // begins.
    input.value = '';
    type(input, typed);
    // Still typing as far as the field knows: nothing written yet.
    expect(kind === 'password' ? (doc.get('user') as { pass: string }).pass : doc.get('a')).not.toBe(typed);
    // The two delays follow each other: the end of typing is detected first, and only then does
    // the write debounce start.
    await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS + TEXT_WRITE_DEBOUNCE_MS);
    if (kind === 'password') expect(doc.get('user')).toEqual({ id: 'ana', pass: typed });
    else expect(doc.get('a')).toBe(typed);

    input.value = '';
    // A change event flushes without waiting for a timer, hence the check straight after it. The
    // empty string is turned into null on the way.
    input.dispatchEvent(new Event('change'));
    if (kind === 'password') expect(doc.get('user')).toEqual({ id: 'ana', pass: null });
    else expect(doc.get('a')).toBeNull();
    f.dispose();
  });

  it('flushPendingValue writes the typed text at once, so a save right after a tap carries the last characters', async () => {
    const doc = new Model({ user: { id: 'ana' } });
    const f = field({ inputType: 'password', field: 'user.pass' }, doc);
    const input = (await rendered(f)).querySelector<HTMLInputElement>('.input-normal input')!;
    type(input, 'abc');
    // Cancels any waiting write and compares the typed text with what the field shows for its
    // current value; it writes only if they differ.
    f.flushPendingValue();
    expect(doc.get('user')).toEqual({ id: 'ana', pass: 'abc' });
    // The typing pause that follows writes nothing new and does not undo the flush.
    await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS * 3);
    expect(doc.get('user')).toEqual({ id: 'ana', pass: 'abc' });
    f.dispose();
  });

  // A missing value counts as off, and a real boolean is read as well as "Y" and "N".
  it.each([
    ['Y', true],
    ['N', false],
    [undefined, false],
    [true, true],
  ])('a check box shows %s as checked=%s and writes "Y" and "N"', async (value, checked) => {
    const doc = new Model({ flag: value });
    const f = field({ inputType: 'checkbox', field: 'flag' }, doc);
    const box = (await rendered(f)).querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(box.checked).toBe(checked);
    // Setting checked from script fires no change event, so it is dispatched by hand.
    box.checked = !checked;
    box.dispatchEvent(new Event('change'));
    expect(doc.get('flag')).toBe(checked ? 'N' : 'Y');
    box.checked = checked;
    box.dispatchEvent(new Event('change'));
    expect(doc.get('flag')).toBe(checked ? 'Y' : 'N');
    f.dispose();
  });

  it('with autoSave a written value is saved with the document, not only set', async () => {
    const doc = new Model({ flag: 'N' });
    // Stands in for the document's save and applies the changes to the model, so both the call and
    // the resulting value can be checked.
    const save = vi.fn(async (changes: Record<string, unknown>) => doc.set(changes));
    (doc as unknown as { save: typeof save }).save = save;
    const f = field({ inputType: 'checkbox', field: 'flag' }, doc, { autoSave: true });
    const box = (await rendered(f)).querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(save).toHaveBeenCalledWith({ flag: 'Y' });
    expect(doc.get('flag')).toBe('Y');
    f.dispose();
  });

  it('a tap on a select field with a value function asks it and writes its answer', async () => {
    const doc = new Model({ pick: 'a' });
    // Answers synchronously, so the new value is in the document as soon as the click returns.
    // Only the displayed text needs waiting for.
    const selectValueFn = vi.fn((done: (v: unknown) => void) => done('b'));
    const f = field({ inputType: 'select', field: 'pick', option_values: { a: 'First', b: 'Second' } }, doc, { selectValueFn });
    const el = await rendered(f);
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('First'));
    el.querySelector<HTMLElement>('.input-select .input-container')!.click();
    expect(selectValueFn).toHaveBeenCalledTimes(1);
    expect(doc.get('pick')).toBe('b');
    // The document holds the key 'b'; the label comes from looking it up in option_values.
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('Second'));
    f.dispose();
  });

  it('shows a value that changes in the document, but not over text being typed', async () => {
    const doc = new Model({ a: 'one' });
    const f = field({ inputType: 'text', field: 'a' }, doc);
    const input = (await rendered(f)).querySelector<HTMLInputElement>('.input-normal input')!;
    doc.set({ a: 'two' });
    expect(input.value).toBe('two');
    // Typing turns the guard on, and with the clock standing still it stays on. The later 'three'
    // therefore reaches the document but not the input, which keeps 'twox'.
    type(input, 'x');
    doc.set({ a: 'three' });
    expect(input.value).toBe('twox');
    f.dispose();
  });

  it('without a schema and without a kind the text input writes only when it reports a change', async () => {
    const doc = new Model({ a: 'one' });
    const f = field({ field: 'a' }, doc);
    const input = (await rendered(f)).querySelector<HTMLInputElement>('.input-normal input')!;
    // With neither a schema column nor an inputType the kind stays null. Such a field gets no
    // typing watcher, only the change listener, so the long wait below writes nothing.
    expect(f.inputType).toBeNull();
    type(input, 'x');
    await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS * 3);
    expect(doc.get('a')).toBe('one');
    input.dispatchEvent(new Event('change'));
    expect(doc.get('a')).toBe('onex');
    f.dispose();
  });

  it('the help text shows a moment after it is asked for, and hides again; without a text nothing happens', async () => {
    const f = field({ inputType: 'text', field: 'a', popoverText: 'Ask the office' }, new Model({}));
    const el = await rendered(f);
    f.showPopover();
    // The element is created inside the delayed callback, so at this point it does not exist yet.
    expect(el.querySelector('.popover')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(el.querySelector<HTMLElement>('[role="tooltip"]')?.hidden).toBe(false);
    expect(el.querySelector('[role="tooltip"]')?.textContent).toBe('Ask the office');
    f.showPopover(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Hiding takes the same delay and keeps the element in the page, only marked hidden.
    expect(el.querySelector<HTMLElement>('[role="tooltip"]')?.hidden).toBe(true);
    const plain = field({ inputType: 'text', field: 'b' }, new Model({}));
    const plainEl = await rendered(plain);
    plain.showPopover();
    await vi.advanceTimersByTimeAsync(1000);
    // Without popoverText the request returns before it starts a timer, so no tooltip is ever
    // created.
    expect(plainEl.querySelector('[role="tooltip"]')).toBeNull();
    f.dispose();
    plain.dispose();
  });
});
