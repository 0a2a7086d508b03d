/*
 * Checks the life of a Document: changes and their events in memory, validation, storing and
 * reading back, attachments, and the hooks that subclasses or callers replace. Each test gets a
 * new store and the same session user, whose id ends up in the system members of saved records.
 * Tests often write to the store directly, behind the document's back, to create conflicts or
 * newer copies. Others read through a second Document, so that what they see comes from the store
 * and not from the first one's memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../storage/pouch';
import { subscribeChanges } from './changes-feed';
import { Attachment } from '../storage/attachment';
import { Document } from './document';
import { freshStore, SAMPLE_SCHEMAS } from './test-support';
import { setSessionProvider } from './session-context';

let db: Database;
beforeEach(async () => {
  db = await freshStore(SAMPLE_SCHEMAS);
  // The session's values are what the round trip test later expects in $pl, create_user and
  // update_user.
  setSessionProvider(() => ({ user_id: 'u1', permission_level: 'u1' }));
});

/**
 * Collects event names in firing order. The returned array is live: the handler keeps pushing to
 * it, so a test that wants a fresh start must empty it in place.
 */
function events(doc: Document): string[] {
  const seen: string[] = [];
  doc.on('all', (name: unknown) => seen.push(String(name)));
  return seen;
}

describe('dotted paths in memory', () => {
  it('fires change for every prefix of a changed path, then change', () => {
    const doc = new Document({}, { typeName: 'session_config' });
    const seen = events(doc);
    doc.set('offline.baseStoreOffline.version', 3);
    // Setting one deep path creates the missing objects on the way. The events run from the
    // outermost prefix to the full path, and the plain change comes once at the end.
    expect(seen).toEqual(['change:offline', 'change:offline.baseStoreOffline', 'change:offline.baseStoreOffline.version', 'change']);
    expect(doc.get('offline.baseStoreOffline.version')).toBe(3);
    expect(doc.get('offline')).toEqual({ baseStoreOffline: { version: 3 } });
  });

  it('reports the inner paths of a record set whole, and nothing for an equal value', () => {
    const doc = new Document({ user: { id: 'a', pass: 'p' } }, { typeName: 'user_credentials' });
    const seen = events(doc);
    doc.set({ user: { id: 'b', pass: 'p' } });
    // Only id differs between the two user objects, so pass, which is 'p' in both, gets no event
    // although the whole object was replaced.
    expect(seen).toEqual(['change:user', 'change:user.id', 'change']);
    // Empties the array the handler pushes to; assigning a new one would lose the later events.
    seen.length = 0;
    doc.set('user.id', 'b');
    expect(seen).toEqual([]);
  });

  it.each([
    ['silent', () => ({ silent: true })],
  ])('keeps quiet when %s', (_n, opts) => {
    const doc = new Document({}, { typeName: 'x' });
    const seen = events(doc);
    doc.set('a.b', 1, opts());
    expect(seen).toEqual([]);
    expect(doc.get('a.b')).toBe(1);
  });

  it('unsets a nested member and reports it', () => {
    const doc = new Document({ a: { b: 1, c: 2 } }, { typeName: 'x' });
    const seen = events(doc);
    doc.unset('a.b');
    expect(doc.get('a')).toEqual({ c: 2 });
    // Removing a member reports the same prefixes as setting it: a, then a.b, then change.
    expect(seen).toEqual(['change:a', 'change:a.b', 'change']);
  });

  it('reports changes against the stored copy only', async () => {
    const doc = new Document({ c: 'Acme' }, { type: 'M' });
    await doc.save();
    // A save makes the current values the stored copy, so the difference is empty and is given as
    // false, not as an empty object.
    expect(doc.changedAttributes()).toBe(false);
    doc.set('d', 'x@y.es');
    expect(doc.changedAttributes()).toEqual({ d: 'x@y.es' });
    // By now the save has given the record an _id, and dataAttributes has to leave it out.
    expect(doc.dataAttributes()).toEqual(expect.not.objectContaining({ _id: expect.anything() }));
  });

  it('takes id as the record id', () => {
    const doc = new Document({ id: 'datagroup::crm.customers.show' }, { typeName: '$datagroups' });
    expect(doc.id).toBe('datagroup::crm.customers.show');
    // A record given an id counts as existing even though nothing was fetched. The id '$new' is
    // the exception and still marks a new record.
    expect(doc.isNew()).toBe(false);
    expect(new Document({ _id: '$new' }, { type: 'M' }).isNew()).toBe(true);
  });

  it('gives every object its own cid', () => {
    expect(new Document({ _id: 'a' }).cid).not.toBe(new Document({ _id: 'a' }).cid);
  });
});

describe('validation', () => {
  it('lists column codes from the schema', async () => {
    const doc = new Document({ d: 'not-an-email', c: 'x'.repeat(41) }, { type: 'M' });
    // The rules come from the schema, which is read asynchronously, so validate has to wait for
    // it.
    await doc.whenReady();
    expect(doc.validate()).toEqual({ c: ['too_long'], d: ['invalid_email'] });
    doc.set({ c: '', d: null });
    // Null in d passes because an empty optional column has no format to check, while an empty c
    // fails as mandatory.
    expect(doc.validate()).toEqual({ c: ['mandatory'] });
    const lax = new Document({}, { type: 'M', mandatories: false });
    await lax.whenReady();
    // With mandatories off an empty record is valid, and a valid record gives undefined, not an
    // empty object.
    expect(lax.validate()).toBeUndefined();
  });

  it('saveChanges refuses an invalid record with column texts and stores nothing', async () => {
    const doc = new Document({ d: 'bad' }, { type: 'M' });
    const invalid = vi.fn();
    doc.on('invalid', invalid);
    // validate lists codes in arrays per column; the rejection carries one text per column
    // instead.
    await expect(doc.saveChanges()).rejects.toEqual(
      expect.objectContaining({ error: 'invalid', message: { c: 'mandatory', d: 'invalid_email' } }),
    );
    expect(invalid).toHaveBeenCalledOnce();
    // The store already holds the schema documents, so those are filtered out before checking that
    // no record was written.
    expect((await db.allDocs()).rows.filter((r) => !r.id.startsWith('schema::'))).toEqual([]);
  });

  it('a replaced validate hook refuses with its own answer', async () => {
    const doc = new Document({ user: { id: '' } }, { typeName: 'user_credentials', schemaless: true });
    // The hook's contract is undefined for a valid record and any other answer for a refusal. That
    // answer is passed on as it is, here a plain string.
    doc.validate = (attrs) => ((attrs as { user: { id: string } }).user.id ? undefined : 'User and pass mandatory');
    const invalid = vi.fn();
    doc.on('invalid', invalid);
    const error = vi.fn();
    // With an error callback the refusal goes there and the promise resolves to false. Without
    // one, the promise rejects, as saveChanges does above.
    expect(await doc.save(null, { error })).toBe(false);
    expect(invalid.mock.calls[0][1]).toBe('User and pass mandatory');
    expect(error.mock.calls[0][1]).toEqual(expect.objectContaining({ error: 'invalid', message: 'User and pass mandatory' }));
  });

  it('set with validate leaves the record unchanged when refused', async () => {
    const doc = new Document({ c: 'ok' }, { type: 'M' });
    await doc.whenReady();
    doc.set('c', '', { validate: true });
    // Validation runs before the value is taken over, so a refused set leaves the old value in
    // place.
    expect(doc.get('c')).toBe('ok');
  });

  it('saveChanges refuses while the record is being stored', async () => {
    const doc = new Document({ c: 'Acme' }, { type: 'M' });
    // Deliberately not awaited: saveChanges below has to be called while this save is still
    // running.
    const first = doc.save();
    await expect(doc.saveChanges()).rejects.toEqual(expect.objectContaining({ error: 'syncing' }));
    await first;
    // Once the first save has ended the same call goes through, so the refusal lasts only as long
    // as the storing.
    await expect(doc.saveChanges()).resolves.toBeUndefined();
  });
});

describe('store round trips', () => {
  it('stores a new record under a Base64 UUID with its type and system members', async () => {
    const doc = new Document({ c: 'Acme Tools' }, { type: 'M' });
    const sync = vi.fn();
    doc.on('sync', sync);
    await doc.saveChanges();
    // The id decodes to the text of a version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(atob(doc.id as string)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const stored = await db.get<Record<string, unknown>>(doc.id as string);
    // $ft holds the words of c in lower case, so 'Acme Tools' becomes acme and tools.
    expect(stored).toMatchObject({ type: 'M', c: 'Acme Tools', $pl: 'u1', create_user: 'u1', update_user: 'u1', $ft: ['acme', 'tools'] });
    expect(sync).toHaveBeenCalledOnce();
    expect(doc.isNew()).toBe(false);
  });

  it('stores and returns markup in text fields unchanged', async () => {
    const markup = '<img src=x onerror="alert(1)"><script>alert("x")</script> & "quotes"';
    const doc = new Document({ c: markup }, { type: 'AS' });
    await doc.save();
    // A second Document with the same id has none of the first one's values, so the comparison is
    // with the stored text.
    const again = new Document({ _id: doc.id }, { type: 'AS' });
    await again.fetch();
    expect(again.get('c')).toBe(markup);
  });

  it('fetch reports a missing record with status 404 through callbacks and the promise', async () => {
    const error = vi.fn();
    const doc = new Document({ _id: 'nope' }, { type: 'M' });
    expect(await doc.fetch({ error })).toBe(false);
    expect(error.mock.calls[0][1]).toMatchObject({ status: 404 });
    // The same failure without a callback rejects, so a caller has to handle one of the two ways.
    await expect(new Document({ _id: 'nope' }, { type: 'M' }).fetch()).rejects.toMatchObject({ status: 404 });
  });

  it('a record to create under a fresh id is new; one deleted is reported deleted, also where the read says only "missing"', async () => {
    await db.put({ _id: 'gone', type: 'M', c: 'Gone' });
    await db.remove(await db.get('gone'));
    // The document server answers a deleted record as it answers one never stored.
    const get = db.get.bind(db);
    // Fakes the answer for the id 'gone' alone and passes other reads, such as those of schemas,
    // to the real get.
    vi.spyOn(db, 'get').mockImplementation(((id: string, ...rest: unknown[]) =>
      id === 'gone' ? Promise.reject({ status: 404, name: 'not_found', reason: 'missing' }) : (get as (...a: unknown[]) => unknown)(id, ...rest)) as never);
    const fresh = new Document({ _id: 'fresh' }, { type: 'M', missingIsNew: true });
    // With missingIsNew a 404 for an id that was never stored counts as success and leaves the
    // record empty.
    await fresh.fetch();
    expect(fresh.get('c')).toBeUndefined();
    const error = vi.fn();
    const gone = new Document({ _id: 'gone' }, { type: 'M', missingIsNew: true });
    gone.on('error', error);
    // get said only 'missing', so the reason 'deleted' shows that the document told the two cases
    // apart by other means than this answer.
    await expect(gone.fetch()).rejects.toMatchObject({ status: 404, reason: 'deleted' });
    expect(error).toHaveBeenCalledOnce();
  });

  it('fetch does not read a record of another table', async () => {
    await db.put({ _id: 'e1', type: 'E', b: 'Company' });
    // e1 exists, but as type E. A document declared as M reports it as not found instead of taking
    // over foreign columns.
    await expect(new Document({ _id: 'e1' }, { type: 'M' }).fetch()).rejects.toMatchObject({ status: 404 });
    // Without a declared type the record takes type and schema from what was read.
    const any = new Document({ _id: 'e1' });
    await any.fetch();
    expect(any.type).toBe('E');
    expect(any.schema?.table).toBe('E');
  });

  it('save of a stale copy reports 409 and a fresh copy saves', async () => {
    await db.put({ _id: 'm1', type: 'M', c: 'One' });
    const a = new Document({ _id: 'm1' }, { type: 'M' });
    const b = new Document({ _id: 'm1' }, { type: 'M' });
    // Both copies now hold the same revision. The save of a moves the stored one on, so the
    // revision b sends is out of date and gives 409.
    await Promise.all([a.fetch(), b.fetch()]);
    await a.save({ c: 'From a' });
    const errorEvent = vi.fn();
    b.on('error', errorEvent);
    await expect(b.save({ c: 'From b' })).rejects.toMatchObject({ status: 409 });
    expect(errorEvent).toHaveBeenCalledOnce();
    b.unsync();
    // Reading again replaces the refused 'From b' with the stored values and brings the current
    // revision, which the next save needs. A caller wanting its own change has to set it again, as
    // below.
    await b.whenSynced({ stale: false });
    expect(b.get('c')).toBe('From a');
    await b.save({ c: 'From b' });
    expect((await db.get<{ c: string }>('m1')).c).toBe('From b');
  });

  it('destroy with wait fires destroy only after the store removed the record', async () => {
    await db.put({ _id: 'm2', type: 'M', c: 'Two' });
    const doc = new Document({ _id: 'm2' }, { type: 'M' });
    await doc.fetch();
    const order: string[] = [];
    doc.on('destroy', () => order.push('destroy'));
    const removed = doc.destroy({ wait: true, success: () => order.push('success') });
    // Checked before awaiting: with wait set, nothing may fire until the store has answered.
    // Afterwards the destroy event comes before the success callback.
    expect(order).toEqual([]);
    await removed;
    expect(order).toEqual(['destroy', 'success']);
    await expect(db.get('m2')).rejects.toMatchObject({ status: 404 });
  });

  it('whenSynced reads once and accepts the stale copy unless asked for a fresh one', async () => {
    await db.put({ _id: 'm3', type: 'M', c: 'Three' });
    const doc = new Document({ _id: 'm3' }, { type: 'M' });
    await Promise.all([doc.whenSynced(), doc.whenSynced()]);
    expect(doc.isSynced()).toBe(true);
    const rev = (await db.get('m3'))._rev;
    // Written straight to the store with the current revision, so the document knows nothing of
    // the change.
    await db.put({ _id: 'm3', _rev: rev, type: 'M', c: 'Changed' });
    doc.unsync();
    // unsync only marks the copy as old. By default whenSynced is content with the values held, so
    // c is still 'Three'; stale: false forces the read.
    await doc.whenSynced();
    expect(doc.get('c')).toBe('Three');
    await doc.whenSynced({ stale: false });
    expect(doc.get('c')).toBe('Changed');
  });

  it('parseWithSchema edits read data before it is set', async () => {
    class Upper extends Document {
      /**
       * The hook edits the read data in place and returns nothing, so a replacement has to change
       * the object it is given.
       */
      override parseWithSchema(data: Record<string, unknown>): void {
        data.c = String(data.c).toUpperCase();
      }
    }
    await db.put({ _id: 'm4', type: 'M', c: 'quiet' });
    const doc = new Upper({ _id: 'm4' }, { type: 'M' });
    await doc.fetch();
    expect(doc.get('c')).toBe('QUIET');
  });

  it('a live record takes newer stored copies, not over unsaved changes', async () => {
    await db.put({ _id: 'm5', type: 'M', c: 'Five' });
    const doc = new Document({ _id: 'm5' }, { type: 'M', liveQuery: true });
    await doc.fetch();
    // The listener is set before the write below, so the change event cannot slip by before anyone
    // waits for it.
    const changed = new Promise((resolve) => doc.once('change:c', resolve));
    await db.put({ ...(await db.get('m5')), c: 'Five again' });
    await changed;
    expect(doc.get('c')).toBe('Five again');
    doc.set('c', 'Mine');
    // Same shared feed, listening after the record: it has seen the change when this runs.
    let stop = () => {};
    const seen = new Promise((resolve) => {
      stop = subscribeChanges(db, resolve);
    });
    await db.put({ ...(await db.get('m5')), c: 'Theirs' });
    await seen;
    stop();
    // The newer stored copy reached the feed but must not overwrite the unsaved 'Mine'. The record
    // reports itself as not synced instead.
    expect(doc.get('c')).toBe('Mine');
    expect(doc.isSynced()).toBe(false);
    doc.dispose();
  });

  it('a replaced value check lets a record through', async () => {
    const doc = new Document({}, { type: 'M', useMandatories: ['n'] });
    await doc.whenReady();
    // useMandatories adds n to the column the schema already requires, so both are listed.
    expect(doc.validate()).toEqual({ c: ['mandatory'], n: ['mandatory'] });
    // Replaced on this one object. The save then succeeds although c and n are still empty, so
    // saveChanges takes its verdict from checkValue.
    doc.checkValue = async () => true;
    await expect(doc.saveChanges()).resolves.toBeUndefined();
  });

  it('autoSave stores every change in order', async () => {
    const doc = new Document({ c: 'A' }, { type: 'M', autoSave: true });
    await doc.save();
    doc.set('c', 'B');
    // Set without waiting for the save started by 'B'. The saves have to run one after the other,
    // or the second would send an outdated revision; the last value, 'C', must be the one stored.
    doc.set('c', 'C');
    await doc.save();
    expect((await db.get<{ c: string }>(doc.id as string)).c).toBe('C');
  });
});

describe('attachments, description, import', () => {
  it('stores a file with the next save and reads it back', async () => {
    const doc = new Document({ c: 'With file' }, { type: 'M' });
    // The file is only held by the document here; the record has no id yet and is written together
    // with it by saveChanges.
    doc.setAttachment('photo.txt', new Blob(['hello'], { type: 'text/plain' }));
    await doc.saveChanges();
    const again = new Document({ _id: doc.id }, { type: 'M' });
    await again.fetch();
    const file = await again.getAttachment('photo.txt', true);
    expect(file).not.toBeNull();
    expect(await (file as Blob).text()).toBe('hello');
    expect(await again.getAttachment('none.txt')).toBeNull();
  });

  it('writes a file put into its column with the next save, and reads it back as an Attachment', async () => {
    const doc = new Document({ c: 'With photo' }, { type: 'M' });
    const put = new Attachment({ key: 'p', model: doc, name: 'p.txt', resource: new Blob(['photo'], { type: 'text/plain' }) });
    put.updateThumbnail(new Blob(['thumb'], { type: 'image/png' }));
    // The file was passed to the constructor, not through updateResource, so the test raises the
    // flag itself to have the save write it.
    put.changed = true;
    doc.set('p', put);
    await doc.saveChanges();
    // Saving lowers both flags, so a later save does not take the same file and thumbnail as new.
    expect([put.changed, put.thumbChanged]).toEqual([false, false]);

    // Reads through a new Document each time, so files come from the store and not from the object
    // that wrote them.
    const read = async () => {
      const again = new Document({ _id: doc.id }, { type: 'M' });
      await again.fetch();
      return again;
    };
    const again = await read();
    const file = again.get('p') as Attachment;
    expect(file).toBeInstanceOf(Attachment);
    // Both ways of reading hand out one Attachment, so a change made through either is seen by the
    // next save.
    expect(await again.getAsync('p')).toBe(file);
    expect(await (await file.getResourceBlob())?.text()).toBe('photo');
    expect(await (await again.getAttachment('p', true))?.text()).toBe('photo');
    expect(await file.getThumbnail()).toMatch(/^blob:/);

    // A changed file makes an otherwise unchanged record worth storing; the thumbnail stays.
    expect(again.changedAttributes()).toBe(false);
    file.updateResource(new Blob(['retaken'], { type: 'text/plain' }));
    // No column was set; the changed file alone makes p appear among the changes, and without that
    // saveChanges would have nothing to store.
    expect(again.changedAttributes()).toHaveProperty('p');
    await again.saveChanges();
    const third = await read();
    expect(await (await third.getAttachment('p', true))?.text()).toBe('retaken');
    // Only the file was replaced, so the thumbnail written by the first save must still be there.
    expect(await (third.get('p') as Attachment).getThumbnail()).toMatch(/^blob:/);

    (third.get('p') as Attachment).clearResource();
    await third.saveChanges();
    expect(third.get('p')).toMatchObject({ changed: false });
    expect(third.attributes.p).not.toHaveProperty('file');
    const cleared = (await read()).get('p') as Attachment;
    // Clearing the resource removes the thumbnail too, and both reads then give null instead of
    // rejecting.
    expect([await cleared.getResourceBlob(), await cleared.getThumbnail()]).toEqual([null, null]);
  });

  it('$deleteOrderPreparation deletes the record and rejects with the store failure', async () => {
    const prep = new Document({ c: 'Prep' }, { type: 'M' });
    await prep.save();
    await prep.$deleteOrderPreparation();
    await expect(db.get(prep.id as string)).rejects.toMatchObject({ status: 404 });
    // Has an id and a revision but was never stored, so the deletion reaches the store and its 404
    // must come back to the caller.
    const stale = new Document({ _id: 'gone', _rev: '1-abc', c: 'x' }, { type: 'M' });
    await expect(stale.$deleteOrderPreparation()).rejects.toMatchObject({ status: 404 });
  });

  it('describes a record by its description columns, through references', async () => {
    await db.put({ _id: 'e1', type: 'E', b: 'Orvex SL' });
    const doc = new Document({ c: 'Acme', a: 'e1' }, { type: 'M' });
    expect(await doc.getDescription()).toBe('Acme');
    const company = new Document({ _id: 'e1' }, { type: 'E' });
    // The company was given only its id, so getDescription has to read the record before it can
    // use column b.
    expect(await company.getDescription()).toBe('Orvex SL');
    // A document without a schema has no description columns and falls back to its id.
    expect(await new Document({ _id: 'cfg' }, { typeName: 'session_config' }).getDescription()).toBe('cfg');
  });

  it('runs only _import_ hooks', async () => {
    class Importer extends Document {
      /**
       * importData finds this method by putting the format after _import_, so 'csv' leads here and
       * its return value becomes the result.
       */
      _import_csv(data: unknown): string {
        return `csv:${String(data)}`;
      }
    }
    const doc = new Importer({}, { typeName: 'x' });
    await expect(doc.importData('csv', 'a;b')).resolves.toBe('csv:a;b');
    await expect(doc.importData('json', '{}')).rejects.toMatchObject({ error: 'import_format_not_supported' });
    // The format is taken as one whole name, not as a path: 'csv.constructor' must not reach a
    // member of the csv hook.
    await expect(doc.importData('csv.constructor', '')).rejects.toMatchObject({ error: 'import_format_not_supported' });
  });

  it('evaluates expressions only through the installed class', async () => {
    const doc = new Document({ c: 'Acme' }, { type: 'M' });
    // With no class installed the text comes back as it was given, markers included.
    expect(await doc.evaluateExpression('$${c}$$')).toBe('$${c}$$');
    class Fake {
      private model: Document | null = null;
      constructor(private readonly o: { text: unknown }) {}
      /**
       * The record arrives here and not in the constructor, so initialize has to run before value
       * can read c.
       */
      initialize(m: unknown) { this.model = m as Document; }
      async value() { return `${String(this.o.text)}=${String(this.model?.get('c'))}`; }
    }
    Document.DataExpression = Fake;
    try {
      expect(await doc.evaluateExpression('c')).toBe('c=Acme');
    } finally {
      // The class is a static member shared by all documents, so it is taken out even when the
      // expectation fails.
      Document.DataExpression = null;
    }
  });
});

describe('a save whose schema read found no server', () => {
  it('reads the schema again on the next save instead of failing for ever, and stores the record', async () => {
    const get = db.get.bind(db);
    let down = true;
    vi.spyOn(db, 'get').mockImplementation(((id: string, options?: object) => {
      // While down is set every get fails the way fetch does without a connection, the schema read
      // included.
      if (down) return Promise.reject(new TypeError('Failed to fetch'));
      return get(id, options ?? {});
    }) as typeof db.get);
    const doc = new Document({ c: 'Visited' }, { type: 'M' });
    // A failure to connect is reported as status 0, which sets it apart from an answer of the
    // store such as 404 or 409.
    await expect(doc.save()).rejects.toMatchObject({ status: 0 });
    // The failed save must leave the record new and its values untouched, so the same object can
    // simply be saved again.
    expect(doc.isNew()).toBe(true);
    expect(doc.get('c')).toBe('Visited');
    down = false;
    await doc.save();
    // The schema is now present, so the second save read it again instead of reusing the first
    // rejected promise.
    expect(doc.schema?.findColumn('c')).toBeDefined();
    expect((await get(String(doc.id))) as { c?: string }).toMatchObject({ c: 'Visited', type: 'M' });
  });
});
