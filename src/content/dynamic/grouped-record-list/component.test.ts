/*
 * Runs the grouped list on a fixture database and reads the result back from the definition list
 * in the page. The first set of cases checks where labels stand after loading; the second removes
 * records from the top and also watches the states in between. The set-up stores the schema, the
 * row layout and two referenced records, and each case adds its own `M` records. Rows and labels
 * arrive asynchronously, so the expectations are polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentCollection } from '../../../business/document-collection';
import { DocumentSchema } from '../../../business/document-schema';
import { setSessionProvider } from '../../../business/test-support';
import { ContentContext } from '../../content-context';
import layout from '../../static/templates/layout';
import titleSmall from '../../static/templates/title-small';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { GroupedRecordList } from './component';

let fx: EngineFixture;

beforeEach(async () => {
  fx = engineFixture({
    'content/static/templates/layout': { default: layout },
    'content/static/templates/title-small': { default: titleSmall },
  });
  // Every test puts its schema into a new fixture, so none kept from an earlier test may answer
  // for `M`.
  DocumentSchema.clearCache();
  setSessionProvider(() => ({ user_id: 'u1' }));
  await fx.put('schema::M', {
    type: '$schema',
    table: 'M',
    columns: { a: { data_type: 'string' }, g: { data_type: 'string' }, r: { data_type: 'reference', associated_table: 'K' } },
  });
  await fx.put('record::M', { type: 'layout', width: 'all', items: { name: { type: 'title-small', cssClass: 'record-title', title: '$${a}$$' } } });
  await fx.db.bulkDocs([
    { _id: 'K1', type: 'K', a: 'Ana' },
    { _id: 'K2', type: 'K', a: 'Bea' },
  ]);
  document.body.innerHTML = '<div id="host"></div>';
});

afterEach(async () => {
  document.body.innerHTML = '';
  setSessionProvider(null);
  await fx.done();
});

/** The definition list as it reads: "L" for a label, then the code of each record. */
function reading(list: GroupedRecordList): string[] {
  // A row's element id is its record's cid. A row whose record has already left the collection
  // reads as 'undefined' until the row goes too, so callers poll for the final state.
  const byCid = new Map(list.collection!.models.map((d) => [d.cid, d]));
  return [...list.findOne('dl.record-list')!.children].map((el) => (el.tagName === 'DT' ? 'L' : String(byCid.get(el.id)?.get('a'))));
}

describe('the grouped list', () => {
  it.each([
    ['runs of values', 'g', ['A', 'A', 'B', 'B', 'C'], ['L', '1', '2', 'L', '3', '4', 'L', '5']],
    ['a value that comes back starts a second group', 'g', ['A', 'B', 'A'], ['L', '1', 'L', '2', 'L', '3']],
    ['a record without a value stays under the group before it', 'g', ['A', null, 'B'], ['L', '1', '2', 'L', '3']],
    // Each record hands out its own copy of the customer: the same _id is the same group.
    ['references to one customer share a group, told apart by _id', 'r', ['K1', 'K1', 'K2', 'K1'], ['L', '1', '2', 'L', '3', 'L', '4']],
  ])('labels %s', async (_name, column, values, shown) => {
    // Column `a` numbers the records and also sorts them. It is a string column, so the numbers
    // stay at one digit: '10' would sort before '2'. A null value leaves the column out of the
    // record altogether.
    await fx.db.bulkDocs(values.map((v, i) => ({ _id: `m${i + 1}`, type: 'M', a: String(i + 1), ...(v === null ? {} : { [column]: v }) })));
    const ctx = new ContentContext({ type: 'grouped-record-list', parent: screenContext('crm', 'customers', 'index'), params: { 'grouping-column-alias': column } });
    ctx.addIdPart('item-id', 'list');
    // The order is by `a`, not by the grouping column; that is how a value can come back later and
    // open a second group.
    const coll = new DocumentCollection(null, { type: 'M', filters: { '1_order': { column: 'a' } } });
    const list = new GroupedRecordList({ context: ctx, model: coll as never, container: '#host', autoRender: true, autoAttach: true });
    // Until the list is in the page, `reading` throws on the missing element; waitFor takes that
    // as a failed try and goes on polling.
    await vi.waitFor(() => expect(reading(list)).toEqual(shown), { timeout: 5000 });
    list.dispose();
  });

  // As when the top page is pruned: the records leave the collection at once, their rows a few a frame.
  it.each([
    ['the first rows of a page, across a change of group', ['A', 'A', 'A', 'B', 'B', 'B'], 4, ['L', '5', '6']],
    ['the top row of a group that goes on below it', ['A', 'A', 'B'], 1, ['L', '2', 'L', '3']],
  ])('removing %s keeps every row under its group and labels the new top row', async (_name, values, removed, shown) => {
    await fx.db.bulkDocs(values.map((v, i) => ({ _id: `m${i + 1}`, type: 'M', a: String(i + 1), g: v })));
    const ctx = new ContentContext({ type: 'grouped-record-list', parent: screenContext('crm', 'customers', 'index'), params: { 'grouping-column-alias': 'g' } });
    ctx.addIdPart('item-id', 'list');
    const coll = new DocumentCollection(null, { type: 'M', filters: { '1_order': { column: 'a' } } });
    const list = new GroupedRecordList({ context: ctx, model: coll as never, container: '#host', autoRender: true, autoAttach: true });
    // Labels are filtered out here: the removal has to start with every row in place, whatever the
    // labels are doing.
    await vi.waitFor(() => expect(reading(list).filter((x) => x !== 'L')).toHaveLength(values.length), { timeout: 5000 });
    // Taken before the removal, because the removed records can no longer be looked up in the
    // collection while their rows are still standing.
    const group = new Map(coll.models.map((d) => [d.cid, String(d.get('g'))]));
    const dl = list.findOne('dl.record-list')!;
    // Every state the list passes through: a row whose group differs from the row above stands under a label.
    const unlabelled: string[][] = [];
    // The callback runs after the current synchronous work, so a row and its label placed in one
    // step count as one state. The top row has nothing above it and is skipped here; the final
    // reading covers it.
    const watch = new MutationObserver(() => {
      const items = [...dl.children];
      items.forEach((el, i) => {
        const above = items[i - 1];
        if (el.tagName !== 'DD' || !above || above.tagName !== 'DD' || group.get(above.id) === group.get(el.id)) return;
        unlabelled.push(items.map((x) => (x.tagName === 'DT' ? 'L' : group.get(x.id) ?? '?')));
      });
    });
    watch.observe(dl, { childList: true });
    // With A A A B B B and four removed, records 5 and 6 remain. Their group's first row was
    // record 4, so 5 has to get a label of its own.
    coll.remove(coll.models.slice(0, removed));
    await vi.waitFor(() => expect(reading(list)).toEqual(shown), { timeout: 5000 });
    watch.disconnect();
    // An entry here is the whole list at the moment of the fault, with L for a label and the group
    // value for a row.
    expect(unlabelled).toEqual([]);
    list.dispose();
  });
});
