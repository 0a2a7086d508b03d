// The one editable field of forms and system pages: binds one column (or dotted path)
// of its document read-write and shows it in the widget its kind asks for: a text,
// number or date input, an on/off switch, a select filled by a picker or a workflow,
// a text area, a round photo, a tag box or a text in several languages.
import { Utils } from '../../../libs/utils';
import type { Document } from '../../../business/document';
import { isDocument, loadDocumentClass } from '../../../business/document-class';
import { Attachment } from '../../../storage/models/attachment';
import { currentLanguage, translate } from '../../../libs/translator';
import { Inflec } from '../../../libs/inflec';
import { showMessageBox } from '../../../sessions/core-components';
import { ContentContext } from '../../content-context';
import { DataBinding, BindingModes } from '../../data-binding';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions, type Route } from '../dynamic-component/component';
import { editorOrientation, fileOrientation } from './exif-orientation';
import { PathBinding, type FieldBinding } from './path-binding';
import inputFieldTemplate from './templates/input-field';
import './input-field.css';
import { switchControl } from './templates/input-checkbox';
import type { TagInput } from '../../../platform/widgets/tag-input';
import {
  cleanNumberText,
  columnToDateInput,
  columnToDateTimeInput,
  columnToNumberInput,
  columnToSwitch,
  columnToTextInput,
  dateInputToColumn,
  dateTimeInputToColumn,
  isMultilanguageRecord,
  isRecord,
  multilanguageText,
  multilanguageValue,
  numberInputToColumn,
  switchToColumn,
  tagsOf,
  type NewTagState,
} from './value-conversion';

/** Writes typed text this long after the last typing pause or paste. */
export const TEXT_WRITE_DEBOUNCE_MS = 500;
/** The typing guard stays on this long after a write, so the echo of our own write is not shown over the typing. */
export const TYPING_GUARD_MS = 500;
/** The help pop-over shows this long after it is asked for. */
export const POPOVER_DELAY_MS = 1000;
/** Size of the square the photo thumbnail is cut to, in px. */
export const THUMB_SIZE = 200;

/** Published by whoever ends or saves a screen: every field writes what is typed but not yet written. */
export const FLUSH_EVENT = '!input-field:flush';
/** Published after a pick in a select, followed by the column alias. */
export const SELECT_CHANGED_EVENT = '!input-select::changed-';
export const CONDITIONED_FILTER_PREFIX = 'condicionado-';

/**
 * Makes every live field write what is typed but not yet written (before a save, or before
 * asking whether to drop the edits); resolves once those writes have reached the records.
 */
export function flushInputFields(publish: (name: string, report: FlushReport) => void, then: () => void): void {
  const report: FlushReport = { written: 0 };
  publish(FLUSH_EVENT, report);
  // A binding writes after its formatters, a few promise steps later; with nothing written, go on at once.
  if (report.written > 0) setTimeout(then, 0);
  else then();
}

/** Counts the fields that wrote on a flush. */
export interface FlushReport {
  written: number;
}
export const OPTION_VALUES_TYPE = 'option_values';

const LOV_ROUTE: Route = { module: 'app', endpoint: 'lov', action: 'index' };
const IMAGE_EDITOR_ROUTE: Route = { module: 'app', endpoint: 'image-editor', action: 'edit' };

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
  getAsync?(key: string, options?: Record<string, unknown>): Promise<unknown>;
  attributes?: Record<string, unknown>;
  parentDoc?: unknown;
  schema?: { findColumn?(alias: string): SchemaColumnLike | undefined | null } | null;
}

interface SchemaColumnLike {
  get?(key: string): unknown;
  alias?: string;
  name?: unknown;
  data_type?: unknown;
  validation_type?: unknown;
  associated_table?: unknown;
}

interface ConditionedFilter {
  column: string;
  value: unknown;
}

interface RelatedFilters {
  column: string;
  dependsOn: string;
}

// Kinds whose value is not the text input's own text: no change writer.
const NO_CHANGE_WRITER = new Set(['select', 'image', 'tags', 'string', 'text', 'password', 'multilanguage']);
// Kinds written as they are typed.
const TEXT_WRITER_KINDS = new Set(['textarea', 'string', 'text', 'password', 'number', 'multilanguage']);
// Kinds whose widget shows a value as something other than its text.
const NOT_TEXT_KINDS = new Set(['checkbox', 'select', 'image', 'tags', 'number', 'date', 'datetime-local']);
const GROUPS = [
  'input-checkbox',
  'input-select',
  'input-normal',
  'input-textarea',
  'input-image',
  'input-datetime-local',
  'input-tags',
] as const;
type GroupName = (typeof GROUPS)[number];
/** The schema's own type names for kinds the widgets know by another name. */
const SCHEMA_KINDS: Readonly<Record<string, string>> = {
  reference: 'select',
  id: 'select',
  datetime: 'datetime-local',
  integer: 'number',
  attachment: 'image',
};

function columnValue(col: SchemaColumnLike, key: 'name' | 'data_type' | 'validation_type' | 'associated_table'): unknown {
  return typeof col.get === 'function' ? col.get(key) : col[key];
}

function isGivenText(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function cap(text: string): string {
  return Inflec.capitalize(text);
}

function isOptionDocument(v: unknown): v is Document {
  return isDocument(v) && v.typeName === OPTION_VALUES_TYPE;
}

/** The display text of a referenced document or an option. */
async function describe(v: unknown): Promise<string> {
  if (isOptionDocument(v)) return columnToTextInput(v.get('value') ?? v.id);
  if (isDocument(v)) {
    try {
      return await v.getDescription();
    } catch {
      return v.id ?? '';
    }
  }
  return '';
}

/** Whether the pop-up container has a page for the endpoint (pickers and the editor land later than the field). */
async function popupPageAvailable(endpoint: string): Promise<boolean> {
  try {
    const { AppContainerPopup } = await import('../app-container-popup/component');
    return AppContainerPopup.hasPageView(endpoint);
  } catch {
    return false;
  }
}

export class InputField extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'input-field',
    template: inputFieldTemplate,
    containerMethod: 'append' as const,
  };
  /** Answers whether a pop-up page exists; tests replace it. */
  static popupPageAvailable: (endpoint: string) => Promise<boolean> = popupPageAvailable;

  autoSave: boolean;
  selectValueFn: SelectValueFn | null;
  inputType: string | null = null;
  inputTypeSelector: HTMLInputElement | HTMLTextAreaElement | HTMLElement | null = null;
  schemaCol: SchemaColumnLike | null = null;
  dataBinding: FieldBinding | null = null;
  userInputInProcess = false;
  language: string;
  conditionedFilters: Record<string, ConditionedFilter> = {};
  readonly isWindows = Utils.isWindows;
  /** The column's value when the user chose the last new photo. */
  previousImage: unknown = null;
  newTag: NewTagState | null = null;

  private kindResolved = false;
  private groupsPruned = false;
  /** A cascading select opens its picker once its parent has been picked in this form. */
  private pickerArmed = false;
  private chosenPhoto: Attachment | null = null;
  private previousImageRaw: unknown = undefined;
  private tagInput: TagInput | null = null;
  private tagWriterQuiet = false;
  private showSeq = 0;
  private popover: HTMLElement | null = null;
  private popoverTimer: ReturnType<typeof setTimeout> | null = null;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTypeWatch: (() => void) | null = null;
  private readonly writerListeners: Array<[EventTarget, string, EventListener]> = [];

  constructor(options: InputFieldOptions) {
    super(InputField.withDefaults(options));
    this.autoSave = options.autoSave === true;
    this.selectValueFn = options.selectValueFn ?? null;
    this.language = Utils.languagesArray(currentLanguage() ?? undefined);
    this.el.classList.add('input-field');
    if (this.relatedFilters()) this.configRelatedFilters();
    this.delegate('click', '.input-select .input-container', (e) => this.onSelectTap(e));
    this.delegate('click', '.select-delete', (e) => {
      e.stopPropagation();
      this.selectDeleteFn();
    });
    this.delegate('click', '.image-container', () => void this.imageEditor());
    this.delegate('keydown', '.image-container', (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      e.preventDefault();
      void this.imageEditor();
    });
    this.delegate('click', '.image-delete', () => this.imageDelete());
    this.delegate('change', '.image-selector input[type="file"]', (e) => void this.onFileChosen(e));
    this.subscribeEvent(FLUSH_EVENT, (report?: FlushReport) => {
      if (this.flushPendingValue() && report) report.written += 1;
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

  private relatedFilters(): RelatedFilters | null {
    const r = this.context.params.relatedFilters;
    return isRecord(r) && typeof r.column === 'string' && typeof r.dependsOn === 'string' ? (r as unknown as RelatedFilters) : null;
  }


  // ------------------------------------------------------------- binding

  override initDataBindings(forceInit = false): void {
    super.initDataBindings(forceInit);
    const model = this.doc;
    if (!model || this.disposed) return;
    if (!this.dataBinding) {
      this.dataBinding =
        typeof model.getAsync === 'function'
          ? (new DataBinding({
              keyBind: this.field,
              params: (this.context.params.options as string | undefined) ?? null,
              mode: BindingModes.readWrite,
              autoSave: this.autoSave,
              domSelector: '.form-control',
            }) as unknown as FieldBinding)
          : new PathBinding(this.field, this.autoSave);
    }
    if (forceInit) this.dataBinding.initialized = false;
    this.dataBinding.initialize(this, model);
    // A form's record is read when its first field needs it; its "sync" repaints the fields.
    const synced = (model as { whenSynced?: () => Promise<unknown> }).whenSynced;
    if (typeof synced === 'function') void synced.call(model).catch(() => undefined);
  }

  /** Reads the column again and shows it: for owners that changed the record silently. */
  async showValue(): Promise<void> {
    const model = this.doc;
    if (this.disposed || !model || !this.dataBinding) return;
    this.dataBinding.initialize(this, model);
  }

  private get currentValue(): unknown {
    return this.dataBinding?.currentValue;
  }

  // ------------------------------------------------------------------ kind

  override onComponentInitialized(): void {
    this.setInputType();
    this.appendSpecialEvents();
  }

  /** Resolves the kind from the parameters and the schema, and sets up its widget. */
  setInputType(): void {
    const params = this.context.params;
    let kind: string | null = null;
    const col = this.doc?.schema?.findColumn?.(this.field) ?? null;
    this.schemaCol = col;
    if (col) {
      const name = String(columnValue(col, 'name') ?? '');
      const dataType = String(columnValue(col, 'data_type') ?? '');
      const validation = columnValue(col, 'validation_type');
      if (name.slice(-2).toLowerCase() === 'yn') kind = 'checkbox';
      else if (SCHEMA_KINDS[dataType] === 'select' || params.option_values !== undefined) kind = 'select';
      else if (dataType === 'boolean') kind = 'checkbox';
      else if (isGivenText(validation)) kind = SCHEMA_KINDS[String(validation)] ?? String(validation);
      else kind = SCHEMA_KINDS[dataType] ?? (dataType || null);
    }
    if (isGivenText(params.inputType)) kind = String(params.inputType);
    this.inputType = kind;
    this.kindResolved = true;

    const normalInput = this.findOne<HTMLInputElement>('.input-normal input.form-control');
    this.inputTypeSelector = normalInput;
    if (kind === 'textarea') this.inputTypeSelector = this.findOne('.input-textarea textarea');
    else if (kind === 'tags') this.inputTypeSelector = this.findOne('.input-tags-component');
    else if (kind === 'checkbox') this.inputTypeSelector = this.findOne('.input-checkbox input[type="checkbox"]');
    else if (kind === 'datetime-local' && this.isWindows) this.inputTypeSelector = this.findOne('.input-datetime-local input');
    this.translateControls();

    if (kind === 'select') {
      const drop = params.withDelete === true ? '.input-container.normal' : '.with-delete';
      this.findOne(`.input-select ${drop}`)?.remove();
    } else if (kind === 'tags') {
      this.fillLanguageList('.input-tags .language-list');
      void this.startTagBox();
    } else if (kind === 'multilanguage' && this.findOne('.input-normal .multilanguage')) {
      this.findOne('.input-normal .input-container.normal')?.remove();
      this.inputTypeSelector = this.findOne('.input-normal .multilanguage input.form-control');
      this.fillLanguageList('.input-normal .language-list');
    } else {
      this.findOne('.input-normal .multilanguage')?.remove();
    }
    if (kind && normalInput && this.groupOf(kind) === 'input-normal') normalInput.type = kind === 'number' ? 'text' : kind;
    if (kind === 'number' && this.inputTypeSelector instanceof HTMLInputElement) {
      // The locale's decimal mark stays as typed: the web view's number input would show a dot.
      this.inputTypeSelector.inputMode = 'decimal';
      this.inputTypeSelector.addEventListener('input', () => this.cleanNumberInput());
    }
    if ((kind === null || !NO_CHANGE_WRITER.has(kind)) && normalInput && this.groupOf(kind) === 'input-normal') {
      // What the user enters is not replaced by a value read meanwhile (the record arriving late).
      normalInput.addEventListener('input', () => this.guardOn());
      normalInput.addEventListener('change', () => {
        this.releaseGuardSoon();
        this.valueChanged(this.changeWriterValue(normalInput.value));
      });
    }
    // A value read before the kind was known is shown now.
    if (this.dataBinding && this.dataBinding.currentValue !== undefined) this.adjustDomValue(this.dataBinding.currentValue);
    else this.showGroup();
    void this.takeInputOnceShown();
  }

  /**
   * A text box takes keys only once it shows its record's value: typed into while empty, the
   * value arriving later was kept in front of the typing, and both were stored.
   */
  private async takeInputOnceShown(): Promise<void> {
    const input = this.inputTypeSelector;
    const binding = this.dataBinding as (FieldBinding & { whenValueResolved?(): Promise<unknown>; synced?: boolean }) | null;
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) || input.readOnly) return;
    if (typeof binding?.whenValueResolved !== 'function' || binding.synced === true) return;
    // A record to create has no value to wait for.
    if ((this.doc as { isNew?(): boolean } | null)?.isNew?.() === true) return;
    input.readOnly = true;
    input.setAttribute('aria-busy', 'true');
    try {
      await binding.whenValueResolved();
    } catch {
      // A value that cannot be read leaves the box empty, and open to typing.
    }
    if (this.disposed) return;
    if (binding.currentValue !== undefined) this.adjustDomValue(binding.currentValue);
    input.readOnly = false;
    input.removeAttribute('aria-busy');
  }

  /** Texts that the template leaves in English are given in the user's language. */
  private translateControls(): void {
    const del = this.findOne('.select-delete');
    if (del) del.setAttribute('aria-label', cap(translate('delete')));
  }

  private groupOf(kind: string | null): GroupName {
    switch (kind) {
      case 'checkbox':
        return 'input-checkbox';
      case 'select':
        return 'input-select';
      case 'textarea':
        return 'input-textarea';
      case 'image':
        return 'input-image';
      case 'tags':
        return 'input-tags';
      case 'datetime-local':
        return this.isWindows ? 'input-datetime-local' : 'input-normal';
      default:
        return 'input-normal';
    }
  }

  /** Takes "hidden" off the kind's group and removes every group still hidden. */
  private showGroup(): void {
    const keep = this.groupOf(this.inputType);
    for (const g of GROUPS) {
      const el = this.findOne(`.form-group.${g}`);
      if (!el) continue;
      if (g === keep) el.classList.remove('hidden');
      else if (el.classList.contains('hidden')) el.remove();
    }
    this.groupsPruned = true;
    this.publishEvent('!container-resize');
  }

  private fillLanguageList(selector: string): void {
    const list = this.findOne<HTMLSelectElement>(selector);
    if (!list) return;
    list.setAttribute('aria-label', cap(translate('language')));
    list.replaceChildren(
      ...Utils.getSupportedLanguages().map((code) => {
        const opt = document.createElement('option');
        opt.value = code;
        opt.textContent = code.toUpperCase();
        opt.selected = code === this.language;
        return opt;
      }),
    );
    list.addEventListener('change', () => {
      // What was typed belongs to the language it was typed in.
      this.flushPendingValue();
      this.language = Utils.languagesArray(list.value);
      // The text of the language chosen replaces the one just typed, which is written by now.
      this.userInputInProcess = false;
      this.adjustDomValue(this.currentValue);
    });
  }

  // ------------------------------------------------------------- showing

  /** Shows a column value in the widget of the field's kind. */
  adjustDomValue(newValue: unknown): void {
    if (this.disposed || !this.kindResolved) return;
    if (!this.userInputInProcess && this.showInWidget(newValue) === 'unchanged') return;
    this.showGroup();
  }

  private showInWidget(value: unknown): 'shown' | 'unchanged' {
    const kind = this.inputType;
    const group = this.groupOf(kind);
    this.findOne(`.form-group.${group}`)?.classList.remove('hidden');
    if (kind === 'checkbox') {
      const box = this.findOne<HTMLInputElement>('.input-checkbox input[type="checkbox"]');
      if (box) box.checked = columnToSwitch(value);
      return 'shown';
    }
    if (group === 'input-datetime-local') {
      const input = this.findOne<HTMLInputElement>('.input-datetime-local input');
      if (input) input.value = columnToDateTimeInput(value);
      return 'shown';
    }
    if (kind === 'select') {
      void this.showSelectValue(value);
      return 'shown';
    }
    if (kind === 'textarea') {
      const area = this.findOne<HTMLTextAreaElement>('.input-textarea textarea');
      if (area) area.value = this.textFor(value);
      return 'shown';
    }
    if (kind === 'image') {
      void this.showImage(value);
      return 'shown';
    }
    if (kind === 'tags') {
      this.fillTags(value);
      return 'shown';
    }
    const input = this.inputTypeSelector;
    if (!(input instanceof HTMLInputElement)) return 'shown';
    if (kind) input.type = kind === 'number' ? 'text' : kind;
    const shown = this.textFor(value);
    if (shown === input.value && this.groupsPruned) return 'unchanged';
    input.value = shown;
    return 'shown';
  }

  /** What the text input shows for a value, by kind. */
  private textFor(value: unknown): string {
    switch (this.inputType) {
      case 'multilanguage':
        return multilanguageText(value, this.language);
      case 'date':
        return columnToDateInput(value);
      case 'datetime-local':
        return columnToDateTimeInput(value);
      case 'number':
        return columnToNumberInput(value);
      default:
        return this.editsLanguageText(value) ? multilanguageText(value, this.language) : columnToTextInput(value);
    }
  }

  /**
   * A text in several languages held by the column: the field shows and edits the editing
   * language's text, also when its kind is a plain text (a text area over a multilanguage column).
   */
  private editsLanguageText(value: unknown): boolean {
    if (this.inputType === 'multilanguage') return true;
    return !NOT_TEXT_KINDS.has(this.inputType ?? '') && isMultilanguageRecord(value);
  }

  private async showSelectValue(value: unknown): Promise<void> {
    const seq = ++this.showSeq;
    const optionValues = this.context.params.option_values;
    let shown: unknown = null;
    if (optionValues !== undefined) {
      const options = await this.context.getParam('option_values');
      if (isGivenText(value) && !isDocument(value)) {
        const map = isRecord(options) ? options : {};
        const DocumentClass = await loadDocumentClass();
        shown = new DocumentClass({ _id: String(value), value: map[String(value)] }, { typeName: OPTION_VALUES_TYPE, parentDoc: this.doc as never });
      } else if (isDocument(value)) shown = value;
      else if (isDocument(this.doc?.get(this.field))) shown = this.doc?.get(this.field);
    } else {
      const held = isDocument(value) ? value : this.doc?.get(this.field);
      const lovDocType = this.context.params.lovDocType;
      if (typeof lovDocType === 'string' && lovDocType !== '' && isGivenText(held) && !isDocument(held) && !isRecord(held)) {
        // A reference kept as its bare id (the profile's company): shown by that record's description.
        const DocumentClass = await loadDocumentClass();
        shown = new DocumentClass({ _id: String(held) }, { type: lovDocType });
      } else if (isDocument(held)) shown = held;
    }
    let text = '';
    if (shown) {
      text = await describe(shown);
      if (!text && !isDocument(value) && isGivenText(value)) text = String(value);
      if (shown !== value && shown !== this.doc?.get(this.field)) (shown as Document).dispose();
    }
    if (this.disposed || seq !== this.showSeq) return;
    for (const box of Array.from(this.el.querySelectorAll('.selected-value'))) box.textContent = text;
  }

  // ------------------------------------------------------------ writers

  override appendSpecialEvents(): void {
    if (!this.kindResolved || this.disposed) return;
    this.removeSpecialEvents();
    const kind = this.inputType;
    if (kind === 'datetime-local' && this.isWindows) {
      const input = this.findOne<HTMLInputElement>('.input-datetime-local input');
      if (input) this.listen(input, 'change', () => this.valueChanged(dateTimeInputToColumn(input.value)));
      return;
    }
    if (kind === 'checkbox') {
      const container = this.findOne('.checkbox-container');
      if (!container) return;
      let box = container.querySelector<HTMLInputElement>('input[type="checkbox"]');
      if (!box) {
        container.innerHTML = switchControl({ ...this.context.params, id: this.context.serialize() }).value;
        box = container.querySelector<HTMLInputElement>('input[type="checkbox"]');
        if (box && this.dataBinding) box.checked = columnToSwitch(this.dataBinding.formattedValue);
      }
      if (!box) return;
      const input = box;
      this.inputTypeSelector = input;
      this.listen(input, 'change', () => this.valueChanged(switchToColumn(input.checked)));
      return;
    }
    const el = this.inputTypeSelector;
    if (kind !== null && TEXT_WRITER_KINDS.has(kind) && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
      this.listen(el, 'keydown', () => this.guardOn());
      // Typing that comes without key events (a phone keyboard, dictation, autofill) is typing too.
      this.listen(el, 'input', () => this.guardOn());
      this.listen(el, 'paste', () => this.askTextWrite());
      // Leaving the field writes at once: nothing typed waits on a timer.
      this.listen(el, 'change', () => this.flushPendingValue());
      this.stopTypeWatch = Utils.onTypeFinished(el, () => this.askTextWrite());
    }
  }

  override removeSpecialEvents(): void {
    for (const [target, name, fn] of this.writerListeners.splice(0)) target.removeEventListener(name, fn);
    this.stopTypeWatch?.();
    this.stopTypeWatch = null;
  }

  override sleep(): void {
    // The screen goes, the typed text must not.
    this.flushPendingValue();
    super.sleep();
    if (this.inputType === 'checkbox') this.findOne('.checkbox-container input[type="checkbox"]')?.closest('label')?.remove();
  }

  private listen(el: EventTarget, name: string, fn: EventListener): void {
    el.addEventListener(name, fn);
    this.writerListeners.push([el, name, fn]);
  }

  private cleanNumberInput(): void {
    const input = this.inputTypeSelector;
    if (!(input instanceof HTMLInputElement)) return;
    const clean = cleanNumberText(input.value);
    if (clean === input.value) return;
    const caret = input.selectionStart ?? clean.length;
    const removed = input.value.length - clean.length;
    input.value = clean;
    const at = Math.max(0, Math.min(clean.length, caret - removed));
    input.setSelectionRange(at, at);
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

  private typedText(): string {
    const el = this.inputTypeSelector;
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
  }

  private typedValue(): unknown {
    const text = this.typedText();
    return this.inputType === 'number' ? numberInputToColumn(text) : text;
  }

  /** The guard goes off a moment after a write, once the echo of that write has been read. */
  private releaseGuardSoon(): void {
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      this.userInputInProcess = false;
    }, TYPING_GUARD_MS);
  }

  private writeTypedText(): void {
    this.writeTimer = null;
    if (this.disposed || !this.inputTypeSelector) return;
    this.releaseGuardSoon();
    this.valueChanged(this.typedValue());
  }

  /** What the change writer writes for the input's text. */
  private changeWriterValue(text: string): unknown {
    switch (this.inputType) {
      case 'date':
        return dateInputToColumn(text);
      case 'datetime-local':
        return dateTimeInputToColumn(text);
      case 'number':
        return numberInputToColumn(text);
      default:
        return text;
    }
  }

  /**
   * Writes the text shown, now, when it has not reached the document yet (true when it
   * wrote). Whoever saves or leaves a screen calls this first (through the flush event), so
   * that the last characters typed before the tap are not lost to the typing pause.
   */
  flushPendingValue(): boolean {
    if (this.disposed || !this.inputTypeSelector || this.inputType === null || !TEXT_WRITER_KINDS.has(this.inputType)) return false;
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    // Compared with what the widget shows: a value it cannot show (a record, a list) is not
    // overwritten by the empty text it shows for it.
    if (this.typedText() === this.textFor(this.currentValue)) return false;
    this.writeTypedText();
    return true;
  }

  /** Announces a new column value; the binding writes it. An empty text is no value. */
  valueChanged(newValue: unknown): void {
    if (this.disposed) return;
    let value: unknown = newValue === '' ? null : newValue;
    // A pick into a plain column is kept by its key (an option's) or its id (a record's): the
    // picked record itself is no stored data there and would be dropped on save.
    if (isDocument(value) && !this.isReferenceColumn() && (isOptionDocument(value) || this.inputType === 'select')) value = value.id ?? null;
    if (this.inputType === 'tags' || this.editsLanguageText(this.currentValue)) {
      const built = multilanguageValue(this.currentValue, value, this.language, this.newTag, Utils.getSupportedLanguages());
      this.newTag = built.state;
      value = built.value;
    }
    this.trigger('changed', value);
  }

  private isReferenceColumn(): boolean {
    const col = this.schemaCol;
    return !!col && isGivenText(columnValue(col, 'associated_table'));
  }

  selectDeleteFn(): void {
    const doc = this.doc;
    if (!doc) return;
    if (this.field.includes('.') || typeof doc.unset !== 'function') this.trigger('changed', null);
    else doc.unset(this.field);
  }

  // -------------------------------------------------------------- select

  private onSelectTap(e: Event): void {
    e.preventDefault();
    if (this.inputType !== 'select' || this.disposed) return;
    const params = this.context.params;
    if (params.execute_workflow === true) {
      void this.selectionWf().then(
        (id) => {
          if (id !== undefined) this.valueChanged(id);
        },
        () => this.workflowFailed(),
      );
      return;
    }
    if (this.selectValueFn) {
      this.selectValueFn((value) => this.valueChanged(value));
      return;
    }
    if (params.execute_workflow !== undefined) return;
    if (this.relatedFilters() && !this.pickerArmed) return;
    void this.listOfValues();
  }

  private workflowFailed(): void {
    showMessageBox({ message: translate('input_field.workflow_failed'), level: 'error', title: Inflec.translateCapitalize('error'), type: 'ok' });
  }

  /** Opens the list-of-values picker and writes the pick; a cancelled picker (false) changes nothing. */
  async listOfValues(): Promise<void> {
    const col = this.schemaCol;
    if (!col || this.selectValueFn || this.disposed) return;
    const params: Record<string, unknown> = { model: this.doc, filters: this.conditionedFilters };
    if (this.context.params.option_values !== undefined) {
      params.optionValues = await this.context.getParam('option_values');
      // The option held now is marked in the picker (its key, or the option record picked before).
      params.currentValue = this.currentValue ?? null;
    } else {
      const docType = this.context.params.lovDocType || columnValue(col, 'associated_table');
      if (!isGivenText(docType)) return;
      params.docType = docType;
      const current = this.currentValue;
      const hasFilters = Object.keys(this.conditionedFilters).length > 0;
      params.currentValue = isDocument(current) && !current.isNew() && !hasFilters ? current : null;
    }
    // Until the picker is part of the app, a tap opens nothing.
    if (this.disposed || !(await InputField.popupPageAvailable(String(LOV_ROUTE.endpoint)))) return;
    const picked = await this.navigateTo(LOV_ROUTE, params, { popup: true });
    if (this.disposed || !isDocument(picked)) return;
    this.valueChanged(picked);
    this.notifySelectChanged(col.alias ?? this.field, picked);
  }

  /** The form the field stands in: the screen data its document belongs to, else the document. */
  private form(): unknown {
    let node: unknown = this.doc;
    const seen = new Set<unknown>();
    while (isRecord(node) && (node as { parentDoc?: unknown }).parentDoc && !seen.has(node)) {
      seen.add(node);
      node = (node as { parentDoc?: unknown }).parentDoc;
    }
    return node;
  }

  notifySelectChanged(colAlias: string, value: unknown): void {
    this.publishEvent(`${SELECT_CHANGED_EVENT}${colAlias}`, colAlias, value, this.form());
  }

  configRelatedFilters(): void {
    const related = this.relatedFilters();
    if (!related) return;
    this.subscribeEvent(`${SELECT_CHANGED_EVENT}${related.dependsOn}`, (_alias: unknown, picked: unknown, form: unknown) => {
      // A pick in another open form is not this field's parent.
      if (form !== this.form()) return;
      this.addConditionedFilter(related.column, picked);
      this.pickerArmed = true;
    });
  }

  addConditionedFilter(colAlias: string, selectedModel: unknown): void {
    const value = isDocument(selectedModel) ? selectedModel.id : isRecord(selectedModel) ? selectedModel._id : selectedModel;
    const name = `${CONDITIONED_FILTER_PREFIX}${colAlias}`;
    const known = this.conditionedFilters[name];
    if (known && known.value !== value) {
      if (this.dataBinding) this.dataBinding.currentValue = undefined;
      this.resetSelectField();
    }
    this.conditionedFilters[name] = { column: colAlias, value };
  }

  resetSelectField(): void {
    this.showSeq++;
    for (const box of Array.from(this.el.querySelectorAll('.selected-value'))) box.textContent = '';
  }

  /** Runs the select's workflow; the promise gives the `_id` of the document it answers, or nothing. */
  async selectionWf(): Promise<unknown> {
    const action = (await this.context.getParam('action')) as Route | null;
    const params = await this.context.getParam('params');
    const result = await this.executePresentationLogic(action ?? ({} as Route), params);
    if (isDocument(result)) return result.id;
    if (isRecord(result) && isGivenText(result._id)) return result._id;
    return undefined;
  }

  // --------------------------------------------------------------- photo

  private async onFileChosen(e: Event): Promise<void> {
    if (this.inputType !== 'image' || this.disposed) return;
    const input = e.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    // Read from the document itself: the binding may not have read the column yet.
    this.previousImage = this.doc?.get(this.field) ?? this.currentValue ?? null;
    this.previousImageRaw = this.doc?.attributes ? this.doc.attributes[this.field] : this.previousImage;
    const orientation = await fileOrientation(file);
    if (this.disposed) return;
    const photo = new Attachment({
      key: this.field,
      model: (this.doc as never) ?? null,
      name: file.name,
      resource: file,
      resourceInfo: { orientation },
      thumbnail: file,
      thumbInfo: { orientation },
    });
    photo.changed = true;
    photo.thumbChanged = true;
    this.chosenPhoto = photo;
    this.valueChanged(photo);
  }

  private isFreshPhoto(value: unknown): boolean {
    return value instanceof Attachment && value === this.chosenPhoto && value.thumbnail === value.resource;
  }

  /** Opens the image editor on the column's photo; without the editor a new photo stays as chosen. */
  async imageEditor(): Promise<void> {
    const photo = this.currentValue;
    if (!(photo instanceof Attachment) || this.disposed) return;
    const fresh = this.isFreshPhoto(photo);
    if (!(await InputField.popupPageAvailable(String(IMAGE_EDITOR_ROUTE.endpoint)))) {
      if (fresh) {
        this.chosenPhoto = null;
        await this.showImage(photo);
      }
      return;
    }
    const image = await photo.getResource();
    if (this.disposed) return;
    const info = photo.thumbInfo ? { ...photo.thumbInfo } : {};
    // The editor turns by quarter turns: 1 to 4 for the EXIF orientations 1, 6, 3 and 8.
    const thumbInfo = { ...info, orientation: editorOrientation(info.orientation ?? 1) };
    const result = await this.navigateTo(IMAGE_EDITOR_ROUTE, { image, thumb_info: thumbInfo }, { popup: true });
    if (this.disposed) return;
    if (isRecord(result) && typeof result.image === 'string') {
      photo.updateThumbnail(Attachment.dataURLToBlob(result.image), isRecord(result.thumbInfo) ? result.thumbInfo : undefined);
      this.chosenPhoto = null;
      await this.showImage(photo);
      return;
    }
    const input = this.findOne<HTMLInputElement>('.image-selector input[type="file"]');
    if (input) input.value = '';
    if (!fresh) return;
    this.chosenPhoto = null;
    // Cancelling a replacement keeps the photo that was there before; a first photo leaves the
    // column as it was, so that the record shows no change.
    if (this.previousImage instanceof Attachment) this.trigger('changed', this.previousImageRaw);
    else if (this.previousImageRaw === undefined && typeof this.doc?.unset === 'function' && !this.field.includes('.')) this.doc.unset(this.field);
    else this.trigger('changed', null);
  }

  imageDelete(): void {
    showMessageBox({
      message: `${Inflec.translateCapitalize('delete')} ${Inflec.translateCapitalize('image')}?`,
      title: Inflec.translateCapitalize('delete'),
      type: 'binary',
      buttons: [Inflec.translateCapitalize('delete'), Inflec.translateCapitalize('cancel')],
      callback: (answer) => {
        if (answer !== true || this.disposed) return;
        const photo = this.currentValue;
        if (!(photo instanceof Attachment)) return;
        photo.clearResource();
        void this.showImage(photo);
        // The document learns of the change with the column written again.
        this.trigger('changed', photo);
      },
    });
  }

  private async showImage(value: unknown): Promise<void> {
    const seq = ++this.showSeq;
    this.clearImage();
    const edit = this.findOne('.image-controls-edit');
    const fresh = this.findOne('.image-controls-new');
    const selector = this.findOne('.image-selector');
    edit?.classList.add('hidden');
    fresh?.classList.add('hidden');
    selector?.classList.remove('selector-new');
    const showNew = () => {
      if (seq !== this.showSeq || this.disposed) return;
      fresh?.classList.remove('hidden');
      selector?.classList.add('selector-new');
    };
    if (!(value instanceof Attachment)) return showNew();
    if (this.isFreshPhoto(value)) {
      await this.imageEditor();
      return;
    }
    const url = await value.getThumbnail().catch(() => null);
    if (seq !== this.showSeq || this.disposed) return;
    if (!url) return showNew();
    edit?.classList.remove('hidden');
    await this.loadImageThumb(url, Number(value.thumbInfo?.orientation ?? 1));
  }

  /** Clears the canvas, its whole area with the drawing transform reset. */
  clearImage(): void {
    const canvas = this.findOne<HTMLCanvasElement>('canvas.image-container');
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
  }

  /**
   * Draws the thumbnail cut to cover a 200 px square. The web view already turns a photo by
   * its EXIF orientation when it decodes it, so the orientation is kept only as a record.
   */
  async loadImageThumb(thumbUrl: string, _orientation = 1): Promise<void> {
    const old = this.findOne<HTMLCanvasElement>('canvas.image-container');
    if (!old) return;
    const img = new Image();
    try {
      img.src = thumbUrl;
      await img.decode();
    } catch {
      return;
    }
    if (this.disposed || !old.isConnected) return;
    const canvas = document.createElement('canvas');
    canvas.width = THUMB_SIZE;
    canvas.height = THUMB_SIZE;
    for (const attr of ['class', 'role', 'tabindex', 'aria-labelledby']) {
      const v = old.getAttribute(attr);
      if (v !== null) canvas.setAttribute(attr, v);
    }
    canvas.classList.add('image-container', 'img-circle');
    canvas.dataset.drawn = 'true';
    const ctx = canvas.getContext('2d');
    if (ctx) {
      const scale = Math.max(THUMB_SIZE / img.naturalWidth, THUMB_SIZE / img.naturalHeight);
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      ctx.drawImage(img, (THUMB_SIZE - w) / 2, (THUMB_SIZE - h) / 2, w, h);
    }
    old.replaceWith(canvas);
  }

  dataURLToBlob(dataURL: string): Blob {
    return Attachment.dataURLToBlob(dataURL);
  }

  // ---------------------------------------------------------------- tags

  private async startTagBox(): Promise<void> {
    const host = this.findOne('.input-tags-component');
    if (!host) return;
    const { TagInput } = await import('../../../platform/widgets/tag-input');
    if (this.disposed) return;
    const label = this.findOne('.input-tags .control-label')?.textContent ?? '';
    const box = new TagInput(host, {
      label,
      removeLabel: (tag) => `${Inflec.translateCapitalize('delete')} ${tag}`,
    });
    const written = () => {
      if (!this.tagWriterQuiet) this.valueChanged(box.items());
      this.publishEvent('!container-resize');
    };
    box.on('itemAdded', written);
    box.on('itemRemoved', written);
    this.tagInput = box;
    this.fillTags(this.currentValue);
  }

  /**
   * Shows the editing language's tags. The box tells of each tag it takes at once, so the
   * writer is quiet only while the field fills it; the echo of the field's own write, which
   * the box already shows, leaves the box (and the user's focus in it) alone.
   */
  private fillTags(value: unknown): void {
    const box = this.tagInput;
    if (!box) return;
    const tags = tagsOf(value, this.language);
    const shown = box.items();
    if (shown.length === tags.length && shown.every((t, i) => t === tags[i])) return;
    this.tagWriterQuiet = true;
    try {
      box.removeAll();
      for (const tag of tags) box.add(tag);
    } finally {
      this.tagWriterQuiet = false;
    }
  }

  // ------------------------------------------------------------- popover

  /** Shows (or hides) the help text below the field, a moment after it is asked for. */
  showPopover(show = true): void {
    const text = this.context.params.popoverText;
    if (!isGivenText(text)) return;
    if (this.popoverTimer) clearTimeout(this.popoverTimer);
    this.popoverTimer = setTimeout(() => {
      this.popoverTimer = null;
      if (this.disposed) return;
      if (!this.popover) {
        const pop = document.createElement('div');
        pop.className = 'popover bottom';
        pop.setAttribute('role', 'tooltip');
        pop.textContent = String(text);
        pop.hidden = true;
        this.el.append(pop);
        this.popover = pop;
      }
      this.popover.hidden = !show;
    }, POPOVER_DELAY_MS);
  }

  // ------------------------------------------------------------- dispose

  override dispose(): void {
    if (this.disposed) return;
    this.flushPendingValue();
    if (this.writeTimer) clearTimeout(this.writeTimer);
    if (this.guardTimer) clearTimeout(this.guardTimer);
    if (this.popoverTimer) clearTimeout(this.popoverTimer);
    this.writeTimer = null;
    this.guardTimer = null;
    this.popoverTimer = null;
    this.tagInput?.destroy();
    this.tagInput = null;
    this.dataBinding?.dispose();
    this.dataBinding = null;
    this.schemaCol = null;
    this.chosenPhoto = null;
    this.previousImage = null;
    this.previousImageRaw = undefined;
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
