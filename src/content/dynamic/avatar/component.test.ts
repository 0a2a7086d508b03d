/*
 * Checks the avatar on two levels: the plain choice of icon and style by record type, run as a
 * table of cases, and the mounted view, which has to trade its icon for a thumbnail. A new engine
 * fixture and host element surround each test, and the `avatar` helper mounts a view in that host.
 * The view learns its column from a promise and redraws through a queue, so the tests wait for
 * both before they look at the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { Attachment } from '../../../storage/models/attachment';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { Avatar, avatarLook } from './component';

let fx: EngineFixture;
let host: HTMLElement;

beforeEach(() => {
  fx = engineFixture();
  host = document.createElement('div');
  host.id = 'host';
  // Views are given the selector `#host` rather than the element, so the host has to be in the
  // page before a view is built.
  document.body.append(host);
});

afterEach(async () => {
  host.remove();
  await fx.done();
});

describe('the icon by kind of record', () => {
  // Columns are type, values, size, icon and style. The `BN` rows with `h` set to Y differ only in
  // size, which alone decides between plane and bullseye.
  it.each([
    ['M', {}, undefined, 'group', null],
    ['H', {}, undefined, 'user', 'rounded'],
    ['o', {}, undefined, 'user', 'rounded'],
    ['C', {}, undefined, 'archive', null],
    ['AS', {}, undefined, 'calendar', null],
    ['L', { e: 'CUS' }, undefined, 'group', null],
    ['L', { e: 'TAXI' }, undefined, 'book', null],
    ['L', { e: 'OTHER' }, undefined, '', null],
    ['BN', { h: 'Y' }, 'big', 'plane', null],
    ['BN', { h: 'Y' }, undefined, 'bullseye', null],
    ['BN', { h: 'N' }, undefined, '', null],
    ['ZZ', {}, undefined, 'bullseye', null],
  ])('%s %j (size %s): %s', (type, values, size, icon, style) => {
    expect(avatarLook(new Document(values, { type, schemaless: true }), size)).toEqual({ icon, style });
  });
});

async function avatar(type: string, params: Record<string, unknown>, values: Record<string, unknown> = {}) {
  const record = new Document(values, { type, schemaless: true });
  const context = new ContentContext({ type: 'avatar', params: { avatar_column: 'v', ...params } });
  const view = new Avatar({ context, model: record as never, container: '#host', autoRender: true, autoAttach: true });
  await view.whenRenderedAndAttached();
  // The column is set in the same callback that queues its redraw, so from here `whenAdjusted`
  // covers that redraw too.
  await vi.waitFor(() => expect(view.avatarColumn).toBe('v'));
  await view.whenAdjusted();
  return { view, record };
}

/**
 * Resource and thumbnail hold different data, so a check of `src` can tell which one was drawn.
 */
const thumbOf = (record: Document) =>
  new Attachment({ key: 'v', model: record, name: 'face.png', resource: 'data:image/png;base64,AA', thumbnail: 'data:image/png;base64,BB' });

describe('the avatar', () => {
  it('shows the icon until the column gets a picture, then its thumbnail in the rounded frame of a contact', async () => {
    const { view, record } = await avatar('H', {});
    expect(view.findOne('.avatar-icon')!.className).toContain('icon-user');
    expect(view.findOne('.avatar-container')!.classList.contains('rounded')).toBe(true);
    expect(view.findOne<HTMLImageElement>('img.logo')!.hidden).toBe(true);
    record.set('v', thumbOf(record));
    await vi.waitFor(() => expect(view.findOne<HTMLImageElement>('img.logo')!.hidden).toBe(false));
    await view.whenAdjusted();
    const img = view.findOne<HTMLImageElement>('img.logo')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,BB');
    expect(img.classList.contains('rounded')).toBe(true);
    expect(view.findOne('.avatar-icon')!.hidden).toBe(true);
  });

  it('takes an icon parameter over the kind, and keeps the icon in the icon-only form', async () => {
    const { view: truck } = await avatar('M', { icon: 'truck' });
    expect(truck.findOne('.avatar-icon')!.className).toContain('icon-truck');
    const record = new Document({}, { type: 'M', schemaless: true });
    // The picture is there before the view exists, so the icon staying visible is due to the size
    // and not to a missing thumbnail.
    record.set('v', thumbOf(record));
    const context = new ContentContext({ type: 'avatar', params: { avatar_column: 'v', size: 'only-icon' } });
    const only = new Avatar({ context, model: record as never, container: '#host', autoRender: true, autoAttach: true });
    await only.whenRenderedAndAttached();
    await vi.waitFor(() => expect(only.avatarColumn).toBe('v'));
    await only.whenAdjusted();
    expect(only.findOne('img')).toBeNull();
    expect(only.findOne('.avatar-icon')!.className).toContain('icon-group');
    expect(only.findOne('.avatar-icon')!.hidden).toBe(false);
  });
});
