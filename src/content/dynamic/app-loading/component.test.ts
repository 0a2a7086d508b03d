/*
 * Drives the start-up dialog in a real document: its id, its static modal, its message line and
 * its removal once hidden. The tests share one `dialog` variable, which `line` reads and the
 * clean-up disposes. Messages go through the event broker, as the app's own would. Fade steps run
 * on fake timers, switched on before the dialog is built, because its constructor already shows
 * the modal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { MODAL_FADE_MS } from '../../../platform/widgets/modal';
import { AppLoading, loadingId } from './component';

let dialog: AppLoading | null = null;

// A test may have disposed its dialog already; `dispose` returns early on a second call.
afterEach(() => {
  dialog?.dispose();
  dialog = null;
  vi.useRealTimers();
  document.querySelectorAll('.modal-backdrop').forEach((e) => e.remove());
});

const message = (text: unknown) => OrvexEventBroker.publishEvent('application:loading-message', text);
const line = () => dialog!.el.querySelector('.loading-message')!;

describe('AppLoading', () => {
  // Month, minutes and seconds are padded, day and hour are not. 14:07:09.042 on 5 January gives
  // 2027, 01, 5, 2, 07, 09, 042; half past midnight gives hour 12, since 0 % 12 falls back to 12.
  it.each([
    [new Date(2027, 0, 5, 14, 7, 9, 42), 'loadingapp202701520709042'],
    [new Date(2027, 10, 23, 0, 30, 0, 5), 'loadingapp20271123123000005'],
  ])('names itself by its creation time (%s)', (when, id) => {
    expect(loadingId(when)).toBe(id);
  });

  it('covers the page with a static dialog that a tap outside does not close', async () => {
    vi.useFakeTimers();
    dialog = new AppLoading();
    expect(dialog.el.parentElement).toBe(document.body);
    expect(dialog.el.className).toBe('modal-container app-loading');
    expect(dialog.el.querySelector('img')!.getAttribute('src')).toBe('/images/logo.png');
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    const modal = dialog.el.querySelector<HTMLElement>('.modal')!;
    modal.click();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(modal.classList.contains('in')).toBe(true);
    expect(dialog.disposed).toBe(false);
  });

  it('shows each message as plain text, replacing the previous one, until it is gone', async () => {
    dialog = new AppLoading();
    message('Loading <b>texts</b>');
    expect(line().textContent).toBe('Loading <b>texts</b>');
    expect(line().querySelector('b')).toBeNull();
    message('Starting');
    expect(line().textContent).toBe('Starting');
    dialog.dispose();
    expect(() => message('late')).not.toThrow();
    expect(line().textContent).toBe('Starting');
  });

  it('leaves the page once hidden; a second hide does nothing', async () => {
    vi.useFakeTimers();
    dialog = new AppLoading();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    dialog.hide();
    // Hiding only starts the fade; the modal's `hidden` event then disposes the view, which takes
    // it out of the page.
    expect(dialog.el.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 100);
    expect(dialog.disposed).toBe(true);
    expect(dialog.el.isConnected).toBe(false);
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(() => dialog!.hide()).not.toThrow();
  });
});
