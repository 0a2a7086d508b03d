import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findRegionElement } from '../../../platform/view/region-registry';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { AppContainerFullScreen } from './component';

let fx: EngineFixture;
let frame: AppContainerFullScreen | null = null;

beforeEach(() => {
  fx = engineFixture();
});

afterEach(async () => {
  vi.useRealTimers();
  frame?.dispose();
  frame = null;
  await fx.done();
});

describe('AppContainerFullScreen', () => {
  it('offers a header and a content region, and keeps the content at the usable height after a resize', async () => {
    frame = new AppContainerFullScreen();
    await frame.whenRenderedAndAttached();
    expect(document.body.firstElementChild).toBe(frame.el);
    expect(frame.el.id).toBe('app-container-fullscreen');
    expect(findRegionElement('main')!.id).toBe('content-fullscreen');
    expect(findRegionElement('header')!.querySelector('.headbar-title')).not.toBeNull();

    vi.useFakeTimers();
    const content = frame.el.querySelector<HTMLElement>('#content-fullscreen')!;
    Object.defineProperty(window, 'innerHeight', { value: 555, configurable: true });
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(100);
    expect(content.style.height).toBe('555px');
  });
});
