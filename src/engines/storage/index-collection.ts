import { Collection } from './collection';
import { whenDataStore } from './data-store';
import { Model, type Attributes } from './model';

// The records a Mango query over one index gives, in the index's order.

export interface IndexQuery {
  selector: PouchDB.Find.Selector;
  sort?: Array<string | Record<string, 'asc' | 'desc'>>;
  use_index?: string | [string, string];
  limit?: number;
  skip?: number;
}

export class IndexCollection<M extends Model = Model> extends Collection<M> {
  constructor(
    public query: IndexQuery,
    makeModel: (attrs: Attributes) => M = (attrs) => new Model(attrs) as M,
  ) {
    super(null, makeModel);
  }

  /** Replaces the records by the query's current answer; fires "reset" then "sync". */
  async fetch(): Promise<this> {
    const db = await whenDataStore();
    const request: PouchDB.Find.FindRequest<object> = { selector: this.query.selector };
    if (this.query.sort) request.sort = this.query.sort;
    if (this.query.use_index) request.use_index = this.query.use_index;
    if (this.query.limit !== undefined) request.limit = this.query.limit;
    if (this.query.skip) request.skip = this.query.skip;
    const { docs } = await db.find(request);
    this.reset(docs.map((d) => this.makeModel(d as Attributes)));
    this.trigger('sync', this);
    return this;
  }
}
