// A small in-memory document for tests of bindings and expressions: dotted
// get/set, `change:` events for every prefix of a changed path, and
// `getAsync` with column info like the business-logic engine's documents.
import { EventEmitter } from '../platform/view/events';
import type { BindableModel, BindingSchema, ColumnInfo, SchemaColumn } from './binding-services';

/**
 * Paths are walked through plain nested objects, with no schema checks on values. Tests read
 * `saved` to see what was stored and set `failWith` to make `getAsync` reject.
 */
export class BindingTestModel extends EventEmitter implements BindableModel {
  attributes: Record<string, unknown>;
  schema: BindingSchema | null;
  saved: Array<Record<string, unknown>> = [];
  failWith: unknown = null;

  constructor(attributes: Record<string, unknown> = {}, columns: Record<string, SchemaColumn> | null = null) {
    super();
    // Held by reference: `set` writes into the object the test passed in.
    this.attributes = attributes;
    this.schema = columns ? { findColumn: (key) => columns[key] ?? null } : null;
  }

  get(key: string): unknown {
    let v: unknown = this.attributes;
    for (const part of key.split('.')) {
      // A path that runs through null or a plain value gives undefined instead of throwing.
      if (v === null || typeof v !== 'object') return undefined;
      v = (v as Record<string, unknown>)[part];
    }
    return v;
  }

  set(key: string | Record<string, unknown>, value?: unknown): this {
    if (typeof key !== 'string') {
      // Each entry is set on its own and fires its own events, so a listener may see the first
      // entries changed before the later ones.
      for (const [k, v] of Object.entries(key)) this.set(k, v);
      return this;
    }
    const parts = key.split('.');
    let target = this.attributes;
    for (const part of parts.slice(0, -1)) {
      const next = target[part];
      // Parents are not created on the way; the throw comes before this path is written or any
      // event fires.
      if (next === null || typeof next !== 'object') throw new Error(`no record under "${part}"`);
      target = next as Record<string, unknown>;
    }
    target[parts[parts.length - 1]] = value;
    // Goes from the longest path to the shortest: setting "a.b" triggers "change:a.b", then
    // "change:a", and the plain "change" last. An equal value triggers them too.
    for (let n = parts.length; n >= 1; n -= 1) this.trigger(`change:${parts.slice(0, n).join('.')}`, this);
    this.trigger('change', this);
    return this;
  }

  async getAsync(key: string): Promise<ColumnInfo> {
    if (this.failWith) throw this.failWith;
    const columnKey = key.split('.').pop() ?? key;
    return { value: this.get(key), columnKey, schema: this.schema, model: this };
  }

  save(attributes?: Record<string, unknown> | null): Promise<void> {
    // A shallow copy, so later changes to the caller's top-level keys do not alter the record;
    // null is stored as {}.
    this.saved.push({ ...(attributes ?? {}) });
    return Promise.resolve();
  }
}
