// The one frame of the app: the side menu behind a slide-out drawer and, on top
// of it, the sliding view with the header bar, the sync strip and the content
// area where routed screens appear. Composed once as "app" and kept for the run.
import { getDeviceInfo } from '../../../libs/device-info';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { Utils } from '../../../libs/utils';
import { Drawer } from '../../../platform/widgets/drawer';
import { registerComponent } from '../../../sessions/core-components';
import { ContentContext } from '../../content-context';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { AppHeader } from '../app-header/component';
import { AppSidebar } from '../app-sidebar/component';

/** Width of the side menu, and so the open position of the drawer. */
export const SIDEBAR_WIDTH_PX = 250;
/** Band kept free at the top on devices whose status bar overlays the page. */
export const TOP_ALLOWANCE_PX = 20;
/** From this system version on the status bar overlays the page. */
const STATUS_BAR_SYSTEM_VERSION = 7;
/** Replication reports come in bursts: act once, after the last of a burst. */
export const SYNC_REPORT_DEBOUNCE_MS = 50;
/** Keeps the strip a moment after the end, so short syncs do not flicker. */
export const SYNC_STRIP_HIDE_DELAY_MS = 1000;
/** The page background under the status band: the header's colour. */
const STATUS_BAND_COLOUR = '#333';

export const APP_CONTAINER_READY = 'app-container:ready';

/** Whether this device needs the band at the top (never in a plain browser). */
export function hasTopAllowance(): boolean {
  const version = parseFloat(getDeviceInfo()?.version ?? '');
  return version >= STATUS_BAR_SYSTEM_VERSION;
}

/** Empty slots of the header region; the header bar replaces them with its own element. */
export const HEADER_PLACEHOLDERS =
  '<div class="headbar-navigation"></div><div class="headbar-title"></div><div class="headbar-options"></div>';

export function appNormalTemplate(): string {
  return (
    '<div class="frame">' +
    '<div id="app-sidebar"></div>' +
    '<div class="view">' +
    '<div class="loading-container hidden" aria-hidden="true"><span class="dash"></span><span class="dash"></span><span class="dash"></span></div>' +
    `<div id="app-header" class="header-area">${HEADER_PLACEHOLDERS}</div>` +
    '<main id="content" tabindex="0"></main>' +
    '</div>' +
    '</div>'
  );
}

function debounce(fn: () => void, ms: number): { call(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    call() {
      clearTimeout(timer);
      timer = setTimeout(fn, ms);
    },
    cancel() {
      clearTimeout(timer);
    },
  };
}

export class AppContainer extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    template: appNormalTemplate,
    autoAttach: true,
    containerMethod: 'prepend' as const,
  };

  syncing = false;
  drawer: Drawer | null = null;
  frameEl: HTMLElement | null = null;
  viewEl: HTMLElement | null = null;
  sidebarEl: HTMLElement | null = null;
  contentEl: HTMLElement | null = null;

  // Set in initialize(), which runs inside the base constructor: no field initialiser may reset them.
  private declare showDebounced: { call(): void; cancel(): void };
  private declare hideDebounced: { call(): void; cancel(): void };
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private subComponentsMade = false;

  constructor(options: DynamicComponentOptions = {}) {
    OrvexEventBroker.publishEvent('!debug', 'AppContainer: constructor...');
    super({
      ...options,
      // Without a context the base makes one whose id part is the DOM id.
      ...(options.context ? {} : { id: 'app-container' }),
      container: 'body',
      attributes: { id: 'app-container' },
      regions: { header: '#app-header', main: '#content', sidebar: '#app-sidebar' },
    });
  }

  override initialize(): void {
    this.showDebounced = debounce(() => this.showAppLoading(), SYNC_REPORT_DEBOUNCE_MS);
    this.hideDebounced = debounce(() => this.hideAppLoading(), SYNC_REPORT_DEBOUNCE_MS);
    this.subscribeEvent('!sidebar:toggle', () => this.toggleDrawer());
    this.subscribeEvent('!sidebar:drag:enable', () => this.enableDrawerDrag());
    this.subscribeEvent('!sidebar:drag:disable', () => this.disableDrawerDrag());
    this.subscribeEvent('storageengine:stores:data:syncing', () => this.showDebounced.call());
    this.subscribeEvent('storageengine:stores:data:synced', () => this.hideDebounced.call());
  }

  /** The header bar and the side menu exist: a later screen may fill them at once. */
  get ready(): boolean {
    return !this.disposed && this.subview('app-header') !== undefined;
  }

  override registerSubComponents(): void {
    if (this.subComponentsMade) return;
    this.subComponentsMade = true;
    this.subview('app-header', new AppHeader({ context: new ContentContext() }));
    this.subview('app-sidebar', new AppSidebar({ context: new ContentContext() }));
    this.publishEvent(APP_CONTAINER_READY);
  }

  override render(): this | false {
    super.render();
    if (hasTopAllowance()) {
      const frame = this.findOne('.frame');
      if (frame) frame.style.paddingTop = `${TOP_ALLOWANCE_PX}px`;
    }
    return this;
  }

  override attach(): this | false {
    super.attach();
    this.frameEl = this.findOne('.frame');
    this.viewEl = this.findOne('.view');
    this.sidebarEl = this.findOne('#app-sidebar');
    this.contentEl = this.findOne('#content');
    this.initDrawer();
    return this;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '#app-sidebar a', () => this.drawer?.close());
  }

  initDrawer(): void {
    if (this.drawer || !this.viewEl) return;
    // Only the left menu exists; dragging stays off until asked for.
    this.drawer = new Drawer({ element: this.viewEl, maxPosition: SIDEBAR_WIDTH_PX, hyperextensible: false, touchToDrag: false });
  }

  enableDrawerDrag(): void {
    this.drawer?.enable();
  }

  disableDrawerDrag(): void {
    this.drawer?.disable();
  }

  toggleDrawer(): void {
    const drawer = this.drawer;
    if (!drawer) return;
    if (drawer.state().state === 'closed') drawer.open('left');
    else drawer.close();
  }

  override adjustDOMElements(): void {
    const h = `${Utils.getWindowHeight()}px`;
    if (this.viewEl) this.viewEl.style.height = h;
    if (this.sidebarEl) {
      this.sidebarEl.style.height = h;
      this.sidebarEl.style.width = `${SIDEBAR_WIDTH_PX}px`;
    }
    if (this.contentEl) {
      this.contentEl.style.height = h;
      const w = this.el.clientWidth;
      // Not laid out yet (no width): leave the stylesheet's width.
      if (w > 0) this.contentEl.style.width = `${w}px`;
    }
    if (hasTopAllowance()) document.body.style.background = STATUS_BAND_COLOUR;
  }

  showAppLoading(): void {
    if (this.syncing) return;
    this.syncing = true;
    void this.whenRendered().then(() => this.paintStrip());
  }

  hideAppLoading(): void {
    // A later "syncing" does not cancel a pending hide: each hide runs its course.
    this.hideTimer = setTimeout(() => {
      if (!this.syncing) return;
      this.syncing = false;
      void this.whenRendered().then(() => this.paintStrip());
    }, SYNC_STRIP_HIDE_DELAY_MS);
  }

  private paintStrip(): void {
    if (this.disposed) return;
    this.findOne('.loading-container')?.classList.toggle('hidden', !this.syncing);
  }

  override dispose(): void {
    if (this.disposed) {
      super.dispose();
      return;
    }
    this.showDebounced.cancel();
    this.hideDebounced.cancel();
    clearTimeout(this.hideTimer);
    this.drawer?.destroy();
    this.drawer = null;
    this.frameEl = this.viewEl = this.sidebarEl = this.contentEl = null;
    super.dispose();
  }
}

registerComponent('AppContainer', (options) => new AppContainer(options as DynamicComponentOptions));
