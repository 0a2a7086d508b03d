// The naming scheme and parameter chain of the component tree: every
// component gets a context; its serialized form names layouts, placeholders,
// screen data and cache entries.
import { EventEmitter } from '../platform/view/events';
import { mixinViewEventBroker, type ViewEventBroker } from '../platform/view/event-broker';
import { bindingServices } from './binding-services';
import { DataExpression } from './data-expression';

/**
 * Null and undefined are allowed as values: they keep their place in the id as empty text.
 */
export type IdValue = string | number | null | undefined;

export interface ContentContextOptions {
  type?: string | null;
  params?: Record<string, unknown> | null;
  parent?: ContentContext | null;
  /**
   * When false, the id consists of this context's own parts alone, with repeats kept.
   */
  composeId?: boolean;
  /** First data-path part(s), as `addData` would append them ("b" or "b.c"). */
  data?: string | null;
}

/** A parameter holder: the storage model itself, or an expression over the raw value. */
export type ParamHolder = DataExpression | object;

/**
 * Shared by all contexts and only ever raised, so no two instances in one loaded module get the
 * same `iid`.
 */
let instanceCounter = 0;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ContentContext extends ViewEventBroker {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ContentContext extends EventEmitter {
  static readonly typeSeparator = '::';
  static readonly separator = '.';

  readonly iid: string;
  type: string | null | undefined;
  /**
   * Insertion order is the order of the id, so the order of `addIdPart` calls matters.
   */
  _id = new Map<string, IdValue>();
  /**
   * A snapshot, taken at construction when there is a parent and at each own `addIdPart`. A part
   * added to the parent later shows in `serialize()`, but not here until this context adds a part
   * itself.
   */
  id: string | undefined;
  moduleId: string | undefined;
  params: Record<string, unknown>;
  /**
   * Holds what `getParam` evaluates, while `params` holds the raw values. `setParam` writes both,
   * so writing to `params` directly leaves `getParam` with the old value.
   */
  paramsDefer = new Map<string, ParamHolder>();
  _data: string[] = [];
  data: string | undefined;
  parent: ContentContext | null | undefined;
  composeId = true;
  /**
   * Turned off by `emptyData`, and nothing in this class turns it on again.
   */
  serializeParentData = true;
  disposed = false;

  constructor(options: ContentContextOptions = {}) {
    super();
    instanceCounter += 1;
    this.iid = `ctx-${instanceCounter}`;
    this.type = options.type;
    this.parent = options.parent ?? undefined;
    if (options.composeId !== undefined) this.composeId = options.composeId;
    // The very map given is kept: callers that must not share it pass a copy.
    this.params = options.params ?? {};
    // Writes each value back onto the same object; the purpose is to build the holders in
    // `paramsDefer`.
    this.setParam(this.params);
    if (typeof options.data === 'string' && options.data !== '') {
      this._data.push(...options.data.split(ContentContext.separator).filter((p) => p !== ''));
      this.data = this.dataValues().join(ContentContext.separator);
    }
    // With a parent, both are set even if this context has no parts of its own; without one they
    // stay undefined until something is added.
    if (this.parent) {
      this.recomputeId();
      this.data = this.dataValues().join(ContentContext.separator);
    }
  }

  addIdPart(name: string, value: IdValue): void {
    if (this.disposed) return;
    this._id.set(name, value);
    this.recomputeId();
  }

  getIdPart(name: string): IdValue {
    return this._id.get(name);
  }

  private recomputeId(): void {
    this.id = this.serializeId();
    // The first value of the full list, so a child normally carries its parent's module: "crm" for
    // "crm.customers.show". An empty list gives an empty text.
    const first = this.idValues()[0];
    this.moduleId = first === undefined || first === null ? '' : String(first);
  }

  /** Own id values without the last `offset`, after the parent's full list; repeats left out. */
  idValues(offset = 0): IdValue[] {
    const own = [...this._id.values()];
    const kept = offset > 0 ? own.slice(0, Math.max(0, own.length - offset)) : own;
    // A disposed parent counts as none. Repeats are removed only while merging below, so a list
    // returned here may contain them.
    if (!this.parent || !this.composeId || this.parent.disposed) return kept;
    const list = this.parent.idValues();
    // The parent's call returned a new array, so adding to it does not change the parent. With
    // crm, customers, show above and own values customers, list1, only list1 is added.
    for (const v of kept) if (!list.includes(v)) list.push(v);
    return list;
  }

  /** The full id values without the last `offset` of the whole list, joined by ".". */
  serializeId(offset = 0): string {
    const all = this.idValues();
    // The clamp matters when the offset exceeds the length: three values with offset 5 would
    // otherwise mean `slice(0, -2)`, which keeps one value instead of none.
    const kept = offset > 0 ? all.slice(0, Math.max(0, all.length - offset)) : all;
    return kept.map((v) => (v === null || v === undefined ? '' : String(v))).join(ContentContext.separator);
  }

  serialize(sufix: string | null = null, offset = 0): string {
    const type = this.type ?? '';
    const n = this.idValues().length;
    // Also covers an empty list with offset 0, so a context without id values gives its type with
    // no trailing separator.
    let out = offset >= n ? type : type + ContentContext.typeSeparator + this.serializeId(offset);
    if (sufix !== null && sufix !== undefined) out += ContentContext.typeSeparator + sufix;
    return out;
  }

  getParam(param: string[], simple?: boolean): Promise<Record<string, unknown>>;
  getParam(param: string, simple?: boolean): Promise<unknown>;
  async getParam(param: string | string[], simple = false): Promise<unknown> {
    if (Array.isArray(param)) {
      // Each name climbs the parent chain on its own, so the results may come from different
      // contexts. One failing lookup rejects the whole call.
      const values = await Promise.all(param.map((p) => this.getParam(p, simple)));
      const out: Record<string, unknown> = {};
      param.forEach((p, i) => {
        out[p] = values[i] ?? null;
      });
      return out;
    }
    if (this.disposed) return null;
    if (simple) {
      const raw = this.params[param];
      // The own-property check keeps inherited names such as "toString" from passing as
      // parameters.
      if (raw !== null && raw !== undefined && Object.prototype.hasOwnProperty.call(this.params, param)) return raw;
      return this.parent ? this.parent.getParam(param, true) : null;
    }
    const holder = this.paramsDefer.get(param);
    // A holder ends the search even if its value is null; the parent is asked only for names never
    // set here.
    if (holder !== undefined) {
      // Evaluated anew at each call; the result is not kept here.
      if (holder instanceof DataExpression) return holder.value();
      return holder;
    }
    return this.parent ? this.parent.getParam(param) : null;
  }

  getParamSinc(param: string): unknown {
    if (this.disposed) return null;
    // The synchronous twin of the simple lookup: it returns raw values, so a text with markers
    // comes back unevaluated.
    const raw = Object.prototype.hasOwnProperty.call(this.params, param) ? this.params[param] : undefined;
    if (raw !== null && raw !== undefined) return raw;
    return this.parent ? this.parent.getParamSinc(param) : null;
  }

  setParam(map: Record<string, unknown>): void;
  setParam(name: string, value: unknown): void;
  setParam(nameOrMap: string | Record<string, unknown>, value?: unknown): void {
    if (this.disposed) return;
    if (typeof nameOrMap !== 'string') {
      // One call per key, so "change" is triggered once for each entry and not once for the map.
      for (const key of Object.keys(nameOrMap)) this.setParam(key, nameOrMap[key]);
      return;
    }
    const name = nameOrMap;
    const previous = this.paramsDefer.get(name);
    // The replaced expression was created here and is released here; a replaced storage model is
    // just let go.
    if (previous instanceof DataExpression) previous.dispose();
    if (bindingServices().isStorageModel(value)) {
      this.paramsDefer.set(name, value as object);
    } else {
      this.paramsDefer.set(
        name,
        new DataExpression({ text: value, context: this, returnFormattedValue: name === 'title' }),
      );
    }
    // A member named "__proto__" must stay a plain entry, not a prototype swap.
    Object.defineProperty(this.params, name, { value, writable: true, enumerable: true, configurable: true });
    // Comes after both maps are updated, so a listener already reads the new value. It receives
    // the context, not the name that changed.
    this.trigger('change', this);
  }

  /** The data parts: the parent's (unless cut off), then the own ones, repeats left out. */
  dataValues(): string[] {
    // The parent applies its own cut-off in turn, so a parent that was emptied no longer passes on
    // its ancestors' parts.
    const list = this.parent && this.serializeParentData && !this.parent.disposed ? this.parent.dataValues() : [];
    for (const p of this._data) if (!list.includes(p)) list.push(p);
    return list;
  }

  addData(part: string): void {
    if (this.disposed) return;
    // Added as one part, without splitting at dots: after a parent's "b", adding "b.c" gives
    // "b.b.c". Only this context's `data` is refreshed; existing children keep theirs.
    this._data.push(part);
    this.data = this.dataValues().join(ContentContext.separator);
  }

  emptyData(): void {
    if (this.disposed) return;
    this._data = [];
    this.serializeParentData = false;
    this.data = '';
  }

  dispose(): void {
    if (this.disposed) return;
    // Triggered before anything is torn down, so listeners still find the id, parameters and
    // parent, and before `off()` removes them.
    this.trigger('dispose', this);
    this.unsubscribeAllEvents();
    this.stopListening();
    this.off();
    for (const holder of this.paramsDefer.values()) {
      // A storage model belongs to whoever set it.
      if (holder instanceof DataExpression) holder.dispose();
    }
    this.paramsDefer.clear();
    this._id.clear();
    // Replaced, not emptied, because the object may be the one the caller passed in.
    this.params = {};
    this._data = [];
    this.data = undefined;
    this.parent = undefined;
    this.disposed = true;
    // Must stay last, since the assignments above would throw on a frozen object. Freezing does
    // not lock the contents of the maps, so the methods that change state still need their
    // `disposed` checks.
    Object.freeze(this);
  }
}

// Adds the methods to the prototype once, when the module loads; the interface merged with the
// class declares them for the type checker only.
mixinViewEventBroker(ContentContext.prototype);
