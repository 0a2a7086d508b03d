/*
 * Checks the tables-only form of the start-up hint against a map-backed store: lists are kept per
 * company without duplicates, damaged records are filtered on reading, the length is capped, and a
 * store that throws does no harm.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STARTUP_TABLES, rememberedTables, rememberTables } from './startup-tables';

function memoryStore(): Pick<Storage, 'getItem' | 'setItem'> & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe('start-up tables', () => {
  it('keeps the tables per company, once each', () => {
    const store = memoryStore();
    rememberTables('qbo_demo', ['M', 'E', 'M'], store);
    rememberTables('qbo_other', ['X'], store);
    expect(rememberedTables('qbo_demo', store)).toEqual(['M', 'E']);
    expect(rememberedTables('qbo_other', store)).toEqual(['X']);
    // An unknown company and a null one both read as an empty list, so callers need no null check.
    expect(rememberedTables('qbo_none', store)).toEqual([]);
    expect(rememberedTables(null, store)).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"M":1}'],
    ['names that are no table aliases', '["M", 3, "a b", "x/../y", ""]'],
  ])('reads a damaged record (%s) as what it can use', (_case, raw) => {
    const store = memoryStore();
    // The key is spelled out, so changing its format would leave this record unread and the test
    // passing on an empty list.
    store.data.set('orvex:startup-tables:qbo_demo', raw);
    const tables = rememberedTables('qbo_demo', store);
    expect(tables.every((t) => t === 'M')).toBe(true);
  });

  it('keeps no more than a start-up reads, and goes without storage', () => {
    const store = memoryStore();
    // Forty distinct names, so removing duplicates cannot be what shortens the list.
    rememberTables('qbo_demo', Array.from({ length: 40 }, (_, i) => `T${i}`), store);
    expect(rememberedTables('qbo_demo', store)).toHaveLength(MAX_STARTUP_TABLES);
    // Both directions throw: writing must swallow the error, and reading must turn it into an
    // empty list.
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(() => rememberTables('qbo_demo', ['M'], refusing)).not.toThrow();
    expect(rememberedTables('qbo_demo', refusing)).toEqual([]);
  });
});
