// The administrator's screen of the company's global parameters: one row per parameter of the
// user's modules, values saved as they are picked, and a restart that starts a new session so
// the session loads them. Only an administrator (session `admin` "Y") gets the rows; anyone
// else, whether by the menu, the address or a deep link, is told so and sent home.
import { DataParamConfig } from '../../../libs/data-param-config';
import { Document } from '../../../business/document';
import { Inflec } from '../../../libs/inflec';
import { redirectTo } from '../../../platform/view/router';
import { registerComponent, showMessageBox } from '../../../sessions/core-components';
import { ContentContext } from '../../content-context';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { AdminConfigurationRecord, type ParamDoc } from './record/component';
import './admin-configuration.css';

const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';
const OFFLINE_REQUEST = '!storageEngine:storageMode:isoffline';
const SOFT_RESET_EVENT = '!sessionengine:session:soft-reset';
const SESSION_REQUEST = '!sessionengine:session:retrieve';

interface ParamEntry {
  module: string;
  value: unknown;
  doc: unknown;
  foreignAttr?: Record<string, string> | null;
}

interface OptionsParams {
  mandatoryParams?: Record<string, unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An entry's plain record becomes a document of its table (column `A`), saved as it changes. */
function asDocument(v: unknown): ParamDoc | null {
  if (v instanceof Document) return v as unknown as ParamDoc;
  if (!isRecord(v)) return null;
  return new Document(v, { type: String(v.A ?? ''), autoSave: true }) as unknown as ParamDoc;
}

function template(): string {
  const reset = Inflec.translate('reset_app_params');
  const restart = Inflec.translate('app-will-restart');
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<div class="restart-row">' +
    `<span class="text-danger">${esc(reset)}</span>` +
    `<button type="button" class="btn btn-success app-restart">${esc(restart)}</button>` +
    '</div>' +
    '<ul class="param-list"></ul>'
  );
}

export class AdminConfiguration extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'admin-configuration',
    template,
    attachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
    reattachAnimation: 'fadeIn',
  };

  private static refusing = false;
  screenTitle: string | undefined;
  rows: AdminConfigurationRecord[] = [];
  /** Made here for parameters without a value record; ours to dispose. */
  private madeRecords: ParamDoc[] = [];
  private built = false;

  constructor(options: DynamicComponentOptions) {
    super(options);
    this.el.classList.add('content-container', 'admin-configuration');
  }

  override render(): this | false {
    super.render();
    void this.adjustScreenTitle();
    return this;
  }

  override reattach(): void {
    super.reattach();
    void this.adjustScreenTitle();
  }

  async adjustScreenTitle(): Promise<string> {
    await this.whenRendered();
    // Named as its menu entry: the app's own settings window is "settings".
    const title = Inflec.translateCapitalize('parameters');
    this.publishScreenTitle(title);
    this.screenTitle = title;
    return title;
  }

  override attachSubComponents(): void {
    if (this.built) return;
    this.built = true;
    this.delegate('click', '.app-restart', () => void this.appSoftReset());
    void this.buildRows();
  }

  private async buildRows(): Promise<void> {
    let session: Record<string, unknown> = {};
    try {
      session = ((await this.publishRequest<Record<string, unknown>>(SESSION_DATA_REQUEST, { wait: true })) ?? {}) as Record<string, unknown>;
    } catch {
      session = {};
    }
    if (this.disposed) return;
    if (session.admin !== 'Y') {
      this.refuse();
      return;
    }
    const optionsParams = ((await this.context.getParam('optionsParams')) ?? null) as OptionsParams | null;
    if (this.disposed) return;
    const config = DataParamConfig.get();
    const modules = new Set(config.getUserModules());
    for (const entry of config.getGlobalParamsDoc() as ParamEntry[]) {
      if (!modules.has(entry.module)) continue;
      const definition = asDocument(entry.value);
      if (!definition) continue;
      this.addRecord(definition, asDocument(entry.doc), entry.foreignAttr ?? {}, optionsParams);
    }
  }

  /** Not an administrator: nothing of the parameters shows. */
  private refuse(): void {
    this.findOne('.restart-row')?.remove();
    // A reload at the address builds the screen twice (before and after the session is ready): one box.
    if (!AdminConfiguration.refusing) {
      AdminConfiguration.refusing = true;
      showMessageBox({
        message: Inflec.translate('admin_only'),
        level: 'warning',
        title: '',
        type: 'ok',
        callback: () => {
          AdminConfiguration.refusing = false;
        },
      });
    }
    void this.homeRoute().then((home) => redirectTo(home, { replace: true }));
  }

  /** The dashboard of the user's default module, as the start of a session opens it. */
  private async homeRoute(): Promise<string> {
    let module = 'crm';
    try {
      const session = await this.publishRequest<{ get?(k: string): unknown } | null>(SESSION_REQUEST);
      const profile = session?.get?.('user_profile') as { defaultModule?: unknown } | undefined;
      if (typeof profile?.defaultModule === 'string' && /^[a-z0-9_-]+$/i.test(profile.defaultModule)) module = profile.defaultModule.toLowerCase();
    } catch {
      // The default module it is.
    }
    return `/${module}/dashboard/`;
  }

  addRecord(definition: ParamDoc, valueRecord: ParamDoc | null, foreignAttr: Record<string, string>, optionsParams: OptionsParams | null): void {
    let record = valueRecord;
    if (!record) {
      const table = String(definition.get('e') ?? '');
      // Stored only when a value is picked: the field saves at once.
      record = new Document({ a: definition.id, b: foreignAttr[table] }, { type: table, autoSave: true }) as unknown as ParamDoc;
      this.madeRecords.push(record);
    }
    const mandatory = isRecord(optionsParams?.mandatoryParams) && Object.prototype.hasOwnProperty.call(optionsParams.mandatoryParams, String(definition.get('a')));
    const list = this.findOne('.param-list');
    if (!list) return;
    const ctx = new ContentContext({ parent: this.context, composeId: false });
    ctx.addIdPart('id', record.cid);
    const row = new AdminConfigurationRecord({
      context: ctx,
      model: record,
      recordTemplateParams: definition,
      warningMandatory: mandatory,
      container: list as unknown as string,
      containerMethod: 'append',
      autoRender: true,
      autoAttach: true,
    });
    this.rows.push(row);
    this.subview(`row-${record.cid}`, row);
  }

  async appSoftReset(): Promise<void> {
    let offline = false;
    try {
      offline = (await this.publishRequest<boolean>(OFFLINE_REQUEST)) === true;
    } catch {
      offline = false;
    }
    if (this.disposed) return;
    if (offline) {
      showMessageBox({ message: Inflec.translate('app-will-no-restart-offline'), level: 'warning', title: '', type: 'ok' });
      return;
    }
    this.publishEvent(SOFT_RESET_EVENT);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.rows = [];
    super.dispose();
    for (const r of this.madeRecords) (r as unknown as { dispose?: () => void }).dispose?.();
    this.madeRecords = [];
  }
}

registerComponent('AdminConfiguration', (options) => new AdminConfiguration(options as DynamicComponentOptions));

export default AdminConfiguration;
