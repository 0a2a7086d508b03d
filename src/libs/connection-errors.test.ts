/*
 * Pins which errors count as never having reached the server and which are its own refusals. Each
 * row goes straight into the classifier, which looks at the status first and at the error's name
 * or message only when the status is 0 or absent.
 */
import { describe, expect, it } from 'vitest';
import { isConnectionFailure } from './connection-errors';

describe('isConnectionFailure', () => {
  it.each([
    ['a failed fetch', new TypeError('Failed to fetch'), true],
    ['a store record without an answer', { status: 0, error: 'TypeError', message: 'Failed to fetch' }, true],
    ['an answer that was not JSON', { status: 0, error: 'SyntaxError', message: 'Unexpected end of JSON input' }, true],
    ['the proxy saying the server is gone', { status: 503, error: 'unavailable', reason: 'The document server cannot be reached.' }, true],
    ['a gateway error', { status: 502, error: 'bad_gateway', message: '' }, true],
    ['a conflict', { status: 409, error: 'conflict', reason: 'Document update conflict.' }, false],
    ['a refusal of the server', { status: 403, error: 'forbidden', reason: 'no' }, false],
    ['a validation refusal', { status: 400, error: 'invalid', message: { c: 'mandatory' } }, false],
    ['a save already running', { status: 409, error: 'syncing', message: '' }, false],
    ['a plain text', 'error', false],
    ['a record of the app without a status', { error: "action 'crm:nope' not found!" }, false],
  ])('%s: %s', (_what, err, expected) => {
    expect(isConnectionFailure(err)).toBe(expected);
  });
});
