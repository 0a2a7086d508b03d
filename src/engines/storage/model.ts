// Base of every stored record. Kept deliberately small: the business-logic
// engine's Document adds paths, schemas and persistence on top of it.
import { EventEmitter } from '../../platform/view/events';

export type Attributes = Record<string, unknown>;

export interface SetOptions {
  silent?: boolean;
  unset?: boolean;
}

let cidCounter = 0;

export class Model extends EventEmitter {
  /** Attribute that holds the record's id in the store. */
  static idAttribute = '_id';

  /** Unique per loaded object, also for two objects of the same record (DOM names use it). */
  readonly cid: string;
  attributes: Attributes = {};

  constructor(attributes?: Attributes | null) {
    super();
    cidCounter += 1;
    this.cid = `m${cidCounter}`;
    if (attributes) this.attributes = { ...attributes };
  }

  get id(): string | undefined {
    const v = this.attributes[(this.constructor as typeof Model).idAttribute];
    return typeof v === 'string' && v !== '' ? v : undefined;
  }

  get(key: string): unknown {
    return this.attributes[key];
  }

  has(key: string): boolean {
    const v = this.get(key);
    return v !== undefined && v !== null;
  }

  set(key: string | Attributes, value?: unknown, options?: SetOptions): this {
    const changes: Attributes = typeof key === 'string' ? { [key]: value } : key;
    const opts = (typeof key === 'string' ? options : (value as SetOptions | undefined)) ?? {};
    const changed: string[] = [];
    for (const [k, v] of Object.entries(changes)) {
      const before = this.attributes[k];
      if (opts.unset) delete this.attributes[k];
      else this.attributes[k] = v;
      if (before !== (opts.unset ? undefined : v)) changed.push(k);
    }
    if (!opts.silent && changed.length > 0) {
      for (const k of changed) this.trigger(`change:${k}`, this, this.attributes[k], opts);
      this.trigger('change', this, opts);
    }
    return this;
  }

  unset(key: string, options?: SetOptions): this {
    return this.set(key, undefined, { ...options, unset: true });
  }

  /** A deep copy of the attributes: callers may change it freely. */
  toJSON(): Attributes {
    return copyPlain(this.attributes) as Attributes;
  }
}

/** Copies plain records and lists; anything else (files, class instances) is shared. */
export function copyPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyPlain);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Attributes = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyPlain(v);
    return out;
  }
  return value;
}
