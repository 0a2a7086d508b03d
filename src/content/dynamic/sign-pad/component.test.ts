/*
 * Drives the signature pad against a real record in a test database, with a fake capture widget in
 * place of the drawing library. Each test starts from a stored record without a signature, mounts
 * the pad through one helper and then draws, clears or changes the column from outside. The checks
 * compare three things that must agree: the column's attachment, the file it holds and what the
 * widget was asked to draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { schemaId } from '../../../business/test-support';
import { DocumentSchema } from '../../../business/document-schema';
import { Attachment } from '../../../storage/models/attachment';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { setSignatureWidgetFactory, SignPad, type SignatureWidget } from './component';

let fx: EngineFixture;
let host: HTMLElement;

/**
 * Stands in for the drawing by a stroke count: after two strokes the data URL holds "strokes:2" in
 * base64, so a test can read from the stored file which state of the drawing it came from.
 * Clearing does not reset the count, and a single endStroke listener is kept.
 */
class FakeWidget implements SignatureWidget {
  strokes = 0;
  drawnFrom: string[] = [];
  private end: (() => void) | null = null;
  clear(): void {}
  toDataURL(): string {
    return `data:image/png;base64,${btoa(`strokes:${this.strokes}`)}`;
  }
  async fromDataURL(url: string): Promise<void> {
    this.drawnFrom.push(url);
  }
  addEventListener(_name: 'endStroke', fn: () => void): void {
    this.end = fn;
  }
  off(): void {}
  /**
   * Counts first and then notifies, as the pad asks for the data URL inside the listener. The call
   * is synchronous, so tests can check right after it.
   */
  stroke(): void {
    this.strokes += 1;
    this.end?.();
  }
}

let widget: FakeWidget;

beforeEach(async () => {
  fx = engineFixture();
  // Schemas are cached beyond one test; the cache is emptied before this test's own schema is
  // stored.
  DocumentSchema.clearCache();
  await fx.put(schemaId('PT'), { type: '$schema', table: 'PT', columns: { b: { data_type: 'string' }, c: { data_type: 'attachment' } } });
  await fx.put('r1', { type: 'PT', b: 'done' });
  widget = new FakeWidget();
  setSignatureWidgetFactory(async () => widget);
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
});

afterEach(async () => {
  vi.restoreAllMocks();
  host.remove();
  await fx.done();
});

/**
 * Returns once the pad has its attachment and, if editable, its pen; both arrive asynchronously
 * after attaching. In the last wait a read-only pad passes at once (null ?? true), while an
 * editable one waits as long as the widget is null (null ?? false).
 */
async function pad(editable: boolean): Promise<{ view: SignPad; record: Document }> {
  const record = new Document({ _id: 'r1' }, { type: 'PT', editable });
  await record.fetch();
  const context = new ContentContext({ type: 'sign-pad', params: { signature_field: 'c', label: 'Sign here' } });
  const view = new SignPad({ context, model: record as never, container: '#host', autoRender: true, autoAttach: true });
  await view.whenRenderedAndAttached();
  await vi.waitFor(() => expect(view.signAttachment).not.toBeNull());
  await vi.waitFor(() => expect(view.widget ?? !editable).toBeTruthy());
  return { view, record };
}

describe('the signature pad', () => {
  it('puts an empty "signature" attachment in the column before anything is drawn', async () => {
    const { record } = await pad(true);
    const att = record.get('c');
    expect(att).toBeInstanceOf(Attachment);
    expect(att).toMatchObject({ name: 'signature', resource: null });
  });

  it('replaces the file at each of three strokes without reloading from its own change events', async () => {
    const { view, record } = await pad(true);
    const att = view.signAttachment!;
    const update = vi.spyOn(att, 'updateResource');
    // Spied on only now, after the pad's own first load, so any call counted comes from a stroke.
    const load = vi.spyOn(view, 'loadSavedSignature');
    const changes: string[] = [];
    record.on('change:c', () => changes.push('c'));
    widget.stroke();
    widget.stroke();
    widget.stroke();
    expect(update).toHaveBeenCalledTimes(3);
    expect(changes).toHaveLength(3);
    expect(load).not.toHaveBeenCalled();
    expect(widget.drawnFrom).toEqual([]);
    expect(await (att.resource as Blob).text()).toBe('strokes:3');
    expect(record.get('c')).toBe(att);
  });

  it('reloads the signature when the column changes from outside (a synchronisation)', async () => {
    const { view, record } = await pad(true);
    // Longer than the 100 ms of FIT_DELAY_MS: the pad is then fitted, and the load started by the
    // column's change draws the signature itself.
    await new Promise((r) => setTimeout(r, 150));
    const synced = new Attachment({ key: 'c', model: record as never, name: 'signature', resource: 'data:image/png;base64,AAAA' });
    record.set('c', synced);
    await vi.waitFor(() => expect(widget.drawnFrom).toEqual(['data:image/png;base64,AAAA']));
    expect(view.signAttachment).toBe(synced);
  });

  it('clears the pad and the file, keeping the attachment in the column', async () => {
    const { view, record } = await pad(true);
    widget.stroke();
    view.clearSignature();
    expect(record.get('c')).toBe(view.signAttachment);
    expect(view.signAttachment!.resource).toBeNull();
  });

  it('on a read-only record has no pen and no clear control', async () => {
    const { view } = await pad(false);
    expect(view.widget).toBeNull();
    expect(view.findOne('.sign-pad-clear')!.hidden).toBe(true);
  });
});
