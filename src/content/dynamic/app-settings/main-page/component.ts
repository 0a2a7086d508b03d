// The settings main page: company and default module (each change restarts the
// session), build information, the offline data cache and closing the session.
import { Document } from '../../../../business/document';
import { Inflec } from '../../../../libs/inflec';
import { Utils } from '../../../../libs/utils';
import { getShell } from '../../../../platform/shell/index';
import { showMessageBox } from '../../../../sessions/core-components';
import { RESTART_CHECK_REQUEST } from '../../../../sessions/close-requests';
import { documentsProgressText } from '../../../../libs/progress-text';
import { getSettings } from '../../../../settings';
import { SAVED_STATUS_TYPE_NAME, savedStatusId } from '../../../screen-status-manager';
import type { ComponentModel } from '../../dynamic-component/component';
import { InputField } from '../../input-field/component';
import { AppSettingsPage, type AppSettingsPageOptions } from '../settings-page/component';
import mainPageTemplate, { appVersionRecord, buildDateText } from './templates/main-page';

/** The company record is read a moment after the picker closed, once the main page is back. */
export const COMPANY_READ_DELAY_MS = 50;
/** How long the close-session question waits for the count of unsent local changes. */
export const PENDING_COUNT_WAIT_MS = 1500;
/**
 * Stands in the build rows for a value that filled() finds undefined, null or empty.
 */
const MISSING = 'ERR!';

/**
 * Identifies the base files a local copy was made for; updateOptions() compares the three values
 * one by one to decide whether the stored views version still holds.
 */
export interface BaseStoreOffline {
  version?: string;
  build?: string;
  buildDate?: string;
}

/**
 * One report of the copy. A negative progress is an error code, not a percentage, and process
 * 'indexing' marks the phase that monitorReplicationProgress() treats as the last one.
 */
export interface ProgressRecord {
  progress: number;
  process?: string;
  /** Documents on the device and on the server, while copying. */
  done?: number;
  total?: number;
}

/** The session document (or any record of the store layer) as the page uses it. */
interface RecordModel extends ComponentModel {
  get(key: string): unknown;
  set(key: string | Record<string, unknown>, value?: unknown, options?: Record<string, unknown>): unknown;
  save(attributes?: Record<string, unknown> | null, options?: Record<string, unknown>): unknown;
  fetch?(options?: Record<string, unknown>): unknown;
  unset?(key: string, options?: Record<string, unknown>): unknown;
}

/**
 * Arrays and null come back as null, so callers can read properties through ?. without further
 * checks.
 */
function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Zero and false are kept as text ("0", "false"); undefined, null and the empty string become the
 * marker.
 */
function filled(v: unknown): string {
  return v === undefined || v === null || v === '' ? MISSING : String(v);
}

/** A store call that may resolve false, reject, or throw: true only on success. */
async function succeeded(call: () => unknown): Promise<boolean> {
  // The await stays inside the try so that a rejection lands in the same catch as a synchronous
  // throw. A call that resolves undefined counts as success, because just false is refused.
  try {
    const r = await call();
    return r !== false;
  } catch {
    return false;
  }
}

/**
 * Puts the work in a later task, so the running handler, or the closing of the page, finishes
 * before a message box opens.
 */
function nextTurn(fn: () => void): void {
  setTimeout(fn, 0);
}

export class AppSettingsMainPage extends AppSettingsPage {
  static override defaults = { ...AppSettingsPage.defaults, type: 'app-settings-main-page', template: mainPageTemplate };

  /**
   * The profile, which receives company_id and defaultModule. dispose() sets it to null, so code
   * that resumes after an await has to test for that.
   */
  settingsModel: RecordModel | null;
  /**
   * Empty until showBuildBaseInfo() has read the base record; updateOptions() sends whatever it
   * holds at that moment.
   */
  baseStoreOffline: BaseStoreOffline = {};
  lastChangedProperty: string | null = null;
  lastChangedValue: unknown = null;
  readonly isWindows = Utils.isWindows;
  readonly isIOS = Utils.isIOS;
  readonly isAndroid = Utils.isAndroid;
  /**
   * Limits the takeover of localDataCacheInit in render() to the first render of this page.
   */
  private firstRenderDoneHere = false;
  /**
   * One shared read, started in the constructor; each render awaits the same promise instead of
   * fetching the list again.
   */
  private modulesRead: Promise<string[]> = Promise.resolve([]);

  constructor(options: AppSettingsPageOptions) {
    super(options);
    // The window hands the profile as model; this page edits the session document first.
    this.settingsModel = this.model as RecordModel | null;
    // From here on this.model is the session document, which the session getter, offlineEnabled()
    // and addField()'s default model rely on. The profile must be taken out in the line before, or
    // it would be lost.
    this.model = this.sessionInfo;
    const session = this.session;
    if (this.offlineEnabled() && session) {
      // The per-attribute events come first: the first of them names the changed attribute.
      this.listenTo(session, 'all', (name: string) => {
        // With ??= the first name wins: 'change:localDataCache' followed by 'change:_rev' leaves
        // 'localDataCache'. The closing 'change' event then hands it to settingsChanged(), which
        // clears it for the next round.
        if (name.startsWith('change:')) this.lastChange ??= name.slice('change:'.length);
        else if (name === 'change') this.settingsChanged();
      });
      this.subscribeEvent('storageengine:localDataSync:progress', (p: ProgressRecord) => this.monitorReplicationProgress(p));
      this.subscribeEvent('storageengine:localDataSync:noInternet', () => {
        this.updateDataCacheNotStarted();
        this.noInternet();
      });
      this.subscribeEvent('storageengine:localDataSync:errorMessage', (code?: number) => this.updateDataCacheError(code));
      this.subscribeEvent('storageengine:useStoredDB:notEnabled', () => this.confirmInitLocalDataCache());
      this.delegate('click', '.update-data-cache', () => this.onUpdateDataCache());
    }
    this.delegate('click', '.close-session', () => this.goToLogin());
    this.modulesRead = this.loadModules();
    this.delegate('change', '.module-select', () => void this.onDefaultModuleChanged());
  }

  private get session(): RecordModel | null {
    return (this.model as RecordModel | null) ?? null;
  }

  /**
   * Falls back to an empty object, so a missing session or session_data makes each property read
   * undefined instead of throwing.
   */
  private sessionData(): Record<string, unknown> {
    return record(this.session?.get('session_data')) ?? {};
  }

  /**
   * Needs both Android and a database named in the offlineDatabases setting; a missing database
   * name gives false.
   */
  offlineEnabled(): boolean {
    if (!Utils.isAndroid) return false;
    const db = this.sessionData().database_name;
    return typeof db === 'string' && getSettings().storage.offlineDatabases.includes(db);
  }

  override render(): this | false {
    super.render();
    // Runs after super.render(), since toggle() and setBar() look the elements up in the page and
    // do nothing when they are absent.
    this.toggle('.localDataCacheProgress', false);
    this.setBar(0);
    const session = this.session;
    if (session) {
      // A filled localDataCacheInit is a one-time value: it is copied to localDataCache, shown,
      // and then cleared. The clearing save is not silent, but settingsSaved() ignores any
      // property other than localDataCache. Later renders read localDataCache itself.
      const init = session.get('localDataCacheInit');
      if (!this.firstRenderDoneHere && init !== undefined && init !== null && init !== '') {
        void session.save({ localDataCache: init }, { silent: true });
        this.showUpdateDataCache(init);
        void session.save({ localDataCacheInit: null });
      } else {
        this.showUpdateDataCache(session.get('localDataCache'));
      }
    }
    this.firstRenderDoneHere = true;
    void this.showBuildBaseInfo();
    if (!this.offlineEnabled()) this.toggle('.data_cache_config', false);
    void this.fillModules();
    return this;
  }

  /**
   * Fills the base version rows after the page is drawn. A failed read does not stop it: values
   * the document lacks are shown as 'ERR!'.
   */
  async showBuildBaseInfo(): Promise<void> {
    const doc = new Document({ _id: '$baseStoreVersion' }, { typeName: '$base_metadata', schemaless: true, blogicless: true });
    await succeeded(() => doc.fetch());
    if (this.disposed) return;
    let build = filled(doc.get('current_build'));
    let date = filled(doc.get('current_build_date'));
    const version = filled(doc.get('current_version'));
    const app = appVersionRecord();
    // In DEV mode the base editor's work replaces the stored build, so work_type "a" and work_name
    // "b" give "debug version | a / b". The replaced values also go into baseStoreOffline below.
    if (app?.mode === 'DEV' && app.baseEditor) {
      build = `debug version | ${app.baseEditor.work_type ?? ''} / ${app.baseEditor.work_name ?? ''}`;
      date = ' ';
    }
    this.setText('.base-build', build);
    this.setText('.base-build-date', buildDateText(date, 'date'));
    // Keeps the date as read, not as formatted for the screen, so the comparison in
    // updateOptions() does not depend on the user's language.
    this.baseStoreOffline = { version, build, buildDate: date };
    doc.dispose();
  }

  override registerSubComponents(): void {
    super.registerSubComponents();
    // A repeated call finds the fields already registered and must not append them to their
    // containers a second time.
    if (this.subviews.length > 0) return;
    // Bound to the session document, whose change events start or stop the offline copy through
    // settingsChanged(). The dataOrigin also names the subview 'field-localDataCache', which
    // onInitLocalDataCacheResponse() looks up.
    this.addField({
      label: Inflec.translate('use_data_cache'),
      dataOrigin: 'localDataCache',
      container: '.data_cache_config',
      inputType: 'checkbox',
      model: this.session,
    });
    this.addField({
      label: Inflec.translateCapitalize('groups_company'),
      dataOrigin: 'company_id',
      container: '.company_config',
      inputType: 'select',
      model: this.settingsModel,
      // selectCompany() resolves without a value: the choice arrives later in onCompanyPicked(),
      // which saves it to the profile itself.
      selectValueFn: () => this.selectCompany(),
      lovDocType: 'E',
    });
  }

  // ---------------------------------------------------------------- company

  async selectCompany(): Promise<void> {
    // While localDataCache is 'Y' the company stays as it is, and the user gets an information box
    // instead of the picker.
    if (this.session?.get('localDataCache') === 'Y') {
      nextTurn(() => showMessageBox({ message: Inflec.translate('no-change-company-offline'), level: 'info' }));
      return;
    }
    // Asked before the picker opens, so nobody chooses a company that could not be applied.
    if (!(await this.mayRestart())) return;
    this.loadPage('company', {}, (picked?: unknown) => void this.onCompanyPicked(picked));
  }

  private async onCompanyPicked(picked: unknown): Promise<void> {
    const id = (picked as { id?: unknown } | null)?.id;
    // A picker closed without a choice, or with an id that is not a filled string, changes
    // nothing.
    if (typeof id !== 'string' || !id) return;
    const company = new Document({ _id: id }, { type: 'E' });
    await delay(COMPANY_READ_DELAY_MS);
    // The picked company must be readable before its id goes into the profile; a failed read ends
    // here with nothing saved.
    if (!(await succeeded(() => company.fetch()))) return;
    await delay(COMPANY_READ_DELAY_MS);
    const profile = this.settingsModel;
    if (!profile || this.disposed) return;
    // The profile may have been saved elsewhere since it was read: start from the stored one.
    profile.unset?.('_rev', { silent: true });
    // A failed read of the profile also stops the change, because the save would otherwise start
    // from old data. A model without fetch goes straight to the save.
    if (profile.fetch && !(await succeeded(() => profile.fetch?.()))) return;
    if (!(await succeeded(() => profile.save({ company_id: company.id })))) return;
    this.closeAndRestart();
  }

  /**
   * The steps are chained: the window receives the callback, the page is disposed, the box opens a
   * turn later, and the soft reset is published from the box's own callback. Callers must have
   * saved their change before this.
   */
  private closeAndRestart(): void {
    this.closePageAndSettinsWindow(() =>
      nextTurn(() =>
        showMessageBox({
          title: Inflec.translate('app-will-restart'),
          message: Inflec.translate('app-will-restart-to-apply-changes'),
          level: 'info',
          callback: () => this.publishSoftReset(),
        }),
      ),
    );
  }

  /** A change that ends in a restart is refused, with its box, while the server cannot be reached. */
  private async mayRestart(): Promise<boolean> {
    // A rejected request counts as a refusal, as does any answer other than true. The page may
    // also have been disposed during the wait, which gives false too.
    const ok = await this.publishRequest<boolean>(RESTART_CHECK_REQUEST).catch(() => false);
    return ok === true && !this.disposed;
  }

  // Runs after the page is gone: the broker mixin of a disposed page has no subscriptions, publishing still works.
  private publishSoftReset(): void {
    this.publishEvent('!sessionengine:session:soft-reset');
  }

  // --------------------------------------------------------- default module

  async loadModules(): Promise<string[]> {
    const pack = new Document({ _id: '$past::users' }, { typeName: '$user_pack', schemaless: true, blogicless: true });
    const ok = await succeeded(() => pack.fetch());
    const users = ok ? pack.get('users') : null;
    pack.dispose();
    if (!Array.isArray(users)) return [];
    const username = this.sessionData().username;
    // record() turns entries that are not objects into null, which the search then skips.
    const entry = users.map(record).find((u) => u !== null && u.email === username);
    const modules = entry?.modules;
    return Array.isArray(modules) ? modules.filter((m): m is string => typeof m === 'string') : [];
  }

  private async fillModules(): Promise<void> {
    // The select is looked up after the await, so the list goes into the element present by then
    // and not into one replaced by a later render.
    const modules = await this.modulesRead;
    const select = this.el.querySelector<HTMLSelectElement>('.module-select');
    if (!select || this.disposed) return;
    const current = this.settingsModel?.get('defaultModule');
    // Replaces the whole list, so rendering again does not double the options.
    select.replaceChildren(
      ...modules.map((key) => {
        const option = document.createElement('option');
        option.value = key;
        option.textContent = key;
        option.selected = key === current;
        return option;
      }),
    );
  }

  async onDefaultModuleChanged(): Promise<void> {
    const key = this.el.querySelector<HTMLSelectElement>('.module-select')?.value;
    const profile = this.settingsModel;
    // Choosing the default that already holds would cost a restart for nothing, so it ends here.
    if (!key || !profile || key === profile.get('defaultModule')) return;
    if (!(await this.mayRestart())) {
      // Nothing is saved: the list shows the default that holds.
      const select = this.el.querySelector<HTMLSelectElement>('.module-select');
      // Setting value from code fires no change event, so this does not call the handler again.
      if (select && !this.disposed) select.value = String(profile.get('defaultModule') ?? '');
      return;
    }
    // A failed save leaves the session running, without a restart.
    if (!(await succeeded(() => profile.save({ defaultModule: key })))) return;
    // The restart reopens the last saved screen before the default module: without one it lands on the new dashboard.
    await forgetSavedScreen();
    if (this.disposed) return;
    this.closeAndRestart();
  }

  // ------------------------------------------------------------- close session

  goToLogin(): void {
    void this.confirmCloseSesion();
  }

  /** Unsent local changes of the offline copy, when the storage engine can tell; null otherwise. */
  private async pendingChanges(): Promise<number | null> {
    // The first to settle wins: an answer of 3 within the wait gives 3, while 0, a rejected
    // request or a late answer gives null and the question appears without a warning.
    const answer = this.publishRequest<number>('!storageEngine:localDataSync:pendingChanges').catch(() => null);
    const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), PENDING_COUNT_WAIT_MS));
    const n = await Promise.race([answer, timeout]);
    return typeof n === 'number' && n > 0 ? n : null;
  }

  async confirmCloseSesion(): Promise<void> {
    // The engine is asked just when the session uses the offline copy; otherwise the question
    // opens without that wait.
    const pending = this.session?.get('localDataCache') === 'Y' ? await this.pendingChanges() : null;
    if (this.disposed) return;
    let message = Inflec.translate('confirm-close-session');
    // The local copy is deleted with the session: say what would be lost.
    if (pending !== null) message += `<br><b>${pendingChangesText(pending)}</b><br>`;
    // The page may be gone by the time the user answers, which is why the response handler checks
    // disposed again.
    nextTurn(() =>
      showMessageBox({
        message,
        title: Inflec.translate('close_session'),
        type: 'binary',
        buttons: [Inflec.translateCapitalize('close_session'), Inflec.translateCapitalize('cancel')],
        callback: (answer) => this.onConfirmCloseSesionResponse(answer),
      }),
    );
  }

  onConfirmCloseSesionResponse(answer: unknown): void {
    if (answer !== true || this.disposed) return;
    // Must come before the window closes: it still updates this page's elements, and closing
    // disposes the page. The session close is published from the window's callback, after the
    // delete request has gone out.
    this.deleteLocalDataCache();
    this.closePageAndSettinsWindow(() => this.publishEvent('!sessionengine:session:close'));
  }

  // --------------------------------------------------------- offline data cache

  settingsChanged(): void {
    const session = this.session;
    const changed = this.lastChange;
    this.lastChange = null;
    // A change led by _rev is just a new revision of the document, not a setting the user touched.
    if (!session || !changed || changed === '_rev') return;
    this.lastChangedProperty = changed;
    this.lastChangedValue = session.get(changed);
    this.settingsSaved();
  }

  /** Set by the per-attribute change event, which fires before the general one. */
  private lastChange: string | null = null;

  settingsSaved(): void {
    if (this.lastChangedProperty !== 'localDataCache') return;
    // The setting occurs both as a boolean and as 'Y'/'N', so both forms are accepted; other
    // values start and stop nothing.
    const v = this.lastChangedValue;
    if (v === true || v === 'Y') this.initOffline();
    else if (v === false || v === 'N') this.stopLocalDataCache();
  }

  /**
   * Asks the engine to use a stored copy. If a notEnabled event comes back,
   * confirmInitLocalDataCache() asks the user whether to make one.
   */
  initOffline(): void {
    this.publishEvent('storageengine:localDataSync:useStoredDB');
    this.showUpdateDataCache(true);
  }

  showUpdateDataCache(value: unknown): void {
    // This is the whole block, class update_data_cache with underscores; the button inside it is
    // update-data-cache with hyphens. Mixing up the two selectors would hide the wrong part.
    const shown = value !== undefined && value !== null && value !== false && value !== 'N';
    this.toggle('.update_data_cache', shown);
    if (value === undefined || value === null || value === false) return;
    // A copy may already be under way when the page opens. A status below 100, error codes
    // included, is handled like a live report; a failed request leaves the display as it is.
    void this.publishRequest<ProgressRecord | null>('!storageEngine:localDataSync:retrieveStatus').then(
      (p) => {
        if (p && typeof p.progress === 'number' && p.progress < 100) this.monitorReplicationProgress(p);
      },
      () => undefined,
    );
  }

  onUpdateDataCache(): void {
    const network = getShell().network;
    // Without a network interface in the shell nothing happens; with one that reports no usable
    // connection, the user gets the box.
    if (!network.available) return;
    const state = network.current();
    if (!state.online || state.type === 'none' || state.type === 'unknown') {
      this.noInternet();
      return;
    }
    // Shown before the engine's first report (which waits for the copy's code and the server's
    // count): a hidden bar would read as a copy already done while it has not yet begun.
    this.onReplicationProgressBarStatusUpdate(0);
    this.publishEvent('!storageEngine:localDataSync:start', this.updateOptions());
  }

  /**
   * What to copy is the server's decision (the database's `_security` and the
   * user's roles): the page never sends who the user may see or whether they are
   * an administrator. It only says which base files the copy was made for.
   */
  updateOptions(): { currentBase: BaseStoreOffline; viewsVersion: number } {
    const offline = record(this.session?.get('offline'));
    const base = this.baseStoreOffline;
    const earlier = record(offline?.baseStoreOffline);
    // The views version is kept when version, build and buildDate all match the earlier copy. If
    // one differs, or no numeric version was stored, the current time in whole seconds becomes the
    // new one: 1700000000999 ms gives 1700000000.
    const same =
      offline !== null &&
      earlier !== null &&
      earlier.version === base.version &&
      earlier.build === base.build &&
      earlier.buildDate === base.buildDate &&
      typeof offline.viewsVersion === 'number';
    return {
      currentBase: { version: base.version, build: base.build, buildDate: base.buildDate },
      viewsVersion: same ? (offline.viewsVersion as number) : Math.floor(Date.now() / 1000),
    };
  }

  monitorReplicationProgress(p: ProgressRecord | null | undefined): void {
    if (!p || typeof p.progress !== 'number' || this.disposed) return;
    // The order of the tests matters. 100 with 'indexing' finishes, -2 shows an error, 40 with
    // 'indexing' moves the warming bar, and 100 without 'indexing' merely fills the copying bar,
    // so the page does not report the end too early.
    if (p.progress >= 100 && p.process === 'indexing') this.onUpdateLocalDataCacheFinished();
    else if (p.progress < 0) this.updateDataCacheError(p.progress);
    else if (p.process === 'indexing') this.onWarmingProgressBarStatusUpdate(p.progress);
    else this.onReplicationProgressBarStatusUpdate(p.progress);
    // Runs after each branch, so the document count disappears once the report is an error or
    // belongs to indexing.
    this.updateLocalDataCacheProgressCount(p.progress >= 0 && p.process !== 'indexing' ? documentsProgressText(p.done, p.total) : '');
  }

  /** The copy's count line below the legend ("1.234 of 5.678 documents"); empty outside the copying phase. */
  updateLocalDataCacheProgressCount(text: string): void {
    this.setText('.localDataCacheProgressCount', text);
    const bar = this.el.querySelector('.localDataCacheProgress .progress-bar');
    // Assistive technology reads aria-valuetext in place of the number; removing it lets
    // aria-valuenow speak again.
    if (text) bar?.setAttribute('aria-valuetext', text);
    else bar?.removeAttribute('aria-valuetext');
  }

  /**
   * Shared by both phases. The button is shown again because an earlier error may have hidden it,
   * and it stays disabled while the work runs.
   */
  progressBarStatusUpdate(percent: number): void {
    this.setButtonLoading(true);
    this.toggle('.update-data-cache', true);
    this.toggle('.localDataCacheProgress', true);
    this.setBar(percent);
  }

  onReplicationProgressBarStatusUpdate(percent: number): void {
    this.updateLocalDataCacheProgressLegend(Inflec.translate('replicating_data'));
    this.progressBarStatusUpdate(percent);
  }

  onWarmingProgressBarStatusUpdate(percent: number): void {
    this.updateLocalDataCacheProgressLegend(Inflec.translate('warming_views'));
    this.progressBarStatusUpdate(percent);
  }

  updateLocalDataCacheProgressLegend(text: string): void {
    this.setText('.localDataCacheProgressLegend', text);
  }

  onUpdateLocalDataCacheFinished(): void {
    this.updateLocalDataCacheProgressCount('');
    this.setBar(100);
    this.setButtonLoading(false);
    this.toggle('.localDataCacheProgress', false);
    this.updateLocalDataCacheProgressLegend('');
  }

  /**
   * An event without a code counts as -1. Codes -2 and -3 have their own text and any other, such
   * as -7, gets 'offline_error_1'. The progress area stays visible because its legend carries the
   * message, while the button is hidden.
   */
  updateDataCacheError(code: number = -1): void {
    this.updateLocalDataCacheProgressCount('');
    const key = code === -2 ? 'offline_error_2' : code === -3 ? 'offline_error_3' : 'offline_error_1';
    this.setBar(0);
    this.setButtonLoading(false);
    this.toggle('.update-data-cache', false);
    this.toggle('.localDataCacheProgress', true);
    this.updateLocalDataCacheProgressLegend(Inflec.translate(key));
  }

  /** Back to the idle state: the update button offered again, no progress shown. */
  updateDataCacheNotStarted(): void {
    this.updateLocalDataCacheProgressCount('');
    this.setBar(0);
    this.setButtonLoading(false);
    this.toggle('.update-data-cache', true);
    this.toggle('.localDataCacheProgress', false);
    this.updateLocalDataCacheProgressLegend('');
  }

  /**
   * Resets the display and then asks the engine to stop; stopLocalDataCache() and
   * deleteLocalDataCache() both end here.
   */
  updateDataCacheCancel(): void {
    this.updateDataCacheNotStarted();
    this.publishEvent('!storageEngine:localDataSync:stop');
  }

  /**
   * Unlike deleteLocalDataCache(), this sends no delete request.
   */
  stopLocalDataCache(): void {
    this.toggle('.update_data_cache', false);
    this.updateDataCacheCancel();
  }

  deleteLocalDataCache(): void {
    this.publishEvent('!storageEngine:localDataSync:delete');
    this.toggle('.update_data_cache', false);
    this.updateDataCacheCancel();
  }

  noInternet(): void {
    nextTurn(() => showMessageBox({ title: Inflec.translate('no-connection'), message: Inflec.translate('connection-needed') }));
  }

  confirmInitLocalDataCache(): void {
    nextTurn(() =>
      showMessageBox({
        message: Inflec.translate('active-local-data-cache'),
        type: 'binary',
        callback: (answer) => this.onInitLocalDataCacheResponse(answer),
      }),
    );
  }

  /**
   * Anything but true counts as a no. The setting is then saved back as false with silent, and the
   * checkbox is redrawn by hand so that it does not keep showing the refused choice.
   */
  onInitLocalDataCacheResponse(answer: unknown): void {
    if (this.disposed) return;
    if (answer === true) {
      this.onUpdateDataCache();
      this.showUpdateDataCache(true);
      return;
    }
    this.toggle('.update_data_cache', false);
    void this.session?.save({ localDataCache: false }, { silent: true });
    const field = this.subview('field-localDataCache');
    if (field instanceof InputField) void field.showValue();
  }

  // ----------------------------------------------------------------- helpers

  private toggle(selector: string, shown: boolean): void {
    // A selector without a match is ignored, so callers need not know which parts of the template
    // are present.
    this.el.querySelector(selector)?.classList.toggle('hidden', !shown);
  }

  private setText(selector: string, text: string): void {
    const el = this.el.querySelector(selector);
    if (el) el.textContent = text;
  }

  private setBar(percent: number): void {
    const bar = this.el.querySelector<HTMLElement>('.localDataCacheProgress .progress-bar');
    if (!bar) return;
    // Values outside the range are clamped: -5 gives 0 and 130 gives 100. The width keeps
    // fractions while the spoken value is rounded, so 33.4 becomes 33.4% and "33".
    const p = Math.max(0, Math.min(100, percent));
    bar.style.width = `${p}%`;
    bar.setAttribute('aria-valuenow', String(Math.round(p)));
  }

  private setButtonLoading(loading: boolean): void {
    const button = this.el.querySelector<HTMLButtonElement>('.update-data-cache');
    if (!button) return;
    button.disabled = loading;
    button.textContent = Inflec.translate(loading ? 'updating' : 'update');
  }

  override dispose(): void {
    if (this.disposed) return;
    // Drops the reference without disposing the profile, which was handed in from outside.
    this.settingsModel = null;
    super.dispose();
  }
}

const PENDING_KEY = 'pending-local-changes';

/** The warning of the close-session question; the company's translations may word it. */
export function pendingChangesText(count: number): string {
  // A result equal to the key is taken to mean that no translation exists, and the built-in
  // sentence is used.
  const text = Inflec.translate(PENDING_KEY, { count });
  return text !== PENDING_KEY ? text : `Hay ${count} cambios locales sin enviar al servidor que se perderán.`;
}

/**
 * Clears screenContext in the stored status if that record can be read. Failures are swallowed, so
 * they do not hold up the restart that follows.
 */
async function forgetSavedScreen(): Promise<void> {
  const status = new Document({ _id: savedStatusId() }, { typeName: SAVED_STATUS_TYPE_NAME, schemaless: true, blogicless: true });
  if (await succeeded(() => status.fetch())) await succeeded(() => status.save({ screenContext: null }));
  status.dispose();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export default AppSettingsMainPage;
