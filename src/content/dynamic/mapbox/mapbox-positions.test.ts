/*
 * Checks the map's pure rules on hand-made values: the until-date key, the features made for pins,
 * the effect of a selection and the choice of route stops. Expected dates are built from local
 * date parts, so the results do not depend on the time zone the tests run in. The pin tests pass
 * features from markerFeature on to selectMarker, as the component does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markerFeature, MARKER_SELECTED_COLOR, MARKER_UNSELECTED_COLOR, routeStops, selectMarker, shownDate, untilDateKey } from './mapbox-positions';

describe('until-date key', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('is the chosen day’s local midnight written in UTC, as the records store their dates', () => {
    const key = untilDateKey('2026-03-10')!;
    expect(key).toBe(new Date(2026, 2, 10).toISOString());
    expect(key.endsWith('Z')).toBe(true);
    // A visit stored in UTC one minute before that midnight sorts below the key; one a minute after, above.
    const midnight = new Date(2026, 2, 10).getTime();
    // Both texts have the same fixed-width UTC form, so comparing them as strings compares the
    // instants.
    expect(new Date(midnight - 60_000).toISOString() <= key).toBe(true);
    expect(new Date(midnight + 60_000).toISOString() <= key).toBe(false);
  });

  // The last one fails for want of padding: month and day need two digits each.
  it.each(['', '10/03/2026', 'Invalid Date', '2026-3-1'])('gives no key for "%s"', (day) => {
    expect(untilDateKey(day)).toBeNull();
  });
});

describe('pins', () => {
  it('turn latitude-first positions into [longitude, latitude] features lettered from "a"', () => {
    // Index 1 gives character code 97 + 1 = 98, the letter "b".
    const f = markerFeature({ coords: [12.5, -7.25], title: 'T', description: 'D' }, [12.5, -7.25], 1, null);
    expect(f.geometry.coordinates).toEqual([-7.25, 12.5]);
    expect(f.properties).toMatchObject({ title: 'T', description: 'D', markerIndex: 1, 'marker-symbol': 'b', 'marker-color': MARKER_UNSELECTED_COLOR });
  });

  it('with a date, show the description as the title and the local date as the description', () => {
    // Month index 5 is June, hence 06 in the text expected below.
    const date = new Date(2026, 5, 20, 9, 5).toISOString();
    const f = markerFeature({ coords: [1, 2], title: 'T', description: 'D', date }, [1, 2], 0, 'blob:x');
    expect(f.properties).toMatchObject({ title: 'D', description: '20-06-2026 09:05', icon: { iconUrl: 'blob:x', iconSize: [50, 50], className: 'sidebar-avatar' } });
    // A portrait takes the place of both colour and letter.
    expect(f.properties['marker-color']).toBeUndefined();
    expect(shownDate('not a date')).toBe('');
  });

  it('selecting one turns it green, the others orange, and draws it last', () => {
    const list = [0, 1, 2].map((n) => markerFeature({ coords: [n, n], title: '', description: '' }, [n, n], n, null));
    const out = selectMarker(list, 1);
    expect(out.map((m) => m.properties.markerIndex)).toEqual([0, 2, 1]);
    expect(out.map((m) => m.properties['marker-color'])).toEqual([MARKER_UNSELECTED_COLOR, MARKER_UNSELECTED_COLOR, MARKER_SELECTED_COLOR]);
    // Null equals no marker number, so the green pin turns orange again.
    expect(selectMarker(out, null).every((m) => m.properties['marker-color'] === MARKER_UNSELECTED_COLOR)).toBe(true);
  });
});

describe('route stops', () => {
  it('take pairs in order, leave out a latitude already passed and anything that is not two numbers', () => {
    // The third repeats latitude 43.2, the fourth is text instead of an array, the fifth has a
    // part that is no number and the sixth has three parts, so two stops remain.
    expect(
      routeStops([
        { coords: [43.1, -2.5], title: '', description: '' },
        { coords: [43.2, -2.6], title: '', description: '' },
        { coords: [43.2, -2.7], title: '', description: '' },
        { coords: '43.3,-2.8', title: '', description: '' },
        { coords: ['x', 1], title: '', description: '' },
        { coords: [1, 2, 3], title: '', description: '' },
      ]),
    ).toEqual([
      [43.1, -2.5],
      [43.2, -2.6],
    ]);
  });
});
