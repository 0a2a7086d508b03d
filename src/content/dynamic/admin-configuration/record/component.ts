// One row of the global parameters: a section heading, or a parameter's name with its value —
// a picker field (saved at once) while the value may change, else the value's description.
import { Document } from '../../../../business/document';
import { Inflec } from '../../../../libs/inflec';
import { currentLanguage } from '../../../../libs/translator';
import { Utils } from '../../../../libs/utils';
import { ContentContext } from '../../../content-context';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../../dynamic-component/component';
import { InputField } from '../../input-field/component';
import { isSyncProblem, toggleSyncProblemIcon } from '../../dynamic-component/sync-problem-icon';
import { mergeParameterFilters } from '../param-filters';

export { SYNC_PROBLEM_IMAGE, SYNC_PROBLEM_STATUS } from '../../dynamic-component/sync-problem-icon';
const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';

/** What a row reads of a parameter definition and its value record. */
export interface ParamDoc extends ComponentModel {
  id?: string;
  cid: string;
  get(key: string): unknown;
  _dataFilters?: Record<string, unknown>;
}

export interface AdminConfigurationRecordOptions extends DynamicComponentOptions {
  recordTemplateParams: ParamDoc;
  warningMandatory?: boolean;
}

function template(): string {
  return (
    '<h3 class="param-heading"></h3>' +
    '<h4 class="param-name light"></h4>' +
    '<div class="field-holder hidden"></div>' +
    '<div class="read-only-block hidden"><label class="read-only-label"></label> <span class="read-only-value"></span></div>'
  );
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The definition's name in the current language of the texts; empty without one. */
export function parameterName(names: unknown): string {
  if (!names || typeof names !== 'object') return '';
  const lang = currentLanguage() ?? 'es';
  return text((names as Record<string, unknown>)[lang]);
}

export class AdminConfigurationRecord extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'admin-configuration-record',
    template,
    autoRender: true,
    attachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
    reattachAnimation: 'fadeIn',
  };

  definition: ParamDoc | null;
  warningMandatory: boolean;
  field: InputField | null = null;
  private built = false;

  constructor(options: AdminConfigurationRecordOptions) {
    super({ ...options, tagName: 'li', className: 'row record' });
    this.definition = options.recordTemplateParams;
    this.warningMandatory = options.warningMandatory === true;
    if (this.model?.cid) this.el.id = this.model.cid;
    if (Utils.isWindows) {
      this.attachAnimation = null;
      this.removeAnimation = null;
      this.reattachAnimation = null;
    }
    this.delegate('click', () => this.navigateRecordShow());
  }

  private get doc(): ParamDoc | null {
    return (this.model as ParamDoc | null) ?? null;
  }

  override onComponentInitialized(): void {
    if (this.model) this.listenTo(this.model, 'change:E', () => this.adjustVisualSyncStatus());
  }

  navigateRecordShow(): void {
    if (this.disposed || !this.doc) return;
    this.trigger('selected', this.doc);
  }

  override attach(): this | false {
    super.attach();
    this.adjustVisualSyncStatus();
    return this;
  }

  override attachSubComponents(): void {
    super.attachSubComponents();
    if (this.built) return;
    this.built = true;
    void this.fill();
  }

  private async fill(): Promise<void> {
    const def = this.definition;
    if (!def) return;
    if (def.get('d') === 'title') {
      this.findOne('.param-name')?.remove();
      const heading = this.findOne('.param-heading');
      // A heading is a plain text, or a text per language as the names are.
      if (heading) heading.textContent = text(def.get('h')) || parameterName(def.get('h'));
      return;
    }
    this.findOne('.param-heading')?.remove();
    const name = this.findOne('.param-name');
    if (name) {
      name.textContent = parameterName(def.get('b'));
      if (this.warningMandatory) {
        name.classList.add('text-danger', 'mandatory-param');
        const icon = document.createElement('span');
        icon.className = 'glyphicon glyphicon-warning-sign';
        icon.setAttribute('aria-hidden', 'true');
        name.prepend(icon, ' ');
      }
    }
    const label = Inflec.translateCapitalize('value');
    const value = text(this.doc?.get('c'));
    if (def.get('f') === 'S' || value === '') {
      this.findOne('.read-only-block')?.remove();
      this.findOne('.field-holder')?.classList.remove('hidden');
      await this.addField({ inputType: 'select', label, field: 'c', withDelete: true, resultType: text(def.get('i')) }, text(def.get('a')));
      return;
    }
    const shown = new Document({ _id: value }, { type: text(def.get('i')) });
    try {
      await shown.fetch();
      const description = await shown.getDescription();
      if (this.disposed) return;
      this.findOne('.field-holder')?.remove();
      const block = this.findOne('.read-only-block');
      block?.classList.remove('hidden');
      const l = this.findOne('.read-only-label');
      const v = this.findOne('.read-only-value');
      if (l) l.textContent = label;
      if (v) v.textContent = description;
    } catch {
      // No description: the row keeps its name only.
      this.findOne('.read-only-block')?.remove();
      this.findOne('.field-holder')?.remove();
    } finally {
      shown.dispose?.();
    }
  }

  async addField(params: { inputType: string; label?: string; field: string; withDelete: boolean; resultType: string }, code: string): Promise<void> {
    await this.insertFilters(code);
    if (this.disposed || !this.doc) return;
    const ctx = new ContentContext({
      type: 'input-field',
      parent: this.context,
      params: {
        inputType: params.inputType,
        label: params.label ?? '',
        placeholder: '',
        field: params.field,
        withDelete: params.withDelete,
        lovDocType: params.resultType,
      },
    });
    ctx.addIdPart('id', params.field);
    const holder = `#${CSS.escape(this.doc.cid)} .field-holder`;
    this.field = new InputField({ context: ctx, model: this.doc, container: holder, containerMethod: 'append', autoRender: true, autoAttach: true, autoSave: true });
    this.subview('field', this.field);
  }

  /** Resolves once the session data has come, whatever the parameter. */
  async insertFilters(code: string): Promise<void> {
    let session: Record<string, unknown> = {};
    try {
      session = ((await this.publishRequest<Record<string, unknown>>(SESSION_DATA_REQUEST)) ?? {}) as Record<string, unknown>;
    } catch {
      session = {};
    }
    const doc = this.doc;
    if (doc && doc._dataFilters) mergeParameterFilters(doc as ParamDoc & { _dataFilters: Record<string, unknown> }, code, session);
  }

  adjustVisualSyncStatus(remove = false): void {
    if (this.disposed) return;
    const failed = !remove && isSyncProblem(this.doc?.get('E'));
    this.el.classList.toggle('invalidZombieRecord', failed);
    toggleSyncProblemIcon(this.el, failed);
  }

  override sleep(): void {
    this.isSleeping = true;
  }

  override reattach(): void {
    this.isSleeping = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.definition = null;
    this.field = null;
    super.dispose();
    this.el.remove();
  }
}
