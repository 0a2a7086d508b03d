import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRM_MODULE_SCHEMAS } from '../../../../server/demo/data/schemas-crm-modules';
import { DEMO_SCHEMAS } from '../../../../server/demo/data/schemas';
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { DocumentSchema } from '../../../business/document-schema';
import { MESSAGE_BOX_REQUEST } from '../../../business/workflows/ask-user';
import { mixinEventBroker, resetBrokerForTests } from '../../../libs/event-broker';
import { setDataStore } from '../../../storage/data-store';
import { PouchDB, type Database } from '../../../storage/pouch';
import { catalogEntry, CrmDefaultWarehouseStockInOrderLineWf } from './article-lists';
import { CrmDefaultWarehouseStockWf } from './workflows/crm-default-warehouse-stock-wf';

describe('the catalog parameter entry', () => {
  // Builds a parameter definition: `a` is the code that catalogEntry compares, `i` the table it
  // returns with the value.
  const definition = (a: string, i = 'a') => ({ a, i });
  // The last case mixes a plain entry with one made of Document records, so both ways of reading a
  // column are covered, as well as the rule that a later match replaces an earlier one.
  it.each([
    { what: 'none', entries: [], found: null },
    { what: 'another code', entries: [{ value: definition('other'), doc: { c: 'x' } }], found: null },
    { what: 'no stored value', entries: [{ value: definition('catalog_property_type_id'), doc: null }], found: null },
    {
      what: 'two entries: the last counts',
      entries: [
        { value: definition('catalog_property_type_id'), doc: { c: 'first' } },
        { value: new Document({ a: 'catalog_property_type_id', i: 'a' }, { schemaless: true }), doc: new Document({ c: 'last' }, { schemaless: true }) },
      ],
      found: { value: 'last', table: 'a' },
    },
  ])('$what', ({ entries, found }) => {
    expect(catalogEntry(entries)).toEqual(found);
  });
});

describe('default-warehouse stock', () => {
  let db: Database;
  // Counts up over the tests so that each one opens a database under a name of its own.
  let n = 0;
  let boxes: unknown[];

  beforeEach(async () => {
    resetBrokerForTests();
    db = new PouchDB(`stock-${n++}`, { adapter: 'memory' }) as Database;
    await db.bulkDocs([
      ...[...DEMO_SCHEMAS, ...CRM_MODULE_SCHEMAS].map((s) => ({ ...s })),
      { _id: 'art', type: 'C', a: 'A', b: 'Article' },
      { _id: 'ai-other', type: 'AI', a: 'art', b: 'e2', f: 'wh-other' },
      { _id: 'ai-own', type: 'AI', a: 'art', b: 'e1', f: 'wh-own', e: '2027-02-03' },
      { _id: 'art-none', type: 'C', a: 'B', b: 'No stock' },
      { _id: 'ai-none', type: 'AI', a: 'art-none', b: 'e1' },
    ]);
    // The schemas now live in a new database, so those cached during an earlier test are dropped
    // before the store is set.
    DocumentSchema.clearCache();
    setDataStore(db);
    boxes = [];
    // The workflow awaits its message box, so the request has to be resolved for execute to reach
    // its return.
    mixinEventBroker({}).subscribeRequest(MESSAGE_BOX_REQUEST, (r, payload) => {
      boxes.push(payload);
      r.resolve(undefined);
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    setDataStore(null);
    await db.destroy();
  });

  function source(model: unknown) {
    // Calls returnFn at once, as if the user had come straight back. This source has no `once`, so
    // disposal cannot end the wait, and without that call execute would stay pending after the
    // navigation.
    return { model, _openingRoute: false, navigateTo: vi.fn((_r: unknown, params: { returnFn?: (v: unknown) => void }) => (params.returnFn?.(undefined), Promise.resolve(undefined))) };
  }

  function orderLine(article: string): Document {
    const header = new Document({ _id: 'u1', a: 'e1' }, { type: 'U' });
    // Rebuilds the chain the workflow climbs: the line's parent is the collection, and the
    // collection's parent is the order header, whose `a` names company e1.
    const lines = new DocumentCollection(null, { type: 'V', parentDoc: header, relation: { column: 'a' } });
    const [line] = lines.add({ _id: 'v1', a: 'u1', c: article });
    return line!;
  }

  it("an order line shows its article's record for the order's company, in a pop-up", async () => {
    const src = source(orderLine('art'));
    expect(await new CrmDefaultWarehouseStockInOrderLineWf(null, { sourceComponent: src }).execute()).toBe(true);
    expect(src.navigateTo).toHaveBeenCalledTimes(1);
    const [route, params, options] = src.navigateTo.mock.calls[0]! as unknown as [unknown, Record<string, unknown>, unknown];
    expect(route).toEqual({ module: 'crm', endpoint: 'warehouse_articles_detail', action: 'show' });
    // Both ai-other and ai-own belong to article art, but only ai-own has company e1, hence
    // wh-own.
    expect(params).toMatchObject({ id: 'wh-own', mantainCache: true, forceBackButton: true });
    expect(params.forecasted_date).not.toBe('');
    expect(options).toEqual({ popup: true });
  });

  // Two ways to end without a warehouse: no record matches the article "nothing", and ai-none has
  // no `f`. Both show the box and still return true.
  it.each([
    { what: 'an order line whose article has no record of the company', model: () => orderLine('nothing') },
    { what: 'an article whose record names no warehouse', model: () => new Document({ _id: 'art-none' }, { type: 'C' }) },
  ])('$what: "No data found", and true', async ({ model }) => {
    const m = model();
    const src = source(m);
    const Wf = m.type === 'C' ? CrmDefaultWarehouseStockWf : CrmDefaultWarehouseStockInOrderLineWf;
    expect(await new Wf(null, { sourceComponent: src }).execute()).toBe(true);
    expect(src.navigateTo).not.toHaveBeenCalled();
    expect(boxes).toMatchObject([{ message: 'No-data', title: 'Info' }]);
  });
});
