// The running query of a collection: its filters (callers may edit them in place before
// querying again), its plan, and on demand every result id (for counts).
import type { DataFilter } from './data-filter';
import type { FindPlan } from './filter-query';

export class DocumentQuery {
  filters: Record<string, DataFilter>;
  /** Ids of every result, not only the loaded page; filled by whenReady(). */
  results: string[] = [];
  readonly planned: Promise<FindPlan>;
  private elapsed = 0;
  private readonly started = Date.now();
  private resultsPromise: Promise<this> | null = null;

  constructor(
    filters: Record<string, DataFilter>,
    planned: Promise<FindPlan>,
    private readonly loadIds: (plan: FindPlan) => Promise<string[]>,
    /** Names taken from the collection's own filter maps; the others were added by callers. */
    readonly fromCollection: ReadonlySet<string> = new Set(),
  ) {
    this.filters = filters;
    this.planned = planned;
    planned.catch(() => undefined);
  }

  whenReady(): Promise<this> {
    this.resultsPromise ??= this.planned.then(async (plan) => {
      this.results = await this.loadIds(plan);
      return this;
    });
    return this.resultsPromise;
  }

  /** Every sort filter of the query, also those set inactive. */
  /** The filters that callers put into `filters` themselves. */
  addedFilters(): Record<string, DataFilter> {
    const out: Record<string, DataFilter> = {};
    for (const [name, f] of Object.entries(this.filters)) if (!this.fromCollection.has(name)) out[name] = f;
    return out;
  }

  orderFilters(): DataFilter[] {
    return Object.values(this.filters).filter((f) => f.kind === 'sort');
  }

  /** The sort filters in force, the first deciding the order; empty when nothing sorts. */
  orderFilter(): DataFilter[] {
    return this.orderFilters().filter((f) => f.active !== false);
  }

  /** Milliseconds from building the query to its first answered page. */
  queryTimeElapsed(): number {
    return this.elapsed;
  }

  markAnswered(): void {
    if (this.elapsed === 0) this.elapsed = Math.max(1, Date.now() - this.started);
  }
}
