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

  orderFilters(): DataFilter[] {
    return Object.values(this.filters).filter((f) => f.kind === 'sort');
  }

  orderFilter(): DataFilter | null {
    return this.orderFilters()[0] ?? null;
  }

  /** Milliseconds from building the query to its first answered page. */
  queryTimeElapsed(): number {
    return this.elapsed;
  }

  markAnswered(): void {
    if (this.elapsed === 0) this.elapsed = Math.max(1, Date.now() - this.started);
  }
}
