/*
 * Runs the sign-in dialog against a real session engine whose server is a stub that answers 401. A
 * tap or Enter goes through the dialog's delayed save into the engine's credentials record, and
 * ends either as a request in `logins` or as a message in `boxes`. Every test gets a new engine,
 * while settings, the page and the clock are global and are put back afterwards. Time is faked, so
 * the save delay and the fades pass only when a test advances the clock or polls with
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_KEY_PAUSE_MS } from '../../../libs/type-finished';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { ContentCache } from '../../content-cache';
import { MODAL_FADE_MS } from '../../../platform/widgets/modal';
import { TestShell } from '../../../platform/shell/test-shell';
import type { MessageBoxOptions } from '../../../sessions/core-components';
import { MemoryLocalDocStore } from '../../../sessions/local-doc-store';
import { SessionEngine } from '../../../sessions/session-engine';
import { getSettings, parseSettings, setSettings, type Settings } from '../../../settings';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { AppLogin, LOGIN_SAVE_DELAY_MS } from './component';

const DEMO = { id: 'demo@orvex.test', pass: 'demo-pass' };

let fx: EngineFixture;
let before: Settings;
let logins: URLSearchParams[];
let boxes: MessageBoxOptions[];
let engine: SessionEngine;

// The current settings are kept before the demo user replaces them, so that the clean-up can
// restore them.
beforeEach(() => {
  vi.useFakeTimers();
  fx = engineFixture();
  before = getSettings();
  setSettings(parseSettings({ demoUser: DEMO }));
  logins = [];
  boxes = [];
  // The engine validates and signs in; the server answers "wrong password" to keep it short.
  engine = new SessionEngine({
    // Records the form body of each request, so the length of `logins` is the number of sign-in
    // attempts that reached the server.
    fetch: async (_url, init) => {
      logins.push(new URLSearchParams(String(init?.body ?? '')));
      return new Response(JSON.stringify({ error: 'unauthorized' }), { status: 401 });
    },
    settings: getSettings,
    shell: new TestShell({ protectedStorage: 'memory' }),
    store: new MemoryLocalDocStore(),
    logging: false,
    digestIterations: 1000,
    showMessage: (o) => boxes.push(o),
    navigator: () => ({ redirect: () => undefined, currentPath: () => '/app-login/' }),
  });
});

afterEach(async () => {
  document.querySelectorAll('.app-login-modal, .modal-backdrop').forEach((e) => e.remove());
  vi.useRealTimers();
  setSettings(before);
  await fx.done();
  document.body.innerHTML = '';
});

/**
 * Waits for the password field, the second one added, so both fields exist on return. The fade
 * must also pass, because the dialog ignores a tap while its modal is not shown. Each call reuses
 * the engine's credentials record, so a second dialog sees what the first one wrote.
 */
async function openDialog(): Promise<AppLogin> {
  const dialog = new AppLogin({ context: new ContentContext({ type: 'app-login' }), model: engine.localCredentials as never, autoRender: true, autoAttach: true });
  await vi.waitFor(() => expect(dialog.el.querySelector('input[type="password"]')).not.toBeNull());
  await vi.advanceTimersByTimeAsync(MODAL_FADE_MS + 50);
  return dialog;
}

const input = (d: AppLogin, type: string) => d.el.querySelector<HTMLInputElement>(`input[type="${type}"]`)!;

/** Types as a keyboard does: one key-down per character, the field's value growing. */
function type(el: HTMLInputElement, text: string): void {
  el.focus();
  for (const ch of text) {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: ch }));
    el.value += ch;
    el.dispatchEvent(new Event('input'));
  }
}

/**
 * Sets the whole value at once and reports it with `change`, without any key-down, unlike `type`.
 */
function enterUser(d: AppLogin, user: string): void {
  const el = input(d, 'email');
  el.value = user;
  el.dispatchEvent(new Event('change'));
}

const tap = (d: AppLogin, button: '.login-button' | '.demo-button') => d.el.querySelector<HTMLElement>(button)!.click();

describe('AppLogin', () => {
  it('paints with its fields and buttons before the rendering engine is there, and then says it has painted', async () => {
    // The engine comes with the session's code, which is asked for only once the dialog has painted.
    fx.engine.dispose();
    const dialog = await openDialog();
    expect(Array.from(dialog.el.querySelectorAll('input'), (i) => i.type)).toEqual(['email', 'password']);
    expect(Array.from(dialog.el.querySelectorAll('button'), (b) => b.className)).toEqual(['btn btn-default demo-button', 'btn btn-primary login-button']);
    let painted = false;
    void dialog.whenPainted().then(() => (painted = true));
    // `whenPainted` waits for the fields, then a frame, then a task queued from that frame, so the
    // clock moves in small steps until the whole chain has run.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(20);
      expect(painted).toBe(true);
    });
  });

  it('shows a user and a password field in the framed box, and the demo and login buttons', async () => {
    const d = await openDialog();
    const labels = Array.from(d.el.querySelectorAll('.user_config .input-normal .control-label')).map((l) => l.textContent);
    expect(labels).toEqual(['user', 'pass']);
    expect(d.el.querySelectorAll('.user_config input[type="email"], .user_config input[type="password"]')).toHaveLength(2);
    expect(d.el.querySelector('.demo-button')).not.toBeNull();
    expect(d.el.querySelector('.login-button')).not.toBeNull();
  });

  it('an empty password gives "User and pass mandatory", and the next dialog still holds the typed user', async () => {
    const d = await openDialog();
    enterUser(d, 'ana@orvex.test');
    tap(d, '.login-button');
    // The save runs at 800 ms and then hides the modal; the fade has to end as well before the
    // dialog disposes itself.
    await vi.advanceTimersByTimeAsync(LOGIN_SAVE_DELAY_MS + MODAL_FADE_MS + 50);
    expect(boxes.map((b) => b.message)).toEqual(['User and pass mandatory']);
    // The engine rejects the empty password before it makes any request.
    expect(logins).toEqual([]);
    expect(d.disposed).toBe(true);

    const next = await openDialog();
    expect(input(next, 'email').value).toBe('ana@orvex.test');
    expect(input(next, 'password').value).toBe('');
  });

  it('saves the password typed right before the tap in full, although its typing pause outlasts the delay', async () => {
    // Guards the premise: were the typing pause shorter than the save delay, the field would write
    // by itself and the test would pass without the flush.
    expect(FIRST_KEY_PAUSE_MS).toBeGreaterThan(LOGIN_SAVE_DELAY_MS);
    const d = await openDialog();
    enterUser(d, 'ana@orvex.test');
    type(input(d, 'password'), 'p4ss!wor');
    await vi.advanceTimersByTimeAsync(FIRST_KEY_PAUSE_MS * 3);
    // A key after a pause starts a new burst: its own pause is the longest.
    type(input(d, 'password'), 'd');
    tap(d, '.login-button');
    // At 799 ms nothing may have been sent. `vi.waitFor` then advances the fake clock while it
    // polls, which carries it past 800 ms.
    await vi.advanceTimersByTimeAsync(LOGIN_SAVE_DELAY_MS - 1);
    expect(logins).toEqual([]);
    await vi.waitFor(() => expect(logins).toHaveLength(1));
    expect([logins[0].get('name'), logins[0].get('password')]).toEqual(['ana@orvex.test', 'p4ss!word']);
  });

  it('Enter in the password field signs in as the Login button does', async () => {
    const d = await openDialog();
    enterUser(d, 'ana@orvex.test');
    const pass = input(d, 'password');
    type(pass, 'secret');
    // The dialog listens through delegation, so the key-down has to bubble up from the field to
    // reach it.
    pass.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(logins).toHaveLength(1));
    expect([logins[0].get('name'), logins[0].get('password')]).toEqual(['ana@orvex.test', 'secret']);
  });

  it('the demo button signs in with the demoUser setting, replacing what the fields hold', async () => {
    const d = await openDialog();
    enterUser(d, 'ana@orvex.test');
    type(input(d, 'password'), 'mine');
    tap(d, '.demo-button');
    await vi.waitFor(() => expect(logins).toHaveLength(1));
    expect([logins[0].get('name'), logins[0].get('password')]).toEqual([DEMO.id, DEMO.pass]);
    // The demo fill sets the storage name to null along with the user, so no database name may
    // remain.
    expect(engine.localCredentials.databaseName).toBeNull();
  });

  // The second tap comes 400 or 50 ms after the first, always inside the 800 ms delay, while the
  // first save is still pending.
  it.each([
    ['two taps on the login button', ['.login-button', '.login-button'], LOGIN_SAVE_DELAY_MS / 2],
    ['two taps on the login button 50 ms apart', ['.login-button', '.login-button'], 50],
    ['a tap on each button', ['.login-button', '.demo-button'], LOGIN_SAVE_DELAY_MS / 2],
  ] as const)('%s lead to one save only', async (_case, taps, apart) => {
    const d = await openDialog();
    enterUser(d, 'ana@orvex.test');
    type(input(d, 'password'), 'secret');
    const save = vi.spyOn(engine.localCredentials, 'save');
    tap(d, taps[0]);
    await vi.advanceTimersByTimeAsync(apart);
    tap(d, taps[1]);
    // 2400 ms is long enough for a save timer started by the second tap to fire too, so a single
    // call proves that tap was dropped.
    await vi.advanceTimersByTimeAsync(LOGIN_SAVE_DELAY_MS * 3);
    expect(save).toHaveBeenCalledTimes(1);
    // In the mixed case the typed user, not the demo one, shows that the first tap decides what is
    // saved.
    expect(logins.map((l) => l.get('name'))).toEqual(['ana@orvex.test']);
  });

  it('a tap outside does not close it; it removes a backdrop an earlier dialog left behind', async () => {
    const stale = document.createElement('div');
    stale.className = 'modal-backdrop';
    document.body.append(stale);
    // Attaching removes every backdrop in the page before the dialog shows its own modal, so the
    // stale one is gone by now.
    const d = await openDialog();
    expect(stale.isConnected).toBe(false);
    d.el.querySelector<HTMLElement>('.modal')!.click();
    await vi.advanceTimersByTimeAsync(MODAL_FADE_MS * 3);
    expect(d.disposed).toBe(false);
    expect(d.el.querySelector('.modal')!.classList.contains('in')).toBe(true);
  });

  it('puts away the screens of the session before, at once', async () => {
    const view = { dispose: vi.fn() };
    const context = { params: { id: 'c1' }, dispose: vi.fn() };
    // A minimal cache entry: the test needs only a view whose disposal can be counted.
    ContentCache.update({ id: 'crm.customers.show', context, view } as never);
    await openDialog();
    // The cache is reset in the dialog's constructor, so the old view goes without any tap or
    // sign-in.
    expect(view.dispose).toHaveBeenCalledTimes(1);
    expect(ContentCache.size).toBe(0);
  });

  // Last: it leaves the translator in Spanish.
  it('labels the two fields with the texts of the keys "user" and "pass"', async () => {
    // The labels are translated when the fields are created, so the Spanish texts must be loaded
    // before the dialog opens.
    await initTranslator('es', { es: { user: 'Usuario', pass: 'Contraseña' } as LocaleTexts });
    const d = await openDialog();
    const labels = Array.from(d.el.querySelectorAll('.user_config .input-normal .control-label')).map((l) => l.textContent);
    expect(labels).toEqual(['Usuario', 'Contraseña']);
  });
});
