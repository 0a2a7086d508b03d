/*
 * Feeds coordinates in the forms records may hold, lists, texts and point records, and expects
 * either a pair of numbers, latitude first, or null.
 */
import { describe, expect, it } from 'vitest';
import { pointLatLon, toLatLon, validLatLon } from './geo-point';

describe('toLatLon', () => {
  // In '1,2&q=x' the second part is not a number as a whole, so the pair is refused instead of
  // being cut to 2.
  it.each<[string, unknown, [number, number] | null]>([
    ['a list', [12.5, -7.25], [12.5, -7.25]],
    ['a text', '12.5,-7.25', [12.5, -7.25]],
    ['a text with blanks', ' 12.5 , -7.25 ', [12.5, -7.25]],
    ['a list of texts', ['12.5', '-7.25'], [12.5, -7.25]],
    ['an empty text', '', null],
    ['blanks', '   ', null],
    ['"undefined"', 'undefined', null],
    ['one number', '12.5', null],
    ['a latitude out of range', '91,0', null],
    ['a longitude out of range', [0, 181], null],
    ['words that would change an address', '1,2&q=x', null],
    ['script text', 'javascript:alert(1),2', null],
    ['infinity', [Infinity, 0], null],
    ['null', null, null],
  ])('%s', (_n, value, pair) => {
    expect(toLatLon(value)).toEqual(pair);
  });

  // The order inside `coordinates` is kept as it stands, and a point without coordinates is no
  // position.
  it('reads a point record latitude first', () => {
    expect(pointLatLon({ type: 'Point', coordinates: [42.8, -2.6] })).toEqual([42.8, -2.6]);
    expect(pointLatLon({ type: 'Point' })).toBeNull();
    expect(validLatLon('42.8', '-2.6')).toEqual([42.8, -2.6]);
  });
});
