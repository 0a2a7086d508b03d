/*
 * Runs the real map component against a fake slippy map, which records the features and bounds it
 * is given, and a fake record list whose next page the test chooses. A view is built, its map
 * awaited and its drawing finished before the state, the recorded calls or the page elements are
 * read. The recording arrays are shared by the whole module, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { EventEmitter } from '../../../platform/view/events';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';

// The map itself is the browser's: here it only records what it is asked to draw.
const drawn = vi.hoisted(() => ({ features: [] as unknown[][], fitted: [] as unknown[][] }));
// Vitest moves this call above the imports, so the arrays it fills come from vi.hoisted.
vi.mock('../../../platform/widgets/maps/slippy-map', () => {
  class FakeLayer {
    setFeatures(f: unknown[]) {
      // Copies are kept because a later selection recolours the same feature objects in place.
      drawn.features.push(f.map((x) => structuredClone(x)));
    }
    clear() {}
    openPopup() {}
  }
  class SlippyMap {
    static async mount() {
      return new SlippyMap();
    }
    pins() {
      return new FakeLayer();
    }
    fitBounds(b: unknown[]) {
      drawn.fitted.push(structuredClone(b));
    }
    line() {
      return { remove() {} };
    }
    refreshSize() {}
    remove() {}
  }
  return { SlippyMap };
});

const { MapBox } = await import('./component');

/** A record list as the screen data gives it: its records, a filter map, query and first page. */
class FakeList extends EventEmitter {
  models: Document[];
  /**
   * Starts with an order, so that the filter test can see filterData delete it.
   */
  _dataFilters: Record<string, unknown> = { '1_set': { column: 'k', value: 's' }, order: { column: 'd', descending: true } };
  queried: unknown[] = [];
  next: Document[] = [];
  constructor(models: Document[]) {
    super();
    this.models = models;
  }
  async whenSynced() {
    return this;
  }
  async query(options: unknown) {
    this.queried.push(options);
    return this;
  }
  /**
   * The new records are in place before 'reset' fires, and success comes last: the component
   * clears its pins on the event, then redraws from the new models.
   */
  async firstPage(options: { success?: () => void }) {
    this.models = this.next;
    this.trigger('reset', this);
    options.success?.();
    return this;
  }
}

const rec = (z: unknown, b: string) => new Document({ z, b }, { type: 'VP', schemaless: true });

let fx: EngineFixture;
let host: HTMLElement;

beforeEach(() => {
  fx = engineFixture();
  host = document.createElement('div');
  host.id = 'host';
  document.body.append(host);
  drawn.features = [];
  drawn.fitted = [];
});

afterEach(async () => {
  host.remove();
  await fx.done();
});

async function mapbox(list: FakeList, params: Record<string, unknown> = {}) {
  // These texts are expressions, evaluated once for each record; z gives the coordinates and b the
  // other texts.
  const context = new ContentContext({ type: 'mapbox', params: { coords: '$${z}$$', title: '$${b}$$', description: '$${b}$$', date: '$${b}$$', ...params } });
  const view = new MapBox({ context, model: list as never, container: '#host', autoRender: true, autoAttach: true });
  await view.whenRenderedAndAttached();
  // Waiting for the map comes first: until it is mounted, whenDrawn would answer the initial,
  // already resolved promise.
  await vi.waitFor(() => expect(view.map).not.toBeNull());
  await view.whenDrawn();
  return view;
}

describe('the map of positions', () => {
  it('a reset forgets the pins, the entries, the numbering and the bounds; the filter redraws from "a"', async () => {
    const list = new FakeList([rec([43.1, -2.5], 'one'), rec('43.2,-2.6', 'two')]);
    const view = await mapbox(list);
    expect(view.markers.map((m) => m.properties['marker-symbol'])).toEqual(['a', 'b']);
    expect(view.bounds).toEqual([
      [43.1, -2.5],
      [43.2, -2.6],
    ]);
    expect(view.entries()).toHaveLength(2);

    list.next = [rec([10, 20], 'later')];
    await view.filterData('2026-03-10');
    await view.whenDrawn();
    // Only the new page's position: the old bounds went with the reset.
    expect(drawn.fitted.at(-1)).toEqual([[10, 20]]);
    expect(view.bounds).toEqual([[10, 20]]);
    expect(view.markers.map((m) => m.properties['marker-symbol'])).toEqual(['a']);
    expect(view.entries()).toHaveLength(1);
    // The month index 2 is March, so the end key is the local midnight that starts 10 March,
    // written in UTC.
    expect(list.queried.at(-1)).toEqual({ filters: { date: { column: 'd', endkey: new Date(2026, 2, 10).toISOString() }, order: { column: 'd', descending: true } } });
    expect(list._dataFilters).not.toHaveProperty('order');
    view.dispose();
  });

  it('shows record texts as text', async () => {
    const list = new FakeList([rec([1, 2], '<img src=x onerror=alert(1)>')]);
    const view = await mapbox(list);
    // The description would become an image element if it were parsed as markup; it must come back
    // character for character.
    expect(host.querySelector('.marker-description')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.querySelector('img[src="x"]')).toBeNull();
    view.dispose();
  });
});
