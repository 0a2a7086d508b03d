/*
 * Runs the gallery and its save and delete helpers against the database of an engine fixture. Each
 * test begins with fresh schemas, one stored article and an empty `errors` list; `putFile` stores
 * records that point at the article through `a`, and `gallery` opens the view on the article's
 * relation and waits for its first build. The tests then call the view's methods directly and
 * compare the result with the database, the collection and the shown messages. Records meant to
 * appear as entries must be stored before `gallery` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { schemaId, setSessionProvider } from '../../../business/test-support';
import { DocumentSchema } from '../../../business/document-schema';
import type { DocumentCollection } from '../../../business/document-collection';
import { Attachment } from '../../../storage/models/attachment';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { translate } from '../../../libs/translator';
import { ContentContext } from '../../content-context';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { setErrorBox, destroyWithRollback, saveOrReport, setFrameSeq } from './attachment-records';
import { Gallery, startPosition } from './component';
import { GalleryItem } from './gallery-item';

let fx: EngineFixture;
let host: HTMLElement;
/**
 * The error box set in `beforeEach` pushes here, so a test can check both the text and the number
 * of messages shown.
 */
let errors: string[];

const ARTICLE = 'art-1';
const pdf = (name = 'offer.pdf') => new File(['%PDF-1.4'], name, { type: 'application/pdf' });

beforeEach(async () => {
  fx = engineFixture();
  // Answers a request for session data with an empty object, so code that asks during a test gets
  // a reply.
  OrvexEventBroker.subscribeRequest('!sessionengine:sessionData:retrieve', (res: { resolve(v: unknown): void }) => res.resolve({}));
  setSessionProvider(() => ({ user_id: 'u1', permission_level: '' }));
  // The cache outlives a single test while the database does not, so it is emptied before this
  // test's schemas are written.
  DocumentSchema.clearCache();
  // Both types that `newItem` can create get the same columns: `a` links to the parent, `b` holds
  // the file and a filled `zzz` marks a 360 set.
  for (const table of ['w', 'x']) {
    await fx.put(schemaId(table), { type: '$schema', table, columns: { a: { data_type: 'string' }, b: { data_type: 'attachment' }, zzz: { data_type: 'string' } } });
  }
  await fx.put(schemaId('C'), { type: '$schema', table: 'C', columns: { a: { data_type: 'string' } } });
  await fx.put(ARTICLE, { type: 'C', a: 'A1' });
  errors = [];
  setErrorBox((message) => errors.push(message));
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
});

afterEach(async () => {
  // Mocks go first, so that `fx.done()` ends the fixture with the database's real methods back in
  // place.
  vi.restoreAllMocks();
  setErrorBox(null);
  setSessionProvider(null);
  host.remove();
  await fx.done();
});

/**
 * The `file` entry in column `b` must equal the key under `_attachments`, here `b__file`. `extra`
 * is spread last, so it can add a column such as `zzz` or replace a default.
 */
async function putFile(id: string, extra: Record<string, unknown> = {}): Promise<void> {
  await fx.put(id, {
    type: 'w',
    a: ARTICLE,
    b: { $attachment: true, name: `${id}.pdf`, content_type: 'application/pdf', file: 'b__file' },
    _attachments: { b__file: { content_type: 'application/pdf', data: btoa('%PDF') } },
    ...extra,
  });
}

/**
 * The endpoint matters because it becomes part of the context id, which `newItem` searches to
 * choose between the types `w` and `x`.
 */
async function gallery(endpoint = 'articles'): Promise<{ view: Gallery; coll: DocumentCollection }> {
  const article = new Document({ _id: ARTICLE }, { type: 'C' });
  const coll = article.relation('_r_w_a')!;
  const context = new ContentContext({ type: 'gallery', params: { editable: true, menu_files: true }, parent: screenContext('crm', endpoint, 'show') });
  context.addIdPart('item-id', 'gallery');
  const view = new Gallery({ context, model: coll as never, container: '#host', autoRender: true, autoAttach: true });
  await view.whenRenderedAndAttached();
  await vi.waitFor(() => expect(view._render).toBe(true));
  // `_render` turns true while the build is still waiting in a zero-delay timer. The pause lets
  // that timer fire; before that `whenBuilt` has no build to wait for and would resolve at once.
  await new Promise((r) => setTimeout(r, 5));
  await view.whenBuilt();
  return { view, coll };
}

/**
 * Asks the database itself and not the collection, so a record that exists only in memory is not
 * counted as stored.
 */
const storedOf = async (type: string) =>
  (await fx.db.find({ selector: { type } })).docs as Array<Record<string, unknown>>;

describe('the strip', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
    [4, 2],
    [5, 2],
  ])('with %i records starts at position %i', (n, start) => {
    expect(startPosition(n)).toBe(start);
  });

  it('builds one entry per record and knows a 360 entry until it is deleted', async () => {
    await putFile('f1');
    await putFile('f2', { zzz: '360' });
    const { view, coll } = await gallery();
    expect(view.subviews.filter((v) => v instanceof GalleryItem)).toHaveLength(2);
    expect(view.exists360inGallery).toBe(true);
    const set = coll.models.find((m) => m.get('zzz'))!;
    // `deleteItem` takes the centred entry, so the strip is moved to the 360 record. Its index in
    // `models` is also its strip position because the build adds entries in that order.
    view.strip!.activeIndex = coll.models.indexOf(set);
    await view.deleteItem(true);
    // The rebuild after the deletion resets the flag, and the one remaining record, `f1`, has no
    // `zzz` to set it again.
    expect(view.exists360inGallery).toBe(false);
    expect((await storedOf('w')).map((d) => d._id)).toEqual(['f1']);
  });
});

describe('new files', () => {
  it.each([
    ['crm', 'articles', 'w'],
    ['crm', 'customers_general', 'x'],
  ])('a gallery of %s/%s creates %s records; a 3D model is saved at once without the editor', async (_m, endpoint, alias) => {
    const { view } = await gallery(endpoint);
    const editor = vi.spyOn(view, 'navigateTo');
    const model = new File(['<COLLADA/>'], 'pump.dae');
    expect(await view.newItem({ _file: model, type: 'threeD' })).toBe(true);
    // The chosen file carries no `_isImage`, which is what makes `newItem` go straight to saving.
    expect(editor).not.toHaveBeenCalled();
    const [stored] = await storedOf(alias);
    expect(stored).toMatchObject({ a: ARTICLE, b: { name: 'pump.dae', content_type: 'threeD' } });
    // The strip position belongs to the view and must not become a column of the stored record.
    expect(stored).not.toHaveProperty('frameSeq');
  });

  it('a picture whose editing is cancelled leaves no record', async () => {
    const { view, coll } = await gallery();
    // A result of false stops `openImageEditor` before it touches the thumbnail, and `newItem`
    // then disposes the record without reaching `saveFile`.
    vi.spyOn(view, 'navigateTo').mockResolvedValue(false);
    const picture = new File([new Uint8Array(8)], 'shelf.png', { type: 'image/png' });
    expect(await view.newItem({ _file: picture, _isImage: true, type: 'image/png' })).toBe(false);
    expect(await storedOf('w')).toEqual([]);
    expect(coll.length).toBe(0);
  });

  it('an edited picture keeps its file and takes the editor result as its thumbnail', async () => {
    const { view } = await gallery();
    const thumbInfo = { cropInfo: { x: 0, y: 21, x2: 383, y2: 404, w: 383, h: 383 }, orientation: 1 };
    vi.spyOn(view, 'navigateTo').mockResolvedValue({ image: 'data:image/png;base64,iVBORw0KGgo=', thumbInfo });
    const picture = new File([new Uint8Array([1, 2, 3])], 'shelf.png', { type: 'image/png' });
    expect(await view.newItem({ _file: picture, _isImage: true, type: 'image/png' })).toBe(true);
    const [stored] = await storedOf('w');
    // The editor's `thumbInfo` has no `content_type`; the expected image/png is added when the
    // thumbnail is attached.
    expect(stored!.b).toMatchObject({ name: 'shelf.png', content_type: 'image/png', thumb: 'b__thumb', thumbInfo: { ...thumbInfo, content_type: 'image/png' } });
    // Node's store hands the bytes back as a Buffer.
    const file = (await fx.db.getAttachment(String(stored!._id), 'b__file')) as unknown as Uint8Array;
    expect(Array.from(file)).toEqual([1, 2, 3]);
  });

  it('a save the store refuses is shown and adds no entry', async () => {
    const { view, coll } = await gallery();
    // The rejection has to end as a false result and one message, not as an exception out of
    // `newItem`.
    vi.spyOn(fx.db, 'put').mockRejectedValue({ status: 403, error: 'forbidden', reason: 'No write access' });
    expect(await view.newItem({ _file: pdf(), _isImage: false, type: 'application/pdf' })).toBe(false);
    expect(errors).toEqual([expect.stringContaining('No write access')]);
    expect(coll.length).toBe(0);
    expect(view.subviews.filter((v) => v instanceof GalleryItem)).toHaveLength(0);
  });
});

describe('the save and delete helpers', () => {
  it('refuse a file of 10,000,000 bytes where it is saved, before the store sees it', async () => {
    const record = new Document({ a: ARTICLE }, { type: 'w' });
    await record.whenReady();
    const big = new Attachment({ key: 'b', model: record, name: 'big.pdf', resource: new File([new Uint8Array(10_000_000)], 'big.pdf') });
    big.changed = true;
    record.set('b', big);
    const put = vi.spyOn(fx.db, 'put');
    expect(await saveOrReport(record)).toBe(false);
    // Proves that the size check runs ahead of the write: a refusal by the database would also
    // return false, but only after `put` was called.
    expect(put).not.toHaveBeenCalled();
    expect(errors).toEqual([expect.stringMatching(/size/i)]);
  });

  it("say the file is too large when the server refuses it for its size, not the server's words", async () => {
    const record = new Document({ a: ARTICLE }, { type: 'w' });
    await record.whenReady();
    const file = new Attachment({ key: 'b', model: record, name: 'scan.pdf', resource: pdf('scan.pdf') });
    file.changed = true;
    record.set('b', file);
    // Unlike the 403 case above, where the store's reason is shown, status 413 has to be replaced
    // by the translated size message.
    vi.spyOn(fx.db, 'put').mockRejectedValue({ status: 413, error: 'too_large', reason: 'The request body is larger than 10485760 bytes.' });
    expect(await saveOrReport(record)).toBe(false);
    expect(errors).toEqual([translate('invalid-file-size')]);
  });

  it('put the file back in its column when the store refuses the deletion, and never store a strip position', async () => {
    await putFile('f1');
    const record = new Document({ _id: 'f1' }, { type: 'w' });
    await record.fetch();
    setFrameSeq(record, 3);
    const before = record.get('b');
    vi.spyOn(fx.db, 'remove').mockRejectedValue({ status: 409, error: 'conflict' });
    expect(await destroyWithRollback(record, 'b')).toBe(false);
    // `toBe` compares identity, so the very same attachment object must be back in the column, not
    // an equal copy.
    expect(record.get('b')).toBe(before);
    // The record is changed and saved while it still carries strip position 3, so a leaked
    // position would show in the stored document.
    record.set('zzz', 'x');
    await record.save();
    expect(await fx.db.get('f1')).not.toHaveProperty('frameSeq');
  });
});
