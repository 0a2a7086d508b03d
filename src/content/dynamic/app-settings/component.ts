// The settings window: a modal over the current screen that shows one page at a
// time, starting with the main page once the session's user profile is known.
import { Modal } from '../../../platform/widgets/modal';
import { getShell } from '../../../platform/shell/index';
import { registerComponent } from '../../../sessions/core-components';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../dynamic-component/component';
import { AppSettingsCompanyPage } from './company-page/component';
import { AppSettingsMainPage } from './main-page/component';
import { AppSettingsPage, type AppSettingsPageOptions, type PageReturnFn } from './settings-page/component';
import appSettingsTemplate from './templates/app-settings';

/** Fixed so that pages sliding in and out never change the window's size. */
export const SETTINGS_CONTENT_HEIGHT_PX = 600;

type PageClass = new (options: AppSettingsPageOptions) => AppSettingsPage;

/** Page id → page class: the page "company" is the module "company-page". */
export const SETTINGS_PAGES: Record<string, PageClass> = {
  main: AppSettingsMainPage,
  company: AppSettingsCompanyPage,
};

const noop: PageReturnFn = () => {};

export class AppSettings extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'app-settings',
    template: appSettingsTemplate,
    containerMethod: 'append' as const,
  };

  settingsModel: ComponentModel | null = null;
  /**
   * Pages by id, kept so that returning to one brings back the same instance. An entry goes when
   * its page closes.
   */
  openPages: Record<string, AppSettingsPage> = {};
  currentPageView: AppSettingsPage | null = null;
  closeFn: (() => void) | null = null;
  modal: Modal | null = null;
  /**
   * A field holding one function, because off in dispose must be given the same reference that on
   * received.
   */
  private readonly onHidden = (): void => this.onModalHidden();
  /** The window on screen: a second route to the settings (a typed address, the menu) brings it, not another. */
  static shown: AppSettings | null = null;

  constructor(options: DynamicComponentOptions) {
    super({ ...options, container: options.container ?? 'body', containerMethod: 'append' });
    this.el.classList.add('app-settings');
    AppSettings.shown = this;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.settings-close', () => this.hideModal());
  }

  /**
   * May run more than once, so the modal is created only the first time. The close button is
   * revealed only by an answer of exactly true; a failed request leaves it hidden.
   */
  override render(): this | false {
    super.render();
    if (!this.modal) {
      this.modal = new Modal(this.el);
      this.modal.on('hidden', this.onHidden);
    }
    void this.publishRequest<boolean>('!sessionengine:configurationIsValid').then(
      (valid) => {
        if (valid === true) this.el.querySelector('.settings-close')?.classList.remove('hidden');
      },
      () => undefined,
    );
    return this;
  }

  override attach(): this | false {
    super.attach();
    // Backdrop clicks and the Escape key are turned off, so while the close button is hidden the
    // user cannot leave the window that way.
    this.modal?.show({ backdrop: 'static', keyboard: false });
    void this.publishRequest<ComponentModel>('!sessionengine:userProfile:retrieve').then(
      (profile) => {
        if (this.disposed) return;
        this.settingsModel = profile;
        this.loadPage('main');
      },
      () => undefined,
    );
    return this;
  }

  override adjustDOMElements(): void {
    const area = this.el.querySelector<HTMLElement>('.settings-content');
    if (area) area.style.height = `${SETTINGS_CONTENT_HEIGHT_PX}px`;
  }

  /**
   * The second argument may be the callback itself: loadPage('company', fn) runs with empty
   * options and calls fn when the page closes. If both are functions, the second argument wins
   * over returnFn.
   */
  loadPage(pageId: string, options?: Record<string, unknown> | PageReturnFn, returnFn?: PageReturnFn): void {
    if (this.disposed) return;
    let opts: Record<string, unknown> = {};
    let done = returnFn ?? noop;
    if (typeof options === 'function') done = options;
    else if (options) opts = options;

    const Page = SETTINGS_PAGES[pageId];
    if (!Page) {
      void getShell().dialogs.alert(`Settings page "${pageId}" does not exist`);
      return;
    }
    // A page still open is attached again as it is. The options and callback of this call are
    // dropped; the ones from its first opening stay in force.
    const open = this.openPages[pageId];
    if (open && !open.disposed) {
      this.currentPageView = open;
      open.reattach();
      return;
    }
    const page = new Page({
      context: AppSettingsPage.pageContext(),
      model: this.settingsModel,
      sessionInfo: this.model,
      container: '.settings-content',
      pageOptions: opts,
      autoRender: true,
      autoAttach: true,
    });
    // Registered before its deferred attach, so it finds this window's page area.
    this.subview(`page-${pageId}`, page);
    this.currentPageView = page;
    this.openPages[pageId] = page;

    // A page asks for another through this event. When company closes with a value, the main page
    // is brought back first and the caller's callback runs last, so it finds the main page
    // current.
    this.listenTo(page, 'loadPage', (id: string, pageOpts: Record<string, unknown>, cb: PageReturnFn) => {
      this.loadPage(id, pageOpts, (value?: unknown) => {
        this.loadPage('main');
        delete this.openPages[id];
        cb(value);
      });
    });
    this.listenToOnce(page, 'close', (value?: unknown) => {
      // Removes the entry only if it still belongs to this page, so a late close cannot drop a
      // newer page with the same id.
      if (this.openPages[pageId] === page) delete this.openPages[pageId];
      done(value);
    });
    this.listenToOnce(page, 'closeMainSettingsWindow', (cb: () => void) => {
      // Stored before hiding, because hideModal disposes at once when there is no modal, and
      // dispose is what runs it.
      this.closeFn = cb;
      this.hideModal();
    });
  }

  hideModal(): void {
    if (this.modal) this.modal.hide();
    else this.dispose();
  }

  onModalHidden(): void {
    this.dispose();
  }

  /**
   * The listener comes off before the modal is destroyed, so destroying it cannot call back into
   * here. closeFn is taken out first and called after super.dispose(), so whatever it starts, such
   * as closing the session, finds the window already gone.
   */
  override dispose(): void {
    if (this.disposed) return;
    const modal = this.modal;
    this.modal = null;
    if (modal) {
      modal.off('hidden', this.onHidden);
      modal.destroy();
    }
    this.openPages = {};
    this.currentPageView = null;
    if (AppSettings.shown === this) AppSettings.shown = null;
    const closeFn = this.closeFn;
    this.closeFn = null;
    super.dispose();
    closeFn?.();
  }
}

registerComponent('AppSettings', (options) => {
  // While a window is open it is returned as it is and the new options are ignored.
  const shown = AppSettings.shown;
  return shown && !shown.disposed ? shown : new AppSettings(options as DynamicComponentOptions);
});

export default AppSettings;
