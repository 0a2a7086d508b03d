// What bindings and expressions need from layers that are wired at start-up:
// the formatter table, translations, the parameter parser's special keys.
// Kept as one replaceable record so the content engine imports none of them
// directly beyond its defaults, and tests can swap any single service.
import type { EventSource } from '../platform/view/events';
import { formatters } from '../libs/formatters';
import { DataParamParser } from '../libs/data-param-parser';
import { Inflec } from '../libs/inflec';
import { currentLanguage, DEFAULT_LANGUAGE } from '../libs/translator';

/** One direction of a named formatter: the value first, then the step's arguments. */
export type FormatterFn = (value: unknown, ...args: unknown[]) => unknown;

export interface FormatterEntry {
  read?: FormatterFn;
  write?: FormatterFn;
  returnFormattedValue?: boolean;
}

export type FormatterTable = Readonly<Record<string, FormatterEntry | undefined>>;

/** A column record of a document schema. */
export interface SchemaColumn {
  data_type?: string;
  default_format?: string | string[] | null;
  [key: string]: unknown;
}

export interface BindingSchema {
  findColumn(key: string): SchemaColumn | null | undefined;
}

/** What `getAsync(key, {columnInfo: true})` answers. */
export interface ColumnInfo {
  value: unknown;
  columnKey?: string;
  schema?: BindingSchema | null;
  model?: BindableModel | null;
}

/** The document side of a binding (a business-logic `Document` or a screen-data document). */
export interface BindableModel extends EventSource {
  get(key: string): unknown;
  set(key: string | Record<string, unknown>, value?: unknown, options?: Record<string, unknown>): unknown;
  getAsync(key: string, options?: { columnInfo?: boolean }): Promise<unknown>;
  save?(attributes?: Record<string, unknown> | null, options?: Record<string, unknown>): unknown;
  schema?: BindingSchema | null;
  /** Screen-data documents say so; their data blocks are reachable from formatter arguments. */
  isScreenData?: boolean;
}

export interface DiagnosticRecord {
  class?: string;
  instanceOrId?: string;
  methodOrEvent?: string;
  message?: string;
  inspect?: unknown;
}

export interface BindingServices {
  formatters: FormatterTable;
  /** The flag-letter translation of a whole "i18n_..." marker text. */
  translate(expression: string): string;
  /** Current language code, handed to "multilanguage" and "tags". */
  language(): string;
  keyIsSpecial(key: string): boolean;
  parseVariable(key: string, context: unknown, options: Record<string, unknown>): unknown;
  /** A storage model is held as it is by contexts instead of being wrapped in an expression. */
  isStorageModel(value: unknown): boolean;
  /** Switch widget painting of boolean values in write modes. */
  setSwitch(el: Element, on: boolean): void;
  diagnostic(report: DiagnosticRecord): void;
}

function looksLikeStorageModel(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { cid?: unknown; attributes?: unknown; get?: unknown; set?: unknown };
  return typeof v.cid === 'string' && typeof v.attributes === 'object' && typeof v.get === 'function' && typeof v.set === 'function';
}

const defaults: BindingServices = {
  formatters,
  translate: (expression) => Inflec.exec(expression),
  language: () => currentLanguage() ?? DEFAULT_LANGUAGE,
  keyIsSpecial: (key) => DataParamParser.keyIsSpecial(key),
  parseVariable: (key, context, options) =>
    DataParamParser.parseVariable(key, context as Parameters<typeof DataParamParser.parseVariable>[1], options),
  isStorageModel: looksLikeStorageModel,
  setSwitch(el, on) {
    if (el instanceof HTMLInputElement) el.checked = on;
    else el.setAttribute('aria-checked', on ? 'true' : 'false');
  },
  diagnostic() {},
};

let current: BindingServices = { ...defaults };

export function bindingServices(): BindingServices {
  return current;
}

/** Start-up wires the real services; tests replace single ones. */
export function configureBindingServices(services: Partial<BindingServices>): void {
  current = { ...current, ...services };
}

export function resetBindingServices(): void {
  current = { ...defaults };
}
