/*
 * Tests the numbering of new preparation lines and the release of the busy flag when the article
 * picker never answers. The second part runs the real workflow on a source with working events, so
 * a dispose event can end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mixinEvents } from '../../../platform/view/events';
import { nextLineNumber } from './order-preparation-line';
import { CrmCreateOrderPrepLineWf } from './workflows/crm-create-order-preparation-line-wf';

/**
 * Stub lines that answer only for `d`, the column nextLineNumber reads.
 */
const lines = (...numbers: unknown[]) => numbers.map((d) => ({ get: (k: string) => (k === 'd' ? d : undefined) }));

describe('next line number', () => {
  it.each([
    { numbers: [], next: 1 },
    { numbers: [1, 2, 5], next: 6 },
    { numbers: [null], next: 2 },
    { numbers: [0, ''], next: 2 },
  ])('after $numbers comes $next', ({ numbers, next }) => {
    expect(nextLineNumber(lines(...numbers))).toBe(next);
  });
});

describe('the line workflows and a screen left another way', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('a picker that never answers leaves the preparation busy until the list is disposed; a second run meanwhile is refused', async () => {
    const prep: { busy?: boolean } = {};
    const source = mixinEvents({
      model: { parentDoc: prep, models: [], add: vi.fn() },
      _openingRoute: false,
      navigateTo: vi.fn(() => new Promise(() => undefined)),
    });
    const run = new CrmCreateOrderPrepLineWf(null, { sourceComponent: source }).execute();
    // Checked without awaiting: execute takes the flag synchronously, which is what makes the
    // second run resolve with false.
    expect(prep.busy).toBe(true);
    await expect(new CrmCreateOrderPrepLineWf(null, { sourceComponent: source }).execute()).resolves.toBe(false);
    source.trigger('dispose', source);
    await expect(run).resolves.toBeUndefined();
    expect(prep.busy).toBe(false);
    expect(source.model.add).not.toHaveBeenCalled();
  });
});
