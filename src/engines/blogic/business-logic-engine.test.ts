/*
 * Exercises engine start-up, the workflow and check-in entities, and the configuration parameters
 * on a store freshly filled with the sample schemas. The broker, the data store and the session
 * provider are module-wide, so each test begins with a reset broker and a new store and ends with
 * the provider cleared. The start-up tests reach the engine through broker requests and events
 * sent from a separate object, and dispose it when done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests } from '../event-broker/index';
import { BusinessLogicEngine, READY_REQUEST, SCHEMA_PREFETCH_EVENT, SCHEMA_REQUEST } from './business-logic-engine';
import { BusinessWorkflow } from './business-workflow';
import { CheckinEntity } from './checkin-entity';
import { DataParamConfig } from './data-param-config';
import { DocumentSchema } from './document-schema';
import { modules } from './index';
import { currentSession, setSessionProvider } from './session-context';
import { freshStore, SAMPLE_SCHEMAS } from './test-support';

const asker = { ...OrvexEventBroker };

let store: Awaited<ReturnType<typeof freshStore>>;
beforeEach(async () => {
  resetBrokerForTests();
  store = await freshStore(SAMPLE_SCHEMAS);
});
afterEach(() => setSessionProvider(null));

describe('engine start-up', () => {
  it('answers readiness and schema requests once initialised', async () => {
    // Asked before any engine exists, so no handler is there yet: the request has to wait and be
    // answered once start() subscribes to it.
    const ready = asker.publishRequest(READY_REQUEST);
    const engine = new BusinessLogicEngine();
    await engine.initialize();
    await expect(ready).resolves.toBe(true);
    await expect(engine.whenReady()).resolves.toBe(engine);
    await expect(asker.publishRequest(SCHEMA_REQUEST, { docType: 'M' })).resolves.toBeInstanceOf(DocumentSchema);
    // The engine passes a failed schema load on unchanged, which is how the 404 reaches the asker.
    await expect(asker.publishRequest(SCHEMA_REQUEST, { docType: 'ZZ' })).rejects.toMatchObject({ status: 404 });
    engine.dispose();
  });

  it('reads the schemas it is told to prefetch in one request, and then serves them from the cache', async () => {
    const engine = new BusinessLogicEngine();
    await engine.initialize();
    // Spying starts after initialize(), so the counts cover only the prefetch and what follows it.
    const allDocs = vi.spyOn(store, 'allDocs');
    const get = vi.spyOn(store, 'get');
    asker.publishEvent(SCHEMA_PREFETCH_EVENT, { tables: ['M', 'ZZ'] });
    // An event gives no answer to await, so the call itself is waited for.
    await vi.waitFor(() => expect(allDocs).toHaveBeenCalledTimes(1));
    expect(allDocs.mock.calls[0]![0]).toMatchObject({ keys: ['schema::M', 'schema::ZZ'], include_docs: true });
    await expect(asker.publishRequest(SCHEMA_REQUEST, { docType: 'M' })).resolves.toBeInstanceOf(DocumentSchema);
    expect(allDocs).toHaveBeenCalledTimes(1);
    expect(get.mock.calls.filter(([id]) => id === 'schema::M')).toHaveLength(0);
    engine.dispose();
  });

  it('takes session values from the session engine, or none while it is absent', async () => {
    const engine = new BusinessLogicEngine();
    await engine.initialize();
    // Without a handler for the session request the provider answers {} at once instead of
    // publishing a request nobody would resolve.
    expect(await currentSession()).toEqual({});
    const sessionEngine = { ...OrvexEventBroker };
    // The provider looks for a handler on every call, so a session engine that subscribes after
    // start-up is still found.
    sessionEngine.subscribeRequest('!sessionengine:sessionData:retrieve', (r) => r.resolve({ user_id: 'u5' }));
    expect(await currentSession()).toEqual({ user_id: 'u5' });
    engine.dispose();
  });
});

describe('workflow and entities', () => {
  it('a disposed workflow says so', () => {
    const w = new BusinessWorkflow({ a: 1 }, { sourceComponent: null });
    expect(w.params).toEqual({ a: 1 });
    w.dispose();
    expect(w.disposed).toBe(true);
  });

  it('a new check-in is pending until its visit minute is written', async () => {
    expect(modules.now.CheckinEntity).toBe(CheckinEntity);
    const entity = new CheckinEntity();
    const checkIn = await entity.newCheckIn({ userId: 'u1', customerId: 'm1', companyId: 'e1' });
    let pending = entity.getPendingCheckinsByUserOrAgent({ user_id: 'u1', company_id: 'e1' });
    await pending.firstPage();
    expect(pending.pluck('_id')).toEqual([checkIn.id]);
    // newCheckIn stores h as null, which the pending filter matches; writing h takes the record
    // out, and the first page of a new query finds nothing.
    await checkIn.save({ h: 'minute1' });
    pending = entity.getPendingCheckinsByUserOrAgent({ user_id: 'u1', company_id: 'e1' });
    expect(await pending.firstPage({ error: () => undefined })).toBe(false);
    // An empty customer id is refused before a document is built, so nothing is stored.
    await expect(entity.newCheckIn({ customerId: '' })).rejects.toMatchObject({ error: 'invalid' });
  });
});

describe('configuration parameters', () => {
  it('reads definitions and the company values', async () => {
    const db = await freshStore(SAMPLE_SCHEMAS);
    // The BP rows define parameters (name, module, type) and the BQ rows hold one company's value
    // for one; v2 belongs to e2 and must not show up for e1.
    await db.bulkDocs([
      { _id: 'p1', type: 'BP', a: 'default_tariff_type_article_id', b: 'crm', i: 'AW' },
      { _id: 'p2', type: 'BP', a: 'catalog_property_type_id', b: 'sat', i: 'BU' },
      { _id: 'v1', type: 'BQ', a: 'p1', b: 'e1', c: 'tariff9' },
      { _id: 'v2', type: 'BQ', a: 'p1', b: 'e2', c: 'other company' },
    ]);
    const config = await DataParamConfig.get().getConfigurationParams({ company_id: 'e1' }, null, false);
    expect(config).toBe(DataParamConfig.get());
    expect(config.getGlobalParam('default_tariff_type_article_id')).toEqual({ value: 'tariff9', type: 'AW' });
    // A defined parameter without a company value keeps its type and has a null value; an
    // undefined name gives null as a whole.
    expect(config.getGlobalParam('catalog_property_type_id')).toEqual({ value: null, type: 'BU' });
    expect(config.getGlobalParam('nope')).toBeNull();
    expect(config.getGlobalParamsDoc().map((e) => [e.module, e.doc?.id ?? null])).toEqual([
      ['sat', null],
      ['crm', 'v1'],
    ]);
    expect(config.getUserModules()).toEqual(['sat', 'crm']);
  });
});
