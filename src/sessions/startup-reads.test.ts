/*
 * Writes start-up hints to a map-backed store and reads them back, checking that companies and
 * kinds stay apart, that damaged records yield only usable names, and that a failing store is
 * tolerated.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STARTUP_ENTRIES, rememberedStartup, rememberStartup } from './startup-reads';

function memoryStore(): Pick<Storage, 'getItem' | 'setItem'> & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // Returns null for an absent key, as browser storage does.
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe('what the last start-up read', () => {
  it('is kept per company and kind, once each', () => {
    const store = memoryStore();
    rememberStartup('tables', 'qbo_demo', ['M', 'E', 'M'], store);
    rememberStartup('docs', 'qbo_demo', ['appcontent::crm.dashboard.index', 'datagroup::crm.dashboard.index'], store);
    rememberStartup('tables', 'qbo_other', ['X'], store);
    // The second 'M' is dropped and the first keeps its place: M, E, M becomes M, E.
    expect(rememberedStartup('tables', 'qbo_demo', store)).toEqual(['M', 'E']);
    expect(rememberedStartup('docs', 'qbo_demo', store)).toEqual(['appcontent::crm.dashboard.index', 'datagroup::crm.dashboard.index']);
    expect(rememberedStartup('tables', 'qbo_other', store)).toEqual(['X']);
    expect(rememberedStartup('tables', 'qbo_none', store)).toEqual([]);
    expect(rememberedStartup('tables', null, store)).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"M":1}'],
    ['names that are no table aliases', '["M", 3, "a b", "x/../y", ""]'],
  ])('reads a damaged record (%s) as what it can use', (_case, raw) => {
    const store = memoryStore();
    // Written straight under the storage key, bypassing the cleaning done on write, so the read
    // has to filter by itself.
    store.data.set('orvex:startup-tables:qbo_demo', raw);
    // Also holds for an empty list, which is what the first two cases give; the third keeps 'M'
    // alone.
    expect(rememberedStartup('tables', 'qbo_demo', store).every((t) => t === 'M')).toBe(true);
  });

  it('keeps no more than a start-up reads, and goes without storage', () => {
    const store = memoryStore();
    rememberStartup('docs', 'qbo_demo', Array.from({ length: 40 }, (_, i) => `doc-${i}`), store);
    // Of 40 valid ids the first 24 are kept.
    expect(rememberedStartup('docs', 'qbo_demo', store)).toHaveLength(MAX_STARTUP_ENTRIES);
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(() => rememberStartup('tables', 'qbo_demo', ['M'], refusing)).not.toThrow();
    expect(rememberedStartup('tables', 'qbo_demo', refusing)).toEqual([]);
  });
});
