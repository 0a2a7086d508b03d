// The one owner of the sign-in state: stored credentials, the `_session` login, offline
// start, logout, resets, offline values and the server clock difference.
import { EventEmitter } from '../platform/view/events';
import { mixinEventBroker, type EventBrokerMixin } from '../libs/event-broker';
import { getShell } from '../platform/shell/index';
import type { Shell } from '../platform/shell/contracts';
import { getSettings, type Settings } from '../settings';
import { showMessageBox, type MessageBoxOptions } from './core-components';
import { twoStepRedirect, getAppNavigator, type AppNavigator } from './app-navigation';
import { MemoryLocalDocStore, type LocalDocStore } from './local-doc-store';
import { LoginDigest } from './login-digest';
import { SessionDocument } from './session-document';
import { newSessionData, type SessionData } from './session-data';
import { UserCredentials, type CredentialsCopy, type StoreFailure } from './user-credentials';
type Attributes = Record<string, unknown>;
import { setDemoMode } from '../libs/demo-mode';
import { redactSecrets } from './message-manager';
import { FORGET_DEVICE_COPY_REQUEST, FORGET_SAVED_SCREEN_REQUEST, RESTART_CHECK_REQUEST, SERVER_ANSWERS_REQUEST } from './close-requests';

export const CLOUD_DB_PREFIX = 'qbo_';
export const SERVER_TIME_PATH = 'base_dev/_design/$datachanges/_show/system_datetime';
const LOG_PREFIX = 'SessionEngine :: ';
/** The longest a logout waits for one of its clean-up steps. */
export const CLOSE_STEP_TIMEOUT_MS = 5000;
/** Statuses of a gateway (the app origin's proxy) that could not reach the server. */
const UNREACHABLE_STATUSES = new Set([0, 502, 503, 504]);
/** The longest a restart waits to learn whether the server answers. */
export const REACHABLE_CHECK_TIMEOUT_MS = 8000;
/** How often a session or screen waiting for the server asks it again. */
export const SERVER_RETRY_MS = 3000;

export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;
export type Translate = (key: string, fallback?: string) => string;

/** A failed login or store call, as the failure handling reads it. */
export interface LoginFailure {
  status: number;
  responseJSON?: { error?: string; reason?: string };
  message?: string;
}

export interface SessionPreparer {
  /** Prepares the session after the company store opened; never rejects. */
  prepare(engine: SessionEngine): Promise<void>;
}

export interface SessionEngineDeps {
  fetch?: HttpFetch;
  settings?: () => Settings;
  shell?: Shell;
  store?: LocalDocStore;
  translate?: Translate;
  /** Settles once the texts are set up: a box shown before that would show keys. */
  whenTextsReady?: () => Promise<void>;
  navigator?: () => AppNavigator | null;
  preparer?: SessionPreparer;
  showMessage?: (options: MessageBoxOptions) => void;
  /** Iterations of the login digest; tests lower it. */
  digestIterations?: number;
  logging?: boolean;
}

const defaultFetch: HttpFetch = (url, init) => fetch(url, { ...init, credentials: 'include' });

/** Store failures carry no status: the raw record, and the server's own words when it answered, are all the user can report. */
function recordMessage(record: Record<string, unknown>): string | null {
  let text: string;
  try {
    text = JSON.stringify(redactSecrets(record));
  } catch {
    return null;
  }
  const answer = record.responseJSON as { error?: unknown; reason?: unknown } | undefined;
  if (answer && typeof answer === 'object') text += `${String(answer.error ?? '')} ${String(answer.reason ?? '')}`;
  return text;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface SessionEngine extends EventBrokerMixin {}

export class SessionEngine extends EventEmitter {
  static readonly credentialsDocTypeName = 'user_credentials';
  static readonly sessionDocTypeName = 'session_config';

  readonly localCredentials: UserCredentials;
  sessionInfo: SessionDocument | null = null;
  sessionData: SessionData = newSessionData();
  userProfile: unknown = null;
  dataBaseUser: unknown = null;
  ready = false;
  missingSessionVariables = false;
  sessionInfoOfflineElem: { offline: Attributes } | null = null;
  demoMode = false;
  _logging: boolean;

  readonly store: LocalDocStore;
  readonly shell: Shell;
  readonly translate: Translate;
  private readonly http: HttpFetch;
  private readonly settings: () => Settings;
  private readonly navigator: () => AppNavigator | null;
  private readonly showMessage: (options: MessageBoxOptions) => void;
  private readonly digest: LoginDigest;
  private readonly whenTextsReady: () => Promise<void>;
  private preparer: SessionPreparer | null;

  constructor(deps: SessionEngineDeps = {}) {
    super();
    this.http = deps.fetch ?? defaultFetch;
    this.settings = deps.settings ?? getSettings;
    this.shell = deps.shell ?? getShell();
    this.store = deps.store ?? new MemoryLocalDocStore();
    this.translate = deps.translate ?? ((key, fallback) => fallback ?? key);
    this.whenTextsReady = deps.whenTextsReady ?? (() => Promise.resolve());
    this.navigator = deps.navigator ?? getAppNavigator;
    this.showMessage = deps.showMessage ?? ((o) => void showMessageBox(o));
    this.preparer = deps.preparer ?? null;
    this._logging = deps.logging ?? true;
    this.digest = new LoginDigest(this.shell.protectedStorage, deps.digestIterations);

    this.localCredentials = new UserCredentials(this.store, this.shell.protectedStorage);
    this.listenTo(this.localCredentials, 'sync', () => void this.onCredentialsChange());
    this.listenTo(this.localCredentials, 'invalid', () => void this.onCredentialsInvalid());
    this.listenTo(this.localCredentials, 'error', (_m: unknown, err: unknown) => this.onCredentialsError(err));
    this.localCredentials.validator = (c) => this.validateCredentials(c);

    this.subscribeEvent('storageengine:stores:session:initialized', (err?: unknown) => void this.onSessionStoreInitialized(err));
    this.subscribeEvent('storageengine:stores:data:initialized', (err?: unknown) => void this.onDataStoreInitialized(err));
    this.subscribeRequest('!sessionengine:credentials:retrieve', (r) => r.resolve(this.localCredentials));
    this.subscribeRequest('!sessionengine:session:retrieve', (r) => r.resolve(this.sessionInfo));
    this.subscribeEvent('!sessionengine:session:close', () => void this.closeSession());
    this.subscribeEvent('!sessionengine:session:close-and-start', () => void this.closeSessionAndStart(false));
    this.subscribeEvent('!sessionengine:session:soft-reset', () => void this.softReset());
    this.subscribeRequest(RESTART_CHECK_REQUEST, (r) => void this.mayRestart().then((ok) => r.resolve(ok)));
    this.subscribeRequest(SERVER_ANSWERS_REQUEST, (r) => void this.whenServerAnswers().then(() => r.resolve(true)));
    this.subscribeRequest('!sessionengine:userProfile:retrieve', (r) => void this.whenReady().then(() => r.resolve(this.userProfile)));
    this.subscribeRequest('!sessionengine:dataBaseUser:retrieve', (r) => void this.whenReady().then(() => r.resolve(this.dataBaseUser)));
    // The messaging module's name for the same record: the signed-in user of table "o".
    this.subscribeRequest('!sessionengine:profile:retrieve', (r) => void this.whenReady().then(() => r.resolve(this.dataBaseUser)));
    this.subscribeRequest('!sessionengine:sessionData:retrieve', (r, payload?: { wait?: boolean } | null) => {
      if (payload?.wait) void this.whenReady().then(() => r.resolve(this.sessionData));
      else r.resolve(this.sessionData);
    });
    this.subscribeRequest('!sessionengine:configurationIsValid', (r) => r.resolve(!this.missingSessionVariables));
    this.subscribeEvent('session-engine:setOfflineValues', (name: string, value: unknown, silent?: boolean) =>
      void this.setOfflineValues(name, value, silent),
    );
    this.subscribeRequest('session-engine:getOfflineValues', (r, payload?: { param?: string | string[] } | null) =>
      void this.whenReady().then(() => r.resolve(this.getOfflineValues(payload?.param))),
    );
  }

  setPreparer(preparer: SessionPreparer): void {
    this.preparer = preparer;
  }

  logger(message: unknown): void {
    if (!this._logging) return;
    if (typeof message === 'string') console.log(LOG_PREFIX + message);
    else console.log(message);
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.once('ready', () => resolve()));
  }

  /** Opens the login route, also when it is the address already shown. */
  goToAppLogin(): void {
    twoStepRedirect('app-login/', undefined, this.navigator());
  }

  // --- credentials -------------------------------------------------------------

  async onSessionStoreInitialized(err?: unknown): Promise<void> {
    if (err) {
      const text = (err as { message?: string }).message ?? String(err);
      await this.shell.dialogs.alert(text);
      return;
    }
    try {
      await this.localCredentials.fetch();
    } catch (failure) {
      this.localCredentials.clear();
      this.goToAppLogin();
      if ((failure as StoreFailure).status !== 404) this.onCredentialsError(failure);
    }
  }

  validateCredentials(c: UserCredentials): string | null {
    if (!c.userId || !c.password) return this.translate('alert.mandatory-user-pass', 'User and pass mandatory');
    return null;
  }

  async onCredentialsChange(): Promise<void> {
    const c = this.localCredentials;
    this.trigger('credentialsChanged');
    this.setDemoMode();
    if (c.silentSave) {
      c.silentSave = false;
      return;
    }
    // A stored record whose password was lost cannot sign in: ask for it.
    if (!c.userId || !c.password) {
      this.goToAppLogin();
      return;
    }
    try {
      await this.authenticateUser();
    } catch {
      return; // reported by the failure path
    }
    this.sessionStart();
  }

  private setDemoMode(): void {
    const demo = this.settings().demoUser;
    const c = this.localCredentials;
    this.demoMode = Boolean(demo.id) && c.userId === demo.id && c.password === demo.pass;
    setDemoMode(this.demoMode);
  }

  private cloudUrl(): string {
    return withSlash(this.settings().storage.cloudUrl);
  }

  async authenticateUser(): Promise<unknown> {
    const c = this.localCredentials;
    this.logger(`authenticateUser ${c.userId ?? ''}...`);
    let failure: LoginFailure | null = null;
    let answer: { ok?: boolean; roles?: unknown } | null = null;
    try {
      const res = await this.http(`${this.cloudUrl()}_session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({ name: c.userId ?? '', password: c.password ?? '' }).toString(),
        credentials: 'include',
      });
      let json: unknown = null;
      try {
        json = await res.json();
      } catch {
        json = null;
      }
      if (res.ok) answer = (json as typeof answer) ?? {};
      else failure = { status: res.status, ...(json && typeof json === 'object' ? { responseJSON: json as LoginFailure['responseJSON'] } : {}) };
    } catch (err) {
      failure = { status: 0, message: err instanceof Error ? err.message : String(err) };
    }
    const role = Array.isArray(answer?.roles) && typeof answer.roles[0] === 'string' ? answer.roles[0] : null;
    if (answer && !role) {
      // Accepted by the server but bound to no company database: nothing to open.
      failure = {
        status: 403,
        message: this.translate('alert.user-without-role', 'This user has no company database assigned'),
      };
    }
    if (failure || !role) {
      c.validationError = failure;
      await this.onCredentialsInvalid();
      throw failure;
    }
    c.set('storage.name', CLOUD_DB_PREFIX + role, { silent: true });
    c.silentSave = true;
    const saved = await c.save();
    if (!saved) c.silentSave = false;
    // The slow digest of the accepted login serves a later start without network: the session
    // does not wait for it.
    this.digest.record(c.userId ?? '', c.password ?? '').catch((err: unknown) => {
      this.logger(`could not record the accepted login: ${String(err)}`);
    });
    return answer;
  }

  private noNetwork(): boolean {
    const net = this.shell.network;
    if (!net.available) return false;
    const { type } = net.current();
    return type === 'none' || type === 'unknown';
  }

  /** Builds the message of a failed login or validation and shows it; may start offline instead. */
  async onCredentialsInvalid(): Promise<void> {
    const c = this.localCredentials;
    const error = c.validationError;
    this.logger(error);
    await this.whenTextsReady();
    const notControlled = () => this.translate('alert.error-not-controled', ' - Not controled error');
    let message: unknown;
    if (typeof error === 'string') {
      message = error || notControlled();
    } else if (error instanceof Error) {
      message = error.message || notControlled();
    } else if (error === null || typeof error !== 'object') {
      message = notControlled();
    } else if (typeof (error as { status?: unknown }).status !== 'number') {
      message = recordMessage(error as Record<string, unknown>) ?? notControlled();
    } else {
      const f = error as LoginFailure;
      if (f.status === 401) message = this.translate('alert.invalid-user-pass', 'Invalid user or pass');
      else if (f.status === 404) message = this.translate('alert.invalid-con-url', 'URL connection incorrect');
      else if (f.status === 403 && f.message) message = f.message;
      else if (UNREACHABLE_STATUSES.has(f.status)) {
        // No server, whether the device knows it has no network or not: the last accepted login
        // still holds, and the device's copy serves until the server answers again.
        if (!c.sessionClosed && c.databaseName && (await this.digest.matches(c.userId, c.password))) {
          this.logger('offline start with the last accepted login');
          this.sessionStart();
          return;
        }
        message = this.noNetwork()
          ? this.translate('no-connection', 'No connection')
          : this.translate('alert.timeout', "Database didn't respond. (Timeout)");
      } else {
        message = `${f.status} ${this.translate('alert.error-not-controled', ' - Not controled error')}`;
      }
    }
    this.showMessage({
      message,
      level: 'error',
      title: this.translate('alert.error-loading-session', 'Error loading session'),
      type: 'ok',
      callback: () => this.goToAppLogin(),
    });
  }

  onCredentialsError(response: unknown): void {
    const r = response as StoreFailure | null;
    if (r && r.status === 404) return;
    this.localCredentials.validationError = r?.error ?? r?.message ?? response;
    void this.onCredentialsInvalid();
  }

  /** Sessions started so far. */
  private sessionStarts = 0;

  sessionStart(): void {
    this.sessionStarts += 1;
    this.logger('sessionStart');
    const copy: CredentialsCopy = this.localCredentials.copy();
    this.publishEvent('sessionengine:session:new', copy);
  }

  // --- preparation -------------------------------------------------------------

  async onDataStoreInitialized(err?: unknown): Promise<void> {
    if (err && (err as { status?: unknown }).status === 0) {
      await this.waitForServer();
      return;
    }
    if (err) {
      this.prepareSessionError((err as { message?: string }).message ?? err);
      return;
    }
    await this.publishRequest('businessLogic:status:whenReady');
    if (!this.preparer) {
      this.prepareSessionError('No session preparation is installed');
      return;
    }
    await this.preparer.prepare(this);
  }

  /**
   * The company could not be opened only because the server did not answer (no device copy):
   * the sign-in holds, so the session starts again by itself once the server answers.
   */
  private async waitForServer(): Promise<void> {
    await this.whenTextsReady();
    this.showMessage({
      title: this.translate('no-connection', 'No connection'),
      message: this.translate('screen-no-connection', 'The server cannot be reached right now.'),
      level: 'warning',
      type: 'ok',
    });
    const start = this.sessionStarts;
    await this.whenServerAnswers();
    // Not when a sign-in, a restart or a logout came first.
    if (start !== this.sessionStarts || this.localCredentials.sessionClosed) return;
    this.sessionStart();
  }

  showMessageBox(options: MessageBoxOptions): void {
    this.showMessage(options);
  }

  /** The preparation's error box; closing it opens the login route. */
  prepareSessionError(reason: unknown): void {
    this.logger(reason);
    this.showMessage({
      message: reason,
      level: 'error',
      title: this.translate('alert.error-loading-session', 'Error loading session'),
      type: 'ok',
      callback: () => this.goToAppLogin(),
    });
  }

  /** Marks the engine ready after a preparation: `ready` first, then the broker event. */
  markReady(): void {
    this.ready = true;
    this.trigger('ready');
    this.publishEvent('sessionengine:session:changed', this.sessionData);
  }

  // --- close and restart ---------------------------------------------------------

  /**
   * Logout. The confirmation promises that the app's data leaves this device: the saved
   * screen and the offline copy go (while the company is still open), the server ends the
   * session, and the password is forgotten; the user id stays for the next login.
   */
  async closeSession(): Promise<void> {
    const c = this.localCredentials;
    c.sessionClosed = true;
    await this.askBounded(FORGET_SAVED_SCREEN_REQUEST);
    await this.askBounded(FORGET_DEVICE_COPY_REQUEST);
    this.publishEvent('sessionengine:session:closed');
    this.sessionData = newSessionData();
    await this.endServerSession();
    await c.forgetPassword().catch((err: unknown) => this.logger(`password not forgotten: ${String(err)}`));
    const doc = this.sessionInfo;
    if (!doc) {
      this.goToAppLogin();
      return;
    }
    try {
      await doc.destroy();
      if (this.demoMode) c.clear();
    } catch (err) {
      this.logger(`session document not destroyed: ${String(err)}`);
    }
    this.goToAppLogin();
  }

  /** A request of the close that nobody answers, or that hangs, must not keep the user signed in. */
  private async askBounded(name: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLOSE_STEP_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.publishRequest(name).then(() => undefined, (err: unknown) => this.logger(`${name}: ${String(err)}`)), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** `DELETE _session`: the server drops the session and the cookie goes with the answer. */
  private async endServerSession(): Promise<void> {
    try {
      await this.http(`${this.cloudUrl()}_session`, { method: 'DELETE', headers: { Accept: 'application/json' }, credentials: 'include' });
    } catch (err) {
      this.logger(`server session not ended: ${String(err)}`);
    }
  }

  /** Whether the document server answers now; any answer but a gateway's counts. */
  async serverReachable(): Promise<boolean> {
    try {
      const res = await this.http(`${this.cloudUrl()}_session`, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'include',
        signal: AbortSignal.timeout(REACHABLE_CHECK_TIMEOUT_MS),
      });
      return !UNREACHABLE_STATUSES.has(res.status);
    } catch {
      return false;
    }
  }

  private serverBack: Promise<void> | null = null;

  /** Resolves once the server answers; every waiter shares one round of asking. */
  whenServerAnswers(): Promise<void> {
    this.serverBack ??= (async () => {
      while (!(await this.serverReachable())) await new Promise((r) => setTimeout(r, SERVER_RETRY_MS));
    })().finally(() => (this.serverBack = null));
    return this.serverBack;
  }

  /** The box of a restart refused because the server cannot be reached; the session goes on. */
  showRestartRefused(): void {
    this.showMessage({
      title: this.translate('no-connection', 'No connection'),
      message: this.translate('restart-no-connection', 'The server cannot be reached now, so the app cannot restart.'),
      level: 'warning',
      type: 'ok',
    });
  }

  /**
   * A restart signs in again: without a server that sign-in fails and ends on the login dialog,
   * so a restart the server cannot answer is refused and the session kept.
   */
  async softReset(): Promise<void> {
    if (await this.mayRestart()) await this.closeSessionAndStart(true);
  }

  async mayRestart(): Promise<boolean> {
    if (await this.serverReachable()) return true;
    this.showRestartRefused();
    return false;
  }

  async closeSessionAndStart(soft = true): Promise<void> {
    this.sessionData = newSessionData();
    this.localCredentials.sessionClosed = true;
    if (!soft) this.publishEvent('sessionengine:session:closed');
    const offline = this.sessionInfo?.get('offline') as Attributes | undefined;
    this.sessionInfoOfflineElem = offline ? { offline } : null;
    try {
      await this.sessionInfo?.destroy();
    } catch (err) {
      this.logger(`session document not destroyed: ${String(err)}`);
    }
    await this.onCredentialsChange();
  }

  // --- server time ------------------------------------------------------------

  async getUTCTime(): Promise<void> {
    const nowSeconds = Math.floor(Date.now() / 1000);
    try {
      const res = await this.http(`${this.cloudUrl()}${SERVER_TIME_PATH}?quibostamp=${nowSeconds}`, {
        method: 'GET',
        credentials: 'include',
      });
      if (!res.ok) return;
      const text = (await res.text()).trim().replace(/^"|"$/g, '');
      if (!text) return;
      const server = new Date(/^\d+$/.test(text) ? Number(text) * (text.length <= 10 ? 1000 : 1) : text);
      if (Number.isNaN(server.getTime())) return;
      const local = new Date();
      this.sessionData.serverTimeSecondsDiff = Math.trunc((local.getTime() - server.getTime()) / 1000);
      this.logger(`server time - ${server.toISOString()}`);
      this.logger(`local time - ${local.toISOString()}`);
      this.logger(`${this.sessionData.serverTimeSecondsDiff} seconds diff`);
    } catch {
      // The difference simply stays unknown.
    }
  }

  // --- offline values ------------------------------------------------------------

  async setOfflineValues(name: string, value: unknown, silent = true): Promise<void> {
    const doc = this.sessionInfo;
    if (!doc) return;
    const offline: Attributes = { ...((doc.get('offline') as Attributes | undefined) ?? {}) };
    offline[name] = value;
    if (name === 'offlineStatus' && value === true) offline.offlineDBCompleted = true;
    try {
      await doc.save({ offline }, { silent });
    } catch (err) {
      this.logger(`offline values not saved: ${String(err)}`);
    }
  }

  getOfflineValues(param?: string | string[]): unknown {
    const offline = this.sessionInfo?.get('offline') as Attributes | undefined;
    if (!offline) return null;
    if (Array.isArray(param)) {
      const out: Attributes = {};
      for (const name of param) if (name in offline) out[name] = offline[name];
      return out;
    }
    if (typeof param === 'string') return offline[param] ?? null;
    return offline;
  }
}

mixinEventBroker(SessionEngine.prototype);
