/*
 * Exercises ContentData against an in-memory database: a stored screen definition is found by the
 * context's id parts, its templates are filled from the screen's parameters, and its blocks become
 * records, lists or plain values. The tests then follow those records through edits, the delayed
 * status save, validation and storing. A second group covers the problems reported for malformed
 * definitions and the wording of a refused save. Tests share the db variable, which is replaced
 * before each one, and loading must finish before blocks are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests } from '../../libs/event-broker';
import { setDataStore } from '../../engines/storage/data-store';
import { PouchDB, type Database } from '../../engines/storage/pouch';
import { ContentContext } from '../../content/content-context';
import { ScreenStatusManager } from '../../content/screen-status-manager';
import { Document } from '../document';
import { DocumentCollection } from '../document-collection';
import { ContentData, SESSION_DATA_REQUEST, STATUS_SAVE_DELAY_MS } from './content-data';

let db: Database;
/**
 * Gives each test its own database name, so no documents carry over from the test before.
 */
let n = 0;

/**
 * The three parts join into crm.customers.show, the tail of the stored definition's id; change one
 * and the screen loads no blocks.
 */
function screen(params: Record<string, unknown> = {}): ContentContext {
  const ctx = new ContentContext({ params });
  ctx.addIdPart('module', 'crm');
  ctx.addIdPart('endpoint', 'customers');
  ctx.addIdPart('action', 'show');
  return ctx;
}

/**
 * One block per outcome: single_record with a type gives a record, a type alone gives a list, and
 * neither gives a plain value. With params { id: 'c1' } the customer's id becomes c1, while
 * contact_id has no value and is reported as a missing mandatory parameter.
 */
const STORED = {
  _id: 'datagroup::crm.customers.show',
  customer: { single_record: true, type: 'M', id: '{{%id}}', filters: { f1: { column: 'name', value: 'Ann' } } },
  contact: { single_record: true, type: 'C', id: '{{!contact_id}}' },
  orders: { type: 'P', filters: { byCustomer: { column: 'customer_id', value: '{{%id}}' } } },
  note: { text: 'plain' },
};

async function loaded(options: ConstructorParameters<typeof ContentData>[0]): Promise<ContentData> {
  const data = new ContentData(options);
  await data.loaded;
  return data;
}

beforeEach(async () => {
  resetBrokerForTests();
  db = new PouchDB(`screen-data-${n++}`, { adapter: 'memory' });
  setDataStore(db);
  // Loading asks for session data through the broker, so an answer has to be registered before a
  // screen is built. The 'eu' given here turns up in the customer block's filter f1.
  OrvexEventBroker.subscribeRequest(SESSION_DATA_REQUEST, (response) => response.resolve({ language_iso_code: 'eu' }));
  await db.put(STORED);
  await db.put({ _id: 'c1', type: 'M', name: 'Ann' });
});

afterEach(async () => {
  // Real timers return before the database is destroyed, so nothing in the teardown can wait on a
  // stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetBrokerForTests();
  await db.destroy();
});

describe('ContentData', () => {
  it('turns stored blocks into records, lists and plain values', async () => {
    const missing = vi.fn();
    const data = new ContentData({ context: screen({ id: 'c1' }), savedData: { customer: { name: 'Edited' } } });
    // The listener is attached before loaded is awaited because the event fires during loading;
    // the loaded() helper would return too late to catch it.
    data.on('errorMandatoryParams', missing);
    await data.loaded;
    expect(data.id).toBe('datagroup::crm.customers.show');
    const customer = data.get('customer') as Document;
    expect(customer).toBeInstanceOf(Document);
    expect(customer.id).toBe('c1');
    // The stored record c1 says Ann, so this shows that the saved screen data wins over the
    // database.
    expect(customer.get('name')).toBe('Edited');
    expect(customer.parentDoc).toBe(data);
    expect(data.get('orders')).toBeInstanceOf(DocumentCollection);
    // A plain block also receives the default flags, not just its stored text.
    expect(data.get('note')).toEqual({ text: 'plain', live_query: false, auto_save: false, mandatories: true, applyPermissionLevel: true });
    expect(data.dataAttributes().customer).toMatchObject({ filters: { f1: { language_iso_code: 'eu' } } });
    expect(missing).toHaveBeenCalledOnce();
    expect(missing.mock.calls[0]![0]).toMatchObject({ mandatoryParams: { contact_id: true } });
  });

  it('has no blocks when nothing is stored for the screen', async () => {
    await db.remove(await db.get(STORED._id));
    const data = await loaded({ context: screen() });
    expect(data.get('customer')).toBeUndefined();
  });

  it('keeps a burst of edits as one saved state: records without files, no lists', async () => {
    const data = await loaded({ context: screen({ id: 'c1' }), editable: true });
    const save = vi.spyOn(ScreenStatusManager, 'saveStatus').mockResolvedValue();
    // Faked only after loading, and only these two functions, so promises and the database keep
    // running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const customer = data.get('customer') as Document;
    customer.set('name', 'A');
    customer.set('name', 'B');
    // Stops 1 ms before the first delay ends, so the third edit still belongs to the burst. After
    // another full delay there must be exactly one save, holding C rather than A or B.
    vi.advanceTimersByTime(STATUS_SAVE_DELAY_MS - 1);
    customer.set({ name: 'C', photo: new Blob(['x']) });
    vi.advanceTimersByTime(STATUS_SAVE_DELAY_MS);
    expect(save).toHaveBeenCalledOnce();
    const saved = (save.mock.calls[0]![0] as { data: Record<string, Record<string, unknown>> }).data;
    expect(saved.customer).toMatchObject({ name: 'C' });
    expect(saved.customer).not.toHaveProperty('photo');
    expect(saved).not.toHaveProperty('orders');
    expect(saved.note).toMatchObject({ text: 'plain' });
  });

  it.each([
    [false, false],
    [true, true],
  ])('reports unsaved changes only on an editable screen (editable %s)', async (editable, expected) => {
    const data = await loaded({ context: screen({ id: 'c1' }), editable });
    expect(data.modifiedChanges()).toBe(false);
    (data.get('customer') as Document).set('name', 'Changed');
    expect(data.modifiedChanges()).toBe(expected);
  });

  it('saves every record at once and passes on a refusal', async () => {
    const data = await loaded({ context: screen({ id: 'c1' }), editable: true });
    const customer = data.get('customer') as Document;
    // c1 already exists in the store, and PouchDB refuses an update that lacks the current _rev,
    // so the record is read before it is changed.
    await customer.fetch();
    customer.set('name', 'Saved');
    // The contact has no id on this screen, so its save is stubbed and only the customer is really
    // written.
    vi.spyOn(data.get('contact') as Document, 'saveChanges').mockResolvedValue(undefined);
    await expect(data.saveAll()).resolves.toEqual([]);
    expect(((await db.get('c1')) as { name?: string }).name).toBe('Saved');

    const refusal = { error: 'invalid', message: { name: 'required' } };
    vi.mocked((data.get('contact') as Document).saveChanges).mockRejectedValue(refusal);
    // toBe demands the very object the record rejected with, so callers can still read its error
    // and message.
    await expect(data.saveChanges()).rejects.toBe(refusal);
  });

  // The customer's undefined result must leave no gap in the list: two records are checked, one
  // entry comes back.
  it('validates every record, listing only the invalid ones', async () => {
    const data = await loaded({ context: screen({ id: 'c1' }) });
    vi.spyOn(data.get('contact') as Document, 'validate').mockReturnValue({ name: ['mandatory'] });
    vi.spyOn(data.get('customer') as Document, 'validate').mockReturnValue(undefined);
    await expect(data.validate()).resolves.toEqual([{ name: ['mandatory'] }]);
  });

  it('creates the record of a block under the id the screen gives it, with what the form typed', async () => {
    // A form that makes its record under a fresh id (the new-minute form of the dashboard).
    await db.put({ _id: 'datagroup::crm.minutes.edit', minute: { single_record: true, type: 'n', id: '{{!id}}', attributes: { k: '{{%customer_id}}' } } });
    // The block's id and its k attribute are both templates, so the new record starts as
    // minute-new with k set to c1 before anything is typed.
    const ctx = new ContentContext({ params: { id: 'minute-new', customer_id: 'c1' } });
    for (const [part, v] of [['module', 'crm'], ['endpoint', 'minutes'], ['action', 'edit']] as const) ctx.addIdPart(part, v);
    const data = await loaded({ context: ctx, editable: true });
    // A field reaches its record through the screen data, as the form's fields do.
    const minute = (await data.getAsync('minute')) as Document;
    // Both ways of reaching the block must give one object; otherwise a field would edit a record
    // that saveAll does not store.
    expect(minute).toBe(data.get('minute'));
    await expect(data.getAsync('minute.f')).resolves.toBeUndefined();
    minute.set('f', 'Visit went well');
    await expect(data.saveAll()).resolves.toEqual([]);
    const stored = (await db.get('minute-new')) as Record<string, unknown>;
    expect(stored).toMatchObject({ type: 'n', k: 'c1', f: 'Visit went well' });
    expect(stored.create_date).toEqual(expect.any(String));
    // Stored now: the next save is an update of it.
    minute.set('f', 'Visit went very well');
    // There is no fetch between the two saves, so the record must have kept the revision from the
    // first. A _rev starting with 2- proves an update, and create_date must not move.
    await data.saveAll();
    expect(await db.get('minute-new')).toMatchObject({ f: 'Visit went very well', _rev: expect.stringMatching(/^2-/), create_date: stored.create_date });
  });

  it('answers its own filters when nobody gives global ones', async () => {
    const data = await loaded({ context: screen() });
    await expect(data.dataFilters()).resolves.toEqual({});
  });
});

describe('ContentData problems', () => {
  const BAD_SCHEMA = { _id: 'schema::M', type: '$schema', table: 'M', columns: { name: { name: 'customer_name' } } };
  // Each row holds a title, changes laid over the stored definition, extra documents, and texts
  // that the single problem message must contain. An empty last list means no problem is expected.
  it.each<[string, Record<string, unknown>, Record<string, unknown>[], string[]]>([
    ['a well-formed screen data', {}, [], []],
    ['a screen filter that is neither a value nor a range', { filters: { '1_city': { column: 'f', value: { from: 'A' } } } }, [], [STORED._id, '"1_city"', 'field "value"']],
    ['a block filter of the wrong shape', { orders: { type: 'P', filters: { '1_n': { column: 'n', startkey: { $gt: 1 } } } } }, [], [`${STORED._id} block "orders"`, 'field "startkey"']],
    ['a block table with a malformed schema', {}, [BAD_SCHEMA], ['schema::M', 'field "columns.name.data_type"']],
  ])('reports %s by document and field', async (_case, changes, extraDocs, named) => {
    const current = await db.get(STORED._id);
    // Spreading the current document carries its _rev along, without which PouchDB would reject
    // the put as a conflict.
    await db.put({ ...current, ...changes });
    for (const doc of extraDocs) await db.put(doc);
    const problems = await new ContentData({ context: screen({ id: 'c1' }) }).problems();
    if (named.length === 0) return expect(problems).toEqual([]);
    expect(problems).toHaveLength(1);
    for (const text of named) expect(String((problems[0] as { message?: unknown }).message)).toContain(text);
  });

  it('counts a screen without stored screen data as no problem', async () => {
    await db.remove(await db.get(STORED._id));
    const data = new ContentData({ context: screen() });
    expect(await data.problems()).toEqual([]);
    expect(ContentData.forContext(data.context)).toBe(data);
    // Kept in a local so that the lookup after dispose does not depend on what the disposed object
    // still holds.
    const context = data.context;
    data.dispose();
    expect(ContentData.forContext(context)).toBeUndefined();
  });

  it('a refused save names each column by its translated name and says why in the user\'s language', async () => {
    const { initTranslator } = await import('../../libs/translator');
    await initTranslator('es', {
      es: { email: 'correo electrónico', validation: { invalid_email: 'no es una dirección de correo válida', mandatory: 'es obligatorio' } },
      en: {},
    });
    // The mail column is labelled through its name, email, which has a Spanish translation and is
    // shown capitalised. The name column has neither, so its key appears as Name.
    await db.put({ _id: 'schema::M', type: '$schema', table: 'M', columns: { name: { data_type: 'string', mandatory: true }, mail: { data_type: 'string', name: 'email', validation_type: 'email' } } });
    const { DocumentSchema } = await import('../document-schema');
    // Drops any schema for M cached by an earlier test, so the one just stored is the one read.
    DocumentSchema.clearCache();
    const data = await loaded({ context: screen({ id: 'c1' }), editable: true });
    const customer = data.get('customer') as Document;
    // The columns' rules must be loaded before the save can judge the values; the empty name then
    // counts as missing.
    await customer.whenReady();
    customer.set({ name: '', mail: 'no es un correo' });
    await expect(data.saveAll()).rejects.toMatchObject({
      error: 'invalid',
      message: { 'Correo electrónico': 'no es una dirección de correo válida', Name: 'es obligatorio' },
    });
    data.dispose();
  });
});
