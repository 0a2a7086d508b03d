/*
 * Checks that the contact dialog ignores the container a screen passes in and shows itself in the
 * page body with its backdrop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditContact } from './component';

describe('the sample contact dialog', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows in the page body beside its backdrop, even when the screen offers a place inside its own layer', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div class="view"><main id="content"><div class="screen-slot"></div></main></div>';
    const dialog = new EditContact({ container: '.screen-slot', containerMethod: 'append' });
    // The constructor puts off attaching with a zero timeout; advancing by 0 ms runs it, so the
    // modal exists before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.el.parentElement).toBe(document.body);
    expect(document.querySelector('.view .modal')).toBeNull();
    expect(document.body.querySelector(':scope > .modal-backdrop')).not.toBeNull();
    dialog.dispose();
  });
});
