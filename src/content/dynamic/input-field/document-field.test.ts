// The field on a record of the company database: kinds from the schema, the document binding,
// multilanguage texts, tags, selects (pickers, cascades, workflows) and photos.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { ContentData } from '../../../business/entities/content-data';
import { Attachment } from '../../../storage/models/attachment';
import { freshStore, setSessionProvider } from '../../../business/test-support';
import { mixinEventBroker, OrvexEventBroker } from '../../../libs/event-broker';
import { FIRST_KEY_PAUSE_MS } from '../../../libs/type-finished';
import { registerComponent, resetComponentsForTests } from '../../../sessions/core-components';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { flushInputFields, InputField, TEXT_WRITE_DEBOUNCE_MS } from './component';
import { jpeg } from './test-jpeg';

/**
 * T is the type whose columns the tests edit, while P and Q exist to be pointed at. Q holds a
 * reference to P in its column p, which is what the cascade test filters on. The column tg is
 * stored as multilanguage, so the tag kind has to be asked for with inputType. description_columns
 * names the column whose text a select shows for a referenced record.
 */
const SCHEMAS: Parameters<typeof freshStore>[0] = {
  T: {
    description_columns: ['s'],
    columns: {
      s: { data_type: 'string', name: 'title' },
      ref: { data_type: 'reference', associated_table: 'P', name: 'parent' },
      refyn: { data_type: 'reference', associated_table: 'P', name: 'linked_yn' },
      b: { data_type: 'boolean', name: 'done' },
      e: { data_type: 'string', validation_type: 'email', name: 'email' },
      n: { data_type: 'number', name: 'amount' },
      i: { data_type: 'integer', name: 'count' },
      d: { data_type: 'date', name: 'day' },
      dt: { data_type: 'datetime', name: 'moment' },
      ml: { data_type: 'multilanguage', name: 'slogan' },
      tg: { data_type: 'multilanguage', name: 'tags' },
      pic: { data_type: 'attachment', name: 'picture' },
      head: { data_type: 'reference', associated_table: 'P', name: 'head' },
      addr: { data_type: 'reference', associated_table: 'Q', name: 'address' },
    },
  },
  P: { description_columns: ['s'], columns: { s: { data_type: 'string', name: 'name' } } },
  Q: { description_columns: ['s'], columns: { s: { data_type: 'string' }, p: { data_type: 'reference', associated_table: 'P' } } },
};

let fx: EngineFixture;
/** The company database of the test: the records and their schemas. */
let db: Awaited<ReturnType<typeof freshStore>>;

// The session language es is the editing language the multilanguage tests count on, and the comma
// as decimal mark in the number tests goes with it. The host div has to exist before a field is
// built, because field() attaches to #host at once.
beforeEach(async () => {
  fx = engineFixture();
  db = await freshStore(SCHEMAS);
  setSessionProvider(() => ({ user_id: 'u1', language_iso_code: 'es' }));
  document.body.innerHTML = '<div id="host"></div>';
});

// Real timers come back first, so the awaited teardown below does not run on a clock that no one
// advances. popupPageAvailable is a static of the class, so a test that turns it on would
// otherwise change the selects and photos of the tests after it.
afterEach(async () => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  setSessionProvider(null);
  InputField.popupPageAvailable = async () => false;
  resetComponentsForTests();
  await db.destroy();
  await fx.done();
});

/**
 * Builds a record of type T in memory without putting it in the database, and waits until it is
 * ready so a field can bind to it. An _id in attrs would replace '$new'. parentDoc is the screen
 * the record belongs to, needed only where fields have to find each other within one form.
 */
async function record(attrs: Record<string, unknown> = {}, parentDoc?: Document): Promise<Document> {
  const doc = new Document({ _id: '$new', ...attrs }, { type: 'T', parentDoc: parentDoc ?? null });
  await doc.whenReady();
  return doc;
}

/**
 * The column name doubles as the id of the context. Params may override the default label, and
 * extra is spread last, so it can replace any of the constructor options, container and automatic
 * attaching included. The fixture of beforeEach must already be in place.
 */
function field(params: Record<string, unknown>, model: Document, extra: Record<string, unknown> = {}): InputField {
  const context = new ContentContext({ type: 'input-field', params: { label: 'Label', ...params } });
  context.addIdPart('id', String(params.field));
  return new InputField({ context, model: model as never, container: '#host', autoRender: true, autoAttach: true, ...extra });
}

/**
 * Waits for the rendered group only, not for the value: the binding fills the input later, so
 * tests that need the value wait for it on their own. f.el is read again on each try and once more
 * on return, so the caller gets the current element.
 */
async function shown(f: InputField): Promise<HTMLElement> {
  await vi.waitFor(() => expect(f.el.querySelectorAll('.form-group')).toHaveLength(1));
  return f.el;
}

/**
 * Answers the first class of the group that starts with input-, or undefined when there is no
 * group or no such class.
 */
function groupOf(el: HTMLElement): string | undefined {
  return [...(el.querySelector('.form-group')?.classList ?? [])].find((c) => c.startsWith('input-'));
}

describe('the kind from the schema', () => {
  // Each row gives the parameters, the expected inputType and the expected class of the group. The
  // two differ because several kinds share one group: email, number and datetime-local are all
  // drawn as input-normal. The rows also fix the precedence: an explicit inputType beats the yn
  // ending, and the yn ending beats option_values, which in turn beat the plain text column.
  it.each([
    ['a text column', { field: 's' }, 'string', 'input-normal'],
    ['a reference', { field: 'ref' }, 'select', 'input-select'],
    ['a reference whose name ends in "yn"', { field: 'refyn' }, 'checkbox', 'input-checkbox'],
    ['a name ending in "yn" even with options', { field: 'refyn', option_values: { a: 'A' } }, 'checkbox', 'input-checkbox'],
    ['a text column with options', { field: 's', option_values: { a: 'A' } }, 'select', 'input-select'],
    ['a yes/no column', { field: 'b' }, 'checkbox', 'input-checkbox'],
    ['a validation type', { field: 'e' }, 'email', 'input-normal'],
    ['an integer', { field: 'i' }, 'number', 'input-normal'],
    ['a date and time', { field: 'dt' }, 'datetime-local', 'input-normal'],
    ['a multilanguage text', { field: 'ml' }, 'multilanguage', 'input-normal'],
    ['a file column', { field: 'pic' }, 'image', 'input-image'],
    ['an explicit kind over the schema', { field: 'refyn', inputType: 'textarea' }, 'textarea', 'input-textarea'],
    ['an explicit tag kind', { field: 'tg', inputType: 'tags' }, 'tags', 'input-tags'],
    ['a column the schema lacks', { field: 'zz' }, null, 'input-normal'],
  ])('%s', async (_case, params, kind, group) => {
    const f = field(params, await record());
    const el = await shown(f);
    // toBe is strict here, so for the column zz the kind has to be null and not undefined, while
    // the field is still drawn in the normal group.
    expect(f.inputType).toBe(kind);
    expect(groupOf(el)).toBe(group);
    f.dispose();
  });

  it('a select with withDelete other than exactly true keeps the row without the cross', async () => {
    // The text 'true' is the telling case: it is truthy, yet yields 0 crosses. The container is
    // counted as well, to show that the tappable row does not depend on the cross.
    for (const [withDelete, cross] of [[true, 1], ['true', 0], [undefined, 0]] as const) {
      const f = field({ field: 'ref', withDelete }, await record());
      const el = await shown(f);
      expect(el.querySelectorAll('.select-delete')).toHaveLength(cross);
      expect(el.querySelectorAll('.input-select .input-container')).toHaveLength(1);
      f.dispose();
    }
  });

  it('with label_suffix the input has no leading label and no language list', async () => {
    // Without a language list there is no way to switch, so the input shows the text of the
    // session language: 'Hola' from es, not 'Hi' from en.
    const f = field({ field: 'ml', label_suffix: 'EUR' }, await record({ ml: { type: 'multilanguage', es: 'Hola', en: 'Hi' } }));
    const el = await shown(f);
    expect(el.querySelector('.language-list')).toBeNull();
    expect(el.querySelector('label.suffix')?.textContent).toBe('EUR');
    await vi.waitFor(() => expect(el.querySelector<HTMLInputElement>('input.form-control')?.value).toBe('Hola'));
    f.dispose();
  });
});

describe('writing through the document binding', () => {
  it('an e-mail field writes when its input reports a change, not while typing', async () => {
    const doc = await record();
    const f = field({ field: 'e' }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('input.form-control')!;
    expect(input.type).toBe('email');
    // The key and input events come first on purpose: in a plain text field a key starts a delayed
    // write, whereas here the column must still be undefined after the 50 ms. The change event
    // alone then brings the address into the record.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'm' }));
    input.value = 'ana@example.com';
    input.dispatchEvent(new Event('input'));
    await new Promise((r) => setTimeout(r, 50));
    expect(doc.get('e')).toBeUndefined();
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(doc.get('e')).toBe('ana@example.com'));
    f.dispose();
  });

  it.each([
    ['date', 'd', '2027-03-29', 'local midnight'],
    ['date and time', 'dt', '2027-03-29T10:45', 'the minute'],
  ])('a %s is written as ISO UTC text and shown back as typed', async (_kind, column, typed) => {
    const doc = await record();
    const f = field({ field: column }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('input.form-control')!;
    input.value = typed;
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(typeof doc.get(column)).toBe('string'));
    // A date without a time is parsed by JavaScript as UTC midnight, so T00:00 is added to get
    // local midnight. In a zone two hours ahead of UTC, 2027-03-29 is therefore stored as
    // 2027-03-28T22:00:00.000Z. The date and time column already has a T and is parsed as local
    // time as it stands.
    expect(doc.get(column)).toBe(new Date(`${typed}${typed.includes('T') ? '' : 'T00:00'}`).toISOString());
    input.value = '';
    doc.set(column, doc.get(column) as string); // no change, no repaint
    await vi.waitFor(() => expect(input.value).toBe(''));
    // A value that really differs does repaint the input. Months count from 0, so this is 2
    // January at 03:04 local time; the date input shows the day alone, the other one the day and
    // the minute, both in local time and not in the UTC of the stored text.
    doc.set(column, new Date(2030, 0, 2, 3, 4).toISOString());
    await vi.waitFor(() => expect(input.value).toBe(column === 'd' ? '2030-01-02' : '2030-01-02T03:04'));
    f.dispose();
  });

  it('the options parameter is the binding\'s formatter chain: a text column written through "number"', async () => {
    const doc = await record();
    const f = field({ field: 's', options: 'number' }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('input.form-control')!;
    // Setting value from a script fires no event, so this key press is what tells the field that
    // someone has typed. flushPendingValue then has something to write without waiting for the
    // pauses.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: '5' }));
    input.value = '1.234,5';
    f.flushPendingValue();
    // In the session's locale the dot groups thousands and the comma marks decimals, so '1.234,5'
    // becomes 1234.5. The record receives a number although the schema calls the column a string:
    // the formatter decides the type written.
    await vi.waitFor(() => expect(doc.get('s')).toBe(1234.5));
    f.dispose();
  });

  it('a number is shown with the decimal mark of the locale, letters are refused and the number written', async () => {
    // The fake clock is installed before the field exists, so the timers of its delayed write are
    // fake as well. vi.waitFor advances a fake clock by itself between tries, which is why the
    // waits below still end.
    vi.useFakeTimers();
    const doc = await record({ n: 1234.5 });
    const f = field({ field: 'n' }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('input.form-control')!;
    await vi.waitFor(() => expect(input.value).toBe('1234,5'));
    input.value = '';
    // The loop appends each character even if the key press was cancelled, so the letter has to be
    // taken out when the input event is handled. The text goes '7', then '7x' cut back to '7',
    // then '7,' and '7,2'.
    for (const ch of '7x,2') {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: ch }));
      input.value += ch;
      input.dispatchEvent(new Event('input'));
    }
    expect(input.value).toBe('7,2');
    // The write comes only after the pause that follows the first key and the debounce of the
    // text, so the clock is moved past the sum of both with a margin of 50 ms.
    await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS + TEXT_WRITE_DEBOUNCE_MS + 50);
    expect(doc.get('n')).toBe(7.2);
    f.dispose();
  });
});

describe('on the Windows shell', () => {
  // The global must go even when the test fails. With it left in place a datetime column would be
  // drawn in the picker group, while the tests of the schema kinds expect input-normal.
  afterEach(() => {
    delete (globalThis as { tipo_sistema?: string }).tipo_sistema;
  });

  it('a date and time is edited in the picker group and written to the minute', async () => {
    // Set before the field is built, since the group the field is drawn in depends on it.
    (globalThis as { tipo_sistema?: string }).tipo_sistema = 'windows';
    // Built from local parts and stored as UTC text, so the test holds in whatever time zone it
    // runs. The picker has to turn it back into the same local 10:30, and the month 2 is March.
    const doc = await record({ dt: new Date(2027, 2, 28, 10, 30).toISOString() });
    const f = field({ field: 'dt' }, doc);
    const el = await shown(f);
    expect(groupOf(el)).toBe('input-datetime-local');
    const picker = el.querySelector<HTMLInputElement>('input.datetime-local')!;
    await vi.waitFor(() => expect(picker.value).toBe('2027-03-28T10:30'));
    picker.value = '2027-04-01T08:15';
    picker.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(doc.get('dt')).toBe(new Date(2027, 3, 1, 8, 15).toISOString()));
    f.dispose();
  });
});

describe('multilanguage texts and tags', () => {
  // Fires the events in the order a browser does when someone types and then leaves the input:
  // key, input, change. The key is always 'x' because only the fact of typing counts; the text
  // arrives whole through value.
  function typeAndLeave(input: HTMLInputElement, text: string): void {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
  }

  it('the first text reaches every language; another language keeps its own; the first language leads the rest', async () => {
    const doc = await record();
    const f = field({ field: 'ml' }, doc);
    const el = await shown(f);
    const input = el.querySelector<HTMLInputElement>('.multilanguage input.form-control')!;
    const list = el.querySelector<HTMLSelectElement>('.language-list')!;
    expect(Array.from(list.options, (o) => o.textContent)).toEqual(['ES', 'EN', 'FR', 'EU']);
    typeAndLeave(input, 'Hola');
    // The column was empty, so no language had a text of its own and the one typed in es is copied
    // to the other three.
    await vi.waitFor(() => expect(doc.get('ml')).toEqual({ type: 'multilanguage', es: 'Hola', en: 'Hola', fr: 'Hola', eu: 'Hola' }));
    // Choosing an option from a script fires no event, so the change is dispatched by hand. The
    // input is repainted within that same call, which is why the next check does not wait.
    list.value = 'en';
    list.dispatchEvent(new Event('change'));
    expect(input.value).toBe('Hola');
    typeAndLeave(input, 'Hello');
    await vi.waitFor(() => expect((doc.get('ml') as Record<string, string>).en).toBe('Hello'));
    list.value = 'es';
    list.dispatchEvent(new Event('change'));
    expect(input.value).toBe('Hola');
    typeAndLeave(input, 'Buenas');
    // The new es text goes on to fr and eu, which still held the copied 'Hola'. en had been given
    // 'Hello' and keeps it.
    await vi.waitFor(() => expect(doc.get('ml')).toEqual({ type: 'multilanguage', es: 'Buenas', en: 'Hello', fr: 'Buenas', eu: 'Buenas' }));
    f.dispose();
  });

  it('a value read from the document only gets its missing languages; an emptied input writes null', async () => {
    const doc = await record({ ml: { type: 'multilanguage', es: 'Hola', en: 'Hi' } });
    const f = field({ field: 'ml' }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('.multilanguage input.form-control')!;
    await vi.waitFor(() => expect(input.value).toBe('Hola'));
    typeAndLeave(input, '');
    // An emptied text is stored as null, not as an empty string. fr and eu were missing from the
    // stored value and end up as null too, while en keeps 'Hi' because it was already there.
    await vi.waitFor(() => expect(doc.get('ml')).toEqual({ type: 'multilanguage', es: null, en: 'Hi', fr: null, eu: null }));
    f.dispose();
  });

  // Here the column is a plain string that happens to hold a multilanguage value, and the field is
  // an ordinary text kind without a language list. The write must put the text back inside the
  // value; replacing it with the bare 'Buenas' would lose the other three languages.
  it.each([
    ['a text area', { field: 's', inputType: 'textarea' }, 'textarea'],
    ['a text input', { field: 's' }, '.input-normal input.form-control'],
  ])('%s over a multilanguage value shows the editing language and writes that language only', async (_name, params, selector) => {
    const doc = await record({ s: { type: 'multilanguage', es: 'Hola', en: 'Hi', fr: 'Salut', eu: 'Kaixo' } });
    const f = field(params, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>(selector)!;
    await vi.waitFor(() => expect(input.value).toBe('Hola'));
    typeAndLeave(input, 'Buenas');
    await vi.waitFor(() => expect(doc.get('s')).toEqual({ type: 'multilanguage', es: 'Buenas', en: 'Hi', fr: 'Salut', eu: 'Kaixo' }));
    f.dispose();
  });

  // These are values a text area cannot give back unchanged: writing its text over them would turn
  // the record, the list or the number into a string. A field that nobody typed in must therefore
  // never write on flush or on dispose.
  it.each([
    ['a multilanguage value', { type: 'multilanguage', es: 'Hola', en: 'Hi' }],
    ['a record it cannot show', { by: 'import', at: '2026-01-01' }],
    ['a list it cannot show', ['a', 'b']],
    ['a number in a text column', 42],
  ])('leaving untouched a text area over %s writes nothing', async (_name, value) => {
    const doc = await record({ s: value });
    // The spy is placed after record() has set the starting value, so any call it counts comes
    // from the field.
    const set = vi.spyOn(doc, 'set');
    const f = field({ field: 's', inputType: 'textarea' }, doc);
    await shown(f);
    // Waits until the binding has read the value. Before that, a flush with nothing to write would
    // prove nothing.
    await vi.waitFor(() => expect(f.dataBinding?.currentValue).toEqual(value));
    expect(f.flushPendingValue()).toBe(false);
    // Disposed before the checks, so that a write made while the field is taken down would be
    // caught as well.
    f.dispose();
    expect(set).not.toHaveBeenCalled();
    expect(doc.get('s')).toEqual(value);
  });

  it('tags: the list of the editing language is written and copied where none is; filling from the document writes nothing', async () => {
    const doc = await record({ tg: { type: 'multilanguage', es: ['a'], en: ['b'] } });
    const set = vi.spyOn(doc, 'set');
    const f = field({ field: 'tg', inputType: 'tags' }, doc);
    const el = await shown(f);
    await vi.waitFor(() => expect(Array.from(el.querySelectorAll('.tag'), (t) => (t as HTMLElement).dataset.tag)).toEqual(['a']));
    // Leaves time for a write set off by painting the tags. One would show here as fr and eu being
    // filled in although nobody had edited anything.
    await new Promise((r) => setTimeout(r, 150));
    expect(set).not.toHaveBeenCalled();
    const box = el.querySelector<HTMLInputElement>('.tag-input-text')!;
    box.value = 'c';
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // es gains 'c' and its whole list is copied to fr and eu, which had none. en already had ['b']
    // and is left alone.
    await vi.waitFor(() => expect(doc.get('tg')).toEqual({ type: 'multilanguage', es: ['a', 'c'], en: ['b'], fr: ['a', 'c'], eu: ['a', 'c'] }));
    // A tap on a tag removes it, so es goes from ['a', 'c'] to ['c'].
    el.querySelector<HTMLElement>('.tag[data-tag="a"]')!.click();
    await vi.waitFor(() => expect((doc.get('tg') as Record<string, unknown>).es).toEqual(['c']));
    f.dispose();
  });
});

describe('tags edited quickly', () => {
  it('a tag removed right after the echo of the last add is read back is still written', async () => {
    const doc = await record();
    const f = field({ field: 'tg', inputType: 'tags' }, doc);
    const el = await shown(f);
    await vi.waitFor(() => expect(el.querySelector('.tag-input-text')).not.toBeNull());
    const box = el.querySelector<HTMLInputElement>('.tag-input-text')!;
    // Both tags are entered without a pause between them, so the second add must build on the
    // first even though the record may not hold it yet.
    for (const tag of ['uno', 'dos']) {
      box.value = tag;
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    }
    // The binding reads its own write back a moment later; the tap comes right then.
    await new Promise((r) => setTimeout(r, 120));
    el.querySelector<HTMLElement>('.tag[data-tag="uno"]')!.click();
    // Waits well past the removal, so that a late read of the older list would have time to bring
    // 'uno' back. The record and the painted tags are then both checked, since either could be the
    // stale one.
    await new Promise((r) => setTimeout(r, 300));
    expect((doc.get('tg') as Record<string, unknown>).es).toEqual(['dos']);
    expect(Array.from(el.querySelectorAll('.tag'), (t) => (t as HTMLElement).dataset.tag)).toEqual(['dos']);
    f.dispose();
  });
});

describe('selects', () => {
  function tap(f: InputField): void {
    f.el.querySelector<HTMLElement>('.input-select .input-container')!.click();
  }

  it('shows the description of the referenced record and clears the column with the cross', async () => {
    // The referenced record has to be in the database: the column holds only the id 'p1', and the
    // text shown is looked up from it.
    await db.put({ _id: 'p1', type: 'P', s: 'Central Bilbao' });
    const doc = await record({ ref: 'p1' });
    const f = field({ field: 'ref', withDelete: true }, doc);
    const el = await shown(f);
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('Central Bilbao'));
    el.querySelector<HTMLElement>('.select-delete')!.click();
    // Checked without waiting: the cross clears the column within the click, with null and not
    // undefined. Only the repaint of the text comes later.
    expect(doc.get('ref')).toBeNull();
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe(''));
    f.dispose();
  });

  it('opens nothing while the picker is not part of the app, and no error box', async () => {
    // A stand-alone spy takes the place of the message box, so an error shown to the user would be
    // counted. The 20 ms after the tap give the asynchronous answer about the picker time to
    // arrive.
    const box = vi.fn(() => ({}));
    registerComponent('MessageBox', box);
    const f = field({ field: 'ref' }, await record());
    await shown(f);
    const navigate = vi.spyOn(f, 'navigateTo');
    tap(f);
    await new Promise((r) => setTimeout(r, 20));
    expect(navigate).not.toHaveBeenCalled();
    expect(box).not.toHaveBeenCalled();
    f.dispose();
  });

  it('the picker gets the type, the current record unless new, and writes the pick; a cancel changes nothing', async () => {
    // Only the endpoint lov is said to exist, so the test also shows which page the field asks
    // about before it opens the picker.
    InputField.popupPageAvailable = async (endpoint) => endpoint === 'lov';
    await db.bulkDocs([{ _id: 'p1', type: 'P', s: 'Uno' }, { _id: 'p2', type: 'P', s: 'Dos' }]);
    const doc = await record({ ref: 'p1' });
    const f = field({ field: 'ref' }, doc);
    const el = await shown(f);
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('Uno'));
    const picked = new Document({ _id: 'p2' }, { type: 'P' });
    // The first opening answers false, which is how a cancelled popup reports itself; the second
    // answers the chosen record.
    const navigate = vi.spyOn(f, 'navigateTo').mockResolvedValueOnce(false).mockResolvedValueOnce(picked);
    await f.listOfValues();
    expect(navigate).toHaveBeenLastCalledWith(
      { module: 'app', endpoint: 'lov', action: 'index' },
      expect.objectContaining({ docType: 'P', currentValue: expect.objectContaining({ id: 'p1' }), filters: {} }),
      { popup: true },
    );
    expect(doc.get('ref')).toEqual(expect.objectContaining({ id: 'p1' }));
    await f.listOfValues();
    await vi.waitFor(() => expect((doc.get('ref') as Document).id).toBe('p2'));
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('Dos'));
    f.dispose();
  });

  it('a pick over fixed options is kept by its key and shown by its text', async () => {
    InputField.popupPageAvailable = async () => true;
    const doc = await record({ s: 'b' });
    const f = field({ field: 's', option_values: { a: 'Alta', b: 'Baja' } }, doc);
    const el = await shown(f);
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('Baja'));
    // A pick over fixed options comes back as a document too: its _id is the key and its value the
    // text. The field has to write 'a' and not the document, unlike a pick on a reference column.
    const option = new Document({ _id: 'a', value: 'Alta' }, { typeName: 'option_values' });
    const navigate = vi.spyOn(f, 'navigateTo').mockResolvedValue(option);
    // The option held now goes to the picker, which marks it.
    await f.listOfValues();
    // For fixed options the current value goes to the picker as the bare key 'b'.
    expect(navigate.mock.calls[0]![1]).toMatchObject({ optionValues: { a: 'Alta', b: 'Baja' }, currentValue: 'b' });
    await vi.waitFor(() => expect(doc.get('s')).toBe('a'));
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('Alta'));
    f.dispose();
  });

  it('a cascaded select opens only after its parent\'s pick in the same form, and forgets its choice when the parent changes', async () => {
    InputField.popupPageAvailable = async () => true;
    await db.bulkDocs([
      { _id: 'p1', type: 'P', s: 'Uno' },
      { _id: 'p2', type: 'P', s: 'Dos' },
      { _id: 'q1', type: 'Q', s: 'Calle Uno', p: 'p1' },
    ]);
    // A screen serves as parent document of the records in it. Two screens with different ids give
    // two separate forms, so a pick in one must not reach the fields of the other.
    const screen = (id: string) => new ContentData({ context: { id, getParamSinc: () => null, params: {} } });
    mixinEventBroker({}).subscribeRequest('!sessionengine:sessionData:retrieve', (r) => r.resolve({ user_id: 'u1' }));
    const formA = screen('a');
    const formB = screen('b');
    const docA = await record({ head: 'p1', addr: 'q1' }, formA);
    const docB = await record({}, formB);
    const parentA = field({ field: 'head' }, docA);
    // childA filters the Q records by their column p and waits for the field head. childB is set
    // up the same way but bound to a record of the other form, which makes it the control case.
    const childA = field({ field: 'addr', relatedFilters: { column: 'p', dependsOn: 'head' } }, docA);
    const childB = field({ field: 'addr', relatedFilters: { column: 'p', dependsOn: 'head' } }, docB);
    const elA = await shown(childA);
    await shown(parentA);
    await shown(childB);
    await vi.waitFor(() => expect(elA.querySelector('.selected-value')?.textContent).toBe('Calle Uno'));
    // Spying on listOfValues counts the openings without running the real picker. The spies go in
    // after the fields are shown and before the first tap.
    const openA = vi.spyOn(childA, 'listOfValues').mockResolvedValue();
    const openB = vi.spyOn(childB, 'listOfValues').mockResolvedValue();
    tap(childA);
    // The record already has head 'p1', yet the select stays closed: a value loaded from the
    // document does not count as a pick of the parent.
    expect(openA).not.toHaveBeenCalled();

    const pick = (id: string) => new Document({ _id: id }, { type: 'P' });
    vi.spyOn(parentA, 'navigateTo').mockResolvedValueOnce(pick('p1')).mockResolvedValueOnce(pick('p1')).mockResolvedValueOnce(pick('p2'));
    await parentA.listOfValues();
    // The filter is kept under 'condicionado-' plus the column name, and its value is the id of
    // the picked parent. One entry for each column means that a later pick replaces the filter
    // instead of adding a second one.
    expect(childA.conditionedFilters).toEqual({ 'condicionado-p': { column: 'p', value: 'p1' } });
    expect(childB.conditionedFilters).toEqual({});
    tap(childA);
    tap(childB);
    expect(openA).toHaveBeenCalledTimes(1);
    expect(openB).not.toHaveBeenCalled();
    // The same parent again keeps the shown address; another one empties it, the column stays.
    await parentA.listOfValues();
    expect(elA.querySelector('.selected-value')?.textContent).toBe('Calle Uno');
    await parentA.listOfValues();
    expect(elA.querySelector('.selected-value')?.textContent).toBe('');
    // The same key now holds p2, so the next opening would list the records of the new parent.
    expect(childA.conditionedFilters['condicionado-p']).toEqual({ column: 'p', value: 'p2' });
    expect(docA.attributes.addr).toBe('q1');
    // The fields are disposed before the screens their records belong to.
    for (const f of [parentA, childA, childB]) f.dispose();
    formA.dispose();
    formB.dispose();
  });

  it('with execute_workflow the tap runs the workflow and writes its record\'s id; a cancel writes nothing; a failure shows an error box', async () => {
    await db.put({ _id: 'p7', type: 'P', s: 'Siete' });
    const box = vi.fn(() => ({}));
    registerComponent('MessageBox', box);
    const doc = await record();
    const f = field({ field: 'ref', execute_workflow: true, action: { module: 'crm', action: 'pick' }, params: { x: 1 } }, doc);
    const el = await shown(f);
    // The three results stand for a finished workflow, a cancelled one and a failed one, used up
    // in that order by the three taps below. popupPageAvailable is not switched on here: a
    // workflow does not need the picker page.
    const run = vi
      .spyOn(f, 'executePresentationLogic')
      .mockResolvedValueOnce(new Document({ _id: 'p7' }, { type: 'P' }))
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce({ error: "action 'crm:pick' not found!" });
    tap(f);
    await vi.waitFor(() => expect((doc.get('ref') as Document | null)?.id).toBe('p7'));
    // The action and its parameters reach the workflow exactly as they were given to the field.
    expect(run).toHaveBeenCalledWith({ module: 'crm', action: 'pick' }, { x: 1 });
    await vi.waitFor(() => expect(el.querySelector('.selected-value')?.textContent).toBe('Siete'));
    tap(f);
    await new Promise((r) => setTimeout(r, 20));
    expect(box).not.toHaveBeenCalled();
    tap(f);
    await vi.waitFor(() => expect(box).toHaveBeenCalledWith(expect.objectContaining({ level: 'error', title: 'Error' })));
    // The failed run leaves the pick of the first one in the column.
    expect((doc.get('ref') as Document).id).toBe('p7');
    f.dispose();
  });

  // Only the boolean true selects the workflow. Any other value given here does not fall back to
  // the picker either, although the picker page is made available so that it could open.
  it.each([
    ['given as a text', 'true'],
    ['given as a number', 1],
  ])('execute_workflow %s gives the tap no action at all', async (_case, value) => {
    InputField.popupPageAvailable = async () => true;
    const f = field({ field: 'ref', execute_workflow: value }, await record());
    await shown(f);
    const run = vi.spyOn(f, 'executePresentationLogic');
    const open = vi.spyOn(f, 'listOfValues');
    tap(f);
    expect(run).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    f.dispose();
  });
});

describe('photos', () => {
  // The bytes are not a real image and carry no EXIF data, so the photo made from them counts as
  // upright, with orientation 1.
  const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

  // A script cannot put an array into the files of a file input, so a property defined on the
  // element itself hides the built-in one. The change event bubbles, as it does in a browser.
  async function choose(f: InputField, chosen: File): Promise<void> {
    const input = f.el.querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('a chosen file becomes a new attachment of the column, marked for the next save', async () => {
    const doc = await record();
    const f = field({ field: 'pic' }, doc);
    await shown(f);
    await choose(f, file('shop.png'));
    await vi.waitFor(() => expect(doc.get('pic')).toBeInstanceOf(Attachment));
    const photo = doc.get('pic') as Attachment;
    // Both changed flags are set because the file and its thumbnail are new. The key is the name
    // of the column, and orientation 1 is recorded for each of the two.
    expect(photo).toMatchObject({ key: 'pic', name: 'shop.png', changed: true, thumbChanged: true, resourceInfo: { orientation: 1 }, thumbInfo: { orientation: 1 } });
    // No editor is available in this test, so nothing is cropped and the thumbnail is the very
    // same object as the full image.
    expect(photo.resource).toBe(photo.thumbnail);
    f.dispose();
  });

  it('a photo turned by EXIF 6 is recorded as 6; the editor gets quarter turn 2, and its crop replaces the thumbnail', async () => {
    InputField.popupPageAvailable = async () => true;
    const doc = await record();
    const f = field({ field: 'pic' }, doc);
    await shown(f);
    const edited = 'data:image/png;base64,iVBORw0KGgo=';
    const navigate = vi.spyOn(f, 'navigateTo').mockImplementation(async () => {
      expect(doc.get('pic')).toMatchObject({ resourceInfo: { orientation: 6 }, thumbInfo: { orientation: 6 } });
      return { image: edited, thumbInfo: { orientation: 2, cropInfo: { x: 0, y: 0, x2: 9, y2: 9, w: 9, h: 9 } } };
    });
    const chosen = new File([jpeg(6)], 'turned.jpg', { type: 'image/jpeg' });
    await choose(f, chosen);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(navigate.mock.calls[0]![0]).toEqual({ module: 'app', endpoint: 'image-editor', action: 'edit' });
    // Two numberings meet here: the 6 read from the file is handed to the editor as 2. The data
    // goes out under thumb_info and comes back under thumbInfo.
    expect(navigate.mock.calls[0]![1]).toMatchObject({ image: expect.any(String), thumb_info: { orientation: 2 } });
    // Until the edited image arrives, the thumbnail is still the chosen file, so its change marks
    // the end of the edit.
    await vi.waitFor(() => expect((doc.get('pic') as Attachment).thumbnail).not.toBe(chosen));
    const photo = doc.get('pic') as Attachment;
    // The crop touches the thumbnail alone; the full image stays the file that was chosen.
    expect(photo.resource).toBe(chosen);
    expect(photo.thumbInfo).toMatchObject({ orientation: 2, cropInfo: { w: 9 } });
    f.dispose();
  });

  it.each([
    ['the first photo of an empty column leaves it empty', false],
    ['a replacement keeps the photo that was there', true],
  ])('cancelling the editor for %s', async (_case, hadPhoto) => {
    InputField.popupPageAvailable = async () => true;
    // The stored form of an attachment, as a plain record rather than an Attachment. After a
    // cancel the column must hold this same content again.
    const before = { $attachment: true, name: 'old.png', content_type: 'image/png', file: 'pic__file', thumb: 'pic__thumb', thumbInfo: { orientation: 1 } };
    const doc = await record(hadPhoto ? { pic: before } : {});
    const f = field({ field: 'pic' }, doc);
    await shown(f);
    const navigate = vi.spyOn(f, 'navigateTo').mockResolvedValue(false);
    await choose(f, file('new.png'));
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    // The new photo enters the record before the editor opens, so a cancel has to take it out
    // again. Without a former photo the column goes back to undefined, not to null.
    await vi.waitFor(() => expect(doc.attributes.pic).toEqual(hadPhoto ? before : undefined));
    // changedAttributes answers false, not an empty object, when nothing counts as changed. A
    // cancelled photo thus leaves no trace in the record.
    expect(doc.changedAttributes()).toBe(false);
    f.dispose();
  });
});

describe('what is typed and not yet written', () => {
  it.each([
    ['the field sleeps (the screen is left)', (f: InputField) => f.sleep()],
    ['a screen is saved or ended', (f: InputField) => f.publishEvent('!input-field:flush')],
  ])('is written when %s', async (_case, act) => {
    const doc = await record({ s: 'Antes' });
    const f = field({ field: 's' }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('input.form-control')!;
    // The first value has to be painted before typing starts; otherwise it could arrive late and
    // overwrite the typed text.
    await vi.waitFor(() => expect(input.value).toBe('Antes'));
    // Only the key press is sent, with no input or change event, so the text is still pending when
    // the field is put to sleep or told to flush.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    input.value = 'Después';
    act(f);
    await vi.waitFor(() => expect(doc.get('s')).toBe('Después'));
    f.dispose();
  });

  it('whoever saves or leaves goes on only once the typed text is in the record; at once when nothing was typed', async () => {
    const doc = await record({ s: 'Antes' });
    const f = field({ field: 's' }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('input.form-control')!;
    await vi.waitFor(() => expect(input.value).toBe('Antes'));
    const seen: unknown[] = [];
    // Passes the event and its report argument on to the broker unchanged, so the fields on screen
    // can answer the caller through it.
    const publish = (name: string, report: unknown) => OrvexEventBroker.publishEvent(name, report);
    flushInputFields(publish, () => seen.push(doc.get('s')));
    // With nothing pending the callback runs inside the call itself, so the entry is there without
    // any wait.
    expect(seen).toEqual(['Antes']);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    input.value = 'Después';
    flushInputFields(publish, () => seen.push(doc.get('s')));
    // The callback has not run yet: the typed text is still on its way into the record. When it
    // does run it reads 'Después', which shows that the write came first.
    expect(seen).toEqual(['Antes']);
    await vi.waitFor(() => expect(seen).toEqual(['Antes', 'Después']));
    f.dispose();
  });

  it('after sleeping and waking one burst of keys writes once', async () => {
    vi.useFakeTimers();
    const doc = await record({ s: 'a' });
    const set = vi.spyOn(doc, 'set');
    const f = field({ field: 's' }, doc);
    const input = (await shown(f)).querySelector<HTMLInputElement>('input.form-control')!;
    // Lets the binding fill the input with 'a' before any key. The loop below appends to what is
    // there, so without this the text would end as 'bc'.
    await vi.advanceTimersByTimeAsync(200);
    // Sleeping and waking must not leave two sets of listeners on the input, or each key would be
    // handled twice and the burst would be written more than once.
    f.sleep();
    f.reattach();
    for (const ch of 'bc') {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: ch }));
      input.value += ch;
    }
    // Runs well past the pause after the first key and the debounce, so that a second write would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS * 3 + TEXT_WRITE_DEBOUNCE_MS);
    // Counts only the writes to s, since set may be called for other keys too.
    expect(set.mock.calls.filter(([k]) => k === 's')).toHaveLength(1);
    expect(doc.get('s')).toBe('abc');
    f.dispose();
  });
});
