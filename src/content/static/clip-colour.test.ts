/*
 * Checks the text colour chosen for dark and light clips, and the dark fallback for non-hex
 * values.
 */
import { describe, expect, it } from 'vitest';
import { clipTextColour } from './clip-colour';

describe('clip text colour', () => {
  it.each([
    ['#2a7ab0', '#fff'],
    ['#000', '#fff'],
    ['#ffeb3b', '#1d1d1f'],
    ['#FFFFFF', '#1d1d1f'],
    ['red', '#1d1d1f'],
    [undefined, '#1d1d1f'],
  ])('%s takes %s', (colour, text) => expect(clipTextColour(colour)).toBe(text));
});
