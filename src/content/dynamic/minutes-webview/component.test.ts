/*
 * Builds the minutes component with given layout parameters and checks which address, sandbox and
 * refusal notice its frame ends up with. Each case goes through frameOf(), which waits for the
 * address to be set, reads the frame and disposes the view. Settings are global, so they are saved
 * once and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettings, getSettings } from '../../../settings';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { MinutesWebview } from './component';

const EXAMPLE = encodeURIComponent(btoa('["ACTAS","CTI","10001"]'));
let fx: EngineFixture;
const saved = getSettings();

beforeEach(() => {
  fx = engineFixture();
  // A refused address is logged as a warning, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  setSettings(saved);
  await fx.done();
});

async function frameOf(params: Record<string, unknown>, parentParams: Record<string, unknown> = {}): Promise<{ src: string | null; sandbox: string | null; refused: boolean }> {
  const parent = new ContentContext({ params: parentParams });
  const ctx = new ContentContext({ type: 'minutes-webview', parent, params });
  // Rendered, not attached: the test DOM would try to load the frame's page.
  const view = new MinutesWebview({ context: ctx });
  // render() starts setting the address without returning its promise, so there is nothing to
  // await but time.
  await new Promise((r) => setTimeout(r, 50));
  const frame = view.el.querySelector('iframe')!;
  const result = { src: frame.getAttribute('src'), sandbox: frame.getAttribute('sandbox'), refused: !view.el.querySelector<HTMLElement>('.minutes-refused')!.hidden };
  view.dispose();
  return result;
}

describe('the minutes frame', () => {
  it('reads its address from its own layout item only, and the record ids also from above', async () => {
    const page = window.location.origin;
    expect(await frameOf({ url: '/erp/minutes/', url_params: { acta: EXAMPLE } })).toMatchObject({ src: `${page}/erp/minutes/?acta=CTI~10001`, refused: false });
    expect(await frameOf({ url: '/erp/minutes/' }, { url_params: { acta: EXAMPLE } })).toMatchObject({ src: `${page}/erp/minutes/?acta=CTI~10001` });
    // The url is looked up on the item's own params only. With none there the frame stays empty,
    // which is not a refusal.
    expect(await frameOf({ url_params: { acta: EXAMPLE } }, { url: '/erp/minutes/' })).toMatchObject({ src: null, refused: false });
  });

  it('shows the configured ERP origin with its own origin kept, and refuses others', async () => {
    setSettings({ ...saved, services: { ...saved.services, erpWeb: 'https://erp.example' } });
    expect(await frameOf({ url: 'https://erp.example/acta', url_params: { acta: EXAMPLE } })).toMatchObject({
      src: 'https://erp.example/acta?acta=CTI~10001',
      sandbox: 'allow-scripts allow-forms allow-popups allow-same-origin',
    });
    // Once an ERP origin is configured, it replaces the app's own, so a relative address that
    // passed in the test above is now refused.
    expect(await frameOf({ url: '/erp/minutes/', url_params: { acta: EXAMPLE } })).toMatchObject({ src: null, refused: true });
    expect(await frameOf({ url: 'javascript:alert(1)//', url_params: { acta: EXAMPLE } })).toMatchObject({ src: null, refused: true });
  });
});
