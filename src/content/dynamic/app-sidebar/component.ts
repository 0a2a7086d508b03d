// The menu in the drawer: the signed-in user's picture and name, the settings and
// activity entries, and a menu body described by the layout "appsidebar-content::app",
// built once per session. Only the sections of the user's default module stay open.
import { escapeHtml, safeUrl } from '../../../libs/sanitize';
import { redirectTo } from '../../../platform/view/router';
import { View } from '../../../platform/view/view';
import { createComponent } from '../../../sessions/core-components';
import { getDataStore } from '../../../storage/data-store';
import { ContentCache } from '../../content-cache';
import { ContentContext } from '../../content-context';
import { ADMIN_ONLY_CLASS } from '../../../libs/menu-classes';
import {
  DynamicComponent,
  type ComponentBinding,
  type ComponentModel,
  type DynamicComponentOptions,
} from '../dynamic-component/component';

/** The app's default user picture, under the app's root address. */
export const DEFAULT_USER_PICTURE = '/images/user.png';
/** Shown as written in every language. */
export const CONFIG_LABEL = 'CONFIGURACIÓN';
export const ACTIVITY_LABEL = 'ACTIVIDAD';
export const SIDEBAR_CONTENT_TYPE = 'appsidebar-content';
export const SIDEBAR_CONTENT_SUBVIEW = 'appsidebar-content';
const ACTIVITY_ROUTE = '/app-datachanges/';

export function sidebarTemplate(): string {
  return (
    '<div class="sidebar-toparea">' +
    `<img class="user-avatar" src="${escapeHtml(DEFAULT_USER_PICTURE)}" alt="" width="64" height="64">` +
    '<div class="user_name"></div>' +
    `<a href="#" class="config-option sidebar-entry"><i class="icon-cog" aria-hidden="true"></i> ${escapeHtml(CONFIG_LABEL)}</a>` +
    `<a href="#" class="activity-option sidebar-entry"><i class="icon-exchange" aria-hidden="true"></i> ${escapeHtml(ACTIVITY_LABEL)}</a>` +
    '</div>' +
    '<nav class="sidebar-content"><div id="sidebar-dyn"></div></nav>'
  );
}

/** What the side menu reads of the user's record (a document of the table "o"). */
export interface UserRecord extends ComponentModel {
  get?(key: string): unknown;
}

interface ThumbnailSource {
  getThumbnail(): Promise<string | null>;
}

function hasThumbnail(v: unknown): v is ThumbnailSource {
  return typeof v === 'object' && v !== null && typeof (v as ThumbnailSource).getThumbnail === 'function';
}

/** The part of a screen container the menu sets up. */
interface MenuBodyView {
  attachAnimation?: string | null;
  reattachAnimation?: string | null;
  removeAnimation?: string | null;
  whenRenderedAndAttached?(): Promise<unknown>;
  dispose?(): void;
}

/** Shows a column of the user's record as text and follows its changes. */
class UserNameBinding implements ComponentBinding {
  initialized = false;
  private view: DynamicComponent | null = null;
  private model: UserRecord | null = null;
  private readonly onChange = (): void => void this.adjustDomEl();

  constructor(private readonly column: string, private readonly selector: string) {}

  initialize(view: DynamicComponent, model: ComponentModel): void {
    this.dispose();
    this.view = view;
    this.model = model as UserRecord;
    this.model.on?.(`change:${this.column}`, this.onChange);
    this.initialized = true;
    void this.adjustDomEl();
  }

  async adjustDomEl(): Promise<void> {
    const view = this.view;
    if (!view || view.disposed) return;
    await view.whenRendered();
    const el = view.findOne(this.selector);
    const value = this.model?.get?.(this.column);
    if (el) el.textContent = value === null || value === undefined ? '' : String(value);
  }

  dispose(): void {
    this.model?.off?.(`change:${this.column}`, this.onChange);
    this.model = null;
    this.view = null;
    this.initialized = false;
  }
}

export class AppSidebar extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    template: sidebarTemplate,
    autoAttach: true,
    region: 'sidebar',
  };

  currentUser: UserRecord | null = null;
  initialized = false;
  appsidebarView: MenuBodyView | null = null;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'app-sidebar-menu' });
    this.dataBindings = {};
    this.subscribeEvent('app-sidebar:updateContent', (context: unknown, model?: ComponentModel | null) =>
      this.updateSidebarContent(context, model),
    );
    this.subscribeEvent('sessionengine:session:changed', () => void this.updateUserProfile());
    this.subscribeEvent('!sessionengine:session:soft-reset', () => {
      this.initialized = false;
    });
    this.subscribeEvent('sessionengine:session:closed', () => {
      this.initialized = false;
    });
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.config-option', (e: Event) => {
      e.preventDefault();
      this.goToAppSettings();
    });
    this.delegate('click', '.activity-option', (e: Event) => {
      e.preventDefault();
      this.goToActivityPage();
    });
    this.delegate('click', '.sidebar-content [data-toggle="collapse"]', (e: Event, control: Element) => this.toggleSection(e, control));
    this.delegate('keydown', '.sidebar-content [data-toggle="collapse"]', (e: Event, control: Element) => {
      const key = (e as KeyboardEvent).key;
      if (key === 'Enter' || key === ' ') this.toggleSection(e, control);
    });
  }

  /** Section titles are plain headings in the layout: make them reachable and operable by keyboard. */
  private makeSectionTitlesOperable(): void {
    for (const control of this.find('.sidebar-content [data-toggle="collapse"]')) {
      if (!control.hasAttribute('tabindex')) control.setAttribute('tabindex', '0');
      control.setAttribute('role', 'button');
      const id = (control.getAttribute('data-target') ?? '').replace(/^#/, '');
      if (id) control.setAttribute('aria-controls', id);
    }
    this.syncSectionControls();
  }

  private syncSectionControls(): void {
    for (const control of this.find('.sidebar-content [data-toggle="collapse"]')) {
      const id = (control.getAttribute('data-target') ?? '').replace(/^#/, '');
      const target = this.find('.accordion-body').find((el) => el.id === id);
      if (target) control.setAttribute('aria-expanded', String(target.classList.contains('in')));
    }
  }

  /** A section title opens its section and closes the others; handled once, whoever sees it first. */
  private toggleSection(e: Event, control: Element): void {
    if (e.defaultPrevented) return;
    const id = (control.getAttribute('data-target') ?? '').replace(/^#/, '');
    const target = id ? this.find('.accordion-body').find((el) => el.id === id) : undefined;
    if (!target) return;
    e.preventDefault();
    const open = !target.classList.contains('in');
    if (open) {
      for (const other of this.find('.accordion-body')) {
        if (other === target) continue;
        other.classList.remove('in');
      }
    }
    target.classList.toggle('in', open);
    this.syncSectionControls();
  }

  goToAppSettings(): void {
    this.publishEvent('!debug', { class: 'AppSidebar', methodOrEvent: 'goToAppSettings' });
    this.publishEvent('!contentController:goToAppSettings');
  }

  goToActivityPage(): void {
    ContentCache.resetOnNextAction();
    redirectTo(ACTIVITY_ROUTE, { params: { module: 'app', endpoint: 'datachanges', action: 'index' } });
  }

  override adjustDOMElements(): void {
    const top = this.findOne('.sidebar-toparea');
    const body = this.findOne('.sidebar-content');
    if (!body) return;
    const h = (typeof window !== 'undefined' ? window.innerHeight : 0) - (top?.offsetHeight ?? 0);
    if (h > 0) body.style.height = `${h}px`;
  }

  async updateUserProfile(): Promise<void> {
    let user: UserRecord;
    try {
      user = await this.publishRequest<UserRecord>('!sessionengine:dataBaseUser:retrieve');
    } catch {
      return;
    }
    await this.whenRenderedAndAttached();
    if (this.disposed || !user) return;
    this.currentUser = user;
    const avatar = this.findOne<HTMLImageElement>('.user-avatar');
    // The previous user's picture must never stay.
    if (avatar) avatar.src = DEFAULT_USER_PICTURE;
    void this.showPicture(user, avatar);
    const bindings = (this.dataBindings ??= {});
    bindings.username?.dispose();
    const binding = new UserNameBinding('c', '.user_name');
    bindings.username = binding;
    binding.initialize(this, user);
  }

  private async showPicture(user: UserRecord, avatar: HTMLImageElement | null): Promise<void> {
    try {
      const value = user.getAsync ? await user.getAsync('e') : user.get?.('e');
      if (!hasThumbnail(value)) return;
      const address = safeUrl(await value.getThumbnail(), { allowImages: true });
      // A later session may have replaced the user meanwhile.
      if (address && avatar && this.currentUser === user && !this.disposed) avatar.src = address;
    } catch {
      // No picture: the default stays.
    }
  }

  updateSidebarContent(_context: unknown, model?: ComponentModel | null): void {
    if (this.initialized) return;
    // A screen restored by a reload may route before the company opens: the body is a company
    // layout, so it is left to the next screen, routed once the session is ready.
    if (!getDataStore()) return;
    this.initialized = true;
    void this.whenRenderedAndAttached().then(() => {
      if (this.disposed) return;
      const ctx = new ContentContext({ type: SIDEBAR_CONTENT_TYPE });
      ctx.addIdPart('module', 'app');
      if (model) this.adjustModelContext(model);
      const view = createComponent('ContentContainer', {
        model: this.model,
        context: ctx,
        container: '#sidebar-dyn',
        autoRender: true,
        autoAttach: true,
        adjustAppTitle: false,
        autoDispose: false,
      }) as MenuBodyView | null;
      if (!view) {
        ctx.dispose();
        return;
      }
      view.attachAnimation = null;
      view.reattachAnimation = null;
      view.removeAnimation = null;
      const asView: unknown = view;
      if (asView instanceof View) this.subview(SIDEBAR_CONTENT_SUBVIEW, asView);
      this.appsidebarView = view;
      void view.whenRenderedAndAttached?.().then(() => {
        if (this.appsidebarView !== view || this.disposed) return;
        this.makeSectionTitlesOperable();
        return Promise.all([this.leaveOutAdministratorEntries(), this.closeNotDefaultModules()]);
      });
    });
  }

  /**
   * The entries the layout keeps for administrators lead anyone else to a refusal: a
   * non-administrator's menu leaves them out (also when who the user is cannot be told).
   */
  async leaveOutAdministratorEntries(): Promise<void> {
    let admin: unknown;
    try {
      const data = await this.publishRequest<{ admin?: unknown } | null>('!sessionengine:sessionData:retrieve', { wait: true });
      admin = data?.admin;
    } catch {
      admin = undefined;
    }
    if (admin === 'Y' || this.disposed) return;
    for (const entry of this.find(`.sidebar-content a.${ADMIN_ONLY_CLASS}`)) entry.remove();
  }

  async closeNotDefaultModules(): Promise<void> {
    let session: unknown;
    try {
      session = await this.publishRequest('!sessionengine:session:retrieve');
    } catch {
      return;
    }
    const defaultModule = readDefaultModule(session);
    if (defaultModule === null || this.disposed) return;
    const prefix = defaultModule.toLowerCase();
    for (const el of this.find('.accordion-body')) el.classList.toggle('in', el.id.toLowerCase().startsWith(prefix));
    this.syncSectionControls();
  }

  override dispose(): void {
    if (!this.disposed) {
      this.currentUser = null;
      this.appsidebarView = null;
    }
    // The base disposes the own bindings and drops the map.
    super.dispose();
  }
}

function field(record: unknown, key: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  const r = record as { get?: (k: string) => unknown; attributes?: Record<string, unknown> } & Record<string, unknown>;
  if (typeof r.get === 'function') {
    const v = r.get(key);
    if (v !== undefined) return v;
  }
  if (r.attributes && key in r.attributes) return r.attributes[key];
  return r[key];
}

/** The profile's default module, or null without a profile or without the key. */
export function readDefaultModule(session: unknown): string | null {
  const profile = field(session, 'user_profile');
  if (profile === null || profile === undefined) return null;
  const value = field(profile, 'defaultModule');
  return value === null || value === undefined ? null : String(value);
}
