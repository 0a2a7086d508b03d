// The standard view of one data-described screen: its template is the screen's
// layout document and its model the screen data. On top of the base it sends the
// title and dictation text to the header bar, runs "/$workflow/" links, counts the
// screen view, reopens a pop-up saved before a restart and warns about missing
// mandatory parameters.
import { redirectTo } from '../../../platform/view/router';
import { GA } from '../../../libs/usage-analytics';
import { translate } from '../../../libs/translator';
import { registerComponent, type ScreenDataLike } from '../../../sessions/core-components';
import { ContentData, type ContentDataContext } from '../../../business/entities/content-data';
import { ContentCache } from '../../content-cache';
import { runPopupReturn } from '../../popup-returns';
import type { ContentContext } from '../../content-context';
import {
  DynamicComponent,
  type ComponentModel,
  type DynamicComponentOptions,
  type NavigationParams,
  type Route,
} from '../dynamic-component/component';
import { MessageBox } from '../message-box/message-box';

export interface ContentContainerOptions extends DynamicComponentOptions {
  adjustAppTitle?: boolean;
  autoDispose?: boolean;
}

interface MandatoryParamsReport {
  mandatoryParams?: Record<string, unknown>;
  navigateTo?: boolean;
  [key: string]: unknown;
}

interface SavedPopup {
  route?: Route | null;
  params?: NavigationParams | null;
}

// Lets the restored screen's own components start before the saved pop-up covers it.
export const POPUP_RESTORE_DELAY_MS = 2000;
export const WORKFLOW_LINK_PREFIX = '/$workflow/';
const SIDEBAR_TYPE = 'appsidebar-content';
const CONFIGURATION_URL = 'app-configuration/';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ownPopupFlag(context: ContentContext | null | undefined): boolean {
  return context?.params?.container_is_popup === true;
}

export class ContentContainer extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'appcontent',
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };
  /** The first screen of the app's life fades in; every later one bounces. */
  static firstScreen = true;

  declare adjustAppTitle: boolean;
  declare autoDispose: boolean | undefined;
  declare screenTitle: unknown;
  private declare restoreTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ContentContainerOptions = {}) {
    const { adjustAppTitle, autoDispose, ...rest } = options;
    const className = ownPopupFlag(options.context) ? 'content-container row' : 'content-container';
    super({ ...rest, className: rest.className ?? className });
    this.adjustAppTitle = adjustAppTitle ?? true;
    this.autoDispose = autoDispose;
    this.screenTitle = undefined;
    this.restoreTimer = undefined;
    this.delegate('click', 'a', (e, target) => this.checkLinkNavigation(e, target));
    const model = this.model;
    if (model && typeof model.on === 'function') {
      this.listenTo(model, 'errorMandatoryParams', (report: unknown) => this.mandatoryParamsMissing(report));
      this.listenTo(model, 'recordDeleted', () => void this.showRecordDeleted());
    }
    if (ContentContainer.firstScreen) {
      ContentContainer.firstScreen = false;
      this.attachAnimation = 'fadeIn';
    }
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    this.checkDictation();
    void this.adjustScreenTitle();
    return result;
  }

  async adjustScreenTitle(): Promise<unknown> {
    await this.whenRendered();
    if (this.disposed) return undefined;
    const title = await this.context.getParam('title');
    if (this.disposed) return undefined;
    this.screenTitle = title;
    if (this.adjustAppTitle) this.publishScreenTitle(title);
    return title;
  }

  checkDictation(): void {
    void this.context.getParam('dictation-text').then((text) => {
      if (this.disposed || text === undefined || text === null || text === '') return;
      this.publishEvent('!headerbar:setDictationText', text);
    });
  }

  checkLinkNavigation(event: Event, target?: Element): boolean | undefined {
    if (this.context.type === SIDEBAR_TYPE) ContentCache.resetOnNextAction();
    const link = target ?? (event.currentTarget instanceof Element ? event.currentTarget : null);
    const href = link?.getAttribute('href') || link?.getAttribute('data-href');
    if (!href) return undefined;
    if (!href.startsWith(WORKFLOW_LINK_PREFIX)) return undefined;
    event.stopPropagation();
    event.preventDefault();
    const [module, action] = href.slice(WORKFLOW_LINK_PREFIX.length).split('/');
    void this.navigateTo({ module, action }, {}, {}).catch((err: unknown) => console.warn('workflow link failed', err));
    this._openingRoute = false;
    this.publishEvent('!sidebar:toggle');
    return false;
  }

  override attach(): this | false {
    GA.trackScreen(this.context.id);
    const result = super.attach();
    // Read by the benchmarks (route to attached, cold start, screens kept).
    performance.mark('screen:attached', { detail: { screen: this.context.id, cached: ContentCache.size } });
    clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(() => void this.restoreSavedPopup(), POPUP_RESTORE_DELAY_MS);
    return result;
  }

  private async restoreSavedPopup(): Promise<void> {
    if (this.disposed) return;
    const { _popupContext: saved, data } = await this.context.getParam(['_popupContext', 'data'], true);
    if (this.disposed || !isRecord(saved)) return;
    const popup = saved as SavedPopup;
    if (!popup.route) return;
    const params: NavigationParams = { ...(isRecord(popup.params) ? popup.params : {}), savedData: data };
    // The opener is gone with the last session: its work on the end value goes by name.
    void this.navigateTo(popup.route, params, { popup: true }).then((value) => runPopupReturn(params, value));
  }

  override reattach(): void {
    super.reattach();
    if (this.disposed) return;
    GA.trackScreen(this.context.id);
    void this.adjustScreenTitle();
    this.publishEvent('!container-resize');
  }

  /**
   * The screen's record was deleted: what the layout would show of it (empty fields, links to edit
   * it) is hidden behind one message, so nothing offers to change a record that is gone.
   */
  private async showRecordDeleted(): Promise<void> {
    await this.whenRendered();
    if (this.disposed || this.findOne('.record-deleted-message')) return;
    for (const child of Array.from(this.el.children)) (child as HTMLElement).hidden = true;
    const note = document.createElement('p');
    note.className = 'alert alert-warning record-deleted-message';
    note.setAttribute('role', 'alert');
    note.textContent = translate('record-deleted');
    this.el.prepend(note);
  }

  private async mandatoryParamsMissing(report: unknown): Promise<void> {
    await this.whenRendered();
    if (this.disposed || !isRecord(report)) return;
    const payload = report as MandatoryParamsReport;
    if (payload.navigateTo === undefined || payload.navigateTo === null) return;
    const admin = payload.navigateTo === true;
    new MessageBox({
      message: {
        message: translate(admin ? 'error_mandatory_params_admin' : 'error_mandatory_params'),
        level: 'info',
        title: translate('completed'),
        responseType: MessageBox.responseTypes.ok,
        returnFn: () => {
          if (!admin) return;
          redirectTo(CONFIGURATION_URL, {
            params: { module: 'admin', endpoint: 'configuration', action: 'index', optionsParams: payload },
          });
        },
      },
    });
  }

  override dispose(): void {
    if (this.autoDispose === false) return;
    clearTimeout(this.restoreTimer);
    super.dispose();
  }
}

export type { ComponentModel };

registerComponent('ContentContainer', (options) => new ContentContainer(options as ContentContainerOptions));
// The routed screen's data is made where its view is: the controller asks for both by name.
registerComponent(
  'ContentData',
  (options) => new ContentData({ context: options.context as ContentDataContext, editable: options.editable }) as unknown as ScreenDataLike,
);
