/*
 * Follows a totals box through successive reloads of a real document collection stored in a test
 * database. Each reload changes the collection's filters and fetches its first page; the box
 * reacts by itself, so the test polls its text until the new sum appears. The session user and the
 * number locale are shared state, set up before the test and put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentCollection } from '../../../business/document-collection';
import { DocumentSchema } from '../../../business/document-schema';
import { setSessionProvider } from '../../../business/test-support';
import { initTranslator } from '../../../libs/translator';
import { getNumberLocale, setNumberLocale } from '../../../libs/number-format';
import en from '../../../locales/en/record-list.json';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { DataResume } from './component';

let fx: EngineFixture;
/**
 * Read while the module loads, before beforeAll switches to en-US, so that afterAll can restore
 * it.
 */
const numberLocale = getNumberLocale();

beforeAll(async () => {
  await initTranslator('en', { en });
  setNumberLocale('en-US');
});

afterAll(() => setNumberLocale(numberLocale));

beforeEach(async () => {
  fx = engineFixture();
  // Each test gets a new fixture, so a schema cached earlier must not answer for the one stored
  // below.
  DocumentSchema.clearCache();
  setSessionProvider(() => ({ user_id: 'u1' }));
  await fx.put('schema::BJ', { type: '$schema', table: 'BJ', columns: { f: { data_type: 'string' }, e: { data_type: 'number', default_format: 'number 0,0.00' } } });
  // All three amounts add up to 1200.5 + 20.25 + 7 = 1227.75, and the two Beta records to 20.25 +
  // 7 = 27.25.
  await fx.db.bulkDocs([
    { _id: 'l1', type: 'BJ', f: 'Alpha', e: 1200.5 },
    { _id: 'l2', type: 'BJ', f: 'Beta', e: 20.25 },
    { _id: 'l3', type: 'BJ', f: 'Beta', e: 7 },
  ]);
  document.body.innerHTML = '<div id="host"></div>';
});

afterEach(async () => {
  document.body.innerHTML = '';
  setSessionProvider(null);
  await fx.done();
});

describe('a totals box placed by a layout', () => {
  it('sums the whole query after every reload with records, and keeps its sum after one without', async () => {
    const coll = new DocumentCollection(null, { type: 'BJ', filters: { '1_order': { column: 'f' } } });
    const context = new ContentContext({ type: 'data-resume', params: { resume_type: 'totalize', column: 'e', label: 'Sum' } });
    const box = new DataResume({ context, model: coll as never, container: '#host', autoRender: true, autoAttach: true });
    await box.whenRenderedAndAttached();
    const value = () => box.findOne('#dataResumeValue')!.textContent;
    // The box shows no sum until the collection is first loaded, although its label is filled in
    // without a reload.
    expect(value()).toBe('');
    await vi.waitFor(() => expect(box.findOne('#dataResumeLabel')!.textContent).toBe('Sum:'));
    // Awaits the two calls in turn, so the new filters are in place when the first page is
    // requested.
    const reload = async (filters: NonNullable<Parameters<typeof coll.query>[0]>['filters']) => {
      await coll.query({ filters });
      await coll.firstPage({ error: () => undefined });
    };
    await reload({});
    await vi.waitFor(() => expect(value()).toBe('1,227.75'));
    await reload({ search: { column: 'f', fulltext: 'Beta' } });
    await vi.waitFor(() => expect(value()).toBe('27.25'));
    // Set after the two earlier reloads, so it counts only calls made from here on; the real
    // method still runs behind it.
    const totalize = vi.spyOn(coll, 'totalize');
    await reload({ search: { column: 'f', fulltext: 'Zeta' } });
    expect(coll.length).toBe(0);
    // Whatever the reset started has run by the next turn.
    await coll.whenSynced();
    // A check that something did not happen passes too early if pending work is still queued,
    // hence the extra timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(totalize).not.toHaveBeenCalled();
    // The Beta sum stays in place: an empty result neither clears it nor turns it into zero.
    expect(value()).toBe('27.25');
    box.dispose();
  });
});
