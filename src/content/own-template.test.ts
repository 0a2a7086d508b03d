/*
 * Checks that an own template reports itself compiled only after a real task, and returns its
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { yieldTask } from '../libs/next-task';
import { ContentContext } from './content-context';
import { ownTemplate } from './own-template';

describe('own template', () => {
  it('is compiled in a later task: a dialog and each of its fields render in tasks of their own, not one long one', async () => {
    const template = ownTemplate(() => '<p>Sign in</p>', new ContentContext({ type: 'probe' }));
    let compiled = false;
    void template.whenCompiled().then(() => (compiled = true));
    // Twenty microtask turns would settle a short chain of resolved promises; the flag must still
    // be false after them.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(compiled).toBe(false);
    await yieldTask();
    expect(compiled).toBe(true);
    expect(template.staticTemplate?.({} as never)).toBe('<p>Sign in</p>');
  });
});
