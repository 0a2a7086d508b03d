/*
 * Checks how contexts linked by `parent` build their ids and data paths, look up parameters and
 * shut down. A child's id and data path start with its parent's values and add its own, leaving
 * out repeats. Parameters are searched from the child upwards, either through holders that
 * evaluate the value or through the raw map, and the two ways treat null differently. Disposal is
 * final: later calls do nothing or return null.
 */
import { describe, expect, it } from 'vitest';
import { ContentContext } from './content-context';
import { BindingTestModel } from './binding-test-model';

/**
 * The order of the calls is the order in the id, which gives "crm.customers.show".
 */
function screenContext(): ContentContext {
  const screen = new ContentContext({ params: { route: 'x' } });
  screen.addIdPart('module', 'crm');
  screen.addIdPart('endpoint', 'customers');
  screen.addIdPart('action', 'show');
  return screen;
}

describe('ContentContext ids', () => {
  it('composes the screen, container and item ids of a screen', () => {
    const screen = screenContext();
    expect(screen.id).toBe('crm.customers.show');
    expect(screen.moduleId).toBe('crm');

    const container = new ContentContext({ type: 'appcontent', parent: screen });
    expect(container.serialize()).toBe('appcontent::crm.customers.show');
    // The offset cuts from the end of the whole list of three values. From 3 upwards nothing is
    // left, so the separator goes too and only the type remains.
    expect(container.serialize(null, 1)).toBe('appcontent::crm.customers');
    expect(container.serialize(null, 2)).toBe('appcontent::crm');
    expect(container.serialize(null, 3)).toBe('appcontent');
    expect(container.serialize(null, 7)).toBe('appcontent');

    const item = new ContentContext({ type: 'record-list', parent: container });
    item.addIdPart('item-id', 'list1');
    expect(item.serialize()).toBe('record-list::crm.customers.show.list1');
    // `idValues` cuts only from the item's own values, here just "list1", so the parent's three
    // stay. `serializeId` below cuts three from the combined four and leaves "crm".
    expect(item.idValues(3)).toEqual(['crm', 'customers', 'show']);
    expect(item.serializeId(3)).toBe('crm');

    // Without composing, the row takes nothing from its parent and must add every part itself.
    const row = new ContentContext({ type: 'record', parent: item, composeId: false });
    for (const [k, v] of [
      ['datatype', 'M'],
      ['module', 'crm'],
      ['endpoint', 'customers'],
      ['action', 'show'],
      ['parentId', 'list1'],
      ['recordId', 'c12'],
    ]) {
      row.addIdPart(k, v);
    }
    expect(row.id).toBe('M.crm.customers.show.list1.c12');
  });

  it('has no id without parent or parts, and serializes to the type', () => {
    const ctx = new ContentContext({ type: 'field' });
    // The id is computed only when there is a parent or a part is added; `serialize` works from
    // the values directly and needs neither.
    expect(ctx.id).toBeUndefined();
    expect(ctx.serialize()).toBe('field');
    expect(ctx.serialize('extra')).toBe('field::extra');
    expect(new ContentContext().serialize()).toBe('');
  });

  it('leaves out repeated values, strictly compared', () => {
    const screen = screenContext();
    const item = new ContentContext({ type: 'field', parent: screen });
    // "customers" is already in the parent's list, so it adds nothing to the id.
    item.addIdPart('item-id', 'customers');
    expect(item.serialize()).toBe('field::crm.customers.show');
    const numbered = new ContentContext({ type: 'field', parent: screen });
    numbered.addIdPart('a', 12);
    numbered.addIdPart('b', '12');
    expect(numbered.idValues()).toEqual(['crm', 'customers', 'show', 12, '12']);
  });

  it('keeps the place of an id part set again and serializes a missing value as empty text', () => {
    const ctx = new ContentContext({ type: 't' });
    ctx.addIdPart('a', 'x');
    ctx.addIdPart('b', 'y');
    ctx.addIdPart('a', 'z');
    ctx.addIdPart('c', undefined);
    // Setting "a" again replaces its value but keeps its first place in the map. The undefined
    // part still takes a place, hence the trailing dot.
    expect(ctx.id).toBe('z.y.');
  });
});

describe('ContentContext parameters', () => {
  it('reads plain values at once, and from the nearest context that has them', async () => {
    const parent = new ContentContext({ params: { a: 'one', n: 350, f: 2.5, b: true } });
    const child = new ContentContext({ parent, params: { own: 'mine' } });
    expect(await child.getParam('a')).toBe('one');
    // Evaluation hands the whole number back as text, while 2.5 and true keep their types.
    expect(await child.getParam('n')).toBe('350');
    expect(await child.getParam('f')).toBe(2.5);
    expect(await child.getParam('b')).toBe(true);
    expect(await child.getParam('missing')).toBeNull();
    expect(await child.getParam(['own', 'a', 'missing'])).toEqual({ own: 'mine', a: 'one', missing: null });
  });

  it('a null parameter hides the parent value unless looked up simply', async () => {
    const parent = new ContentContext({ params: { p: 'parent' } });
    const child = new ContentContext({ parent, params: { p: null } });
    // A null value still gets a holder, and finding a holder ends the search. The raw lookups
    // below skip null and go on to the parent.
    expect(await child.getParam('p')).toBeNull();
    expect(await child.getParam('p', true)).toBe('parent');
    expect(child.getParamSinc('p')).toBe('parent');
  });

  it('holds a storage model as it is and does not dispose it', async () => {
    const model = Object.assign(new BindingTestModel({ a: 1 }), { cid: 'm1', disposeCalls: 0 });
    const ctx = new ContentContext({ params: { record: model } });
    expect(await ctx.getParam('record')).toBe(model);
    ctx.dispose();
    expect(await ctx.getParam('record')).toBeNull();
    // Only expressions are disposed with the context; the model keeps its data for its owner.
    expect(model.attributes).toEqual({ a: 1 });
  });

  it('evaluates a marker parameter against the model it is initialised with', async () => {
    const ctx = new ContentContext({ params: { recordId: '$${_id}$$' } });
    const holder = ctx.paramsDefer.get('recordId');
    const model = new BindingTestModel({ _id: 'c12' });
    // The cast is needed because the holder type also allows any object. Until a model is given
    // here, the expression has nothing to take `_id` from.
    (holder as { initialize(m: unknown): void }).initialize(model);
    expect(await ctx.getParam('recordId')).toBe('c12');
  });

  it('triggers change on setParam and keeps a "__proto__" name as a plain entry', () => {
    const ctx = new ContentContext();
    let changes = 0;
    ctx.on('change', () => (changes += 1));
    ctx.setParam('__proto__', { polluted: true });
    expect(changes).toBe(1);
    // A plain assignment to that name would have replaced the prototype of `params` instead of
    // adding an entry.
    expect(Object.getPrototypeOf(ctx.params)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('ContentContext data path', () => {
  it('composes data parts and starts afresh after emptyData', () => {
    const parent = new ContentContext();
    parent.addData('B');
    const child = new ContentContext({ parent });
    expect(child.data).toBe('B');
    child.addData('c');
    expect(child.data).toBe('B.c');
    child.emptyData();
    // Emptying also cuts off the parent for good, so the next part gives "d" and not "B.d".
    expect(child.data).toBe('');
    child.addData('d');
    expect(child.data).toBe('d');
  });

  it.each([
    ['alone', undefined, 'b.c', 'b.c'],
    ['after the parent\'s parts', 'A', 'b', 'A.b'],
    ['with repeats left out', 'A', 'A.b', 'A.b'],
    ['empty: no path of its own', 'A', '', 'A'],
  ])('takes a data path given at construction %s', (_name, parentPart, data, path) => {
    const parent = new ContentContext();
    if (parentPart) parent.addData(parentPart);
    // In the repeat row "A.b" is split into "A" and "b"; "A" is already the parent's, so the path
    // is "A.b" and not "A.A.b".
    const ctx = new ContentContext({ parent: parentPart ? parent : undefined, data });
    expect(ctx.data).toBe(path);
    ctx.emptyData();
    expect(ctx.data).toBe('');
  });

  it('disposes once, freezing itself', () => {
    const ctx = new ContentContext({ params: { a: 1 } });
    let disposed = 0;
    ctx.on('dispose', () => (disposed += 1));
    ctx.dispose();
    ctx.dispose();
    expect(disposed).toBe(1);
    expect(Object.isFrozen(ctx)).toBe(true);
    // The guard returns before anything is assigned; on a frozen object, assigning `id` would
    // throw in module code.
    expect(() => ctx.addIdPart('x', 'y')).not.toThrow();
  });
});
