/*
 * Checks the 360-degree view against a store made anew for each test: how frames are numbered,
 * added and deleted, and what stays as it was when the store refuses. The setup stores two schemas
 * and one article; the helpers then store frames and open a view on the article's frame relation.
 * Tests call the view's methods directly and compare the store with the player and the strip.
 * Error messages are collected in a list through the error box. Session provider, error box and
 * spies outlive a single test unless undone, so the teardown resets them before closing the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { schemaId, setSessionProvider } from '../../../business/test-support';
import { DocumentSchema } from '../../../business/document-schema';
import type { DocumentCollection } from '../../../business/document-collection';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { setErrorBox } from '../gallery/attachment-records';
import { FRAME_CHANGE_THROTTLE_MS, Image360View, nextFrameNumber } from './component';

let fx: EngineFixture;
let host: HTMLElement;
let errors: string[];
const ART = 'art-1';
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

beforeEach(async () => {
  fx = engineFixture();
  setSessionProvider(() => ({ user_id: 'u1', permission_level: '' }));
  // Drops schemas cached by an earlier test, whose store is gone by now, before this test's
  // schemas are put.
  DocumentSchema.clearCache();
  await fx.put(schemaId('BT'), { type: '$schema', table: 'BT', columns: { a: { data_type: 'string' }, b: { data_type: 'integer' }, c: { data_type: 'attachment' }, yyy: { data_type: 'string' } } });
  await fx.put(schemaId('w'), { type: '$schema', table: 'w', columns: { a: { data_type: 'string' }, b: { data_type: 'attachment' }, zzz: { data_type: 'string' } } });
  await fx.put(ART, { type: 'C' });
  errors = [];
  setErrorBox((m) => errors.push(m));
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
});

afterEach(async () => {
  vi.restoreAllMocks();
  setErrorBox(null);
  setSessionProvider(null);
  host.remove();
  await fx.done();
});

/**
 * Stores one frame of the article. Column c describes the image and its "file" names the key under
 * _attachments, so both must read c__file for the image to be found.
 */
async function frame(n: number, yyy = 'set-1'): Promise<void> {
  await fx.put(`f${n}`, {
    type: 'BT',
    a: ART,
    b: n,
    yyy,
    c: { $attachment: true, name: `f${n}.png`, content_type: 'image/png', file: 'c__file' },
    _attachments: { c__file: { content_type: 'image/png', data: btoa(`frame ${n}`) } },
  });
}

async function view(params: Record<string, unknown> = {}): Promise<{ v: Image360View; coll: DocumentCollection }> {
  const article = new Document({ _id: ART }, { type: 'C' });
  const coll = article.relation('_r_BT_a')!;
  const context = new ContentContext({ type: '360-image-view', params });
  const v = new Image360View({ context, model: coll as never, container: '#host', autoRender: true, autoAttach: true });
  await v.whenRenderedAndAttached();
  // Attaching starts the build without waiting for it, and the view sets its strip only once that
  // is filled. Waiting for the strip first means whenBuilt is asked about a build that has really
  // begun.
  await vi.waitFor(() => expect(v.strip).not.toBeNull());
  await v.whenBuilt();
  return { v, coll };
}

/**
 * An input's file list can't be filled by script with a plain array, so a property on the element
 * itself covers it. It is configurable because one test picks twice on the same input, which
 * defines it again.
 */
const picker = (v: Image360View, files: File[]) => {
  const input = v.findOne<HTMLInputElement>('.view360-picker')!;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  return input;
};

describe('frame numbers', () => {
  it.each([
    [[1, 2, 5], 6],
    [[], 1],
    [[Number.NaN], 1],
    [['3', 1], 4],
  ])('after %j the next frame is %i', (numbers, next) => {
    expect(nextFrameNumber(numbers)).toBe(next);
  });
});

describe('the 360 view', () => {
  it('orders the frames by number and adds the next one after 1, 2, 5 to the set of the screen', async () => {
    // Stored out of order on purpose: the order 1, 2, 5 expected below can then come from sorting
    // by number.
    for (const n of [5, 1, 2]) await frame(n);
    const { v, coll } = await view({ idAttach360: 'set-1' });
    expect(coll.pluck('b')).toEqual([1, 2, 5]);
    expect(v.player!.count).toBe(3);
    await v.newImageAdded(picker(v, [png('new.png')]));
    // The highest number is 5, so the new frame is 6; the gap at 3 and 4 is not filled.
    const stored = (await fx.db.find({ selector: { type: 'BT', b: 6 } })).docs[0] as Record<string, unknown>;
    expect(stored).toMatchObject({ a: ART, b: 6, yyy: 'set-1' });
    // The position a frame has in the player is bookkeeping of the view and must not reach the
    // stored document.
    expect(stored).not.toHaveProperty('frameSeq');
    expect(v.player!.count).toBe(4);
    expect(v.player!.current).toBe(4);
    expect(v._addingItems).toBe(false);
  });

  it('the new frame stays shown when frame reports of the player were still held back as it was picked', async () => {
    for (const n of [1, 2, 5]) await frame(n);
    const { v } = await view({ idAttach360: 'set-1' });
    // Two quick turns: the strip hears the first at once and the second only after the throttle.
    v.player!.goTo(2);
    // Falls inside the throttle's 100 ms, so this report waits on a timer while the image is
    // picked.
    v.player!.goTo(3);
    await v.newImageAdded(picker(v, [png('new.png')]));
    // Twice the throttle time lets a report that was not cancelled fire and move the strip, which
    // would fail the checks below.
    await new Promise((r) => setTimeout(r, FRAME_CHANGE_THROTTLE_MS * 2));
    expect(v.player!.current).toBe(4);
    // The strip counts from 0 and the player from 1, so index 3 is frame 4.
    expect(v.strip!.activeIndex).toBe(3);
  });

  it('makes frame 1 with its gallery record through the editor; a cancelled editor adds nothing', async () => {
    const { v } = await view();
    // The answer false plays the user cancelling the editor; neither a frame nor a gallery record
    // may be stored then.
    const nav = vi.spyOn(v, 'navigateTo').mockResolvedValueOnce(false);
    await v.newImageAdded(picker(v, [png('first.png')]));
    expect((await fx.db.find({ selector: { type: { $in: ['BT', 'w'] } } })).docs).toEqual([]);
    expect(v._addingItems).toBe(false);
    nav.mockResolvedValueOnce({ image: 'data:image/png;base64,iVBORw0KGgo=', thumbInfo: { orientation: 1 } });
    // The first file becomes frame 1 and passes the editor; the second finds frame 1 in the
    // collection, becomes frame 2 and skips it.
    await v.newImageAdded(picker(v, [png('first.png'), png('second.png')]));
    const sets = (await fx.db.find({ selector: { type: 'w' } })).docs as Array<Record<string, unknown>>;
    expect(sets).toEqual([expect.objectContaining({ a: ART, zzz: '360', b: expect.objectContaining({ name: 'first.png', thumb: 'b__thumb' }) })]);
    const frames = (await fx.db.find({ selector: { type: 'BT' } })).docs as Array<Record<string, unknown>>;
    // Both frames carry the id of the gallery record, which therefore has to be saved before the
    // first frame is.
    expect(frames.map((f) => [f.b, f.yyy]).sort()).toEqual([
      [1, sets[0]!._id],
      [2, sets[0]!._id],
    ]);
    // Only frame 1 went through the editor.
    expect(nav).toHaveBeenCalledTimes(2);
  });

  it('a frame save the store refuses is shown and leaves the player as it was', async () => {
    await frame(1);
    const { v, coll } = await view({ idAttach360: 'set-1' });
    vi.spyOn(fx.db, 'put').mockRejectedValue({ status: 403, reason: 'No write access' });
    await v.newImageAdded(picker(v, [png('x.png')]));
    expect(errors).toEqual([expect.stringContaining('No write access')]);
    // A frame joins the collection only after its save succeeded, so the count stays at 1.
    expect(coll.length).toBe(1);
    expect(v.player!.count).toBe(1);
  });

  it("deletes the set's gallery record only after its only frame is gone, and keeps both when the frame's deletion fails", async () => {
    await frame(1, 'set-1');
    await fx.put('set-1', { type: 'w', a: ART, zzz: '360' });
    const { v } = await view({ idAttach360: 'set-1' });
    // Fails the first removal only. The frame stays, and the gallery record must not be touched
    // before the frame is gone.
    const remove = vi.spyOn(fx.db, 'remove').mockRejectedValueOnce({ status: 409 });
    await v.deleteActiveFrame();
    expect(await fx.db.get('f1')).toBeTruthy();
    expect(await fx.db.get('set-1')).toBeTruthy();
    remove.mockRestore();
    await v.deleteActiveFrame();
    await expect(fx.db.get('f1')).rejects.toMatchObject({ status: 404 });
    // The view does not wait for the gallery record's deletion, so the test polls until the record
    // is missing.
    await vi.waitFor(() => expect(fx.db.get('set-1')).rejects.toMatchObject({ status: 404 }));
  });

  it('deleting frame 1 while others remain keeps the gallery record', async () => {
    for (const n of [1, 2]) await frame(n);
    await fx.put('set-1', { type: 'w', a: ART, zzz: '360' });
    const { v } = await view({ idAttach360: 'set-1' });
    // Frame 1 is the one that creates the gallery record, yet deleting it must not take the record
    // along while frame 2 still belongs to the set.
    v.player!.goTo(1);
    await v.deleteActiveFrame();
    await expect(fx.db.get('f1')).rejects.toMatchObject({ status: 404 });
    expect(await fx.db.get('set-1')).toBeTruthy();
    expect(v.player!.count).toBe(1);
  });
});
