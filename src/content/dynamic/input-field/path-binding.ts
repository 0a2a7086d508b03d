// The field's binding onto a plain record model (the login's credentials, a settings
// record): the same contract as the document binding, reading and writing a column or
// a dotted path into a record value, with no schema and no formatters.
import { EventEmitter, type EventSource } from '../../../platform/view/events';
import { isRecord } from './value-conversion';

/** What the field needs of its binding, whichever model it binds. */
export interface FieldBinding {
  currentValue: unknown;
  formattedValue: unknown;
  /**
   * Set once the listeners are in place; a later initialize then only reads the value again.
   */
  initialized: boolean;
  initialize(view: FieldBindingView, model: unknown): void;
  dispose(): void;
}

export interface FieldBindingView extends EventSource {
  whenRendered(): Promise<unknown>;
  /**
   * Checked after the wait for rendering, so a view that went away meanwhile is not touched.
   */
  disposed?: boolean;
  _isRendered?: boolean;
  adjustDomValue?(currentValue: unknown, formattedValue: unknown): void;
}

export interface PathModel extends EventSource {
  get(key: string): unknown;
  set(key: string | Record<string, unknown>, value?: unknown, options?: Record<string, unknown>): unknown;
  /**
   * Optional: without it, an autosaving binding falls back to set.
   */
  save?(attributes?: Record<string, unknown> | null, options?: Record<string, unknown>): unknown;
}

/**
 * Keeps a view and a model in step through events: a change of the model runs read, which pushes
 * the value to the view, and the view's "changed" event runs write, which stores it in the model.
 * There are no formatters here, so currentValue and formattedValue hold the same value. Nothing
 * happens before initialize, and dispose is final.
 */
export class PathBinding extends EventEmitter implements FieldBinding {
  currentValue: unknown = undefined;
  formattedValue: unknown = undefined;
  initialized = false;
  private view: FieldBindingView | null = null;
  private model: PathModel | null = null;
  private disposed = false;

  constructor(
    readonly keyBind: string,
    readonly autoSave: boolean,
  ) {
    super();
  }

  /**
   * The first call fixes the view and the model; a later call ignores its arguments and only reads
   * again. After dispose it does nothing.
   */
  initialize(view: FieldBindingView, model: unknown): void {
    if (this.disposed) return;
    if (!this.initialized) {
      this.view = view;
      this.model = model as PathModel;
      // Model events are listened to by column, so for "address.city" the binding listens to
      // "change:address" and then walks down to the city itself.
      const top = this.keyBind.split('.')[0];
      this.listenTo(this.model, `change:${top} sync`, () => this.read());
      this.listenTo(view, 'changed', (value: unknown) => this.write(value));
      this.initialized = true;
    }
    this.read();
  }

  /**
   * Walks the dotted path: "address.city" over { address: { city: "Bilbao" } } gives "Bilbao". A
   * missing step, an array or a plain value on the way gives undefined instead of throwing.
   */
  private valueAtPath(): unknown {
    const model = this.model;
    if (!model) return undefined;
    const [top, ...rest] = this.keyBind.split('.');
    let value: unknown = model.get(top);
    for (const part of rest) {
      if (!isRecord(value)) return undefined;
      value = value[part];
    }
    return value;
  }

  private read(): void {
    if (this.disposed) return;
    const value = this.valueAtPath();
    this.currentValue = value;
    this.formattedValue = value;
    const view = this.view;
    if (!view) return;
    if (view._isRendered) {
      view.adjustDomValue?.(value, value);
      return;
    }
    // A view not yet rendered gets the value later. If another read or write has changed
    // currentValue by then, this older value is dropped, so it cannot overwrite the newer one.
    void view.whenRendered().then(() => {
      if (!this.disposed && !view.disposed && this.currentValue === value) view.adjustDomValue?.(value, value);
    });
  }

  /**
   * A nested write hands the model the whole top column, not only the changed leaf. Writing
   * "Bilbao" to "address.city" over { zip: 1 } gives { address: { zip: 1, city: "Bilbao" } }.
   */
  private write(value: unknown): void {
    const model = this.model;
    if (this.disposed || !model) return;
    this.currentValue = value;
    this.formattedValue = value;
    const [top, ...rest] = this.keyBind.split('.');
    let changes: Record<string, unknown>;
    if (rest.length === 0) {
      changes = { [top]: value };
    } else {
      const current = model.get(top);
      // The clone keeps the record held by the model unchanged while the new one is built. A
      // column that holds no record starts as an empty one.
      const copy: Record<string, unknown> = isRecord(current) ? structuredClone(current) : {};
      let node = copy;
      for (const part of rest.slice(0, -1)) {
        // Missing or non-record steps on the way become empty records, so the last part has a
        // place to be written.
        if (!isRecord(node[part])) node[part] = {};
        node = node[part] as Record<string, unknown>;
      }
      node[rest[rest.length - 1]] = value;
      changes = { [top]: copy };
    }
    if (this.autoSave && typeof model.save === 'function') {
      // Promise.resolve accepts a save that returns a promise as well as one that returns a plain
      // value; a rejection is logged and the typed value stays in currentValue.
      void Promise.resolve(model.save(changes)).catch((err: unknown) => console.log(err));
    } else {
      model.set(changes);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the references are cleared, because a pending whenRendered callback tests this
    // flag. A second dispose returns early.
    this.disposed = true;
    this.stopListening();
    this.off();
    this.view = null;
    this.model = null;
  }
}
