// One key bound to one place: an element's text or attribute, a form widget,
// or a bare value for a data expression. Reads through the document engine,
// formats through the formatter table, repaints on document changes and, in
// the write modes, writes the user's input back.
import { EventEmitter, type EventSource } from '../platform/view/events';
import { mixinViewEventBroker, type ViewEventBroker } from '../platform/view/event-broker';
import {
  bindingServices,
  type BindableModel,
  type BindingSchema,
  type ColumnInfo,
  type FormatterFn,
  type SchemaColumn,
} from './binding-services';
import {
  STEP_SEPARATOR,
  hasMarkers,
  nestedToMarkers,
  parseMarkers,
  parseStepText,
  placeholder,
  writeStepText,
} from './binding-grammar';
import type { ContentContext } from './content-context';
import { DataExpression } from './data-expression';
import { isScriptAttribute, isUrlAttribute, safeUrl, sanitizeTranslation, escapeHtml } from './template-engine/safety';

/** A phone or e-mail link of an empty field: it calls nobody, so it is no link (nor a tab stop) at all. */
const NO_ADDRESSEE = /^(tel|mailto):\s*$/i;
/** A binding repaints this long after the last change of its key, so bursts paint once. */
export const BIND_REPAINT_DELAY_MS = 100;
/** Fade-in of a freshly painted value when the binding asks for it. */
export const ATTACH_FADE_MS = 250;

/**
 * Recorded when a failure carries no usable text of its own, so that error is never left empty
 * after a failed read.
 */
const NO_VALUE_TEXT = 'DataBinding: no value was received';

/**
 * The modes are compared by equality, not as bits, so readWrite has to be named wherever reading
 * or writing is tested.
 */
export const BindingModes = { read: 1, write: 2, readWrite: 3 } as const;
export type BindingMode = (typeof BindingModes)[keyof typeof BindingModes];
/**
 * A 'dom' binding debounces its reads and paints after them; a 'value' binding reads at once and
 * only keeps the result for whenValueResolved.
 */
export type BindingType = 'dom' | 'value';
export type FormatDirection = 'read' | 'write';

/**
 * The type is either a name in the formatter table or the function itself. With null params the
 * formatter is called with the value alone.
 */
export interface FormatterStep {
  type: string | FormatterFn;
  params: DataExpression | null;
}

/** A step record given ready-made: its arguments are words, empty or not. */
export interface FormatterStepRecord {
  type: string | FormatterFn;
  params: string[];
}

/**
 * A string is split into steps at the separator, while each array entry is one step already. Null,
 * undefined and the empty string mean no steps, which lets the column's format or the kind of
 * value decide.
 */
export type FormatterChainInput = string | Array<string | FormatterStepRecord> | null | undefined;

/** What a binding needs of the view that owns the painted element. */
export interface BindingView extends EventSource {
  /**
   * Painting waits for this, so the element must be findable in el once it resolves.
   */
  whenRendered(): Promise<unknown>;
  disposed?: boolean;
  el?: Element | null;
  /**
   * When present it takes over all painting in the write modes; the raw value comes first and the
   * formatted one second.
   */
  adjustDomValue?(currentValue: unknown, formattedValue: unknown): void;
}

/**
 * Only the key is required. A view or model given here is replaced by the arguments of initialize.
 */
export interface DataBindingOptions {
  id?: string;
  view?: BindingView | null;
  model?: BindableModel | null;
  keyBind: string;
  mode?: BindingMode;
  domSelector?: string;
  domAttr?: string | null;
  related?: Record<string, DataBinding> | null;
  type?: BindingType;
  context?: ContentContext | null;
  autoSave?: boolean;
  returnFormattedValue?: boolean;
  params?: FormatterChainInput;
}

/**
 * The records dataBindings and related are filled by parseBinds under the new binding ids, so the
 * caller passes in empty or growing objects and reads the bindings from them.
 */
export interface ParseBindsOptions {
  text: unknown;
  dataBindings?: Record<string, DataBinding>;
  context?: ContentContext | null;
  domSelector?: string;
  domAttr?: string | null;
  related?: Record<string, DataBinding> | null;
  type?: BindingType;
  returnFormattedValue?: boolean;
}

/**
 * One counter for the whole module keeps generated ids distinct across views, which matters
 * because they end up as element ids.
 */
let bindingCounter = 0;

function nextBindingId(): string {
  bindingCounter += 1;
  return `bind-${bindingCounter}`;
}

/**
 * The reason is preferred to the message, and empty strings are passed over: { reason: 'offline' }
 * gives "offline", while {} gives the fallback text.
 */
function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const r = e as { reason?: unknown; message?: unknown };
    if (typeof r.reason === 'string' && r.reason) return r.reason;
    if (typeof r.message === 'string' && r.message) return r.message;
  }
  if (typeof e === 'string' && e) return e;
  return NO_VALUE_TEXT;
}

/**
 * Where CSS.escape does not exist, a backslash is put before each character other than letters,
 * digits, "_" and "-", so "a.b" is looked up as an id and not as id "a" with class "b".
 */
function cssEscape(id: string): string {
  const css = (globalThis as { CSS?: { escape?(s: string): string } }).CSS;
  if (css?.escape) return css.escape(id);
  return id.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`);
}

/** Finds "tag#id" or "#id" even when the id holds "::" or "."; other selectors as written. */
export function findInElement(root: Element, selector: string): Element | null {
  // Everything after the first "#" is the id, so "span#bind-1" gives the tag "span" and the id
  // "bind-1". A selector with more than letters before the "#" goes to querySelector unchanged.
  const m = /^([a-zA-Z]*)#(.+)$/.exec(selector);
  if (!m) return root.querySelector(selector);
  const [, tag, id] = m;
  const fits = (el: Element) => el.id === id && (!tag || el.tagName.toLowerCase() === tag.toLowerCase());
  // querySelector looks at descendants only, so the root itself has to be tested separately.
  if (fits(root)) return root;
  return root.querySelector(`${tag}#${cssEscape(id)}`);
}

function isDotted(key: string): boolean {
  return key.includes('.');
}

/** A record with one member, made so that any key (even "__proto__") is a plain member. */
function recordOf(key: string, value: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  return out;
}

/**
 * A numeric string counts as a number, so '12' gets the number formatter and 'abc' the string one.
 * An empty string converts to 0 and therefore counts as a number too.
 */
function valueKind(value: unknown): string {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string' && !Number.isNaN(Number(value))) return 'number';
  if (value === null) return 'object';
  return typeof value;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DataBinding extends ViewEventBroker {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DataBinding extends EventEmitter {
  static readonly modes = BindingModes;

  id: string;
  keyBind: string;
  /** The key as constructed, so a repeated initialisation starts again from it. */
  readonly originalKey: string;
  mode: BindingMode;
  type: BindingType;
  view: BindingView | null;
  model: BindableModel | null;
  context: ContentContext | null;
  domSelector: string;
  domAttr: string | null;
  /**
   * The whole attribute text with one placeholder per binding, set from outside after parsing.
   * Null means that the attribute consists of this binding's value alone.
   */
  attrMask: string | null = null;
  /**
   * The same object is shared by all bindings of one attribute, so a binding sees siblings that
   * were added after it was made.
   */
  related: Record<string, DataBinding> | null;
  params: FormatterStep[];
  /**
   * Built from the column's default format and replaced at each read; used only when params is
   * empty.
   */
  defaultParams: FormatterStep[] | null = null;
  modelSchema: BindingSchema | null = null;
  schemaColumn: SchemaColumn | null = null;
  columnName: string | null = null;
  /**
   * Undefined means not read, missing or failed, whereas null is a value that was read and is
   * empty. URL attributes depend on this difference.
   */
  currentValue: unknown = undefined;
  oldValue: unknown = undefined;
  formattedValue: unknown = undefined;
  error: string | null = null;
  /**
   * True once a first read has finished, even a failed one, and not set back by later reads.
   */
  synced = false;
  initialized = false;
  disposed = false;
  autoSave: boolean;
  returnFormattedValue: boolean;
  attachAnimation = false;

  private readTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Remembers what was listened to, because the model and view fields may already point elsewhere
   * when the listeners are removed.
   */
  private listenedModel: BindableModel | null = null;
  private listenedView: BindingView | null = null;

  constructor(options: DataBindingOptions) {
    super();
    this.id = options.id ?? nextBindingId();
    this.keyBind = options.keyBind;
    this.originalKey = options.keyBind;
    this.mode = options.mode ?? BindingModes.read;
    this.type = options.type ?? 'dom';
    this.view = options.view ?? null;
    this.model = options.model ?? null;
    this.context = options.context ?? null;
    this.domSelector = options.domSelector ?? `span#${this.id}`;
    this.domAttr = options.domAttr ?? null;
    this.related = options.related ?? null;
    this.autoSave = options.autoSave ?? false;
    this.returnFormattedValue = options.returnFormattedValue ?? false;
    // Has to come after the context is set, since the argument expressions are created with it.
    this.params = this.parseParams(options.params);
  }

  // ------------------------------------------------------------ markers

  /**
   * Turns a text with markers into a text with placeholders, one new binding
   * per data marker; translated texts and special keys are filled in at once.
   */
  static parseBinds(options: ParseBindsOptions): string {
    const text = typeof options.text === 'string' ? options.text : String(options.text ?? '');
    const services = bindingServices();
    // A text without markers goes back unchanged, and neither output record is touched.
    if (!hasMarkers(text)) return text;
    const segments = parseMarkers(text, { isSpecial: (e) => services.keyIsSpecial(e) });
    const type = options.type ?? 'dom';
    // In element text the replacement lands in HTML; elsewhere it is a value.
    const intoHtml = !options.domAttr && type === 'dom';
    let out = '';
    for (const seg of segments) {
      if (seg.kind === 'text') {
        out += seg.text;
      } else if (seg.kind === 'i18n') {
        const translated = services.translate(seg.expression);
        out += intoHtml ? sanitizeTranslation(translated) : translated;
      } else if (seg.kind === 'special') {
        const v = services.parseVariable(seg.expression, options.context ?? null, {});
        // Null and undefined become empty text, while 0 and false are written out.
        const t = v === null || v === undefined ? '' : String(v);
        out += intoHtml ? escapeHtml(t) : t;
      } else {
        const binding = new DataBinding({
          keyBind: seg.key,
          params: seg.steps.length ? seg.steps.map(writeStepText) : null,
          domSelector: options.domSelector,
          domAttr: options.domAttr ?? null,
          related: options.related ?? null,
          type,
          context: options.context ?? null,
          returnFormattedValue: options.returnFormattedValue ?? false,
        });
        if (options.dataBindings) options.dataBindings[binding.id] = binding;
        // The constructor above has already stored this same object, so adding the binding here
        // makes it visible to the siblings made before it.
        if (options.related) options.related[binding.id] = binding;
        // An attribute or value cannot hold a span, so it gets a bare placeholder to be replaced
        // later; element text gets the span that the default selector finds again.
        out += options.domAttr || type === 'value' ? placeholder(binding.id) : binding.htmlTemplate();
      }
    }
    return out;
  }

  /**
   * The id must match the default domSelector. The non-breaking space stands there until the first
   * paint.
   */
  htmlTemplate(): string {
    return `<span id='${this.id}'>&nbsp;</span>`;
  }

  /**
   * With "number 2 | upper" this gives two steps: number with the argument "2", and upper without
   * arguments.
   */
  parseParams(params: FormatterChainInput): FormatterStep[] {
    if (params === null || params === undefined || params === '') return [];
    const list = typeof params === 'string' ? params.split(STEP_SEPARATOR) : params;
    return list.map((entry) => {
      if (typeof entry === 'string') {
        const { name, args } = parseStepText(entry);
        return { type: name, params: this.argumentExpression(args) };
      }
      const args = Array.isArray(entry.params) ? entry.params : [];
      return { type: entry.type, params: this.argumentExpression(args) };
    });
  }

  /**
   * The words are joined into one expression and split again after it is evaluated, so "2
   * [[code]]" with code EUR reaches the formatter as '2' and 'EUR'. A nested value that contains
   * blanks therefore becomes several arguments.
   */
  private argumentExpression(args: string[]): DataExpression {
    // Argument words around a nested marker are arguments too, however short.
    return new DataExpression({ text: nestedToMarkers(args.join(' ')), context: this.context, substituteAlways: true });
  }

  // ------------------------------------------------------------ life cycle

  initialize(view: BindingView | null, model: BindableModel | null): void {
    if (this.disposed) return;
    // A second call ignores its view and model and only asks for another read.
    if (!this.initialized) {
      const dataPath = this.context?.data;
      // A "%" key names a parameter of the context, whatever the data path.
      const param = this.originalKey.startsWith('%');
      // Path "B" and key "a" give "B.a". This must happen before the listeners are attached,
      // because the event names are built from keyBind.
      this.keyBind = dataPath && !param ? `${dataPath}.${this.originalKey}` : this.originalKey;
      this.view = view;
      this.model = model;
      for (const step of this.params) if (step.params && model) step.params.initialize(model);
      this.unbind();
      if (this.type === 'dom') this.bindDom();
      else this.bindValue();
      this.initialized = true;
      // The flag is set before the event, so a listener that asks whenInitialized gets an answer
      // at once.
      this.trigger('initialized', this);
    }
    this.sync();
  }

  whenInitialized(): Promise<void> {
    if (this.initialized || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.once('initialized', () => resolve()));
  }

  sync(): void {
    if (this.type === 'dom') this.readDom();
    else void this.readValue();
  }

  private readsModel(): boolean {
    return this.mode === BindingModes.read || this.mode === BindingModes.readWrite;
  }

  private writesModel(): boolean {
    return this.mode === BindingModes.write || this.mode === BindingModes.readWrite;
  }

  /** `change:a.b.c change:a.b change:a`: replacing a whole related record repaints too. */
  private changeEvents(prefixes: boolean): string {
    // Value bindings come here without prefixes and listen to the exact key only.
    if (!prefixes) return `change:${this.keyBind}`;
    const parts = this.keyBind.split('.');
    const names: string[] = [];
    for (let n = parts.length; n >= 1; n -= 1) names.push(`change:${parts.slice(0, n).join('.')}`);
    return names.join(' ');
  }

  /**
   * The model's sync event is followed in each mode, but key changes only in the reading ones, so
   * a write-only binding still repaints after a sync.
   */
  bindDom(): void {
    const model = this.model;
    if (model) {
      this.listenedModel = model;
      this.listenTo(model, 'sync', this.readDom);
      if (this.readsModel()) this.listenTo(model, this.changeEvents(true), this.readDom);
    }
    // Writing needs no model yet at this point; writeDom checks for it when the user's input
    // arrives.
    if (this.view && this.writesModel()) {
      this.listenedView = this.view;
      this.listenTo(this.view, 'changed', this.writeDom);
    }
  }

  bindValue(): void {
    const model = this.model;
    if (!model) return;
    this.listenedModel = model;
    this.listenTo(model, 'sync', this.readValue);
    if (this.readsModel()) this.listenTo(model, this.changeEvents(false), this.readValue);
  }

  /**
   * Works on the remembered objects and not on this.view and this.model, since initialize has
   * already replaced those fields when it calls this.
   */
  unBindDom(): void {
    if (this.listenedModel) this.stopListening(this.listenedModel);
    if (this.listenedView) this.stopListening(this.listenedView);
    this.listenedModel = null;
    this.listenedView = null;
  }

  /**
   * A value binding never listens to a view, so the DOM version covers it and finds listenedView
   * null.
   */
  unBindValue(): void {
    this.unBindDom();
  }

  private unbind(): void {
    if (this.type === 'dom') this.unBindDom();
    else this.unBindValue();
  }

  // ------------------------------------------------------------ reading

  /** Debounced per binding: a burst of changes gives one read and one paint. */
  readDom(): void {
    if (this.disposed) return;
    // Each call starts the wait anew: changes at 0 and 60 ms lead to one read at 160 ms.
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      // A failed read is kept in the error field and does not reject, so painting follows it as
      // well.
      void this.read().then(() => this.adjustDomEl());
    }, BIND_REPAINT_DELAY_MS);
  }

  /**
   * Reads and paints at once, without the debounce (a row of a list whose record is in memory:
   * its texts belong in the frame that draws it). Resolves once painted, or when there is nothing to paint.
   */
  readDomNow(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Drops a read that is still waiting; otherwise it would read and paint a second time a moment
    // later.
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = null;
    return this.read().then(() => this.adjustDomEl());
  }

  readValue(): Promise<void> {
    return this.read();
  }

  /**
   * Gets the value from the context or the model, passes it through update and then reports it.
   * The disposed check is repeated after each wait, because dispose freezes the object and a later
   * assignment would throw.
   */
  private async read(): Promise<void> {
    await this.whenInitialized();
    if (this.disposed) return;
    try {
      const key = this.keyBind;
      // "%who" asks the context for "who". No schema comes with a parameter, so its own steps or
      // the kind of value decide the format. Without a context the key goes to the model, percent
      // sign included.
      if (key.startsWith('%') && this.context) {
        const name = key.slice(1);
        const value = await this.context.getParam(name);
        if (this.disposed) return;
        await this.update(value, name, null, null);
      } else {
        if (!this.model) throw new Error(`DataBinding: no model to read "${key}" from`);
        const answer = await this.model.getAsync(key, { columnInfo: true });
        if (this.disposed) return;
        // An object with a "value" member is taken as the column record; any other answer is
        // wrapped as the value itself.
        const info: ColumnInfo =
          answer && typeof answer === 'object' && 'value' in answer ? (answer as ColumnInfo) : { value: answer };
        await this.update(info.value, info.columnKey ?? key, info.schema ?? null, info.model ?? null);
      }
    } catch (e) {
      if (this.disposed) return;
      // The error is kept and the read goes on to the lines below, so waiters are released after a
      // failure too.
      this.nullValueOrError(e);
    }
    if (this.disposed) return;
    // Set before the event, so that a listener asking for the value gets it without waiting again.
    this.synced = true;
    this.trigger('valueResolved', this);
  }

  /**
   * The schema has to be settled first, since the choice of formatter depends on the column and
   * its default format. Until the formatter answers, formattedValue holds the raw value.
   */
  private async update(
    value: unknown,
    columnKey: string,
    schema: BindingSchema | null,
    document: BindableModel | null,
  ): Promise<void> {
    this.updateSchemaData(schema, columnKey, document);
    // Only a value that is undefined while a schema is known gets reported; null is an ordinary
    // empty field.
    if (value === undefined && this.modelSchema && !this.schemaColumn) {
      bindingServices().diagnostic({
        class: 'DataBinding',
        instanceOrId: this.id,
        methodOrEvent: 'read',
        message: `no column "${columnKey}" for key "${this.keyBind}"`,
      });
    }
    this.updateValue(value);
    const formatted = await this.formatValue(value, 'read');
    if (!this.disposed) this.formattedValue = formatted;
  }

  updateSchemaData(schema: BindingSchema | null, columnKey: string, document: BindableModel | null): void {
    // The first schema and the first column found are kept for the life of the binding; only a
    // column not yet found is looked up again.
    if (schema && !this.modelSchema) this.modelSchema = schema;
    if (this.modelSchema && !this.schemaColumn) this.schemaColumn = this.modelSchema.findColumn(columnKey) ?? null;
    // Capitalised column keys name special columns, which need a schema.
    if (!this.modelSchema && /^[A-Z]/.test(columnKey) && !this.keyBind.startsWith('%')) {
      // When called during a read, this does not reach the caller: it ends as the binding's error
      // text.
      throw new Error(`DataBinding: no schema for the special column "${columnKey}"`);
    }
    const format = this.schemaColumn?.default_format;
    // A format given as a list is joined into one chain, and entries that are not strings are left
    // out.
    const formatText = Array.isArray(format) ? format.filter((f) => typeof f === 'string').join(STEP_SEPARATOR) : format;
    // The steps are rebuilt at each read, so the old argument expressions are released first and
    // do not pile up.
    this.disposeSteps(this.defaultParams);
    this.defaultParams = null;
    if (typeof formatText === 'string' && formatText !== '') {
      this.defaultParams = this.parseParams(formatText);
      // Nested arguments are read from the document that owns the column, which can differ from
      // the bound model when the key leads through a related record. A screen-data model is used
      // itself.
      const target = this.model?.isScreenData ? this.model : (document ?? this.model);
      if (target) for (const step of this.defaultParams) step.params?.initialize(target);
    }
    if (this.columnName === null) this.columnName = columnKey;
  }

  updateValue(newValue: unknown): void {
    this.oldValue = this.currentValue;
    this.currentValue = newValue;
    this.formattedValue = newValue;
    this.error = null;
  }

  /**
   * The undefined values matter to painting: element text stays as it was in read mode, and a URL
   * attribute that includes this binding is removed.
   */
  nullValueOrError(error?: unknown): void {
    this.oldValue = this.currentValue;
    this.currentValue = undefined;
    this.formattedValue = undefined;
    this.error = errorText(error);
  }

  /**
   * Answers at once after any finished read, even while a newer one is under way, so the result is
   * the last value stored. Before the first read it waits for one, but not without a model.
   */
  async whenValueResolved(): Promise<unknown> {
    await this.whenInitialized();
    if (this.disposed) return undefined;
    if (this.synced) return this.resolvedValue();
    if (this.error || !this.model) return undefined;
    await new Promise<void>((resolve) => this.once('valueResolved', () => resolve()));
    return this.resolvedValue();
  }

  private resolvedValue(): unknown {
    return this.returnFormattedValue ? this.formattedValue : this.currentValue;
  }

  // ------------------------------------------------------------ formatting

  private chainFor(value: unknown): FormatterStep[] {
    // The order of choice is the binding's own steps, the column's default format, the column's
    // data type and, last, the kind of value.
    if (this.params.length) return this.params;
    if (this.defaultParams && this.defaultParams.length) return this.defaultParams;
    const column = this.schemaColumn;
    if (column && column.data_type) {
      const type = column.data_type;
      if (type === 'multilanguage' || type === 'tags') {
        // These types need the language as their argument. It is asked for at each formatting, so
        // a change of language shows at the next read.
        return [{ type, params: new DataExpression({ text: bindingServices().language() }) }];
      }
      return [{ type, params: null }];
    }
    return [{ type: valueKind(value), params: null }];
  }

  /**
   * Each step receives the result of the one before, in the same order for reading and writing.
   * Null and undefined skip the formatters altogether.
   */
  async formatValue(value: unknown, direction: FormatDirection): Promise<unknown> {
    if (value === null || value === undefined) return value;
    const chain = this.chainFor(value);
    try {
      let result: unknown = value;
      for (const step of chain) result = await this.applyFormatter(direction, result, step.type, step.params);
      return result;
    } catch (e) {
      console.log('DataBinding formatValue error', e);
      // Returns the value as it came in, not the half-formatted result of the steps that did
      // succeed.
      return value;
    }
  }

  async applyFormatter(
    direction: FormatDirection = 'read',
    value: unknown,
    type: string | FormatterFn,
    params: DataExpression | null,
  ): Promise<unknown> {
    let fn: FormatterFn | undefined;
    if (typeof type === 'function') {
      fn = type;
    } else {
      // Only the table's own members count, so a step named "toString" does not pick up the method
      // every object inherits.
      const entry = Object.prototype.hasOwnProperty.call(bindingServices().formatters, type)
        ? bindingServices().formatters[type]
        : undefined;
      // A formatter can decide whether waiters get the raw or the formatted value, overriding the
      // option given to the constructor.
      if (entry && entry.returnFormattedValue !== undefined) this.returnFormattedValue = entry.returnFormattedValue;
      fn = entry?.[direction];
    }
    // An unknown name, or an entry without a function for this direction, leaves the value
    // unchanged, so a formatter that only reads does not block writing.
    if (!fn) return value;
    if (!params) return fn(value);
    return fn(value, ...argumentList(await params.value()));
  }

  // ------------------------------------------------------------ painting

  private findElement(): Element | null {
    const root = this.view?.el;
    return root ? findInElement(root, this.domSelector) : null;
  }

  async adjustDomEl(): Promise<void> {
    if (this.disposed || !this.view || this.view.disposed) return;
    const view = this.view;
    await view.whenRendered();
    // The view or the binding may have been disposed during the wait, so both are checked again.
    if (this.disposed || view.disposed) return;
    // The write modes treat the element as a widget, even if an attribute was named.
    if (this.writesModel()) {
      this.paintWidget();
      return;
    }
    const el = this.findElement();
    if (!el) return;
    // The element is first made transparent with no transition; the next frame sets the transition
    // and full opacity, so the browser has a starting point to fade from.
    const fade = this.attachAnimation && el instanceof HTMLElement;
    if (fade) {
      el.style.transition = '';
      el.style.opacity = '0';
    }
    // For element text, undefined leaves the old text in place, whereas null clears it.
    if (this.domAttr) this.paintAttribute(el, this.domAttr);
    else if (this.formattedValue !== undefined) el.textContent = this.formattedValue === null ? '' : String(this.formattedValue);
    if (fade) {
      requestAnimationFrame(() => {
        el.style.transition = `opacity ${ATTACH_FADE_MS}ms`;
        el.style.opacity = '1';
      });
    }
  }

  /** The attribute's text: this binding's formatted value, the others' raw values. */
  attributeText(): string {
    const mask = this.attrMask ?? placeholder(this.id);
    // Split and join replace each occurrence and take the value literally, while a replacement
    // string would give "$" sequences a special meaning.
    let text = mask.split(placeholder(this.id)).join(blankIfNone(this.formattedValue));
    for (const [id, other] of Object.entries(this.related ?? {})) {
      if (id === this.id) continue;
      const v = other.currentValue;
      // Empty, zero and false siblings become one blank. With the mask "c-", own placeholder,
      // blank, sibling placeholder, the values "X" and 0 give "c-X" followed by two blanks.
      const shown = v === '' || v === 0 || v === false || v === null || v === undefined ? ' ' : String(v);
      text = text.split(placeholder(id)).join(shown);
    }
    return text;
  }

  /** Every value of the attribute has been read: an address with a part missing leads elsewhere. */
  private maskBound(): boolean {
    // Null, 0 and the empty string count as read; only undefined or an unfinished read holds the
    // address back.
    const all = [this, ...Object.values(this.related ?? {})];
    return all.every((b) => b.synced && b.currentValue !== undefined);
  }

  private paintAttribute(el: Element, attr: string): void {
    if (isScriptAttribute(attr)) return;
    let text = this.attributeText();
    if (attr === 'qbo_style') {
      // The text goes into the real style attribute, and the name used in the template is taken
      // off the element.
      el.removeAttribute('qbo_style');
      el.setAttribute('style', text);
      return;
    }
    if (isUrlAttribute(attr)) {
      // Null leads to removal of the attribute, so an address painted earlier does not stay behind
      // when a value goes missing or is refused. Image addresses are considered for src only.
      const url = this.maskBound() ? safeUrl(text.trim(), { allowImages: attr.toLowerCase() === 'src' }) : null;
      if (url === null || NO_ADDRESSEE.test(url)) el.removeAttribute(attr);
      else el.setAttribute(attr, url);
      return;
    }
    el.setAttribute(attr, text);
  }

  private paintWidget(): void {
    const view = this.view;
    if (!view) return;
    // The view's own method goes first and ends the painting. Otherwise a boolean sets the switch,
    // an INPUT gets its value and other elements get text, with null and undefined shown as empty.
    if (typeof view.adjustDomValue === 'function') {
      view.adjustDomValue(this.currentValue, this.formattedValue);
      return;
    }
    const el = this.findElement();
    if (!el) return;
    const v = this.formattedValue;
    if (typeof v === 'boolean') bindingServices().setSwitch(el, v);
    else if (el.tagName === 'INPUT') (el as HTMLInputElement).value = v === null || v === undefined ? '' : String(v);
    else el.textContent = v === null || v === undefined ? '' : String(v);
  }

  // ------------------------------------------------------------ writing

  /** A value from the view goes into the model, through the write direction. */
  async writeDom(newValue: unknown): Promise<void> {
    if (this.disposed || !this.model) return;
    const model = this.model;
    // Until the next read currentValue holds the input as the user gave it, not the converted
    // value that goes to the model.
    this.updateValue(newValue);
    const written = await this.formatValue(newValue, 'write');
    if (this.disposed) return;
    const key = this.keyBind;
    // Sends one record with the full key, such as { 'b.c': 'x' }, and does not set the model here.
    // A model without save falls through to set.
    if (this.autoSave && typeof model.save === 'function') {
      await model.save(recordOf(key, written));
      return;
    }
    if (isDotted(key)) {
      const first = key.split('.')[0];
      // For "b.c" with b null, b becomes {} so that there is a record to hold c. Only the first
      // part of the key is created in this way.
      if (!model.get(first)) model.set(first, {});
    }
    // In readWrite mode the change event this causes leads to a new read, which shows the stored
    // value in its formatted form.
    model.set(key, written);
  }

  // ------------------------------------------------------------ one-shot

  /** Formats one column value with the column's own format, outside any binding. */
  static async formatValue(
    value: unknown,
    model: BindableModel,
    columnAlias: string,
    direction: FormatDirection = 'read',
  ): Promise<unknown> {
    // The column is looked up before the value is examined, so an unknown column rejects even when
    // the value is null.
    const column = model.schema?.findColumn(columnAlias);
    if (!column) throw new Error(`DataBinding.formatValue: no column "${columnAlias}" in the schema`);
    if (value === null || value === undefined) return value;
    const raw = column.default_format;
    const formatText = Array.isArray(raw) ? raw.filter((f) => typeof f === 'string').join(STEP_SEPARATOR) : raw;
    const text = typeof formatText === 'string' && formatText !== '' ? formatText : column.data_type ?? '';
    // Only the first step is used: "number 2 [[code]] | upper" runs number and ignores upper.
    const first = text.split(STEP_SEPARATOR)[0];
    if (!first) throw new Error(`DataBinding.formatValue: column "${columnAlias}" has no format`);
    const { name, args } = parseStepText(first);
    const entry = Object.prototype.hasOwnProperty.call(bindingServices().formatters, name)
      ? bindingServices().formatters[name]
      : undefined;
    const fn = entry?.[direction];
    if (!fn) return value;
    // Each word is evaluated by itself and passed as one argument, so a nested value with blanks
    // stays whole, unlike in the steps of a binding.
    const values = await Promise.all(
      args.map(async (word) => {
        // The replacements are functions because "$$" in a replacement string would be written as
        // a single "$". "[[code]]" becomes the marker for the key code.
        const text = word.replace('[[', () => '$${').replace(']]', () => '}$$');
        const expr = new DataExpression({ text, substituteAlways: true });
        expr.initialize(model);
        try {
          // The await keeps the expression alive until its value has arrived; the finally block
          // then releases it, on failure too.
          return await expr.value();
        } finally {
          expr.dispose();
        }
      }),
    );
    return fn(value, ...values);
  }

  // ------------------------------------------------------------ disposal

  private disposeSteps(steps: FormatterStep[] | null): void {
    for (const step of steps ?? []) step.params?.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    // Comes first, while listeners are still attached and can still see the view, model and
    // values.
    this.trigger('dispose', this);
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = null;
    this.unsubscribeAllEvents();
    this.stopListening();
    this.off();
    this.disposeSteps(this.params);
    this.disposeSteps(this.defaultParams);
    this.view = null;
    this.model = null;
    this.related = null;
    this.params = [];
    this.defaultParams = null;
    this.modelSchema = null;
    this.schemaColumn = null;
    this.oldValue = undefined;
    this.currentValue = undefined;
    this.formattedValue = undefined;
    this.listenedModel = null;
    this.listenedView = null;
    this.disposed = true;
    // Must be last, after disposed is set. From here any assignment throws, which is why the
    // asynchronous methods check disposed after waiting.
    Object.freeze(this);
  }
}

// Puts the broker's methods on the prototype at run time; the merged interface above only declares
// them to the type checker.
mixinViewEventBroker(DataBinding.prototype);

/**
 * Only null and undefined become a blank, so this binding's own 0 shows as "0", unlike the raw
 * zeros of related bindings.
 */
function blankIfNone(v: unknown): string {
  return v === null || v === undefined ? ' ' : String(v);
}

/** The value of a step's argument expression as the formatter's argument list. */
export function argumentList(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  // "2 EUR" gives ['2', 'EUR'], all strings. Two blanks in a row give an empty argument between
  // them, and an empty text gives one empty argument.
  if (typeof value === 'string') return value.split(' ');
  if (Array.isArray(value)) return value;
  return [value];
}
