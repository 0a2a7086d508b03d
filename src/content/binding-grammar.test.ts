/*
 * Checks the marker grammar in both directions. One table gives texts with the exact segment
 * records that parsing must cut them into, another gives texts that must survive parsing and
 * writing unchanged. Two further cases cover the special-key callback and the swap between
 * "$${m}$$" and "[[m]]".
 */
import { describe, expect, it } from 'vitest';
import {
  markersToNested,
  nestedToMarkers,
  parseMarkers,
  writeMarkers,
  type MarkerSegment,
} from './binding-grammar';

describe('marker grammar: text to records', () => {
  it.each<[string, MarkerSegment[]]>([
    ['plain text', [{ kind: 'text', text: 'plain text' }]],
    ['$${c}$$ more', [{ kind: 'bind', expression: 'c', key: 'c', steps: [] }, { kind: 'text', text: ' more' }]],
    [
      'Date: $${e | date calendar}$$',
      [
        { kind: 'text', text: 'Date: ' },
        { kind: 'bind', expression: 'e | date calendar', key: 'e', steps: [{ name: 'date', args: ['calendar'] }] },
      ],
    ],
    ['$${h|date}$$', [{ kind: 'bind', expression: 'h|date', key: 'h|date', steps: [] }]],
    [
      "$${e | date 'DD MMM' | stringCut 3}$$",
      [
        {
          kind: 'bind',
          expression: "e | date 'DD MMM' | stringCut 3",
          key: 'e',
          steps: [
            { name: 'date', args: ["'DD", "MMM'"] },
            { name: 'stringCut', args: ['3'] },
          ],
        },
      ],
    ],
    [
      '$${m | currency 2 [[code]]}$$',
      [{ kind: 'bind', expression: 'm | currency 2 [[code]]', key: 'm', steps: [{ name: 'currency', args: ['2', '[[code]]'] }] }],
    ],
    ['$${%recordId}$$', [{ kind: 'bind', expression: '%recordId', key: '%recordId', steps: [] }]],
    ["$${i18n_tc 'value'}$$", [{ kind: 'i18n', expression: "i18n_tc 'value'" }]],
    ['$${a&nbsp;|&nbsp;number}$$', [{ kind: 'bind', expression: 'a | number', key: 'a', steps: [{ name: 'number', args: [] }] }]],
    [' $${ a }$$', [{ kind: 'text', text: ' ' }, { kind: 'bind', expression: ' a ', key: ' a ', steps: [] }]],
    ['left $${open', [{ kind: 'text', text: 'left $${open' }]],
  ])('%s', (text, segments) => {
    // The separator is " | " with its spaces, so "h|date" stays one key without steps. Quotes do
    // not group words: 'DD MMM' is split at its space into two arguments. The key " a " keeps its
    // spaces, and an opening without a closing joins the text before it.
    expect(parseMarkers(text)).toEqual(segments);
  });

  it('asks the parameter parser about special keys', () => {
    // The callback gets the expression without its delimiters. The first "}$$" begins at the third
    // brace, so both braces of "{{&user_id}}" stay in the expression.
    expect(parseMarkers('$${{{&user_id}}}$$', { isSpecial: (e) => e === '{{&user_id}}' })).toEqual([
      { kind: 'special', expression: '{{&user_id}}' },
    ]);
  });
});

describe('marker grammar: records to text', () => {
  it.each([
    'plain',
    '$${c}$$ more',
    'Date: $${e | date calendar}$$ and $${h | syncStatusToText}$$',
    "$${i18n_tc 'value'}$$",
    '$${m | currency 2 [[code]]}$$',
    '$${h|date}$$',
  ])('writes back %s unchanged', (text) => {
    // A bind marker is rebuilt from its key and steps, not from the stored expression, so this
    // also proves that the split loses nothing.
    expect(writeMarkers(parseMarkers(text))).toBe(text);
  });

  it('writes nested markers in argument form and back', () => {
    expect(markersToNested('2 $${m}$$')).toBe('2 [[m]]');
    expect(nestedToMarkers('2 [[m]]')).toBe('2 $${m}$$');
  });
});
