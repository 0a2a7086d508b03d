/*
 * Checks the build-info plugin by calling its config hook directly, once per mode, and reading
 * back the record it defines.
 */
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { appConfig } from './app-config';

/**
 * Only the configuration object is built, so the server address is a placeholder. A missing plugin
 * throws with its name.
 */
function plugin(name: string): Plugin {
  const found = (appConfig({ docServerUrl: 'http://127.0.0.1:9' }).plugins ?? []).find((p) => (p as Plugin | null)?.name === name);
  if (!found) throw new Error(`no plugin ${name}`);
  return found as Plugin;
}

describe('the version record of a build', () => {
  it.each([
    ['production', 'PROD'],
    ['development', 'DEV'],
  ])('a %s build says %s and carries the time it was built', (mode, shown) => {
    const config = plugin('build-info').config as (c: unknown, env: { mode: string; command: string }) => { define: Record<string, string> };
    // Taken before the hook runs, as the lower bound: 1700000000987 is floored to 1700000000000,
    // because the record's date carries no milliseconds.
    const before = Date.now();
    const info = JSON.parse(config({}, { mode, command: 'build' }).define.__APP_BUILD__!) as { date: string; mode: string };
    expect(info.mode).toBe(shown);
    // To the second: the date is a UTC text.
    expect(Date.parse(info.date)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(Date.parse(info.date)).toBeLessThanOrEqual(Date.now());
  });
});
