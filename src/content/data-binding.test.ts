/*
 * Follows bindings along their whole path: marker text is parsed into placeholders, the
 * placeholders are put into a view, the bindings are initialised on a model, and the painted text,
 * attribute or written value is checked. The service table and the call log are shared state that
 * is set up again before each test and reset afterwards. Painting is debounced and passes through
 * several promises, so the painting tests run on fake timers and must flush before they look at
 * the element. The last group formats single column values with no view or binding at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from '../platform/view/events';
import { BindingTestModel } from './binding-test-model';
import { configureBindingServices, resetBindingServices } from './binding-services';
import { ContentContext } from './content-context';
import { BIND_REPAINT_DELAY_MS, DataBinding, type BindingView } from './data-binding';
import { placeholder } from './binding-grammar';

/**
 * Its render promise resolves at once, so painting waits only for the read itself. There is no
 * adjustDomValue here, which sends bindings in the write modes to the element lookup inside el.
 * The div need not be attached to the document, because the lookup starts from el.
 */
class TestView extends EventEmitter implements BindingView {
  el = document.createElement('div');
  disposed = false;
  whenRendered() {
    return Promise.resolve(true);
  }
}

/**
 * Each entry is the formatter name, the value and then the arguments as received. Only number and
 * date write here, so the length counts runs of those two formatters.
 */
const calls: unknown[][] = [];
beforeEach(() => {
  // Emptied in place, because the formatters below push onto this same array.
  calls.length = 0;
  configureBindingServices({
    formatters: {
      number: { read: (v, ...args) => (calls.push(['number', v, ...args]), `n:${String(v)}`), write: (v) => Number(v) },
      date: { read: (v, ...args) => (calls.push(['date', v, ...args]), `d:${String(v)}`) },
      upper: { read: (v) => String(v).toUpperCase(), write: (v) => String(v).toLowerCase() },
      string: { read: (v) => v },
      multilanguage: { read: (v, lang) => (v as Record<string, unknown>)[String(lang)] },
    },
    // An expression that holds 'value' in quotes becomes "Value"; others become "?", which makes a
    // wrong expression visible in the result.
    translate: (expr) => (expr.includes("'value'") ? 'Value' : '?'),
    language: () => 'en',
  });
});
afterEach(() => {
  // Some tests swap in their own translate, diagnostic or special-key services, so these must not
  // reach the next test.
  resetBindingServices();
  vi.useRealTimers();
});

/**
 * The bindings come back in the order of their markers: ids such as "bind-1" are not integer-like
 * keys, so Object.values keeps insertion order.
 */
function parse(text: string, extra: Partial<Parameters<typeof DataBinding.parseBinds>[0]> = {}) {
  const dataBindings: Record<string, DataBinding> = {};
  const out = DataBinding.parseBinds({ text, dataBindings, ...extra });
  return { out, bindings: Object.values(dataBindings) };
}

/**
 * Needs fake timers. It moves the clock by exactly one debounce delay, so a read asked for just
 * before is started, and then lets the promises behind it finish.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(BIND_REPAINT_DELAY_MS);
  // Reading, formatting, arguments and whenRendered each take promise turns after the timer has
  // fired; with too few turns the checks would see the old text.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('DataBinding.parseBinds', () => {
  it('leaves a text without markers unchanged and makes no binding', () => {
    expect(parse('no markers at all')).toEqual({ out: 'no markers at all', bindings: [] });
  });

  it.each([
    ['element text', {}, /^<span id='(bind-\d+)'>&nbsp;<\/span> more$/],
    ['an attribute', { domAttr: 'title' }, /^\[\[(bind-\d+)\]\] more$/],
    ['a value', { type: 'value' as const }, /^\[\[(bind-\d+)\]\] more$/],
  ])('writes the placeholder for %s', (_where, extra, pattern) => {
    const { out, bindings } = parse('$${c}$$ more', extra);
    expect(out).toMatch(pattern);
    // The counter runs on across tests, so the id is taken from the text and compared with the
    // binding instead of being a fixed number.
    expect(bindings.map((b) => b.id)).toEqual([pattern.exec(out)?.[1]]);
    expect(bindings[0].keyBind).toBe('c');
  });

  it('fills translated texts at once without a binding', () => {
    // The marker becomes "Value" and the "!" after it is copied as it stands, so nothing is left
    // to repaint.
    expect(parse("$${i18n_tc 'value'}$$!")).toEqual({ out: 'Value!', bindings: [] });
  });

  it('cleans translated HTML in element text and escapes special values', () => {
    configureBindingServices({
      translate: () => '<b>ok</b><img src=x onerror=alert(1)>',
      keyIsSpecial: (e) => e === '{{&user_id}}',
      parseVariable: () => '<script>x</script>',
    });
    // Neither a domAttr nor the value type is given, so both results go into HTML: the translation
    // keeps its <b> but loses the event attribute, while the special value is escaped as a whole.
    const { out } = parse("$${i18n_t 'x'}$$ $${{{&user_id}}}$$");
    expect(out).not.toContain('onerror');
    expect(out).toContain('<b>ok</b>');
    expect(out).toContain('&lt;script&gt;');
  });

  it('binds a bar without blanks as part of the key', () => {
    const { bindings } = parse('$${h|date}$$');
    expect(bindings[0].keyBind).toBe('h|date');
    expect(bindings[0].params).toEqual([]);
  });
});

describe('DataBinding reading and painting', () => {
  // readDom starts a real setTimeout otherwise; the outer afterEach puts the real timers back.
  beforeEach(() => vi.useFakeTimers());

  // The context has to be given while parsing, because the binding and its argument expressions
  // take it in the constructor. The HTML goes in before the bindings are initialised, so their
  // spans exist when the first paint comes.
  function textBinding(text: string, model: BindingTestModel, context: ContentContext | null = null) {
    const { out, bindings } = parse(text, { context });
    const view = new TestView();
    view.el.innerHTML = out;
    for (const b of bindings) b.initialize(view, model);
    return { view, bindings };
  }

  it('paints the formatted value, passing argument words, and repaints once after a burst', async () => {
    const model = new BindingTestModel({ e: '2024-01-01' });
    const { view } = textBinding("<i>$${e | date 'DD MMM'}$$</i>", model);
    // Before the first read the span still holds the non-breaking space from htmlTemplate.
    expect(view.el.textContent).toBe('\u00a0');
    await flush();
    expect(view.el.textContent).toBe('d:2024-01-01');
    // The quoted 'DD MMM' arrives as two arguments, since the argument text is split at its
    // blanks.
    expect(calls).toEqual([['date', '2024-01-01', 'DD', 'MMM']]);

    // The second change restarts the timer. At one millisecond short of the delay the old text
    // still stands, and the burst then adds a single date call, two in all with the first paint.
    model.set('e', 'a');
    model.set('e', 'b');
    await vi.advanceTimersByTimeAsync(BIND_REPAINT_DELAY_MS - 1);
    expect(view.el.textContent).toBe('d:2024-01-01');
    await flush();
    expect(view.el.textContent).toBe('d:b');
    expect(calls).toHaveLength(2);
  });

  it('reads the key under the context data path and repaints on a change of the whole block', async () => {
    const context = new ContentContext();
    context.addData('B');
    const model = new BindingTestModel({ B: { a: 'one' } });
    const { view, bindings } = textBinding('$${a | string}$$', model, context);
    await flush();
    expect(bindings[0].keyBind).toBe('B.a');
    expect(view.el.textContent).toBe('one');
    // Only "B" is set, not "B.a"; the repaint comes from listening to the prefixes of the key as
    // well.
    model.set('B', { a: 'two' });
    await flush();
    expect(view.el.textContent).toBe('two');
  });

  it('reads a "%" key from the context parameters whatever the data path', async () => {
    const context = new ContentContext({ params: { who: 'ann' } });
    context.addData('customer');
    const model = new BindingTestModel({ customer: { name: 'Bo' } });
    // The same context gives "customer.name" for the plain key but leaves "%who" alone.
    const { view, bindings } = textBinding('$${name | string}$$ / $${%who | upper}$$', model, context);
    await flush();
    expect(bindings.map((b) => b.keyBind)).toEqual(['customer.name', '%who']);
    expect(view.el.textContent).toBe('Bo / ANN');
  });

  it('passes a nested marker argument and a context parameter', async () => {
    const context = new ContentContext({ params: { who: 'ann' } });
    const model = new BindingTestModel({ m: 5, code: 'EUR' });
    const { view } = textBinding('$${m | number 2 [[code]]}$$ / $${%who | upper}$$', model, context);
    await flush();
    // The nested [[code]] is read from the model as "EUR", so the argument text "2 EUR" becomes
    // the words '2' and 'EUR'. The 2 stays a string.
    expect(calls).toEqual([['number', 5, '2', 'EUR']]);
    expect(view.el.textContent).toBe('n:5 / ANN');
  });

  // With both given, the default format wins over the data type: "number 2" shows n:7 although the
  // type is date. An empty format counts as none.
  it.each<[string, Record<string, unknown>, string]>([
    ['the column default format', { default_format: 'number 2', data_type: 'date' }, 'n:7'],
    ['the data type when the default format is empty', { default_format: '', data_type: 'date' }, 'd:7'],
  ])('without own steps uses %s', async (_what, column, shown) => {
    const model = new BindingTestModel({ a: 7 }, { a: column });
    const { view } = textBinding('$${a}$$', model);
    await flush();
    expect(view.el.textContent).toBe(shown);
  });

  it('passes the current language to multilanguage columns and infers a formatter without schema', async () => {
    const model = new BindingTestModel({ t: { en: 'Hello', es: 'Hola' }, n: '12', e: '' }, { t: { data_type: 'multilanguage' } });
    const { view } = textBinding('<b>$${t}$$</b><i>$${n}$$</i>', model);
    // Without column data the value decides: the string '12' looks numeric and goes through
    // number, while true asks for a boolean formatter, which the table lacks, and is shown
    // unchanged.
    const plain = new BindingTestModel({ n: '12', f: true });
    const second = textBinding('<b>$${n}$$</b><i>$${f}$$</i>', plain);
    await flush();
    expect(view.el.querySelector('b')?.textContent).toBe('Hello');
    expect(second.view.el.querySelector('b')?.textContent).toBe('n:12');
    expect(second.view.el.querySelector('i')?.textContent).toBe('true');
  });

  it('shows empty text for a missing column and reports it, never throwing', async () => {
    const diagnostic = vi.fn();
    configureBindingServices({ diagnostic });
    const model = new BindingTestModel({ a: 1 }, { a: { data_type: 'number' } });
    const { view, bindings } = textBinding('$${nothere}$$', model);
    await flush();
    // An undefined value leaves the text of the span alone, so what remains is the non-breaking
    // space, which trim removes.
    expect(view.el.textContent?.trim()).toBe('');
    // A read that finds nothing still counts as finished, so those waiting for it go on.
    expect(bindings[0].synced).toBe(true);
    expect(diagnostic).toHaveBeenCalledWith(expect.objectContaining({ class: 'DataBinding' }));
  });

  it.each<[unknown, string]>([
    [{ reason: 'offline' }, 'offline'],
    [new Error('broken'), 'broken'],
    [undefined, 'DataBinding: no value was received'],
  ])('a failed read records its error text (%j) and resolves to none', async (failure, text) => {
    const model = new BindingTestModel({});
    // The undefined case becomes an empty object, which has neither reason nor message, so the
    // fallback text is recorded.
    model.failWith = failure ?? {};
    const { bindings } = textBinding('$${a}$$', model);
    await flush();
    expect(bindings[0].error).toBe(text);
    // The failed read has already set synced, so this answers at once and does not wait for
    // another read.
    await expect(bindings[0].whenValueResolved()).resolves.toBeUndefined();
  });

  it('paints an attribute with its own formatted value and the related raw values', async () => {
    const view = new TestView();
    view.el.innerHTML = '<a id="x1"></a>';
    const related: Record<string, DataBinding> = {};
    const mask = DataBinding.parseBinds({ text: 'c-$${a | upper}$$ $${b}$$', domAttr: 'class', domSelector: '#x1', related });
    const [first, second] = Object.values(related);
    // Both bindings get the same mask, since whichever paints has to write the whole attribute
    // text.
    for (const b of [first, second]) b.attrMask = mask;
    const model = new BindingTestModel({ a: 'x', b: 0 });
    first.initialize(view, model);
    await flush();
    // The mask gives "c-", then the formatted "X", the blank between the markers and one more
    // blank for b, whose binding has no value as it was never initialised.
    expect(view.el.querySelector('a')?.getAttribute('class')).toBe('c-X  ');
  });

  it('turns qbo_style into style and refuses unsafe addresses when painting', async () => {
    const view = new TestView();
    view.el.innerHTML = '<p id="p1" qbo_style="x"></p><a id="a1" href="#"></a>';
    const model = new BindingTestModel({ color: 'red', url: 'javascript:alert(1)' });
    const style = new DataBinding({ keyBind: 'color', params: 'string', domAttr: 'qbo_style', domSelector: '#p1' });
    style.attrMask = `color: [[${style.id}]];`;
    const link = new DataBinding({ keyBind: 'url', params: 'string', domAttr: 'href', domSelector: '#a1' });
    style.initialize(view, model);
    link.initialize(view, model);
    await flush();
    const p = view.el.querySelector('p');
    expect(p?.getAttribute('style')).toBe('color: red;');
    expect(p?.hasAttribute('qbo_style')).toBe(false);
    // The address is refused, so the attribute goes altogether, including the "#" it held before.
    expect(view.el.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('drops a phone or e-mail link whose field is empty, and brings it back with a value', async () => {
    for (const scheme of ['tel:', 'mailto:']) {
      const view = new TestView();
      view.el.innerHTML = '<a id="a1"></a>';
      const model = new BindingTestModel({ phone: '' });
      const link = new DataBinding({ keyBind: 'phone', params: 'string', domAttr: 'href', domSelector: '#a1' });
      // With an empty field the text is the bare scheme, such as "tel:". The empty string does
      // count as a value that was read, so it is the missing addressee that removes the link.
      link.attrMask = `${scheme}${placeholder(link.id)}`;
      link.initialize(view, model);
      await flush();
      expect(view.el.querySelector('a')?.hasAttribute('href')).toBe(false);
      model.set('phone', '+34 945 000 000');
      await flush();
      expect(view.el.querySelector('a')?.getAttribute('href')).toBe(`${scheme}+34 945 000 000`);
    }
  });

  it('gives a link an address only once every value of it is read, and none while one is missing', async () => {
    vi.useFakeTimers();
    const view = new TestView();
    view.el.innerHTML = '<a id="a1"></a>';
    const related: Record<string, DataBinding> = {};
    const mask = DataBinding.parseBinds({ text: '/crm/orders/$${customer | string}$$/$${order | string}$$', domAttr: 'href', domSelector: '#a1', related });
    const [customer, order] = Object.values(related);
    for (const b of [customer, order]) b.attrMask = mask;
    const model = new BindingTestModel({ customer: 'M-1' });
    const href = () => view.el.querySelector('a')?.getAttribute('href') ?? null;
    customer.initialize(view, model);
    await flush();
    // The customer is painted here, but the order binding has not been read yet, so no half-built
    // address may appear.
    expect(href()).toBeNull();
    order.initialize(view, model);
    await flush();
    // Now both have been read, yet the order is still undefined, which blocks the address just the
    // same.
    expect(href()).toBeNull();
    model.set('order', 'U-7');
    await flush();
    // The change repaints through the order binding, which takes "M-1" from its related customer
    // binding.
    expect(href()).toBe('/crm/orders/M-1/U-7');
  });

  it('paints inputs in write modes and writes the user input back', async () => {
    const view = new TestView();
    view.el.innerHTML = '<input id="in1">';
    const model = new BindingTestModel({ b: null });
    const binding = new DataBinding({ keyBind: 'b.c', params: 'upper', mode: DataBinding.modes.readWrite, domSelector: '#in1' });
    binding.initialize(view, model);
    // The listener is in place as soon as initialize returns, so no flush is needed before the
    // user input.
    view.trigger('changed', 'X');
    await flush();
    // The write direction of upper turns 'X' into 'x', and the null under "b" is first replaced by
    // a record to hold "c".
    expect(model.attributes).toEqual({ b: { c: 'x' } });
    // Setting the model fires a change, and the read that follows formats 'x' back to 'X' for the
    // input.
    expect((view.el.querySelector('input') as HTMLInputElement).value).toBe('X');
  });

  it('saves only the key and value with autoSave', async () => {
    const view = new TestView();
    const model = new BindingTestModel({});
    const binding = new DataBinding({ keyBind: 'b.c', params: 'string', mode: DataBinding.modes.write, autoSave: true });
    binding.initialize(view, model);
    view.trigger('changed', 'x');
    await flush();
    // The dotted key stays one member of the saved record; no nested record is built from it.
    expect(model.saved).toEqual([{ 'b.c': 'x' }]);
  });

  it('paints nothing after disposal, and a second dispose does nothing', async () => {
    const model = new BindingTestModel({ a: 'v' });
    const { view, bindings } = textBinding('$${a | string}$$', model);
    bindings[0].dispose();
    // The first call freezes the binding, so the second must return before it assigns anything.
    expect(() => bindings[0].dispose()).not.toThrow();
    await flush();
    expect(view.el.textContent).toBe('\u00a0');
  });
});

describe('DataBinding.formatValue', () => {
  it('formats with the first step of the column format and fails for an unknown column', async () => {
    const model = new BindingTestModel({ code: 'EUR' }, { m: { default_format: 'number 2 [[code]] | upper' } });
    // Only the number step runs; had upper followed, the result would be 'N:5'.
    await expect(DataBinding.formatValue(5, model, 'm')).resolves.toBe('n:5');
    expect(calls).toEqual([['number', 5, '2', 'EUR']]);
    await expect(DataBinding.formatValue(5, model, 'zz')).rejects.toThrow();
  });
});
