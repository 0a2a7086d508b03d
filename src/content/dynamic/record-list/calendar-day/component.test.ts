/*
 * Checks how a tap on a calendar day becomes a request for a new record, and how the user filter
 * is reset for a new range. The tapped moment is worked out from a given clock, so it can be
 * compared exactly. The component itself is attached to a hand-built cell and clicked, while a
 * broker listener gathers what it publishes in an array shared by the suite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrvexEventBroker } from '../../../../libs/event-broker';
import { DataFilter } from '../../../../business/data-filter';
import { ContentContext } from '../../../content-context';
import { engineFixture, type EngineFixture } from '../../../test-support/content-engine-fixture';
import { refreshUserValues } from '../calendar-view';
import { CalendarDay, dayTapMoment, EDIT_NAVIGATE } from './component';

describe('the moment a day tap asks for', () => {
  // The dates are built from local parts, so the expected instants hold in whatever time zone the
  // tests run. Only the hour of the clock is taken over: 17:42:31 becomes 17:00:00. On 29 March
  // 2026 many European zones skip an hour, so adding nine hours to midnight would give 10:00 there
  // instead of 9:00.
  it.each([
    ['17:42 on 3 March: 17:00 that day', new Date(2026, 2, 3), new Date(2026, 5, 9, 17, 42, 31), new Date(2026, 2, 3, 17, 0, 0)],
    ['just after midnight: 00:00', new Date(2026, 9, 25), new Date(2026, 0, 1, 0, 5), new Date(2026, 9, 25, 0, 0, 0)],
    ['the day of a clock change keeps the wall-clock hour', new Date(2026, 2, 29), new Date(2026, 0, 1, 9, 59), new Date(2026, 2, 29, 9, 0, 0)],
  ])('%s', (_name, day, now, expected) => {
    expect(dayTapMoment(day, now)).toBe(expected.toISOString());
  });
});

describe('CalendarDay', () => {
  let fx: EngineFixture;
  const heard: unknown[][] = [];
  const listen = (...args: unknown[]) => heard.push(args);

  beforeEach(() => {
    // Emptied in place, because the listener keeps pushing to this same array.
    heard.length = 0;
    fx = engineFixture();
    document.body.innerHTML = '<div class="fc"><div class="fc-daygrid-day-frame" id="cell"></div></div>';
    OrvexEventBroker.subscribeEvent(EDIT_NAVIGATE, listen);
  });

  afterEach(async () => {
    OrvexEventBroker.unsubscribeEvent(EDIT_NAVIGATE, listen);
    document.body.innerHTML = '';
    await fx.done();
  });

  it('a tap on its block tells the list first, then asks for a new record that day, as itself', async () => {
    const day = new CalendarDay({ context: new ContentContext({}), container: '#cell', containerMethod: 'prepend', autoRender: true, autoAttach: true, date: new Date(2026, 2, 3) });
    await day.whenRenderedAndAttached();
    const order: string[] = [];
    day.on('dayTapped', () => order.push('tapped'));
    OrvexEventBroker.subscribeEvent(EDIT_NAVIGATE, () => order.push('published'));
    day.findOne<HTMLElement>('.day-cell')!.click();
    expect(order).toEqual(['tapped', 'published']);
    expect(heard).toHaveLength(1);
    const [iso, source] = heard[0]!;
    // Only the local day is compared, since the hour comes from the real clock at the time of the
    // tap.
    expect(new Date(String(iso)).getDate()).toBe(3);
    expect(source).toBe(day);
    day.dispose();
    expect(document.querySelector('.calendar-day')).toBeNull();
  });
});

describe('the user filter of a calendar range', () => {
  it('is kept from the parent and reads its values anew', () => {
    const filter = DataFilter.parseFilters({ '2_user_id': { column: 'b', value: 'u1', docType: 'AS' } }, { docType: 'AS' })['2_user_id']!;
    // A leftover query to tell apart: if it survived the refresh, the comparison below would fail.
    filter.valuesQuery = { selector: { stale: true }, fields: [], sort: [] };
    refreshUserValues(filter);
    expect(filter.discardParent).toBe(true);
    expect(filter.valuesQuery).toEqual({ selector: { b: { $gt: null }, type: 'AS' }, fields: ['b'], sort: [{ b: 'asc' }] });
    expect(() => refreshUserValues(undefined)).not.toThrow();
  });
});
