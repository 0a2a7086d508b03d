import { EventEmitter } from '../../platform/view/events';
import { Model, type Attributes } from './model';

// An ordered set of models, the plain base that list classes build on.

export class Collection<M extends Model = Model> extends EventEmitter {
  models: M[] = [];

  constructor(
    models?: M[] | null,
    protected readonly makeModel: (attrs: Attributes) => M = (attrs) => new Model(attrs) as M,
  ) {
    super();
    if (models) this.models = [...models];
  }

  get length(): number {
    return this.models.length;
  }

  at(index: number): M | undefined {
    return this.models.at(index);
  }

  /** By store id or by client id. */
  get(id: string): M | undefined {
    return this.models.find((m) => m.id === id || m.cid === id);
  }

  /** Adds records not yet held (same id or same object), firing "add" for each. */
  add(items: M | Attributes | Array<M | Attributes>, options: { silent?: boolean } = {}): M[] {
    const list = Array.isArray(items) ? items : [items];
    const added: M[] = [];
    for (const item of list) {
      const model = item instanceof Model ? (item as M) : this.makeModel(item);
      if (this.models.includes(model) || (model.id !== undefined && this.get(model.id))) continue;
      this.models.push(model);
      added.push(model);
      if (!options.silent) this.trigger('add', model, this, options);
    }
    return added;
  }

  remove(model: M | string, options: { silent?: boolean } = {}): M | undefined {
    const found = typeof model === 'string' ? this.get(model) : model;
    const index = found ? this.models.indexOf(found) : -1;
    if (!found || index < 0) return undefined;
    this.models.splice(index, 1);
    if (!options.silent) this.trigger('remove', found, this, options);
    return found;
  }

  reset(models: M[] = [], options: { silent?: boolean } = {}): this {
    this.models = [...models];
    if (!options.silent) this.trigger('reset', this, options);
    return this;
  }

  pluck(key: string): unknown[] {
    return this.models.map((m) => m.get(key));
  }

  toJSON(): Attributes[] {
    return this.models.map((m) => m.toJSON());
  }
}
