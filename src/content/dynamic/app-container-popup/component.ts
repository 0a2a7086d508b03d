// Screens run in a modal over the current screen, as a stack of pages: only the top
// page shows, and when it ends its value goes to whoever opened it and the page below
// comes back. Several pop-ups may be open at once (one opened from outside another);
// only the top one answers the pop-up events, which carry no identity of their own.
import { flushInputFields } from '../input-field/component';
import { getShell } from '../../../platform/shell/index';
import { Modal } from '../../../platform/widgets/modal';
import { escapeHtml } from '../../../libs/sanitize';
import { translate } from '../../../libs/translator';
import { saveErrorMessage } from '../../../libs/save-failures';
import { registerComponent } from '../../../sessions/core-components';
import { ContentData } from '../../../business/entities/content-data';
import { ContentContext } from '../../content-context';
import { ScreenStatusManager } from '../../screen-status-manager';
import {
  DynamicComponent,
  type ComponentModel,
  type DynamicComponentOptions,
  type NavigationParams,
  type Route,
} from '../dynamic-component/component';
import { ContentContainer } from '../appcontent/component';
import { MessageBox } from '../message-box/message-box';
import { DatachangesByDoc } from '../app-datachanges/by-doc/component';
import { moduleLoader } from '../../component-table';

/** What the pop-up needs of a page view (a screen container or a special page). */
export interface PopupPageView extends DynamicComponent {
  /**
   * The resolved value becomes the header title through String(), and null or undefined leaves the
   * title empty.
   */
  adjustScreenTitle?(): Promise<unknown>;
  /**
   * When a view has this method, popupAction calls it and stops there, so saving the page and
   * ending it are then up to the view.
   */
  editAction?(): unknown;
}

export interface PopupPageViewOptions extends DynamicComponentOptions {
  adjustAppTitle?: boolean;
}

export type PopupPageViewClass = new (options: PopupPageViewOptions) => PopupPageView;

/**
 * One entry of the page stack. The view stays null from the push in newAction until
 * renderContentView builds it, so code that walks the stack has to allow for a page without a
 * view.
 */
export interface PopupPage {
  id: string | undefined;
  context: ContentContext;
  view: PopupPageView | null;
}

/**
 * The part of a view's model that the pop-up uses. Members are optional because a special page may
 * bring a model without them, and callers test for each before the call.
 */
interface ScreenData {
  dispose?(): void;
  validate?(): Promise<unknown>;
  saveChanges?(): Promise<unknown>;
  modifiedChanges?(): boolean;
  loaded?: Promise<void>;
}

// On top of the base's debounce: a page's components report their sizes in bursts.
export const POPUP_RELAYOUT_MS = 200;
// Lets the route change that caused the abort finish before the dialog fades.
export const POPUP_ABORT_DELAY_MS = 100;
export const POPUP_CONTENT_SELECTOR = '.app-container-popup .popup-content';
/**
 * These actions get an editable ContentData and a Save button; popupAction ignores pages with
 * another action.
 */
const EDITABLE_ACTIONS = new Set(['edit', 'new']);
const IMAGE_EDITOR = 'image-editor';
/** Page views that load on first use; each registers itself with `registerPageView`. */
const PAGE_VIEW_MODULES: Readonly<Record<string, string>> = {
  [IMAGE_EDITOR]: 'content/dynamic/image-editor/component',
  lov: 'content/dynamic/lov-container/component',
  'native-contact-lov': 'content/dynamic/native-contact-lov-container/component',
  share_by_qr: 'content/dynamic/qr-share/component',
};

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Being a function, it calls translate() when the markup is built and not when the module loads.
 * Both buttons start hidden until configureHeadbar knows the page's action.
 */
function popupTemplate(): string {
  return (
    '<div class="modal fade" tabindex="-1">' +
    '<div class="modal-dialog"><div class="modal-content">' +
    '<div class="modal-header popup-header">' +
    `<button type="button" class="btn btn-link popup-cancel" hidden>${escapeHtml(cap(translate('cancel')))}</button>` +
    '<h2 class="modal-title"></h2>' +
    `<button type="button" class="btn btn-link popup-action" hidden>${escapeHtml(cap(translate('ok')))}</button>` +
    '</div>' +
    '<div class="modal-body popup-content"></div>' +
    '</div></div></div>'
  );
}

export { saveErrorMessage };

/**
 * The constructor subscribes to the events and opens the first page. Each page ends through
 * endCurrentAction, and the end of the last one hides the modal, whose "hidden" event disposes the
 * pop-up.
 */
export class AppContainerPopup extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'app-container-popup',
    template: popupTemplate,
    autoRender: true,
    autoAttach: true,
    containerMethod: 'append' as const,
  };

  /** Open pop-ups, oldest first. */
  private static readonly open: AppContainerPopup[] = [];
  /** Special page views by route endpoint; any other endpoint shows a screen container. */
  static readonly pageViews = new Map<string, PopupPageViewClass>();

  /**
   * A second registration for the same endpoint replaces the first.
   */
  static registerPageView(endpoint: string, view: PopupPageViewClass): void {
    AppContainerPopup.pageViews.set(endpoint, view);
  }

  /** A page view that is known, loaded or to be loaded with its first page. */
  static hasPageView(endpoint: string): boolean {
    return AppContainerPopup.pageViews.has(endpoint) || endpoint in PAGE_VIEW_MODULES;
  }

  /**
   * Returns at once for an endpoint without a module or already registered. A failed load is only
   * logged; the endpoint then stays unregistered and createPageView falls back to the screen
   * container.
   */
  static async loadPageView(endpoint: string): Promise<void> {
    const path = PAGE_VIEW_MODULES[endpoint];
    if (!path || AppContainerPopup.pageViews.has(endpoint)) return;
    await moduleLoader(path)().catch((err: unknown) => console.log(err));
  }

  /** The pop-up that answers pop-up events: the newest one that is not closing. */
  static top(): AppContainerPopup | undefined {
    // Searches from the newest end. With [A, B] open and B already closing, A is the answer even
    // while B is still fading.
    for (let i = AppContainerPopup.open.length - 1; i >= 0; i -= 1) {
      const p = AppContainerPopup.open[i]!;
      if (!p.closing && !p.disposed) return p;
    }
    return undefined;
  }

  openPages: PopupPage[] = [];
  /**
   * This flag is what blocks popupAction; the class and aria attribute on the button only show it.
   * It is shared by all pages of the stack, so it is worked out again when another page comes to
   * the top.
   */
  popupActionDisabled = false;
  contentView: PopupPageView | null = null;
  /**
   * Belongs to the page on top. Async steps compare it with the object they started from to notice
   * that the page has changed meanwhile.
   */
  contentData: ScreenData | null = null;
  /**
   * Set once and not reset: top() passes over this pop-up, and attach() no longer shows it.
   */
  closing = false;
  private modal: Modal | null = null;
  private saving = false;
  private abortTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept as a field because off() in dispose needs the same function that on() got in render.
   */
  private readonly onHidden = (): void => this.dispose();

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'app-container-popup', container: options.container ?? 'body', containerMethod: 'append' });
    // Takes the class's method before the instance property of the same name hides it. Size
    // reports at 0, 50 and 120 ms then lead to one layout, at 320 ms.
    const relayout = this.adjustDOMElements;
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.adjustDOMElements = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // The timer is not cleared by dispose, so it may still fire afterwards.
        if (!this.disposed) relayout.call(this);
      }, POPUP_RELAYOUT_MS);
    };
    this.delegate('click', '.popup-action', () => void this.popupAction());
    this.delegate('click', '.popup-cancel', () => this.popupCancel());
    // Every open pop-up subscribes to the same event names, so the check is made when an event
    // arrives and not when subscribing.
    const onlyTop =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A): void => {
        if (AppContainerPopup.top() === this) fn(...args);
      };
    this.subscribeEvent(
      '!popupContainer:openAppRoute',
      onlyTop((route: Route, params?: NavigationParams, opts?: Record<string, unknown>) => void this.newAction(route, params, opts)),
    );
    this.subscribeEvent('!popupContainer:endAction', onlyTop((payload?: unknown) => this.endCurrentAction(payload)));
    // Leaving the routed screen closes every pop-up over it, not only the top one.
    this.subscribeEvent('!popupContainer:abortPopup', () => this.abortPopup());
    this.subscribeEvent('!container-resize', () => this.adjustDOMElements());
    AppContainerPopup.open.push(this);
    this.context.setParam('container_is_popup', true);
    this.initialAction();
  }

  initialAction(): void {
    this.openPages = [];
    const params = this.context.params;
    const opener = typeof params.returnFn === 'function' ? (params.returnFn as (v: unknown) => void) : () => {};
    // The wrapper goes into the first page's params, so it runs when the last page on the stack
    // ends: the opener gets the value, then the modal closes. The saved pop-up status is deleted
    // for values such as true or false, but kept when the value is null or undefined.
    params.returnFn = (value: unknown) => {
      opener(value);
      this.hideModal();
      if (value !== null && value !== undefined) void ScreenStatusManager.saveStatus({ deleteStatusPopUp: true });
    };
    const route = (isRecord(params.route) ? params.route : {}) as Route;
    void this.newAction(route, { ...params }).then(async () => {
      if (this.disposed) return;
      // Only a page that built is reopened at the next start; an error box is not a place to return to.
      const page = this.topPage()?.view as { getTemplateId?: () => Promise<string | undefined> } | null | undefined;
      // A view without getTemplateId counts as built. If getTemplateId rejects, layout is
      // undefined and no status is saved.
      const layout = page?.getTemplateId ? await page.getTemplateId().catch(() => undefined) : 'own view';
      if (this.disposed || layout === undefined) return;
      void ScreenStatusManager.saveStatus({
        popupContext: { params: this.context.params, route: route as Record<string, string> },
      });
    });
  }

  /**
   * Puts a page on the stack and shows it. The push comes before the waits, so the page already
   * counts as the top one while its module loads.
   */
  async newAction(route: Route, params?: NavigationParams | null, _options?: Record<string, unknown>): Promise<void> {
    if (this.disposed) return;
    // The route comes last, so it wins over a route inside params.
    const p: Record<string, unknown> = { ...(params ?? {}), route };
    const context = new ContentContext({ params: p });
    context.setParam('receivedId', { id: p.id });
    context.addIdPart('module', route.module);
    context.addIdPart('endpoint', route.endpoint);
    context.addIdPart('action', route.action);
    this.openPages.push({ id: context.id, context, view: null });
    // Has to finish before rendering, because createPageView looks the class up synchronously and
    // would otherwise take the screen container.
    await AppContainerPopup.loadPageView(String(route.endpoint ?? ''));
    // The page view finds its container through a selector, so the pop-up's own markup must be in
    // the document first.
    await this.whenRenderedAndAttached();
    if (!this.disposed) this.renderContentView();
  }

  private topPage(): PopupPage | undefined {
    return this.openPages[this.openPages.length - 1];
  }

  /**
   * Brings the top page to the front, whether it is new or uncovered again. With pages [A, B, C],
   * ending C reattaches B and calls sleep() on A once more.
   */
  renderContentView(): void {
    const top = this.topPage();
    if (!top || this.disposed) return;
    try {
      const below = this.openPages[this.openPages.length - 2];
      below?.view?.sleep();
      if (top.view) {
        this.contentView = top.view;
        this.contentData = top.view.model as ScreenData | null;
        top.view.reattach();
      } else {
        top.view = this.createPageView(top);
      }
      const view = top.view;
      void view.adjustScreenTitle?.().then((title) => {
        // The title arrives later; a page that has been covered or ended by then must not
        // overwrite the title of the current one.
        if (this.disposed || this.topPage() !== top) return;
        const el = this.findOne('.modal-title');
        if (el) el.textContent = title === undefined || title === null ? '' : String(title);
      });
      this.configureHeadbar(top.context);
      void this._manageMandatories();
    } catch (err) {
      // The error is shown to the user, and the page stays on the stack.
      void getShell().dialogs.alert(err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * Builds data, context and view for a page shown for the first time. A missing action gives
   * read-only data, and an unregistered endpoint gives the screen container.
   */
  private createPageView(page: PopupPage): PopupPageView {
    const action = String(page.context.getIdPart('action') ?? '');
    const endpoint = String(page.context.getIdPart('endpoint') ?? '');
    const editable = EDITABLE_ACTIONS.has(action);
    const View = AppContainerPopup.pageViews.get(endpoint) ?? (ContentContainer as unknown as PopupPageViewClass);
    const savedData = page.context.getParamSinc('savedData');
    const data = new ContentData({
      context: page.context,
      editable,
      savedData: isRecord(savedData) ? (savedData as never) : null,
    });
    if (endpoint === IMAGE_EDITOR) {
      // _manageMandatories skips this endpoint, so a disabled state left by the page below would
      // otherwise stay on the button.
      this.setActionDisabled(false);
    } else if (editable) {
      // Changes are followed only once loading is done; the page may have been closed by then,
      // hence the disposed test.
      void data.loaded.then(() => {
        if (!data.disposed) this.listenTo(data, 'change', () => void this._manageMandatories());
      });
    }
    const viewContext = new ContentContext({ parent: page.context, params: { container_is_popup: true } });
    const view = new View({
      type: 'appcontent',
      context: viewContext,
      model: data as unknown as ComponentModel,
      container: POPUP_CONTENT_SELECTOR,
      autoRender: true,
      autoAttach: true,
      adjustAppTitle: false,
    });
    this.subview(`contentView-${viewContext.iid}`, view);
    this.contentView = view;
    this.contentData = data;
    return view;
  }

  /**
   * The header is shared by the whole stack, so both buttons are reset before the page's own are
   * shown: Save and Cancel for "edit" or "new", Back alone for other actions.
   */
  configureHeadbar(pageContext: ContentContext): void {
    const action = this.findOne('.popup-action');
    const cancel = this.findOne('.popup-cancel');
    if (!action || !cancel) return;
    action.textContent = '';
    action.hidden = true;
    cancel.hidden = true;
    if (EDITABLE_ACTIONS.has(String(pageContext.getIdPart('action') ?? ''))) {
      action.textContent = cap(translate('save'));
      action.hidden = false;
      cancel.textContent = cap(translate('cancel'));
    } else {
      cancel.textContent = cap(translate('back'));
    }
    cancel.hidden = false;
  }

  /**
   * Disables Save while a mandatory value is missing. For example, [{ name: ['mandatory'] }]
   * disables it, while a list holding only other codes enables it. If validate() rejects, the
   * button keeps its state.
   */
  async _manageMandatories(): Promise<void> {
    const data = this.contentData;
    if (!data?.validate) return;
    if (this.topPage()?.context.getIdPart('endpoint') === IMAGE_EDITOR) return;
    let errors: unknown;
    try {
      errors = await data.validate();
    } catch {
      return;
    }
    // The result of a slow validation must not set the button for another page.
    if (this.disposed || data !== this.contentData) return;
    const missing =
      Array.isArray(errors) &&
      errors.some((map) => isRecord(map) && Object.values(map).some((codes) => Array.isArray(codes) && codes.includes('mandatory')));
    this.setActionDisabled(missing);
  }

  private setActionDisabled(disabled: boolean): void {
    this.popupActionDisabled = disabled;
    const el = this.findOne('.popup-action');
    el?.classList.toggle('disabled', disabled);
    el?.setAttribute('aria-disabled', String(disabled));
  }

  /**
   * Saves the top page and ends it with true. A view with its own editAction takes over entirely.
   */
  async popupAction(): Promise<void> {
    if (this.popupActionDisabled || this.saving) return;
    const top = this.topPage();
    if (!top || !EDITABLE_ACTIONS.has(String(top.context.getIdPart('action') ?? ''))) return;
    const view = top.view;
    if (view && typeof view.editAction === 'function') {
      view.editAction();
      return;
    }
    const data = this.contentData;
    if (!data?.saveChanges) return;
    // A second tap while saving would save twice and end the page below too.
    this.saving = true;
    try {
      // What was typed just before the tap is part of the save.
      await new Promise<void>((resolve) => flushInputFields((name, report) => this.publishEvent(name, report), resolve));
      // The page can end or be covered during either wait; going on would save or end the wrong
      // one.
      if (this.disposed || this.topPage() !== top) return;
      const notSaved = await data.saveChanges();
      if (this.disposed || this.topPage() !== top) return;
      // An empty list, or a result that is not a list, counts as saved.
      if (Array.isArray(notSaved) && notSaved.length > 0) {
        // Some blocks were refused: the user's edits stay on the page with the reasons.
        const first = notSaved[0];
        const shown = isRecord(first) && 'error' in first ? saveErrorMessage(first) : { level: 'error' as const, message: notSaved };
        this.saveErrorBox(shown.level, shown.message);
        return;
      }
      this.endCurrentAction(true);
    } catch (err) {
      // A rejection without a reason opens no box; the page simply stays open.
      if (err === undefined || err === null) return;
      // Error objects also pass isRecord and go to saveErrorMessage, while a thrown string is
      // escaped and shown as it is.
      const shown = isRecord(err) ? saveErrorMessage(err) : { level: 'error' as const, message: escapeHtml(String(err instanceof Error ? err.message : err)) };
      this.saveErrorBox(shown.level, shown.message);
    } finally {
      this.saving = false;
    }
  }

  private saveErrorBox(level: 'error' | 'warning', message: unknown): void {
    new MessageBox({ message: { message, level, title: translate('error_saving_document'), responseType: 'ok' } });
  }

  popupCancel(): void {
    // Typing not yet written counts as a change to keep or drop.
    flushInputFields(
      (name, report) => this.publishEvent(name, report),
      () => {
        if (!this.disposed) this.cancelTopPage();
      },
    );
  }

  /**
   * Ends the page with false at once if nothing was modified, otherwise after a question.
   */
  private cancelTopPage(): void {
    const data = this.contentData;
    if (data?.modifiedChanges?.()) {
      new MessageBox({
        message: {
          message: translate('quit_without_saving_changes'),
          title: translate('save_changes'),
          responseType: 'binary',
          buttonLabels: [cap(translate('discard_changes')), cap(translate('cancel'))],
          returnFn: (answer) => {
            // The box may be answered late, so the page asked about must still be the current one.
            // An answer other than true keeps the edits.
            if (answer === true && !this.disposed && this.contentData === data) this.endCurrentAction(false);
          },
        },
      });
      return;
    }
    this.endCurrentAction(false);
  }

  /**
   * Pops the page before calling its returnFn, so the callback already finds the stack without it.
   * With [A, B], B's opener gets the payload and A is shown again; with [A] alone, the wrapper
   * from initialAction closes the modal and renderContentView finds nothing to draw.
   */
  endCurrentAction(payload?: unknown): void {
    const page = this.openPages.pop();
    if (!page) return;
    const returnFn = page.context.params.returnFn;
    if (typeof returnFn === 'function') (returnFn as (v: unknown) => void)(payload);
    const view = page.view;
    if (view) {
      (view.model as ScreenData | null)?.dispose?.();
      this.removeSubview(view);
    }
    page.context.dispose();
    // Clearing these lets a validate() still running for the ended page fail its identity check.
    this.contentView = null;
    this.contentData = null;
    this.renderContentView();
  }

  /**
   * Marks the pop-up as closing at once, so it stops answering events during the delay. A repeated
   * call restarts the timer. No returnFn is called on this path, so openers receive no value.
   */
  abortPopup(): void {
    if (this.disposed) return;
    this.closing = true;
    clearTimeout(this.abortTimer);
    this.abortTimer = setTimeout(() => this.hideModal(), POPUP_ABORT_DELAY_MS);
  }

  /**
   * A visible modal is disposed by its "hidden" event; one that is not shown has no fade to wait
   * for and is disposed directly.
   */
  hideModal(): void {
    if (this.disposed) return;
    this.closing = true;
    if (this.modal?.isShown) this.modal.hide();
    else this.dispose();
  }

  override render(): this | false {
    const result = super.render();
    // A later render keeps the existing modal.
    if (result === false || this.modal) return result;
    this.modal = new Modal(this.el);
    this.modal.on('hidden', this.onHidden);
    return result;
  }

  override attach(): this | false {
    const result = super.attach();
    // A pop-up that was closed before it got attached must not appear.
    if (result !== false && !this.closing) this.modal?.show({ backdrop: 'static' });
    return result;
  }

  override adjustDOMElements(): void {
    const content = document.querySelector<HTMLElement>('.popup-content');
    if (content) content.style.height = '100%';
  }

  override dispose(): void {
    if (this.disposed) return;
    clearTimeout(this.abortTimer);
    const i = AppContainerPopup.open.indexOf(this);
    if (i >= 0) AppContainerPopup.open.splice(i, 1);
    // The handler is removed first, so that a "hidden" event raised by destroy() cannot start
    // dispose() again halfway through.
    this.modal?.off('hidden', this.onHidden);
    this.modal?.destroy();
    this.modal = null;
    // Pages still stacked own their screen data; nobody else will dispose it.
    for (const page of this.openPages.reverse()) {
      // The pages are taken from the top down, and each page's data goes before its view and
      // context.
      (page.view?.model as ScreenData | null | undefined)?.dispose?.();
      page.view?.dispose();
      page.context.dispose();
    }
    this.openPages = [];
    this.contentView = null;
    this.contentData = null;
    super.dispose();
  }
}

registerComponent('AppContainerPopup', (options) => new AppContainerPopup(options as DynamicComponentOptions));

// The change history of a document is a page of its own.
AppContainerPopup.registerPageView('datachanges_by_document', DatachangesByDoc as unknown as PopupPageViewClass);
