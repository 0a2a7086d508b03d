/*
 * Checks how a component whose module loads on demand is stood in for until its factory arrives.
 * Each test names a loader for one component, creates it, and lets the load finish behind a
 * zero-delay timer before looking at what reached the real component or the console. Factories and
 * loaders are module state shared by the tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createComponent, hasComponent, registerComponent, registerComponentLoader, resetComponentsForTests } from './core-components';

afterEach(() => resetComponentsForTests());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('components whose module loads on first use', () => {
  it('creates the real component once its module registered it, and hands on hide and dispose', async () => {
    const real = { hide: vi.fn(), dispose: vi.fn(), ready: true };
    const factory = vi.fn(() => real);
    registerComponentLoader('AppSettings', async () => registerComponent('AppSettings', factory));
    expect(hasComponent('AppSettings')).toBe(false);
    const standIn = createComponent('AppSettings', { a: 1 });
    // No real component exists yet, so the call is remembered and replayed once it is created.
    standIn?.hide?.();
    // A frame still loading has no header bar to fill yet.
    expect((standIn as { ready?: boolean }).ready).toBe(false);
    await flush();
    expect(factory).toHaveBeenCalledWith({ a: 1 });
    expect((standIn as { ready?: boolean }).ready).toBe(true);
    expect(real.hide).toHaveBeenCalled();
    standIn?.dispose?.();
    expect(real.dispose).toHaveBeenCalled();
  });

  it('creates nothing when disposed before its module arrived', async () => {
    const factory = vi.fn(() => ({}));
    registerComponentLoader('AppSettings', async () => registerComponent('AppSettings', factory));
    createComponent('AppSettings', {})?.dispose?.();
    await flush();
    expect(factory).not.toHaveBeenCalled();
  });

  it('warns, and does not loop, when the module registers no factory', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn(async () => undefined);
    registerComponentLoader('AppSettings', load);
    createComponent('AppSettings', {});
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
