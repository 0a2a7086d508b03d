// The editable field of forms and system pages: binds one column (or dotted path)
// of its document read-write and shows it in the widget its kind asks for. This
// first cut knows the text kinds, the switch and the select; the other kinds of
// the template's families come with the forms.
import { Utils } from '../../../libs/utils';
import { Document } from '../../../business/document';
import { ContentContext } from '../../content-context';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../dynamic-component/component';
import inputFieldTemplate from './templates/input-field';

/** Writes typed text this long after the last typing pause or paste. */
export const TEXT_WRITE_DEBOUNCE_MS = 500;
/** The typing guard stays on this long after a write, so the echo of our own write is not shown over the typing. */
export const TYPING_GUARD_MS = 500;

export type SelectValueFn = (callback: (value: unknown) => void) => void;

export interface InputFieldOptions extends DynamicComponentOptions {
  /** Each written value is saved with the document at once, not only set on it. */
  autoSave?: boolean;
  selectValueFn?: SelectValueFn | null;
}

/** What the field needs of its document. */
interface FieldModel extends ComponentModel {
  get(key: string): unknown;
  set(key: string | Record<string, unknown>, value?: unknown, options?: Record<string, unknown>): unknown;
  save?(attributes?: Record<string, unknown> | null, options?: Record<string, unknown>): unknown;
  unset?(key: string): unknown;
  schema?: { findColumn?(alias: string): SchemaColumnLike | undefined | null } | null;
}

interface SchemaColumnLike {
  get?(key: string): unknown;
  name?: unknown;
  data_type?: unknown;
  validation_type?: unknown;
}

const TEXT_KINDS = new Set(['string', 'text', 'password']);
// Kinds whose value is not the text input's own text.
const NO_CHANGE_WRITER = new Set(['select', 'image', 'tags', 'string', 'text', 'password', 'multilanguage']);
const GROUPS = ['input-checkbox', 'input-select', 'input-normal'] as const;

function columnValue(col: SchemaColumnLike, key: 'name' | 'data_type' | 'validation_type'): unknown {
  return typeof col.get === 'function' ? col.get(key) : col[key];
}

function isGivenText(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface Describable {
  getDescription(): Promise<string>;
}

function isDescribable(v: unknown): v is Describable {
  return isRecord(v) && typeof (v as { getDescription?: unknown }).getDescription === 'function';
}

export class InputField extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'input-field',
    template: inputFieldTemplate,
    containerMethod: 'append' as const,
  };

  autoSave: boolean;
  selectValueFn: SelectValueFn | null;
  inputType: string | null = null;
  inputTypeSelector: HTMLInputElement | null = null;
  schemaCol: SchemaColumnLike | null = null;
  userInputInProcess = false;
  readonly isWindows = Utils.isWindows;

  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTypeWatch: (() => void) | null = null;
  private readonly textListeners: Array<[string, EventListener]> = [];
  private watchedModel: FieldModel | null = null;

  constructor(options: InputFieldOptions) {
    super(InputField.withDefaults(options));
    this.autoSave = options.autoSave === true;
    this.selectValueFn = options.selectValueFn ?? null;
    this.el.classList.add('input-field');
    this.delegate('click', '.input-select .input-container', (e) => this.onSelectTap(e));
    this.delegate('click', '.select-delete', (e) => {
      e.stopPropagation();
      this.selectDeleteFn();
    });
  }

  /** The template reads these before the constructor body runs. */
  private static withDefaults(options: InputFieldOptions): InputFieldOptions {
    const params = options.context?.params;
    if (params) for (const k of ['inputType', 'placeholder', 'maxlength']) if (!isGivenText(params[k])) params[k] = '';
    return options;
  }

  get field(): string {
    return String(this.context.params.field ?? '');
  }

  private get doc(): FieldModel | null {
    return (this.model as FieldModel | null) ?? null;
  }

  // ------------------------------------------------------------------ kind

  override onComponentInitialized(): void {
    this.setInputType();
    this.appendSpecialEvents();
    this.watchModel();
    void this.showValue();
  }

  setInputType(): void {
    const params = this.context.params;
    const given = isGivenText(params.inputType) ? String(params.inputType) : '';
    let kind: string | null = null;
    const col = this.doc?.schema?.findColumn?.(this.field) ?? null;
    this.schemaCol = col;
    if (col) {
      const name = String(columnValue(col, 'name') ?? '');
      const dataType = String(columnValue(col, 'data_type') ?? '');
      const validation = columnValue(col, 'validation_type');
      if (name.slice(-2).toLowerCase() === 'yn') kind = 'checkbox';
      else if (dataType === 'id' || params.option_values !== undefined) kind = 'select';
      else if (dataType === 'boolean') kind = 'checkbox';
      else if (isGivenText(validation)) kind = String(validation);
      else kind = dataType || null;
    }
    if (given) kind = given;
    this.inputType = kind;
    this.inputTypeSelector = this.el.querySelector<HTMLInputElement>('.input-normal input.form-control');
    if (kind === 'select') {
      const drop = params.withDelete === true ? '.input-container.normal' : '.with-delete';
      this.el.querySelector(`.input-select ${drop}`)?.remove();
    } else if (kind === 'checkbox') {
      this.inputTypeSelector = this.el.querySelector<HTMLInputElement>('.input-checkbox input[type="checkbox"]');
    } else if (this.inputTypeSelector && kind) {
      this.inputTypeSelector.type = kind;
    }
    this.showGroup();
  }

  private groupOfKind(): (typeof GROUPS)[number] {
    if (this.inputType === 'checkbox') return 'input-checkbox';
    if (this.inputType === 'select') return 'input-select';
    return 'input-normal';
  }

  /** One group stays: the kind's. */
  private showGroup(): void {
    const keep = this.groupOfKind();
    for (const g of GROUPS) {
      const el = this.el.querySelector(`.form-group.${g}`);
      if (!el) continue;
      if (g === keep) el.classList.remove('hidden');
      else el.remove();
    }
  }

  // ------------------------------------------------------------ writers

  override appendSpecialEvents(): void {
    const input = this.inputTypeSelector;
    if (!input) return;
    this.removeSpecialEvents();
    const kind = this.inputType;
    if (kind === 'checkbox') {
      this.listen(input, 'change', () => this.valueChanged(input.checked ? 'Y' : 'N'));
      return;
    }
    if (kind === 'select') return;
    if (kind !== null && TEXT_KINDS.has(kind)) {
      this.listen(input, 'keydown', () => this.guardOn());
      this.listen(input, 'paste', () => this.askTextWrite());
      // Leaving the field writes at once: nothing typed waits on a timer.
      this.listen(input, 'change', () => this.flushPendingValue());
      this.stopTypeWatch = Utils.onTypeFinished(input, () => this.askTextWrite());
    }
    if (kind === null || !NO_CHANGE_WRITER.has(kind)) {
      this.listen(input, 'change', () => this.valueChanged(input.value));
    }
  }

  override removeSpecialEvents(): void {
    for (const [name, fn] of this.textListeners.splice(0)) this.inputTypeSelector?.removeEventListener(name, fn);
    this.stopTypeWatch?.();
    this.stopTypeWatch = null;
  }

  private listen(el: HTMLElement, name: string, fn: EventListener): void {
    el.addEventListener(name, fn);
    this.textListeners.push([name, fn]);
  }

  private guardOn(): void {
    this.userInputInProcess = true;
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = null;
  }

  private askTextWrite(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = setTimeout(() => this.writeTypedText(), TEXT_WRITE_DEBOUNCE_MS);
  }

  private writeTypedText(): void {
    this.writeTimer = null;
    if (this.disposed || !this.inputTypeSelector) return;
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => {
      this.userInputInProcess = false;
    }, TYPING_GUARD_MS);
    this.valueChanged(this.inputTypeSelector.value);
  }

  /**
   * Writes the text shown, now, when it has not reached the document yet. A caller
   * that saves the document right after a tap calls this first, so that the last
   * characters typed before the tap are not lost to the typing pause.
   */
  flushPendingValue(): void {
    if (this.disposed || !this.inputTypeSelector || this.inputType === null || !TEXT_KINDS.has(this.inputType)) return;
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    const shown = this.inputTypeSelector.value;
    if (this.normalize(shown) !== this.normalize(this.readValue())) this.writeTypedText();
  }

  private normalize(v: unknown): unknown {
    return v === '' || v === undefined ? null : v;
  }

  /** Sets (or with autoSave, saves) a value at the field's path; an empty text is no value. */
  valueChanged(value: unknown): void {
    const doc = this.doc;
    if (!doc || this.disposed) return;
    const v = value === '' ? null : value;
    const path = this.field;
    const [top, ...rest] = path.split('.');
    let changes: Record<string, unknown>;
    if (rest.length === 0) {
      changes = { [top]: v };
    } else {
      const current = doc.get(top);
      const copy: Record<string, unknown> = isRecord(current) ? structuredClone(current) : {};
      let node = copy;
      for (const part of rest.slice(0, -1)) {
        if (!isRecord(node[part])) node[part] = {};
        node = node[part] as Record<string, unknown>;
      }
      node[rest[rest.length - 1]] = v;
      changes = { [top]: copy };
    }
    if (this.autoSave && typeof doc.save === 'function') {
      void Promise.resolve(doc.save(changes)).catch((err: unknown) => console.log(err));
    } else {
      doc.set(changes);
    }
    this.trigger('changed', this, v);
  }

  selectDeleteFn(): void {
    const doc = this.doc;
    if (!doc) return;
    if (this.field.includes('.')) this.valueChanged(null);
    else if (typeof doc.unset === 'function') doc.unset(this.field);
    void this.showValue();
  }

  private onSelectTap(e: Event): void {
    e.preventDefault();
    if (this.inputType !== 'select' || this.disposed) return;
    if (this.context.params.execute_workflow === true) return;
    if (this.selectValueFn) {
      this.selectValueFn((value) => this.valueChanged(value));
      return;
    }
    void this.listOfValues();
  }

  /** The record picker of the referenced table; a cancelled picker (false) changes nothing. */
  async listOfValues(): Promise<void> {
    const docType = this.context.params.lovDocType ?? null;
    const picked = await this.navigateTo(
      { module: 'app', endpoint: 'lov', action: 'index' },
      { docType, parentDoc: this.model, model: this.model, field: this.field, optionValues: this.context.params.option_values, currentValue: this.readValue() ?? null },
      { popup: true },
    );
    if (picked === false || picked === undefined || picked === null) return;
    this.valueChanged(picked);
  }

  // ------------------------------------------------------------ showing

  private readValue(): unknown {
    const doc = this.doc;
    if (!doc) return undefined;
    const [top, ...rest] = this.field.split('.');
    let value: unknown = doc.get(top);
    for (const part of rest) {
      if (!isRecord(value)) return undefined;
      value = value[part];
    }
    return value;
  }

  private watchModel(): void {
    const doc = this.doc;
    if (!doc || this.watchedModel === doc) return;
    this.watchedModel = doc;
    const top = this.field.split('.')[0];
    this.listenTo(doc, `change:${top} sync`, () => void this.showValue());
  }

  /** Shows the document's value in the widget; text being typed is left alone. */
  async showValue(): Promise<void> {
    if (this.disposed) return;
    const value = this.readValue();
    this.adjustDomValue(value);
    if (this.inputType === 'select') {
      const box = this.el.querySelector<HTMLElement>('.selected-value');
      if (!box) return;
      let text = '';
      if (isDescribable(value)) {
        try {
          text = await value.getDescription();
        } catch {
          text = '';
        }
      } else if (isGivenText(value) && typeof this.context.params.lovDocType === 'string' && this.context.params.lovDocType) {
        // A reference kept as its id (the profile's company): shown by the record's description.
        const record = new Document({ _id: String(value) }, { type: this.context.params.lovDocType });
        try {
          text = (await record.getDescription()) || String(value);
        } catch {
          text = String(value);
        } finally {
          record.dispose();
        }
      } else if (isGivenText(value) && !isRecord(value)) {
        const options = this.context.params.option_values;
        text = isRecord(options) && options[String(value)] !== undefined ? String(options[String(value)]) : String(value);
      }
      if (!this.disposed) box.textContent = text;
    }
  }

  adjustDomValue(value: unknown): void {
    const input = this.inputTypeSelector;
    if (!input) return;
    if (this.inputType === 'checkbox') {
      input.checked = value === true || value === 'Y';
      return;
    }
    if (this.inputType === 'select') return;
    if (this.userInputInProcess) return;
    input.value = isGivenText(value) && !isRecord(value) ? String(value) : '';
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.writeTimer) clearTimeout(this.writeTimer);
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.writeTimer = null;
    this.guardTimer = null;
    this.watchedModel = null;
    super.dispose();
  }

  /** A field's context as the system pages make it: a child of the owner's, keyed by its path. */
  static fieldContext(parent: ContentContext, params: { inputType?: string; label?: string; placeholder?: string; field: string }): ContentContext {
    const ctx = new ContentContext({
      type: 'input-field',
      parent,
      params: {
        inputType: params.inputType ?? 'text',
        label: params.label ?? '',
        placeholder: params.placeholder ?? '',
        field: params.field,
      },
    });
    ctx.addIdPart('id', params.field);
    return ctx;
  }
}

export default InputField;
