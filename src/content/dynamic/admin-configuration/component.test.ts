/*
 * Runs the global parameters screen against a real test store filled with a small set of
 * parameters, values and pickable records. Each test opens the screen through one helper, which
 * answers the session and storage requests the screen depends on and notes the restart events it
 * publishes. The tests then read the rendered rows, or change a row's record and look at the row
 * again. The store, session and parameter configuration are shared state, built before each test
 * and torn down after it, and the configuration has to be loaded before the screen opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import activity from '../../../locales/en/activity.json';
import { freshStore, setSessionProvider, type ColumnDefinition } from '../../../business/test-support';
import { DocumentCollection } from '../../../business/document-collection';
import type { Database } from '../../../storage/pouch';
import { mixinEventBroker } from '../../../libs/event-broker';
import { DataParamConfig } from '../../../libs/data-param-config';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import '../message-box/message-box';
import { AdminConfiguration } from './component';
import type { AdminConfigurationRecord } from './record/component';

/**
 * A multilanguage value with the same text in both languages, so the expected names do not depend
 * on which of the two is used.
 */
const ml = (en: string) => ({ type: 'multilanguage', en, es: en });
/**
 * Only the columns these tests touch. The reference from BQ to BP ties a value record to its
 * parameter, and description_columns name the column that stands for a record when it is shown.
 */
const SCHEMAS = {
  BP: { columns: { a: { data_type: 'string' }, b: { data_type: 'multilanguage' }, c: { data_type: 'string' }, d: { data_type: 'string' }, e: { data_type: 'string' }, f: { data_type: 'string' }, h: { data_type: 'string' }, i: { data_type: 'string' } } },
  BQ: { columns: { a: { data_type: 'reference', associated_table: 'BP' }, b: { data_type: 'string' }, c: { data_type: 'string' }, E: { data_type: 'number' } } },
  a: { description_columns: ['b'], columns: { b: { data_type: 'string' }, c: { data_type: 'string' }, d: { data_type: 'string' } } },
  i: { description_columns: ['c'], columns: { a: { data_type: 'string' }, c: { data_type: 'string' } } },
} as Record<string, { columns: Record<string, ColumnDefinition>; description_columns?: string[] }>;

let db: Database;
let fx: EngineFixture;

beforeAll(async () => {
  await initTranslator('en', { en: { ...(en as LocaleTexts), ...(activity as LocaleTexts) } });
});

beforeEach(async () => {
  fx = engineFixture();
  db = await freshStore(SCHEMAS);
  // Each record serves a case: p1 has no BQ record, p2 has one pointing to T1, and p3 differs by
  // its "N" in f and is expected to be read-only. p4 belongs to another module and must not be
  // listed, and T3 is in another group and must not be offered.
  await db.bulkDocs([
    { _id: 'h1', type: 'BP', a: '_heading', c: 'crm', d: 'title', h: 'Catalogue', e: 'BQ' },
    { _id: 'p1', type: 'BP', a: 'catalog_property_type_id', b: ml('Catalog property'), c: 'crm', d: 'p', e: 'BQ', f: 'S', i: 'a' },
    { _id: 'p2', type: 'BP', a: 'default_tariff_type_article_id', b: ml('Default tariff'), c: 'crm', d: 'p', e: 'BQ', f: 'S', i: 'i' },
    { _id: 'p3', type: 'BP', a: 'visit_property_type_id', b: ml('Visit property'), c: 'crm', d: 'p', e: 'BQ', f: 'N', i: 'a' },
    { _id: 'p4', type: 'BP', a: 'sat_only_param', b: ml('Service only'), c: 'sat', d: 'p', e: 'BQ', f: 'S', i: 'a' },
    { _id: 'v2', type: 'BQ', a: 'p2', b: 'e1', c: 'T1' },
    { _id: 'v3', type: 'BQ', a: 'p3', b: 'e1', c: 'PT2' },
    { _id: 'PT1', type: 'a', b: 'Colour', c: 'N', d: 'P' },
    { _id: 'PT2', type: 'a', b: 'Material', c: 'N', d: 'P' },
    { _id: 'T1', type: 'i', a: 'G1', c: 'General' },
    { _id: 'T2', type: 'i', a: 'G1', c: 'Wholesale' },
    { _id: 'T3', type: 'i', a: 'G2', c: 'Other group' },
  ]);
  // The company matches column b of the BQ records above, e1, as does the one passed to the
  // configuration on the next line.
  setSessionProvider(() => ({ user_id: 'u1', company_id: 'e1' }));
  // The profile names the crm module alone, which is what keeps the sat parameter p4 off the
  // screen.
  await DataParamConfig.get().getConfigurationParams({ company_id: 'e1' }, { get: (k: string) => (k === 'user_profile' ? { modules: ['crm'] } : undefined) });
});

// Undoes what is shared across tests: timers, session, loaded configuration, page and store.
afterEach(async () => {
  vi.useRealTimers();
  setSessionProvider(null);
  DataParamConfig.get().reset();
  document.body.innerHTML = '';
  await db.destroy();
  await fx.done();
});

interface Rig {
  screen: AdminConfiguration;
  published: string[];
}

/**
 * The request handlers are subscribed before the screen is created, because it renders and
 * attaches itself from its constructor options and may ask for the session right away. Offline is
 * false unless a test says otherwise.
 */
async function open(session: Record<string, unknown>, options: { offline?: boolean; optionsParams?: unknown } = {}): Promise<Rig> {
  const broker = mixinEventBroker({});
  const published: string[] = [];
  broker.subscribeRequest('!sessionengine:sessionData:retrieve', (r) => r.resolve(session));
  broker.subscribeRequest('!sessionengine:session:retrieve', (r) => r.resolve(null));
  broker.subscribeRequest('!storageEngine:storageMode:isoffline', (r) => r.resolve(options.offline === true));
  // Only the fact of the event is recorded, once for each publication, so a test can count the
  // restarts.
  broker.subscribeEvent('!sessionengine:session:soft-reset', () => published.push('soft-reset'));
  // The screen is mounted into "#content", so this element must be in the page before the screen
  // is built.
  const main = document.createElement('main');
  main.id = 'content';
  document.body.append(main);
  const ctx = new ContentContext({ type: 'admin-configuration', params: options.optionsParams ? { optionsParams: options.optionsParams } : {} });
  const screen = new AdminConfiguration({ context: ctx, container: '#content', autoRender: true, autoAttach: true });
  return { screen, published };
}

/**
 * Finds the first row whose text contains the name. It gives undefined while the row is not there
 * yet, which lets the tests poll with it.
 */
const rowOf = (r: Rig, name: string) => Array.from(r.screen.el.querySelectorAll<HTMLElement>('li.record')).find((li) => li.textContent?.includes(name));

describe('the global parameters screen', () => {
  it("lists the user's modules' parameters: heading, editable fields, the read-only value; the mandatory ones marked", async () => {
    // sat_only_param is marked as mandatory although its module is not the user's: being mandatory
    // must not bring it into the list.
    const r = await open({ admin: 'Y', company_group_id: 'G1' }, { optionsParams: { mandatoryParams: { catalog_property_type_id: true, sat_only_param: true } } });
    // The row first has to look up PT2 to show its name, so the test waits for the text "Material"
    // and then reads the whole list.
    await vi.waitFor(() => expect(rowOf(r, 'Material')?.querySelector('.read-only-value')?.textContent).toBe('Material'));
    const texts = Array.from(r.screen.el.querySelectorAll('li.record')).map((li) => (li.querySelector('.param-heading, .param-name')?.textContent ?? '').trim());
    // The exact list also proves what is absent: the "Service only" parameter of the other module.
    expect(texts).toEqual(['Catalogue', 'Catalog property', 'Default tariff', 'Visit property']);
    expect(rowOf(r, 'Catalog property')!.querySelector('.mandatory-param .glyphicon-warning-sign')).not.toBeNull();
    expect(rowOf(r, 'Default tariff')!.querySelector('.mandatory-param')).toBeNull();
    await vi.waitFor(() => expect(rowOf(r, 'Catalog property')!.querySelector('.field-holder .input-field')).not.toBeNull());
    // The read-only parameter shows its value as text and gets no input field at all.
    expect(rowOf(r, 'Visit property')!.querySelector('.field-holder')).toBeNull();
    // The parameter without a value record has one in memory only, until a value is picked.
    expect((await db.find({ selector: { type: 'BQ', a: 'p1' } })).docs).toEqual([]);
  });

  it('gives the value pickers only the records their parameter allows, in their order', async () => {
    // The company group G1 is what the pickable records are narrowed by in this test.
    const r = await open({ admin: 'Y', company_group_id: 'G1' });
    await vi.waitFor(() => expect(rowOf(r, 'Default tariff')!.querySelector('.field-holder .input-field')).not.toBeNull());
    const row = r.screen.subComponents().find((s) => s.el.textContent?.includes('Default tariff')) as AdminConfigurationRecord;
    // Built the way a value picker would be, with the row's own record as parent, since the filter
    // depends on which parameter the value belongs to.
    const picker = new DocumentCollection(null, { type: 'i', parentDoc: row.model as never });
    await picker.firstPage();
    // T1 and T2 belong to group G1; "Other group" belongs to G2 and is left out.
    expect(picker.pluck('c')).toEqual(['General', 'Wholesale']);
  });

  it('shows nothing of the parameters to a user who is not an administrator', async () => {
    const r = await open({ admin: 'N' });
    // The message is awaited first; checking for missing rows before the screen has answered would
    // prove nothing.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Only an administrator may change the global parameters.'));
    expect(r.screen.el.querySelectorAll('li.record')).toHaveLength(0);
    expect(r.screen.el.querySelector('.app-restart')).toBeNull();
  });

  // The columns are the name, the offline state, the events expected for one click, and whether
  // the offline warning must appear.
  it.each([
    ['online', false, ['soft-reset'], false],
    ['offline', true, [], true],
  ])('restart while %s', async (_name, offline, published, warned) => {
    const r = await open({ admin: 'Y' }, { offline });
    await vi.waitFor(() => expect(r.screen.el.querySelector('.app-restart')).not.toBeNull());
    r.screen.el.querySelector<HTMLElement>('.app-restart')!.click();
    // The second click shows that a restart can be asked for again: online the two clicks give two
    // events, offline none.
    r.screen.el.querySelector<HTMLElement>('.app-restart')!.click();
    // A fixed wait, since the offline case expects no event that could be waited for.
    await new Promise((res) => setTimeout(res, 50));
    expect(r.published).toEqual(offline ? [] : [...published, ...published]);
    expect(document.body.textContent?.includes('Offline mode does not allow restarting')).toBe(warned);
  });

  it('dims a row whose value record gets a sync problem, and clears it when it goes', async () => {
    const r = await open({ admin: 'Y', company_group_id: 'G1' });
    await vi.waitFor(() => expect(rowOf(r, 'Default tariff')).toBeDefined());
    const li = rowOf(r, 'Default tariff')!;
    // Matched by the element itself, so the record changed below is surely the one behind the row
    // being checked.
    const row = r.screen.subComponents().find((s) => s.el === li)!;
    // A value of 3 in E marks the row and 2 clears it again. The checks follow without waiting, so
    // the row has to react to the change synchronously.
    (row.model as unknown as { set(k: string, v: unknown): void }).set('E', 3);
    expect(li.classList.contains('invalidZombieRecord')).toBe(true);
    expect(li.querySelector('img.syncProblemIcon')?.getAttribute('src')).toMatch(/\/images\/syncproblem\.png$/);
    (row.model as unknown as { set(k: string, v: unknown): void }).set('E', 2);
    expect(li.classList.contains('invalidZombieRecord')).toBe(false);
    expect(li.querySelector('img.syncProblemIcon')).toBeNull();
  });
});
