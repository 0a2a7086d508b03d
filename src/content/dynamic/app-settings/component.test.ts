/*
 * Drives the settings window through its DOM, with an event broker answering in place of the
 * session and storage engines. Each test opens the window through openSettings, which prepares the
 * shell, the session and the profile, subscribes the canned answers and waits for the main page.
 * The tests then click or change fields and check the DOM, the recorded saves and the ordered list
 * of published storage events. Records a page reads while opening, such as companies or the users
 * pack, have to be in the store before openSettings is called. Settings, shell, session provider
 * and document body are global state, put back or cleared after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import progressTexts from '../../../locales/en/progress.json';
import deviceTexts from '../../../locales/en/device-services.json';
import { setSessionProvider } from '../../../business/test-support';
import { freshStore, SAMPLE_SCHEMAS } from '../../../business/test-support';
import type { Database } from '../../../storage/pouch';
import { Model } from '../../../storage/models/model';
import { mixinEventBroker } from '../../../libs/event-broker';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { setShell, TestShell, type ShellTestScript } from '../../../platform/shell/index';
import { MODAL_FADE_MS } from '../../../platform/widgets/modal';
import { getSettings, parseSettings, setSettings, type Settings } from '../../../settings';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import '../message-box/message-box';
import { AppSettings } from './component';
import { savedStatusId } from '../../screen-status-manager';
import { AppSettingsMainPage } from './main-page/component';

const USER = 'ana@orvex.test';

/** The session document as the session engine keeps it: saves set the values and tell listeners. */
class SessionDoc extends Model {
  saves: Array<[Record<string, unknown>, Record<string, unknown> | undefined]> = [];
  /**
   * Records the attributes together with the options, so a test can tell a silent save from an
   * ordinary one. The options also go on to set, and the values are already in place when save
   * returns, before its promise is awaited.
   */
  save(attrs: Record<string, unknown> = {}, options?: Record<string, unknown>): Promise<this> {
    this.saves.push([attrs, options]);
    this.set(attrs, options);
    return Promise.resolve(this);
  }
}

interface Rig {
  win: AppSettings;
  session: SessionDoc;
  profile: Model;
  published: Array<[string, unknown]>;
  broker: ReturnType<typeof mixinEventBroker>;
}

let db: Database;
let fx: EngineFixture;
let settingsBefore: Settings;

beforeAll(async () => {
  await initTranslator('en', { en: { ...en, ...progressTexts, ...deviceTexts } as LocaleTexts });
});

beforeEach(async () => {
  settingsBefore = getSettings();
  // Only qbo_demo is listed for offline use. It is also the default database of openSettings, so
  // the offline cache is offered unless a test names another database or another platform.
  setSettings(parseSettings({ storage: { offlineDatabases: ['qbo_demo'] } }));
  fx = engineFixture();
  // The company records and the users pack live in a store with the schemas.
  db = await freshStore(SAMPLE_SCHEMAS);
  setSessionProvider(() => ({ user_id: 'u1' }));
  // Fake timers come last, so the awaited store set-up above runs on real ones. While they are on,
  // vi.waitFor moves the fake clock forward itself between attempts, which is how fades and delays
  // pass without real waiting.
  vi.useFakeTimers();
});

afterEach(async () => {
  // Real timers return before the awaited clean-up below, which would otherwise run on a clock
  // that nobody moves.
  vi.useRealTimers();
  setSettings(settingsBefore);
  setShell(null);
  setSessionProvider(null);
  // Message boxes are looked up in the whole document, so a box left over from one test could be
  // found and answered by the next.
  document.body.innerHTML = '';
  await db.destroy();
  await fx.done();
});

/**
 * The storage events whose order and payload the tests check. An event outside this list is not
 * recorded, so an empty published array speaks for these four names alone.
 */
const STORAGE_EVENTS = [
  'storageengine:localDataSync:useStoredDB',
  '!storageEngine:localDataSync:start',
  '!storageEngine:localDataSync:stop',
  '!storageEngine:localDataSync:delete',
];

/**
 * Opens a window on an Android shell with the cache off, unless opts says otherwise. The session
 * and profile options are spread over the defaults key by key: passing session_data would replace
 * the whole object, database name and user included, which is why the database has an option of
 * its own.
 */
async function openSettings(
  opts: { shell?: ShellTestScript; database?: string; session?: Record<string, unknown>; profile?: Record<string, unknown>; pending?: number } = {},
): Promise<Rig> {
  setShell(new TestShell({ platform: 'android', protectedStorage: 'memory', ...opts.shell }));
  const session = new SessionDoc({
    localDataCache: 'N',
    session_data: { database_name: opts.database ?? 'qbo_demo', username: USER, admin: 'Y', view_users: ['u1', 'u2'] },
    ...opts.session,
  });
  const profile = new Model({ company_id: 'e2', defaultModule: 'crm', ...opts.profile });
  const published: Array<[string, unknown]> = [];
  const broker = mixinEventBroker({});
  // These answers must be subscribed before the window is built, because it asks for the
  // configuration check while rendering and for the profile while attaching. Without a profile no
  // page is loaded at all.
  broker.subscribeRequest('!sessionengine:configurationIsValid', (r) => r.resolve(true));
  broker.subscribeRequest('!sessionengine:userProfile:retrieve', (r) => r.resolve(profile));
  broker.subscribeRequest('!storageEngine:localDataSync:retrieveStatus', (r) => r.resolve(null));
  broker.subscribeRequest('!storageEngine:localDataSync:pendingChanges', (r) => r.resolve(opts.pending ?? 0));
  broker.subscribeRequest('!sessionengine:restart:check', (r) => r.resolve(true));
  for (const name of STORAGE_EVENTS) broker.subscribeEvent(name, (payload: unknown) => published.push([name, payload]));
  const win = new AppSettings({ context: new ContentContext({ type: 'app-settings' }), model: session as never, autoRender: true, autoAttach: true });
  // The main page is created only after the profile request has been answered, so the checkbox
  // appearing is the sign that the rig is ready for use.
  await vi.waitFor(() => expect(win.el.querySelector('.settings-main-page .data_cache_config input[type="checkbox"]')).not.toBeNull());
  return { win, session, profile, published, broker };
}

const main = (r: Rig) => r.win.el.querySelector<HTMLElement>('.settings-main-page')!;
/**
 * Looks only at the element's own hidden class, so a hidden ancestor does not count. A selector
 * that matches nothing throws instead of reading as hidden.
 */
const shown = (r: Rig, selector: string) => !main(r).querySelector(selector)!.classList.contains('hidden');

/** The open message box showing `text`; answered by the button of class `button`. */
async function answerBox(text: RegExp, button: '.btn-1' | '.btn-0'): Promise<void> {
  // Declared outside the callback so that the box matched by the last attempt is still at hand for
  // the click. In these tests .btn-1 is yes and .btn-0 is no.
  let box: HTMLElement | undefined;
  await vi.waitFor(() => {
    box = Array.from(document.querySelectorAll<HTMLElement>('.modal-container')).find((b) => text.test(b.textContent ?? ''));
    expect(box).toBeDefined();
  });
  box!.querySelector<HTMLElement>(`.response-binary ${button}`)!.click();
}

/**
 * Setting checked from a script fires no event, so the change has to be dispatched by hand. This
 * event does not bubble, unlike the one sent to the module select further down.
 */
function toggle(r: Rig, on: boolean): void {
  const box = main(r).querySelector<HTMLInputElement>('.data_cache_config input[type="checkbox"]')!;
  box.checked = on;
  box.dispatchEvent(new Event('change'));
}

describe('AppSettings window', () => {
  it('opens on the main page with the close button when the configuration is valid, and sets the page area height', async () => {
    const r = await openSettings();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.win.el.querySelector('.settings-close')!.classList.contains('hidden')).toBe(false);
    expect(r.win.el.querySelector<HTMLElement>('.settings-content')!.style.height).toBe('600px');
    expect(Object.keys(r.win.openPages)).toEqual(['main']);
  });

  // The default profile has company e2, so Arrieta S.L. is the row marked. By name the order is
  // e2, e3, e1, which differs from the id order and makes the sort visible; the M record shows
  // that other types stay out. The second row is therefore e3, the id expected back.
  it('the company page lists the companies by name, marks the chosen one and hands the tapped one back', async () => {
    await db.bulkDocs([
      { _id: 'e1', type: 'E', b: 'Zubieta Talleres' },
      { _id: 'e2', type: 'E', b: 'Arrieta S.L.' },
      { _id: 'e3', type: 'E', b: 'Maderas Olano' },
      { _id: 'm1', type: 'M', c: 'a customer, not a company' },
    ]);
    const r = await openSettings();
    const picked = vi.fn();
    // As the main page's company field does: the window opens the page and comes back to the main page.
    r.win.openPages.main.loadPage('company', picked);
    const rows = () => Array.from(r.win.el.querySelectorAll<HTMLElement>('.select-company-list .record'));
    await vi.waitFor(() => expect(rows().map((li) => li.textContent)).toEqual(['Arrieta S.L.', 'Maderas Olano', 'Zubieta Talleres']));
    expect(rows().filter((li) => li.classList.contains('selected-record')).map((li) => li.textContent)).toEqual(['Arrieta S.L.']);
    rows()[1].click();
    expect(picked).toHaveBeenCalledTimes(1);
    expect((picked.mock.calls[0][0] as { id: string }).id).toBe('e3');
    // The callback has already run by now; this checks that the window also went back to the main
    // page, not just that the company page closed.
    await vi.waitFor(() => expect(r.win.currentPageView).toBeInstanceOf(AppSettingsMainPage));
  });
});

describe('AppSettings main page: changing the company', () => {
  it.each([
    ['is refused with a box while the offline copy is on', 'Y', true],
    ['opens the company page while it is off', 'N', false],
  ] as const)('%s', async (_case, localDataCache, refused) => {
    const r = await openSettings({ session: { localDataCache } });
    const field = () => main(r).querySelector<HTMLElement>('.company_config .input-container');
    await vi.waitFor(() => expect(field()).not.toBeNull());
    field()!.click();
    // Searches all open boxes for the refusal text, since the box is attached to the document and
    // not to the settings window.
    const box = () => Array.from(document.querySelectorAll('.modal-container')).some((b) => /you can not change company/.test(b.textContent ?? ''));
    if (refused) {
      await vi.waitFor(() => expect(box()).toBe(true));
      expect(r.win.currentPageView).toBeInstanceOf(AppSettingsMainPage);
      expect(r.win.el.querySelector('.select-company-list')).toBeNull();
    } else {
      // Waits for the company page first and checks for the box afterwards. Checking straight
      // after the click would pass even if a refusal came a moment later.
      await vi.waitFor(() => expect(r.win.el.querySelector('.select-company-list')).not.toBeNull());
      expect(box()).toBe(false);
    }
  });
});

describe('AppSettings main page: push token', () => {
  const g = globalThis as Record<string, unknown>;
  // The token lives on the global object, so it would leak into later tests, where the case
  // without a registration would find one.
  afterEach(() => {
    delete g.qboNotificationToken;
  });

  // The last value of each case is the expected text of the row's children, or null for no row.
  // The token with tags in it must come out character for character.
  it.each([
    ['shows the token the registration left, as plain text', 'tok-<b>1</b>', ['Notification token', 'tok-<b>1</b>']],
    ['shows no row before a registration gave one', undefined, null],
    ['shows no row for an empty token', '', null],
  ])('%s', async (_case, token, row) => {
    if (token !== undefined) g.qboNotificationToken = token;
    const r = await openSettings();
    const el = main(r).querySelector('.push-token');
    // When there is no row, el is null and the whole expression is null, so one comparison serves
    // both kinds of case.
    expect(el && Array.from(el.children).map((c) => c.textContent)).toEqual(row);
    expect(main(r).querySelector('.push-token b')).toBeNull();
  });
});

describe('AppSettings main page: default module', () => {
  // The user under test is second, so taking the first entry would give the wrong modules. The
  // number 7 among the modules is not a string and must be dropped, leaving sat and crm in the
  // stored order rather than sorted.
  const PACK = {
    _id: '$past::users',
    type: '$user_pack',
    users: [
      { email: 'someone@else.test', modules: ['admin'] },
      { email: USER, modules: ['sat', 'crm', 7] },
    ],
  };

  it.each([
    ['the user\'s modules, in their order, the profile\'s selected', PACK, 'crm', ['sat', 'crm'], 'crm'],
    ['none for a user missing from the pack', { ...PACK, users: [PACK.users[0]] }, 'crm', [], undefined],
    ['none without the pack', null, 'crm', [], undefined],
  ])('offers %s', async (_case, pack, current, options, selected) => {
    if (pack) await db.put(pack);
    const r = await openSettings({ profile: { defaultModule: current } });
    const select = () => main(r).querySelector<HTMLSelectElement>('.module-select')!;
    await vi.waitFor(() => expect(Array.from(select().options).map((o) => o.value)).toEqual(options));
    // With no modules offered there is nothing to select, so those cases end with the check of the
    // empty option list.
    if (selected) expect(select().value).toBe(selected);
  });
});

describe('AppSettings main page: changing the default module', () => {
  it('saves it in the profile, forgets the saved screen so the restart opens its dashboard, and restarts', async () => {
    await db.put({ _id: '$past::users', type: '$user_pack', users: [{ email: USER, modules: ['crm', 'sat'] }] });
    // A saved screen is stored beforehand, so that finding none at the end proves it was cleared
    // and not simply never there.
    await db.put({ _id: savedStatusId(), type: '$appStatus', screenContext: { route: { module: 'crm', endpoint: 'dashboard', action: 'index' } } });
    const r = await openSettings();
    // The profile made by openSettings is a plain Model that records nothing. The replacement must
    // be set on the page as well as on the window, because the page was given its own reference
    // when it was built.
    const profile = new SessionDoc({ defaultModule: 'crm' });
    r.win.settingsModel = profile;
    const page = r.win.openPages.main as AppSettingsMainPage;
    page.settingsModel = profile;
    const restarts = vi.fn();
    r.broker.subscribeEvent('!sessionengine:session:soft-reset', restarts);
    const select = main(r).querySelector<HTMLSelectElement>('.module-select')!;
    // The options are filled in after the pack has been read from the store. Assigning a value
    // that has no option yet would leave the select with nothing chosen.
    await vi.waitFor(() => expect(select.options).toHaveLength(2));
    select.value = 'sat';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(document.body.textContent).toContain('App will restart in order to apply new changes'));
    expect(profile.saves).toEqual([[{ defaultModule: 'sat' }, undefined]]);
    // Passes whether the saved screen was set to null or its field was removed; either way there
    // is no screen to return to.
    expect(((await db.get(savedStatusId())) as { screenContext?: unknown }).screenContext ?? null).toBeNull();
    const box = Array.from(document.querySelectorAll<HTMLElement>('.modal-container')).find((b) => /App will restart/.test(b.textContent ?? ''))!;
    box.querySelector<HTMLElement>('.response-ok button')!.click();
    await vi.waitFor(() => expect(restarts).toHaveBeenCalledTimes(1));
  });
});

describe('AppSettings main page: offline data cache', () => {
  // The empty shell options of the last case keep the Android default, so the database name alone
  // makes the difference there.
  it.each([
    ['a browser', { platform: null }, 'qbo_demo'],
    ['iOS', { platform: 'ios' }, 'qbo_demo'],
    ['Android with a database not in storage.offlineDatabases', {}, 'qbo_other'],
  ] as const)('is not offered on %s', async (_case, shell, database) => {
    const r = await openSettings({ shell: shell as ShellTestScript, database });
    expect(shown(r, '.data_cache_config')).toBe(false);
    // The checkbox is in the DOM even when its area is hidden. A change event must still publish
    // nothing, so hiding the area is not the only thing that holds the copy back.
    toggle(r, true);
    expect(r.published).toEqual([]);
  });

  it('switching it on asks for the stored copy; with none, yes starts a copy without the user\'s scope in the request', async () => {
    const r = await openSettings();
    expect(shown(r, '.data_cache_config')).toBe(true);
    expect(shown(r, '.update_data_cache')).toBe(false);
    // Plays the storage engine's answer that no stored copy exists, which leads to the download
    // question. The broker's recording subscription was made earlier, in openSettings, so the
    // request itself is still logged.
    r.broker.subscribeEvent('storageengine:localDataSync:useStoredDB', () => r.broker.publishEvent('storageengine:useStoredDB:notEnabled'));
    toggle(r, true);
    expect(r.session.get('localDataCache')).toBe('Y');
    // Two similar names are in use: .update_data_cache with underscores is the area that follows
    // the checkbox, while .update-data-cache with hyphens is the button, which can be disabled or
    // hidden on its own.
    expect(shown(r, '.update_data_cache')).toBe(true);
    await answerBox(/download data now/, '.btn-1');
    await vi.waitFor(() => expect(r.published.map(([n]) => n)).toContain('!storageEngine:localDataSync:start'));
    const options = r.published.find(([n]) => n === '!storageEngine:localDataSync:start')![1] as Record<string, unknown>;
    // What may be copied is the server's decision: the page sends no view_users or isAdmin.
    expect(Object.keys(options).sort()).toEqual(['currentBase', 'viewsVersion']);
    expect(options.currentBase).toEqual({ version: 'ERR!', build: 'ERR!', buildDate: 'ERR!' });
    expect(main(r).querySelector<HTMLButtonElement>('.update-data-cache')!.disabled).toBe(true);

    const bar = () => main(r).querySelector('.localDataCacheProgress .progress-bar')!.getAttribute('aria-valuenow');
    const legend = () => main(r).querySelector('.localDataCacheProgressLegend')!.textContent;
    const count = () => main(r).querySelector('.localDataCacheProgressCount')!.textContent;
    // Under way before the engine's first report: a hidden bar would read as a finished copy.
    expect([legend(), bar(), shown(r, '.localDataCacheProgress'), count()]).toEqual(['Copying data...', '0', true, '']);
    // Numbers follow the user's number locale (Spanish writing unless the session says otherwise).
    const steps: Array<[Record<string, unknown>, string, string, boolean, string]> = [
      [{ progress: 40, process: 'replicating' }, 'Copying data...', '40', true, ''],
      [{ progress: 41, process: 'replicating', done: 2050, total: 5000 }, 'Copying data...', '41', true, '2.050 of 5.000 documents'],
      [{ progress: 100, process: 'replicating', done: 5000, total: 5000 }, 'Copying data...', '100', true, '5.000 of 5.000 documents'],
      [{ progress: 30, process: 'indexing' }, 'Indexing data...', '30', true, ''],
      [{ progress: 100, process: 'indexing' }, '', '100', false, ''],
    ];
    // The bar follows the process as well as the number: at 100 while replicating it stays
    // visible, because indexing comes next and starts again lower, here at 30. Only 100 while
    // indexing clears the legend and hides it. The count needs done and total: 2050 of 5000 reads
    // as 2.050 of 5.000, and without them it is empty.
    for (const [record, text, value, visible, counted] of steps) {
      r.broker.publishEvent('storageengine:localDataSync:progress', record);
      expect([legend(), bar(), shown(r, '.localDataCacheProgress'), count()]).toEqual([text, value, visible, counted]);
    }
    expect(main(r).querySelector<HTMLButtonElement>('.update-data-cache')!.disabled).toBe(false);

    toggle(r, false);
    // Compares the complete list, so it also proves that switching off stops the copy without
    // asking for the stored data to be deleted, and that the progress reports started nothing new.
    expect(r.published.map(([n]) => n)).toEqual([
      'storageengine:localDataSync:useStoredDB',
      '!storageEngine:localDataSync:start',
      '!storageEngine:localDataSync:stop',
    ]);
    expect(shown(r, '.update_data_cache')).toBe(false);
  });

  it('no to the download question starts nothing and keeps the choice off without telling anyone', async () => {
    const r = await openSettings();
    r.broker.subscribeEvent('storageengine:localDataSync:useStoredDB', () => r.broker.publishEvent('storageengine:useStoredDB:notEnabled'));
    toggle(r, true);
    await answerBox(/download data now/, '.btn-0');
    await vi.waitFor(() => expect(r.session.get('localDataCache')).toBe(false));
    // The refused choice is saved as false, not as the N the session started with, and silently,
    // so listeners on the session do not react to it. Only the request for the stored copy was
    // ever published.
    expect(r.session.saves.at(-1)).toEqual([{ localDataCache: false }, { silent: true }]);
    expect(r.published.map(([n]) => n)).toEqual(['storageengine:localDataSync:useStoredDB']);
    expect(shown(r, '.update_data_cache')).toBe(false);
    expect(main(r).querySelector<HTMLInputElement>('.data_cache_config input[type="checkbox"]')!.checked).toBe(false);
  });

  it.each([
    [-2, "You don't have the credentials for synchronize the data"],
    [-3, "You can not synchronize offline data because it doesn't exist"],
    [-7, 'Could not synchronize data'],
  ])('error %s shows its text and hides the update button', async (code, text) => {
    // The cache is already on when the window opens, so the update area is there without toggling.
    // The progress area has to stay visible after an error, as its legend carries the message.
    const r = await openSettings({ session: { localDataCache: 'Y' } });
    r.broker.publishEvent('storageengine:localDataSync:errorMessage', code);
    expect(main(r).querySelector('.localDataCacheProgressLegend')!.textContent).toBe(text);
    expect(shown(r, '.update-data-cache')).toBe(false);
    expect(shown(r, '.localDataCacheProgress')).toBe(true);
  });

  // Here the shell itself reports no network, so the page stops before publishing a start. The
  // next test covers the other path, where the start is published and the engine turns it down.
  it('without a network the update button says so and starts nothing', async () => {
    const r = await openSettings({ shell: { network: { type: 'none' } }, session: { localDataCache: 'Y' } });
    main(r).querySelector<HTMLElement>('.update-data-cache')!.click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('A data connection is needed'));
    expect(r.published).toEqual([]);
    expect(shown(r, '.localDataCacheProgress')).toBe(false);
  });

  it('a copy the engine refuses to start for want of a network leaves no progress shown and the button free', async () => {
    const r = await openSettings({ session: { localDataCache: 'Y' } });
    r.broker.subscribeEvent('!storageEngine:localDataSync:start', () => r.broker.publishEvent('storageengine:localDataSync:noInternet'));
    main(r).querySelector<HTMLElement>('.update-data-cache')!.click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('A data connection is needed'));
    expect(shown(r, '.localDataCacheProgress')).toBe(false);
    // The start disables the button, so the refusal has to enable it again; otherwise the user
    // could not retry once the network is back.
    expect(main(r).querySelector<HTMLButtonElement>('.update-data-cache')!.disabled).toBe(false);
  });
});

describe('AppSettings main page: closing the session', () => {
  // The engine reports 3 pending changes in the last case too, but with the cache off that number
  // must not show up in the question.
  it.each([
    ['with the cache on and unsent local changes, says how many', 'Y', 3, /not yet sent to the server, which will be lost: 3/],
    ['with nothing unsent, only asks', 'Y', 0, null],
    ['with the cache off, only asks', 'N', 3, null],
  ] as const)('%s', async (_case, cache, pending, warning) => {
    const r = await openSettings({ session: { localDataCache: cache }, pending });
    main(r).querySelector<HTMLElement>('.close-session')!.click();
    let text = '';
    await vi.waitFor(() => {
      text = document.querySelector('.modal-container .modal-body')?.textContent ?? '';
      expect(text).toMatch(/close the session/);
    });
    if (warning) expect(text).toMatch(warning);
    else expect(text).not.toMatch(/not yet sent/);
  });

  it('yes deletes the device copy and closes the session once the window is gone', async () => {
    const r = await openSettings({ session: { localDataCache: 'Y' } });
    const closed = vi.fn();
    r.broker.subscribeEvent('!sessionengine:session:close', closed);
    main(r).querySelector<HTMLElement>('.close-session')!.click();
    await answerBox(/close the session/, '.btn-1');
    // The session is closed only after the modal has faded out and the window has been disposed,
    // hence a timeout measured in fades. The order checked next matters as well: the delete
    // request goes out before the stop.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1), { timeout: MODAL_FADE_MS * 10 });
    expect(r.published.map(([n]) => n)).toEqual(['!storageEngine:localDataSync:delete', '!storageEngine:localDataSync:stop']);
    expect(r.win.disposed).toBe(true);
  });
});
