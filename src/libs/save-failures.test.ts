/*
 * Checks how saveErrorMessage turns a failed save into text for the user, and that the failure
 * itself reaches the console. The English bundles go into the shared translator first, then each
 * case passes one failure through and compares text and level. The expected refusals come from the
 * imported JSON, so they follow a rewording there.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initTranslator } from './translator';
import { saveErrorMessage } from './save-failures';
import saving from '../locales/en/saving.json';
import app from '../locales/en/app.json';

// The returned promise makes the runner wait for the set-up; before it ends, translate would
// answer the bare key. On a shared key the saving texts win over the app's.
beforeAll(() => initTranslator('en', { en: { ...app, ...saving } }));

// What the document server's client rejects with: its answer, plus the fields it adds.
function storeRefusal(status: number, error: string, reason: string): Record<string, unknown> {
  return { error, reason, status, name: error, message: reason, stack: 'Error\n    at y (index-abc.js:1:2)' };
}

describe('the text of a refused save', () => {
  // The second case has no error field, so its status 409 decides; 500 matches no specific refusal
  // and falls to the general one.
  it.each([
    { name: 'another device saved first', err: storeRefusal(409, 'conflict', 'Document update conflict.'), text: saving['save-conflict'] },
    { name: 'a local copy conflict (an Error)', err: Object.assign(new Error('Document update conflict'), { status: 409, name: 'conflict' }), text: saving['save-conflict'] },
    { name: 'a write the member may not make', err: storeRefusal(403, 'forbidden', 'You may not change this document'), text: saving['save-forbidden'] },
    { name: 'any other answer of the server', err: storeRefusal(500, 'unknown_error', 'Internal Server Error'), text: saving['save-refused'] },
    { name: 'nothing usable', err: null, text: saving['save-refused'] },
    { name: "the app's own words", err: { message: 'Pick a customer first' }, text: 'Pick a customer first' },
  ])('$name', ({ err, text }) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { message, level } = saveErrorMessage(err);
    expect({ message, level }).toEqual({ message: text, level: 'error' });
    expect(message).not.toMatch(/stack|status:|reason:/);
    log.mockRestore();
  });

  it('keeps the details for the log', () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const err = storeRefusal(409, 'conflict', 'Document update conflict.');
    saveErrorMessage(err);
    expect(log).toHaveBeenCalledWith(expect.any(String), err);
    log.mockRestore();
  });
});
