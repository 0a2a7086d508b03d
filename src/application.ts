// The single application object: brings the engines up in a fixed order, opens the
// first screen after each session start, and reads the deep links the shell hands over.
import { Application } from './platform/view/application';
import { redirectTo } from './platform/view/router';
import { OrvexEventBroker, mixinEventBroker, type EventBrokerMixin } from './libs/event-broker';
import { translate, whenTranslatorReady } from './libs/translator';
import { getShell } from './platform/shell/index';
import { MessageManager } from './sessions/message-manager';
import { LocalizationManager, type TranslationRow, type TranslationSource } from './sessions/localization-manager';
import { SessionEngine } from './sessions/session-engine';
import type { SessionPreparer } from './sessions/session-engine';
import { SessionController } from './sessions/duplicate-session-controller';
import { createComponent, registerComponentLoader, showMessageBox, type CoreComponent } from './sessions/core-components';
import { setAppNavigator, twoStepRedirect } from './sessions/app-navigation';
import type { LocalDocStore } from './sessions/local-doc-store';
import { BusinessLogicEngine } from './business/business-logic-engine';
import { StorageEngine } from './storage/storage-engine';
import { endEarlyReads, getDataStore, readEarly, recordReads } from './storage/data-store';
import type { ContentRenderingEngine } from './content/content-rendering-engine';
import { ContentCache } from './content/content-cache';
import { installQueryBuilderRequests } from './content/dynamic/query-builder/service';
import { ScreenStatusManager, type SavedStatus } from './content/screen-status-manager';
import { routes } from './routes';
import { AppController, LOGIN_SHOWN_EVENT } from './controllers/app-controller';
// The login dialog, the loading dialog and the message box: what shows before a session exists.
import './content/dynamic/app-loading/component';
import './content/dynamic/app-login/component';
import './content/dynamic/message-box/message-box';
import { parseDeepLink } from './controllers/deep-link';
import { GA } from './libs/usage-analytics';
import type { GeolocationManager } from './libs/geolocation-manager';
import type { MailComposer } from './libs/mail-composer';
import type { VoiceRecognition } from './libs/voice-recognition';
import { PushPlugin } from './libs/push-plugin';
import { getPush } from './platform/shell/push';
import { SESSION_TABLES } from './sessions/session-tables';
import { rememberedStartup, rememberStartup } from './sessions/startup-reads';
import { yieldTask } from './libs/next-task';

type SessionCode = typeof import('./session-code');
let sessionCodeLoading: Promise<SessionCode> | null = null;
/** The code past the sign-in, asked for once: it loads while the login dialog shows. */
function sessionCode(): Promise<SessionCode> {
  // A failed load (a network drop) is tried again by the next caller.
  sessionCodeLoading ??= import('./session-code').catch((err: unknown) => {
    sessionCodeLoading = null;
    throw err;
  });
  return sessionCodeLoading;
}
let markSessionCodeWanted: () => void = () => undefined;
/** Settled once stored credentials are found or the login dialog is up: the frame waits for it. */
const sessionCodeWanted = new Promise<void>((resolve) => (markSessionCodeWanted = resolve));

/**
 * Every `$translations` document of the open company (a find answers 25 rows unless told more);
 * none before a company is open: each company store that opens loads its own.
 */
const companyTranslations: TranslationSource = async () => {
  const db = getDataStore();
  if (!db) return { rows: [] };
  const found = await db.find({ selector: { type: LocalizationManager.translationsDocType }, limit: 100_000 });
  // The company, not the store: the cloud database and the device copy of one company are one.
  const credentials = await OrvexEventBroker.publishRequest<{ databaseName?: string | null } | null>('!sessionengine:credentials:retrieve').catch(() => null);
  return { rows: found.docs as TranslationRow[], company: credentials?.databaseName ?? db.name };
};

/** Background tracking waits until the first screen is up. */
export const BACKGROUND_TRACKING_DELAY_MS = 500;
/** The loading dialog stays a moment so the first screen can paint under it. */
export const HIDE_LOADING_DELAY_MS = 2000;

type Route = { module?: string; endpoint?: string; action?: string };

function currentPath(): string {
  return window.location.pathname || '/';
}

/** The app's address of a route: /module/endpoint/[edit/]id/. */
export function routeAddress(route: Route, params: Record<string, unknown> = {}): string | null {
  if (!route.module || !route.endpoint) return null;
  let url = `/${route.module}/${route.endpoint}`;
  if (route.action !== 'index') {
    url += '/';
    if (route.action === 'edit') url += 'edit/';
    // Device-made ids are Base64 and may hold "/" or "+": encoded, the router decodes them again.
    const id = params.id;
    const given = id !== undefined && id !== null && id !== '';
    url += given ? encodeURIComponent(String(id)) : route.action === 'edit' ? '$new' : '';
  }
  return `${url}/`;
}

function samePath(a: string, b: unknown): boolean {
  const trim = (p: string) => p.replace(/^\/+|\/+$/g, '');
  return typeof b === 'string' && trim(a) === trim(b);
}

function hasDeviceBridge(): boolean {
  return typeof window !== 'undefined' && 'cordova' in window;
}

export interface OrvexQuibo extends EventBrokerMixin {}

export class OrvexQuibo extends Application {
  readonly isNative = getShell().isNative;
  _logging = true;
  messageManager: MessageManager;
  localizationManager: LocalizationManager | null = null;
  businessLogicEngine: BusinessLogicEngine | null = null;
  contentRenderingEngine: ContentRenderingEngine | null = null;
  sessionEngine: SessionEngine | null = null;
  storageEngine: StorageEngine | null = null;
  sessionController: SessionController | null = null;
  geolocationManager: GeolocationManager | null = null;
  mailComposer: MailComposer | null = null;
  voiceRecognition: VoiceRecognition | null = null;
  pushPlugin: PushPlugin | null = null;
  initializingModal: CoreComponent | null = null;
  /** The saved screen state, read when the company store opened; taken by the next home. */
  private savedStatus: Promise<SavedStatus | null> | null = null;
  private typedAddress: string | null = null;

  constructor() {
    super();
    this.messageManager = new MessageManager();
    this.publishEvent('!debug', { class: 'Application::OrvexQuibo', instanceOrId: 'OrvexQuibo', methodOrEvent: 'constructor' });
    // Only a real phone bridge fires "deviceready"; a native-playing test shell has none and would wait for ever.
    if (this.isNative && hasDeviceBridge()) {
      document.addEventListener('deviceready', () => this.onDeviceReady(), false);
      document.addEventListener('resume', () => this.onResume(), false);
    } else {
      this.onDeviceReady();
    }
  }

  logger(message: unknown): void {
    if (!this._logging) return;
    console.log(typeof message === 'string' ? `Application :: ${message}` : message);
  }

  onDeviceReady(): void {
    const go = () => void this.initialize();
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
  }

  onResume(): void {
    this.publishEvent('application:resumed');
  }

  async initialize(): Promise<void> {
    try {
      this.initVendorStuff();
      this.showInitializingModal();
      // The loading dialog's build and the engines' set-up are one long task on a slow phone together.
      await yieldTask();
      this.localizationManager = new LocalizationManager();
      // The sign-in with stored credentials needs no texts: it starts while the login's texts
      // load, a round trip less on the way home. What shows texts waits for them.
      const texts = this.localizationManager.whenInitialized();
      this.businessLogicEngine = new BusinessLogicEngine();
      this.listenTo(this.businessLogicEngine, 'error', (err: unknown) => this.appInitializeError(err));
      await this.businessLogicEngine.initialize();
      // A task of its own: with the loading dialog's start before it, one long task on a slow phone.
      await yieldTask();
      this.startEngines(texts);
    } catch (err) {
      this.appInitializeError(err);
    }
  }

  initVendorStuff(): void {
    GA.startTracker();
    // A phone's shell fires "shake" itself; in a browser the page makes it from the motion.
    getShell().motion?.watchShake();
  }

  /** Everything in one turn: the session engine listens before the storage engine speaks. */
  private startEngines(texts: Promise<void>): void {
    // The company's texts live in its database: they load once a company is open.
    this.localizationManager?.setTranslationSource(companyTranslations);
    void this.localizationManager?.initDatabaseTranslations();
    installQueryBuilderRequests();
    // The rendering engine answers its requests once its code is in; requests made before wait for it.
    void sessionCodeWanted.then(sessionCode).then(
      (code) => {
        this.contentRenderingEngine = code.contentRenderingEngine();
        this.startSessionServices(code);
      },
      (err: unknown) => this.appInitializeError(err),
    );
    // The frame's modules come with the session code and register as it loads (behind the login
    // dialog, once it shows); the settings window and the pop-up frame load on a tap.
    const frame = () => Promise.all([texts, sessionCodeWanted]).then(sessionCode);
    registerComponentLoader('AppContainer', frame);
    registerComponentLoader('ContentContainer', frame);
    const later = (name: string) => () => Promise.all([texts, sessionCode()]).then(([, code]) => code.moduleLoader(name)());
    registerComponentLoader('AppSettings', later('content/dynamic/app-settings/component'));
    registerComponentLoader('AppContainerPopup', later('content/dynamic/app-container-popup/component'));
    registerComponentLoader('PDFPrinter', later('content/dynamic/pdf-printer/component'));
    // System screens of their own routes, loaded when the route opens.
    registerComponentLoader('BenchMarkContainer', later('content/dynamic/benchmark/component'));
    registerComponentLoader('AdminConfiguration', later('content/dynamic/admin-configuration/component'));
    registerComponentLoader('DatachangesList', later('content/dynamic/app-datachanges/component'));
    const store: LocalDocStore = {
      get: (id) => this.sessionStore().get(id),
      put: async (id, doc) => {
        await this.sessionStore().put({ ...doc, _id: id });
      },
      remove: (id) => this.sessionStore().remove(id),
    };
    const session = new SessionEngine({
      store,
      translate: (k, fallback) => translate(k, fallback ? { defaultValue: fallback } : {}),
      whenTextsReady: whenTranslatorReady,
    });
    let preparation: Promise<SessionPreparer> | null = null;
    session.setPreparer({
      // Never rejects, as a preparer must: code that failed to load is reported by the rendering engine's start below.
      prepare: async (engine) => {
        let preparer: SessionPreparer;
        try {
          preparer = await (preparation ??= sessionCode().then((code) => {
            this.startPositionService(code);
            return code.sessionPreparation();
          }));
        } catch (err) {
          preparation = null;
          console.error(err);
          return;
        }
        await preparer.prepare(engine);
      },
    });
    this.sessionEngine = session;
    this.listenTo(session, 'ready', () => void this.goToHome());
    this.listenTo(session, 'credentialsChanged', () => {
      this.showInitializingModal();
      // Needed first, right after the sign-in answer: the page's few connections go to it.
      this.storageEngine?.preloadCode();
      // Stored credentials sign in without the dialog: the session's code loads beside the sign-in
      // request instead of after it. A record that lacks them opens the dialog, which loads it then.
      const c = session.localCredentials;
      if (c.userId && c.password) this.preloadSessionCode();
    });
    // The rest once a session starts, or once the login dialog shows.
    this.subscribeEvent('sessionengine:session:new', () => this.preloadSessionCode());
    // The session's schemas are read beside the check of the company database, not after it, and
    // with them the schemas and documents the last start-up's first screen read.
    this.subscribeEvent('storageengine:stores:data:opening', () => {
      const company = this.companyName();
      const tables = [...new Set([...SESSION_TABLES, ...rememberedStartup('tables', company)])];
      this.publishEvent('!businessLogic:schemas:prefetch', { tables });
      const db = getDataStore();
      if (db) readEarly(db, rememberedStartup('docs', company));
    });
    this.subscribeEvent(LOGIN_SHOWN_EVENT, () => this.preloadSessionCode());
    // The saved screen is read as soon as the company store is open, beside the session preparation.
    this.subscribeEvent('storageengine:stores:data:initialized', (err?: unknown) => {
      this.savedStatus = err ? null : ScreenStatusManager.retrieveStatus();
    });
    // A refusal comes only from a session's sync: its text's code and words are the session's.
    this.storageEngine = new StorageEngine({
      refusalText: (refusal) =>
        Promise.all([sessionCode(), this.localizationManager?.loadRestTexts()]).then(([code]) => code.syncRefusalText(refusal), () => refusal.reason),
    });
    const profiles = {
      read: async (id: string) => (await sessionCode()).profileAccess.read(id),
      update: async (id: string, changes: Record<string, unknown>) => (await sessionCode()).profileAccess.update(id, changes),
    };
    this.sessionController = new SessionController(session, { profiles, translate: (k, v) => translate(k, v ?? {}) });
    this.initPushNotifications();
    this.initAgendaSyncModule();
    setAppNavigator({ redirect: (url, options) => void redirectTo(url, { ...options }), currentPath });
    const opened = currentPath();
    this.initFramework({
      routes,
      controllers: { app: AppController },
      controllerLoaders: { content: async () => (await sessionCode()).ContentController },
      pushState: true,
    });
    const typed = this.router?.matchUrl(opened);
    // The developer's benchmark has no menu entry: its address is the only way in.
    if (typed?.controller === 'content' || (typed?.controller === 'app' && typed.action === 'benchmark')) this.typedAddress = opened;
    this.subscribeEvent('application:intent:urlscheme', (url: unknown) => void this.openAppLocation(url));
  }

  /** The position service, once the session's code is here: before any session is prepared. */
  private startPositionService(code: SessionCode): void {
    this.geolocationManager ??= new code.GeolocationManager({ askTrackingConsent });
  }

  /** Speech and mail answer only the session's screens, which come with its code: they start with that code. */
  private startSessionServices(code: SessionCode): void {
    this.mailComposer ??= new code.MailComposer();
    if (this.voiceRecognition) return;
    this.voiceRecognition = new code.VoiceRecognition();
    void this.voiceRecognition.initialize().catch((err: unknown) => this.logger(`speech recognition not started: ${String(err)}`));
  }

  /** Registration stays off; only the scripted push service of a browser test asks for it. */
  private initPushNotifications(): void {
    if (!getPush().scripted) return;
    this.pushPlugin = new PushPlugin();
  }

  /** The calendar and contacts synchronisation is built but not started. */
  private initAgendaSyncModule(): void {
    this.logger('agenda sync not started');
  }

  /** The code a session needs, fetched before it is needed: never before the login dialog shows. */
  private preloadSessionCode(): void {
    markSessionCodeWanted();
    // The home screen waits for these texts: asked for now, they load beside the session's reads.
    void this.localizationManager?.loadRestTexts();
    void sessionCode().catch(() => undefined);
    this.storageEngine?.preloadCode();
  }

  /** The company database of the stored credentials. */
  private companyName(): string | null {
    return this.sessionEngine?.localCredentials.databaseName ?? null;
  }

  /** Once the session's first screen is built, the tables and documents it read are kept for the next start-up. */
  private rememberStartupReads(code: SessionCode): void {
    const company = this.companyName();
    const listener = mixinEventBroker({});
    recordReads();
    const end = (built: boolean) => () => {
      listener.unsubscribeAllEvents();
      const docs = endEarlyReads(getDataStore());
      if (!built) return;
      rememberStartup('docs', company, docs);
      void code.loadedSchemaTables().then((tables) => rememberStartup('tables', company, tables.filter((t) => !SESSION_TABLES.includes(t))));
    };
    listener.subscribeEvent(code.SCREEN_BUILT_EVENT, end(true));
    listener.subscribeEvent(code.SCREEN_FAILED_EVENT, end(false));
  }

  private sessionStore() {
    const s = this.storageEngine?.sessionStore;
    if (!s) throw new Error('the session store is not open');
    return s;
  }

  whenReady(): Promise<void> {
    if (this.started) return Promise.resolve();
    return new Promise((resolve) => this.once('started', () => resolve()));
  }

  async goToHome(): Promise<void> {
    try {
      await this.localizationManager?.whenReady();
      await this.publishRequest('businessLogic:status:whenReady');
      await this.sessionEngine?.whenReady();
      const session = this.sessionEngine;
      if (!session) return;
      if (session.missingSessionVariables) {
        redirectTo('app-settings/');
        return;
      }
      this.hideInitializingModal();
      setTimeout(() => void this.geolocationManager?.initBackgroundTracking(), BACKGROUND_TRACKING_DELAY_MS);
      ContentCache.resetOnNextAction();
      const profile = session.sessionInfo?.get('user_profile') as { defaultModule?: string } | undefined;
      const module = (profile?.defaultModule || 'crm').toLowerCase();
      const home = `${module}/dashboard/`;
      const early = this.savedStatus;
      this.savedStatus = null;
      const saved = await (early ?? ScreenStatusManager.retrieveStatus());
      // Loaded by the session's preparation already: the screens' controller is in it.
      const code = await sessionCode();
      this.rememberStartupReads(code);
      // An address typed (or reloaded) names the screen the user asked for; the saved state
      // only comes with it when it is that same screen.
      const typed = this.takeTypedAddress();
      if (typed && !samePath(typed, saved?.screenContext?.route?.path)) {
        const match = this.router?.matchUrl(typed);
        if (match?.params.module) this.goHomeIfItFails({ module: match.params.module, endpoint: match.params.endpoint, action: match.action }, home, code);
        twoStepRedirect(typed);
        return;
      }
      if (saved?.screenContext?.route) {
        this.goHomeIfItFails(saved.screenContext.route, home, code);
        const params: Record<string, unknown> = { ...(saved.screenContext.params ?? {}) };
        if (saved.tabContext) params._tabContext = saved.tabContext;
        if (saved.popupContext) {
          params._popupContext = saved.popupContext;
          params.data = saved.data;
        }
        this.openAppRoute(saved.screenContext.route, params);
        return;
      }
      twoStepRedirect(home);
    } catch (err) {
      this.appInitializeError(err);
    }
  }

  /** The address the page was opened at when it names a screen; given out once. */
  private takeTypedAddress(): string | null {
    const typed = this.typedAddress;
    this.typedAddress = null;
    return typed;
  }

  /** A saved or typed screen that does not build (it has no layout) gives way to the home screen. */
  private goHomeIfItFails(route: Route, home: string, code: SessionCode): void {
    const { ContentController, SCREEN_BUILT_EVENT, SCREEN_FAILED_EVENT } = code;
    const id = [route.module, route.endpoint, route.action].filter(Boolean).join('.');
    // A screen of the same address dispatched before the session was ready does not count.
    const after = ContentController.created;
    const settle = (built: boolean) => (screenId: unknown, serial: unknown) => {
      if (screenId !== id || typeof serial !== 'number' || serial <= after) return;
      this.unsubscribeEvent(SCREEN_BUILT_EVENT);
      this.unsubscribeEvent(SCREEN_FAILED_EVENT);
      if (!built) twoStepRedirect(home);
    };
    this.unsubscribeEvent(SCREEN_BUILT_EVENT);
    this.unsubscribeEvent(SCREEN_FAILED_EVENT);
    this.subscribeEvent(SCREEN_BUILT_EVENT, settle(true));
    this.subscribeEvent(SCREEN_FAILED_EVENT, settle(false));
  }

  openAppRoute(route: Route, params: Record<string, unknown> = {}): void {
    const url = routeAddress(route, params);
    if (!url) return;
    const former = params.returnFn;
    params.returnFn = (result: unknown) => (typeof former === 'function' ? (former as (r: unknown) => unknown)(result) : true);
    twoStepRedirect(url, { params });
  }

  /** Opens a deep link of the signed-in company; anything else is refused with a message. */
  async openAppLocation(location: unknown): Promise<void> {
    await this.whenReady();
    if (typeof location !== 'string') return;
    // A link that starts the app waits for the session it belongs to.
    await this.sessionEngine?.whenReady();
    const data = await this.publishRequest<{ database_name?: string | null }>('!sessionengine:sessionData:retrieve');
    const result = parseDeepLink(location, data?.database_name, (p) => this.router?.matchUrl(p) != null);
    if (result.decoded !== undefined) this.logger(`process external url intent: ${result.decoded}`);
    if (result.ok) {
      redirectTo(result.path);
      return;
    }
    if (result.reason === 'not-base64' || result.reason === 'not-text') return;
    const mismatch = result.reason === 'database-mismatch';
    const message = translate(mismatch ? 'error_open_qr_url_database_mismatch' : 'error_open_qr_url_unknown_route');
    showMessageBox({ message, level: 'error', title: translate('error'), type: 'ok' });
  }

  appInitializeError(error: unknown): void {
    console.error(error);
    showMessageBox({
      message: error instanceof Error ? error.message : error,
      level: 'error',
      title: translate('alert.error-loading-session'),
      callback: () => this.sessionEngine?.goToAppLogin(),
    });
  }

  showInitializingModal(): void {
    if (this.initializingModal) return;
    this.initializingModal = createComponent('AppLoading', {});
  }

  hideInitializingModal(): void {
    setTimeout(() => {
      const modal = this.initializingModal;
      if (!modal) return;
      modal.hide?.();
      this.initializingModal = null;
    }, HIDE_LOADING_DELAY_MS);
  }
}

mixinEventBroker(OrvexQuibo.prototype);

/** Background tracking goes on after the app is closed: the user says yes once, on this device. */
function askTrackingConsent(): Promise<boolean> {
  return new Promise((resolve) => {
    showMessageBox({
      message: translate('tracking_consent_message'),
      title: translate('tracking_consent_title'),
      level: 'info',
      type: 'binary',
      callback: (answer: unknown) => resolve(answer === true),
    });
  });
}

// Shell hooks, installed when this module loads, before the instance exists.
const externalHandler = mixinEventBroker({});
try {
  Object.assign(globalThis, {
    externalHandler,
    handleOpenURL(url: string) {
      setTimeout(() => externalHandler.publishEvent('application:intent:urlscheme', url), 0);
    },
    quiboMemoryWarningReceived(param: unknown) {
      console.log('Application :: memory warning received');
      setTimeout(() => externalHandler.publishEvent('application:memoryWarningReceived', param), 0);
    },
  });
} catch (err) {
  void getShell().dialogs.alert(String(err));
}
