/*
 * Checks the 3D viewer with a fake engine in place of real rendering, from the part list and
 * colour pickers to replacing and deleting the model file. The setup stores one record holding a
 * model; the viewer helper installs the engine, opens a view on that record and returns once the
 * model is loaded. Tests then work the page's controls or call the view's methods, and read the
 * result from the engine's lists, the record and the collected error messages. The engine hook,
 * error box and session provider outlive a test unless reset, so the teardown clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { schemaId, setSessionProvider } from '../../../business/test-support';
import { DocumentSchema } from '../../../business/document-schema';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { setErrorBox } from '../gallery/attachment-records';
import { colorToHex, DELETE_UNSET_MS, NO_WEBGL_LOG, setViewerEngine, VondraViewer } from './component';
import type { ModelPart, ViewerEngine } from './viewer-engine';

let fx: EngineFixture;
let host: HTMLElement;
let errors: string[];

/**
 * Draws nothing, but notes each address it is asked to load and each part it is told to update. It
 * reports as many parts as the constructor was given, the first red and the others white, so a
 * test can tell from a colour which part an entry shows.
 */
class FakeEngine implements ViewerEngine {
  /**
   * Starts as true, so a test that finds false knows the view has changed it.
   */
  webgl = true;
  containerId = '';
  touchCallback: (() => void) | null = null;
  loads: string[] = [];
  updates: ModelPart[] = [];
  destroyed = false;
  constructor(private readonly parts: number) {}
  init(): void {}
  loadModel(url: string, callback: (c: ModelPart[]) => void): void {
    this.loads.push(url);
    const list = Array.from({ length: this.parts }, (_, i) => ({ visible: true, materials: [{ color: i === 0 ? { r: 1, g: 0, b: 0 } : { r: 1, g: 1, b: 1 } }] }));
    // Delivers the parts after loadModel has returned, so the view can't rely on having them at
    // once.
    queueMicrotask(() => callback(list));
  }
  updateComponent(part: ModelPart): void {
    this.updates.push(part);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

let engine: FakeEngine;

beforeEach(async () => {
  fx = engineFixture();
  setSessionProvider(() => ({ user_id: 'u1', permission_level: '' }));
  DocumentSchema.clearCache();
  await fx.put(schemaId('w'), { type: '$schema', table: 'w', columns: { b: { data_type: 'attachment' } } });
  // The column's "file" names the key under _attachments that holds the content, so the two must
  // match.
  await fx.put('m1', {
    type: 'w',
    b: { $attachment: true, name: 'pump.dae', content_type: 'model/vnd.collada+xml', file: 'b__file' },
    _attachments: { b__file: { content_type: 'model/vnd.collada+xml', data: btoa('<COLLADA/>') } },
  });
  errors = [];
  setErrorBox((m) => errors.push(m));
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The engine is installed for the whole module; without this the next test could get this test's
  // engine.
  setViewerEngine(null);
  setErrorBox(null);
  setSessionProvider(null);
  host.remove();
  await fx.done();
});

async function viewer(parts: number, webgl = true, editable = true) {
  engine = new FakeEngine(parts);
  // Has to happen before the view is built. The first function supplies the engine, the second
  // answers whether WebGL is available.
  setViewerEngine(() => engine, () => webgl);
  const record = new Document({ _id: 'm1' }, { type: 'w' });
  await record.fetch();
  const context = new ContentContext({ type: 'Vondra-viewer', params: { editable } });
  const view = new VondraViewer({ context, model: record as never, container: '#host', autoRender: true, autoAttach: true });
  await view.whenRenderedAndAttached();
  // Waits until a load was requested, so that whenModelLoaded below is asked about a load that has
  // begun.
  await vi.waitFor(() => expect(engine.loads.length).toBeGreaterThan(0));
  await view.whenModelLoaded();
  return { view, record };
}

describe('part colours', () => {
  // The last row shows that fractions are cut, not rounded: 0.5 of 255 is 127.5 and gives 7f, and
  // 0.25 of 255 is 63.75 and gives 3f.
  it.each([
    [{ r: 1, g: 0, b: 0 }, '#ff0000'],
    [{ r: 1, g: 1, b: 1 }, '#ffffff'],
    [{ r: 0.5, g: 0.25, b: 0 }, '#7f3f00'],
  ])('%j starts the picker at %s', (c, hex) => {
    expect(colorToHex(c)).toBe(hex);
  });
});

describe('the 3D viewer', () => {
  it('lists the first 19 of 25 parts and hands visibility and colour changes to the engine', async () => {
    const { view } = await viewer(25);
    const entries = view.find<HTMLElement>('.vondra-element-list > li');
    // Ids count from 1, so entry 0 is model-item-1 and the 19th is the last, although the engine
    // reported 25 parts.
    expect(entries.map((e) => e.id)).toEqual(Array.from({ length: 19 }, (_, i) => `model-item-${i + 1}`));
    expect(entries[0]!.classList.contains('selected')).toBe(true);
    expect(entries[0]!.querySelector<HTMLInputElement>('.model-item-color')!.value).toBe('#ff0000');
    const visible = entries[2]!.querySelector<HTMLInputElement>('.model-item-visible')!;
    visible.checked = false;
    // A change made by script raises no event, so the test sends one. It bubbles, which lets a
    // listener on an element above the input hear it.
    visible.dispatchEvent(new Event('change', { bubbles: true }));
    const color = entries[1]!.querySelector<HTMLInputElement>('.model-item-color')!;
    color.value = '#00ff00';
    color.dispatchEvent(new Event('change', { bubbles: true }));
    // In the order of the changes: first the part that was hidden, then the one that was coloured.
    expect(engine.updates).toEqual([view.components[2], view.components[1]]);
    expect(view.components[2]!.visible).toBe(false);
    // The picker's 00 and ff return as 0 and 1, the scale the engine's colours use.
    expect(view.components[1]!.materials[0]!.color).toEqual({ r: 0, g: 1, b: 0 });
  });

  it('tells the engine when there is no WebGL and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { view } = await viewer(3, false);
    expect(engine.webgl).toBe(false);
    expect(log).toHaveBeenCalledWith(NO_WEBGL_LOG);
    // The parts are listed even so: lacking WebGL does not stop the model from loading.
    expect(view.find('.vondra-element-list > li')).toHaveLength(3);
  });

  it('refuses a model file written in capitals and keeps the record as it was', async () => {
    const { view, record } = await viewer(3);
    const before = record.get('b');
    const input = view.findOne<HTMLInputElement>('.vondra-file-picker')!;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'PUMP.DAE')], configurable: true });
    await view.newThreeDView(input);
    expect(errors).toHaveLength(1);
    // Compares identity: the record must still hold the very same value, not an equal copy.
    expect(record.get('b')).toBe(before);
  });

  it('a refused save of a new model is shown, the old model stays and nothing new is loaded', async () => {
    const { view, record } = await viewer(3);
    const before = record.attributes.b;
    vi.spyOn(fx.db, 'put').mockRejectedValue({ status: 403, reason: 'No write access' });
    const input = view.findOne<HTMLInputElement>('.vondra-file-picker')!;
    Object.defineProperty(input, 'files', { value: [new File(['solid x'], 'part.stl')], configurable: true });
    await view.newThreeDView(input);
    expect(errors).toEqual([expect.stringContaining('No write access')]);
    expect(record.attributes.b).toEqual(before);
    // The one load is that of the old model when the view opened; a refused file must not reach
    // the engine.
    expect(engine.loads).toHaveLength(1);
  });

  it('empties the column 500 ms after the delete control and loads nothing more', async () => {
    const { view, record } = await viewer(3);
    // Faked before the delete call, so that the timer it starts is the one moved forward. Only
    // setTimeout is replaced; other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    view.deleteThreeDView();
    vi.advanceTimersByTime(DELETE_UNSET_MS);
    // Real timers have to be back before the wait below, which would otherwise never end.
    vi.useRealTimers();
    expect(record.get('b')).toBeUndefined();
    // Gives a load that the emptied column might set off time to show up in the engine's list.
    await new Promise((r) => setTimeout(r, 20));
    expect(engine.loads).toHaveLength(1);
  });

  it('hides the add and delete controls unless editable', async () => {
    // The third argument is the view's editable parameter; WebGL stays on, so nothing else differs
    // from the usual case.
    const { view } = await viewer(1, true, false);
    expect(view.findOne('.vondra-controls')!.hidden).toBe(true);
  });
});
