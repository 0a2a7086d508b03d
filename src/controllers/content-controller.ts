// Turns a data-driven route into a screen (from the screen cache, or new screen data
// and a screen container in the main region), and owns how a screen ends: Save, the
// unsaved-changes question, going back and handing the result to the opener.
import { Controller } from '../platform/view/controller';
import { historyBack } from '../platform/view/router';
import type { NavigationOptions, RouteParams, RouteRecord } from '../platform/view/route';
import { ContentContext } from '../content/content-context';
import { ContentCache, type CachedScreen, type CachedView } from '../content/content-cache';
import { ScreenStatusManager } from '../content/screen-status-manager';
import { afterFirstPages } from '../content/first-pages';
import { mixinEventBroker, type EventBrokerMixin } from '../libs/event-broker';
import { translate } from '../libs/translator';
import { isConnectionFailure, noConnectionSaveMessage } from '../libs/connection-errors';
import { saveErrorMessage } from '../libs/save-failures';
import { getShell } from '../platform/shell/index';
import {
  createComponent,
  showMessageBox,
  type CoreComponent,
  type ScreenDataLike,
} from '../sessions/core-components';
import { registeredClass } from './registered-class';
import { buildDeepLink } from './deep-link';
import { flushInputFields } from '../content/dynamic/input-field/component';

/** A routed screen built from its layout (payload: the screen's context id, its controller's `serial`). */
export const SCREEN_BUILT_EVENT = '!contentController:screen:built';
/** A routed screen found no layout to build from (payload: the screen's context id, its controller's `serial`). */
export const SCREEN_FAILED_EVENT = '!contentController:screen:failed';

/** Gives the frame time to build its header bar before it is filled. */
export const ADJUST_CONTAINER_DELAY_MS = 1000;
/**
 * A frame kept from an earlier screen has its header bar already: waiting the full delay there
 * left every later screen a second without its back and menu buttons.
 */
export const ADJUST_READY_CONTAINER_DELAY_MS = 0;
/** Lets the screen settle before the network warning. */
export const CHECK_CONNECTION_DELAY_MS = 2000;

type ScreenView = CoreComponent & {
  model?: ScreenDataLike | null;
  reattach?(): void;
  sleep?(): void;
  screenTitle?: string;
  context?: ContentContext;
  getTemplateId?(): Promise<string | undefined>;
  builtWithoutServer?(): boolean;
};

/** A save the store refused (another revision stored, not allowed, ...), not the app's own check of the values. */
function isStoreRefusal(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { status, error } = err as { status?: unknown; error?: unknown };
  return typeof status === 'number' && error !== 'invalid' && error !== 'syncing';
}

/** One network warning at a time, however many screens ask while it is open. */
let connectionBoxOpen = false;

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function t(key: string): string {
  return translate(key);
}

export interface ContentController extends EventBrokerMixin {}

export class ContentController extends Controller {
  context: ContentContext | null = null;
  viewContext: ContentContext | null = null;
  contentData: ScreenDataLike | null = null;
  contentView: ScreenView | null = null;
  cacheObj: CachedScreen | null = null;
  containerAdjusted = false;
  actionResult: unknown = null;
  private routeRecord: RouteRecord | null = null;
  /** Dispatched by a step back in the page history. */
  private comingBack = false;
  /** Controllers made so far; each screen event carries its controller's number. */
  static created = 0;
  readonly serial = ++ContentController.created;
  /** System screens are not kept in the screen cache: they go with their controller. */
  private ownsView = false;
  /** The frame came from an earlier screen with its header bar built. */
  private frameReady = false;

  constructor(params: RouteParams = {}, route?: RouteRecord, options: NavigationOptions = {}) {
    super(params, route, options);
    this.subscribeEvent('!contentController:goToAppSettings', () => void this.settings());
    this.subscribeEvent('!contentController:endAction', (result?: unknown) => this.endAction(result, true));
  }

  override beforeAction(params: RouteParams, route: RouteRecord, options: NavigationOptions): unknown {
    super.beforeAction(params, route, options);
    this.comingBack = (options as { popstate?: unknown }).popstate === true;
    const { module, endpoint, ...rest } = params;
    const routeRecord: RouteRecord = { ...route, ...(module ? { module } : {}), ...(endpoint ? { endpoint } : {}) };
    this.routeRecord = routeRecord;
    const ctxParams: Record<string, unknown> = { ...rest, route: routeRecord, ...(options.params ?? {}) };
    const context = new ContentContext({ params: ctxParams });
    if (module) {
      context.addIdPart('module', module);
      if (endpoint) context.addIdPart('endpoint', endpoint);
      if (route.action) context.addIdPart('action', route.action);
    }
    const id = context.getParamSinc('id');
    if (id !== undefined && id !== null && id !== '') {
      context.setParam('id', id);
      context.setParam('receivedId', { id });
    }
    this.context = context;
    performance.mark('screen:route', { detail: { screen: context.id } });
    return this.composeAppContainer();
  }

  composeAppContainer(): unknown {
    const composed = this.reuse('app', registeredClass('AppContainer'));
    this.frameReady = (composed as { ready?: unknown } | null)?.ready === true;
    this.subscribeEvent('app-container:ready', () => this.adjustContainer());
    return composed;
  }

  index(): void {
    this.renderContentView();
  }

  show(): void {
    this.renderContentView();
  }

  edit(): void {
    this.renderContentView();
  }

  default(): void {}

  renderContentView(): void {
    const context = this.context;
    if (!context) return;
    const path = this.routeRecord?.path;
    let cached =
      ContentCache.query<ContentContext, ScreenView & CachedView>(context) ??
      (this.comingBack && path ? ContentCache.queryVisited<ContentContext, ScreenView & CachedView>(path) : undefined);
    // A screen that failed only for the network is built anew; this one takes its place.
    if (cached?.view.builtWithoutServer?.()) {
      cached.view.dispose();
      cached = undefined;
    }
    if (cached?.context) {
      for (const [k, v] of Object.entries(cached.context.params)) {
        if (!(k in context.params)) context.setParam(k, v);
      }
    }
    const action = this.routeRecord?.action;
    if (cached) {
      this.cacheObj = cached;
      this.contentView = cached.view;
      this.contentData = cached.view.model ?? null;
      cached.view.reattach?.();
      // The header bar forgot the Save state with the last route: the screen is checked again.
      if (action === 'edit') this.watchMandatories(this.contentData, true);
    } else {
      const data = createComponent('ContentData', { context, editable: action === 'edit' }) as ScreenDataLike | null;
      this.contentData = data;
      if (action === 'edit') this.watchMandatories(data, false);
      this.viewContext = new ContentContext({ parent: context });
      this.contentView = createComponent('ContentContainer', {
        type: 'appcontent',
        context: this.viewContext,
        model: data,
        region: 'main',
        autoRender: true,
        autoAttach: true,
      }) as ScreenView | null;
    }
    if (this.contentView) {
      ContentCache.update({ id: context.id ?? '', context, view: this.contentView as ScreenView & CachedView });
    }
    void this.saveWhenBuilt(context, this.contentView);
    this.checkConnection();
    this.adjustSoon();
  }

  /**
   * Only a screen that built (its layout was read) is the screen to reopen; one that did not is
   * announced, so that a restore that lands on it can go home instead.
   */
  private async saveWhenBuilt(context: ContentContext, view: ScreenView | null): Promise<void> {
    const layout = view?.getTemplateId ? await view.getTemplateId().catch(() => undefined) : undefined;
    if (this.disposed || this.context !== context) return;
    if (layout === undefined) {
      this.publishEvent(SCREEN_FAILED_EVENT, context.id, this.serial);
      return;
    }
    this.publishEvent(SCREEN_BUILT_EVENT, context.id, this.serial);
    // Nothing on the screen waits for the save: its lists' first queries go first.
    await afterFirstPages();
    if (this.disposed || this.context !== context) return;
    await ScreenStatusManager.saveStatus({ screenContext: { params: context.params, route: this.routeRecord } }).catch(
      (err: unknown) => console.warn('screen state not saved', err),
    );
  }

  private adjustSoon(): void {
    setTimeout(() => this.adjustContainer(), this.frameReady ? ADJUST_READY_CONTAINER_DELAY_MS : ADJUST_CONTAINER_DELAY_MS);
  }

  adjustContainer(): void {
    if (this.containerAdjusted || this.disposed || !this.context) return;
    this.containerAdjusted = true;
    if (ContentCache.previousContent()) this.publishEvent('!headerbar:addOption', 'navigateBack');
    this.checkShareButton();
    this.publishEvent('!headerbar:addOption', 'toggleSidebar');
    if (this.routeRecord?.action === 'edit') {
      this.publishEvent('!headerbar:addOption', { id: 'saveChanges', actionFn: () => void this.saveContentData() });
    }
    this.publishEvent('app-sidebar:updateContent', this.context, this.contentData ?? undefined);
  }

  checkShareButton(): void {
    const id = this.context?.getParamSinc('id');
    if (id !== undefined && id !== null && id !== '') {
      this.publishEvent('!headerbar:addOption', { id: 'share', actionFn: () => void this.shareAction() });
    }
  }

  private screenTitle(): string {
    return this.contentView?.screenTitle ?? String(this.viewContext?.getParamSinc('title') ?? this.context?.getParamSinc('title') ?? '');
  }

  /** The platform's action sheet offers the share sheet and the QR code; without one the QR code opens at once. */
  async shareAction(): Promise<void> {
    const sheet = getShell().actionSheet;
    if (!sheet.available) {
      this.showShareByQRPopup();
      return;
    }
    const platform = getShell().platformType;
    const answer = await sheet.show({
      title: `${cap(t('share'))} ${this.screenTitle()}`,
      buttonLabels: [cap(t('share_via')), cap(t('share_via_qr'))],
      addCancelButtonWithLabel: cap(t('cancel')),
      androidEnableCancelButton: platform === 'android' || platform === 'windows',
    });
    if (answer === 1) await this.shareScreenData();
    else if (answer === 2) this.showShareByQRPopup();
  }

  /** The pop-up page that draws the screen's deep link as a QR code. */
  showShareByQRPopup(): void {
    const ctx = new ContentContext({
      parent: this.context,
      params: { route: { module: 'app', endpoint: 'share_by_qr', action: 'show' }, title: this.screenTitle() },
    });
    ctx.addIdPart('module', 'app');
    ctx.addIdPart('endpoint', 'share_by_qr');
    ctx.addIdPart('action', 'show');
    createComponent('AppContainerPopup', { context: ctx, model: this.contentData, autoRender: true, autoAttach: true });
  }

  async shareScreenData(): Promise<void> {
    let sessionData: { database_name?: string | null } | null;
    try {
      sessionData = await this.publishRequest('!sessionengine:sessionData:retrieve');
    } catch {
      return;
    }
    const shell = getShell();
    if (!shell.share.available) return;
    try {
      const ctx = this.viewContext ?? this.context;
      const props = ((ctx?.getParamSinc('share-props') as Record<string, unknown> | undefined) ?? {}) as {
        subject?: string;
        message?: string;
        url?: string | false;
        resource?: string;
      };
      const title = String(ctx?.getParamSinc('title') ?? '');
      const subject = props.subject ?? title;
      let message = props.message ?? `Revisar por favor documento adjunto: \n${title}`;
      const location = window.location.href.slice(window.location.origin.length);
      const url = props.url === false ? null : (props.url ?? buildDeepLink(String(sessionData?.database_name ?? ''), location));
      message += '\n';
      let file: string | null = null;
      const resource = props.resource ? this.contentData?.get?.(props.resource) : undefined;
      if (resource && typeof (resource as { saveResource?: unknown }).saveResource === 'function') {
        file = await (resource as { saveResource(): Promise<string> }).saveResource();
      }
      await shell.share.share({ message, subject, file, url });
    } catch (err) {
      await shell.dialogs.alert(err instanceof Error ? err.message : String(err));
    }
  }

  checkConnection(): void {
    setTimeout(async () => {
      // A screen already left says nothing: its warning would stack over the next screen's.
      if (this.disposed || connectionBoxOpen) return;
      const offline = await this.publishRequest<boolean>('!storageEngine:storageMode:isoffline');
      const net = getShell().network;
      if (this.disposed || connectionBoxOpen || offline === true || !net.available) return;
      const { type } = net.current();
      if (type === 'none' || type === 'unknown') {
        connectionBoxOpen = true;
        showMessageBox({ message: t('connection-needed'), title: t('no-connection'), callback: () => (connectionBoxOpen = false) });
      }
    }, CHECK_CONNECTION_DELAY_MS);
  }

  private watchMandatories(data: ScreenDataLike | null, checkNow: boolean): void {
    if (!data?.whenReady) return;
    void data.whenReady().then(() => {
      if (this.disposed || this.contentData !== data) return;
      data.on?.('change', () => void this._manageMandatories(), this);
      if (checkNow) void this._manageMandatories();
    });
  }

  async _manageMandatories(): Promise<void> {
    const errors = (await this.contentData?.validate?.()) as Array<Record<string, string[]>> | undefined;
    const missing = Array.isArray(errors) && errors.some((map) => map && Object.values(map).some((codes) => Array.isArray(codes) && codes.includes('mandatory')));
    this.publishEvent(missing ? '!headerbar:disableButton' : '!headerbar:enableButton', 'saveChanges');
  }

  async saveContentData(): Promise<void> {
    // What was typed just before the tap is part of the save.
    await new Promise<void>((resolve) => flushInputFields((name, report) => this.publishEvent(name, report), resolve));
    if (this.disposed) return;
    const data = this.contentData;
    const screen = this.context;
    if (data?.deletedRecords?.().length) {
      showMessageBox({ message: t('record-deleted'), level: 'error', title: t('error_saving_document'), type: 'ok' });
      return;
    }
    const revisions = data?.recordRevisions?.();
    let answer: unknown;
    try {
      answer = await data?.saveChanges?.();
    } catch (err) {
      if (isStoreRefusal(err) && !isConnectionFailure(err)) this.forgetScreensOfRefused(data, screen);
      if (isConnectionFailure(err) || (Array.isArray(err) && err.some(isConnectionFailure))) {
        // Nothing reached the server: the screen keeps the edits, and Save tries again.
        const { title, message } = noConnectionSaveMessage();
        showMessageBox({ message, level: 'warning', title, type: 'ok' });
        return;
      }
      // A refused save must never look like a successful one; the user reads what to do, the log the record.
      answer = saveErrorMessage(err ?? t('error_saving_document')).message;
    } finally {
      // Also after a save refused in part: what was stored is stored.
      this.forgetScreensOfStored(data, revisions, screen);
    }
    if (Array.isArray(answer) && answer.length > 0 && answer.every(isConnectionFailure)) {
      const { title, message } = noConnectionSaveMessage();
      showMessageBox({ message, level: 'warning', title, type: 'ok' });
      return;
    }
    if (typeof answer === 'string' || (Array.isArray(answer) && answer.length > 0) || (answer && typeof answer === 'object' && !Array.isArray(answer))) {
      showMessageBox({ message: answer, level: 'error', title: t('error_saving_document'), type: 'ok' });
      return;
    }
    this.endAction(true, false);
  }

  /** Screens kept asleep that show a record the save stored are built again when visited, not reattached. */
  private forgetScreensOfStored(data: ScreenDataLike | null, before: Map<string, unknown> | undefined, screen: ContentContext | null): void {
    const after = data?.recordRevisions?.();
    if (!before || !after) return;
    const stored = [...before].filter(([id, rev]) => after.has(id) && after.get(id) !== rev).map(([id]) => id);
    ContentCache.forgetScreensShowing(stored, screen);
  }

  /**
   * The server holds another revision than the one on screen (or refuses it): the record's other
   * screens are read again when next shown, and this one once it is left.
   */
  private forgetScreensOfRefused(data: ScreenDataLike | null, screen: ContentContext | null): void {
    const ids = [...(data?.recordRevisions?.()?.keys() ?? [])];
    ContentCache.forgetScreensShowing(ids, screen);
    this.dropOnLeave();
  }

  /**
   * The screen is not kept asleep when left: its edits were thrown away, or the server refused
   * its revision; reattached, it would show (and save) them again.
   */
  private dropOnLeave(): void {
    if (this.contentView) ContentCache.markStale(this.contentView as ScreenView & CachedView);
  }

  endAction(actionResult?: unknown, checkForChanges = true): void {
    if (!checkForChanges) {
      this.finishAction(actionResult, false);
      return;
    }
    // Typing not yet written counts as a change to keep or drop.
    flushInputFields(
      (name, report) => this.publishEvent(name, report),
      () => {
        if (!this.disposed) this.finishAction(actionResult, true);
      },
    );
  }

  private finishAction(actionResult: unknown, checkForChanges: boolean): void {
    const end = () => {
      if (actionResult !== undefined) this.actionResult = actionResult;
      historyBack();
    };
    if (checkForChanges && this.contentData?.modifiedChanges?.()) {
      showMessageBox({
        message: t('quit_without_saving_changes'),
        title: t('save_changes'),
        type: 'binary',
        buttons: [cap(t('discard_changes')), cap(t('cancel'))],
        callback: (yes) => {
          if (yes !== true) return;
          this.dropOnLeave();
          end();
        },
      });
      return;
    }
    end();
  }

  async settings(): Promise<void> {
    let session: unknown;
    try {
      // A reload at the settings address runs before the session is prepared: the window
      // needs the prepared session (its company, modules and whether it may be closed).
      await this.publishRequest('!sessionengine:sessionData:retrieve', { wait: true });
      if (this.disposed) return;
      session = await this.publishRequest('!sessionengine:session:retrieve');
    } catch {
      return;
    }
    if (this.disposed) return;
    createComponent('AppSettings', {
      context: new ContentContext({ parent: this.context }),
      model: session,
      autoRender: true,
      autoAttach: true,
    });
  }

  datachanges(): void {
    this.openSystemScreen('DatachangesList');
  }

  configuration(): void {
    this.openSystemScreen('AdminConfiguration');
  }

  private openSystemScreen(name: 'DatachangesList' | 'AdminConfiguration'): void {
    if (!this.context) return;
    ContentCache.query(this.context);
    this.viewContext = new ContentContext({ parent: this.context });
    this.ownsView = true;
    this.contentView = createComponent(name, {
      context: this.viewContext,
      region: 'main',
      autoRender: true,
      autoAttach: true,
    }) as ScreenView | null;
    this.adjustSoon();
  }

  override dispose(params?: RouteParams, route?: RouteRecord, options?: NavigationOptions): void {
    if (this.disposed) return;
    this.publishEvent('!popupContainer:abortPopup');
    const last = ContentCache.lastAction();
    if (last && route && last.path === route.path) {
      ContentCache.back();
      const returnFn = this.context?.params.returnFn;
      if (typeof returnFn === 'function') (returnFn as (r: unknown) => void)(this.actionResult);
    }
    this.contentData?.off?.(null, null, this);
    const view = this.contentView as (ScreenView & CachedView) | null;
    if (this.ownsView) view?.dispose?.();
    else if (view && ContentCache.isStale(view)) ContentCache.drop(view);
    else view?.sleep?.();
    // The screen cache owns the view, the screen data and the contexts.
    this.cacheObj = null;
    this.contentView = null;
    this.contentData = null;
    this.context = null;
    this.viewContext = null;
    super.dispose(params, route, options);
  }
}

mixinEventBroker(ContentController.prototype);
